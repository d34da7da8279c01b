import type { TileRecord } from '../../kiv-api/stack-model';
import { type FaceContext, type FaceView, pictureBody, tileHeader } from '../face-parts';

/** A feed record as the face holds it: its item count once read, else nothing. */
export function feedCount(feed: unknown): number | null {
  const count = (feed as { count?: unknown } | null)?.count;
  return typeof feed === 'object' && feed !== null && !Array.isArray(feed) && typeof count === 'number' ? count : null;
}

/**
 * The News Feed face: the tile's header and placeholder; once a feed is read its
 * item count (the face component's badge) stands where the icon was.
 */
export function rssFace(tile: TileRecord, context: FaceContext, count: number | null = null): FaceView {
  const header = tileHeader(tile);
  return { header: header && count !== null ? { ...header, icon: '' } : header, body: pictureBody(tile, context) };
}
