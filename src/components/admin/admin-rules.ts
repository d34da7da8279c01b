import { DateTime } from 'luxon';

export type AdminTab = 'stats' | 'users' | 'account' | 'domain' | 'stacks' | 'apps' | 'tools' | 'commands' | 'debug';

/** The tab an address selects: its first part after `admin`. */
export function adminTabFor(sub: string | null | undefined): AdminTab {
  if (sub === 'domain' || sub === 'account') return 'account';
  if (sub === 'stacks') return 'stacks';
  return 'stats';
}

/** The domain the stack search starts in. */
export function initialSearchDomain(sub: string, domain_code: string): string {
  return sub === 'stacks' && domain_code !== '' ? domain_code : 'all';
}

/** A version record as the page holds it; anything else from the server becomes an empty one. */
export interface DbVersion {
  version: string;
  step: string;
  last: string;
}

export function dbVersionOf(result: unknown): DbVersion {
  const record = result && typeof result === 'object' && !Array.isArray(result) ? (result as Record<string, unknown>) : {};
  const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
  return { version: text(record['version']), step: text(record['step']), last: text(record['last']) };
}

/** "Last version:" is shown only when the server names a later one. */
export function lastVersionShown(record: DbVersion): boolean {
  return record.last !== '' && record.last !== record.version;
}

/** A console command, as it is sent, or why it is not. */
export type ConsoleRequest = { error: string } | { command: string; query: Record<string, string> | null; label: string };

export const INVALID_ACTION = 'Invalid action';
export const BAD_COMMAND = 'A command is one name of letters, digits, "_" or "-".';
export const BAD_DATA = 'Data must be key=value lines, a JSON object or a query string.';

/** One path segment and nothing that a path or query could read otherwise. */
const COMMAND = /^[A-Za-z0-9_-]{1,64}$/;
/** One key=value pair of a query text; the key is needed, the value may be empty. */
const PAIR = /^[^=&]+=[^&]*$/;

