import type { SfsStore } from '../../kiv-sfs/sfs-store';
import { Reference, SfsUpdate, given, isRecord } from '../../kiv-sfs/sfs-types';
import type { TileRecord } from '../general';

/**
 * The reference a tile holds, found by its code in the whole store; nothing while the
 * tile has none or the store does not hold it. `markAsEdited` lets the stack's save
 * send the edits made to it.
 */
export function tileReference(sfsStore: Pick<SfsStore, 'selectRefs'>, tile: TileRecord | null | undefined, markAsEdited = false): Reference | undefined {
  const code = tile?.settings?.['reference_code'];
  if (!given(code)) return undefined;
  const found = sfsStore.selectRefs(tile?.settings?.['collection_code'], String(code), markAsEdited);
  return isRecord(found) ? (found as Reference) : undefined;
}

/**
 * The reference code that an `sfsService:update` brings for this tile: only a record
 * naming this tile's id and a code other than its background picture's; the store's other
 * forms bring none.
 */
export function adoptedCode(tile: TileRecord | null | undefined, update: unknown): string | null {
  if (!tile || !given(tile.tile_id) || !isRecord(update)) return null;
  const record = update as Partial<SfsUpdate>;
  if (record.tile_id !== tile.tile_id || !given(record.reference_code)) return null;
  // The tile's background picture is tied to the tile too, but it is never the tile's content.
  if (given(tile.image_ref) && String(tile.image_ref) === String(record.reference_code)) return null;
  return String(record.reference_code);
}
