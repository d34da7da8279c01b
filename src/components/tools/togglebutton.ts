import { Component, EventEmitter, Input, OnInit, Output } from '@angular/core';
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
  template: `
    <i
      [class]="classes"
      [style.cursor]="isDisabled ? 'not-allowed' : 'pointer'"
      role="switch"
      [attr.aria-checked]="shownOn"
      [attr.aria-disabled]="isDisabled"
      tabindex="0"
      (click)="toggle()"
      (keydown.enter)="toggle()"
      (keydown.space)="$event.preventDefault(); toggle()"
    ></i>
  `,
})
export class Togglebutton implements OnInit {
  @Input() model: unknown;
  @Output() readonly modelChange = new EventEmitter<unknown>();
  @Input({ transform: viewFlag }) sub = false;
  @Input({ transform: viewFlag }) small = false;
  @Input({ transform: viewFlag }) default = false;
  @Input({ transform: viewFlag }) numeric = false;
  @Input() disabled: unknown;
  @Input() inverted: unknown;
  @Input() extra: string | undefined;
  @Input() callback: ToggleCallback | null | undefined;

  private invert = false;

  ngOnInit(): void {
    const inverted = this.inverted;
    this.invert = inverted !== undefined && inverted !== null && inverted !== '' && inverted !== 'false' && inverted !== false;
    if ((this.model === undefined || this.model === null) && this.default) {
      const start = this.numeric ? 1 : true;
      this.model = start;
      // The page's record changes after this drawing pass, not during it.
      queueMicrotask(() => this.modelChange.emit(start));
    }
  }

  get isDisabled(): boolean {
    return disabledText(this.disabled);
  }

  get shownOn(): boolean {
    return toggleIsOn(this.model, this.numeric) !== this.invert;
  }

  get classes(): string {
    const size = this.sub || this.small ? '' : 'fa-2x ';
    if (this.isDisabled) {
      return size + (this.shownOn ? 'fas fa-toggle-off fa-rotate-180 inactive text-muted' : 'fas fa-toggle-off inactive text-muted');
    }
    if (this.shownOn) return size + (this.sub ? 'text-info' : 'text-success') + ' fas fa-toggle-on active';
    return size + 'fas fa-toggle-on fa-rotate-180 inactive text-muted';
  }

  toggle(): void {
    if (this.isDisabled) return;
    this.model = toggleNext(this.model, this.numeric);
    this.modelChange.emit(this.model);
    const callback = this.callback;
    if (!callback) return;
    const on = this.model === true || this.model == 1;
    const extra = this.extra;
    // One tick later, so the page's record holds the new value when the callback reads it.
    // It fires even when the click removed the switch: the page still hears of the change.
    setTimeout(() => callback(on, extra), 0);
  }
}
