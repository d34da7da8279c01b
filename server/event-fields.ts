/** An invitation's stored times and flags, shared with the client's export: only the server writes them. */
export { INVITATION_SERVER_FIELDS as INVITATION_TIMES } from '../src/components/events/invitation-stages-rules.ts';
