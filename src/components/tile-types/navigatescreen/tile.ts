import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TileFaceBase } from '../tile-parts';
import { TileShell } from '../tile-shell';
import { navIcons, navigatescreenFace } from './face';
import { TrustedLinks } from '../../tools/trusted-links';
import { StackEditing } from '../../kiv-api/stack-editing';

export { navIcons } from './face';

/** Face of the Stack Screen tile; a click shows the screen it leads to. */
@Component({
  selector: 'kiv-navigatescreen-tile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TileShell, TrustedLinks],
  template: `
    <div kiv-tile-shell [colour]="tile?.colour" [view]="view()" [editControls]="editor" (edit)="tileEdit($event)">
      @if (alert) {
        <div class="kiv-tile-alert" trustedLinks [innerHTML]="safeHtml()"></div>
      }
    </div>
  `,
})
export class NavigatescreenTileFace extends TileFaceBase {
  private readonly stackEditing = inject(StackEditing);
  readonly navIcons = navIcons;

  view() {
    return this.describe(navigatescreenFace);
  }

  /** A target that names no screen (deleted, or a new tile) becomes the start screen first. */
  override tileEdit(event?: Event): void {
    const tile = this.tile;
    if (tile) {
      if (!tile.settings) tile.settings = {};
      if (!this.stackEditing.screenExists(tile.settings['target'])) {
        tile.settings['target'] = this.stackApi.state.stack?.startscreen || 1;
      }
    }
    super.tileEdit(event);
  }

  /** Shows the target screen; there is no full view and no read-only notice. */
  override tileClick(_event?: Event): void {
    if (this.alert) {
      this.alert = '';
      return;
    }
    const tile = this.tile;
    if (!tile || this.host.tiletemplate) return;
    this.logClick();
    window.scrollTo(0, 0);
    this.tileState.setTile();
    const target = tile.settings?.['target'];
    if (this.stackEditing.screenExists(target)) {
      this.stackEditing.saveCurrentScreen();
      this.stackApi.getTiles(target);
    } else {
      this.alert = this.tileState.catalogue.getString('Target screen does not exists');
    }
  }
}
