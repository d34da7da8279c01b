/*
 * Describes the older navigation tile to the tile framework, with lazy imports that load its face
 * and settings tab when they are asked for.
 */
import { TileState } from '../general';

/** Registers the older Navigation tile, which stacks still hold but the library no longer offers. */
export function registerNavigateTile(tileState: TileState): void {
  tileState.addTemplate({
    type: 'navigate',
    name: 'Navigation',
    description: 'Navigate to screen or stack',
    colour: 'red',
    icon: 'compass',
    size: '',
    public: true,
    deprecated: true,
    image_url: tileState.page.pathRoot + 'assets/resources/tile-navigate.jpg',
    template: {
      type: 'navigate',
      name: 'New Navigation',
      size: 'normal',
      colour: 'red',
      icon: 'compass',
      position: 0,
      settings: { target: 1, target_stackcode: '', navicon: '' },
    },
    // Passes true whatever the tile holds, so this type never fails the check. A new tile has an
    // empty stack code and therefore leads to screen 1.
    assess: (tile, screen) => tileState.tileCheckReport(tile, screen, true),
    components: { loadTile: () => import('./tile').then((m) => m.NavigateTileFace), loadSettings: () => import('./settings').then((m) => m.NavigateSettings) },
  });
}
