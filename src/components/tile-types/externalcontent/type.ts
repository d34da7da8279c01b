/*
 * Adds the tile type to the given TileState: its library entry, the values a new tile starts with,
 * its check and the loaders of its three views.
 */
import { TileState } from '../general';

/** Registers the older External Content tile, which stacks still hold but the library no longer offers. */
export function registerExternalcontentTile(tileState: TileState): void {
  tileState.addTemplate({
    type: 'externalcontent',
    name: 'External Content',
    description: 'A listing of one or more external content items',
    colour: 'blue',
    icon: 'list-alt',
    size: '',
    public: true,
    deprecated: true,
    image_url: tileState.page.pathRoot + 'assets/resources/tile-embed.png',
    template: {
      type: 'externalcontent',
      name: 'New External Content',
      size: 'double',
      colour: 'blue',
      icon: 'list-alt',
      position: 0,
      settings: { externalcontent: [] },
    },
    // The last argument is fixed, so the list of pages has no influence on what is passed to the
    // report.
    assess: (tile, screen) => tileState.tileCheckReport(tile, screen, true),
    components: {
      // Each view's code is imported only when its loader is called.
      loadTile: () => import('./tile').then((m) => m.ExternalcontentTileFace),
      loadFull: () => import('./full').then((m) => m.ExternalcontentFull),
      loadSettings: () => import('./settings').then((m) => m.ExternalcontentSettings),
    },
  });
}
