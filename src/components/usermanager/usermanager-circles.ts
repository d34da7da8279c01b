/*
 * Lists a domain's circles, creates new ones, and in full mode loads one circle and holds all the
 * state its editor works on. A circle is opened by a click or by the page's `editcircle` value;
 * both lead to `makeCurrent`, which empties the old state, fetches the record and fills the
 * signals. Saving and deleting go to the server, and their answers are reported to the page
 * through `callback`. Entries are never added to or taken out of the list here: that is left to
 * the page, though counts and removal notes are written into its records directly. The list may be
 * handled before the element has started, so opening waits for `ngOnInit`.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, type OnChanges, type OnInit, type SimpleChanges, inject, input, model, output, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { PickerSettings } from '../stack-search/stack-picker';
import { Alerts } from '../tools/alerts';
import { Catalogue } from '../tools/catalogue';
import { TranslatePipe } from '../tools/translate.pipe';
import { ModalService, type Confirming } from '../tools/modal-service';
import { Useraccount } from '../useraccount/useraccount';
import {
  type CircleMember,
  type CircleRecord,
  type CircleStartValues,
  formatDate,
  hasChanges,
  isClosed,
  isOne,
  labelTaken,
  mayLeaveDomain,
  memberCircles,
  msOf,
  pickedDay,
  removalIn,
  secondsOf,
  sortCircles,
  startValues,
} from './circle-record';
import { UsermanagerCircleEdit } from './usermanager-circle-edit';
import type { MemberResponse } from './usermanager-rules';
import { RestRoad } from '../kiv-api/rest-road';
import { UsageApi } from '../kiv-api/usage';
import { EntityApi } from '../kiv-api/entities';

/** What the element reports to its page: `fetch_circles`, `edit_circle`, `close_circle`, `delete_circle`, `update_circle`, `user_callback`. */
export interface CircleAction {
  /**
   * The name tells the page what to read from `options`, so both have to change together.
   */
  action: string;
  /**
   * Holds `circle_code` for `edit_circle` and `delete_circle`, `circle` for `update_circle` and
   * `response` for `user_callback`; it is an empty object for `fetch_circles` and `close_circle`.
   */
  options: Record<string, unknown>;
}

/**
 * The circles of a domain: in mode `view` their join codes as QR codes and links with a form
 * to add one; in mode `full` also the circle editor. The list is the page's, shared by reference.
 * The editor reads this element's state: what answers and timers change is held in signals
 * behind fields of the same names.
 */
