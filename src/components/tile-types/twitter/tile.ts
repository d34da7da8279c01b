/*
 * Draws the tile's face and decides what a click does. The search text's first character picks the
 * way: "@" opens the full view, "#" opens a page in the system browser, and anything else puts a
 * notice on the face. When the type is switched off, any non-empty text leads to the full view
 * instead.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TrustedLinks } from '../../tools/trusted-links';
import { TileFaceBase } from '../tile-parts';
import { TileShell } from '../tile-shell';
import { twitterFace } from './face';
import { hashtagPage, twitterBase, twitterSearch } from './links';
import { twitterDisabled } from './type';
import { RestRoad } from '../../kiv-api/rest-road';
import { SfsChanges } from '../../kiv-sfs/sfs-changes';

/** Face of the Twitter Feed tile: a handle opens its timeline, a hashtag its page outside. */
@Component({
  selector: 'kiv-twitter-tile',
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
export class TwitterTileFace extends TileFaceBase {
  private readonly restRoad = inject(RestRoad);
  private readonly sfsChanges = inject(SfsChanges);
  view() {
    return this.describe(twitterFace);
  }

  /** Opens an address in the system browser. */
  openExternal(url: string): void {
    this.sfsChanges.openExternalBrowser(url);
  }

  override tileClick(_event?: Event): void {
    const tile = this.clickedTile();
    if (!tile) return;
    // Logged before the search text is looked at, so a click that ends in the notice counts too.
    this.logClick();
    const search = twitterSearch(tile);
    const none = () => (this.alert = this.tileState.catalogue.getString('There is no valid twitter feed'));
    if (!search) return void none();
    // Switched off, every tile with a search text opens the explanation.
    if (twitterDisabled(this.tileState) || search[0] === '@') return this.open(tile);
    if (search[0] === '#') return this.openExternal(hashtagPage(twitterBase(this.restRoad.apisettings || null), search.slice(1)));
    // Reached by a text with another first character, such as "kivora".
    none();
  }
}
