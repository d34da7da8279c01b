import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from './translate.pipe';
import { HelpMark } from '../help/help-mark';

/**
 * An on/off switch with its label, bound to one key of a settings record that it changes in
 * place (the record is the page's, saved with its tile). Pages fill a record's defaults before
 * they hand it over and give a new record for another tile, so the switch reads its key again
 * when the record, the key or its own change moves it.
 */
@Component({
  selector: 'kiv-setting-switch',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HelpMark, TranslatePipe],
  template: `
    <div class="form-check form-switch">
      <label class="form-check-label">
        <input type="checkbox" role="switch" [class]="'form-check-input ' + inputClass()" [checked]="on()" (change)="change($event)" />
        {{ label() | translate }}
      </label>
      @if (help()) {
        <span class="kiv-help" [data-help]="help()"></span>
      }
    </div>
  `,
})
export class SettingSwitch {
  readonly settings = input<Record<string, unknown>>({});
  readonly key = input('');
  /** Catalogue key of the label. */
  readonly label = input('');
  /** The input's own class, by which pages and tests find it. */
  readonly inputClass = input('');
  /** The key of the help beside the switch. */
  readonly help = input('');
  /** On while the setting is off: for settings named for what the switch turns off. */
  readonly inverted = input(false);

  on(): boolean {
    const value = this.settings()[this.key()];
    return this.inverted() ? !value : !!value;
  }

  change(event: Event): void {
    const checked = (event.target as HTMLInputElement).checked;
    this.settings()[this.key()] = this.inverted() ? !checked : checked;
  }
}
