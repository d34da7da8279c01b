/**
 * The stages of an event invitation. The server stores links and times only; the stage of a
 * record and the fields the pages read are derived here each time a record is taken in.
 */

export type StageId = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

/** One box of the stage bar: a stage, or an action box (`action` set). */
export interface FlowItem {
  id: StageId | 'add' | 'withdrawn';
  /** Source text; the views translate it. */
  title: string;
  /** The stage waits on the author. */
  user?: boolean;
  /** Key of the inline help text. */
  help: string;
  finished?: boolean;
  /** Font class of the icon shown instead of the number. */
  icon?: string;
  action?: string;
  muted?: boolean;
  number: number;
}

export interface Stage extends FlowItem {
  id: StageId;
}

const STAGE_ROWS: readonly Omit<Stage, 'number'>[] = [
  { id: 1, title: 'Invite', user: false, help: 'event-not-invited' },
  { id: 2, title: 'Register', user: true, help: 'event-not-registered' },
  { id: 3, title: 'Create Stack', user: true, help: 'event-registered-no-stacks' },
  { id: 4, title: 'Develop Stack', user: true, help: 'event-stack-linked' },
  { id: 5, title: 'Checkpoint', user: false, help: 'event-mini-poster-ready' },
  { id: 6, title: 'Finalise Stack', user: true, help: 'event-ready-for-printing' },
  { id: 7, title: 'Checkpoint', user: false, help: 'event-stack-ready' },
  { id: 8, title: 'Published', user: false, help: 'event-stack-published', finished: true, icon: 'fa-solid fa-check' },
];

/** The ids and titles of the eight stages, for readers that need no counts (the bulk e-mail target). */
export const STAGE_TITLES: readonly { readonly id: StageId; readonly title: string }[] = STAGE_ROWS.map(({ id, title }) => ({ id, title }));

/** A fresh stage table with every count at 0; each page keeps its own. */
export function eventStatusses(): Stage[] {
  return STAGE_ROWS.map((row) => ({ ...row, number: 0 }));
}

/** The action boxes of the invitation page: Add authors before the stages, Withdrawn after them. */
export function actionBoxes(): { add: FlowItem; withdrawn: FlowItem } {
  return {
    add: { id: 'add', action: 'add', title: 'Add authors', help: 'event-add-authors', icon: 'fa-solid fa-plus', number: 0 },
    withdrawn: { id: 'withdrawn', action: 'show_withdrawn', title: 'Withdrawn', muted: true, help: 'event-stack-withdrawn', icon: 'fa-solid fa-box-archive', number: 0 },
  };
}

export type InvitationRecord = Record<string, any>;

/** An invitation's stage times and the checked version, in the order the full export lists them. */
export const INVITATION_STAGE_FIELDS: readonly string[] = [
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
];

/** An invitation's stored times and flags: only the server writes them, all unset on a new record. */
export const INVITATION_SERVER_FIELDS: readonly string[] = [...INVITATION_STAGE_FIELDS, 'withdrawn_ts', 'locked', 'stack_created_by_admin'];

/** A time counts as unset when missing, null, empty or 0 (also as text). */
export function timeSet(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === false) return false;
  const n = Number(value);
  return Number.isNaN(n) ? true : n !== 0;
}

function linked(value: unknown): boolean {
  return typeof value === 'string' ? value.trim() !== '' : value !== undefined && value !== null && value !== false && value !== 0;
}

export function isWithdrawn(record: InvitationRecord): boolean {
  return Number(record['withdrawn_ts']) > 0;
}

/** The stage of a record: the first condition that holds. Withdrawal plays no part. */
export function stageOf(record: InvitationRecord): StageId {
  if (!linked(record['user_code'])) return timeSet(record['sent_ts']) ? 2 : 1;
  if (!linked(record['stack_code'])) return 3;
  if (!timeSet(record['author_print_ready_ts'])) return 4;
  if (!timeSet(record['print_ready_ts'])) return 5;
  if (!timeSet(record['author_publish_ts'])) return 6;
  if (!timeSet(record['publish_ts'])) return 7;
  return 8;
}

