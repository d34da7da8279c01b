/**
 * What a tile face shows, as plain data: its classes, header and body. The tile
 * shell draws it in the framework and the start script draws the first screen
 * from it before the framework runs, so both draw a tile alike.
 */
import type { TileRecord } from '../kiv-api/stack-model';
import type { Reference } from '../kiv-sfs/sfs-types';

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

/** A tile's accessible name: its title; null without one. */
export function tileLabel(tile: TileRecord | null | undefined): string | null {
  const name = tile?.name;
  return name === undefined || name === null || String(name).trim() === '' ? null : String(name);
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


/** The header of a face: icon classes, the name shown, custom colours, a site icon. */
export interface FaceHeader {
  icon: string;
  name: string;
  colours: { background: string; text: string } | null;
  /** Address of a linked site's icon; '' for none. */
  favicon: string;
}

/** What fills a face below its header: a placeholder picture (address or ''), a large icon, a short text, or nothing. */
export type FaceBody = { kind: 'picture'; picture: string } | { kind: 'navicon'; icon: string } | { kind: 'text'; text: string } | { kind: 'none' };

/** Everything a face shows inside the tile shell. */
export interface FaceView {
  header: FaceHeader | null;
  body: FaceBody;
  /** The tile's name for screen readers where the face hides its header; the tile's button is named by its content. */
  hiddenName?: string;
}

/** What a face reads besides its tile: the reference store and where the placeholders are. */
export interface FaceContext {
  /** The placeholder address of a tile or reference without a picture of its own; ''. */
  picture(item: unknown): string;
  /** The reference a tile holds, when the store has it. */
  reference(tile: TileRecord): Reference | undefined;
  fileIcon(reference: Reference): string;
  /** A library entry: its face has no body. */
  template: boolean;
  /** A site icon that did not load, which the face stops showing. */
  faviconFailed?(address: string): boolean;
}

/** How a type's face is drawn; plain, so the start script draws it too. */
export type FaceDescription = (tile: TileRecord, context: FaceContext) => FaceView;

/** The header most faces show: the tile's icon and cut name, none without a name. */
export function tileHeader(tile: TileRecord): FaceHeader | null {
  const name = cutName(tile.name);
  if (!name) return null;
  const key = tile.icon;
  const icon = (typeof key === 'string' && Object.hasOwn(tileIcons, key) && tileIcons[key]) || '';
  return { icon, name, colours: headerColours(tile), favicon: '' };
}

/** The body most faces show: the placeholder while the tile has no picture of its own. */
export function pictureBody(item: unknown, context: FaceContext): FaceBody {
  return context.template ? { kind: 'none' } : { kind: 'picture', picture: context.picture(item) };
}

/** The face of a type without one of its own, and of the text tile. */
export const genericFace: FaceDescription = (tile, context) => ({ header: tileHeader(tile), body: pictureBody(tile, context) });
