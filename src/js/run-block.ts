import { inject } from '@angular/core';
import { Debug } from '../components/tools/debug';
import { Setlanguage } from '../components/tools/setlanguage';
import { registerTileTypes } from '../components/tile-types/register';
import { TileState } from '../components/tile-types/general';
import { SwitcherService } from '../components/switcher/switcher';
import { SfsService } from '../components/kiv-sfs/sfs-service';

/** Once when the framework starts: the interface language, then the load watchdog ends. */
export function runBlock(): void {
  inject(Setlanguage).current();
  // Created now so that the `debug` event bus listener exists from the start.
  inject(Debug);
  // Tile types register with the tile framework before any tile is drawn.
  const tileState = inject(TileState);
  registerTileTypes(tileState);
  // The faces load beside the start's requests, not before them: most are in before the first screen is drawn.
  void tileState.loadFaces();
  // The layout switcher follows every screen shown from now on.
  inject(SwitcherService);
  // The reference store hears the stack events from the first stack opened.
  inject(SfsService);
  window.clearLoadchecks();
}
