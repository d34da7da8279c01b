import { Component, EventEmitter, Input, OnChanges, Output } from '@angular/core';
import { TranslatePipe } from './translate.pipe';

/**
 * A colour input with its label. While active the model follows the input (and an
 * empty model takes the default at once); while inactive the default is shown and the
 * model is left alone. `callback(model, field)` hears every change of an active picker.
 */
@Component({
  selector: 'color-picker',
  imports: [TranslatePipe],
  template: `
    <label class="kiv-color-picker">
      <input type="color" [value]="current" [disabled]="!active" (input)="picked($event)" />
      @if (!active) {
        <i class="fas fa-cog" aria-hidden="true" [title]="'Click to adjust colour' | translate"></i>
      }
      <span class="kiv-color-picker-label">{{ label }}</span>
    </label>
  `,
})
export class ColorPicker implements OnChanges {
  @Input() model: string | null | undefined;
  @Output() readonly modelChange = new EventEmitter<string>();
  @Input() active = false;
  @Input() default: string | null | undefined;
  @Input() label = '';
  @Input() field = '';
  @Input() callback: ((model: string, field: string) => void) | null | undefined;

  /** The colour shown. */
  current = '';
  private started = false;

  ngOnChanges(): void {
    const next = this.active ? this.model || this.default || '' : this.default || '';
    const changed = next !== this.current;
    this.current = next;
    // The first pass reports once, so an empty model of an active picker takes the default.
    // It waits for the end of the drawing pass, since it changes the page's record.
    if (this.active && (changed || !this.started)) queueMicrotask(() => this.report());
    this.started = true;
  }

  picked(event: Event): void {
    if (!this.active) return;
    this.current = (event.target as HTMLInputElement).value;
    this.report();
  }

  private report(): void {
    if (!this.active) return;
    if (this.model !== this.current) {
      this.model = this.current;
      this.modelChange.emit(this.current);
    }
    this.callback?.(this.current, this.field);
  }
}
