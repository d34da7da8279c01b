import { Component, OnInit } from '@angular/core';
import { escapeHtml } from '../../tools/alerts';
import { fillPlaceholders } from '../../tools/catalogue';
import { TranslatePipe } from '../../tools/translate.pipe';
import { TrustedLinks } from '../../tools/trusted-links';
import { TileRecord, TileState } from '../general';
import { TileFaceBase } from '../tile-parts';
import { TileShell } from '../tile-shell';
import { navIcons, navigatestackFace } from './face';

/** The refusal of a tile's last click, for the face drawn after the failed load. */
const refusals = new WeakMap<TileRecord, string>();

/** Face of the Other Stack tile; in the viewer a click opens the other stack, keeping the way back. */
@Component({
  selector: 'kiv-navigatestack-tile',
  imports: [TileShell, TrustedLinks, TranslatePipe],
  template: `
    <div kiv-tile-shell [colour]="tile?.colour" [view]="view()">
      @if (editor) {
        <ng-container ngProjectAs="[shell-controls]">
          <span shell-controls class="kiv-tile-corner" aria-hidden="true"></span>
          <button shell-controls type="button" class="btn btn-link kiv-tile-edit" [attr.aria-label]="'Edit' | translate" (click)="tileEdit($event)">
            <i class="fas fa-pencil-alt" aria-hidden="true"></i>
          </button>
        </ng-container>
      }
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
    window.scrollTo(0, 0);
    const target = tile.settings?.['target_stackcode'];
    if (!target) {
      this.alert = this.tileState.catalogue.getString('Target stack is not set');
      return;
    }
    // Only the viewer opens it; the editor's emulator stays on the stack being edited.
    if (this.tileState.controllerName !== 'StackAppController') return;
    this.callApi.getStack(String(target), null, null, null, null, true, (ok, message) => {
      if (ok || !message) return;
      this.alert = escapeHtml(message);
      refusals.set(tile, this.alert);
    });
  }
}

/** The completeness check: the tile must name a target stack. */
export function assessNavigatestack(tileState: TileState, tile: TileRecord, screen: unknown) {
  const issue = fillPlaceholders(tileState.catalogue.getString('The tile with title <strong>%1</strong> has no valid target stack.'), escapeHtml(tile?.name));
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
    image_url: (window.path_root ?? '') + 'assets/resources/tile-navigate.jpg',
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
    components: { tile: NavigatestackTileFace, loadSettings: () => import('./settings').then((m) => m.NavigatestackSettings) },
  });
}
