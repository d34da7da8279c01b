/*
 * Shows one client account as a read view and lets the user change it in a form. The form edits a
 * deep copy of the record, so cancelling simply drops that copy and the read view keeps the old
 * values. A save sends a request built from the copy, then takes the server's answer as the new
 * record and reports it through the callback. A record without an account code opens straight in
 * the form. Administrators also get a delayed user search for changing the owner, which saves on
 * its own, and a lost mark that travels with the form.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { DateTime } from 'luxon';
import { Catalogue } from '../tools/catalogue';
import { Setlanguage } from '../tools/setlanguage';
import { TranslatePipe } from '../tools/translate.pipe';
import { isOn } from '../domain/domain-record';
import { AccountElement } from './account-element';
import { type AccountRecord, accountRequest, fieldState, lostSeconds, validateAccount } from './account-record';
import { PAGE_INFO } from '../../lib/page/page';
import { RestRoad } from '../kiv-api/rest-road';
import { EntityApi } from '../kiv-api/entities';

/**
 * An entry of the country list, extended in getCountries() with two derived fields. The list is
 * keyed by the two-letter code under 'alpha-2'.
 */
interface Country {
  name: string;
  'alpha-2': string;
  /**
   * Copy of 'alpha-2', set in getCountries(), so that countries and account records share the same
   * field name for the code.
   */
  country_code: string;
  /**
   * Name in the current language, or the list's own name where the language file has none. The
   * select shows it and the sorting uses it.
   */
  name_lang: string;
}

/**
 * Pause after the last keystroke before a search goes out; each further keystroke starts the wait
 * again.
 */
const OWNER_SEARCH_DELAY_MS = 200;

