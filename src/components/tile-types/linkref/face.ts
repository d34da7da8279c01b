import type { FaceDescription } from '../face-parts';
import { filerefFace } from '../fileref/face';

/**
 * The Online Content face: the File face, except that a link's site icon stands in
 * place of the file icon; when that picture fails the file icon comes back.
 */
export const linkrefFace: FaceDescription = (tile, context) => {
  const view = filerefFace(tile, context);
  const header = view.header;
  if (!header) return view;
  if (!header.favicon || context.faviconFailed?.(header.favicon)) return { ...view, header: { ...header, favicon: '' } };
  return { ...view, header: { ...header, icon: '' } };
};
