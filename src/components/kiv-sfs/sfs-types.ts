import { isRecord } from '../../lib/values/values';
/** The records of the reference store and the small pure helpers its layers share. */

/** A reference's further data; the server sends it as JSON text, the store holds it as a record. */
export interface ReferenceDetails {
  title?: string;
  description?: string;
  url?: string;
  type?: string;
  provider_name?: string;
  favicon_url?: string;
  images?: { url?: string; width?: number | string; height?: number | string; [key: string]: unknown }[];
  media?: { html?: string; width?: number | string; height?: number | string; type?: string; not_embedable?: boolean; [key: string]: unknown };
  image_url?: string;
  image_cropped_url?: string;
  image_details?: { image_url?: string; image_cropped_url?: string; [key: string]: unknown };
  image_position?: string;
  provider_details?: Record<string, any>;
  preview?: {
    png?: { url?: string; status?: string };
    mp3?: { url?: string; status?: string; filename?: string };
    pdf?: { url?: string };
    [key: string]: unknown;
  };
  video_details?: {
    status?: string;
    /** The text "processing" while a re-fetch of the host's pictures is under way. */
    pictures?: { sizes?: { link?: string; [key: string]: unknown }[]; default_picture?: boolean; [key: string]: unknown } | string;
    embed?: { html?: string; [key: string]: unknown };
    [key: string]: unknown;
  };
  direct?: boolean;
  externalbrowser?: boolean;
  hide_embed?: boolean;
  auto_embed?: boolean;
  tile_id?: string;
  content?: string;
  [key: string]: any;
}

/** A file or link of a stack. Every field may be missing. */
export interface Reference {
  reference_code?: string;
  collection_code?: string;
  collection_default?: number | string;
  entity_code?: string;
  ref_type?: string;
  file_type?: string;
  file_name?: string;
  file_size?: number;
  name?: string;
  description?: string;
  url?: string;
  internal_url?: string;
  favicon_url?: string;
  vimeo_uri?: string;
  owner_name?: string;
  user_code?: string;
  is_owner?: number | string;
  private?: number | string;
  user_upload?: number | string;
  updated?: number;
  tile_id?: string;
  /** JSON text as sent; a record (or "" when unreadable) once the store has parsed it. */
  details?: ReferenceDetails | string;
  /** Set by the store: a reference of the default collection that nothing in the stack uses. */
  notinuse?: boolean;
  /** Client only: a contribution shown before its upload has finished. */
  preliminary?: boolean;
  [key: string]: any;
}

/** A named, ordered group of a stack's references. */
export interface Collection {
  collection_code?: string;
  collection_name?: string;
  collection_default?: number | string;
  collection_locked?: number | string;
  collection_private?: number | string;
  collection_details?: { sortorder?: string[]; [key: string]: unknown };
  [key: string]: any;
}

/** The record of `sfsService:update` as the store sends it. */
export interface SfsUpdate {
  stack_code: string | false;
  collections: Record<string, Collection>;
  references: Reference[];
  unused_refs: string[];
  reference_count: number;
  reference_code: string | null;
  tile_id?: string;
  is_new: boolean;
  collection_code?: string;
}

/** The record of `sfsService:update` after the collections panel emptied a collection. */
export interface SfsRemoved {
  removereferences: string;
}

export { isRecord };

/** Non-empty text or a number: a value worth sending or comparing as a code. */
export function given(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

/**
 * Parses a reference's `details` in place: JSON text of a record or list becomes
 * that value, any other non-empty text becomes ""; a parsed or missing value stays.
 */
export function parseDetails<T extends { details?: unknown }>(reference: T): T {
  if (!isRecord(reference)) return reference;
  const details = reference.details;
  if (typeof details !== 'string' || details === '') return reference;
  let parsed: unknown;
  try {
    parsed = JSON.parse(details);
  } catch {
    parsed = null;
  }
  (reference as { details?: unknown }).details = typeof parsed === 'object' && parsed !== null ? parsed : '';
  return reference;
}

/** The details record of a reference, or null while it is text or missing. */
export function detailsOf(reference: unknown): ReferenceDetails | null {
  if (!isRecord(reference)) return null;
  const details = reference['details'];
  return isRecord(details) ? (details as ReferenceDetails) : null;
}

/** A deep copy of plain data (the server's records). */
export function deepCopy<T>(value: T): T {
  if (value === undefined) return value;
  return structuredClone(value);
}

/** Structural equality of plain data; a field holding undefined counts as missing. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false;
    return a.every((item, i) => deepEqual(item, b[i]));
  }
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  const keysA = Object.keys(ra).filter((key) => ra[key] !== undefined);
  const keysB = Object.keys(rb).filter((key) => rb[key] !== undefined);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((key) => Object.hasOwn(rb, key) && deepEqual(ra[key], rb[key]));
}

/** Loose test for the server's 0/1 flags, which may come as text. */
export function isOne(value: unknown): boolean {
  return value === 1 || value === '1';
}
