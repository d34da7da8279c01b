/*
 * Draws a list of chips with a text box behind them and reports what the user wants changed, while
 * the host owns the list. Typed, chosen or left-behind text all runs through `enter`, which asks
 * the host's `adding` hook and empties the box when the text was taken. Removals go out as an
 * index through `removed`, and the chip disappears when the host binds a shorter list. Whether
 * suggestions show depends on the host's list and the private `closed` flag together. The text
 * itself lives in the native input element, not in a signal.
 */
import { ChangeDetectionStrategy, Component, type ElementRef, input, output, signal, viewChild } from '@angular/core';
import { TranslatePipe } from '../tools/translate.pipe';

/**
 * Shared by all instances on the page, so that the element ids used by the aria attributes do not
 * collide.
 */
let nextId = 0;

/** A chip with an icon, a tooltip, or without a remove cross (`fixed`). */
export interface ChipView {
  text: string;
  icon?: string;
  title?: string;
  /**
   * Guards against both ways of removing: no cross is drawn, and Backspace skips the chip.
   */
  fixed?: boolean;
}

/** One row of the suggestion list. */
export interface ChipSuggestion {
  /**
   * Handed to the host when the row is chosen, and also the tracking key of the list, so it should
   * be unique among the suggestions.
   */
  text: string;
  /**
   * Shown in place of `text` when set; it is not what gets added.
   */
  tag_txt?: string;
  /**
   * Null and undefined hide the badge; a count of 0 is shown.
   */
  cnt?: unknown;
}

/**
 * A text box that turns each entered text into a removable chip. The host decides what
 * an entered text becomes (`adding` answers true when it took the text); suggestions,
 * when the host gives them, are chosen with the arrow keys and Enter, or by a click.
 */
