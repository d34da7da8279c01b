/*
 * Draws the open Text Content tile from the record selected in the tile state. On creation, and
 * again on each reload broadcast, init fills in missing settings and prepares the display text;
 * the template then reads it through text(), which prefers a preview written by the settings page.
 * The record is shared with the editor and changed in place, so signals tell the view to draw
 * again.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { SafeHtml } from '@angular/platform-browser';
import { RootScope } from '../../tools/root-scope';
import { Trust } from '../../tools/trust';
import { TileRecord, TileState } from '../general';
import { TileFullFrame, setDisplayValue } from '../tile-parts';
import { TrustedLinks } from '../../tools/trusted-links';

/** Full view of the Text Content tile: its heading and its text. */
@Component({
  selector: 'kiv-default-full',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TrustedLinks, TileFullFrame],
  template: `
    <kiv-tile-full-frame [tile]="tile" [editStack]="edit_stack" (closed)="tileClose()">
      <div class="kiv-default-full selectable">
        @if (tile.settings?.['title']) {
          <p class="kiv-default-heading"><strong>{{ tile.settings?.['title'] }}</strong></p>
        }
        <div class="kiv-default-text" trustedLinks [innerHTML]="text()"></div>
      </div>
    </kiv-tile-full-frame>
  `,
})
export class DefaultFull {
  readonly tileState = inject(TileState);
  private readonly trust = inject(Trust);
  /**
   * Equality is switched off because init sets the same object again after a reload, which would
   * otherwise count as no change.
   */
  readonly #tile = signal<TileRecord>({}, { equal: () => false });
  /** The open tile itself; the editor and its settings page change it in place. */
  get tile(): TileRecord {
    // Read only to make the view depend on it, as in-place changes leave the record's identity
    // unchanged.
    this.tileState.version();
    return this.#tile();
  }
  /**
   * Copied once, at creation; a later change of the flag does not reach an open view.
   */
  readonly edit_stack = this.tileState.edit_stack;

  constructor() {
    this.init();
    inject(RootScope).onFor(inject(DestroyRef), 'tilestate:setTileOnReload', () => this.init());
  }

  init(): void {
    const tile = this.tileState.selectedTile as TileRecord;
    if (!tile.settings) tile.settings = {};
    const settings = tile.settings;
    if (settings['html'] === undefined || settings['html'] === null) settings['html'] = '';
    setDisplayValue(settings, 'htmlSafe', this.trust.html(settings['html'], true));
    this.#tile.set(tile);
  }

  /** The preview of the editor while there is one, else the tile's text. */
  text(): SafeHtml | undefined {
    const settings = this.tile.settings ?? {};
    // Tests for the key, not its value, so the preview of an emptied text shows as empty.
    return Object.hasOwn(settings, 'htmlPreview') ? settings['htmlPreview'] : settings['htmlSafe'];
  }

  tileClose(): void {
    this.tileState.tileClose(this.tile.tile_id);
  }
}
