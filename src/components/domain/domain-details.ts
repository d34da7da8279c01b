import { ChangeDetectorRef, Component, DestroyRef, EventEmitter, Input, OnInit, Output, inject, viewChild } from '@angular/core';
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

const STYLE_ID = 'custom-css';

/** The tabs of the full view, in order; the link headings open windows instead. */
export const MANAGER_TABS = ['overview', 'settings', 'members', 'analytics', 'events', 'showcase', 'gotoshowcase'] as const;
export type ManagerTab = (typeof MANAGER_TABS)[number];

/** The domain manager (`domainController` as `aDomCtrl`): one domain in a framed panel with vertical tabs. */
@Component({
  selector: 'domain-details',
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
          <domain-title [domain]="current_domain" [loading]="!current_domain" />
        </div>
        @if (current_domain) {
          <span class="badge rounded-pill bg-secondary text-white kiv-domain-code" [title]="'domain code' | translate">{{ current_domain.domain_code }}</span>
        }
        @if (account) {
          <button type="button" class="btn btn-link ms-auto kiv-domain-close" [title]="'close domain manager' | translate" [attr.aria-label]="'close domain manager' | translate" (click)="close()">
            <i class="fas fa-times" aria-hidden="true"></i>
          </button>
        }
      </div>
      @if (current_domain; as domain) {
        <div class="card-body kiv-domain-body">
          <div class="kiv-domain-tabs">
            <div role="tablist" aria-orientation="vertical">
              @for (tab of tabs(); track tab.id) {
                @if (!tab.link) {
                  <button
                    type="button"
                    role="tab"
                    class="btn kiv-tab kiv-domain-tab-{{ tab.id }}"
                    [class.active]="activeTab === tab.id"
                    [attr.aria-selected]="activeTab === tab.id"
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
            @switch (activeTab) {
              @case ('overview') {
                @if (getting_started) {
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
                    <button type="button" role="tab" class="btn kiv-tab kiv-settings-tab-settings" [class.active]="settingsTab === 'settings'" [attr.aria-selected]="settingsTab === 'settings'" (click)="settingsTab = 'settings'">
                      {{ 'Domain Settings' | translate }}
                    </button>
                    <button type="button" role="tab" class="btn kiv-tab kiv-settings-tab-branding" [class.active]="settingsTab === 'branding'" [attr.aria-selected]="settingsTab === 'branding'" (click)="openBranding()">
                      {{ 'Branding' | translate }}
                    </button>
                </div>
                @if (settingsTab === 'settings') {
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
                    <showcase-manager [domain]="domain" [domaincode]="domain.domain_code" [ts]="domain['requested_ts']" />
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
  @Input() domain: DomainRecord | false | null | undefined;
  @Output() readonly domainChange = new EventEmitter<DomainRecord | false>();
  @Input() account: Record<string, any> | false | null | undefined;
  @Input() callback: ((domain: DomainRecord) => void) | null | undefined;

  current_domain: DomainRecord | false = false;
  current_account: Record<string, any> | false = false;
  restricted = true;
  getting_started = false;
  eventsOn = false;
  activeTab: ManagerTab = 'overview';
  settingsTab: 'settings' | 'branding' = 'settings';
  temp_domain: TempDomain | null = null;
  edit_domain_style: StyleSettings = { ts: 0 };
  default_domain_style: Record<string, any> = {};
  /** Statistics per domain code; the overview's statistics fill them. */
  domainStats: Record<string, unknown> = {};
  /** The branding preview's logo reloads when set. */
  refreshdomain = false;
  advancedOpen = false;
  showHex = false;

  readonly restRoad = inject(RestRoad);
  readonly serverSettings = inject(ServerSettings);
  readonly entityApi = inject(EntityApi);
  readonly #styles = inject(PAGE_STYLES);
  private readonly usageStats = viewChild(DomainUsageStats);
  readonly useraccount = inject(Useraccount);
  private readonly alerts = inject(Alerts);
  private readonly catalogue = inject(Catalogue);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly rootScope = inject(RootScope);
  readonly isOn = isOn;

  constructor() {
    const destroyRef = inject(DestroyRef);
    this.rootScope.onFor(destroyRef, 'settings:update', () => this.load());
    destroyRef.onDestroy(() => this.#styles.set(false, STYLE_ID));
  }

  ngOnInit(): void {
    if (this.restRoad.apisettings && this.restRoad.apisettings['api_uri']) this.load();
  }

  pending(label: string): boolean {
    return !!this.restRoad.loading_queue[label];
  }

  /** The tabs of the view in their order. */
  tabs(): { id: ManagerTab; title: string; link?: boolean }[] {
    const showcaseLink = this.current_domain && String(this.current_domain['domain_showcase']) === '1';
    if (this.restricted) {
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
    if (this.eventsOn) tabs.push({ id: 'events', title: 'Event Management' });
    tabs.push({ id: 'showcase', title: 'Domain Showcase' });
    if (showcaseLink) tabs.push({ id: 'gotoshowcase', title: 'Go to Showcase', link: true });
    return tabs;
  }

  openTab(tab: ManagerTab): void {
    const domain = this.current_domain;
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
      this.getting_started = false;
      this.getStats(false);
    }
    this.activeTab = tab;
  }

  openBranding(): void {
    this.settingsTab = 'branding';
    this.editDomainstyle();
  }

  private startPage(): string {
    return this.serverSettings.getBaseUrl() + 'index.html';
  }

  // ---- loading ----

  load(): void {
    this.current_domain = false;
    this.current_account = false;
    this.restricted = true;
    const defaults = this.restRoad.apisettings ? this.restRoad.apisettings['default_style'] : null;
    this.default_domain_style = isRecord(defaults) ? defaults : {};
    this.edit_domain_style = { ts: 0 };
    const code = this.domain ? this.domain.domain_code : '';
    if (!code) {
      this.applyStyle();
      return;
    }
    this.entityApi.getDomain(code, false, (answer: unknown) => {
      if (!isRecord(answer) || !answer['domain_code']) return;
      this.decide(answer as DomainRecord);
      this.changes.markForCheck();
    });
  }

  private decide(record: DomainRecord): void {
    const code = record.domain_code;
    const entry = this.useraccount.getDomain(code);
    const roleLevel = wholeNumber(record.domain_role ?? entry?.domain_role);
    const view = managerView({
      siteAdministrator: this.useraccount.hasKivRole('Administrator'),
      domainAdminAccess: this.useraccount.hasDomainAdminAccess(code),
      accountAdministrator: this.useraccount.hasAccountLevel('Administrator', this.account || null),
      roleLevel: Number.isNaN(roleLevel) ? 0 : roleLevel,
    });
    if (view === 'none') {
      this.hide();
      return;
    }
    this.restricted = view === 'restricted';
    this.getting_started = !this.restricted && String(record['getting_started']) === '1';
    this.activeTab = this.restricted ? 'members' : 'overview';
    this.show(record);
  }

  /** Shows nothing; the host hears false. */
  hide(): void {
    this.current_domain = false;
    this.activeTab = 'overview';
    this.domain = false;
    this.domainChange.emit(false);
    this.applyStyle();
  }

  close(): void {
    this.hide();
  }

  private show(record: DomainRecord): void {
    parseDomain(record);
    this.current_account = this.account || false;
    this.current_domain = record;
    this.eventsOn = this.useraccount.hasKivRole('Administrator') || isOn(record['event_manager']);
    this.canceleditDomain();
    this.editDomainstyle();
    if (!Object.hasOwn(this.domainStats, record.domain_code)) {
      this.domainStats[record.domain_code] = {};
      this.getStats(false);
    }
    this.applyStyle();
  }

  /** The domain's style goes into the page while it is shown; otherwise none. */
  applyStyle(): void {
    const style = this.current_domain && isRecord(this.current_domain.domain_style) ? this.current_domain.domain_style['style'] : '';
    this.#styles.set(typeof style === 'string' && style ? style : false, STYLE_ID);
  }

  /** Has the overview's statistics, which fetch and draw themselves, fetch their figures again. */
  getStats(_renew: boolean): void {
    this.usageStats()?.refreshStats(false);
  }

  closeGettingStarted(): void {
    this.getting_started = false;
  }

  toggleGettingStarted(event: Event): void {
    if (this.current_domain) this.current_domain['getting_started'] = (event.target as HTMLInputElement).checked ? 1 : 0;
  }

  // ---- settings ----

  canceleditDomain(): void {
    this.temp_domain = this.current_domain ? buildTempDomain(this.current_domain) : null;
  }

  checkRelatedSettings(on: boolean, field: string): void {
    if (this.temp_domain) checkRelatedSettings(this.temp_domain, on, field);
  }

  checkStackLimit(): void {
    if (this.temp_domain) this.temp_domain.author_stack_limit = checkStackLimit(this.temp_domain.author_stack_limit);
  }

  setDomainImageUrl(image_url: string | null, image_cropped_url: string | null, provider_details: Record<string, any> | null): void {
    const temp = this.temp_domain;
    if (!temp) return;
    if (image_url || image_cropped_url) {
      temp.domain_image_url = image_url ?? '';
      temp.domain_cropped_url = image_cropped_url ?? '';
      temp.domain_image_provider_details = isRecord(provider_details) ? provider_details : {};
    } else {
      temp.domain_image_url = '';
      temp.domain_cropped_url = '';
      temp.domain_image_provider_details = {};
    }
  }

  saveDomain(): void {
    const temp = this.temp_domain;
    if (!temp) return;
    if (!temp.domain_name || !temp.domain_name.trim()) {
      this.alerts.add(this.catalogue.getString('invalid values in Domain details'), 'warning');
      return;
    }
    this.checkStackLimit();
    const code = temp.domain_code;
    if (!needsUpload(temp)) {
      this.saveDomainAction(code, domainFieldSet(temp, true));
      return;
    }
    const file = temp.domain_image_provider_details['file'];
    const fields = domainFieldSet(temp, false);
    this.restRoad.loading_queue['saveDomain'] = true;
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
        delete this.restRoad.loading_queue['saveDomain'];
        this.saveDomainAction(code, fields);
      },
      () => {
        // The upload has failed: the form says so and can be saved again.
        delete this.restRoad.loading_queue['saveDomain'];
        this.alerts.add(this.catalogue.getString('The domain picture could not be uploaded.'), 'warning');
        this.changes.markForCheck();
      },
    );
  }

  saveDomainAction(code: string, fields: Record<string, unknown>): void {
    this.entityApi.saveDomain(code, fields, (answer: unknown) => {
      const record = isRecord(answer) ? answer['result'] : null;
      if (isRecord(record) && record['domain_code']) {
        this.current_domain = parseDomain(record as DomainRecord);
        this.domain = this.current_domain;
        this.callback?.(this.current_domain);
        this.getStats(false);
        this.canceleditDomain();
        this.applyStyle();
        this.alerts.add(this.catalogue.getString('Your domain settings have been saved'), 'success');
      }
      this.refreshdomain = true;
      this.activeTab = 'overview';
      this.changes.markForCheck();
    });
  }

  // ---- branding ----

  editDomainstyle(): void {
    this.edit_domain_style = editStyleCopy(this.current_domain);
  }

  setDomainstyle(section: string, wipe?: boolean): void {
    setStyleSection(this.edit_domain_style, this.default_domain_style, section, !!wipe);
  }

  saveDomainstyle(new_style: StyleSettings): void {
    const domain = this.current_domain;
    if (!domain || !domain.domain_code) return;
    this.entityApi.saveDomain(domain.domain_code, { new_style }, (answer: unknown) => {
      if (isRecord(answer) && Object.keys(answer).length > 0 && this.current_domain) {
        this.current_domain.domain_style = answer;
        this.editDomainstyle();
      }
      this.applyStyle();
      this.changes.markForCheck();
    });
  }
}
