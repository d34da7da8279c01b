import { Component, Input } from '@angular/core';
import { TranslatePipe } from './translate.pipe';

/** An on/off switch with its label, bound to one key of a settings record that it changes in place. */
@Component({
  selector: 'kiv-setting-switch',
  imports: [TranslatePipe],
  template: `
    <div class="form-check form-switch">
      <label class="form-check-label">
        <input type="checkbox" role="switch" [class]="'form-check-input ' + inputClass" [checked]="!!settings[key]" (change)="change($event)" />
        {{ label | translate }}
      </label>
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

  change(event: Event): void {
    this.settings[this.key] = (event.target as HTMLInputElement).checked;
  }
}
