/*
 * Draws the settings tab of a link tile: the title and address parts shared with file tiles, and a
 * group of query-option switches shown when a reference exists and the user is an administrator.
 * The switches come from the options of `LinkrefTileService`. `isOn` reads their state from the
 * tile's `qstring` setting and `setOption` writes it back, and the same setting later decides what
 * is added to the link.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '../../tools/translate.pipe';
import { Useraccount } from '../../useraccount/useraccount';
import { FilerefSettings } from '../fileref/settings';
import { ReferenceTileReference, ReferenceTileTitle } from '../fileref/settings-parts';
import { LinkrefTileService } from './links';

/** Settings tab of the Online Content tile: title, the web address, and the administrator's query options. */
@Component({
  selector: 'kiv-linkref-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, ReferenceTileReference, ReferenceTileTitle],
  template: `
    <div class="kiv-linkref-settings">
      <fieldset>
        <legend class="h6">{{ 'Online Content' | translate }}</legend>
        <kiv-reference-tile-title [tile]="selectedTile" [settings]="settings" [reference]="reference" />
        <kiv-reference-tile-reference
          type="linkref"
          [tile]="selectedTile"
          [settings]="settings"
          [reference]="reference"
          [heading]="'Please enter the web address' | translate"
          [download]="true"
        />
      </fieldset>
      @if (reference && administrator()) {
        <fieldset class="mt-3 kiv-linkref-advanced">
          <legend class="h6">{{ 'Advanced settings' | translate }}</legend>
          @for (option of links.qstringOptions; track option.key) {
            <div class="form-check form-switch">
              <label class="form-check-label">
                <input
                  type="checkbox"
                  role="switch"
                  class="form-check-input kiv-qstring-option"
                  [checked]="isOn(option.key)"
                  (change)="setOption(option.key, ticked($event))"
                />
                {{ option.label }} [{{ option.key }}]
              </label>
            </div>
          }
        </fieldset>
      }
    </div>
  `,
})
export class LinkrefSettings extends FilerefSettings {
  readonly links = inject(LinkrefTileService);
  private readonly useraccount = inject(Useraccount);

  protected override get defaultName(): string {
    return 'Online Content';
  }

  administrator(): boolean {
    return this.useraccount.hasKivRole('Administrator');
  }

  isOn(key: string): boolean {
    const qstring = this.settings['qstring'] as Record<string, unknown> | undefined;
    // The strict comparison matches the one in `getQstring`, so a switch shows as on exactly when
    // its key would be added to the link. A missing entry counts as off.
    return qstring?.[key] === true;
  }

  /** A switch turned off stays in the tile's options as false. */
  setOption(key: string, on: boolean): void {
    const settings = this.settings;
    // The falsy test is needed besides `typeof`, which also reports "object" for null. An existing
    // object is changed in place and keeps its other keys: turning off `user_code` in `{
    // user_code: true }` leaves `{ user_code: false }`.
    if (!settings['qstring'] || typeof settings['qstring'] !== 'object') settings['qstring'] = {};
    (settings['qstring'] as Record<string, boolean>)[key] = on;
  }
}