/** One client account in a read view or an edit form (`clientAccountController` as `cAccCtrl`). */
@Component({
  selector: 'client-account',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, TranslatePipe],
  template: `
    @if (view === 'main') {
      <section class="kiv-client-account-main">
        <h3 class="h5">
          {{ 'Your account details' | translate }}
          <button type="button" class="btn btn-link btn-sm kiv-account-edit" [attr.aria-label]="'Modify your account details' | translate" (click)="switch_view('edit')">
            <i class="fas fa-pen" aria-hidden="true"></i>
          </button>
        </h3>
        <dl class="row">
          <dt class="col-sm-4">{{ 'Account code' | translate }}</dt><dd class="col-sm-8">{{ record['account_code'] }}</dd>
          <dt class="col-sm-4">{{ 'Account name' | translate }}</dt><dd class="col-sm-8 kiv-account-name">{{ record['account_name'] }}</dd>
          <dt class="col-sm-4">{{ 'Company name' | translate }}</dt><dd class="col-sm-8">{{ record['company_name'] }}</dd>
          <dt class="col-sm-4">{{ 'Department' | translate }}</dt><dd class="col-sm-8">{{ record['department_name'] }}</dd>
          <dt class="col-sm-4">{{ 'Address' | translate }}</dt>
          <dd class="col-sm-8">
            {{ record['address_1'] }}
            @for (line of ['address_2', 'address_3', 'address_4']; track line) {
              @if (record[line]) {
                <br />{{ record[line] }}
              }
            }
          </dd>
          <dt class="col-sm-4">{{ 'ZIP/Postal Code' | translate }}</dt><dd class="col-sm-8">{{ record['zipcode'] }}</dd>
          <dt class="col-sm-4">{{ 'City' | translate }}</dt><dd class="col-sm-8">{{ record['city'] }}</dd>
          <dt class="col-sm-4">{{ 'State/Province/Region' | translate }}</dt><dd class="col-sm-8">{{ record['region'] }}</dd>
          <dt class="col-sm-4">{{ 'Country' | translate }}</dt><dd class="col-sm-8">{{ getCountry(record['country_code']) }}</dd>
        </dl>
        @if (kivAdmin) {
          <h3 class="h5">
            {{ 'Account owner' | translate }}
            <button type="button" class="btn btn-link btn-sm kiv-owner-edit" [attr.aria-label]="'Search User' | translate" (click)="ownerOpen = !ownerOpen">
              <i class="fas fa-pen" aria-hidden="true"></i>
            </button>
          </h3>
          <dl class="row">
            <dt class="col-sm-4">{{ 'User code' | translate }}</dt><dd class="col-sm-8">{{ record['owner_code'] }}</dd>
            <dt class="col-sm-4">{{ 'Name' | translate }}</dt><dd class="col-sm-8 kiv-owner-name">{{ record['owner_name'] }}</dd>
            <dt class="col-sm-4">{{ 'Email' | translate }}</dt><dd class="col-sm-8">{{ record['owner_email'] }}</dd>
          </dl>
          @if (ownerOpen) {
            <div class="input-group mb-2">
              <input type="search" class="form-control kiv-owner-search" [placeholder]="'Search User' | translate" [attr.aria-label]="'Search User' | translate" [(ngModel)]="ownerTerm" (ngModelChange)="ownerSearchLater()" (keydown.enter)="userSearch()" />
              <button type="button" class="btn btn-outline-secondary" [attr.aria-label]="'Search User' | translate" (click)="userSearch()"><i class="fas fa-user" aria-hidden="true"></i></button>
              <button type="button" class="btn btn-outline-secondary" [attr.aria-label]="'Close' | translate" (click)="ownerOpen = false"><i class="fas fa-times" aria-hidden="true"></i></button>
            </div>
            @if (ownerTerm) {
              <div class="list-group mb-3">
                @if (ownerSearched) {
                  <div class="list-group-item small text-muted" role="status">{{ ownerMessage }}</div>
                }
                @for (user of ownerResults; track user['user_code']) {
                  <button type="button" class="list-group-item list-group-item-action" (click)="selectOwner(user)">{{ user['name'] }} [{{ user['email'] }}]</button>
                }
              </div>
            }
          }
        }
      </section>
    } @else if (working) {
      <form class="kiv-client-account-edit" (ngSubmit)="saveAccount()">
        <h3 class="h5">{{ 'Modify your account details' | translate }}</h3>
        <div class="mb-2" [class]="validate('account_name')">
          <label class="form-label" for="kiv-acc-name">{{ 'Account name' | translate }} *</label>
          <input id="kiv-acc-name" name="account_name" class="form-control" [(ngModel)]="working['account_name']" required />
          @if (!working['account_name']) {
            <div class="form-text text-danger">{{ 'Account name is mandatory' | translate }}</div>
          }
        </div>
        <div class="mb-2">
          <label class="form-label" for="kiv-acc-company">{{ 'Company name' | translate }}</label>
          <input id="kiv-acc-company" name="company_name" class="form-control" [(ngModel)]="working['company_name']" />
        </div>
        <div class="mb-2">
          <label class="form-label" for="kiv-acc-department">{{ 'Department' | translate }}</label>
          <input id="kiv-acc-department" name="department_name" class="form-control" [(ngModel)]="working['department_name']" />
        </div>
        <div class="mb-2" [class]="validate('address_1')">
          <label class="form-label" for="kiv-acc-address1">{{ 'Address' | translate }} *</label>
          <input id="kiv-acc-address1" name="address_1" class="form-control" [(ngModel)]="working['address_1']" required />
          <div class="form-text">{{ 'Street address, P.O. box, etc.' | translate }}</div>
          @if (!working['address_1']) {
            <div class="form-text text-danger">{{ 'Address is mandatory' | translate }}</div>
          }
          <input name="address_2" class="form-control mt-1" [attr.aria-label]="'Address' | translate" [(ngModel)]="working['address_2']" />
          <div class="form-text">{{ 'Appartment, suite, building, floor, etc.' | translate }}</div>
          <input name="address_3" class="form-control mt-1" [attr.aria-label]="'Address' | translate" [(ngModel)]="working['address_3']" />
          <div class="form-text">{{ 'Additional address information' | translate }}</div>
          <input name="address_4" class="form-control mt-1" [attr.aria-label]="'Address' | translate" [(ngModel)]="working['address_4']" />
          <div class="form-text">{{ 'Additional address information' | translate }}</div>
        </div>
        <div class="mb-2">
          <label class="form-label" for="kiv-acc-zip">{{ 'ZIP/Postal Code' | translate }}</label>
          <input id="kiv-acc-zip" name="zipcode" class="form-control" [(ngModel)]="working['zipcode']" />
        </div>
        <div class="mb-2" [class]="validate('city')">
          <label class="form-label" for="kiv-acc-city">{{ 'City' | translate }} *</label>
          <input id="kiv-acc-city" name="city" class="form-control" [(ngModel)]="working['city']" required />
          @if (!working['city']) {
            <div class="form-text text-danger">{{ 'City is mandatory' | translate }}</div>
          }
        </div>
        <div class="mb-2">
          <label class="form-label" for="kiv-acc-region">{{ 'State/Province/Region' | translate }}</label>
          <input id="kiv-acc-region" name="region" class="form-control" [(ngModel)]="working['region']" />
        </div>
        <div class="mb-2" [class]="validate('country_code')">
          <label class="form-label" for="kiv-acc-country">{{ 'Country' | translate }} *</label>
          <select id="kiv-acc-country" name="country_code" class="form-select" [ngModel]="working['country_code']" (ngModelChange)="setCountry($event)">
            <option value=""></option>
            @for (country of sortedCountries; track country.country_code) {
              <option [value]="country.country_code">{{ country.name_lang }}</option>
            }
          </select>
          @if (!working['country_code']) {
            <div class="form-text text-danger">{{ 'Country is mandatory' | translate }}</div>
          }
        </div>
        @if (kivAdmin) {
          <fieldset class="border rounded p-2 mb-2">
            <legend class="h6">{{ 'Other settings' | translate }}</legend>
            <div class="form-check form-switch">
              <input id="kiv-acc-development" name="development" class="form-check-input" type="checkbox" [checked]="isOn(working['development'])" (change)="working['development'] = $any($event.target).checked ? 1 : 0" />
              <label class="form-check-label" for="kiv-acc-development">{{ 'This account is not a customer' | translate }}</label>
            </div>
            <div class="mt-2">
              <button type="button" class="btn btn-link p-0 kiv-lost-toggle" [attr.aria-expanded]="lostOpen" (click)="lostOpen = !lostOpen">
                <i class="fas" [class.fa-toggle-on]="lostSet()" [class.fa-toggle-off]="!lostSet()" aria-hidden="true"></i>
                {{ lostSet() ? ('Marked as lost on' | translate) + ' ' + lostDate() : ('Mark as lost' | translate) }}
              </button>
              @if (lostOpen) {
                <div class="border rounded p-2 mt-1">
                  <input type="date" class="form-control mb-2" name="lost_date" [attr.aria-label]="'Mark as lost' | translate" [ngModel]="pickerDay()" (ngModelChange)="pickDay($event)" />
                  <button type="button" class="btn btn-sm btn-outline-danger me-1" (click)="markLost()">{{ 'Mark account as lost' | translate }}</button>
                  <button type="button" class="btn btn-sm btn-outline-secondary me-1" (click)="markNotLost()">{{ 'Mark as not lost' | translate }}</button>
                  <button type="button" class="btn btn-sm btn-link" (click)="lostOpen = false">{{ 'Cancel' | translate }}</button>
                </div>
              }
            </div>
          </fieldset>
        }
        <button type="submit" class="btn btn-primary kiv-account-save" [disabled]="!complete() || pending()">
          @if (pending()) {
            <i class="fas fa-spinner fa-spin" aria-hidden="true"></i>
          }
          {{ 'Save account details' | translate }}
        </button>
        <button type="button" class="btn btn-outline-secondary ms-2" (click)="switch_view('main')">{{ 'Cancel changes' | translate }}</button>
      </form>
    }
  `,
})
export class ClientAccount extends AccountElement {
  private readonly restRoad = inject(RestRoad);
  private readonly entityApi = inject(EntityApi);
  // Answers, the start and the language event change these: signals behind the fields.
  readonly #working = signal<AccountRecord | false>(false);
  readonly #view = signal<'main' | 'edit'>('main');
  readonly #sortedCountries = signal<Country[]>([]);
  /**
   * The countries by code, for looking up names without walking the list. It is empty until both
   * country files have arrived.
   */
  readonly #countryIndex = signal<Record<string, Country>>({});
  /**
   * Milliseconds, unlike the record's mark_as_lost, which holds seconds. Every move between the
   * two multiplies or divides by 1000.
   */
  readonly #lostPicker = signal(Date.now());
  readonly #ownerOpen = signal(false);
  readonly #ownerResults = signal<AccountRecord[]>([]);
  readonly #ownerMessage = signal('');
  /**
   * Turns true with the first answer and stays so; it keeps the status line hidden before any
   * search has been answered.
   */
  readonly #ownerSearched = signal(false);

