import { type FaceDescription, pictureBody, tileHeader } from '../face-parts';

/** Navigation icon keys of screen and stack navigation tiles, with the icon classes they draw. */
export const navIcons: Readonly<Record<string, string>> = Object.freeze({
  arrows: 'fas fa-arrows-alt',
  'arrow-right': 'fas fa-arrow-right',
  'arrow-left': 'fas fa-arrow-left',
  'arrow-up': 'fas fa-arrow-up',
  'arrow-down': 'fas fa-arrow-down',
  home: 'fas fa-home',
});

/** The Stack Screen face: its navigation icon, else the placeholder. */
export const navigatescreenFace: FaceDescription = (tile, context) => {
  const key = tile.settings?.['navicon'];
  const icon = (typeof key === 'string' && Object.hasOwn(navIcons, key) && navIcons[key]) || '';
  return { header: tileHeader(tile), body: icon ? { kind: 'navicon', icon } : pictureBody(tile, context) };
};
