import { Component, EventEmitter, Input, OnChanges, Output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from './translate.pipe';

/**
 * A colour input with its label, optionally with a text field for the colour code.
 * While active the model follows the inputs (and an empty model takes the default at
 * once); while inactive the default is shown, the model is left alone and a click asks
 * the page to activate the picker's section. `callback(model, field)` hears every change
 * of an active picker; `[(current)]` shows the page the colour on display.
 */
@Component({
  selector: 'color-picker, [color-picker]',
  imports: [FormsModule, TranslatePipe],
  template: `
    <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -->
    <div class="kiv-color-picker" (click)="clicked()">
      <input type="color" [ngModel]="current" [disabled]="!isActive" (ngModelChange)="picked($event)" [attr.aria-label]="label" />
      @if (showhex) {
        <input
          type="text"
          class="kiv-color-hex"
          maxlength="7"
          size="8"
          [ngModel]="current"
          [disabled]="!isActive"
          (ngModelChange)="picked($event)"
          [attr.aria-label]="label"
        />
      }
      @if (!isActive) {
        <i class="fas fa-cog" aria-hidden="true" [title]="'Click to adjust colour' | translate"></i>
      }
      <span class="kiv-color-picker-label">{{ label }}</span>
    </div>
  `,
})
export class ColorPicker implements OnChanges {
  @Input() model: string | null | undefined;
  @Output() readonly modelChange = new EventEmitter<string>();
  /** A flag or a record of customised sections: anything truthy is active. */
  @Input() active: unknown = false;
  @Input() default: string | null | undefined;
  @Input() label = '';
  @Input() field = '';
  @Input() section = '';
  @Input() showhex: unknown;
  @Input() callback: ((model: string, field: string) => void) | null | undefined;
  @Input() activate: ((section: string) => void) | null | undefined;
  /** The colour shown. */
  @Input() current = '';
  @Output() readonly currentChange = new EventEmitter<string>();

  private started = false;

  get isActive(): boolean {
    return !!this.active;
  }

  ngOnChanges(): void {
    const next = this.isActive ? this.model || this.default || '' : this.default || '';
    const changed = next !== this.current;
    this.current = next;
    // The first pass reports once, so an empty model of an active picker takes the default.
    // It waits for the end of the drawing pass, since it changes the page's record.
    if (changed || !this.started) {
      queueMicrotask(() => {
        if (changed) this.currentChange.emit(this.current);
        if (this.isActive) this.report();
      });
    }
    this.started = true;
  }

  picked(value: string): void {
    if (!this.isActive) return;
    this.current = value;
    this.currentChange.emit(value);
    this.report();
  }

  clicked(): void {
    if (!this.isActive) this.activate?.(this.section);
  }

  private report(): void {
    if (!this.isActive) return;
    if (this.model !== this.current) {
      this.model = this.current;
      this.modelChange.emit(this.current);
    }
    this.callback?.(this.current, this.field);
  }
}
