/**
 * What viewers may add to a User Content tile and the records their contributions
 * become; plain functions, so the views and the tests share them.
 */
import type { TileRecord } from '../../kiv-api/stack-model';
import { chooseLinkPicture } from '../../kiv-sfs/link-picture';
import type { ReferenceDetails } from '../../kiv-sfs/sfs-types';
import { matchUploadPattern } from '../../kiv-sfs/tile-pictures';
import type { UserInputType } from '../../kiv-sfs/sfs-uploads';

type Kinds = readonly UserInputType[];

function allowedMap(tile: TileRecord | null | undefined): Record<string, unknown> {
  const map = tile?.settings?.['allow_upload_type'];
  return map && typeof map === 'object' ? (map as Record<string, unknown>) : {};
}

/** The active kinds the tile allows, in the table's order. */
export function allowedKinds(tile: TileRecord | null | undefined, kinds: Kinds): UserInputType[] {
  const allowed = allowedMap(tile);
  return kinds.filter((kind) => kind.active && allowed[kind.key] === true);
}

/**
 * How many kinds (without `kind`), or whether one kind (1 or 0), a viewer may add now:
 * nothing on a locked stack or an inactive tile.
 */
export function allowUpload(tile: TileRecord | null | undefined, locked: unknown, kinds: Kinds, kind?: string): number {
  if (Number(locked) === 1) return 0;
  if (tile?.settings?.['tile_inactive'] === true) return 0;
  if (kind) return allowedMap(tile)[kind] === true ? 1 : 0;
  return allowedKinds(tile, kinds).length;
}

/** Viewers' text is plain text: other text types are markup or script, which the server refuses. */
const CONTRIBUTED_TYPES: Record<string, readonly string[]> = { text: ['text/plain'] };

/** The MIME patterns of the allowed kinds; with `mime`, the first pattern it matches (or none). */
export function uploadTypes(tile: TileRecord | null | undefined, kinds: Kinds, mime?: string): string[] {
  const patterns = allowedKinds(tile, kinds).flatMap((kind) => CONTRIBUTED_TYPES[kind.key] ?? kind.types);
  return mime === undefined ? patterns : matchUploadPattern(patterns, mime);
}

/** The allowed file kinds that have an icon: the drop box and the upload tile show them. */
export function uploadIconKinds(tile: TileRecord | null | undefined, kinds: Kinds): UserInputType[] {
  return allowedKinds(tile, kinds).filter((kind) => kind.ref_type === 'file' && !!kind.icon);
}

/** The file picker's `accept` list for the allowed kinds: main types become "type/*". */
export function acceptList(patterns: readonly string[]): string {
  return patterns.map((pattern) => (pattern.includes('/') ? pattern : pattern + '/*')).join(',');
}

const two = (n: number) => String(n).padStart(2, '0');

/** A file name from the local time: year, month, day, hour, minute, second, then ".jpg". */
export function createFilename(now: Date = new Date()): string {
  return (
    String(now.getFullYear()).padStart(4, '0') +
    two(now.getMonth() + 1) +
    two(now.getDate()) +
    two(now.getHours()) +
    two(now.getMinutes()) +
    two(now.getSeconds()) +
    '.jpg'
  );
}

/** The upload's file name: the capture's `fileName`, else its `name`, else the end of its address. */
export function fileNameOf(capture: { fileName?: unknown; name?: unknown } | false | null | undefined, fileURL: string): string {
  if (capture && typeof capture.fileName === 'string' && capture.fileName) return capture.fileName;
  if (capture && typeof capture.name === 'string' && capture.name) return capture.name;
  return fileURL.slice(fileURL.lastIndexOf('/') + 1);
}

/** A written note as the complete HTML page it is stored as. */
export function notePage(message: string): string {
  return '<html><head><meta charset="utf-8"></head><body>' + message + '</body></html>';
}

/** The note record sent to the server. */
export function noteRecord(tile: TileRecord, stack_code: unknown, title: string, message: string): Record<string, unknown> {
  return {
    collection_code: tile.settings?.['collection_code'],
    ref_type: 'file',
    entity_code: stack_code,
    name: title,
    description: '',
    content: notePage(message),
    content_type: 'text/html',
    user_upload: 1,
  };
}

