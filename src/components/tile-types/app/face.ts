import { type FaceDescription, pictureBody, tileHeader } from '../face-parts';

/** The App Link face: the placeholder without an app icon, the icon while the tile has no picture of its own. */
export const appFace: FaceDescription = (tile, context) => {
  const settings = tile.settings ?? {};
  const android = settings['android_icon'];
  const icon = (typeof android === 'string' && android) || (typeof settings['ios_icon'] === 'string' ? settings['ios_icon'] : '');
  const header = tileHeader(tile);
  if (!icon) return { header, body: pictureBody(tile, context) };
  return { header, body: tile.image_url ? { kind: 'none' } : { kind: 'picture', picture: icon } };
};
