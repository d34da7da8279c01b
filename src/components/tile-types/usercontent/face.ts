import type { TileRecord } from '../../kiv-api/stack-model';
import { type FaceContext, type FaceView, cutName, headerColours, tileIcons } from '../face-parts';
import { hasCollection, isLibraryEntry } from '../collection/face';

/**
 * The User Content face: the header shows the tile's icon only for a library entry or
 * while no collection is chosen (else the face's item count stands there); the body is
 * always the type's placeholder picture, the library entry's included.
 */
export function usercontentFace(tile: TileRecord, context: FaceContext): FaceView {
  let header: FaceView['header'] = null;
  const name = cutName(tile.name);
  if (name) {
    const key = tile.icon;
    const showIcon = isLibraryEntry(tile, context.template) || !hasCollection(tile);
    const icon = showIcon ? (typeof key === 'string' && Object.hasOwn(tileIcons, key) && tileIcons[key]) || '' : '';
    header = { icon, name, colours: headerColours(tile), favicon: '' };
  }
  return { header, body: { kind: 'picture', picture: context.picture(tile) } };
}
