/*
 * Shows and changes the user's settings. The init method copies the current state of several
 * services into signals, either at once or when the settings arrive, and the template's handlers
 * write changes back through those services. The start stack is one record shared by the radio
 * buttons, the picker and the page storage, so the handlers differ mainly in when they store it.
 * The debug state is not kept separately but read again from the REST layer after each start or
 * stop.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { PreferredStack } from '../../components/kiv-api/stack';
import type { StackFields } from '../../components/kiv-api/stack-model';
import { Alerts } from '../../components/tools/alerts';
import { Catalogue } from '../../components/tools/catalogue';
import { PageStorage } from '../../components/tools/page-storage';
import { RootScope } from '../../components/tools/root-scope';
import { Screenorientation } from '../../components/tools/screen-orientation';
import { Setlanguage } from '../../components/tools/setlanguage';
import { TranslatePipe } from '../../components/tools/translate.pipe';
import { DeviceInfo } from '../../components/tools/device-info';
import { keyboardOf } from '../../platform/keyboard';
import { PAGE_FLAGS } from '../../platform/tokens';
import { PAGE_INFO } from '../../lib/page/page';
import { ServerSettings } from '../../components/kiv-api/settings';
import { StackApi } from '../../components/kiv-api/stack';
import { RestRoad } from '../../components/kiv-api/rest-road';
import { StackDataApi } from '../../components/kiv-api/stack-data';

/**
 * The page storage key of the start stack record. Its absence means that no choice is stored,
 * which init shows as 'last'.
 */
const KEY = 'preferred_stack';

/** A typed API address as it is kept: a scheme in front, one "/" at the end; '' when empty. */
export function normaliseApiUri(address: string): string {
  let uri = address.trim().replace(/\/+$/, '');
  // Tested after the slashes are gone, so an entry of only "/" counts as empty too.
  if (uri === '') return '';
  uri += '/';
  if (!uri.includes('http')) uri = 'https://' + uri;
  return uri;
}

/**
 * The picker's reduced form of a stack: the code is the option's value and the name its label.
 */
interface PickedStack {
  stack_code: string;
  name: string;
}

