/*
 * Lets administrators add and change entries of the app catalogue, and prints the config.xml
 * declarations that follow from it. The catalogue is held in one signal, from which the sorted
 * list and the snippets are computed, so a reload refreshes both. The form is a second signal:
 * choosing an entry fills it with a copy, typing changes that copy, and a successful save replaces
 * it with an empty one and loads the catalogue again. The presence of app_code in the form is what
 * tells a change from an addition on the button.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { RestRoad } from '../kiv-api/rest-road';
import { TranslatePipe } from '../tools/translate.pipe';
import { TrustedLinks } from '../tools/trusted-links';
import { Trust } from '../tools/trust';
import { Useraccount } from '../useraccount/useraccount';
import { AppService, type AppRecord, appConfigSnippets, appIcon, byName } from './app-service';
import { HelpMark } from '../help/help-mark';

/** The form's fields; the rest of an entry is the server's. */
const FORM_FIELDS = ['name', 'android_url', 'ios_url', 'ios_scheme', 'app_code', 'kiv_app_included'] as const;

/** The administrators' editor of the app catalogue, and the lists the phone app's build must declare. */
@Component({
  selector: 'app-manager',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HelpMark, TranslatePipe, TrustedLinks],
  template: `
    <div class="row kiv-app-manager">
      <div class="col-md-6">
        <h2 class="h5">
          {{ 'Add new App' | translate }}
          @if (saving()) {
            <span class="kiv-spinner" role="status"><span class="visually-hidden">{{ 'Loading' | translate }}</span></span>
          }
        </h2>
        @for (field of fields(); track field.key) {
          <input
            type="text"
            class="form-control mb-2 kiv-app-field-{{ field.key }}"
            [placeholder]="field.label | translate"
            [attr.aria-label]="(field.name ?? field.label) | translate"
            [disabled]="saving()"
            [value]="newApp()[field.key] ?? ''"
            (input)="newApp()[field.key] = value($event)"
          />
          @if (field.key === 'ios_scheme') {
            <span class="kiv-help" data-help="appmanager-customscheme"></span>
          }
        }
        <button type="button" class="btn btn-primary kiv-app-save" [disabled]="saving()" (click)="addApp()">
          {{ (newApp().app_code ? 'Save App' : 'Add App') | translate }}
        </button>
        <button type="button" class="btn btn-secondary ms-2 kiv-app-cancel" [disabled]="saving()" (click)="clearApp()">{{ 'Cancel' | translate }}</button>
      </div>
      <div class="col-md-6">
        <ul class="list-unstyled kiv-app-entries">
          @for (app of sorted(); track app.app_code) {
            <li>
              <button type="button" class="btn btn-link text-start kiv-app-entry" (click)="loadApp(app)">
                <small trustedLinks [innerHTML]="appAvailability(app)"></small>
                @if (icon(app); as src) {
                  <img [src]="src" width="20" alt="" />
                }
                {{ app.name }}
                @if (app.kiv_app_included) {
                  [KIV: {{ app.kiv_app_included }}]
                }
              </button>
            </li>
          }
        </ul>
      </div>
    </div>
    <h2 class="h5 mt-3">config.xml</h2>
    <pre class="kiv-app-android">{{ snippets().android }}</pre>
    <pre class="kiv-app-ios">{{ snippets().ios }}</pre>
  `,
})
export class AppManagerController implements OnInit {
  private readonly appService = inject(AppService);
  private readonly trust = inject(Trust);
  private readonly useraccount = inject(Useraccount);
  private readonly restRoad = inject(RestRoad);

  /** The form: a success answer replaces it; the fields' own input edits it in place. */
  readonly newApp = signal<AppRecord>({});
  /**
   * The catalogue in the order the server sent it; empty until the first answer, and replaced
   * whole by each later one.
   */
  readonly appsAvailable = signal<AppRecord[]>([]);
  /**
   * byName() sorts a copy, so the array in appsAvailable keeps its order.
   */
  readonly sorted = computed(() => byName(this.appsAvailable()));
  /**
   * Takes the unsorted list, because appConfigSnippets() sorts and filters for itself. An app
   * without kiv_app_included gets no line; one that has it but lacks a package or scheme still
   * gets its comment line.
   */
  readonly snippets = computed(() => appConfigSnippets(this.appsAvailable()));

  ngOnInit(): void {
    this.init();
  }

  init(): void {
    this.getApps();
  }

  getApps(): void {
    // An answer without an app list counts as an empty catalogue, so sorted and snippets have an
    // array to work on.
    this.appService.getApps({}, (embedded) => this.appsAvailable.set(embedded.app ?? []));
  }

  /** Sends the form only with a store address; a success empties it and reloads the list. */
  addApp(): void {
    const form = this.newApp();
    // One address is enough, for either store. A missing field and an emptied input are both
    // falsy, so both count as no address.
    if (!form.ios_url && !form.android_url) return;
    // The form stays as typed until the callback runs, so nothing has to be typed again if no
    // success comes back.
    this.appService.addApp(form, () => {
      this.newApp.set({});
      this.getApps();
    });
  }

  /** Only the form's fields are copied, so a save sends only these. */
  loadApp(app: AppRecord): void {
    // A fresh object is needed because the inputs write into the form in place. Sharing the list's
    // own entry would change the catalogue on the page before anything is saved, and leave the
    // change there after Cancel.
    const form: AppRecord = {};
    // app_code and kiv_app_included are copied even when no input shows them: the code switches
    // the button to "Save App", and the version goes back with the save. Undefined fields are
    // skipped, while empty texts are kept.
    for (const key of FORM_FIELDS) if (app[key] !== undefined) form[key] = app[key];
    this.newApp.set(form);
  }

  clearApp(): void {
    // A new object is what makes the signal report a change; deleting the fields of the old one
    // would go unnoticed.
    this.newApp.set({});
  }

  /**
   * Builds a new array on every call, yet the inputs keep their elements and focus because the
   * template tracks them by key. A field added here must also stand in FORM_FIELDS, or loading an
   * entry would drop its value.
   */
  fields(): { key: 'name' | 'android_url' | 'ios_url' | 'ios_scheme' | 'kiv_app_included'; label: string; name?: string }[] {
    const fields: ReturnType<AppManagerController['fields']> = [
      { key: 'name', label: 'App Name' },
      { key: 'android_url', label: 'Play Store URL' },
      { key: 'ios_url', label: 'Apple Appstore URL' },
      { key: 'ios_scheme', label: 'IOS Custom Scheme' },
    ];
    // The version input is drawn for this role alone. Its longer name becomes the aria-label,
    // while the short label stays as placeholder.
    if (this.useraccount.hasKivRole('Superadmin')) fields.push({ key: 'kiv_app_included', label: 'KIV App version', name: 'Included in KIV App version' });
    return fields;
  }

  appAvailability(app: AppRecord) {
    // The badges are markup, so they pass through Trust before the template binds them as
    // innerHTML.
    return this.trust.html(this.appService.appAvailability(app));
  }

  icon(app: AppRecord): string {
    return appIcon(app);
  }

  /**
   * While the addApp request is under way this disables the inputs, Save and Cancel, so the form
   * cannot be edited or sent a second time from them.
   */
  saving(): boolean {
    return this.restRoad.isLoading('addApp');
  }

  value(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }
}
