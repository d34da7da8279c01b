import Papa from 'papaparse';
import { INVITATION_STAGE_FIELDS, type InvitationRecord } from './invitation-stages-rules';

/** The columns of the standard export, in order. */
export const CSV_STANDARD_FIELDS: readonly string[] = [
  'invitee_name',
  'invitee_email',
  'invitee_code',
  'posternumber',
  'abstract_title',
  'category',
  'session',
  'tag',
  'kiv_name',
  'kiv_email',
  'stack_tags',
  'status',
  'admin_notes',
  'invitation_url',
  'preview_url',
  'summary_url',
  'qr_url',
];

/** The columns of the full export, in order. */
export const CSV_FULL_FIELDS: readonly string[] = [
  'invitation_code',
  'domain_code',
  'event_code',
  'invitee_name',
  'invitee_email',
  'invitee_code',
  'posternumber',
  'abstract_title',
  'category',
  'session',
  'tag',
  'locked',
  'stack_code',
  'stack_created_by_admin',
  ...INVITATION_STAGE_FIELDS,
  'admin_notes',
  'kiv_name',
  'kiv_email',
  'user_code',
  'stack_name',
  'stack_image_url',
  'stack_version',
  'stack_created',
  'stack_updated',
  'stack_public',
  'stack_access_level',
  'stack_author_label',
  'stack_tags',
  'event_label',
  'event_context',
  'event_active',
  'event_domain_only',
  'event_showcase_lock',
  'event_create_ts',
  'domain_name',
  'status_code',
  'status_label',
  'status',
  'print_ready',
  'publish_ready',
  'stack_showcase_name',
  'invitation_url',
  'preview_url',
  'summary_url',
  'qr_url',
];

/** The heading of a column: the field's name, with the poster number called `label` as in the import. */
export const csvHeaders = (fields: readonly string[]): string[] => fields.map((f) => (f === 'posternumber' ? 'label' : f));

/** Where the address columns point: the API server and the web client's stack view. */
export interface CsvAddresses {
  /** The API server's address, ending in "/". */
  api: string;
  /** The web client's view address of a stack. */
  view(stack_code: string): string;
}

const blank = (value: unknown): boolean => value === undefined || value === null || value === '' || value === 0 || value === false;
const code = (value: unknown): string => (blank(value) ? '' : encodeURIComponent(String(value)));

function setAddresses(row: Record<string, unknown>, record: InvitationRecord, at: CsvAddresses): void {
  const invitation = code(record['invitation_code']);
  const stack = code(record['stack_code']);
  const invitee = code(record['invitee_code']);
  row['invitation_url'] = invitation ? `${at.api}join/${encodeURIComponent('i+')}${invitation}` : '';
  row['preview_url'] = stack ? `${at.api}show/${stack}` : '';
  row['summary_url'] = stack ? at.view(String(record['stack_code'])) : '';
  row['qr_url'] = stack ? `${at.api}show/${stack}/qr/${invitee ? `${invitee}_` : ''}${stack}` : '';
}

/**
 * The rows of an export. With `keepfields` each row is new and holds exactly those fields (a
 * missing, empty, 0 or false value as empty text); with `dropfields` the records themselves
 * lose those fields. Either way the four address columns are set.
 */
export function eventPrepareCSV(records: readonly InvitationRecord[], dropfields: readonly string[] | null, keepfields: readonly string[] | null, at: CsvAddresses): Record<string, unknown>[] {
  return records.map((record) => {
    let row: Record<string, unknown>;
    if (keepfields) {
      row = {};
      for (const field of keepfields) row[field] = blank(record[field]) ? '' : record[field];
    } else {
      row = record;
      for (const field of dropfields ?? []) delete row[field];
    }
    setAddresses(row, record, at);
    return row;
  });
}

/**
 * A cell a spreadsheet would run as a formula: it starts with one of its signs, or with a
 * tab or carriage return before one (also where the text runs over several lines).
 */
export const FORMULA_START = /^[=+\-@\t\r]/;

/** The CSV text of the rows under the headings: every text in double quotes, formula cells shown as text. */
export function csvText(rows: readonly Record<string, unknown>[], fields: readonly string[]): string {
  const data = rows.map((row) => fields.map((f) => (typeof row[f] === 'object' && row[f] !== null ? JSON.stringify(row[f]) : row[f])));
  return Papa.unparse({ fields: csvHeaders(fields), data }, { quotes: (value: unknown) => typeof value === 'string', quoteChar: '"', escapeFormulae: FORMULA_START, newline: '\r\n' });
}

export type ExportForm = 'standard' | 'full';

/** The file name of an export, by the list it comes from. */
export function exportFileName(form: ExportForm, withdrawn: boolean): string {
  return `${withdrawn ? 'withdrawn_' : ''}invitations${form === 'full' ? '_full' : ''}.csv`;
}

export const exportFields = (form: ExportForm): readonly string[] => (form === 'full' ? CSV_FULL_FIELDS : CSV_STANDARD_FIELDS);

/** The example file of the import panel: the eight headings and six rows showing the form of the data. */
export const EXAMPLE_CSV = [
  'invitee_name,invitee_email,abstract_title,invitee_code,label,session,category,tag',
  'Alice,alice@example.com,Tides and moons,1,B1,D1,Oceans,tides|moon phases',
  'Bruno,bruno@example.com,Coral colours,2,B2,D2|D3,Biology,coral',
  'Chiara,chiara@example.com,"Salt, sand and sun",3,B3,D2,Chemistry|Oceans,salt|sand',
  'Dmitri,dmitri@example.com,Ferry routes,4,B4,D3,Transport,ferries',
  'Esther,esther@example.com,Storm surges,5,B5,D1,Weather,storms|flooding',
  'Alice,alice@example.com,Kelp forests,6,B6,D3,Biology,kelp',
].join('\r\n');
