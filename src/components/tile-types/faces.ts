/**
 * The faces of the tile types, by type key, as plain descriptions: the types'
 * face components and the viewer's start script both draw from these.
 */
import type { TileRecord } from '../kiv-api/stack-model';
import { type FaceContext, type FaceDescription, type FaceView, genericFace } from './face-parts';
import { filerefFace } from './fileref/face';
import { navigatescreenFace } from './navigatescreen/face';
import { pollFace } from './poll/face';

export const FACES: Readonly<Record<string, FaceDescription>> = Object.freeze({
  default: genericFace,
  fileref: filerefFace,
  navigatescreen: navigatescreenFace,
  poll: pollFace,
});

/** What the tile shows; a type without a description of its own gets the generic face. */
export function describeFace(tile: TileRecord, context: FaceContext): FaceView {
  const type = typeof tile.type === 'string' ? tile.type : '';
  return (Object.hasOwn(FACES, type) ? FACES[type]! : genericFace)(tile, context);
}