  /**
   * The form writes into the returned object in place, for example working['city'], which does not
   * notify the signal. The view still refreshes because those writes come from its own template
   * events. A write from a server answer has to assign a whole new object through the setter.
   */
  get working(): AccountRecord | false {
    return this.#working();
  }
  set working(value: AccountRecord | false) {
    this.#working.set(value);
  }
  get view(): 'main' | 'edit' {
    return this.#view();
  }
  set view(value: 'main' | 'edit') {
    this.#view.set(value);
  }
  get sortedCountries(): Country[] {
    return this.#sortedCountries();
  }
  set sortedCountries(value: Country[]) {
    this.#sortedCountries.set(value);
  }
  get countryIndex(): Record<string, Country> {
    return this.#countryIndex();
  }
  set countryIndex(value: Record<string, Country>) {
    this.#countryIndex.set(value);
  }
  get lostPicker(): number {
    return this.#lostPicker();
  }
  set lostPicker(value: number) {
    this.#lostPicker.set(value);
  }
  get ownerOpen(): boolean {
    return this.#ownerOpen();
  }
  set ownerOpen(value: boolean) {
    this.#ownerOpen.set(value);
  }
  get ownerResults(): AccountRecord[] {
    return this.#ownerResults();
  }
  set ownerResults(value: AccountRecord[]) {
    this.#ownerResults.set(value);
  }
  get ownerMessage(): string {
    return this.#ownerMessage();
  }
  set ownerMessage(value: string) {
    this.#ownerMessage.set(value);
  }
  get ownerSearched(): boolean {
    return this.#ownerSearched();
  }
  set ownerSearched(value: boolean) {
    this.#ownerSearched.set(value);
  }

