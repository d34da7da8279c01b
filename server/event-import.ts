import type { FastifyRequest } from 'fastify';
import Papa from 'papaparse';
import * as kit from './kit.ts';
import type { RequestContext, StoredRecord } from './resources/layer.ts';
import { RIGHTS } from './roles.ts';
import { INVITATION_TIMES } from './event-fields.ts';

/** The columns an import file may have; `label` fills the record's `posternumber`. */
export const IMPORT_HEADINGS = ['invitee_name', 'invitee_email', 'abstract_title', 'invitee_code', 'label', 'session', 'category', 'tag'] as const;
const MANDATORY = ['invitee_name', 'invitee_email', 'abstract_title'] as const;
export const DELIMITERS = [',', '\t', ';'] as const;
/** Big enough for tens of thousands of rows, small enough to read in memory at once. */
export const IMPORT_LIMIT = 10 * 1024 * 1024;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const LIST_ITEM_MAX = 60;
const TAG_MIN = 2;
const TAG_MAX = 30;
const TEXT_MAX = 500;

export interface ImportResult {
  rows: number;
  success: number;
  failed: number;
  skipped: number;
  duplicate: number;
  updated: number;
  error: string;
  suggested_delimiter: string;
}

export const NOT_CSV = 'This is not a valid CSV file. Please make sure you upload a CSV file with the correct headings';

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const isOn = (value: unknown): boolean => value === true || value === 1 || value === '1' || value === 'true';
const timeSet = (value: unknown): boolean => Number(value) > 0;

/**
 * The file's text: UTF-8 (without a byte-order mark) when it is that, else the Windows form of
 * Latin-1, which spreadsheets still write; null when the bytes are no text at all.
 */
export function fileText(data: Buffer): string | null {
  if (data.includes(0)) return null;
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(data);
  } catch {
    return new TextDecoder('windows-1252').decode(data);
  }
}

const heading = (value: string): string => value.replace(/^\uFEFF/, '').trim().toLowerCase();

function headingsOf(content: string, delimiter: string): string[] {
  const first = Papa.parse<string[]>(content, { delimiter, preview: 1, skipEmptyLines: true });
  return (first.data[0] ?? []).map(heading);
}

const usable = (headings: readonly string[]): boolean => MANDATORY.every((h) => headings.includes(h));

/** Splits a `|` list, trims its items and drops empty and repeated ones. */
const listOf = (value: string): string[] => [...new Set(value.split('|').map((item) => item.trim()).filter((item) => item !== ''))];

/** The record fields of one row, or the reason it fails. */
function rowFields(row: Record<string, string>): { fields: StoredRecord } | { fail: string } {
  const cell = (name: string): string => text(row[name]).trim();
  for (const name of MANDATORY) if (!cell(name)) return { fail: `${name} is missing` };
  if (!EMAIL.test(cell('invitee_email'))) return { fail: 'invitee_email is no e-mail address' };
  for (const name of ['invitee_name', 'invitee_email', 'abstract_title', 'invitee_code', 'label']) {
    if (cell(name).length > TEXT_MAX) return { fail: `${name} is too long` };
  }
  const session = listOf(cell('session'));
  const category = listOf(cell('category'));
  const tag = listOf(cell('tag'));
  if ([...session, ...category].some((item) => item.length > LIST_ITEM_MAX)) return { fail: 'a session or category is too long' };
  if (tag.some((item) => item.length < TAG_MIN || item.length > TAG_MAX)) return { fail: 'a tag has the wrong length' };
  return {
    fields: {
      invitee_name: cell('invitee_name'),
      invitee_email: cell('invitee_email'),
      abstract_title: cell('abstract_title'),
      invitee_code: cell('invitee_code'),
      posternumber: cell('label'),
      session: session.join('|'),
      category: category.join('|'),
      tag: tag.join('|'),
    },
  };
}

/** Who a row is: its invitee code, else its address with its title. */
const identity = (record: StoredRecord): string =>
  text(record['invitee_code']) ? `code:${text(record['invitee_code']).toLowerCase()}` : `mail:${text(record['invitee_email']).toLowerCase()}\n${text(record['abstract_title']).toLowerCase()}`;

/** The fields an update may still change at the record's stage: who it is for only before an account is linked, the lists only before a stack is. */
function updatableAtStage(record: StoredRecord, fields: StoredRecord): StoredRecord {
  const out: StoredRecord = { abstract_title: fields['abstract_title'], invitee_code: fields['invitee_code'], posternumber: fields['posternumber'] };
  const userLinked = text(record['user_code']) !== '';
  const stackLinked = text(record['stack_code']) !== '';
  if (!userLinked) Object.assign(out, { invitee_name: fields['invitee_name'], invitee_email: fields['invitee_email'] });
  if (!stackLinked) Object.assign(out, { session: fields['session'], category: fields['category'], tag: fields['tag'] });
  return out;
}

