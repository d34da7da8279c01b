import { Injector, inject } from '@angular/core';
import { SfsStore } from '../../kiv-sfs/sfs-store';
import { escapeHtml } from '../../tools/alerts';
import { fillPlaceholders } from '../../tools/catalogue';
import { TileRecord, TileState } from '../general';

/** What the check reads of the reference store. */
export type RefCounts = Pick<SfsStore, 'stack_code' | 'countRefs'>;

/** The completeness check: a chosen collection that holds items, as far as the store knows. */
export function assessCollection(
  tileState: TileState,
  sfsStore: RefCounts,
  tile: TileRecord,
  screen: unknown,
  stack_code: unknown,
) {
  const name = escapeHtml(tile?.name);
  const code = tile?.settings?.['collection_code'];
  if (!code) {
    const issue = tileState.catalogue.getString('The tile with title <strong>%1</strong> is not attached to a named collection.');
    return tileState.tileCheckReport(tile, screen, false, fillPlaceholders(issue, name));
  }
  const known = !!sfsStore.stack_code && String(sfsStore.stack_code) === String(stack_code);
  if (known && sfsStore.countRefs(String(code)) === 0) {
    const issue = tileState.catalogue.getString('The tile with title <strong>%1</strong> has no content.');
    return tileState.tileCheckReport(tile, screen, false, fillPlaceholders(issue, name));
  }
  return tileState.tileCheckReport(tile, screen, true);
}

/**
 * Registers the Collection tile type with the tile framework. The check reads the store, looked
 * up when a check runs: the types register at start, before anything needs the store.
 */
export function registerCollectionTile(tileState: TileState, sfsStore?: RefCounts): void {
  const injector = sfsStore ? null : inject(Injector);
  const store = (): RefCounts => sfsStore ?? injector!.get(SfsStore);
  tileState.addTemplate({
    type: 'collection',
    name: 'Collection',
    description: 'A listing of one or more external content items',
    colour: 'blue',
    icon: 'list-alt',
    size: '',
    public: true,
    deprecated: false,
    image_url: tileState.page.pathRoot + 'assets/resources/tile-embed.png',
    template: {
      type: 'collection',
      name: 'Collection',
      size: 'normal',
      colour: 'blue',
      icon: 'list-alt',
      position: 0,
      settings: {
        collection_name: '',
        member_size: 'normal',
        download_content: true,
        force_title: false,
      },
    },
    assess: (tile, screen, stack_code) => assessCollection(tileState, store(), tile, screen, stack_code),
    components: {
      loadTile: () => import('./tile').then((m) => m.CollectionTileFace),
      loadFull: () => import('./full').then((m) => m.CollectionFull),
      loadSettings: () => import('./settings').then((m) => m.CollectionSettings),
    },
  });
}