function queryValue(value: unknown): string {
  return value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * The console's command and data box as one request: data that is a JSON object
 * becomes the query; other data is a query text (key=value lines, or a query string
 * with or without its "?") appended to the command, line breaks and runs of "&" made
 * one "&". The command itself is always a single path segment.
 */
export function consoleRequest(command: string, data: string): ConsoleRequest {
  const name = (command ?? '').trim();
  if (name === '') return { error: INVALID_ACTION };
  if (!COMMAND.test(name)) return { error: BAD_COMMAND };
  const raw = data ?? '';
  if (raw.trim() === '') return { command: name, query: null, label: `action_${name}` };
  let parsed: unknown;
  let isJson = false;
  try {
    parsed = JSON.parse(raw);
    isJson = true;
  } catch {
    // Not JSON: a query text.
  }
  if (isJson) {
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return { error: BAD_DATA };
    const query: Record<string, string> = {};
    for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) query[key] = queryValue(value);
    return { command: name, query, label: `action_${name}` };
  }
  // Text meant as JSON that does not parse is an error, not a query.
  if (/^\s*[[{]/.test(raw)) return { error: BAD_DATA };
  const text = `${name}${raw.startsWith('?') ? '' : '?'}${raw.replace(/\r\n|\r|\n/g, '&')}`.replace(/&{2,}/g, '&');
  const pairs = text.slice(text.indexOf('?') + 1).split('&').filter((pair) => pair.trim() !== '');
  if (pairs.length === 0 || pairs.some((pair) => !PAIR.test(pair.trim()))) return { error: BAD_DATA };
  return { command: text, query: null, label: `action_${text}` };
}

/** The answer of a task as the output box shows it. */
export function outputText(output: unknown): string {
  if (output === undefined || output === null || output === '') return '';
  if (typeof output === 'string') return output;
  try {
    return JSON.stringify(output, null, 2);
  } catch {
    return String(output);
  }
}

// ---- debug records ----

export type JsonKind = 'key' | 'string' | 'number' | 'boolean' | 'null' | 'plain';
export interface JsonToken {
  kind: JsonKind;
  text: string;
}

const TOKEN = /("(\\u[a-zA-Z0-9]{4}|\\[^u]|[^\\"])*"(\s*:)?|\b(true|false|null)\b|-?\d+(?:\.\d*)?(?:[eE][+-]?\d+)?)/g;

/**
 * A value as indented JSON cut into tokens of their kind. Tokens are plain text:
 * the view shows them as text, so markup in a stored value is never read as markup.
 * A text that is no JSON is shown as it stands.
 */
export function jsonTokens(value: unknown): JsonToken[] {
  if (value === undefined || value === null || value === '') return [];
  let text = typeof value === 'string' ? value : JSON.stringify(value);
  try {
    text = JSON.stringify(JSON.parse(text), null, 2);
  } catch {
    return [{ kind: 'plain', text }];
  }
  const tokens: JsonToken[] = [];
  let at = 0;
  for (const m of text.matchAll(TOKEN)) {
    if (m.index > at) tokens.push({ kind: 'plain', text: text.slice(at, m.index) });
    const token = m[0];
    let kind: JsonKind = 'number';
    if (token.startsWith('"')) kind = /:\s*$/.test(token) ? 'key' : 'string';
    else if (token === 'true' || token === 'false') kind = 'boolean';
    else if (token === 'null') kind = 'null';
    tokens.push({ kind, text: token });
    at = m.index + token.length;
  }
  if (at < text.length) tokens.push({ kind: 'plain', text: text.slice(at) });
  return tokens;
}

/** Unix seconds as "5 March 2020 9:04:07" in local time. */
export function debugTime(seconds: unknown): string {
  const n = Number(seconds);
  if (!Number.isFinite(n)) return '';
  return DateTime.fromSeconds(n).setLocale('en').toFormat('d LLLL yyyy H:mm:ss');
}

export function appLabel(app: unknown): string {
  return String(app) === '1' ? 'Kivora' : 'Brimvault';
}

/** The fields of a retrieve or purge that are set; null when none is. */
export function debugSelection(verify_code: unknown, debug_code: unknown, user_id: unknown): Record<string, string> | null {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries({ verify_code, debug_code, user_id })) {
    const text = value === undefined || value === null ? '' : String(value).trim();
    if (text !== '') out[key] = text;
  }
  return Object.keys(out).length > 0 ? out : null;
}

// ---- statistics ----

/** A number card's figure: empty for a missing or zero figure where `blankZero` holds. */
export function figureText(value: unknown, blankZero: boolean): string {
  if (value === undefined || value === null || value === '') return '';
  if (blankZero && Number(value) === 0) return '';
  return String(value);
}

/** A time card's day ("05-03-2020") and time ("09:04:07") in local time; empty without a time. */
export function cardTime(seconds: unknown): { day: string; time: string } {
  const n = Number(seconds);
  if (seconds === undefined || seconds === null || seconds === '' || !Number.isFinite(n)) return { day: '', time: '' };
  const t = DateTime.fromSeconds(n);
  return { day: t.toFormat('dd-MM-yyyy'), time: t.toFormat('HH:mm:ss') };
}

/** A deployment time: "1 Jan 1970 01:00:00" in local time. */
export function deployedTime(seconds: unknown): string {
  const n = Number(seconds);
  if (!Number.isFinite(n)) return '';
  return DateTime.fromSeconds(n).setLocale('en').toFormat('d MMM yyyy HH:mm:ss');
}

/** The client deployment record when it names a deployment; else null (its card stays hidden). */
export function deploymentOf(record: unknown): { hash: string; time: number } | null {
  if (!record || typeof record !== 'object') return null;
  const r = record as Record<string, unknown>;
  if (typeof r['hash'] !== 'string' || r['hash'] === '') return null;
  return { hash: r['hash'], time: Number(r['time']) || 0 };
}

/** The live-event list as loaded: entries of a name and a support address; anything else is no list. */
export interface LiveEvent {
  name: string;
  support: string;
}

export function liveEventsOf(document: unknown): LiveEvent[] | false {
  if (!Array.isArray(document)) return false;
  return document.map((entry) => {
    const r = entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
    return { name: typeof r['name'] === 'string' ? r['name'] : '', support: typeof r['support'] === 'string' ? r['support'] : '' };
  });
}