/** `/settings` (settCtrl): data server, start stack, orientation, language and remote debugging. */
@Component({
  selector: 'kiv-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, TranslatePipe],
  template: `
    <div class="container py-3 kiv-settings">
      <h1 class="h4">{{ 'Settings' | translate }}</h1>

      @if (showDataServer()) {
        <section class="mb-3 kiv-settings-server">
          <label for="kiv-api-uri" class="form-label fw-bold">
            {{ 'Data Server' | translate }}
            @if (!inContainer) {
              <span class="fw-normal">{{ '(You can only see this in debug modus)' | translate }}</span>
            }
          </label>
          <div class="input-group">
            <input id="kiv-api-uri" class="form-control" type="text" [(ngModel)]="api_uri" [disabled]="!api_uri_edit()" />
            @if (!api_uri_edit()) {
              <button type="button" class="btn btn-outline-secondary kiv-api-edit" [attr.aria-label]="'Edit' | translate" (click)="api_uri_edit.set(true)">
                <i class="fas fa-pencil-alt" aria-hidden="true"></i>
              </button>
            } @else {
              <button type="button" class="btn btn-outline-secondary kiv-api-undo" [attr.aria-label]="'Undo' | translate" (click)="updateApiLocation(true)">
                <i class="fas fa-undo" aria-hidden="true"></i>
              </button>
              <button type="button" class="btn btn-outline-primary kiv-api-confirm" [attr.aria-label]="'Confirm' | translate" (click)="updateApiLocation()">
                <i class="fas fa-check" aria-hidden="true"></i>
              </button>
            }
          </div>
        </section>
      }

      <fieldset class="mb-3 kiv-settings-start">
        <legend class="h6 fw-bold">{{ 'Start with' | translate }}</legend>
        <div class="form-check">
          <input class="form-check-input" type="radio" id="kiv-open-last" name="kiv-open" value="last" [(ngModel)]="preferred_stack().open" (change)="setOpenPreferrence()" />
          <label class="form-check-label" for="kiv-open-last">{{ 'Last opened Stack' | translate }}</label>
        </div>
        <div class="form-check">
          <input class="form-check-input" type="radio" id="kiv-open-preferred" name="kiv-open" value="preferred" [(ngModel)]="preferred_stack().open" (change)="openChanged()" />
          <label class="form-check-label" for="kiv-open-preferred">{{ 'Preferred Stack' | translate }}</label>
        </div>
      </fieldset>

      @if (preferred_stack().open === 'preferred') {
        <section class="mb-3 kiv-settings-preferred">
          <label for="kiv-preferred-stack" class="form-label fw-bold">{{ 'Preferred Stack' | translate }}</label>
          @if (favourites(); as list) {
            <select id="kiv-preferred-stack" class="form-select" [ngModel]="preferred_stack().target_stackcode ?? ''" (ngModelChange)="pick($event)">
              <option value="">{{ 'Please choose a preferred Stack' | translate }}</option>
              @for (stack of list; track stack.stack_code) {
                <option [value]="stack.stack_code">{{ stack.name }}</option>
              }
            </select>
          } @else {
            <div class="kiv-loading" role="status"><span class="kiv-spinner" aria-hidden="true"></span><span class="visually-hidden">{{ 'Loading' | translate }}</span></div>
          }
        </section>
      }

      @if (allow_orientation()) {
        <section class="mb-3 kiv-settings-orientation">
          <label for="kiv-orientation" class="form-label fw-bold">{{ 'Screen Orientation' | translate }}</label>
          <select id="kiv-orientation" class="form-select" [ngModel]="orientation()" (ngModelChange)="setScreenOrientation($event)">
            @for (mode of orientationKeys(); track mode) {
              <option [value]="mode">{{ orientations()[mode] }}</option>
            }
          </select>
        </section>
      }

      <section class="mb-3 kiv-settings-language">
        <label for="kiv-language" class="form-label fw-bold">{{ 'Preferred Language' | translate }} ({{ getCurrentLang() }})</label>
        <select id="kiv-language" class="form-select" [(ngModel)]="language" (ngModelChange)="changeLanguage()">
          @for (lang of languageKeys; track lang) {
            <option [value]="lang">{{ languages[lang] }}</option>
          }
        </select>
      </section>

      <section class="mb-3 kiv-settings-debug">
        <h2 class="h5">{{ 'Debug Settings' | translate }}</h2>
        <p class="kiv-debug-state">{{ (debugging_on() ? 'Debug mode is on' : 'Debug mode is off') | translate }}</p>
        <label for="kiv-verify-code" class="form-label">{{ 'Verification code' | translate }}</label>
        <div class="input-group">
          <input id="kiv-verify-code" class="form-control" type="text" autocomplete="off" [(ngModel)]="verify_code" [disabled]="!!debugging_on() || starting()" />
          @if (debugging_on()) {
            <button type="button" class="btn btn-outline-danger kiv-debug-stop" (click)="changeDebugMode(false)">{{ 'Stop' | translate }}</button>
          } @else {
            <button type="button" class="btn btn-outline-primary kiv-debug-start" [disabled]="!verify_code() || starting()" (click)="changeDebugMode(true)">
              @if (starting()) {
                <span class="kiv-spinner" aria-hidden="true"></span>
              }
              {{ 'Start' | translate }}
            </button>
          }
        </div>
      </section>
    </div>
  `,
})
export class SettingsCtrl {
  private readonly serverSettings = inject(ServerSettings);
  private readonly stackApi = inject(StackApi);
  private readonly restRoad = inject(RestRoad);
  private readonly stackDataApi = inject(StackDataApi);
  readonly #page = inject(PAGE_INFO);
  private readonly pageStorage = inject(PageStorage);
  private readonly alerts = inject(Alerts);
  private readonly catalogue = inject(Catalogue);
  private readonly setlanguage = inject(Setlanguage);
  private readonly screenorientation = inject(Screenorientation);
  private readonly destroyRef = inject(DestroyRef);
  private readonly pageFlags = inject(PAGE_FLAGS);
  private readonly deviceInfo = inject(DeviceInfo);
  /**
   * The field order matters here: initialisers run from top to bottom, so the injected page flags
   * must stand above this line.
   */
  readonly inContainer = this.pageFlags.container !== null;

  // What the settings, the language event, the favourites answer and the debug answer bring is in signals.
  /** The stored choice; its radio writes into the record, as the stored copy follows it. */
  readonly preferred_stack = signal<PreferredStack>({ open: 'last' });
  /**
   * The text in the address field, which may be an unconfirmed edit; old_api_uri holds the address
   * that undo returns to.
   */
  readonly api_uri = signal('');
  old_api_uri = '';
  /**
   * Opens the address field for typing and swaps the edit button for undo and confirm.
   */
  readonly api_uri_edit = signal(false);
  /**
   * Whether the server settings allow debugging; this is separate from debugging_on, which says
   * whether a debug session is running.
   */
  readonly app_debug = signal(false);
  languages: Readonly<Record<string, string>> = this.setlanguage.languages;
  /**
   * Listed once, when the page is built, so it depends on the languages field above being filled
   * already.
   */
  readonly languageKeys = Object.keys(this.languages);
  readonly language = signal('');
  readonly orientations = signal<Record<string, string>>({});
  readonly orientation = signal('');
  readonly allow_orientation = signal(false);
  readonly verify_code = signal('');
  /**
   * The code of the running debug session, needed to stop it; empty when none is running.
   */
  debug_code = '';
  readonly debugging_on = signal<0 | 1>(0);
  /** A start request is under way. */
  readonly starting = signal(false);
  /** The viewer's favourite stacks for the picker; null while they load. */
  readonly favourites = signal<PickedStack[] | null>(null);

