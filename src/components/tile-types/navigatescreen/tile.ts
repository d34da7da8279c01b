import { Component } from '@angular/core';
import { escapeHtml } from '../../tools/alerts';
import { fillPlaceholders } from '../../tools/catalogue';
import { TranslatePipe } from '../../tools/translate.pipe';
import { TileRecord, TileState } from '../general';
import { TileFaceBase } from '../tile-parts';
import { TileShell } from '../tile-shell';
import { navIcons, navigatescreenFace } from './face';
import { TrustedLinks } from '../../tools/trusted-links';

export { navIcons } from './face';

/** Face of the Stack Screen tile; a click shows the screen it leads to. */
@Component({
  selector: 'kiv-navigatescreen-tile',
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
        <div class="kiv-tile-alert" trustedLinks [innerHTML]="safeHtml()"></div>
      }
    </div>
  `,
})
export class NavigatescreenTileFace extends TileFaceBase {
  readonly navIcons = navIcons;

  view() {
    return this.describe(navigatescreenFace);
  }

  /** A target that names no screen (deleted, or a new tile) becomes the start screen first. */
  override tileEdit(event?: Event): void {
    const tile = this.tile;
    if (tile) {
      if (!tile.settings) tile.settings = {};
      if (!this.callApi.screenExists(tile.settings['target'])) {
        tile.settings['target'] = this.callApi.state.stack?.startscreen || 1;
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
    if (this.callApi.screenExists(target)) {
      this.callApi.saveCurrentScreen();
      this.callApi.getTiles(target);
    } else {
      this.alert = this.tileState.catalogue.getString('Target screen does not exists');
    }
  }
}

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
    image_url: (window.path_root ?? '') + 'assets/resources/tile-navigate.jpg',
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
    components: { tile: NavigatescreenTileFace, loadSettings: () => import('./settings').then((m) => m.NavigatescreenSettings) },
  });
}
