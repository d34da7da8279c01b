/*
 * Lets an administrator create a verification code, start a debug session in this browser, and
 * fetch or delete stored debug lines. The codes known to `RestRoad` fill the input fields at
 * construction and again after a session starts. Fetching and deleting both go through
 * `#selection`, which empties the list and stops when no field is filled. Answers arrive in
 * callbacks that write to signals, which refresh the OnPush view. Which cells of a line are open
 * is kept apart from the lines, in `expanded`.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Alerts } from '../tools/alerts';
import { Catalogue } from '../tools/catalogue';
import { TranslatePipe } from '../tools/translate.pipe';
import { type JsonToken, appLabel, debugSelection, debugTime, jsonTokens } from './admin-rules';
import { PAGE_INFO } from '../../lib/page/page';
import { RestRoad } from '../kiv-api/rest-road';

/**
 * Apart from 'details', each name is also the field of a debug line that the cell shows, so
 * `toggle` and `tokens` can index the line with it.
 */
type Cell = 'details' | 'time' | 'val1' | 'val2' | 'val3' | 'device';
type DebugLine = Record<string, unknown>;

/** The Superadmins' remote debug sessions: verification codes, a session for this browser, the stored lines. */
@Component({
  selector: 'admin-debug',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, TranslatePipe],
  styles: [
    `
      .kiv-json { border: 1px solid #ccc; padding: 4px; white-space: pre-wrap; }
      .kiv-json-string { color: green; }
      .kiv-json-number { color: darkorange; }
      .kiv-json-boolean { color: blue; }
      .kiv-json-null { color: magenta; }
      .kiv-json-key { color: #b00000; }
    `,
  ],
  template: `
    <section class="kiv-admin-debug">
      <p>You can start a debugging session for an individual or a group of people. That only depends on who you share the generated key with. If you generate a key, it will be shown here:</p>
      <div class="d-flex flex-wrap align-items-center gap-2 mb-2">
        <button type="button" class="btn btn-outline-primary kiv-debug-create" (click)="createDebugVerification()">Start Debug Option</button>
        <label for="kiv-debug-end">with end date:</label>
        <input id="kiv-debug-end" type="text" class="form-control w-auto kiv-debug-end" [ngModel]="verification_end_date()" (ngModelChange)="verification_end_date.set($event)" />
        @if (new_verify_code()) {
          <span class="kiv-debug-new-code">CODE: <b>{{ new_verify_code() }}</b></span>
        }
      </div>
      @if (debugging_on() === 0) {
        <div class="d-flex flex-wrap align-items-center gap-2 mb-3">
          <button type="button" class="btn btn-outline-primary kiv-debug-start" (click)="startDebugSession()">Start Test Session</button>
          <label for="kiv-debug-start-code">with verification:</label>
          <input id="kiv-debug-start-code" type="text" class="form-control w-auto" [ngModel]="verify_code()" (ngModelChange)="verify_code.set($event)" />
        </div>
      }
      <h2 class="h5">Debugging Messages</h2>
      <div class="row g-2 mb-2">
        <div class="col-md-4"><label class="form-label" for="kiv-debug-verify">Verification code:</label><input id="kiv-debug-verify" type="text" class="form-control kiv-debug-verify" [ngModel]="verify_code()" (ngModelChange)="verify_code.set($event)" /></div>
        <div class="col-md-4"><label class="form-label" for="kiv-debug-code">Debug Code:</label><input id="kiv-debug-code" type="text" class="form-control kiv-debug-code" [ngModel]="debug_code()" (ngModelChange)="debug_code.set($event)" /></div>
        <div class="col-md-4"><label class="form-label" for="kiv-debug-user">User id:</label><input id="kiv-debug-user" type="text" class="form-control kiv-debug-user" [ngModel]="user_id()" (ngModelChange)="user_id.set($event)" /></div>
      </div>
      <div class="d-flex gap-2 mb-3">
        <button type="button" class="btn btn-primary kiv-debug-get" (click)="getMessages()">Get Messages</button>
        <button type="button" class="btn btn-outline-danger kiv-debug-purge" (click)="purgeMessages()">Delete Messages</button>
      </div>
      @if (messages(); as list) {
        <p class="kiv-debug-count">Number of messages: {{ messages_count() }}</p>
        <ul class="list-unstyled kiv-debug-lines">
          @for (item of list; track item['record_id']) {
            <li class="border-bottom py-1 kiv-debug-line">
              <div class="d-flex flex-wrap gap-2 align-items-baseline">
                <button type="button" class="btn btn-link btn-sm p-0" [attr.aria-expanded]="isOpen('details', item)" (click)="toggle('details', item)">Session details</button>
                <span class="kiv-debug-time" tabindex="0" (mouseenter)="toggle('time', item)" (focus)="toggle('time', item)">{{ item['time'] }}</span>
                <span class="kiv-debug-message">{{ item['message'] }}</span>
                @for (nr of values; track nr) {
                  @if (has(item, 'val' + nr)) {
                    <button type="button" class="btn btn-link btn-sm p-0 kiv-debug-val{{ nr }}" [attr.aria-expanded]="isOpen(cellOf(nr), item)" (click)="toggle(cellOf(nr), item)">V{{ nr }}</button>
                  } @else {
                    <span class="text-muted">{{ 'No value' | translate }}</span>
                  }
                }
                <span class="kiv-debug-user-name">{{ item['name'] }} ({{ item['kiv_role'] }})</span>
                <span class="kiv-debug-app">{{ app(item) }}</span>
                <span>{{ item['version'] }}</span>
                <button type="button" class="btn btn-link btn-sm p-0 kiv-debug-device" [attr.aria-expanded]="isOpen('device', item)" (click)="toggle('device', item)">Show device</button>
                @if (!has(item, 'device')) {
                  <span class="text-muted">{{ 'No value' | translate }}</span>
                }
              </div>
              @for (cell of cells; track cell) {
                @if (isOpen(cell, item)) {
                  @if (cell === 'time') {
                    <div class="small kiv-debug-readable-time">{{ readableTime(item) }}</div>
                  } @else {
                    <pre class="kiv-json kiv-debug-expanded-{{ cell }}">@for (token of tokens(cell, item); track $index) {<span [class]="'kiv-json-' + token.kind">{{ token.text }}</span>}</pre>
                  }
                }
              }
            </li>
          }
        </ul>
      }
    </section>
  `,
})
export class AdminDebugController {
  readonly #restRoad = inject(RestRoad);
  readonly #page = inject(PAGE_INFO);
  readonly #alerts = inject(Alerts);
  readonly #catalogue = inject(Catalogue);

