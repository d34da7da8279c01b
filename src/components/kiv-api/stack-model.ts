import { isRecord } from '../../lib/values/values';
/**
 * The stack formats shared by both clients: the stack record the server sends,
 * the stack body held in its `details`, screens and tile records, with the
 * pure helpers the stack load and the screen editing use.
 */

/** One tile of a screen, or the starting record of a tile template (which has no `tile_id`). */
export interface TileRecord {
  tile_id?: string;
  type?: string;
  name?: string;
  size?: string;
  colour?: string;
  /** With `colour` "custom": the tile's own colours and the inline styles derived from them. */
  colour_custom?: {
    backgroundcolor?: string;
    color?: string;
    style?: { style: string; headerstyle: string };
    [key: string]: any;
  };
  icon?: string;
  position?: number;
  image_url?: string;
  image_cropped_url?: string;
  image_ref_url?: string;
  image_position?: string;
  image_ref?: string;
  image_provider_details?: Record<string, any>;
  web_images?: { url: string; [key: string]: unknown }[];
  settings?: Record<string, any>;
  [key: string]: any;
}

export interface Screen {
  id: number;
  name: string;
  tiles: TileRecord[];
  img: string;
  maxtilewidth?: { mode?: string; [key: string]: unknown } | null;
  [key: string]: any;
}

export interface CollectionLabel {
  type: 'sfs';
  private?: boolean;
}

export interface StackBody {
  startscreen?: number;
  screens?: Screen[];
  settings?: Record<string, any> | unknown[];
  tags?: unknown[];
  labels?: Record<string, CollectionLabel>;
  [key: string]: any;
}

export interface TagEntry {
  text: string;
}

export interface StackAuthor {
  user_code?: string;
  name?: string;
  email?: string;
  is_owner?: string | number;
  emailowner?: string;
  [key: string]: unknown;
}

/** The stack record as sent (numbers and flags as text), plus the fields the load adds. */
export interface StackFields {
  stack_code?: string;
  name?: string;
  details?: string | StackBody;
  public?: number;
  access_level?: number;
  chat?: number;
  chat_locked?: number;
  stack_access_code?: string;
  stack_authors?: Record<string, StackAuthor>;
  is_author?: boolean;
  coauthor_array?: StackAuthor[];
  current_tags?: TagEntry[];
  current_categories?: TagEntry[];
  current_sessions?: TagEntry[];
  [key: string]: any;
}

/** The current stack of `StackApi`. */
export interface StackState {
  stackid: string | 0;
  stack_code?: string;
  stackfields: StackFields;
  stack: StackBody;
  screen: Screen | Record<string, never>;
  tiles: TileRecord[];
  deleteRefs?: string[];
  messages: unknown;
  [key: string]: any;
}

export interface HistoryEntry {
  stackid: string | number;
  screen: unknown;
}

/** What the server answers to a join code. */
export interface JoinAnswer {
  invalid?: boolean;
  payloadtype?: string;
  invitation?: {
    locked?: number | string;
    notfound?: number | string;
    stack_created_by_admin?: number | string;
    event_label?: string;
    kiv_name?: string;
    invitation_code?: string;
    abstract_title?: string;
  };
  processed?: boolean;
  role?: number | string;
  domain?: string;
  domain_name?: string;
  stack_code?: string;
  current_role?: number;
  [key: string]: unknown;
}

export const TILE_ID_LENGTH = 4;
const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** A random tile id: 4 characters of 0-9 and a-z, without modulo bias. */
export function makeTileId(): string {
  let id = '';
  const bytes = new Uint8Array(16);
  while (id.length < TILE_ID_LENGTH) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      // 252 = 7 * 36: bytes above it would favour the first characters.
      if (byte >= 252) continue;
      id += BASE36[byte % 36];
      if (id.length === TILE_ID_LENGTH) break;
    }
  }
  return id;
}

/** A code that joins a domain, circle or invitation rather than naming a stack. */
export function isJoinCode(code: unknown): boolean {
  if (typeof code !== 'string') return false;
  return code.charAt(1) === '+' || code.includes('d+') || code.includes('c+') || code.includes('i+');
}

/**
 * A code as typed in the code field: stack codes in capitals (they name the same stack in any
 * case), a join code with its type letter in lower case and its body as typed, the form its
 * share link carries. A blank after the first letter stands for the "+" of a join code.
 */
export function typedStackCode(text: string): string {
  const marker = /^(\s*)(\S)(\+|\s+(?=\S))/.exec(text);
  if (marker) return marker[1]! + marker[2]!.toLowerCase() + text.slice(marker[1]!.length + 1);
  return isJoinCode(text) ? text : text.toLocaleUpperCase();
}

/**
 * Splits "code:tile", trims both parts (pasted codes bring spaces along) and turns every
 * inner run of white space in the code into one "+" (a join code's "+" can reach the app
 * as a blank). An empty tile part is none.
 */