/** An address as it is asked for: with "https://" in front unless it holds a web scheme anywhere. */
export function withScheme(address: string): string {
  const lowered = address.toLowerCase();
  return lowered.includes('http://') || lowered.includes('https://') ? address : 'https://' + address;
}

/** The link being prepared, which is also the record sent to the server. */
export interface LinkRef {
  link: string;
  collection_code: unknown;
  ref_type: 'link';
  entity_code: unknown;
  details: ReferenceDetails;
  name: string;
  description: string;
  user_upload: 1;
  external_url?: string;
}

/** The link record from an address and its link information (without the page's content). */
export function createLinkRef(url: string, details: ReferenceDetails, tile: TileRecord, stack_code: unknown): LinkRef {
  const info: ReferenceDetails = { ...details };
  delete info.content;
  const record: LinkRef = {
    link: url,
    collection_code: tile.settings?.['collection_code'],
    ref_type: 'link',
    entity_code: stack_code,
    details: info,
    name: typeof info.title === 'string' ? info.title : '',
    description: typeof info.description === 'string' ? info.description : '',
    user_upload: 1,
  };
  if (Array.isArray(info.images) && info.images.length > 0) {
    const picture = chooseLinkPicture(info.images);
    if (picture) record.external_url = picture;
  }
  return record;
}

/** The page of a link: Pixabay pictures have their own page address. */
export function linkPage(details: ReferenceDetails | null | undefined): string {
  if (!details) return '';
  const provider = details['provider_details'] as Record<string, unknown> | undefined;
  if (details['provider_name'] === 'Pixabay' && typeof provider?.['pageURL'] === 'string') return provider['pageURL'];
  return typeof details['url'] === 'string' ? details['url'] : '';
}

/** The form fields of a file upload, in the order the server reads them. */
export function uploadFields(tile: TileRecord, stack_code: unknown, title: string, description: string): Record<string, unknown> {
  const privateContent = tile.settings?.['private_content'];
  return {
    name: title,
    description,
    entity_code: stack_code,
    collection_code: tile.settings?.['collection_code'],
    ref_type: 'file',
    user_upload: 1,
    private: privateContent === true || privateContent === 1 ? 1 : 0,
  };
}

/**
 * What the container's media picker is asked for: each kind 1 when the tile allows it now,
 * else 0; as the sound recorder, only the recorder.
 */
export function pickerOptions(action: 'filepicker' | 'audiorecorder', allow: (kind: string) => number, ios: boolean): Record<string, unknown> {
  const kinds = { photo: allow('photo') ? 1 : 0, video: allow('video') ? 1 : 0, audio: allow('audio') ? 1 : 0, file: allow('file') ? 1 : 0 };
  const recorder = action === 'audiorecorder';
  return {
    ios,
    all: false,
    gallery: recorder ? false : kinds.photo,
    video: recorder ? false : kinds.video,
    audio: recorder ? false : kinds.audio,
    file: recorder ? false : kinds.file,
    filetypes: { ...kinds },
    camera: false,
    audiorecorder: recorder,
    videorecorder: false,
  };
}

/** The first item the picker answered, its own data as a data address and named when it came without; null for none. */
export function firstPicked(answer: unknown, makeName: () => string): { name: string; type: string; uri: string; [key: string]: unknown } | null {
  let list: unknown = answer;
  if (typeof answer === 'string') {
    try {
      list = JSON.parse(answer);
    } catch {
      return null;
    }
  }
  const first: unknown = Array.isArray(list) ? list[0] : null;
  if (!first || typeof first !== 'object') return null;
  const item = { ...(first as Record<string, unknown>) };
  const type = typeof item['type'] === 'string' ? item['type'] : '';
  if (typeof item['base64'] === 'string') {
    item['uri'] = 'data:' + type + ';base64,' + item['base64'];
    delete item['base64'];
  }
  if (typeof item['uri'] !== 'string' || item['uri'] === '') return null;
  const name = typeof item['name'] === 'string' && item['name'] ? item['name'] : makeName();
  return { ...item, name, type, uri: item['uri'] };
}
