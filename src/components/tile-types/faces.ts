/**
 * The faces of the tile types, by type key, as plain descriptions: the types'
 * face components and the viewer's start script both draw from these.
 */
import type { TileRecord } from '../kiv-api/stack-model';
import { type FaceContext, type FaceDescription, type FaceView, genericFace } from './face-parts';
import { collectionFace } from './collection/face';
import { externalcontentFace } from './externalcontent/face';
import { appFace } from './app/face';
import { filerefFace } from './fileref/face';
import { linkrefFace } from './linkref/face';
import { navigateFace } from './navigate/face';
import { navigatescreenFace } from './navigatescreen/face';
import { navigatestackFace } from './navigatestack/face';
import { pollFace } from './poll/face';
import { experimentFace } from './experiment/face';
import { rssFace } from './rss/face';
import { twitterFace } from './twitter/face';
import { usercontentFace } from './usercontent/face';

export const FACES: Readonly<Record<string, FaceDescription>> = Object.freeze({
  default: genericFace,
  fileref: filerefFace,
  linkref: linkrefFace,
  navigatescreen: navigatescreenFace,
  collection: collectionFace,
  usercontent: usercontentFace,
  navigatestack: navigatestackFace,
  rss: rssFace,
  twitter: twitterFace,
  navigate: navigateFace,
  externalcontent: externalcontentFace,
  app: appFace,
  poll: pollFace,
  experiment: experimentFace,
});

/** What the tile shows; a type without a description of its own gets the generic face. */
export function describeFace(tile: TileRecord, context: FaceContext): FaceView {
  const type = typeof tile.type === 'string' ? tile.type : '';
  return (Object.hasOwn(FACES, type) ? FACES[type]! : genericFace)(tile, context);
}

/**
 * Types whose face draws controls of its own (a download or open button): the face's frame,
 * not the tile element, is then the tile's button, so that no control sits inside another.
 */
export const FACE_OWNS_BUTTON: ReadonlySet<string> = new Set(['fileref', 'collection']);