  /**
   * The loaded list in its source order. The template reads the sorted copy, so this one needs no
   * signal.
   */
  countries: Country[] = [];
  /**
   * Taken once when the component is made, so the date picker falls back to the same moment
   * throughout its life.
   */
  readonly now = Date.now();
  /**
   * Plain field, as is ownerTerm: both change only inside handlers that the template's own events
   * start, and those mark the OnPush view for checking.
   */
  lostOpen = false;
  ownerTerm = '';
  /**
   * The waiting owner search, or null when none waits.
   */
  private ownerTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Exposes the imported function, since a template can reach only members of its class.
   */
  readonly isOn = isOn;
  private readonly setlanguage = inject(Setlanguage);
  readonly #page = inject(PAGE_INFO);
  private readonly catalogue = inject(Catalogue);

  constructor() {
    super();
    // The country names depend on the language, so both files are fetched again when it changes.
    // Passing destroyRef ties the listener to this component's life.
    this.rootScope.onFor(this.destroyRef, 'setlanguage:lang', () => this.getCountries());
    // Without this a search still waiting in its timer would run after the component is gone.
    this.destroyRef.onDestroy(() => this.cancelOwnerSearch());
  }

  /**
   * Puts the component back to the read view, then decides by the record. Without an account code
   * there is nothing to read, so the form opens. A coded record whose 'valid' is not exactly true
   * but which passes validateAccount() is reported to the parent. The reset has to come first, as
   * switch_view('edit') sets both fields again.
   */
  protected restart(): void {
    this.working = false;
    this.view = 'main';
    this.getCountries();
    if (!this.record['account_code']) {
      this.switch_view('edit');
    } else if (this.record['valid'] !== true && validateAccount(this.record)) {
      this.callback()?.('account', this.record);
    }
  }

  /**
   * Asks the shared REST service by request name, so it holds no state of its own. The save button
   * is disabled and shows a spinner while this is true.
   */
  pending(): boolean {
    return this.restRoad.isLoading('saveAccount');
  }

  /**
   * Builds the class text for a field's wrapper by handing fieldState() both the stored record and
   * the draft.
   */
  validate(field: string): string {
    return 'mb-2 ' + fieldState(field, this.record, this.working);
  }

  /**
   * True once the four mandatory fields hold a truthy value. With name, address and city filled
   * but country_code still '', it returns false and the save button stays disabled. Without a
   * draft it is false too.
   */
  complete(): boolean {
    const w = this.working;
    return !!w && ['account_name', 'address_1', 'city', 'country_code'].every((f) => !!w[f]);
  }

