/*
 * Shows and edits one domain: it fetches the record, decides from the user's roles how much to
 * show, and saves settings and branding. load() resets the state and asks for the record, decide()
 * picks the full, the restricted or no view, and show() fills the signals and the edit copies. The
 * settings and branding tabs get this component as ctrl and work on temp_domain and
 * edit_domain_style, while current_domain holds the record last loaded or saved. The domain's
 * style text is put into the page while the domain is shown and taken out when it is hidden or the
 * component goes.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, inject, input, model, signal, viewChild } from '@angular/core';
import { Alerts } from '../tools/alerts';
import { Catalogue } from '../tools/catalogue';
import { RootScope } from '../tools/root-scope';
import { TranslatePipe } from '../tools/translate.pipe';
import { Useraccount } from '../useraccount/useraccount';
import { DomainBrandingTab } from './domain-branding-tab';
import {
  type DomainRecord,
  type StyleSettings,
  type TempDomain,
  buildTempDomain,
  checkRelatedSettings,
  checkStackLimit,
  domainFieldSet,
  editStyleCopy,
  isOn,
  isRecord,
  managerView,
  needsUpload,
  parseDomain,
  savedProviderDetails,
  setStyleSection,
  wholeNumber,
} from './domain-record';
import { DomainSettingsTab } from './domain-settings-tab';
import { DomainTitle } from './domain-title';
import { DomainUsageStats } from '../stats/domain-usage-stats';
import { AccountUsermanagerController } from '../usermanager/usermanager';
import { ShowcaseManager } from './showcase-manager';
import { UseraccountEventPlanner } from '../events/event-planner';
import { PAGE_STYLES } from '../../lib/page/page';
import { RestRoad } from '../kiv-api/rest-road';
import { ServerSettings } from '../kiv-api/settings';
import { EntityApi } from '../kiv-api/entities';

/**
 * Setting and clearing the style must use the same id, otherwise a domain's style would stay in
 * the page after the domain is closed.
 */
const STYLE_ID = 'custom-css';

/** The tabs of the full view, in order; the link headings open windows instead. */
export const MANAGER_TABS = ['overview', 'settings', 'members', 'analytics', 'events', 'showcase', 'gotoshowcase'] as const;
/**
 * Derived from the array, so a new entry there widens the type as well. It includes 'analytics'
 * and 'gotoshowcase', which openTab() turns into new windows without storing them as the active
 * tab.
 */
export type ManagerTab = (typeof MANAGER_TABS)[number];