@Component({
  selector: 'usermanager-circles',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, TranslatePipe, UsermanagerCircleEdit],
  template: `
    <div class="kiv-circles">
      @if (current_circle || fetching()) {
        <usermanager-circle-edit [ctrl]="this" />
      } @else {
        <button type="button" class="btn btn-link px-0 kiv-circle-add" [attr.aria-expanded]="create_circle()" (click)="newCircle(!create_circle())">
          <i class="fas fa-plus" aria-hidden="true"></i> {{ 'Add another circle' | translate }}
        </button>
        @if (create_circle()) {
          <form class="kiv-circle-new card card-body mb-3" (ngSubmit)="createCircle()">
            <label class="form-label" for="kiv-circle-new-name">{{ 'Circle name' | translate }} *</label>
            <input
              id="kiv-circle-new-name"
              name="circle_label"
              class="form-control"
              type="text"
              required
              [placeholder]="'Name' | translate"
              [(ngModel)]="new_circle.circle_label"
              (ngModelChange)="circle_label_exists.set(false)"
            />
            @if (circle_label_exists()) {
              <div class="form-text text-danger" role="alert">{{ 'Circle name already in use' | translate }}</div>
            }
            @if (!new_circle.circle_label) {
              <div class="form-text text-danger">{{ 'Circle name is mandatory' | translate }}</div>
            }
            <div class="mt-2 d-flex gap-2">
              <button type="submit" class="btn btn-primary btn-sm kiv-circle-create" [disabled]="busy('createCircle') || !new_circle.circle_label">
                @if (busy('createCircle')) {
                  <span class="spinner-border spinner-border-sm" aria-hidden="true"></span>
                }
                {{ 'Confirm' | translate }}
              </button>
              <button type="button" class="btn btn-outline-secondary btn-sm" [disabled]="busy('createCircle')" (click)="newCircle(false)">{{ 'Cancel' | translate }}</button>
            </div>
          </form>
        } @else {
          <ul class="list-group kiv-circle-list">
            @for (circle of sorted(); track circle.circle_code) {
              <li class="list-group-item kiv-circle-row" [class.active]="list().length === 1">
                <div class="d-flex align-items-center gap-2">
                  <button type="button" class="btn btn-link p-0 text-reset text-decoration-none flex-grow-1 text-start kiv-circle-toggle" [attr.aria-expanded]="panelOpen(circle)" (click)="circle.show = !circle.show">
                    <i class="fas fa-qrcode" aria-hidden="true" [title]="'Show subscription code' | translate"></i>
                    @if (closed(circle)) {
                      <i class="fas fa-lock ms-1 kiv-circle-locked" [title]="'This circle is closed' | translate"></i>
                      <span class="visually-hidden">{{ 'This circle is closed' | translate }}</span>
                    }
                    @if (one(circle.author)) {
                      <i class="fas fa-user-tie ms-1" [title]="'This is a Domain Author circle' | translate"></i>
                    }
                    <span class="ms-1 kiv-circle-label">{{ circle.circle_label }}</span>
                  </button>
                  @if (circle.remove_notification) {
                    <small class="text-danger kiv-circle-removal">{{ circle.remove_notification }}</small>
                  }
                  <span class="badge text-bg-secondary kiv-circle-count" [title]="'circle members' | translate">{{ circle.user_count || 0 }}</span>
                  @if (mode() === 'full') {
                    <button type="button" class="btn btn-link btn-sm p-0 kiv-circle-edit" [title]="'manage circle' | translate" [attr.aria-label]="('manage circle' | translate) + ' ' + circle.circle_label" (click)="circle.show = false; editCircle(circle)">
                      <i class="fas fa-edit" aria-hidden="true"></i>
                    </button>
                  }
                </div>
                @if (panelOpen(circle)) {
                  <div class="kiv-circle-panel mt-2 text-center">
                    <button type="button" class="btn btn-link btn-sm" (click)="circle.show = false; editCircle(circle)">
                      <i class="fas fa-edit" aria-hidden="true"></i> {{ 'manage circle' | translate }}
                    </button>
                    @if (closed(circle)) {
                      <p class="kiv-circle-closed-note">{{ 'This circle is closed. The subscription code is not available.' | translate }}</p>
                    } @else if (circle.subscription_code) {
                      <div>
                        <a [href]="qr(getQrUrl('circle', circle.subscription_code))" [download]="circle.circle_label + '.png'" [title]="'Download QR code' | translate">
                          @if (qr(getQrUrl('circle', circle.subscription_code))) {
                            <img class="kiv-circle-qr" width="150" height="150" [src]="qr(getQrUrl('circle', circle.subscription_code))" [alt]="('QR code' | translate) + ' ' + getQrUrl('circle', circle.subscription_code)" />
                          }
                        </a>
                      </div>
                      <a class="small kiv-circle-link" [href]="getQrUrl('circle', circle.subscription_code)" target="_blank" rel="noopener">{{ getQrUrl('circle', circle.subscription_code) }}</a>
                    }
                  </div>
                }
              </li>
            }
          </ul>
          @if (closed_cnt > 0) {
            <p class="small mt-2 kiv-circle-closed-legend"><i class="fas fa-lock" aria-hidden="true"></i> {{ 'Users cannot add themselves to this circle' | translate }}</p>
          }
        }
      }
    </div>
  `,
})
export class UsermanagerCircles implements OnChanges, OnInit {
  readonly restRoad = inject(RestRoad);
  readonly usageApi = inject(UsageApi);
  readonly entityApi = inject(EntityApi);
  readonly useraccount = inject(Useraccount);
  private readonly alerts = inject(Alerts);
  private readonly catalogue = inject(Catalogue);
  /**
   * The double cast switches off the compiler's comparison of the two types, so a changed
   * signature of `confirmModal` in the service would not show up as an error here.
   */
  private readonly modalService = inject(ModalService) as unknown as Confirming;