  /**
   * Opens the form for 'edit'; any other value means leaving it. Leaving drops the draft when the
   * account exists.
   */
  switch_view(view: string): void {
    if (view === 'edit') {
      // Brought to seconds on the record itself before copying, so record and draft start with the
      // same value and the comparison below works on a number.
      this.record['mark_as_lost'] = lostSeconds(this.record['mark_as_lost']);
      // A deep copy: nested values are separate as well, so nothing typed in the form reaches the
      // record before a save.
      this.working = structuredClone(this.record);
      // A stored mark of 1700000000 seconds sets the picker to 1700000000000 milliseconds; a mark
      // of 0 sets it to the component's start time.
      this.lostPicker = this.working['mark_as_lost'] > 0 ? this.working['mark_as_lost'] * 1000 : this.now;
      this.ownerOpen = false;
      this.view = 'edit';
      return;
    }
    if (this.record['account_code']) {
      this.working = false;
      this.view = 'main';
    } else {
      // A new account has no read view to return to. The callback without data tells the parent
      // that the form was given up; ClientAccounts then closes its new-account form.
      this.callback()?.('account');
    }
  }

  /**
   * Builds the request from the draft, checks it, sends it and works with the answer. A missing
   * draft or a failed check ends the method before anything is sent.
   */
  saveAccount(): void {
    const working = this.working;
    if (!working) return;
    // The administrator flag goes along because accountRequest() builds the request with regard to
    // it.
    const data = accountRequest(working, this.kivAdmin);
    // The first argument is a shallow copy, so it is a separate object from the request that is
    // sent afterwards.
    if (!validateAccount({ ...data }, data)) return;
    // For a new account the code is undefined here, since the record has none yet; the answer then
    // supplies the record with its code.
    this.entityApi.saveAccount(this.record['account_code'], data, false, (saved: unknown) => {
      // An answer that is no object leaves draft and form as they are, so the user's input is
      // kept.
      if (!saved || typeof saved !== 'object') return;
      const record = saved as AccountRecord;
      record['mark_as_lost'] = lostSeconds(record['mark_as_lost']);
      // Draft and record both take over the answer, as two separate objects. If the answer does
      // not pass the check below, the form stays open on the saved values and further typing still
      // leaves the record alone.
      this.working = record;
      this.record = structuredClone(record);
      this.lostPicker = record['mark_as_lost'] > 0 ? record['mark_as_lost'] * 1000 : this.now;
      if (validateAccount(this.record)) {
        this.view = 'main';
        this.working = false;
      }
      // Reported whether or not the form closed, and last, because the parent may react by
      // replacing this component: ClientAccounts ends its new-account form and opens the account.
      this.callback()?.('account', this.record);
    });
  }

  // ---- countries ----

  getCountries(): void {
    const root = this.#page.pathRoot;
    this.restRoad.rawget(root + 'assets/data/countries.json', null, null, (list: unknown) => {
      // Read when the list arrives rather than when the call started, so a language switched in
      // between is respected.
      const lang = this.setlanguage.getCurrentLangId();
      this.restRoad.rawget(root + 'lib/country-list/data/' + encodeURIComponent(lang) + '/country.json', null, null, (names: unknown) => {
        // Without a usable names file this is an empty object, and every country falls back to the
        // name in the list.
        const local = names && typeof names === 'object' ? (names as Record<string, string>) : {};
        // The spread comes first so that the two derived fields win over fields of the same name
        // in the entry. With 'alpha-2' 'BE' and a local name 'Belgique', the entry gets
        // country_code 'BE' and name_lang 'Belgique'. A list that is no array gives no countries.
        this.countries = (Array.isArray(list) ? list : []).map((c: Country) => ({ ...c, country_code: c['alpha-2'], name_lang: local[c['alpha-2']] || c.name }));
        this.countryIndex = Object.fromEntries(this.countries.map((c) => [c.country_code, c]));
        // Sorts a copy, since sort() works in place and would reorder countries. localeCompare()
        // puts accented letters where readers expect them, unlike a comparison by character code.
        this.sortedCountries = [...this.countries].sort((a, b) => a.name_lang.localeCompare(b.name_lang));
      });
    });
  }

  /**
   * Gives '' for a code that is no string or is unknown, which includes the time before the files
   * have arrived. It reads the index signal, so the read view fills in the name once the index is
   * set.
   */
  getCountry(code: unknown): string {
    const country = typeof code === 'string' ? this.countryIndex[code] : undefined;
    return country ? country.name_lang || country.name : '';
  }

