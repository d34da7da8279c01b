/*
 * Shows which stack a settings form points at and lets the user choose another through an embedded
 * search. New settings start a fetch of the target; its answer sets a status and a stack, and the
 * look, icon and button colours are worked out from these two by plain functions. A pick or a
 * clearing takes the same two fields and is then emitted, while the settings object itself is not
 * written here. A counter shared by the fetches drops answers that a later request has overtaken.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, type OnChanges, type SimpleChanges, inject, signal } from '@angular/core';
import { DomainTitle } from '../domain/domain-title';
import { TranslatePipe } from '../tools/translate.pipe';
import type { FoundStack, SearchDomain } from './search-query';
import { StackSearch } from './stack-search';
import { StackDataApi } from '../kiv-api/stack-data';

/**
 * A fresh picker is 'unknown' until its settings first arrive. 'unavailable' covers both a failed
 * fetch and a fetched stack that is archived or a template.
 */
export type PickerStatus = 'unknown' | 'searching' | 'uptodate' | 'unavailable' | 'none';
type Look = '' | 'danger' | 'warning' | 'success';

/** The settings a picker reads its choice from. */
export interface PickerSettings {
  /**
   * The code decides what is fetched. The name is a fallback, shown when the fetch fails.
   */
  target_stackcode?: string;
  target_stackname?: string;
  [field: string]: unknown;
}

/**
 * Compared as text, so 0 and '0' both count. A record without the field is not private.
 */
const isPrivate = (stack: FoundStack | null): boolean => !!stack && String(stack['public']) === '0';

/** The look of the picker's line for its state. */
export function pickerLook(status: PickerStatus, stack: FoundStack | null, allowclear: boolean): Look {
  // An empty target is a fault only where clearing is not allowed: 'none' gives '' with clearing
  // and 'danger' without it.
  if (status === 'searching' || (status === 'none' && allowclear)) return '';
  if (status === 'none' || status === 'unavailable') return 'danger';
  return isPrivate(stack) ? 'warning' : 'success';
}

/** The icon of the picker's line, with its title. */
export function pickerIcon(status: PickerStatus, stack: FoundStack | null, allowclear: boolean): { icon: string; title: string; hidden: boolean } {
  // Worked out up front but passed on only for a stack that is up to date; the other states return
  // false, so no hidden mark appears beside a spinner or a ban sign.
  const hidden = !!stack && String(stack['public']) === '2';
  if (status === 'unavailable') return { icon: 'fa-ban', title: 'Not available', hidden: false };
  if (status === 'searching' || status === 'unknown') return { icon: 'fa-spinner fa-spin', title: 'Loading', hidden: false };
  if (status === 'none') return allowclear ? { icon: 'fa-th', title: 'No stack', hidden: false } : { icon: 'fa-exclamation-triangle', title: 'No stack', hidden: false };
  // Tested before the access level, so a private stack shows the lock even if its level is '1' or
  // '2'.
  if (isPrivate(stack)) return { icon: 'fa-lock', title: 'Private', hidden };
  // A missing level counts as '0' and ends at the globe.
  const level = String(stack?.['access_level'] ?? '0');
  if (level === '1') return { icon: 'fa-user', title: 'Authenticated users', hidden };
  if (level === '2') return { icon: 'fa-ring', title: `${stack?.domain_name ?? ''} only`, hidden };
  return { icon: 'fa-globe', title: 'Anonymous access', hidden };
}

/** Whether a fetched stack can no longer be pointed at: deleted, or a template. */
export function unavailableStack(stack: FoundStack): boolean {
  // A missing or null field counts as '0', not archived. Other non-empty values count as archived,
  // whereas a template must be exactly 1 or '1'.
  const archived = String(stack['archived'] ?? '0');
  return (archived !== '0' && archived !== '') || String(stack['template']) === '1';
}

