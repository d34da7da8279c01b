import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Alerts } from '../../tools/alerts';
import { TileFaceBase } from '../tile-parts';
import { TileShell } from '../tile-shell';
import { navIcons } from '../navigatescreen/face';
import { navigateFace } from './face';
import { StackEditing } from '../../kiv-api/stack-editing';

/** A stack code that leads elsewhere: set, and not the empty text. */
export function leadsToStack(code: unknown): code is string | number {
  return code !== undefined && code !== null && code !== '';
}

/** Face of the older Navigation tile: a click shows a screen of this stack or opens another stack. */
@Component({
  selector: 'kiv-navigate-tile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TileShell],
  template: `
    <div kiv-tile-shell [colour]="tile?.colour" [view]="view()" [editControls]="editor" (edit)="tileEdit($event)">
    </div>
  `,
})
export class NavigateTileFace extends TileFaceBase {
  private readonly stackEditing = inject(StackEditing);
  readonly navIcons = navIcons;
  private readonly alerts = inject(Alerts);

  view() {
    return this.describe(navigateFace);
  }

  /** No notice, no read-only test and no usage record: the type is kept for old stacks only. */
  override tileClick(_event?: Event): void {
    const tile = this.tile;
    if (!tile || this.host.tiletemplate) return;
    window.scrollTo(0, 0);
    const stack = tile.settings?.['target_stackcode'];
    if (leadsToStack(stack)) {
      // Only the viewer's shell opens another stack; failures are the stack load's to report.
      if (this.tileState.controllerName === 'StackAppController') this.stackApi.getStack(stack, null, null, null, null, true);
      else this.alerts.add(this.tileState.catalogue.getString('You can not navigate to another stack in this mode'), 'warning');
      return;
    }
    this.tileState.setTile();
    const target = tile.settings?.['target'];
    if (this.stackEditing.screenExists(target)) {
      this.stackEditing.saveCurrentScreen();
      this.stackApi.getTiles(target);
    }
  }
}
