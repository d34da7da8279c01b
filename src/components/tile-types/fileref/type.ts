import { escapeHtml } from '../../tools/alerts';
import { fillPlaceholders } from '../../tools/catalogue';
import { TileRecord, TileState } from '../general';

/** The completeness check: the tile must hold a file. */
export function assessFileref(tileState: TileState, tile: TileRecord, screen: unknown) {
  const issue = fillPlaceholders(
    tileState.catalogue.getString('The tile with title <strong>%1</strong> has no content.'),
    escapeHtml(tile?.name),
  );
  return tileState.tileCheckReport(tile, screen, !!tile?.settings?.['reference_code'], issue);
}

/** The starting settings of a tile that shows one reference of a collection (File, Online Content). */
export function referenceTileSettings(): Record<string, unknown> {
  return {
    collection_code: '',
    collection_name: '',
    download_content: true,
    hide_title: false,
    no_background: true,
    member_size: 'normal',
    force_title: false,
  };
}

/** Registers the File tile type with the tile framework. */
export function registerFilerefTile(tileState: TileState): void {
  tileState.addTemplate({
    type: 'fileref',
    name: 'File',
    description: 'Upload a file into the Stack',
    colour: 'blue',
    icon: 'file',
    size: '',
    public: true,
    deprecated: false,
    image_url: tileState.page.pathRoot + 'assets/resources/tile-localcontent.jpg',
    template: {
      type: 'fileref',
      name: 'File',
      size: 'normal',
      colour: 'blue',
      icon: 'file',
      position: 0,
      settings: referenceTileSettings(),
    },
    assess: (tile, screen) => assessFileref(tileState, tile, screen),
    components: {
      loadTile: () => import('./tile').then((m) => m.FilerefTileFace),
      loadFull: () => import('./full').then((m) => m.FilerefFull),
      loadSettings: () => import('./settings').then((m) => m.FilerefSettings),
    },
  });
}
