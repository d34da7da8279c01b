import { type FaceDescription, tileHeader } from '../face-parts';

/** The External Content face: its name and short description; no placeholder, the tile's picture is its background. */
export const externalcontentFace: FaceDescription = (tile) => {
  const description = tile.settings?.['description'];
  const text = typeof description === 'string' ? description : '';
  return { header: tileHeader(tile), body: text ? { kind: 'text', text } : { kind: 'none' } };
};
