/** An invitation's stored times and flags: only the server writes them, all unset on a new record. */
export const INVITATION_TIMES: readonly string[] = [
  'sent_ts',
  'sent_first_ts',
  'user_identified_ts',
  'stack_identified_ts',
  'author_print_ready_ts',
  'print_ready_ts',
  'author_publish_ts',
  'publish_ts',
  'admin_check_ts',
  'admin_check_version',
  'withdrawn_ts',
  'locked',
  'stack_created_by_admin',
];
