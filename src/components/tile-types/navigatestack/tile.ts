import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { escapeHtml } from '../../tools/alerts';
import { TrustedLinks } from '../../tools/trusted-links';
import type { TileRecord } from '../general';
import { TileFaceBase } from '../tile-parts';
import { TileShell } from '../tile-shell';
import { navIcons, navigatestackFace } from './face';

/** The refusal of a tile's last click, for the face drawn after the failed load. */
const refusals = new WeakMap<TileRecord, string>();

/** Face of the Other Stack tile; in the viewer a click opens the other stack, keeping the way back. */
@Component({
  selector: 'kiv-navigatestack-tile',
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
export class NavigatestackTileFace extends TileFaceBase implements OnInit {
  readonly navIcons = navIcons;

  override ngOnInit(): void {
    super.ngOnInit();
    // The grid is drawn anew while the other stack loads: a refusal finds this face, not the one clicked.
    const notice = this.tile ? refusals.get(this.tile) : undefined;
    if (notice && this.tile) {
      refusals.delete(this.tile);
      this.alert = notice;
    }
  }

  view() {
    return this.describe(navigatestackFace);
  }

  override tileClick(_event?: Event): void {
    if (this.tile) refusals.delete(this.tile);
    const tile = this.clickedTile();
    if (!tile) return;
    this.logClick();
    const target = tile.settings?.['target_stackcode'];
    if (!target) {
      this.alert = this.tileState.catalogue.getString('Target stack is not set');
      return;
    }
    // Only the viewer opens it; the editor's emulator stays on the stack being edited.
    if (this.tileState.controllerName !== 'StackAppController') return;
    // The page goes to the top once the other stack is open; a refusal leaves the reader where the tile is.
    this.stackApi.getStack(String(target), null, null, null, null, true, (ok, message) => {
      if (ok) window.scrollTo(0, 0);
      if (ok || !message) return;
      this.alert = escapeHtml(message);
      refusals.set(tile, this.alert);
    });
  }
}