export interface ImportRequest {
  event_code: string;
  content: Buffer;
  delimiter: string;
  update: boolean;
}

/** Reads the multipart form of an import: its text fields and the one file. */
export async function importForm(req: FastifyRequest): Promise<ImportRequest> {
  const fields: Record<string, string> = {};
  let content: Buffer | null = null;
  try {
    for await (const part of req.parts({ limits: { fileSize: IMPORT_LIMIT, files: 1, fields: 20, fieldSize: 1000 } })) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (part.fieldname === 'file') content = data;
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw kit.tooLarge('The file is too large.');
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_FILES_LIMIT') throw kit.tooLarge('The upload is too large.');
    throw err;
  }
  if (!content) throw kit.invalid({ file: 'A file is missing.' });
  const delimiter = fields['delimiter'] ?? ',';
  if (!(DELIMITERS as readonly string[]).includes(delimiter)) throw kit.invalid({ delimiter: 'The delimiter is a comma, a tab or a semicolon.' });
  return { event_code: text(fields['event_code']), content, delimiter, update: isOn(fields['update_records']) };
}

/**
 * Imports the rows of an author list into the event, one by one: a bad row is counted and
 * left, the good ones around it are kept.
 */
export function importInvitations(form: ImportRequest, ctx: RequestContext): ImportResult {
  const events = ctx.resources.store('event');
  const event = kit.isCode('code', form.event_code) ? events.get(form.event_code) : null;
  if (!event) throw kit.notFound('There is no such event.');
  const scope = { domain: text(event['domain_code']) || undefined };
  kit.demand(ctx.caller, 'event.manage', scope, 'You do not have sufficient access rights for this.', 'Please sign in to do this.');
  // Changing records that exist is beyond what organisers may do in bulk.
  if (form.update && !RIGHTS['site.administer'](ctx.caller, scope)) throw kit.forbidden('Only site administrators can update existing records.');
  if (!isOn(event['active'])) throw kit.conflict('The event is closed: its invitations can no longer change.');

  const result: ImportResult = { rows: 0, success: 0, failed: 0, skipped: 0, duplicate: 0, updated: 0, error: '', suggested_delimiter: '' };
  const content = fileText(form.content);
  if (content === null || content.trim() === '') return { ...result, error: NOT_CSV };
  const headings = headingsOf(content, form.delimiter);
  const parsed = Papa.parse<string[]>(content, { delimiter: form.delimiter, skipEmptyLines: 'greedy' });
  const dataRows = parsed.data.slice(1);
  if (!usable(headings)) {
    const fits = DELIMITERS.find((d) => d !== form.delimiter && usable(headingsOf(content, d)));
    if (!fits) return { ...result, error: NOT_CSV };
    // Read with the wrong separator every row is one odd cell: none is taken, the right one is named.
    const rows = Papa.parse<string[]>(content, { delimiter: fits, skipEmptyLines: 'greedy' }).data.length - 1;
    return { ...result, rows, skipped: rows, suggested_delimiter: fits };
  }

  const invitations = ctx.resources.store('event_invitation');
  const known = new Map<string, StoredRecord>();
  for (const record of invitations.all()) {
    if (record['event_code'] === event['event_code'] && !timeSet(record['withdrawn_ts'])) known.set(identity(record), record);
  }
  const seen = new Set<string>();
  const columns = headings.map((h) => ((IMPORT_HEADINGS as readonly string[]).includes(h) ? h : ''));
  for (const cells of dataRows) {
    result.rows++;
    if (cells.length !== headings.length) {
      result.failed++;
      continue;
    }
    const row: Record<string, string> = {};
    columns.forEach((name, i) => {
      if (name) row[name] = cells[i] ?? '';
    });
    const checked = rowFields(row);
    if ('fail' in checked) {
      result.failed++;
      continue;
    }
    const key = identity(checked.fields);
    const existing = known.get(key);
    if (seen.has(key) || (existing && !form.update)) {
      result.duplicate++;
      continue;
    }
    seen.add(key);
    if (existing) {
      const next = { ...existing, ...updatableAtStage(existing, checked.fields) };
      invitations.put(next);
      known.set(key, next);
      result.updated++;
      continue;
    }
    const record: StoredRecord = {
      invitation_code: invitations.newCode(),
      event_code: event['event_code'],
      domain_code: event['domain_code'],
      ...checked.fields,
      user_code: '',
      stack_code: '',
      admin_notes: '',
    };
    for (const field of INVITATION_TIMES) record[field] = 0;
    invitations.put(record);
    known.set(key, record);
    result.success++;
  }
  return result;
}