/** The domain manager (`domainController` as `aDomCtrl`): one domain in a framed panel with vertical tabs. */
@Component({
  selector: 'domain-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DomainTitle, DomainSettingsTab, DomainBrandingTab, DomainUsageStats, AccountUsermanagerController, ShowcaseManager, UseraccountEventPlanner, TranslatePipe],
  styles: [
    `
      .kiv-domain-body {
        display: flex;
        flex-wrap: wrap;
        gap: 1rem;
      }
      .kiv-domain-tabs {
        display: flex;
        flex-direction: column;
        gap: 0.25rem;
        min-width: 12rem;
      }
      .kiv-domain-tabs [role='tablist'] {
        display: flex;
        flex-direction: column;
        gap: 0.25rem;
      }
      .kiv-domain-panel {
        flex: 1 1 28rem;
        min-width: 0;
      }
      .kiv-tab {
        text-align: start;
        text-decoration: none;
      }
      .kiv-tab.active {
        background: #0d6efd;
        color: #fff;
      }
      .kiv-subtabs {
        display: flex;
        gap: 0.25rem;
        border-bottom: 1px solid #dee2e6;
        margin-bottom: 1rem;
      }
      .kiv-subtabs .kiv-tab.active {
        background: none;
        color: #212529;
        border-bottom: 2px solid #0d6efd;
        border-radius: 0;
      }
    `,
  ],
  template: `
    <section class="card kiv-domain-manager" [attr.aria-label]="'Manage domain' | translate">
      <div class="card-header d-flex align-items-center gap-2">
        <!-- The domain's name heads the tabs' own headings (third level). -->
        <div role="heading" aria-level="2" class="m-0">
          <domain-title [domain]="current_domain()" [loading]="!current_domain()" />
        </div>
        @if (current_domain(); as domain) {
          <span class="badge rounded-pill bg-secondary text-white kiv-domain-code" [title]="'domain code' | translate">{{ domain.domain_code }}</span>
        }
        @if (account()) {
          <button type="button" class="btn btn-link ms-auto kiv-domain-close" [title]="'close domain manager' | translate" [attr.aria-label]="'close domain manager' | translate" (click)="close()">
            <i class="fas fa-times" aria-hidden="true"></i>
          </button>
        }
      </div>
      @if (current_domain(); as domain) {
        <div class="card-body kiv-domain-body">
          <div class="kiv-domain-tabs">
            <div role="tablist" aria-orientation="vertical">
              @for (tab of tabs(); track tab.id) {
                @if (!tab.link) {
                  <button
                    type="button"
                    role="tab"
                    class="btn kiv-tab kiv-domain-tab-{{ tab.id }}"
                    [class.active]="activeTab() === tab.id"
                    [attr.aria-selected]="activeTab() === tab.id"
                    aria-controls="kiv-domain-panel"
                    (click)="openTab(tab.id)"
                  >
                    {{ tab.title | translate }}
                  </button>
                }
              }
            </div>
            <!-- Headings that open another page in a new window. -->
            @for (tab of tabs(); track tab.id) {
              @if (tab.link) {
                <button type="button" class="btn btn-link kiv-tab kiv-domain-tab-{{ tab.id }}" (click)="openTab(tab.id)">
                  {{ tab.title | translate }} <i class="fas fa-external-link-alt small" aria-hidden="true"></i>
                </button>
              }
            }
          </div>
          <div id="kiv-domain-panel" class="kiv-domain-panel" role="tabpanel">
            @switch (activeTab()) {
              @case ('overview') {
                @if (getting_started()) {
                  <div class="kiv-getting-started">
                    <div class="d-flex align-items-center">
                      <h2 class="h5 flex-grow-1">{{ 'Getting started' | translate }}</h2>
                      <button type="button" class="btn btn-link" [attr.aria-label]="'Close' | translate" (click)="closeGettingStarted()">
                        <i class="fas fa-times" aria-hidden="true"></i>
                      </button>
                    </div>
                    <p>{{ 'Set the name, picture and colours of your domain under Settings, then invite your members.' | translate }}</p>
                    <div class="form-check form-switch">
                      <input id="kiv-getting-started-always" class="form-check-input" type="checkbox" [checked]="isOn(domain['getting_started'])" (change)="toggleGettingStarted($event)" />
                      <label class="form-check-label" for="kiv-getting-started-always">{{ 'always show this screen' | translate }}</label>
                    </div>
                  </div>
                } @else {
                  <section class="kiv-domain-overview-stats">
                    <domain-usage-stats [domaincode]="domain.domain_code" />
                  </section>
                }
              }
              @case ('settings') {
                <div class="kiv-subtabs" role="tablist">
                    <button type="button" role="tab" class="btn kiv-tab kiv-settings-tab-settings" [class.active]="settingsTab() === 'settings'" [attr.aria-selected]="settingsTab() === 'settings'" (click)="settingsTab.set('settings')">
                      {{ 'Domain Settings' | translate }}
                    </button>
                    <button type="button" role="tab" class="btn kiv-tab kiv-settings-tab-branding" [class.active]="settingsTab() === 'branding'" [attr.aria-selected]="settingsTab() === 'branding'" (click)="openBranding()">
                      {{ 'Branding' | translate }}
                    </button>
                </div>
                @if (settingsTab() === 'settings') {
                  <domain-settings-tab [ctrl]="this" />
                } @else {
                  <domain-branding-tab [ctrl]="this" />
                }
              }
              @case ('members') {
                <section class="kiv-domain-members"><usermanager [domain]="domain" /></section>
              }
              @case ('events') {
                <section class="kiv-domain-events">
                  @defer {
                    <useraccount-event-planner [domain]="domain" [domaincode]="domain.domain_code" />
                  }
                </section>
              }
              @case ('showcase') {
                <section class="kiv-domain-showcase">
                  @defer {
                    <showcase-manager [domain]="domain" [domaincode]="domain.domain_code" [ts]="domain['requested_ts']" (changed)="recordChanged()" />
                  }
                </section>
              }
            }
          </div>
        </div>
      }
    </section>
  `,
})
export class DomainDetails implements OnInit {
  /** Two-way: the record, or a stub holding only `domain_code`; false when closed or refused. */
  readonly domain = model<DomainRecord | false | null | undefined>(undefined);
  /**
   * The account the manager was opened from, if there is one. It brings the close button into the
   * header, and an administrator level in it counts when decide() chooses the view.
   */
  readonly account = input<Record<string, any> | false | null | undefined>(undefined);
  /**
   * Called with the new record after a successful save of the settings. Saving the branding does
   * not call it.
   */
  readonly callback = input<((domain: DomainRecord) => void) | null | undefined>(undefined);

