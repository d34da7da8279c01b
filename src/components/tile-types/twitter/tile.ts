import { Component } from '@angular/core';
import { escapeHtml } from '../../tools/alerts';
import { fillPlaceholders } from '../../tools/catalogue';
import { TranslatePipe } from '../../tools/translate.pipe';
import { TrustedLinks } from '../../tools/trusted-links';
import { TileRecord, TileState } from '../general';
import { TileFaceBase } from '../tile-parts';
import { TileShell } from '../tile-shell';
import { twitterFace } from './face';
import { hashtagPage, twitterBase, twitterSearch } from './links';

/** Whether the server has switched the type off. */
export function twitterDisabled(tileState: TileState): boolean {
  return !!tileState.tile_disabled['twitter'];
}

/** Face of the Twitter Feed tile: a handle opens its timeline, a hashtag its page outside. */
@Component({
  selector: 'kiv-twitter-tile',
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
export class TwitterTileFace extends TileFaceBase {
  view() {
    return this.describe(twitterFace);
  }

  /** Opens an address in the system browser. */
  openExternal(url: string): void {
    this.sfsService.openExternalBrowser(url);
  }

  override tileClick(_event?: Event): void {
    const tile = this.clickedTile();
    if (!tile) return;
    this.logClick();
    const search = twitterSearch(tile);
    const none = () => (this.alert = this.tileState.catalogue.getString('There is no valid twitter feed'));
    if (!search) return void none();
    // Switched off, every tile with a search text opens the explanation.
    if (twitterDisabled(this.tileState) || search[0] === '@') return this.open(tile);
    if (search[0] === '#') return this.openExternal(hashtagPage(twitterBase(this.callApi.apisettings || null), search.slice(1)));
    none();
  }
}

/** The completeness check: a search text that was not refused. */
export function assessTwitter(tileState: TileState, tile: TileRecord, screen: unknown) {
  const issue = fillPlaceholders(tileState.catalogue.getString('The tile with title <strong>%1</strong> has no valid Twitter feed attached to it.'), escapeHtml(tile?.name));
  const pass = twitterSearch(tile) !== '' && tile?.settings?.['valid'] !== false;
  return tileState.tileCheckReport(tile, screen, pass, issue);
}

/** Registers the Twitter Feed tile type with the tile framework. */
export function registerTwitterTile(tileState: TileState): void {
  tileState.addTemplate({
    type: 'twitter',
    name: 'Twitter Feed',
    description: 'Show Twitter Feed',
    colour: 'green',
    icon: 'twitter',
    size: '',
    public: true,
    deprecated: false,
    image_url: (window.path_root ?? '') + 'assets/resources/tile-twitter.jpg',
    template: { type: 'twitter', name: 'Twitter Feed', description: '', size: 'normal', colour: 'green', icon: 'twitter', position: 0, settings: { search: '' } },
    assess: (tile, screen) => assessTwitter(tileState, tile, screen),
    components: {
      tile: TwitterTileFace,
      loadFull: () => import('./full').then((m) => m.TwitterFull),
      loadSettings: () => import('./settings').then((m) => m.TwitterSettings),
    },
  });
}
