import type { EnvironmentInjector } from '@angular/core';
import { registerTileTypes } from '../components/tile-types/register';
import { TileState } from '../components/tile-types/general';
import { SwitcherService } from '../components/switcher/switcher';
import { SfsStore } from '../components/kiv-sfs/sfs-store';

/** The start's steps after the language, each run in the start's injection context. */
export const startWork: ((injector: EnvironmentInjector) => void)[] = [
  (injector) => {
    // Tile types register with the tile framework before any tile is drawn.
    const tileState = injector.get(TileState);
    registerTileTypes(tileState);
    // The library in the interface language: the catalogue may be in already (the web client draws its home first).
    tileState.setValues();
    // Each tile loads its own type's face; the rest follow once the first tiles are drawn.
    tileState.loadFacesLater();
  },
  // The layout switcher follows every screen shown from now on.
  (injector) => injector.get(SwitcherService),
  // The reference store hears the stack events from the first stack opened; its addresses,
  // changes and uploads are made when first asked.
  (injector) => injector.get(SfsStore),
];
