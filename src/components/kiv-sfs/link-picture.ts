import { isRecord } from './sfs-types';

/** The picture a page's link information offers: the last one of 100 px or more on a side, else the first; '' when none. */
export function chooseLinkPicture(images: unknown): string {
  if (!Array.isArray(images) || images.length === 0) return '';
  const large = images.filter((image) => isRecord(image) && (Number(image['width']) >= 100 || Number(image['height']) >= 100));
  const chosen: unknown = large.length ? large[large.length - 1] : images[0];
  return isRecord(chosen) && typeof chosen['url'] === 'string' ? chosen['url'] : '';
}
