import { ChangeDetectionStrategy, Component, OnInit, computed, input, linkedSignal, output } from '@angular/core';
import { viewFlag } from './view-flags';

export type ToggleCallback = (on: boolean, extra: string | undefined) => void;

/** Whether a model value counts as on. */
export function toggleIsOn(model: unknown, numeric: boolean): boolean {
  // Loose on purpose: server records carry 1 as "1".
  if (numeric) return model == 1;
  return !!model && model !== '0';
}

/** The model value after one click. */
export function toggleNext(model: unknown, numeric: boolean): unknown {
  if (numeric) return model == 1 ? 0 : 1;
  if (model === '1') return '0';
  if (model === '0') return '1';
  return !model;
}

/** A text attribute that disables the switch: anything but empty, "0" and "false". */
function disabledText(value: unknown): boolean {
  if (value === undefined || value === null || value === false) return false;
  const text = String(value);
  return text !== '' && text !== '0' && text !== 'false';
}

/** An on/off switch drawn as one icon, bound to `[(model)]`. */
@Component({
  selector: 'togglebutton, [togglebutton]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <i
      [class]="classes()"
      [style.cursor]="isDisabled() ? 'not-allowed' : 'pointer'"
      role="switch"
      [attr.aria-checked]="shownOn()"
      [attr.aria-disabled]="isDisabled()"
      tabindex="0"
      (click)="toggle()"
      (keydown.enter)="toggle()"
      (keydown.space)="$event.preventDefault(); toggle()"
    ></i>
  `,
})
export class Togglebutton implements OnInit {
  readonly model = input<unknown>();
  readonly modelChange = output<unknown>();
  readonly sub = input(false, { transform: viewFlag });
  readonly small = input(false, { transform: viewFlag });
  readonly default = input(false, { transform: viewFlag });
  readonly numeric = input(false, { transform: viewFlag });
  readonly disabled = input<unknown>();
  readonly inverted = input<unknown>();
  readonly extra = input<string | undefined>();
  readonly callback = input<ToggleCallback | null | undefined>();

  /** The value shown: the bound one, until a click or the default changes it here. */
  readonly #value = linkedSignal(() => this.model());
  readonly #invert = computed(() => {
    const inverted = this.inverted();
    return inverted !== undefined && inverted !== null && inverted !== '' && inverted !== 'false' && inverted !== false;
  });

  ngOnInit(): void {
    const model = this.#value();
    if ((model === undefined || model === null) && this.default()) {
      const start = this.numeric() ? 1 : true;
      this.#value.set(start);
      // The page's record changes after this drawing pass, not during it.
      queueMicrotask(() => this.modelChange.emit(start));
    }
  }

  readonly isDisabled = computed(() => disabledText(this.disabled()));

  readonly shownOn = computed(() => toggleIsOn(this.#value(), this.numeric()) !== this.#invert());

  readonly classes = computed(() => {
    const size = this.sub() || this.small() ? '' : 'fa-2x ';
    const on = this.shownOn();
    if (this.isDisabled()) {
      return size + (on ? 'fas fa-toggle-off fa-rotate-180 inactive text-muted' : 'fas fa-toggle-off inactive text-muted');
    }
    if (on) return size + (this.sub() ? 'text-info' : 'text-success') + ' fas fa-toggle-on active';
    return size + 'fas fa-toggle-on fa-rotate-180 inactive text-muted';
  });

  toggle(): void {
    if (this.isDisabled()) return;
    const next = toggleNext(this.#value(), this.numeric());
    this.#value.set(next);
    this.modelChange.emit(next);
    const callback = this.callback();
    if (!callback) return;
    const on = next === true || next == 1;
    const extra = this.extra();
    // One tick later, so the page's record holds the new value when the callback reads it.
    // It fires even when the click removed the switch: the page still hears of the change.
    setTimeout(() => callback(on, extra), 0);
  }
}