  /**
   * In `view` the edit button merely asks the page to open the circle; in `full` the editor opens
   * inside this element.
   */
  readonly mode = input<'view' | 'full'>('view');
  /**
   * Supplies the domain code for creating and saving. It may be null: a save then keeps the
   * circle's own domain code.
   */
  readonly domain = input<Record<string, any> | null>(null);
  /** The page's list; a new list starts the element again. */
  readonly circles = input<CircleRecord[] | null | undefined>([]);
  /** The page's open circle: a code opens it, an empty value closes the editor. */
  readonly editcircle = model<string | false>(false);
  readonly callback = output<CircleAction>();

  /**
   * Recounted by `init`, which runs from lifecycle hooks before the template is drawn, so a plain
   * field is enough.
   */
  closed_cnt = 0;
  new_circle: { circle_label: string } = { circle_label: '' };
  /**
   * In seconds and fixed when the element is created; the removal notes are worked out against
   * this moment and do not move on while the element stays.
   */
  readonly current_ts = Math.round(Date.now() / 1000);
  /**
   * The code last taken over, from the page or from a click. Comparing with it keeps a code that
   * the page hands back from starting a second fetch.
   */
  #editcircle: string | false = false;
  #started = false;
  /**
   * Deliberately no signal: `qr` runs while a template is drawn, where Angular refuses signal
   * writes, yet the address has to be noted at once so that the next drawing does not ask again.
   */
  readonly #qrAsked = new Set<string>();
  readonly #qr = signal<Readonly<Record<string, string>>>({});
  #saveTimer: ReturnType<typeof setTimeout> | null = null;

  readonly kivAdmin = signal(false);
  readonly create_circle = signal(false);
  readonly circle_label_exists = signal(false);
  /**
   * False stands for no open circle. Reads from outside go through the getter below, which also
   * follows changes made in place.
   */
  readonly #current_circle = signal<CircleRecord | false>(false);
  // The open circle is changed in place, by the editor's fields and by answers: answers move this.
  readonly #circleRevision = signal(0);
  /**
   * Keyed by user code, which is how `removeUserFromCircle` takes a member out. Replace the record
   * rather than change it, or the view will not notice.
   */
  readonly current_circle_users = signal<Record<string, CircleMember>>({});
  readonly current_circle_users_count = signal(0);
  readonly current_user = signal<CircleMember | false>(false);
  /**
   * Milliseconds, or false for no date. The dates are edited here and not in the record, which
   * gets them back in seconds when it is saved.
   */
  readonly circle_close_ts = signal<number | false>(false);
  readonly circle_close = signal('');
  readonly circle_remove_ts = signal<number | false>(false);
  readonly circle_remove = signal('');
  /**
   * The values as last loaded or saved; `hasChanges` compares the present ones with them to show
   * the warning sign.
   */
  readonly startvalues = signal<CircleStartValues | false>(false);
  readonly target_settings = signal<PickerSettings>({});
  readonly save_msg = signal('');
  readonly fetching = signal(false);

  get current_circle(): CircleRecord | false {
    // Read for its effect alone: it ties whatever reads the circle to the revision, so that moving
    // the counter redraws it although the signal below still holds the same object.
    this.#circleRevision();
    return this.#current_circle();
  }
  set current_circle(value: CircleRecord | false) {
    this.#current_circle.set(value);
  }

  constructor() {
    // Without this a pending timer would still fire after the element is gone.
    inject(DestroyRef).onDestroy(() => this.#saveTimer && clearTimeout(this.#saveTimer));
  }

  /** The page's circles. */
  list(): CircleRecord[] {
    return this.circles() ?? [];
  }

  /** The open circle changed in place where an answer landed. */
  #circleChanged(): void {
    // Setting the signal to the same object would count as no change, so a number is moved
    // instead.
    this.#circleRevision.update((n) => n + 1);
  }