/** Points a settings form at one other stack (`stack-picker`), picked through an embedded stack search. */
@Component({
  selector: 'stack-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DomainTitle, StackSearch, TranslatePipe],
  template: `
    <div class="input-group kiv-stack-picker">
      <span class="input-group-text kiv-picker-icon" [class.text-danger]="look() === 'danger'" [class.text-warning]="look() === 'warning'" [class.text-success]="look() === 'success'">
        <i class="fas {{ icon().icon }}" [title]="icon().title | translate" aria-hidden="true"></i>
        <span class="visually-hidden">{{ icon().title | translate }}</span>
        @if (icon().hidden) {
          <i class="fas fa-eye-slash ms-1" [title]="'Hidden' | translate" aria-hidden="true"></i>
          <span class="visually-hidden">{{ 'Hidden' | translate }}</span>
        }
      </span>
      <input
        type="text"
        readonly
        class="form-control kiv-picker-name"
        [class.is-invalid]="look() === 'danger'"
        [class.is-valid]="look() === 'success'"
        [class.text-warning]="look() === 'warning'"
        [value]="currenttarget?.name ?? ''"
        [placeholder]="emptymsg | translate"
        [attr.aria-label]="'Stack' | translate"
        [attr.data-status]="currenttarget_status"
      />
      <button type="button" [class]="'btn ' + buttonLook(true) + ' kiv-picker-edit'" [attr.aria-expanded]="search_on" [attr.aria-label]="(search_on ? 'Close' : 'Choose a stack') | translate" (click)="search_on = !search_on">
        <i class="fas" [class.fa-pen]="!search_on" [class.fa-times]="search_on" aria-hidden="true"></i>
      </button>
      @if (allowClear() && !search_on && currenttarget_status !== 'none') {
        <button type="button" [class]="'btn ' + buttonLook(false) + ' kiv-picker-clear'" [attr.aria-label]="'Clear' | translate" (click)="clearstack()">
          <i class="fas fa-times" aria-hidden="true"></i>
        </button>
      }
    </div>
    @if (search_on) {
      <div class="border rounded p-2 mt-2 kiv-picker-search">
        @if (title_domain) {
          <p class="mb-2"><domain-title [domain]="$any(title_domain)" /></p>
        }
        <stack-search
          disabled="false"
          [initialdomain]="initialdomain"
          [forcedomain]="forcedomain"
          [searchterm]="search_term"
          [modus]="modus"
          [excludecurrent]="excludecurrent"
          (callback)="pickstack($event)"
          (domaincallback)="changeDomaincallback($event)"
        />
      </div>
    }
  `,
})
export class StackPicker implements OnChanges {
  /**
   * Angular reports a change here only for a new object, so a field altered inside the same
   * settings object does not start a new fetch.
   */
  @Input() settings: PickerSettings | null | undefined;
  @Input() modus = '';
  /** Also taken from the fetched stack's domain, when its answer lands. */
  @Input() set initialdomain(value: string) {
    // The binding and the target's answer write the same signal and the last one wins. Angular
    // sets the input again only when the bound value changes, so a domain taken from a stack stays
    // until then.
    this.#initialdomain.set(value);
  }
  get initialdomain(): string {
    return this.#initialdomain();
  }
  readonly #initialdomain = signal('');
  @Input() forcedomain = '';
  @Input() emptymsg = '';
  @Input() excludecurrent = '';
  @Input() allowclear = '';
  /**
   * Emits the picked stack, or undefined when the target was cleared.
   */
  @Output() readonly callback = new EventEmitter<FoundStack | undefined>();