  /**
   * Bound to two inputs, the one for starting a session and the one for selecting messages, so
   * typing in either changes both.
   */
  readonly verify_code = signal('');
  readonly debug_code = signal('');
  readonly user_id = signal('');
  /**
   * 0 or 1. The form for starting a session is shown just while this is 0.
   */
  readonly debugging_on = signal(0);
  readonly verification_end_date = signal('');
  readonly new_verify_code = signal('');
  /**
   * Null means nothing has been fetched and hides the whole list; an empty array shows it with its
   * count.
   */
  readonly messages = signal<DebugLine[] | null>(null);
  readonly messages_count = signal(0);
  /**
   * Ids of the open cells, such as 'val1_17' for cell val1 of record 17. The set is replaced on
   * each change and never altered in place.
   */
  readonly expanded = signal<ReadonlySet<string>>(new Set());
  readonly values = [1, 2, 3] as const;
  /**
   * The order in which open cells appear under a line, whatever order they were opened in.
   */
  readonly cells: readonly Cell[] = ['details', 'time', 'val1', 'val2', 'val3', 'device'];

  constructor() {
    this.initDebugSetting();
  }

  /**
   * Copies the stored codes into the fields. Without codes the fields become empty; a debug code
   * alone decides whether a session counts as running.
   */
  initDebugSetting(): void {
    const codes = this.#restRoad.debugGetCodes();
    this.verify_code.set(codes?.verify_code ?? '');
    this.debug_code.set(codes?.debug_code ?? '');
    this.debugging_on.set(codes?.debug_code ? 1 : 0);
  }

