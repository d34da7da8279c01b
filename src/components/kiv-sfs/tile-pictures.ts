/**
 * Which picture a tile or reference shows: its own (found by `pictureSource`) or
 * else its type's placeholder. Plain functions, so that the viewer's start script
 * draws the first screen by the same rule as the faces.
 */
import { type Reference, detailsOf, isRecord } from './sfs-types';

/** Placeholder picture of each tile type (in `assets/resources/`), for faces without a picture of their own. */
export const TILE_PICTURES: Readonly<Record<string, string>> = {
  loading: 'icon-loading.gif',
  app: 'icon-app.png',
  default: 'icon-text.png',
  collection: 'icon-collection.png',
  usercontent: 'icon-usercollection.png',
  fileref: 'icon-file.png',
  linkref: 'icon-internet.png',
  navigatescreen: 'icon-navigatescreen.png',
  navigatestack: 'icon-navigatestack.png',
  poll: 'icon-poll.png',
  rss: 'icon-feed.png',
  twitter: 'icon-twitter.png',
};

const FILE_PICTURES: Readonly<Record<string, string>> = {
  audio: 'icon-audio.png',
  image: 'icon-image.png',
  text: 'icon-textdocument.png',
  video: 'icon-video.png',
};

/** What the picture rule asks of the reference store; the start script has an empty one. */
export interface PictureStore {
  selectRefs(collection_code: string | null | undefined): Reference[];
  selectRefs(collection_code: string | null | undefined, reference_code: string): Reference | undefined;
  default_collection_code: unknown;
}

/** The store before any reference is loaded. */
export const NO_REFERENCES: PictureStore = {
  selectRefs: ((_collection: unknown, code?: string) => (code ? undefined : [])) as PictureStore['selectRefs'],
  default_collection_code: '',
};

/** Where the start pages put the static pictures, and their build stamp. */
export interface PictureBase {
  pathRoot: string;
  versionScript: string;
}

export function splitType(type: unknown): [string, string] {
  if (typeof type !== 'string') return ['', ''];
  const slash = type.indexOf('/');
  return slash < 0 ? [type, ''] : [type.slice(0, slash), type.slice(slash + 1)];
}

/** MIME type test: `main` and, when given, one of the comma-separated `subs`. */
export function isType(type: unknown, main: string, subs?: string | null): boolean {
  if (typeof type !== 'string' || type === '') return false;
  const [own, sub] = type.split('/');
  if (!subs) return own === main;
  return subs.split(',').some((wanted) => own === main && sub === wanted);
}

/** The first upload pattern ("image", "application/pdf") that a MIME type matches, as a list of it or none. */
export function matchUploadPattern(patterns: readonly string[], mime: unknown): string[] {
  const found = patterns.find((pattern) => {
    const slash = pattern.indexOf('/');
    return slash < 0 ? isType(mime, pattern) : isType(mime, pattern.slice(0, slash), pattern.slice(slash + 1));
  });
  return found === undefined ? [] : [found];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/**
 * The address of the item's own picture, as stored (before size, token and access
 * rules); '' when it has none. A tile holding a reference shows that reference's picture.
 */
export function pictureSource(item: unknown, store: PictureStore, ignore_alternatives?: boolean): string {
  if (!isRecord(item)) return '';
  const settings = isRecord(item['settings']) ? item['settings'] : {};
  if (!ignore_alternatives && settings['reference_code']) {
    const reference = store.selectRefs(null, String(settings['reference_code']));
    return reference ? pictureSource(reference, store) : '';
  }
  if (!ignore_alternatives && item['type'] === 'collection' && settings['collection_name']) {
    const members = store.selectRefs(settings['collection_code'] as string | undefined);
    const only = members.length === 1 ? members[0]! : null;
    if (
      only &&
      settings['collection_code'] !== store.default_collection_code &&
      (isType(only.file_type, 'image') || detailsOf(only)?.image_details?.image_url)
    ) {
      return pictureSource(only, store);
    }
    return text(item['image_cropped_url']) || text(item['image_ref_url']) || text(item['image_url']);
  }
  if (item['image_url']) {
    if (!ignore_alternatives && item['image_cropped_url']) return text(item['image_cropped_url']);
    return text(item['image_ref_url']) || text(item['image_url']);
  }
  if (ignore_alternatives && item['ref_type'] && isType(item['file_type'], 'image') && item['url']) return text(item['url']);
  if (settings['thumbnail_url']) return text(settings['thumbnail_url']);
  const details = detailsOf(item);
  if (!details) return '';
  if (details.image_details?.image_url) return text(details.image_cropped_url) || text(details.image_details.image_url);
  if (details.image_url) {
    return details.type === 'image' && item['internal_url'] ? text(item['internal_url']) : text(details.image_url);
  }
  if (details.preview?.png?.url) return text(details.preview.png.url);
  const pictures = details.video_details?.pictures;
  if (isRecord(pictures) && Array.isArray(pictures['sizes'])) {
    const sizes = pictures['sizes'] as { link?: string }[];
    return sizes.length ? text(sizes[sizes.length - 1]?.link) : '';
  }
  return '';
}

function referencePicture(reference: Reference): string {
  if (reference.ref_type === 'link') return 'icon-internet.png';
  if (reference.ref_type !== 'file') return 'icon-file.png';
  const [main, sub] = splitType(reference.file_type);
  if (main === 'application' && sub === 'pdf') return 'icon-pdf.png';
  return (Object.hasOwn(FILE_PICTURES, main) ? FILE_PICTURES[main] : undefined) ?? 'icon-file.png';
}

/** The placeholder of a tile type or reference kind; '' when it has a picture of its own or its kind has none. */
export function placeholderPicture(item: unknown, store: PictureStore, base: PictureBase): string {
  if (!isRecord(item) || pictureSource(item, store)) return '';
  const folder = base.pathRoot + 'assets/resources/';
  if (item['type']) {
    const type = String(item['type']);
    const picture = Object.hasOwn(TILE_PICTURES, type) ? TILE_PICTURES[type] : undefined;
    return picture ? `${folder}${picture}?v=${base.versionScript}` : '';
  }
  return item['ref_type'] ? folder + referencePicture(item as Reference) : '';
}