  readonly #stackDataApi = inject(StackDataApi);
  // The target's answer and the embedded search's domain land outside this view's own events.
  readonly #status = signal<PickerStatus>('unknown');
  /**
   * Signals, because a change to one the template reads marks an OnPush view for checking even
   * when it comes from a server callback. The accessors below let the rest of the class use them
   * like plain fields.
   */
  readonly #target = signal<FoundStack | null>(null);
  readonly #titleDomain = signal<SearchDomain | null>(null);
  get currenttarget_status(): PickerStatus {
    return this.#status();
  }
  set currenttarget_status(value: PickerStatus) {
    this.#status.set(value);
  }
  get currenttarget(): FoundStack | null {
    return this.#target();
  }
  set currenttarget(value: FoundStack | null) {
    this.#target.set(value);
  }
  get title_domain(): SearchDomain | null {
    return this.#titleDomain();
  }
  set title_domain(value: SearchDomain | null) {
    this.#titleDomain.set(value);
  }
  search_term = '';
  /**
   * A plain field is enough: it changes in handlers this template calls, and those mark the view
   * for checking themselves.
   */
  search_on = false;
  /**
   * Number of the latest target request; an answer carrying an older number is ignored.
   */
  #asked = 0;

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['settings']) this.getCurrentTarget();
  }

  getCurrentTarget(): void {
    this.search_term = '';
    const code = this.settings?.target_stackcode;
    // Raised before the empty check, so settings without a code also cancel an answer still under
    // way. With A asked as 1 and B as 2, A's late answer finds 1 against 2 and changes nothing.
    const asked = ++this.#asked;
    if (!code) {
      this.currenttarget_status = 'none';
      this.currenttarget = null;
      return;
    }
    // The former stack is left in place, so its name stays in the field while the new one loads.
    this.currenttarget_status = 'searching';
    this.#stackDataApi.getTargetStack(
      code,
      (stack: FoundStack) => {
        if (asked !== this.#asked) return;
        this.currenttarget_status = unavailableStack(stack) ? 'unavailable' : 'uptodate';
        // Kept even when it is unavailable, so the user can read which stack is gone.
        this.currenttarget = stack;
        // Lets the embedded search start in the target's domain. A stack without a domain leaves
        // the earlier one standing.
        if (stack.domain) this.initialdomain = stack.domain;
      },
      () => {
        if (asked !== this.#asked) return;
        this.currenttarget_status = 'unavailable';
        // With no record to show, one is made from the settings. If they hold no name either, the
        // field is empty and shows its placeholder.
        this.currenttarget = { stack_code: code, name: this.settings?.target_stackname ?? '' };
      },
    );
  }

  /**
   * Takes a stack, or the word 'none' to clear. An empty value is ignored and leaves the search
   * open.
   */
  pickstack(stack: FoundStack | 'none' | null | undefined): void {
    if (!stack) return;
    this.search_on = false;
    if (stack === 'none') {
      this.currenttarget_status = 'none';
      this.currenttarget = null;
      this.callback.emit(undefined);
    } else {
      // The record from the search is shown as it came, without another fetch.
      this.currenttarget_status = 'uptodate';
      this.currenttarget = stack;
      if (stack.domain) this.initialdomain = stack.domain;
      // Emitted last, since listeners run at once and should find the picker already on the new
      // stack.
      this.callback.emit(stack);
    }
  }

  clearstack(): void {
    this.pickstack('none');
  }

  changeDomaincallback(domain: SearchDomain | undefined): void {
    this.title_domain = domain ?? null;
  }

  protected allowClear(): boolean {
    return !!this.allowclear;
  }

  protected look(): Look {
    return pickerLook(this.currenttarget_status, this.currenttarget, this.allowClear());
  }

  protected icon(): { icon: string; title: string; hidden: boolean } {
    return pickerIcon(this.currenttarget_status, this.currenttarget, this.allowClear());
  }

  /**
   * The pen button passes true, the clear button false. For example, a private stack gives
   * 'btn-warning' on both while the search is closed.
   */
  protected buttonLook(edit: boolean): string {
    if (this.currenttarget_status === 'searching' || this.search_on) return 'btn-primary';
    // With clearing allowed, an empty target is a normal state, so the pen stays neutral.
    if (edit && this.currenttarget_status === 'none' && this.allowClear()) return 'btn-outline-secondary';
    // Clearing is passed as false because the neutral case has been dealt with above; what remains
    // of 'none' becomes 'btn-danger'.
    const look = pickerLook(this.currenttarget_status, this.currenttarget, false);
    return look ? `btn-${look}` : 'btn-outline-secondary';
  }
}
