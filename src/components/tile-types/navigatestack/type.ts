/*
 * Describes the tile type to the framework and supplies its completeness check. The registered
 * assess entry closes over tileState, so the framework passes only the tile and the screen. Face
 * and settings come through dynamic imports, so registering the type does not load either
 * component.
 */
import { escapeHtml } from '../../tools/alerts';
import { fillPlaceholders } from '../../tools/catalogue';
import { TileRecord, TileState } from '../general';

/** The completeness check: the tile must name a target stack. */
export function assessNavigatestack(tileState: TileState, tile: TileRecord, screen: unknown) {
  // The message carries markup, so the title is escaped before it is filled in: "A <b>" appears as
  // typed.
  const issue = fillPlaceholders(tileState.catalogue.getString('The tile with title <strong>%1</strong> has no valid target stack.'), escapeHtml(tile?.name));
  // An empty code counts as missing, so a tile with the template's default settings fails until a
  // stack is picked.
  return tileState.tileCheckReport(tile, screen, !!tile?.settings?.['target_stackcode'], issue);
}

/** Registers the Other Stack tile type with the tile framework. */
export function registerNavigatestackTile(tileState: TileState): void {
  tileState.addTemplate({
    type: 'navigatestack',
    name: 'Other Stack',
    description: 'Open another stack',
    colour: 'red',
    icon: 'arrows-alt',
    size: '',
    public: true,
    deprecated: false,
    image_url: tileState.page.pathRoot + 'assets/resources/tile-navigate.jpg',
    template: {
      type: 'navigatestack',
      name: 'Other Stack',
      size: 'normal',
      colour: 'red',
      icon: 'arrows-alt',
      position: 0,
      settings: { target: 1, target_stackcode: '', target_stackname: '', target_domaincode: '', target_domainname: '', navicon: '' },
    },
    assess: (tile, screen) => assessNavigatestack(tileState, tile, screen),
    components: { loadTile: () => import('./tile').then((m) => m.NavigatestackTileFace), loadSettings: () => import('./settings').then((m) => m.NavigatestackSettings) },
  });
}
