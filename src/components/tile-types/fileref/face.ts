import { detailsOf } from '../../kiv-sfs/sfs-types';
import { type FaceDescription, type FaceHeader, type FaceView, headerColours, pictureBody, tileIcons, tileLabel } from '../face-parts';

/**
 * The File face: the attached file's name and icon (a link's site icon too) and its
 * picture; the tile's own until the store holds the reference. No header with
 * `hide_title`, nor when the name it would show is the empty text.
 */
export const filerefFace: FaceDescription = (tile, context) => {
  const reference = context.reference(tile);
  let header: FaceHeader | null = null;
  const shown = reference ? reference.name !== '' : tile.name !== '';
  if (!tile.settings?.['hide_title'] && shown) {
    const key = tile.icon;
    const favicon = (reference?.ref_type === 'link' && detailsOf(reference)?.favicon_url) || '';
    header = {
      icon: reference ? context.fileIcon(reference) : (typeof key === 'string' && Object.hasOwn(tileIcons, key) && tileIcons[key]) || '',
      name: (reference ? reference.name : tile.name) ?? '',
      colours: headerColours(tile),
      favicon,
    };
  }
  const view: FaceView = { header, body: pictureBody(reference ?? tile, context) };
  // A hidden title still names the tile's button.
  const name = tileLabel(tile);
  if (!header && name) view.hiddenName = name;
  return view;
};
