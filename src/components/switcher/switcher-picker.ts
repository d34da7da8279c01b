import { ChangeDetectionStrategy, Component, inject, input, linkedSignal, output } from '@angular/core';
import { TranslatePipe } from '../tools/translate.pipe';
import { SwitcherService, type TileMode } from './switcher';

/** A screen's cap as the stack body holds it: a row of the modes table, or nothing for automatic. */
export type ScreenCap = Partial<TileMode> | null | undefined;

/** The editor's choice of a screen's tile-column cap, bound as `[(value)]`. */
@Component({
  selector: 'switcher-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <select class="form-select" [attr.aria-label]="'Tiles' | translate" (change)="pick($event)">
      <option value="" [selected]="!selectedMode()">{{ 'Automatic' | translate }}</option>
      @for (m of modes; track m.mode) {
        <option [value]="m.mode" [selected]="m.mode === selectedMode()">{{ m.label }} {{ 'Tiles' | translate }}</option>
      }
    </select>
  `,
})
export class SwitcherPicker {
  readonly value = input<ScreenCap>(null);
  readonly valueChange = output<TileMode | null>();
  /** The row chosen here, until the page binds another. */
  readonly #value = linkedSignal(() => this.value());

  /** A copy, so that the chosen row written into a stack body is not shared with the service. */
  readonly modes: TileMode[] = inject(SwitcherService).modi.map((m) => ({ ...m }));

  selectedMode(): string {
    return this.#value()?.mode ?? '';
  }

  pick(event: Event): void {
    const mode = (event.target as HTMLSelectElement).value;
    const row = this.modes.find((m) => m.mode === mode);
    const chosen = row ? { ...row } : null;
    this.#value.set(chosen);
    this.valueChange.emit(chosen);
  }
}