@Component({
  selector: 'kiv-chip-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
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
    <div class="form-control kiv-chips" [class]="classname()">
      @for (chip of chips(); track $index) {
        <span class="kiv-chip" [class]="chipClass()" [attr.title]="view(chip).title || null">
          @if (view(chip).icon) {
            <i [class]="view(chip).icon" aria-hidden="true"></i>
          }
          <span class="kiv-chip-text">{{ view(chip).text }}</span>
          @if (!readonly() && !view(chip).fixed) {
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
        [attr.aria-label]="label() || placeholder()"
        [attr.aria-expanded]="open()"
        [attr.aria-controls]="id + '-list'"
        [attr.aria-activedescendant]="current() >= 0 && open() ? id + '-' + current() : null"
        [attr.aria-describedby]="message() ? id + '-message' : null"
        [placeholder]="placeholder()"
        [disabled]="readonly()"
        (input)="typedNow()"
        (keydown)="key($event)"
        (blur)="blurred()"
      />
      @if (busy()) {
        <span class="spinner-border spinner-border-sm text-secondary kiv-chip-busy" role="status" [attr.aria-label]="'Loading' | translate"></span>
      }
      @if (open()) {
        <ul class="kiv-chip-suggestions" role="listbox" [id]="id + '-list'">
          @for (item of suggestions(); track item.text; let i = $index) {
            <li
              role="option"
              class="kiv-chip-suggestion"
              [id]="id + '-' + i"
              [class.kiv-chip-current]="i === current()"
              [attr.aria-selected]="i === current()"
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
    @if (message()) {
      <div class="form-text text-danger kiv-chip-message" role="alert" [id]="id + '-message'">{{ message() }}</div>
    }
  `,
})
export class ChipInput {
  /**
   * Never changed here. Plain strings and ChipView objects may be mixed, as `view` brings both to
   * one shape.
   */
  readonly chips = input<readonly (string | ChipView)[]>([]);
  readonly placeholder = input('');
  readonly label = input('');
  readonly chipClass = input('');
  readonly classname = input('');
  readonly message = input('');
  readonly busy = input(false);
  /**
   * Disables the box, hides the crosses and stops Backspace from removing a chip.
   */
  readonly readonly = input(false);
  readonly suggestions = input<readonly ChipSuggestion[]>([]);
  /** The host's hook: true when it took the text, which then leaves the box. */
  readonly adding = input<(text: string) => boolean>(() => false);
  /**
   * Carries the chip's position in `chips` as bound at that moment; equal texts therefore stay
   * distinguishable.
   */
  readonly removed = output<number>();
  /** The box's text after each keystroke. */
  readonly typed = output<string>();
  /** The down-arrow key while no suggestions show: the host may look them up for the text. */
  readonly wanted = output<string>();

  private readonly fieldRef = viewChild.required<ElementRef<HTMLInputElement>>('field');

  /**
   * Also the prefix for the ids of the list ('-list'), its rows ('-0', '-1' and so on) and the
   * message ('-message').
   */
  readonly id = `kiv-chip-input-${++nextId}`;
  /** The highlighted suggestion; none at first. */
  readonly current = signal(-1);
  /**
   * Hides suggestions the host still supplies. Escape, leaving the box and a taken text set it;
   * typing and the down-arrow key clear it.
   */
  private readonly closed = signal(false);

  open(): boolean {
    return !this.closed() && this.suggestions().length > 0;
  }

  typedNow(): void {
    this.closed.set(false);
    // A highlight from the former text must not survive, or Enter would choose a suggestion
    // instead of adding what was typed.
    this.current.set(-1);
    this.typed.emit(this.field().value);
  }

  key(event: KeyboardEvent): void {
    // Read once before anything is set, so each branch judges the state as it was when the key
    // went down.
    const open = this.open();
    const suggestions = this.suggestions();
    const chips = this.chips();
    const current = this.current();
    if (event.key === 'ArrowDown' && open) {
      event.preventDefault();
      // Wraps at the end: with 3 suggestions, -1 goes to 0, 1 to 2, and 2 back to 0.
      this.current.set((current + 1) % suggestions.length);
    } else if (event.key === 'ArrowDown') {
      // Suggestions the host still holds show again at once; otherwise they show when the host
      // answers `wanted` with a list.
      this.closed.set(false);
      this.wanted.emit(this.field().value);
    } else if (event.key === 'ArrowUp' && open) {
      event.preventDefault();
      // Both no highlight (-1) and the first row (0) lead to the last row, so with 3 suggestions
      // either gives 2.
      this.current.set(current <= 0 ? suggestions.length - 1 : current - 1);
    } else if (event.key === 'Escape' && open) {
      event.preventDefault();
      // Closes the list but keeps the text. With the list already closed, Escape is left to its
      // default.
      this.closed.set(true);
    } else if (event.key === 'Enter') {
      // Prevented even for an empty box, since Enter in a text input would otherwise submit a
      // surrounding form.
      event.preventDefault();
      // A highlighted suggestion wins over the typed text; with none highlighted, the text is
      // offered as it stands, blank or not.
      if (open && current >= 0) this.choose(suggestions[current]!);
      else this.enter(this.field().value);
    } else if (event.key === 'Backspace' && this.field().value === '' && chips.length > 0 && !this.readonly()) {
      // Reached with an empty box only, so Backspace still edits text normally. A fixed last chip
      // blocks the key; the chip before it is not tried.
      if (!this.view(chips[chips.length - 1]!).fixed) this.removed.emit(chips.length - 1);
    }
  }

  view(chip: string | ChipView): ChipView {
    return typeof chip === 'string' ? { text: chip } : chip;
  }

  /**
   * Clicks arrive on mousedown with the default prevented, which keeps the focus in the box.
   * Otherwise `blurred` would run first and add the half-typed text.
   */
  choose(item: ChipSuggestion): void {
    this.enter(item.text);
  }

  /** Leaving the box adds what it holds, as pressing Enter would. */
  blurred(): void {
    // Closed before the host is asked, so the list stays shut even when the text is refused.
    this.closed.set(true);
    if (this.field().value.trim() !== '') this.enter(this.field().value);
  }

  private field(): HTMLInputElement {
    return this.fieldRef().nativeElement;
  }

  /**
   * On a refusal nothing changes: the text stays for correction and is offered again when the box
   * loses the focus.
   */
  private enter(text: string): void {
    if (!this.adding()(text)) return;
    this.field().value = '';
    this.current.set(-1);
    this.closed.set(true);
    // Setting `value` from code fires no input event, so the host is told about the empty box
    // here.
    this.typed.emit('');
  }
}
