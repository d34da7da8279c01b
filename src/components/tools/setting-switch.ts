import { Component, Input } from '@angular/core';
import { TranslatePipe } from './translate.pipe';
import { HelpMark } from '../help/help-mark';

/** An on/off switch with its label, bound to one key of a settings record that it changes in place. */
@Component({
  selector: 'kiv-setting-switch',
  imports: [HelpMark, TranslatePipe],
  template: `
    <div class="form-check form-switch">
      <label class="form-check-label">
        <input type="checkbox" role="switch" [class]="'form-check-input ' + inputClass" [checked]="inverted ? !settings[key] : !!settings[key]" (change)="change($event)" />
        {{ label | translate }}
      </label>
      @if (help) {
        <span class="kiv-help" [data-help]="help"></span>
      }
    </div>
  `,
})
export class SettingSwitch {
  @Input() settings: Record<string, unknown> = {};
  @Input() key = '';
  /** Catalogue key of the label. */
  @Input() label = '';
  /** The input's own class, by which pages and tests find it. */
  @Input() inputClass = '';
  /** The key of the help beside the switch. */
  @Input() help = '';
  /** On while the setting is off: for settings named for what the switch turns off. */
  @Input() inverted = false;

  change(event: Event): void {
    const checked = (event.target as HTMLInputElement).checked;
    this.settings[this.key] = this.inverted ? !checked : checked;
  }
}
