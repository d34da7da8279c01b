// The file store's events.
import type { SfsRemoved, SfsUpdate } from './sfs-types';

/**
 * Module augmentation: merges these names into KivEvents, each mapped to the tuple of its payload
 * arguments.
 */
declare module '../tools/kiv-events' {
  interface KivEvents {
    'sfsService:update': [update?: SfsUpdate | SfsRemoved];
    'sfsService:collection_change': [collection_code: string];
    'SFS:marked for deletion': [marked: Record<string, true>];
  }
}