  /**
   * Angular calls this before `ngOnInit` the first time. `#started` is still false then, so that
   * pass just counts and writes notes; a later new list may also open a circle.
   */
  ngOnChanges(changes: SimpleChanges): void {
    // The list first, as its start may open the page's circle.
    if (changes['circles']) this.init();
    // Turns an empty string into false, so both forms of "no circle" compare equal.
    if (changes['editcircle']) this.#openPagesCircle(this.editcircle() || false);
  }

  #openPagesCircle(code: string | false): void {
    if (code === this.#editcircle) return;
    // Noted even when the method returns on the next check, because `init` reads it to open the
    // circle once the element has started.
    this.#editcircle = code;
    // Before the start the mode may not be known yet; the start opens it.
    if (!this.#started || this.mode() !== 'full') return;
    // With a code the circle is fetched. Without one the editor is closed, but just when a circle
    // is open, so that no needless `close_circle` goes to the page.
    if (code) this.makeCurrent(code);
    else if (this.current_circle) this.makeCurrent(null);
  }

  ngOnInit(): void {
    // Has to be set before `init`, which opens a waiting circle only once this is true.
    this.#started = true;
    this.init();
  }

  t(text: string): string {
    return this.catalogue.getString(text);
  }

  init(): void {
    this.kivAdmin.set(this.useraccount.hasKivRole('Administrator'));
    // `init` runs again for each new list and twice at the start, so the count begins at 0 to
    // avoid adding up.
    this.closed_cnt = 0;
    for (const circle of this.list()) {
      if (isClosed(circle)) this.closed_cnt++;
      // Written into the page's own record, where the list row reads it.
      circle.remove_notification = this.returnRemovalNotification(circle);
    }
    // Opens the wanted circle unless it is the one already open. A reloaded list therefore leaves
    // the open circle and its unsaved edits alone.
    if (this.#started && this.mode() === 'full' && this.#editcircle && (!this.current_circle || this.current_circle.circle_code !== this.#editcircle)) this.makeCurrent(this.#editcircle);
  }

  returnRemovalNotification(circle: CircleRecord): string {
    const when = removalIn(circle, this.current_ts);
    // The placeholder is filled after translation, so each language can put the time where its
    // sentence needs it. Null means there is nothing to announce and gives an empty note.
    return when === null ? '' : this.t('Scheduled for removal: %1').replace('%1', when);
  }

  sorted(): CircleRecord[] {
    return sortCircles(this.list());
  }

  closed(circle: CircleRecord): boolean {
    return isClosed(circle);
  }

  one(value: unknown): boolean {
    return isOne(value);
  }

  panelOpen(circle: CircleRecord): boolean {
    // A sole circle is shown open whatever its `show` says; with two or more, `show` decides for
    // each row.
    return this.list().length === 1 || !!circle.show;
  }

  busy(label: string): boolean {
    // The template asks for `createCircle`, `saveCircle` and `deleteCircle`. The settings button
    // and the code buttons share `saveCircle`, so they are disabled together.
    return this.restRoad.isLoading(label);
  }

  action(action: string, options: Record<string, unknown> = {}): void {
    this.callback.emit({ action, options });
  }

  getQrUrl(type: 'circle' | 'current', subscriptioncode?: string): string {
    // For `current` the second argument is ignored and the open circle's code is used. A code
    // 'abc' leads to the address of 'c+abc'; without a code the result is empty, and `qr` then
    // draws nothing.
    const code = type === 'current' ? (this.current_circle ? this.current_circle.subscription_code : '') : subscriptioncode;
    return code ? this.usageApi.stackUrl(`c+${code}`) : '';
  }

  /** The QR picture of an address, made once on first use. */
  qr(url: string): string {
    if (!url) return '';
    if (!this.#qrAsked.has(url)) {
      // Noted before the work begins, so repeated drawings start one job per address. The first
      // call returns an empty string, and the finished picture moves `#qr`, which redraws the
      // view. An address whose picture fails stays noted: it keeps its link without a picture and
      // is not tried again.
      this.#qrAsked.add(url);
      import('qrcode')
        .then((module) => {
          // Depending on how the bundler wraps the library, its functions sit on `default` or on
          // the module itself.
          const make = (module.default ?? module).toDataURL;
          // Version 5 is tried first, which gives pictures with the same grid. At level M it holds
          // 84 bytes; a longer address makes the call reject, and the second attempt lets the
          // library choose a version that fits.
          return make(url, { version: 5, errorCorrectionLevel: 'M', width: 150, margin: 1 }).catch(() => make(url, { errorCorrectionLevel: 'M', width: 150, margin: 1 }));
        })
        .then((picture) => this.#qr.update((made) => ({ ...made, [url]: picture })))
        .catch(() => undefined);
    }
    return this.#qr()[url] ?? '';
  }

  setSaveMessage(save_msg: string): void {
    this.save_msg.set(save_msg);
    // An earlier timer must not cut a newer message short: with messages at 0 and 1500 ms, the
    // first timer would otherwise blank the second one after 500 ms. An empty text clears the
    // message and starts no timer.
    if (this.#saveTimer) clearTimeout(this.#saveTimer);
    if (save_msg) {
      this.#saveTimer = setTimeout(() => this.save_msg.set(''), 2000);
    }
  }

  /**
   * Serves for opening and for cancelling the form: both begin with an empty name, no error and no
   * dates left from a circle edited before.
   */
  newCircle(on: boolean): void {
    this.circle_label_exists.set(false);
    this.current_circle = false;
    this.new_circle = { circle_label: '' };
    this.circle_close_ts.set(false);
    this.circle_remove_ts.set(false);
    this.circle_close.set('');
    this.circle_remove.set('');
    this.create_circle.set(on);
  }

  createCircle(): void {
    const label = this.new_circle.circle_label;
    if (!label) return;
    // Checked against the page's list first, so a name known to be taken costs no request.
    if (labelTaken(this.list(), label)) {
      this.circle_label_exists.set(true);
      return;
    }
    const data = { circle_label: label, domain_code: this.domain()?.['domain_code'] };
    this.entityApi.createCircle(data, () => {
      // The new circle appears when the page hands over a fresh list. The form closes in this
      // answer and not earlier, so the typed name stays until then.
      this.action('fetch_circles');
      this.create_circle.set(false);
    });
  }

  editCircle(circle: CircleRecord): void {
    if (this.mode() === 'view') {
      this.action('edit_circle', { circle_code: circle.circle_code });
      return;
    }
    this.circle_label_exists.set(false);
    this.makeCurrent(circle.circle_code);
    // Comes after `makeCurrent`, which may reset this field, and before the model is set: a code
    // coming back through `ngOnChanges` then equals it and is ignored.
    this.#editcircle = circle.circle_code;
    this.editcircle.set(circle.circle_code);
  }

  stopEditCircle(): void {
    this.circle_label_exists.set(false);
    this.makeCurrent(null);
  }

  makeCurrent(circle_code: string | null): void {
    // Everything of the previous circle goes first, so its members, messages or dates of
    // comparison cannot appear beside the next one.
    this.create_circle.set(false);
    this.save_msg.set('');
    this.current_circle_users.set({});
    this.current_circle_users_count.set(0);
    this.current_circle = false;
    this.target_settings.set({});
    this.current_user.set(false);
    this.startvalues.set(false);
    // Null or an empty code means close, and the page is told. No second request is started while
    // one is still running.
    if (!circle_code || this.fetching()) {
      this.#editcircle = false;
      this.action('close_circle');
      return;
    }
    this.fetching.set(true);
    this.entityApi.getCircle(circle_code, (answer: unknown) => {
      this.fetching.set(false);
      const record = answer && typeof answer === 'object' ? (answer as CircleRecord & { circle_users?: Record<string, CircleMember> }) : null;
      // An answer without a circle code is taken to mean that the circle is gone. The page gets
      // the same `delete_circle` as after a real deletion.
      if (!record?.circle_code) {
        // Deleted meanwhile: say so once, and let the page drop it.
        this.alerts.add(this.t('This circle no longer exists. It may have been deleted meanwhile.'), 'warning');
        this.#editcircle = false;
        this.action('delete_circle', { circle_code });
        return;
      }
      // The members are split off the record, so that saving, which sends a copy of the record,
      // does not send them along.
      const { circle_users, ...circle } = record;
      this.current_circle_users.set(circle_users ?? {});
      this.current_circle_users_count.set(Object.keys(this.current_circle_users()).length);
      const entry = this.list().find((c) => c.circle_code === circle.circle_code);
      // Brings the badge in the page's list into line: if it said 4 and the answer has 5 members,
      // it now says 5.
      if (entry) entry.user_count = this.current_circle_users_count();
      this.current_circle = circle;
      this.circle_close_ts.set(msOf(circle.close_ts));
      this.circle_close.set(formatDate(this.circle_close_ts()));
      this.circle_remove_ts.set(msOf(circle.remove_ts));
      this.circle_remove.set(formatDate(this.circle_remove_ts()));
      // An empty code stands for no stack chosen.
      this.target_settings.set({ target_stackcode: circle.subscription_stack ?? '' });
      // Must come last, as it takes its snapshot from the circle and both dates set above; taken
      // earlier, a freshly opened circle could look changed.
      this.initStartvalues();
    }, () => {
      // Nothing to show: the editor closes rather than wait for a circle that will not come.
      this.fetching.set(false);
      this.#editcircle = false;
      this.action('close_circle');
    });
  }

  initStartvalues(): void {
    this.startvalues.set(startValues(this.current_circle, this.circle_close_ts(), this.circle_remove_ts()));
  }

  hasChanges(): boolean {
    // The dates are passed separately because until a save they live in the signals and not in the
    // record.
    return hasChanges(this.startvalues(), this.current_circle, this.circle_close_ts(), this.circle_remove_ts());
  }

  /** A picked day from the close-date field (the day's start in UTC, or null when cleared). */
  onCloseTimeSet(reported: number | null): void {
    // The reported UTC start is not stored as it is. At UTC-5, the start of 5 March is still 19:00
    // on 4 March, and the field, which shows local days, would jump back a day.
    this.circle_close_ts.set(reported === null || Number.isNaN(reported) ? false : pickedDay(reported));
    this.circle_close.set(formatDate(this.circle_close_ts()));
  }

  onRemoveTimeSet(reported: number | null): void {
    // Changes the planned date in the editor alone; the server learns of it through `saveCircle`.
    this.circle_remove_ts.set(reported === null || Number.isNaN(reported) ? false : pickedDay(reported));
    this.circle_remove.set(formatDate(this.circle_remove_ts()));
  }

  checkCloseDateVsStatus(newvalue: unknown): void {
    const closes = this.circle_close_ts();
    // Reopening a circle whose close date has passed drops that date, since it would contradict
    // the open state. A future date is kept, and closing the circle leaves the date as it is.
    if (isOne(newvalue) && closes && closes < Date.now()) {
      this.circle_close_ts.set(false);
      this.circle_close.set('');
    }
  }

  #updateEntry(): void {
    if (!this.current_circle) return;
    // The page gets a copy, so later typing in the editor does not reach it before the next
    // report. The count comes from the signal, which follows removals of members.
    this.action('update_circle', { circle: { ...this.current_circle, user_count: this.current_circle_users_count() } });
  }

  saveCircle(): void {
    this.setSaveMessage('');
    this.circle_label_exists.set(false);
    const circle = this.current_circle;
    if (!circle || !circle.circle_label) return;
    // The circle's own code goes along so that its own entry in the list can be told from another
    // circle with the same name.
    if (labelTaken(this.list(), circle.circle_label, circle.circle_code)) {
      this.circle_label_exists.set(true);
      return;
    }
    circle.domain_code = this.domain()?.['domain_code'] ?? circle.domain_code;
    // The record stores seconds while the signals hold milliseconds, so both dates are converted
    // before the copy is sent.
    circle.close_ts = secondsOf(this.circle_close_ts());
    circle.remove_ts = secondsOf(this.circle_remove_ts());
    this.entityApi.saveCircle(circle.circle_code, { ...circle }, (answer: any) => {
      // Makes the saved values the new basis for comparison, which removes the warning sign.
      this.initStartvalues();
      this.setSaveMessage(this.t('Your circle has been saved'));
      const result = answer?.result;
      // Overwritten just when the answer brings a code, so an answer without one leaves the
      // present code standing.
      if (result?.subscription_code) circle.subscription_code = result.subscription_code;
      circle.remove_notification = this.returnRemovalNotification(result ?? circle);
      this.#circleChanged();
      this.#updateEntry();
    });
  }

  setCircleSubscriptionCode(): void {
    this.setSaveMessage('');
    const circle = this.current_circle;
    if (!circle) return;
    // Sends the request for a new code and nothing else, so unsaved edits on the settings tab are
    // not saved along with it.
    this.entityApi.saveCircle(circle.circle_code, { new_subscription_code: true }, (answer: any) => {
      // `circle` was taken before the request, so a late answer writes into the circle it belongs
      // to, even if another one has been opened since.
      if (answer?.result?.subscription_code) circle.subscription_code = answer.result.subscription_code;
      this.#circleChanged();
      this.#updateEntry();
    });
  }

  /** The stack that goes with the join code; an emptied picker takes it away. */
  setCircleSubscriptionStack(stack: { stack_code?: string } | undefined | null): void {
    this.setSaveMessage('');
    const circle = this.current_circle;
    if (!circle) return;
    const code = stack?.stack_code ?? '';
    circle.subscription_stack = code;
    // A new object is set because the picker receives these settings as an input and would not
    // notice a change inside the old one.
    this.target_settings.set({ ...this.target_settings(), target_stackcode: code });
    this.entityApi.saveCircle(circle.circle_code, { subscription_stack: code }, () => {
      this.#updateEntry();
    });
  }

  deleteCircle(): void {
    this.setSaveMessage('');
    const circle = this.current_circle;
    if (!circle) return;
    const body =
      this.t('Are you sure you want to delete this Circle? <br /><br /> This action cannot be reversed.') +
      '<br /><br /><i class="fas fa-exclamation-triangle text-warning" aria-hidden="true"></i> ' +
      this.t('If you choose the "remove single-circle Users" from Domain options, persons who have role User and are not a Member of another Circle will be removed from the Domain as well.');
    void this.modalService.confirmModal(
      {
        headerText: this.t('Confirm delete'),
        bodyText: body,
        closeButtonText: this.t('Cancel'),
        actionButtonText: this.t('Delete Circle'),
        dangerButtonText: this.t('Delete Circle and remove single-circle Users'),
        securityCheck: 'DELETE CIRCLE',
      },
      (result) => {
        // Runs after the dialog is confirmed. The danger button sends 1 to remove single-circle
        // users as well, the ordinary one sends 0.
        this.entityApi.deleteCircle(
          circle.circle_code,
          result === 'danger' ? 1 : 0,
          () => {
            // The page hears of the deletion first; `makeCurrent(null)` then clears the editor and
            // adds a `close_circle`. When deletion fails neither happens, and the editor stays
            // open.
            this.action('delete_circle', { circle_code: circle.circle_code });
            this.makeCurrent(null);
            this.alerts.add(this.t('Your Circle has been deleted'), 'success');
          },
          () => {
            this.alerts.add(this.t('Your Circle could not be deleted'), 'danger');
          },
        );
      },
    );
  }

  tooltip(member: CircleMember): string {
    // One label per line, as a `title` attribute keeps line breaks.
    return memberCircles(member)
      .map((c) => c.circle_label)
      .join('\n');
  }

  circleCount(member: CircleMember): number {
    // Counts the same circles that `tooltip` lists, so the badge agrees with the lines shown on
    // hover.
    return memberCircles(member).length;
  }

  members(): CircleMember[] {
    return Object.values(this.current_circle_users());
  }

  returnRoleIcon(role: unknown): string {
    // A role may come as text or be missing: '2' becomes 2, while undefined becomes NaN and then
    // 0.
    return this.useraccount.returnRoleIcon(Number(role) || 0);
  }

  /** Opens a member of the circle in the member editor, in place of the member list. */
  selectUser(user: CircleMember): void {
    const role = Number(user.role) || 0;
    // Name and icon are written into the member before the signal is set, so the member editor
    // finds them when it is first drawn. Role 0 or lower leaves the name untouched.
    if (role > 0) user.role_name = this.useraccount.kiv_domain_roles[role] ?? '';
    user.role_icon = this.useraccount.returnRoleIcon(role);
    this.current_user.set(user);
  }

  userCallback(response: MemberResponse): void {
    this.action('user_callback', { response });
    // Closing brings the member list back, since the template shows it whenever no user is
    // selected.
    if (response.close) this.current_user.set(false);
  }

  /**
   * Handed over as a value, so it must carry its own `this`; as a field it also keeps one
   * identity, where an arrow written in the template would not.
   */
  readonly userCallbackFn = (response: MemberResponse) => this.userCallback(response);

  removeUserFromCircle(user: CircleMember, circle: CircleRecord): void {
    // Replaces the remove button of this row with a spinner while the dialog is open, so the same
    // removal cannot be started twice.
    user.changing = true;
    // Decides whether the dialog offers a third choice, removal from the domain as well.
    const onlyCircle = mayLeaveDomain(user);
    const options = onlyCircle
      ? {
          headerText: this.t('Remove Member from Circle or Domain'),
          bodyText: this.t('This member will no longer be part of any circles. Do you want to remove them from the Domain as well?'),
          closeButtonText: this.t('Cancel'),
          actionButtonText: this.t('Remove only from Circle'),
          dangerButtonText: this.t('Remove from Circle and Domain'),
        }
      : {
          headerText: this.t('Remove Member from Circle'),
          bodyText: this.t('This member will no longer be part of this circle.'),
          closeButtonText: this.t('Cancel'),
          actionButtonText: this.t('Remove member from Circle'),
        };
    // The dialog's answer is no event of this view: a new record of the members redraws the row.
    const done = () => {
      user.changing = false;
      this.current_circle_users.set({ ...this.current_circle_users() });
    };
    void this.modalService.confirmModal(
      options,
      (result) => {
        done();
        // The danger button exists in the first set of options alone, so the `_plus` action is not
        // sent for a member who got the shorter dialog.
        const action = result === 'danger' ? 'removeuserfromcircle_plus' : 'removeuserfromcircle';
        this.entityApi.changeUserCircle(circle.circle_code, user.user_code, action, (answer: any) => {
          // Without success nothing changes: member, counts and page stay as they were.
          if (!answer?.success) return;
          // The server's number is used instead of subtracting one, so changes made elsewhere are
          // included. A missing or unreadable number becomes 0.
          const count = Number(answer.result?.user_count) || 0;
          const code = answer.result?.circle_code ?? circle.circle_code;
          // Another circle may have been opened before the answer came; its members must not be
          // touched.
          if (this.current_circle && this.current_circle.circle_code === code) {
            // Copies all members but the removed one into a new record, which the signal then
            // reports as a change.
            const { [user.user_code]: _left, ...others } = this.current_circle_users();
            this.current_circle_users.set(others);
            this.current_circle_users_count.set(count);
          }
          const entry = this.list().find((c) => c.circle_code === code);
          // Done even when the circle is no longer open, as its row in the list still shows the
          // count.
          if (entry) entry.user_count = count;
          this.action('user_callback', { response: { refresh: true } });
        });
      },
      done,
    );
  }
}
