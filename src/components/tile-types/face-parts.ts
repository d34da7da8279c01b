/**
 * What a tile face shows that needs no framework: its classes, header icon, cut
 * name and custom header colours. The start script draws the first screen with
 * these before the framework runs, so both draw a tile alike.
 */
import type { TileRecord } from '../kiv-api/stack-model';

/** Icon key of a tile or template to the icon classes of the tile header. */
export const tileIcons: Readonly<Record<string, string>> = Object.freeze({
  // Keys used by tiles made with earlier versions of the clients.
  android: 'fas fa-mobile-alt',
  'file-text-o': 'far fa-file-alt',
  'file-o': 'far fa-file',
  'check-square-o': 'far fa-check-square',
  'picture-o': 'far fa-image',
  compass: 'far fa-compass',
  cogs: 'fas fa-cogs',
  mobile: 'fas fa-mobile-alt',
  'list-alt': 'far fa-list-alt',
  'file-text': 'far fa-file-alt',
  flask: 'fas fa-flask',
  file: 'far fa-file',
  'external-link': 'fas fa-external-link-alt',
  arrows: 'fas fa-arrows-alt',
  'arrows-alt': 'fas fa-expand-arrows-alt',
  check: 'far fa-check-square',
  rss: 'fas fa-rss',
  twitter: 'fab fa-twitter',
  user: 'fas fa-user',
});

/** The classes of a tile in the player grid: its shape and its colour. */
export function tileClasses(tile: TileRecord | null | undefined): string {
  return 'tile ' + (tile?.size || 'normal') + ' tile-' + (tile?.colour ?? '');
}

/** Names on faces and full views: cut wordwise to 50 characters, with " ..." after a cut. */
export function cutName(name: unknown, max = 50, tail = ' ...'): string {
  if (name === undefined || name === null || name === '') return '';
  const text = String(name);
  if (text.length <= max) return text;
  let cut = text.slice(0, max);
  const blank = cut.lastIndexOf(' ');
  if (blank > 0) cut = cut.slice(0, blank);
  return cut + tail;
}

/** The header colours of a tile drawn in its own colours; null for a named colour. */
export function headerColours(tile: TileRecord | null | undefined): { background: string; text: string } | null {
  const custom = tile?.colour_custom;
  if (tile?.colour !== 'custom' || !custom?.style) return null;
  return { background: custom.backgroundcolor ?? '', text: custom.color ?? '' };
}

