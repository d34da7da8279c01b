import { type FaceDescription, tileHeader } from '../face-parts';
import { navIcons } from '../navigatescreen/face';

/** The Navigation face: its navigation icon and no placeholder; the tile's own picture is its background. */
export const navigateFace: FaceDescription = (tile) => {
  const key = tile.settings?.['navicon'];
  const icon = (typeof key === 'string' && Object.hasOwn(navIcons, key) && navIcons[key]) || '';
  return { header: tileHeader(tile), body: icon ? { kind: 'navicon', icon } : { kind: 'none' } };
};
