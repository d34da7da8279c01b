import { type Reference, detailsOf, isRecord } from '../../kiv-sfs/sfs-types';
import type { UploadResponse } from '../../kiv-sfs/sfs-uploads';
import { isPdfAddress } from '../linkref/links';
import { type LinkRef, linkPage } from './contributions';

/** A link's own title is cut to this length for the item's name, its text to the other. */
export const LINK_TITLE_MAX = 50;
export const LINK_TEXT_MAX = 250;
const BYTES_PER_MB = 1048576;

type Settings = Record<string, unknown> | null | undefined;

/** The size of the tile's items: one of the tile sizes, normal for anything else. */
export function memberSize(settings: Settings): string {
  const size = settings?.['member_size'];
  return size === 'double' || size === 'double-down' ? size : 'normal';
}

export function introductionTitle(settings: Settings, fallback: string): string {
  const title = settings?.['tile_introduction_title'];
  return typeof title === 'string' && title ? title : fallback;
}

/** What a tap does: while items are marked it marks, else it opens; the tap that ended a long press does nothing. */
export function tapAction(markedCount: number, code: string, lastSelected: string | false): 'mark' | 'open' | 'none' {
  if (code === lastSelected) return 'none';
  return markedCount > 0 ? 'mark' : 'open';
}

/** Only the viewer's own items can be marked for deletion. */
export const mayMark = (entity: Reference, user_code: string | null | undefined): boolean => !!user_code && entity.user_code === user_code;

/** An item opened at once outside the view: one marked direct, unless it is a file the tile does not let download. */
export function opensDirect(entity: Reference, downloadContent: unknown): boolean {
  return !!detailsOf(entity)?.direct && (entity.ref_type !== 'file' || !!downloadContent);
}

/** What the phone opens outside at once: PDF files and links to PDF files; '' for the rest. */
export function phoneOutside(entity: Reference): string {
  if (entity.ref_type === 'file') {
    const pdf = detailsOf(entity)?.preview?.pdf?.url;
    if (pdf) return pdf;
    return entity.file_type === 'application/pdf' ? (entity.url ?? '') : '';
  }
  return entity.ref_type === 'link' && isPdfAddress(entity.url) ? (entity.url ?? '') : '';
}

/** An update of the file store concerns this view when it names the open stack; it answers the collection it names. */
export function storeUpdate(update: unknown, stackid: unknown): { collection_code: unknown } | null {
  // Only the store's own record names a stack; the other forms are ignored here.
  if (!isRecord(update) || !('stack_code' in update)) return null;
  if (String(update['stack_code']) !== String(stackid)) return null;
  return { collection_code: update['collection_code'] };
}

/** A collection named by an update is the tile's own, or none was named (every list changed). */
export function concernsCollection(collection_code: unknown, own: unknown): boolean {
  return collection_code === undefined || collection_code === null || collection_code === '' || collection_code === own;
}

/** Why an upload failed, for its message; '' when nothing more is known. */
export function uploadFailReason(response: UploadResponse | false, size: number, limitMb: number, t: (text: string) => string): string {
  const data = response ? response.data : null;
  if (isRecord(data) && typeof data['detail'] === 'string') return data['detail'];
  if (!response && size > limitMb * BYTES_PER_MB) return t('The file is larger than the upload limit of %1 MB.').replace('%1', String(limitMb));
  return '';
}

/** How a capture's preview is made: images as data addresses, so that they can be shown and turned. */
export function previewRoad(mime: string, makeUrl: boolean, base64: boolean, fileURL: string): { makeUrl: boolean; base64: boolean } {
  if (mime.startsWith('image/') && (makeUrl || (fileURL !== '' && !fileURL.startsWith('data:')))) return { makeUrl: false, base64: true };
  return { makeUrl, base64 };
}

/** A device file address: a content address still to be resolved, or the file address a plain path stands for. */
export function deviceAddress(resourceUri: string | { localURL?: string }[]): { address: string; content: boolean } {
  const address = Array.isArray(resourceUri) ? (resourceUri[resourceUri.length - 1]?.localURL ?? '') : resourceUri;
  if (address.startsWith('content://')) return { address, content: true };
  return { address: address.startsWith('/') ? 'file://' + address : address, content: false };
}

/** The message for a device file that could not be read: gone, or access denied with the code. */
export function deviceFileRefusal(error: { code?: unknown } | null | undefined, t: (text: string) => string): string {
  if (error?.code === 1) return t('This file is no longer available on your device.');
  return t('KIV was denied access to this file.') + ' (' + String(error?.code) + ')';
}

/** The link's own title, cut to the name's length, differs from the name given. */
export function titleDiffers(link: LinkRef | false): boolean {
  const own = link ? link.details.title : undefined;
  return !!link && typeof own === 'string' && own !== '' && own.slice(0, LINK_TITLE_MAX) !== link.name;
}

/** The link's own text, cut to the description's length, differs from the description given. */
export function textDiffers(link: LinkRef | false): boolean {
  const own = link ? link.details.description : undefined;
  return !!link && typeof own === 'string' && own !== '' && own.slice(0, LINK_TEXT_MAX) !== link.description;
}

/** The link's page, only when it is a web address. */
export function safeLink(link: LinkRef | false): string {
  const page = linkPage(link ? link.details : null);
  return /^https?:\/\//i.test(page) ? page : '';
}

/** The bytes of a data address as a file of that name and type. */
export function dataUrlFile(address: string, name: string, type: string): File | null {
  const comma = address.indexOf(',');
  if (!address.startsWith('data:') || comma < 0 || !address.slice(0, comma).endsWith(';base64')) return null;
  try {
    const text = atob(address.slice(comma + 1));
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return new File([bytes], name, { type });
  } catch {
    return null;
  }
}

/**
 * Where the add button leads: nowhere without a collection, to sign-in when signed out, to the
 * add screen in the app, else to the app (or a notice that the add is the app's).
 */
export function addRoad(hasCollection: boolean, signedIn: boolean, inApp: boolean): 'none' | 'sign-in' | 'here' | 'app' {
  if (!hasCollection) return 'none';
  if (!signedIn) return 'sign-in';
  return inApp ? 'here' : 'app';
}
