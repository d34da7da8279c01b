import type { Reference } from '../../kiv-sfs/sfs-types';
import { detailsOf } from '../../kiv-sfs/sfs-types';
import type { TileRecord } from '../../kiv-api/stack-model';
import { type FaceContext, type FaceHeader, type FaceView, cutName, headerColours, pictureBody, tileIcons } from '../face-parts';

/** Whether a tile has chosen a collection. */
export function hasCollection(tile: TileRecord | null | undefined): boolean {
  return !!tile?.settings?.['collection_code'];
}

/** A library entry: a template record, or a face drawn in the library. */
export function isLibraryEntry(tile: TileRecord | null | undefined, template: boolean): boolean {
  return template || (!!tile && Object.hasOwn(tile, 'template'));
}

/** An item's own title: its name, else "[Untitled] on" and the site for a link, else its file name. */
export function itemTitle(reference: Reference, untitled: string): string {
  if (reference.name) return reference.name;
  if (reference.ref_type === 'link') return untitled + ' ' + (detailsOf(reference)?.provider_name ?? '');
  return reference.file_name ?? '';
}

/** The title on a face: the item's own only for a one-item collection with `force_title`. */
export function singletonTitle(tile: TileRecord, references: readonly Reference[], template: boolean, untitled: string): string {
  const only = references.length === 1 ? references[0]! : null;
  if (isLibraryEntry(tile, template) || !tile.settings?.['force_title'] || !only) return tile.name ?? '';
  return itemTitle(only, untitled);
}

/**
 * The Collection face: with one item, that item's icon and title; otherwise the
 * tile's header, its type icon only while no collection is chosen. The item count
 * badge is the face component's own, since the start script knows no references.
 */
export function collectionFace(tile: TileRecord, context: FaceContext, references: readonly Reference[] = [], untitled = '[Untitled] on'): FaceView {
  const library = isLibraryEntry(tile, context.template);
  const only = !library && references.length === 1 ? references[0]! : null;
  let header: FaceHeader | null = null;
  if (tile.name !== '' && tile.name !== undefined && tile.name !== null) {
    if (only) {
      header = {
        icon: context.fileIcon(only),
        name: cutName(singletonTitle(tile, references, context.template, untitled)),
        colours: headerColours(tile),
        favicon: detailsOf(only)?.favicon_url ?? '',
      };
    } else {
      const key = tile.icon;
      const icon = hasCollection(tile) ? '' : (typeof key === 'string' && Object.hasOwn(tileIcons, key) && tileIcons[key]) || '';
      header = { icon, name: cutName(tile.name), colours: headerColours(tile), favicon: '' };
    }
  }
  // The item's placeholder stands in only while the tile has no picture of its own.
  const body = only && context.picture(tile) ? pictureBody(only, context) : pictureBody(tile, context);
  return { header, body };
}
