import type { TileRecord } from '../general';

/** Where Twitter's pages and its timeline widget are, unless the server settings say otherwise. */
export const TWITTER_BASE = 'https://twitter.com/';
export const TWITTER_WIDGET_SCRIPT = 'https://platform.twitter.com/widgets.js';

/** The search text of a tile: "@" and a handle, or "#" and a tag; '' when none. */
export function twitterSearch(tile: TileRecord | null | undefined): string {
  const search = tile?.settings?.['search'];
  return typeof search === 'string' ? search : '';
}

/** A search text of the right form: "@" or "#" and at least one more character. */
export function wellFormedSearch(search: string): boolean {
  return /^[@#]./s.test(search);
}

/** The base address from the settings, ending in "/"; the default for anything but a web address. */
export function twitterBase(settings: Record<string, unknown> | null | undefined): string {
  const base = settings?.['twitter_base_url'];
  if (typeof base !== 'string' || !/^https?:\/\//i.test(base)) return TWITTER_BASE;
  return base.endsWith('/') ? base : base + '/';
}

/** The widget's address from the settings; only a web address is taken. */
export function twitterWidgetScript(settings: Record<string, unknown> | null | undefined): string {
  const script = settings?.['twitter_widget_script'];
  return typeof script === 'string' && /^https?:\/\//i.test(script) ? script : TWITTER_WIDGET_SCRIPT;
}

/** A handle's profile page: the base address and the handle, as they are. */
export function profilePage(base: string, handle: string): string {
  return base + handle;
}

/** A tag's page: the base address, "hashtag/" and the tag, as they are. */
export function hashtagPage(base: string, tag: string): string {
  return base + 'hashtag/' + tag;
}
