import { type FaceDescription, tileHeader } from '../face-parts';

/** The Experiment face: only the header over the tile's own picture. */
export const experimentFace: FaceDescription = (tile) => ({ header: tileHeader(tile), body: { kind: 'none' } });