  /**
   * The record on show; false empties the whole body of the panel. Some methods change the record
   * in place, which this signal does not report, so such a change needs another signal to get
   * drawn.
   */
  readonly current_domain = signal<DomainRecord | false>(false);
  /** Moves when the showcase editor has changed the record in place (its showcase switch and address). */
  readonly #recordVersion = signal(0);
  current_account: Record<string, any> | false = false;
  /**
   * Starts as true and goes back to true on each load, so the full set of tabs appears only after
   * decide() has granted it.
   */
  readonly restricted = signal(true);
  readonly getting_started = signal(false);
  readonly eventsOn = signal(false);
  readonly activeTab = signal<ManagerTab>('overview');
  readonly settingsTab = signal<'settings' | 'branding'>('settings');
  /** The edit copy; its fields change in place through the form. */
  readonly temp_domain = signal<TempDomain | null>(null);
  /** The edited style; its sections change in place through the colour pickers. */
  readonly edit_domain_style = signal<StyleSettings>({ ts: 0 });
  readonly default_domain_style = signal<Record<string, any>>({});
  /** Statistics per domain code; the overview's statistics fill them. */
  domainStats: Record<string, unknown> = {};
  /** The branding preview's logo reloads when set. */
  readonly refreshdomain = signal(false);
  advancedOpen = false;
  showHex = false;

  readonly restRoad = inject(RestRoad);
  readonly serverSettings = inject(ServerSettings);
  readonly entityApi = inject(EntityApi);
  readonly #styles = inject(PAGE_STYLES);
  /**
   * Undefined while the statistics are not drawn, that is on the other tabs and behind the
   * getting-started panel.
   */
  private readonly usageStats = viewChild(DomainUsageStats);
  readonly useraccount = inject(Useraccount);
  private readonly alerts = inject(Alerts);
  private readonly catalogue = inject(Catalogue);
  private readonly rootScope = inject(RootScope);
  /**
   * Templates can reach only members of the class, so the imported function is offered as a field.
   */
  readonly isOn = isOn;

