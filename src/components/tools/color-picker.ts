import { ChangeDetectionStrategy, Component, type OnChanges, computed, input, linkedSignal, output, signal } from '@angular/core';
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
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, TranslatePipe],
  template: `
    <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -->
    <div class="kiv-color-picker" (click)="clicked()">
      <input type="color" [ngModel]="shown()" [disabled]="!isActive()" (ngModelChange)="picked($event)" [attr.aria-label]="label()" />
      @if (showhex()) {
        <input
          type="text"
          class="kiv-color-hex"
          maxlength="7"
          size="8"
          [ngModel]="shown()"
          [disabled]="!isActive()"
          (ngModelChange)="picked($event)"
          [attr.aria-label]="label()"
        />
      }
      @if (!isActive()) {
        <i class="fas fa-cog" aria-hidden="true" [title]="'Click to adjust colour' | translate"></i>
      }
      <span class="kiv-color-picker-label">{{ label() }}</span>
    </div>
  `,
})
export class ColorPicker implements OnChanges {
  readonly model = input<string | null | undefined>(undefined);
  readonly modelChange = output<string>();
  /** The model as last known: the page's value, or what this picker last handed it. */
  readonly #model = linkedSignal(() => this.model());
  /** A flag or a record of customised sections: anything truthy is active. */
  readonly active = input<unknown>(false);
  readonly default = input<string | null | undefined>(undefined);
  readonly label = input('');
  readonly field = input('');
  readonly section = input('');
  readonly showhex = input<unknown>(undefined);
  readonly callback = input<((model: string, field: string) => void) | null | undefined>(undefined);
  readonly activate = input<((section: string) => void) | null | undefined>(undefined);
  /** The page's copy of the colour shown; the picker itself decides what shows. */
  readonly current = input('');
  readonly currentChange = output<string>();

  /** The colour shown. */
  readonly shown = signal('');
  readonly isActive = computed(() => !!this.active());
  private started = false;

  ngOnChanges(): void {
    const active = this.isActive();
    const next = active ? this.#model() || this.default() || '' : this.default() || '';
    const changed = next !== this.shown();
    this.shown.set(next);
    // The first pass reports once, so an empty model of an active picker takes the default.
    // It waits for the end of the drawing pass, since it changes the page's record.
    if (changed || !this.started) {
      queueMicrotask(() => {
        if (changed) this.currentChange.emit(this.shown());
        if (this.isActive()) this.report();
      });
    }
    this.started = true;
  }

  picked(value: string): void {
    if (!this.isActive()) return;
    this.shown.set(value);
    this.currentChange.emit(value);
    this.report();
  }

  clicked(): void {
    if (!this.isActive()) this.activate()?.(this.section());
  }

  private report(): void {
    if (!this.isActive()) return;
    const shown = this.shown();
    if (this.#model() !== shown) {
      this.#model.set(shown);
      this.modelChange.emit(shown);
    }
    this.callback()?.(shown, this.field());
  }
}