/** Sets `status_code`, `status_label` and `status` on the record; answers the same record. */
export function setStatus<T extends InvitationRecord>(record: T, stages: readonly { id: StageId; title: string }[] = STAGE_TITLES): T {
  const id = stageOf(record);
  const title = stages.find((s) => s.id === id)?.title ?? '';
  Object.assign(record, { status_code: id, status_label: title, status: `${id}: ${title}` });
  return record;
}

export type ShowcaseEditions = Record<string, { showcase_label?: string } & Record<string, unknown>> | readonly unknown[] | null | undefined;

function editionOf(editions: ShowcaseEditions, code: string): Record<string, any> | false {
  if (!editions || Array.isArray(editions)) {
    const found = (editions ?? []).find((e) => typeof e === 'object' && e !== null && (e as Record<string, unknown>)['showcase_code'] === code);
    return (found as Record<string, any> | undefined) ?? false;
  }
  const found = (editions as Record<string, unknown>)[code];
  return typeof found === 'object' && found !== null ? (found as Record<string, any>) : false;
}

/** The stage and every derived field, in place; `editions` are the domain's showcase editions. */
export function extend<T extends InvitationRecord>(record: T, editions: ShowcaseEditions, stages?: readonly { id: StageId; title: string }[]): T {
  setStatus(record, stages);
  const r = record as InvitationRecord;
  r['search'] = { name: r['invitee_name'] ?? '', email: r['invitee_email'] ?? '' };
  r['print_ready'] = timeSet(r['print_ready_ts']);
  r['publish_ready'] = timeSet(r['publish_ts']);
  const code = typeof r['stack_showcase_code'] === 'string' ? r['stack_showcase_code'] : '';
  const edition = code ? editionOf(editions, code) : false;
  r['current_showcase'] = edition;
  r['stack_showcase_name'] = edition ? String(edition['showcase_label'] ?? '') : '';
  const version = r['stack_version'];
  if (version !== undefined && version !== null && version !== '' && !Number.isNaN(Number.parseInt(String(version), 10))) {
    r['stack_version'] = Number.parseInt(String(version), 10);
  } else {
    r['stack_version'] = 0;
    r['stack_tags'] = r['tag'] ?? '';
  }
  return record;
}

/** Counts the active records per stage into the table and answers the number withdrawn. */
export function countStages(stages: Stage[], records: readonly InvitationRecord[]): number {
  for (const stage of stages) stage.number = 0;
  let withdrawn = 0;
  for (const record of records) {
    if (isWithdrawn(record)) {
      withdrawn++;
      continue;
    }
    const stage = stages.find((s) => s.id === (record['status_code'] ?? stageOf(record)));
    if (stage) stage.number++;
  }
  return withdrawn;
}

/** The stage bar's `disabled` text: missing, empty, false or 0 leave it enabled. */
export function barDisabled(value: unknown): boolean {
  return !(value === undefined || value === null || value === '' || value === false || value === 'false' || value === 0 || value === '0');
}

/**
 * A click on a box: the selection it leaves and what the callback receives
 * (`undefined`: nothing happens; `null`: the selection was cleared).
 */
export function boxClick(current: FlowItem['id'] | 0, box: FlowItem, disabled: boolean): { current: FlowItem['id'] | 0; selected: FlowItem | null } | undefined {
  if (disabled && box.id === 'add') return undefined;
  if (current === box.id) return { current: 0, selected: null };
  return { current: box.id, selected: box };
}

/** A muted box shows only while it counts something; stage boxes always show their badge. */
export function boxShown(box: FlowItem): boolean {
  return !box.muted || box.number !== 0;
}

export function badgeShown(box: FlowItem, type: 'status' | 'action'): boolean {
  return type === 'status' || box.number > 0;
}