export function splitStackCode(value: string): { code: string; tile: string | false } {
  const colon = value.indexOf(':');
  const head = (colon < 0 ? value : value.slice(0, colon)).trim();
  const rest = colon < 0 ? '' : value.slice(colon + 1);
  const tilePart = rest.split(':')[0]?.trim();
  return { code: head.replace(/\s+/g, '+'), tile: tilePart ? tilePart : false };
}

/** A stack record's `chat` flag: whether the stack has a chat. */
export function chatAllowed(flag: unknown): boolean {
  return !!flag && String(flag) !== '0';
}

/** Missing or empty gives `fallback`; anything else is read as a whole number (unreadable: `fallback`). */
export function numericFlag(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (typeof value === 'boolean') return value ? 1 : 0;
  const n = parseInt(String(value), 10);
  return Number.isNaN(n) ? fallback : n;
}

/** The flags pages compare as numbers; every other field stays as sent. */
export function convertStackFlags(fields: StackFields): StackFields {
  fields.public = numericFlag(fields.public, 0);
  fields.chat = numericFlag(fields.chat, 0);
  fields.chat_locked = numericFlag(fields.chat_locked, 0);
  fields.access_level = numericFlag(fields.access_level, 1);
  return fields;
}

/** A JSON text or an already parsed value as a record; null when it is neither. */
export function parseRecord(value: unknown): Record<string, any> | null {
  if (isRecord(value)) return value;
  if (typeof value !== 'string' || value === '') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The stack body of a record's `details`; null when it is not readable. */
export function parseStackBody(details: unknown): StackBody | null {
  return parseRecord(details) as StackBody | null;
}

/** The screen that opens first: `startscreen`, or 1 when it is missing or 0. */
export function startScreenId(body: StackBody | null | undefined): number {
  const id = body?.startscreen;
  return id ? id : 1;
}

/** "a|c|b|a" as sorted, unique tag records. */
export function splitJoined(text: unknown): TagEntry[] {
  if (typeof text !== 'string' || text === '') return [];
  const parts = [...new Set(text.split('|').filter((part) => part !== ''))];
  parts.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return parts.map((part) => ({ text: part }));
}

/** The stack's authors in key order, each with the `emailowner` the author tag field shows. */
export function coauthorArray(authors: Record<string, StackAuthor>): StackAuthor[] {
  if (!isRecord(authors)) return [];
  return Object.keys(authors)
    .filter((key) => isRecord(authors[key]))
    .map((key) => {
      const author = authors[key];
      author.emailowner = `${author.email}_${author.is_owner}`;
      return author;
    });
}

/** Id for a new screen: the last screen's id plus 1, or 1 for an empty list. */
export function nextScreenId(screens: readonly Screen[] | null | undefined): number {
  if (!screens || screens.length === 0) return 1;
  const last = Number(screens[screens.length - 1]?.id);
  return Number.isFinite(last) ? last + 1 : 1;
}

/** The id of the first screen holding a tile with this id (exact comparison), else false. */
export function findScreenByTile(body: StackBody | null | undefined, tile_id: unknown): number | false {
  for (const screen of body?.screens ?? []) {
    for (const tile of screen?.tiles ?? []) {
      if (tile && tile.tile_id === tile_id) return screen.id;
    }
  }
  return false;
}

/** The collection labels of every tile that shows a collection; one private tile makes it private. */
export function buildLabels(screens: readonly Screen[] | null | undefined): Record<string, CollectionLabel> {
  const labels: Record<string, CollectionLabel> = Object.create(null);
  for (const screen of screens ?? []) {
    for (const tile of screen?.tiles ?? []) {
      const name = tile?.settings?.['collection_name'];
      if (!name) continue;
      const key = String(name);
      if (!Object.hasOwn(labels, key)) labels[key] = { type: 'sfs' };
      if (labels[key].private !== true) labels[key].private = !!tile.settings?.['private_content'];
    }
  }
  // A plain record again, so it serialises and compares as the server expects.
  return { ...labels };
}

/** The empty values of the current stack; fresh records on every call. */
export function clear_state(): Pick<StackState, 'stackid' | 'stackfields' | 'stack' | 'screen' | 'messages' | 'tiles'> {
  return { stackid: 0, stackfields: {}, stack: {}, screen: {}, messages: [], tiles: [] };
}

/** The stack a start without a code opens: the preferred one when chosen, else the last one, else `fallback`. */
export function startStackCode(
  preferred: { open?: string; target_stackcode?: unknown } | null | undefined,
  last: unknown,
  fallback: unknown,
): string {
  if (preferred && preferred.open === 'preferred' && preferred.target_stackcode) return String(preferred.target_stackcode);
  if (last) return String(last);
  return fallback ? String(fallback) : '';
}