  constructor() {
    const destroyRef = inject(DestroyRef);
    // Covers the case where the component starts before the API address is known: ngOnInit then
    // skips the load and this event brings it. Later settings updates load the domain again from
    // the start.
    this.rootScope.onFor(destroyRef, 'settings:update', () => this.load());
    // Without this the domain's colours would stay in the page after the manager has been removed.
    destroyRef.onDestroy(() => this.#styles.set(false, STYLE_ID));
  }

  /**
   * The load waits for this hook and does not run in the constructor, because the domain and
   * account inputs are not set until then.
   */
  ngOnInit(): void {
    if (this.restRoad.apisettings && this.restRoad.apisettings['api_uri']) this.load();
  }

  pending(label: string): boolean {
    return this.restRoad.isLoading(label);
  }

  /** The tabs of the view in their order. */
  tabs(): { id: ManagerTab; title: string; link?: boolean }[] {
    // Read for its dependency alone. The showcase editor changes the record in place, so
    // current_domain does not fire, and without this read the showcase link would not follow the
    // change.
    this.#recordVersion();
    const current = this.current_domain();
    // Comparing as text accepts both the number 1 and the string '1'.
    const showcaseLink = current && String(current['domain_showcase']) === '1';
    // The restricted view has member management and, where the domain has a showcase, the link to
    // it. Settings, branding, analytics and events are left out.
    if (this.restricted()) {
      const tabs: { id: ManagerTab; title: string; link?: boolean }[] = [{ id: 'members', title: 'Member Management' }];
      if (showcaseLink) tabs.push({ id: 'gotoshowcase', title: 'Go to Showcase', link: true });
      return tabs;
    }
    const tabs: { id: ManagerTab; title: string; link?: boolean }[] = [
      { id: 'overview', title: 'Overview' },
      { id: 'settings', title: 'Settings' },
      { id: 'members', title: 'Member Management' },
      { id: 'analytics', title: 'Analytics', link: true },
    ];
    if (this.eventsOn()) tabs.push({ id: 'events', title: 'Event Management' });
    tabs.push({ id: 'showcase', title: 'Domain Showcase' });
    if (showcaseLink) tabs.push({ id: 'gotoshowcase', title: 'Go to Showcase', link: true });
    return tabs;
  }

  openTab(tab: ManagerTab): void {
    const domain = this.current_domain();
    // There is nothing to open before a record has arrived or after the domain was closed, and the
    // code and slug below come from that record.
    if (!domain) return;
    if (tab === 'analytics') {
      window.open(this.startPage() + '#/stats/domain/' + encodeURIComponent(domain.domain_code), '_blank');
      return;
    }
    if (tab === 'gotoshowcase') {
      window.open(this.startPage() + '#/showcase/' + encodeURIComponent(String(domain['domain_showcase_slug'] ?? '')), '_blank');
      return;
    }
    if (tab === 'overview') {
      // Choosing the overview tab puts the getting-started panel away, so the statistics take its
      // place in the panel.
      this.getting_started.set(false);
      this.getStats(false);
    }
    this.activeTab.set(tab);
  }

  recordChanged(): void {
    this.#recordVersion.update((n) => n + 1);
  }

  /**
   * Takes the edited style afresh from the record each time, so colour changes not saved on an
   * earlier visit to the tab are gone.
   */
  openBranding(): void {
    this.settingsTab.set('branding');
    this.editDomainstyle();
  }

  private startPage(): string {
    return this.serverSettings.getBaseUrl() + 'index.html';
  }

  // ---- loading ----

  load(): void {
    // Everything is reset before the request goes out, so the previous domain, its rights and its
    // edited colours are not on show while the answer is awaited.
    this.current_domain.set(false);
    this.current_account = false;
    this.restricted.set(true);
    const defaults = this.restRoad.apisettings ? this.restRoad.apisettings['default_style'] : null;
    this.default_domain_style.set(isRecord(defaults) ? defaults : {});
    this.edit_domain_style.set({ ts: 0 });
    const given = this.domain();
    // A domain of false, null or undefined gives an empty code. No request is made then, and
    // applyStyle() clears the page style because current_domain is already false.
    const code = given ? given.domain_code : '';
    if (!code) {
      this.applyStyle();
      return;
    }
    this.entityApi.getDomain(code, false, (answer: unknown) => {
      // An answer that is not a record with a domain_code leaves the reset state as it is, and the
      // panel body stays empty.
      if (!isRecord(answer) || !answer['domain_code']) return;
      this.decide(answer as DomainRecord);
    });
  }

  /**
   * Works out what the user may see and sets the view's signals before show() puts the record up.
   * The record is thus not drawn with the rights or the tab of the domain before it.
   */
  private decide(record: DomainRecord): void {
    const code = record.domain_code;
    const entry = this.useraccount.getDomain(code);
    // The role in the answer goes before the one in the user's own domain list. Because of ??, a
    // role of 0 in the record counts and does not fall through to the list. If neither gives a
    // number, NaN is turned into 0 below, the level of a user without a role.
    const roleLevel = wholeNumber(record.domain_role ?? entry?.domain_role);
    const view = managerView({
      siteAdministrator: this.useraccount.hasKivRole('Administrator'),
      domainAdminAccess: this.useraccount.hasDomainAdminAccess(code),
      accountAdministrator: this.useraccount.hasAccountLevel('Administrator', this.account() || null),
      roleLevel: Number.isNaN(roleLevel) ? 0 : roleLevel,
    });
    // A refused user gets the same state as a closed manager: no record, no page style, and false
    // for the host.
    if (view === 'none') {
      this.hide();
      return;
    }
    const restricted = view === 'restricted';
    this.restricted.set(restricted);
    this.getting_started.set(!restricted && String(record['getting_started']) === '1');
    // A restricted user has to start on 'members', since the overview is not among the tabs tabs()
    // gives in that case.
    this.activeTab.set(restricted ? 'members' : 'overview');
    this.show(record);
  }

  /** Shows nothing; the host hears false. */
  hide(): void {
    this.current_domain.set(false);
    this.activeTab.set('overview');
    this.domain.set(false);
    this.applyStyle();
  }

  close(): void {
    this.hide();
  }

  /**
   * The order matters. parseDomain() prepares the record in place before it is published, and
   * current_domain must be set before the edit copies are made and the style is applied, because
   * those methods read the signal and not the argument.
   */
  private show(record: DomainRecord): void {
    parseDomain(record);
    this.current_account = this.account() || false;
    this.current_domain.set(record);
    this.eventsOn.set(this.useraccount.hasKivRole('Administrator') || isOn(record['event_manager']));
    this.canceleditDomain();
    this.editDomainstyle();
    // True the first time a code is shown by this component; the empty entry marks it as seen.
    // Object.hasOwn looks at own keys only, so a code that matches an inherited property name is
    // not mistaken for a seen one.
    if (!Object.hasOwn(this.domainStats, record.domain_code)) {
      this.domainStats[record.domain_code] = {};
      this.getStats(false);
    }
    this.applyStyle();
  }

  /** The domain's style goes into the page while it is shown; otherwise none. */
  applyStyle(): void {
    const current = this.current_domain();
    const style = current && isRecord(current.domain_style) ? current.domain_style['style'] : '';
    // False takes the style out of the page. It is passed when no domain is shown, when the style
    // is not a string and when it is empty, so the style of an earlier domain does not linger.
    this.#styles.set(typeof style === 'string' && style ? style : false, STYLE_ID);
  }

  /** Has the overview's statistics, which fetch and draw themselves, fetch their figures again. */
  getStats(_renew: boolean): void {
    // Does nothing when the statistics are not drawn. That loses nothing, because they fetch their
    // own figures once they appear.
    this.usageStats()?.refreshStats(false);
  }

  closeGettingStarted(): void {
    // Hides the panel for now and leaves the record's own flag alone, so a later load with that
    // flag still at 1 shows it again.
    this.getting_started.set(false);
  }

  toggleGettingStarted(event: Event): void {
    const current = this.current_domain();
    if (current) current['getting_started'] = (event.target as HTMLInputElement).checked ? 1 : 0;
  }

  // ---- settings ----

  canceleditDomain(): void {
    // Builds the edit copy anew from the record on show, which throws away what was typed. show()
    // and a successful save use the same step to fill the form, so current_domain has to be up to
    // date first.
    const current = this.current_domain();
    this.temp_domain.set(current ? buildTempDomain(current) : null);
  }

  checkRelatedSettings(on: boolean, field: string): void {
    const temp = this.temp_domain();
    // Inside the method the bare name means the imported function, not this method. It adjusts the
    // edit copy in place.
    if (temp) checkRelatedSettings(temp, on, field);
  }

  checkStackLimit(): void {
    const temp = this.temp_domain();
    if (temp) temp.author_stack_limit = checkStackLimit(temp.author_stack_limit);
  }

  /**
   * Takes the picker's result into the edit copy; nothing is sent before saveDomain(). One of the
   * two addresses is enough, and the other becomes an empty string. With neither, the picture and
   * its provider details are cleared, so a call with three nulls removes the picture from the
   * form.
   */
  setDomainImageUrl(image_url: string | null, image_cropped_url: string | null, provider_details: Record<string, any> | null): void {
    const current = this.temp_domain();
    if (!current) return;
    // A new copy: the picker answers outside the form's own events.
    const temp = { ...current };
    if (image_url || image_cropped_url) {
      temp.domain_image_url = image_url ?? '';
      temp.domain_cropped_url = image_cropped_url ?? '';
      temp.domain_image_provider_details = isRecord(provider_details) ? provider_details : {};
    } else {
      temp.domain_image_url = '';
      temp.domain_cropped_url = '';
      temp.domain_image_provider_details = {};
    }
    this.temp_domain.set(temp);
  }

  /**
   * Saves the form in one or two requests. Without a new file, a single request carries the fields
   * with the picture's included. With one, the picture is uploaded first and the remaining fields
   * follow once the upload is answered.
   */
  saveDomain(): void {
    const temp = this.temp_domain();
    if (!temp) return;
    // A name of blanks alone is refused like an empty one: the user gets a warning and no request
    // is sent.
    if (!temp.domain_name || !temp.domain_name.trim()) {
      this.alerts.add(this.catalogue.getString('invalid values in Domain details'), 'warning');
      return;
    }
    // Has to run before the field set is built, because it corrects the limit in the edit copy
    // that the fields are taken from.
    this.checkStackLimit();
    const code = temp.domain_code;
    if (!needsUpload(temp)) {
      this.saveDomainAction(code, domainFieldSet(temp, true));
      return;
    }
    const file = temp.domain_image_provider_details['file'];
    // Put together before the upload starts and kept for the second request. With false the
    // picture fields are left out, as the upload has already carried them.
    const fields = domainFieldSet(temp, false);
    // The save counts as under way from the upload to the fields' answer.
    this.restRoad.startLoadingEvent('upload', 'saveDomain');
    this.entityApi.saveDomain(
      code,
      {
        file,
        file_name: file?.name ?? '',
        file_type: 'image/png',
        file_size: file?.size ?? 0,
        domain_cropped_url: temp.domain_cropped_url,
        domain_image_url: temp.domain_image_url,
        domain_image_provider_details: savedProviderDetails(temp.domain_image_provider_details),
      },
      () => {
        // The fields' request is started before the upload's loading event ends, so that the
        // 'saveDomain' label does not drop out between the two steps.
        this.saveDomainAction(code, fields);
        this.restRoad.stopLoadingEvent('upload', 'saveDomain');
      },
      () => {
        // The upload has failed: the form says so and can be saved again.
        this.restRoad.stopLoadingEvent('upload', 'saveDomain');
        this.alerts.add(this.catalogue.getString('The domain picture could not be uploaded.'), 'warning');
      },
    );
  }

  /**
   * Sends the fields and takes over the record the server returns. This is the last step of both
   * routes through saveDomain().
   */
  saveDomainAction(code: string, fields: Record<string, unknown>): void {
    this.entityApi.saveDomain(code, fields, (answer: unknown) => {
      const record = isRecord(answer) ? answer['result'] : null;
      if (isRecord(record) && record['domain_code']) {
        // The server's record replaces the one on show, so values it changed, such as the
        // picture's address, take effect. It must be in current_domain before canceleditDomain()
        // and applyStyle() run, since both read it from there.
        const saved = parseDomain(record as DomainRecord);
        this.current_domain.set(saved);
        this.callback()?.(saved);
        this.getStats(false);
        this.canceleditDomain();
        this.applyStyle();
        this.alerts.add(this.catalogue.getString('Your domain settings have been saved'), 'success');
      }
      // Tells the logo in the branding preview to load again, as the picture may have changed; the
      // preview is bound to this signal in both directions.
      this.refreshdomain.set(true);
      this.activeTab.set('overview');
    });
  }

  // ---- branding ----

  editDomainstyle(): void {
    // Refills the edited style from the record on show, so edits not yet saved are replaced.
    // Setting the signal also makes the branding tab redraw.
    this.edit_domain_style.set(editStyleCopy(this.current_domain()));
  }

  /**
   * Serves both directions for one section. The pickers call it with the section alone to start
   * customising it, and the revert button passes true to go back to the defaults. For example,
   * setDomainstyle('top_bar', true) drops the domain's own colours for the top bar. The other
   * sections keep their objects, because the copy is shallow.
   */
  setDomainstyle(section: string, wipe?: boolean): void {
    // A new record, so the branding tab draws the section with its new colours.
    const style = { ...this.edit_domain_style() };
    setStyleSection(style, this.default_domain_style(), section, !!wipe);
    this.edit_domain_style.set(style);
  }

  saveDomainstyle(new_style: StyleSettings): void {
    const domain = this.current_domain();
    if (!domain || !domain.domain_code) return;
    this.entityApi.saveDomain(domain.domain_code, { new_style }, (answer: unknown) => {
      // Read again when the answer comes, because the manager may have been closed in the
      // meantime; current is false then and nothing is taken over.
      const current = this.current_domain();
      // An empty object is passed over like an answer that is no record, so the style in use is
      // kept.
      if (isRecord(answer) && Object.keys(answer).length > 0 && current) {
        // Changes the record in place, which current_domain does not report. The redraw comes from
        // editDomainstyle(), which sets edit_domain_style and brings in the new save time.
        current.domain_style = answer;
        this.editDomainstyle();
      }
      // Runs after the new domain_style is in place, so the page takes on the saved colours at
      // once. An answer whose style is an empty string takes the page style out.
      this.applyStyle();
    });
  }
}