  /**
   * Keeps code and name in step in the draft. The name stored is the one from the list, not the
   * translated one. The blank option passes '', which clears both fields, and complete() then
   * blocks saving.
   */
  setCountry(code: string): void {
    if (!this.working) return;
    this.working['country_code'] = code;
    this.working['country'] = this.countryIndex[code]?.name ?? '';
  }

  // ---- lost mark ----

  lostSet(): boolean {
    return !!this.working && lostSeconds(this.working['mark_as_lost']) > 0;
  }

  /**
   * Formats the draft's mark in luxon's default time zone: 86400 seconds gives '02 January 1970'
   * in UTC. A mark of 0 would give a date in 1970 or just before it, so the template asks for this
   * text only when lostSet() is true.
   */
  lostDate(): string {
    return this.working ? DateTime.fromSeconds(lostSeconds(this.working['mark_as_lost'])).toFormat('dd MMMM yyyy') : '';
  }

  /**
   * The date input accepts only the form yyyy-MM-dd, whatever the user's language.
   */
  pickerDay(): string {
    return DateTime.fromMillis(this.lostPicker).toFormat('yyyy-MM-dd');
  }

  /**
   * A day such as '2024-03-05' becomes local midnight in milliseconds. A cleared input does not
   * parse and leaves the previous choice standing. Only the picker moves; the draft changes in
   * markLost().
   */
  pickDay(day: string): void {
    const picked = DateTime.fromISO(day);
    if (picked.isValid) this.lostPicker = picked.toMillis();
  }

  markLost(): void {
    // Back to whole seconds: a picker at 1700000000600 is stored as 1700000001. The mark is only
    // in the draft and reaches the server with the next save.
    if (this.working) this.working['mark_as_lost'] = Math.round(this.lostPicker / 1000);
    this.lostOpen = false;
  }

  /**
   * Sets the draft's mark to 0 and puts the picker back to the start time, so reopening the panel
   * does not offer the removed date.
   */
  markNotLost(): void {
    if (this.working) this.working['mark_as_lost'] = 0;
    this.lostPicker = this.now;
    this.lostOpen = false;
  }

  // ---- owner ----

  ownerSearchLater(): void {
    this.cancelOwnerSearch();
    this.ownerTimer = setTimeout(() => this.userSearch(), OWNER_SEARCH_DELAY_MS);
  }

  private cancelOwnerSearch(): void {
    if (this.ownerTimer !== null) clearTimeout(this.ownerTimer);
    this.ownerTimer = null;
  }

  /**
   * Runs from the timer, the Enter key or the button. Cancelling first means that pressing Enter
   * within the delay does not lead to a second search for the same term. Without the administrator
   * right the results are emptied and nothing is sent. An empty term returns early and leaves the
   * old results, which the template hides while the term is empty.
   */
  userSearch(): void {
    this.cancelOwnerSearch();
    if (!this.kivAdmin) {
      this.ownerResults = [];
      return;
    }
    if (!this.ownerTerm) return;
    this.ownerMessage = '';
    this.entityApi.findUsers(this.ownerTerm, null, (users: unknown) => {
      this.ownerSearched = true;
      // Anything but an array counts as a refused search: the list is emptied and a message takes
      // its place.
      if (!Array.isArray(users)) {
        this.ownerResults = [];
        this.ownerMessage = this.catalogue.getString('invalid search');
      } else {
        this.ownerResults = users;
        // Ten or more results show the text about the maximum, since there may be further matches;
        // 3 results show '3' followed by the translated ending.
        this.ownerMessage = users.length >= 10 ? this.catalogue.getString('Maximum 10 results') : users.length + this.catalogue.getString(' users found');
      }
    });
  }

  /**
   * Saves the chosen user as owner right away, apart from the edit form. Clearing the term first
   * makes the result list disappear before the answer comes.
   */
  selectOwner(user: AccountRecord): void {
    this.ownerTerm = '';
    this.ownerResults = [];
    // The request holds owner_code alone, no other account field. An object in the answer replaces
    // the whole record, which brings the new owner's name and email into view.
    this.entityApi.saveAccount(this.record['account_code'], { owner_code: user['user_code'] }, false, (saved: unknown) => {
      if (saved && typeof saved === 'object') this.record = saved as AccountRecord;
      this.ownerOpen = false;
    });
  }
}