  constructor() {
    const rootScope = inject(RootScope);
    // If the settings are already there, no update event need follow, so the page fills itself at
    // once. Otherwise it waits, and each later update fills it again.
    if (this.serverSettings.initialised) this.init();
    else rootScope.onFor(this.destroyRef, 'settings:update', () => this.init());
    // A language change made elsewhere moves the select too.
    rootScope.onFor(this.destroyRef, 'setlanguage:lang', (_e, lang: string) => this.language.set(lang));
  }

  /**
   * Fills the page from the services and may run again on a settings update, which discards an
   * unconfirmed address edit. The start stack is set before the favourites are requested, because
   * their answer looks up the stored target in it.
   */
  init(): void {
    // Reading the start stack turns the older keys into the current record.
    this.stackApi.getStartupStackId();
    const stored = this.pageStorage.get<PreferredStack>(KEY);
    // Anything stored that is not an object is ignored in favour of 'last', because the radio
    // buttons write into this record and need one.
    this.preferred_stack.set(stored && typeof stored === 'object' ? stored : { open: 'last' });
    this.app_debug.set(!!this.serverSettings.settings?.debug);
    // Called without an argument, this gives the address in use; updateApiLocation passes one to
    // change it.
    this.old_api_uri = this.serverSettings.setCurrentApiUri() ?? '';
    this.api_uri.set(this.old_api_uri);
    this.api_uri_edit.set(false);
    this.language.set(this.setlanguage.getCurrentLangId());
    this.screenorientation.init();
    this.orientations.set(this.screenorientation.orientations);
    this.orientation.set(this.screenorientation.orientation);
    this.allow_orientation.set(this.screenorientation.active);
    this.readCodes();
    this.loadFavourites();
    // The page's fields want the keyboard's next and done buttons on iOS.
    if (this.deviceInfo.os === 'ios') keyboardOf(this.pageFlags.container)?.hideFormAccessoryBar(false);
  }

  /**
   * The phone app always offers the data server; a browser only while the page says debug
   * mode is on, in an environment that allows debugging.
   */
  showDataServer(): boolean {
    return this.inContainer || (this.app_debug() && this.debugging_on() === 1);
  }

  private t(text: string): string {
    return this.catalogue.getString(text);
  }

  /**
   * Takes the debug state from the REST layer, which holds both codes. A session counts as running
   * exactly when there is a debug code, so the two fields cannot disagree after this call.
   */
  private readCodes(): void {
    this.verify_code.set(this.restRoad.debugGetCodes('verify_code'));
    this.debug_code = this.restRoad.debugGetCodes('debug_code');
    this.debugging_on.set(this.debug_code ? 1 : 0);
  }

  /**
   * Fills the picker with at most 100 favourites. The signal stays null until the first answer,
   * and the template shows a spinner for that time.
   */
  private loadFavourites(): void {
    this.stackDataApi.searchStacks({ favourites: 1, page_size: 100 }, (answer: any) => {
      // An answer without embedded stacks gives an empty list, so the spinner ends and the picker
      // still offers its first, empty option.
      const list: StackFields[] = answer?._embedded?.stacks ?? [];
      // Entries without a code are dropped, as they could not be chosen; one without a name shows
      // its code.
      const favourites = list.filter((s) => s?.stack_code).map((s) => ({ stack_code: String(s.stack_code), name: String(s['name'] ?? s.stack_code) }));
      // Read when the answer arrives, not when the request starts, so a choice made in the
      // meantime counts.
      const chosen = this.preferred_stack();
      const target = chosen.target_stackcode;
      // A stored choice that is no favourite any more still shows by name.
      if (target && !favourites.some((s) => s.stack_code === target)) {
        // Without this entry the select would have no option for the stored code and would show
        // nothing chosen. A target 'KDEMO' stored without a name appears as 'KDEMO', at the top of
        // the list.
        favourites.unshift({ stack_code: target, name: chosen.target_stackname || target });
      }
      this.favourites.set(favourites);
    });
  }

