import { type FaceDescription, pictureBody, tileHeader } from '../face-parts';

/** The Twitter Feed face: Twitter's icon before the name, whatever the tile's icon, and the placeholder. */
export const twitterFace: FaceDescription = (tile, context) => {
  const header = tileHeader(tile);
  return { header: header && { ...header, icon: 'fab fa-twitter' }, body: pictureBody(tile, context) };
};