  createDebugVerification(): void {
    // An answer that is not a text clears the code, which also removes the CODE label from the
    // page.
    this.#restRoad.debugInitialise(this.verification_end_date(), (code) => this.new_verify_code.set(typeof code === 'string' ? code : ''));
  }

  startDebugSession(): void {
    // The codes are read again once the call reports back; that is what fills in the debug code
    // and hides the start form.
    this.#restRoad.debugStart(this.verify_code(), 0, this.#page.version, () => this.initDebugSetting());
  }

  getMessages(): void {
    const selection = this.#selection();
    if (!selection) return;
    // Fields left blank are absent from the selection, so they are passed as undefined.
    this.#restRoad.debugRetrieve((listing) => this.storeMessages(listing), selection['verify_code'], selection['debug_code'], selection['user_id']);
  }

  purgeMessages(): void {
    const selection = this.#selection();
    if (!selection) return;
    // The list is cleared a second time on completion, since a fetch still under way may have
    // filled it after `#selection` emptied it.
    this.#restRoad.debugPurge(() => this.messages.set(null), selection['verify_code'], selection['debug_code'], selection['user_id']);
  }

  /**
   * Accepts a loose answer: anything but an array gives an empty list, and entries that are not
   * objects are dropped because the template reads fields from each one.
   */
  storeMessages(result: { messages?: unknown; count?: unknown }): void {
    const list = Array.isArray(result?.messages) ? (result.messages as DebugLine[]).filter((m) => m && typeof m === 'object') : [];
    this.messages.set(list);
    // The reported count wins, so 250 can stand above a list of 100 lines. A missing, zero or
    // non-numeric count falls back to the number of lines kept.
    this.messages_count.set(Number(result?.count) || list.length);
  }

  /**
   * The cast holds because the template passes just the numbers in `values`, 1 to 3.
   */
  cellOf(nr: number): Cell {
    return `val${nr}` as Cell;
  }

  /**
   * 0 and false count as values here; only undefined, null and '' do not.
   */
  has(item: DebugLine, field: string): boolean {
    const value = item[field];
    return value !== undefined && value !== null && value !== '';
  }

  isOpen(cell: Cell, item: DebugLine): boolean {
    // Must build the id exactly as `toggle` does, or a cell would never show as open.
    return this.expanded().has(`${cell}_${String(item['record_id'])}`);
  }

  /** Opens a closed cell that has a value; closes an open one, or one without a value. */
  toggle(cell: Cell, item: DebugLine): void {
    const id = `${cell}_${String(item['record_id'])}`;
    // Works on a copy, because a signal set to the same Set object would not refresh the view.
    const next = new Set(this.expanded());
    // 'details' is not a field of the line; it has a value when either code does.
    const hasValue = cell === 'details' ? this.has(item, 'verify_code') || this.has(item, 'debug_code') : this.has(item, cell);
    // For the time cell this runs on mouse entry and on focus, so entering it a second time closes
    // it again.
    if (next.has(id) || !hasValue) next.delete(id);
    else next.add(id);
    this.expanded.set(next);
  }

  tokens(cell: Cell, item: DebugLine): JsonToken[] {
    // Builds a small object of the two codes, so that both appear in one JSON block.
    if (cell === 'details') return jsonTokens({ verify_code: item['verify_code'], debug_code: item['debug_code'] });
    return jsonTokens(item[cell]);
  }

  readableTime(item: DebugLine): string {
    return debugTime(item['time']);
  }

  app(item: DebugLine): string {
    return appLabel(item['app']);
  }

  /**
   * Gathers the three fields for a fetch or a delete. Returns null after a warning when all are
   * blank, and callers must then send nothing.
   */
  #selection(): Record<string, string> | null {
    const selection = debugSelection(this.verify_code(), this.debug_code(), this.user_id());
    // Comes before the check, so lines from an earlier selection disappear even when the new one
    // is refused.
    this.messages.set(null);
    if (!selection) {
      this.#alerts.add(this.#catalogue.getString('You must fill at least one of the input fields'), 'warning');
      return null;
    }
    return selection;
  }
}