  orientationKeys(): string[] {
    return Object.keys(this.orientations());
  }

  /**
   * Serves both buttons of the open address field: undo passes true and restores the last
   * confirmed address, confirm passes nothing and applies the typed one.
   */
  updateApiLocation(restore?: boolean): void {
    if (restore) {
      this.api_uri.set(this.old_api_uri);
      this.api_uri_edit.set(false);
      return;
    }
    const uri = normaliseApiUri(this.api_uri() ?? '');
    // An empty address never reaches the server settings. The old one stays in use and in
    // old_api_uri, although the field itself is cleared and closed.
    if (uri === '') {
      this.alerts.add(this.t('Api location can never be empty'), 'danger');
      this.api_uri.set('');
      this.api_uri_edit.set(false);
      return;
    }
    // The field shows the normalised form, so the user sees the address that is really used.
    this.api_uri.set(uri);
    this.serverSettings.setCurrentApiUri(uri);
    // The page falls back to the last opened stack, and the message below asks for a new choice.
    this.preferred_stack.set({ open: 'last' });
    // From here on undo leads to the new address, not the one before it.
    this.old_api_uri = uri;
    this.alerts.add(this.t('Choose a new preferred Stack'), 'success');
  }

  /** The picker's callback: a stack becomes the stored choice; none removes it. */
  setPreferredStack(stack?: PickedStack | null): void {
    if (stack) {
      this.preferred_stack.set({ open: 'preferred', target_stackcode: stack.stack_code, target_stackname: stack.name });
      // Stored after the signal is set, so the storage receives the record the page shows.
      this.pageStorage.set(KEY, this.preferred_stack());
    } else {
      this.pageStorage.remove(KEY);
      // Going back to 'last' also hides the picker, since the template shows it only for
      // 'preferred'.
      this.preferred_stack.set({ open: 'last' });
    }
  }

  /**
   * The select's empty option gives '' and so removes the stored choice; a code that is not in the
   * list does the same. For a known code the whole entry is passed on, because its name is stored
   * too.
   */
  pick(code: string): void {
    this.setPreferredStack(code ? (this.favourites() ?? []).find((s) => s.stack_code === code) ?? null : null);
  }

  /**
   * Runs when 'Last opened Stack' is picked, after ngModel has written 'last' into the record. A
   * target in the record is stored along with it, so switching back to 'preferred' finds the same
   * stack again.
   */
  setOpenPreferrence(): void {
    if (this.preferred_stack().open === 'last') this.pageStorage.set(KEY, this.preferred_stack());
  }

  /** The page's record is the stored one: a switch of the radio changes the stored copy at once. */
  openChanged(): void {
    // With nothing stored, choosing 'preferred' only opens the picker; the first write then comes
    // from setPreferredStack once a stack is picked. This avoids storing a preference without a
    // target.
    if (this.pageStorage.get<PreferredStack>(KEY)) this.pageStorage.set(KEY, this.preferred_stack());
  }

  setScreenOrientation(mode: string): void {
    // The signal takes what the service returns and not the requested mode, so the page follows
    // the service's answer.
    this.orientation.set(this.screenorientation.set(mode));
  }

  /**
   * Reads the signal instead of taking an argument, so it relies on the select's two-way binding,
   * placed before this handler in the template, having stored the new language first.
   */
  changeLanguage(): void {
    this.setlanguage.switch(this.language());
  }

  getCurrentLang(): string {
    return this.setlanguage.getCurrentLang() ?? '';
  }

  /**
   * Starts or stops a debug session. Both directions need a verification code in the field, and
   * both end by reading the codes again instead of assuming the outcome.
   */
  changeDebugMode(on: boolean): void {
    if (!this.verify_code()) {
      this.alerts.add(this.t('No verification code was supplied'), 'warning');
      return;
    }
    if (!on) {
      // Uses the debug code from the last reading, so it must run before readCodes replaces that
      // code.
      this.restRoad.debugStop(this.debug_code);
      this.readCodes();
      return;
    }
    // Disables the field and the start button while the request runs, which prevents a second
    // start.
    this.starting.set(true);
    // Kept aside because readCodes overwrites the field with the code the REST layer holds, and
    // after a refusal that need not be the typed one.
    const code = this.verify_code();
    this.restRoad.debugStart(code, 1, this.#page.versionApp, () => {
      this.starting.set(false);
      // Sets debugging_on from the new debug code, so it has to come before the test for a refused
      // start.
      this.readCodes();
      // A refused code stays in the field, so that it can be corrected.
      if (!this.debugging_on()) this.verify_code.set(code);
    });
  }
}
