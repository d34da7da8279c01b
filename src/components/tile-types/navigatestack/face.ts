import { type FaceDescription, pictureBody, tileHeader } from '../face-parts';
import { navIcons as screenNavIcons } from '../navigatescreen/face';

/** As on Stack Screen tiles, except that `arrows` draws the arrows pointing out to the corners. */
export const navIcons: Readonly<Record<string, string>> = Object.freeze({ ...screenNavIcons, arrows: 'fas fa-expand-arrows-alt' });

/** The Other Stack face: its navigation icon, else the placeholder. */
export const navigatestackFace: FaceDescription = (tile, context) => {
  const key = tile.settings?.['navicon'];
  const icon = (typeof key === 'string' && Object.hasOwn(navIcons, key) && navIcons[key]) || '';
  return { header: tileHeader(tile), body: icon ? { kind: 'navicon', icon } : pictureBody(tile, context) };
};
