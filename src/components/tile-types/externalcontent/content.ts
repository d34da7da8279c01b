/** One page of an External Content tile, as the link-information service described it. */
export interface ContentItem {
  url?: string;
  title?: string;
  description?: string;
  provider_name?: string;
  favicon_url?: string;
  images?: { url?: string }[];
  media?: { html?: string; type?: string; width?: number; height?: number; not_embedable?: boolean };
  image_url?: string;
  embed?: ContentItem['media'];
  [key: string]: unknown;
}

/** Host of the link-information service's content network, whose frames follow the page's scheme. */
export const CONTENT_HOST = 'cdn.embedly.com';

/**
 * Embed code as shown: the first frame source on the content host without a scheme, and the
 * first with the other web scheme, take the page's scheme; on iOS the first frame is sandboxed.
 */
export function prepareEmbed(html: string, secure: boolean, ios: boolean): string {
  const own = secure ? 'https:' : 'http:';
  const other = secure ? 'http:' : 'https:';
  let out = html.replace(`src="//${CONTENT_HOST}`, `src="${own}//${CONTENT_HOST}`);
  out = out.replace(`src="${other}//${CONTENT_HOST}`, `src="${own}//${CONTENT_HOST}`);
  if (ios) out = out.replace(/<iframe\b/i, '<iframe sandbox="allow-scripts allow-same-origin allow-forms"');
  return out;
}

/** Whether an item's page can be shown inside this one. */
export function embeddable(item: ContentItem | null | undefined): boolean {
  return !!item?.media?.html && !item.media.not_embedable;
}

/** A service record made into a list item: without its page text, with its first picture as `image_url`. */
export function contentItem(record: Record<string, unknown>): ContentItem {
  const { content: _content, ...item } = record;
  const images = item['images'];
  const first = Array.isArray(images) ? (images[0] as { url?: string } | undefined) : undefined;
  const result = item as ContentItem;
  if (first?.url) result.image_url = first.url;
  return result;
}
