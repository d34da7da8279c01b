/*
 * Describes the link tile to the tile framework: its library entry, the defaults of a new tile,
 * its completeness check and its three views. Check and default settings are shared with the file
 * tile.
 */
import { assessFileref, referenceTileSettings } from '../fileref/type';
import { TileState } from '../general';

/** Registers the Online Content tile type with the tile framework. */
export function registerLinkrefTile(tileState: TileState): void {
  tileState.addTemplate({
    type: 'linkref',
    name: 'Online Content',
    description: 'Link to online content',
    colour: 'blue',
    icon: 'external-link',
    size: '',
    public: true,
    deprecated: false,
    image_url: tileState.page.pathRoot + 'assets/resources/tile-externalcontent.jpg',
    template: {
      type: 'linkref',
      name: 'Online Content',
      size: 'normal',
      colour: 'blue',
      icon: 'external-link',
      position: 0,
      settings: referenceTileSettings(),
    },
    assess: (tile, screen) => assessFileref(tileState, tile, screen),
    components: {
      // The views are imported when the loader is called, so registering the type does not load
      // their code.
      loadTile: () => import('./tile').then((m) => m.LinkrefTileFace),
      loadFull: () => import('./full').then((m) => m.LinkrefFull),
      loadSettings: () => import('./settings').then((m) => m.LinkrefSettings),
    },
  });
}
