import { EnvironmentInjector, inject, runInInjectionContext } from '@angular/core';
import { Debug } from '../components/tools/debug';
import { Setlanguage } from '../components/tools/setlanguage';
import { registerTileTypes } from '../components/tile-types/register';
import { TileState } from '../components/tile-types/general';
import { SwitcherService } from '../components/switcher/switcher';
import { SfsService } from '../components/kiv-sfs/sfs-service';
import { firstScreenShown } from './hand-over';

/**
 * Once when the framework starts: the interface language, then the load watchdog ends.
 * In parts (the viewer's start, and wherever the start script's screen shows), the steps
 * after the first run in tasks of their own (the services they make are many), so the
 * page can react and take in answers in between.
 */
export function runBlock(inParts = firstScreenShown()): Promise<void> | void {
  const injector = inject(EnvironmentInjector);
  // Each step in the start's injection context: registering the tile types injects, too.
  const run = (step: () => unknown) => runInInjectionContext(injector, step);
  const steps = [
    () => {
      injector.get(Setlanguage).current();
      // Created now so that the `debug` event bus listener exists from the start.
      injector.get(Debug);
    },
    () => {
      // Tile types register with the tile framework before any tile is drawn.
      const tileState = injector.get(TileState);
      registerTileTypes(tileState);
      // Each tile loads its own type's face; the rest follow once the first tiles are drawn.
      tileState.loadFacesLater();
    },
    // The layout switcher follows every screen shown from now on.
    () => injector.get(SwitcherService),
    () => {
      // The reference store hears the stack events from the first stack opened.
      injector.get(SfsService);
      window.clearLoadchecks();
    },
  ];
  if (!inParts) {
    for (const step of steps) run(step);
    return;
  }
  run(steps.shift()!);
  return new Promise<void>((resolve, reject) => {
    const next = () => {
      const step = steps.shift();
      if (!step) return resolve();
      try {
        run(step);
      } catch (err) {
        return reject(err);
      }
      setTimeout(next, 0);
    };
    setTimeout(next, 0);
  });
}
