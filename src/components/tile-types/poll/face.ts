import { type FaceDescription, pictureBody, tileHeader } from '../face-parts';

/** The Poll face before its poll loads: header and placeholder; the answered mark is the face component's. */
export const pollFace: FaceDescription = (tile, context) => ({ header: tileHeader(tile), body: pictureBody(tile, context) });
