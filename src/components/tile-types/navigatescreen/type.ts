import { escapeHtml } from '../../tools/alerts';
import { fillPlaceholders } from '../../tools/catalogue';
import { TileRecord, TileState } from '../general';

/** The completeness check: the tile must lead to a screen other than its own. */
export function assessNavigatescreen(tileState: TileState, tile: TileRecord, screen: unknown) {
  const target = tile?.settings?.['target'];
  const linked = target !== undefined && target !== null && target !== '' && target !== 0;
  // Numbers may arrive as text: "2" and 2 are one screen.
  const pass = linked && String(target) !== String(screen);
  const issue = fillPlaceholders(
    tileState.catalogue.getString('The tile with title <strong>%1</strong> is not linked to a named screen.'),
    escapeHtml(tile?.name),
  );
  return tileState.tileCheckReport(tile, screen, pass, issue, pass ? target : undefined);
}

/** Registers the Stack Screen tile type with the tile framework. */
export function registerNavigatescreenTile(tileState: TileState): void {
  tileState.addTemplate({
    type: 'navigatescreen',
    name: 'Stack Screen',
    description: 'Go to Stack screen',
    colour: 'red',
    icon: 'arrows',
    size: '',
    public: true,
    deprecated: false,
    image_url: tileState.page.pathRoot + 'assets/resources/tile-navigate.jpg',
    template: {
      type: 'navigatescreen',
      name: 'Stack Screen',
      size: 'normal',
      colour: 'red',
      icon: 'arrows',
      position: 0,
      settings: { target: 1, target_stackcode: '', navicon: '' },
    },
    assess: (tile, screen) => assessNavigatescreen(tileState, tile, screen),
    components: { loadTile: () => import('./tile').then((m) => m.NavigatescreenTileFace), loadSettings: () => import('./settings').then((m) => m.NavigatescreenSettings) },
  });
}
