import { Component, ElementRef, EventEmitter, Input, Output, ViewChild } from '@angular/core';
import { TranslatePipe } from '../tools/translate.pipe';

let nextId = 0;

/** A chip with an icon, a tooltip, or without a remove cross (`fixed`). */
export interface ChipView {
  text: string;
  icon?: string;
  title?: string;
  fixed?: boolean;
}

/** One row of the suggestion list. */
export interface ChipSuggestion {
  text: string;
  tag_txt?: string;
  cnt?: unknown;
}

/**
 * A text box that turns each entered text into a removable chip. The host decides what
 * an entered text becomes (`adding` answers true when it took the text); suggestions,
 * when the host gives them, are chosen with the arrow keys and Enter, or by a click.
 */
@Component({
  selector: 'kiv-chip-input',
  imports: [TranslatePipe],
  styles: [
    `
      .kiv-chips {
        display: flex;
        flex-wrap: wrap;
        gap: 0.25rem;
        align-items: center;
        min-height: calc(1.5em + 0.75rem + 2px);
        height: auto;
        position: relative;
      }
      .kiv-chip {
        display: inline-flex;
        align-items: center;
        gap: 0.25rem;
        padding: 0.1rem 0.4rem;
        border-radius: 0.25rem;
        background: #e9ecef;
        color: #212529;
      }
      .kiv-chip button {
        border: 0;
        background: transparent;
        padding: 0 0.15rem;
        line-height: 1;
        color: inherit;
      }
      .kiv-chip-field {
        flex: 1 1 8rem;
        min-width: 6rem;
        border: 0;
        outline: none;
        background: transparent;
      }
      .kiv-chip-suggestions {
        position: absolute;
        top: 100%;
        left: 0;
        z-index: 1000;
        min-width: 14rem;
        max-height: 16rem;
        overflow-y: auto;
        margin: 0;
        padding: 0.25rem 0;
        list-style: none;
        background: #fff;
        border: 1px solid rgba(0, 0, 0, 0.175);
        border-radius: 0.375rem;
      }
      .kiv-chip-suggestions li {
        display: flex;
        justify-content: space-between;
        gap: 1rem;
        padding: 0.25rem 0.75rem;
        cursor: pointer;
      }
      .kiv-chip-suggestions li.kiv-chip-current {
        background: #e7f1ff;
      }
    `,
  ],
  template: `
    <div class="form-control kiv-chips" [class]="classname">
      @for (chip of chips; track $index) {
        <span class="kiv-chip" [class]="chipClass" [attr.title]="view(chip).title || null">
          @if (view(chip).icon) {
            <i [class]="view(chip).icon" aria-hidden="true"></i>
          }
          <span class="kiv-chip-text">{{ view(chip).text }}</span>
          @if (!readonly && !view(chip).fixed) {
            <button type="button" class="kiv-chip-remove" [attr.aria-label]="('Remove' | translate) + ' ' + view(chip).text" (click)="removed.emit($index)">
              <i class="fas fa-times" aria-hidden="true"></i>
            </button>
          }
        </span>
      }
      <input
        #field
        type="text"
        class="kiv-chip-field"
        role="combobox"
        autocomplete="off"
        [id]="id"
        [attr.aria-label]="label || placeholder"
        [attr.aria-expanded]="open()"
        [attr.aria-controls]="id + '-list'"
        [attr.aria-activedescendant]="current >= 0 && open() ? id + '-' + current : null"
        [attr.aria-describedby]="message ? id + '-message' : null"
        [placeholder]="placeholder"
        [disabled]="readonly"
        (input)="typedNow()"
        (keydown)="key($event)"
        (blur)="blurred()"
      />
      @if (busy) {
        <span class="spinner-border spinner-border-sm text-secondary kiv-chip-busy" role="status" [attr.aria-label]="'Loading' | translate"></span>
      }
      @if (open()) {
        <ul class="kiv-chip-suggestions" role="listbox" [id]="id + '-list'">
          @for (item of suggestions; track item.text; let i = $index) {
            <li
              role="option"
              class="kiv-chip-suggestion"
              [id]="id + '-' + i"
              [class.kiv-chip-current]="i === current"
              [attr.aria-selected]="i === current"
              (mousedown)="$event.preventDefault(); choose(item)"
            >
              <span>{{ item.tag_txt ?? item.text }}</span>
              @if (item.cnt !== undefined && item.cnt !== null) {
                <span class="badge bg-secondary">{{ item.cnt }}</span>
              }
            </li>
          }
        </ul>
      }
    </div>
    @if (message) {
      <div class="form-text text-danger kiv-chip-message" role="alert" [id]="id + '-message'">{{ message }}</div>
    }
  `,
})
export class ChipInput {
  @Input() chips: readonly (string | ChipView)[] = [];
  @Input() placeholder = '';
  @Input() label = '';
  @Input() chipClass = '';
  @Input() classname = '';
  @Input() message = '';
  @Input() busy = false;
  @Input() readonly = false;
  @Input() suggestions: readonly ChipSuggestion[] = [];
  /** The host's hook: true when it took the text, which then leaves the box. */
  @Input() adding: (text: string) => boolean = () => false;
  @Output() readonly removed = new EventEmitter<number>();
  /** The box's text after each keystroke. */
  @Output() readonly typed = new EventEmitter<string>();
  /** The down-arrow key while no suggestions show: the host may look them up for the text. */
  @Output() readonly wanted = new EventEmitter<string>();

  @ViewChild('field', { static: true }) private readonly fieldRef!: ElementRef<HTMLInputElement>;

  readonly id = `kiv-chip-input-${++nextId}`;
  /** The highlighted suggestion; none at first. */
  current = -1;
  private closed = false;

  open(): boolean {
    return !this.closed && this.suggestions.length > 0;
  }

  typedNow(): void {
    this.closed = false;
    this.current = -1;
    this.typed.emit(this.fieldRef.nativeElement.value);
  }

  key(event: KeyboardEvent): void {
    const open = this.open();
    if (event.key === 'ArrowDown' && open) {
      event.preventDefault();
      this.current = (this.current + 1) % this.suggestions.length;
    } else if (event.key === 'ArrowDown') {
      this.closed = false;
      this.wanted.emit(this.fieldRef.nativeElement.value);
    } else if (event.key === 'ArrowUp' && open) {
      event.preventDefault();
      this.current = this.current <= 0 ? this.suggestions.length - 1 : this.current - 1;
    } else if (event.key === 'Escape' && open) {
      event.preventDefault();
      this.closed = true;
    } else if (event.key === 'Enter') {
      event.preventDefault();
      if (open && this.current >= 0) this.choose(this.suggestions[this.current]!);
      else this.enter(this.fieldRef.nativeElement.value);
    } else if (event.key === 'Backspace' && this.fieldRef.nativeElement.value === '' && this.chips.length > 0 && !this.readonly) {
      if (!this.view(this.chips[this.chips.length - 1]!).fixed) this.removed.emit(this.chips.length - 1);
    }
  }

  view(chip: string | ChipView): ChipView {
    return typeof chip === 'string' ? { text: chip } : chip;
  }

  choose(item: ChipSuggestion): void {
    this.enter(item.text);
  }

  /** Leaving the box adds what it holds, as pressing Enter would. */
  blurred(): void {
    this.closed = true;
    if (this.fieldRef.nativeElement.value.trim() !== '') this.enter(this.fieldRef.nativeElement.value);
  }

  private enter(text: string): void {
    if (!this.adding(text)) return;
    this.fieldRef.nativeElement.value = '';
    this.current = -1;
    this.closed = true;
    this.typed.emit('');
  }
}
