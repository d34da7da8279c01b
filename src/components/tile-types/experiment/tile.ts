/*
 * Turns a click into a string in the data exchange and, under some conditions, an opened full
 * view. tileClick reads the click action and the embed code, stops with an alert if both are
 * empty, and otherwise logs the click, works out the string and stores it under the tile's id.
 * Storing comes before setTile because the full view reads the string while it is being created.
 */
import { ChangeDetectionStrategy, Component, Injector, inject } from '@angular/core';
import { TrustedLinks } from '../../tools/trusted-links';
import { TileFaceBase } from '../tile-parts';
import { TileShell } from '../tile-shell';
import { experimentFace } from './face';
import { EXPERIMENT_CATEGORY } from './type';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Face of the Experiment tile: a click carries out its action or hands its embed code to the full view. */
@Component({
  selector: 'kiv-experiment-tile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TileShell, TrustedLinks],
  template: `
    <div kiv-tile-shell [colour]="tile?.colour" [view]="view()" [editControls]="editor" (edit)="tileEdit($event)">
      @if (alert) {
        <div class="kiv-tile-alert" role="status" trustedLinks [innerHTML]="safeHtml()"></div>
      }
    </div>
  `,
})
export class ExperimentTileFace extends TileFaceBase {
  private readonly injector = inject(Injector);

  view() {
    return this.describe(experimentFace);
  }

  override tileClick(_event?: Event): void {
    const tile = this.clickedTile();
    if (!tile) return;
    window.scrollTo(0, 0);
    const action = text(tile.settings?.['clickaction']);
    const embed = text(tile.settings?.['embed']);
    if (!action && !embed) {
      this.alert = this.tileState.catalogue.getString('There is no functionality linked');
      return;
    }
    // Logged before the imports start, so the count does not depend on their loading.
    this.logClick();
    // Read now rather than in the callback, so the index belongs to the moment of the click.
    const index = this.host.tileindex ?? null;
    // The exchange and the actions load with the first click, not with the viewer.
    void Promise.all([import('../../kiv-sem/sem-service'), import('./actions')]).then(([sem, actions]) => {
      const fields = this.stackApi.state.stackfields ?? {};
      // An action wins over embed code: with 'show:Hi' and both set, the stored string is the
      // paragraph 'Hi' and the embed code is ignored.
      const value = action
        ? actions.runClickAction(action, { stack_code: String(fields.stack_code ?? ''), stack_name: String(fields['name'] ?? ''), now: new Date() })
        : embed;
      // inject() cannot be called in a promise callback, and the service class is known only after
      // its import, hence the kept injector.
      this.injector.get(sem.SemService).set(EXPERIMENT_CATEGORY, String(tile.tile_id ?? ''), value);
      // Embed code alone opens the view whatever the switch says; with an action the switch must
      // be exactly true, so a missing setting keeps it closed.
      if (!action || tile.settings?.['openfullview'] === true) this.tileState.setTile(tile, 'full', index);
    });
  }
}
