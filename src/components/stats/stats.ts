/*
 * Connects a per-instance statistics store to a template: six inputs go into the store's init, the
 * template reads the store's signals, and clicks go back to the store or out to the router,
 * clipboard, a dialog or a new window. The component itself holds little more than which menus are
 * open; mode, period, selection and sort order live in the store. The computed members turn store
 * values that can be absent into labels and figure boxes that are ready to render. Inputs must be
 * set before the first load, so loading starts in ngOnInit and runs again on each settings:update
 * event.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, Injector, OnInit, computed, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import { deploymentSettings } from '../kiv-api/default-settings';
import { DomainTitle } from '../domain/domain-title';
import { HelpMark } from '../help/help-mark';
import type { DomainRecord } from '../domain/domain-record';
import { showStackQr } from '../stack-details/stack-card-dialogs';
import type { CardRecord } from '../stack-details/stack-details-rules';
import { ApplicationFunctions } from '../tools/application-functions';
import { RootScope } from '../tools/root-scope';
import { TranslatePipe } from '../tools/translate.pipe';
import { NO_ATTRIBUTES, showcaseRoute, sortedTags, type OrderKey } from './analytics-rules';
import { KivChart, type ChartClickElement } from './kiv-chart';
import type { StackStatsEntry } from './stats-data';
import { StatsStore } from './stats-store';
import { ServerSettings } from '../kiv-api/settings';

/**
 * The order here must match the cells of a table row, which the template writes out by hand. A row
 * has five cells (name, badges, views, messages, subscribers), and the name heading spans the
 * first two, so 2 + 1 + 1 + 1 = 5. An empty icon makes the template print the label as text;
 * otherwise the label is visually hidden beside the icon. The key is what a click passes to the
 * store's orderStacks.
 */
const HEADINGS: readonly { key: OrderKey; label: string; icon: string; colspan: number }[] = [
  { key: 'name', label: 'Name', icon: '', colspan: 2 },
  { key: 'viewcount', label: 'Views', icon: 'fas fa-eye', colspan: 1 },
  { key: 'messages', label: 'Messages', icon: 'fas fa-comment', colspan: 1 },
  { key: 'subscribers', label: 'Favourites', icon: 'fas fa-star', colspan: 1 },
];

/**
 * The analytics view (`stats`): the view statistics of one stack, a domain, one showcase
 * edition of a domain or one event, with figures, the chart and its drill-down, the period
 * choice and the counted stacks. The attributes are read when the view starts.
 */
@Component({
  selector: 'stats',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DomainTitle, HelpMark, KivChart, TranslatePipe],
  providers: [StatsStore],
  styles: [
    `
      .kiv-stats-overlay {
        position: absolute;
        inset: 0;
        background: rgba(255, 255, 255, 0.8);
        z-index: 2;
      }
      .kiv-stats-box {
        width: 120px;
      }
      .kiv-stats-figure {
        font-size: 1.5rem;
      }
      .kiv-stats-stacks {
        max-height: 32rem;
        overflow-y: auto;
      }
      .kiv-stats-stacks tr.selected td {
        background: #e8f4f8;
      }
      .kiv-stats-stacks tr.selected .btn-link {
        color: #0a58ca;
        font-weight: 600;
      }
      .kiv-stats-menu {
        position: absolute;
        z-index: 5;
        min-width: 14rem;
      }
      .kiv-stats-period-menu {
        right: 0;
        text-align: start;
      }
      @media print {
        .kiv-stats-guide,
        [data-help] .kiv-help-mark,
        .kiv-stats-filter-toggle {
          display: none !important;
        }
      }
    `,
  ],
  template: `
    @let s = store;
    <div class="kiv-stats" [attr.data-mode]="s.modus()">
      @if (s.modus() !== 'stack') {
        <header class="d-flex flex-wrap justify-content-between align-items-center gap-2 mb-3 kiv-stats-header">
          <domain-title [domain]="domainRecord()" [loading]="!s.current_domain()" />
          <div class="d-flex align-items-center gap-3">
            <button type="button" class="btn btn-outline-primary btn-sm kiv-stats-guide" (click)="openStatSupport()">{{ 'How to use this report' | translate }}</button>
            <img [src]="logo" alt="Quenza" style="width: 140px" />
          </div>
        </header>
      }
      @if (s.refused() !== false && !s.dataloaded()) {
        <div class="alert alert-warning my-5 kiv-stats-refused" role="alert">
          <p class="mb-1">{{ 'These statistics cannot be shown to you.' | translate }}</p>
          @if (s.refused()) {
            <p class="mb-0 small">{{ s.refused() }}</p>
          }
        </div>
      } @else if (!s.dataloaded()) {
        <p class="text-center display-6 my-5 kiv-stats-loading" role="status">
          {{ 'Loading Data...' | translate }}<br /><i class="fas fa-spinner fa-spin" aria-hidden="true"></i>
        </p>
      } @else {
        <div class="row g-4">
          @if (s.modus() !== 'stack') {
            <div class="col-lg-6 kiv-stats-left">
              <div class="d-flex flex-wrap justify-content-between align-items-start gap-2 mb-2">
                <div class="position-relative kiv-stats-subject" data-help="stats-showcase-dropdown">
                  @if (s.modus() === 'event') {
                    <h2 class="h5 mb-0">{{ 'Event' | translate }}: {{ eventLabel() }}</h2>
                  } @else {
                    <h2 class="h5 mb-0 d-inline">
                      @if (s.current_showcase_code()) {
                        {{ 'Showcase edition' | translate }}: {{ showcaseLabel() }}
                      } @else if (s.visible_showcases().length > 0) {
                        {{ 'Full domain' | translate }}
                      }
                    </h2>
                    @if (s.visible_showcases().length > 0) {
                      <button
                        type="button"
                        class="btn btn-sm btn-link kiv-stats-showcase-toggle"
                        [attr.aria-expanded]="showcaseDropdownOpen()"
                        [attr.aria-label]="'Showcase Editions' | translate"
                        (click)="showcaseDropdownOpen.set(!showcaseDropdownOpen())"
                      >
                        <i class="fas fa-caret-down" aria-hidden="true"></i>
                      </button>
                      @if (showcaseDropdownOpen()) {
                        <div class="card kiv-stats-menu kiv-stats-showcase-menu">
                          <div class="list-group list-group-flush">
                            <h3 class="h6 px-3 pt-2 mb-1 text-muted">{{ 'Domain' | translate }}</h3>
                            <button type="button" class="list-group-item list-group-item-action" (click)="pickShowcase('')">{{ 'Full domain' | translate }}</button>
                            <h3 class="h6 px-3 pt-2 mb-1 text-muted">{{ 'Showcase Editions' | translate }}</h3>
                            @for (edition of s.visible_showcases(); track edition['showcase_code']) {
                              <button type="button" class="list-group-item list-group-item-action" [attr.data-showcase]="edition['showcase_code']" (click)="pickShowcase(edition['showcase_code'])">
                                {{ edition['showcase_label'] }}
                              </button>
                            }
                          </div>
                        </div>
                      }
                    }
                  }
                </div>
                <div class="text-end position-relative kiv-stats-period" data-help="stats-period-dropdown">
                  @if (s.dataloading()) {
                    <span role="status">{{ 'Loading data...' | translate }} <i class="fas fa-spinner fa-spin" aria-hidden="true"></i></span>
                  } @else if (s.modus() === 'domain') {
                    <span class="kiv-stats-period-label">{{ 'Period' | translate }}: {{ s.period_date_str() }}</span>
                    @if (s.year_options().length > 1) {
                      <button
                        type="button"
                        class="btn btn-sm btn-link kiv-stats-period-toggle"
                        [attr.aria-expanded]="periodDropdownOpen()"
                        [attr.aria-label]="'Period' | translate"
                        (click)="periodDropdownOpen.set(!periodDropdownOpen())"
                      >
                        <i class="fas fa-caret-down" aria-hidden="true"></i>
                      </button>
                      @if (periodDropdownOpen()) {
                        <div class="card kiv-stats-menu kiv-stats-period-menu">
                          <div class="list-group list-group-flush">
                            <button type="button" class="list-group-item list-group-item-action" (click)="pickYear('')">{{ s.full_period_label() }}</button>
                            @for (o of s.year_options(); track o.val) {
                              <button type="button" class="list-group-item list-group-item-action" [attr.data-year]="o.val" (click)="pickYear(o.val)">{{ o.label }}</button>
                            }
                          </div>
                        </div>
                      }
                    }
                  }
                </div>
              </div>

              <div class="d-flex flex-wrap gap-2 mb-3 kiv-stats-figures">
                @for (box of allBoxes(); track box.key) {
                  <div class="card text-center kiv-stats-box" [data-help]="box.help">
                    <div class="card-body p-2">
                      <h3 class="h6 mb-1"><i [class]="box.icon" aria-hidden="true"></i> {{ box.label | translate }}</h3>
                      <div class="kiv-stats-figure" [attr.data-figure]="box.key">{{ box.value }}</div>
                    </div>
                  </div>
                }
              </div>

              <div class="text-end mb-2" data-help="stats-filter-stacks">
                <button type="button" class="btn btn-link btn-sm kiv-stats-filter-toggle" [attr.aria-expanded]="stack_filter_show()" (click)="toggleFilter()">
                  <i class="fas fa-filter" aria-hidden="true"></i> {{ 'Filter stacks' | translate }}
                </button>
              </div>
              @if (stack_filter_show()) {
                <div class="input-group input-group-sm mb-2 kiv-stats-filter">
                  <input
                    type="search"
                    class="form-control"
                    [attr.aria-label]="'Filter stacks' | translate"
                    [placeholder]="'Type to filter the list of stacks' | translate"
                    [value]="s.stack_filter_str()"
                    (input)="s.stack_filter_str.set($any($event.target).value)"
                  />
                  <button type="button" class="btn btn-outline-secondary" [attr.aria-label]="'Close' | translate" (click)="closeFilter()">
                    <i class="fas fa-times" aria-hidden="true"></i>
                  </button>
                </div>
              }

              <div class="kiv-stats-stacks">
                <table class="table table-sm table-hover mb-0">
                  <thead>
                    <tr>
                      @for (h of headings; track h.key) {
                        <th scope="col" [attr.colspan]="h.colspan > 1 ? h.colspan : null" [class.text-end]="h.key !== 'name'" [attr.aria-sort]="ariaSort(h.key)">
                          <button type="button" class="btn btn-link btn-sm p-0 text-decoration-none kiv-stats-sort" [attr.data-sort]="h.key" [attr.title]="h.label | translate" (click)="s.orderStacks(h.key)">
                            @if (h.icon) {
                              <i [class]="h.icon" aria-hidden="true"></i><span class="visually-hidden">{{ h.label | translate }}</span>
                            } @else {
                              {{ h.label | translate }}
                            }
                            @if (s.order().key === h.key) {
                              <i [class]="sortIcon(h.key)" aria-hidden="true"></i>
                            }
                          </button>
                        </th>
                      }
                    </tr>
                  </thead>
                  <tbody>
                    @for (row of s.stack_list(); track row.stack_code) {
                      <tr [class.selected]="row.stack_code === s.current_stack_code()" [attr.data-stack]="row.stack_code">
                        <td>
                          <button type="button" class="btn btn-link btn-sm p-0 text-start kiv-stats-stack-name" [attr.aria-pressed]="row.stack_code === s.current_stack_code()" (click)="s.toggleStack(row.stack_code)">
                            {{ row.name || row.stack_code }}
                          </button>
                        </td>
                        <td class="small">
                          @if (row.invitee_code) {
                            <span class="badge text-bg-light d-block mb-1" [attr.title]="'Invitee code' | translate">{{ row.invitee_code }}</span>
                          }
                          @if (row.posternumber) {
                            <span class="badge text-bg-light d-block mb-1" [attr.title]="'Label' | translate">{{ row.posternumber }}</span>
                          }
                          @for (session of asList(row.sessions); track $index) {
                            <span class="badge text-bg-info d-block mb-1" [attr.title]="'Session' | translate">{{ session }}</span>
                          }
                        </td>
                        <td class="text-end" [attr.data-views]="row.stack_code">{{ row.viewcount }}</td>
                        <td class="text-end">{{ row.messages }}</td>
                        <td class="text-end">{{ row.subscribers }}</td>
                      </tr>
                    }
                  </tbody>
                </table>
              </div>
            </div>
          }

          <div [class]="s.modus() === 'stack' ? 'col-12 kiv-stats-right' : 'col-lg-6 kiv-stats-right'">
            <div [class]="s.modus() === 'stack' ? 'row g-3' : ''">
              <div [class]="s.modus() === 'stack' ? 'col-lg-8' : ''">
                <div class="d-flex justify-content-between align-items-center">
                  <h2 class="h5 mb-2">
                    {{ 'Stack views' | translate }}
                    @if (s.modus() !== 'stack' && s.current_stack_code()) {
                      - {{ 'Selected stack' | translate }}
                    }
                  </h2>
                  @if (s.modus() !== 'stack') {
                    <button type="button" class="btn btn-link btn-sm kiv-stats-copy-url" [attr.title]="'Copy url' | translate" [attr.aria-label]="'Copy url' | translate" (click)="copyUrl()">
                      <i class="fas fa-share-alt" aria-hidden="true"></i>
                    </button>
                  }
                </div>
                <div class="position-relative">
                  <kiv-chart [record]="s.views()" [caption]="'Stack views' | translate" (chartClick)="chartClick($event)" />
                  @if (s.dataloading()) {
                    <div class="kiv-stats-overlay d-flex align-items-center justify-content-center">
                      {{ 'Loading Data...' | translate }} <i class="fas fa-spinner fa-spin ms-1" aria-hidden="true"></i>
                    </div>
                  }
                </div>
                <div class="d-flex gap-2 my-2 kiv-stats-tags">
                  @if (s.viewyear() !== false && !s.fixedPeriod()) {
                    <button type="button" class="btn btn-sm btn-outline-secondary kiv-stats-year-tag" (click)="s.setPeriod(false, false)">
                      {{ 'Year' | translate }}: {{ s.viewyear() }} <i class="fas fa-times" aria-hidden="true"></i>
                    </button>
                  }
                  @if (s.viewmonth() !== false && s.fixedPeriod() !== 'month') {
                    <button type="button" class="btn btn-sm btn-outline-secondary kiv-stats-month-tag" (click)="s.setPeriod(true, false)">
                      {{ 'Month' | translate }}: {{ s.viewmonth() }} <i class="fas fa-times" aria-hidden="true"></i>
                    </button>
                  }
                </div>
                @if (s.lastupdated()) {
                  <p class="text-end small kiv-stats-updated">{{ 'Includes data up to' | translate }}: {{ s.lastupdated() }}</p>
                }
              </div>

              @if (s.current_stack_code() && s.stats_stack()) {
                <section [class]="s.modus() === 'stack' ? 'col-lg-4 kiv-stats-stack' : 'kiv-stats-stack mt-3'" [attr.aria-label]="stackName()">
                  @if (s.modus() !== 'stack') {
                    <div class="d-flex align-items-start gap-2">
                      <h3 class="h5 flex-grow-1 mb-1">{{ stackName() }}</h3>
                      <button type="button" class="btn-close kiv-stats-stack-close" [attr.aria-label]="'Close' | translate" (click)="s.toggleStack(s.current_stack_code())"></button>
                    </div>
                  }
                  @if (entry(); as e) {
                    <div class="d-flex flex-wrap align-items-center gap-1 mb-2 kiv-stats-stack-tags">
                      @if (e.invitee_code) {
                        <span class="badge text-bg-light" [attr.title]="'Invitee code' | translate">{{ e.invitee_code }}</span>
                      }
                      @if (e.posternumber) {
                        <span class="badge text-bg-light" [attr.title]="'Label' | translate">{{ e.posternumber }}</span>
                      }
                      @for (t of tags(e.sessions); track $index) {
                        <span class="badge text-bg-info" [attr.title]="'Session' | translate">{{ t }}</span>
                      }
                      @for (t of tags(e.categories); track $index) {
                        <span class="badge text-bg-secondary" [attr.title]="'Category' | translate">{{ t }}</span>
                      }
                      @for (t of tags(e.searchtags); track $index) {
                        <span class="badge text-bg-light" [attr.title]="'Tag' | translate">{{ t }}</span>
                      }
                      <span class="ms-auto d-flex gap-1">
                        <button type="button" class="btn btn-sm btn-link p-1 kiv-stats-preview" [attr.title]="'Preview Stack' | translate" [attr.aria-label]="'Preview Stack' | translate" (click)="previewStack(e.stack_code)">
                          <i class="fas fa-eye" aria-hidden="true"></i>
                        </button>
                        <button type="button" class="btn btn-sm btn-link p-1 kiv-stats-view" [attr.title]="'Open Summary view' | translate" [attr.aria-label]="'Open Summary view' | translate" (click)="viewStack(e.stack_code)">
                          <i class="fas fa-external-link-alt" aria-hidden="true"></i>
                        </button>
                        <button type="button" class="btn btn-sm btn-link p-1 kiv-stats-qr" [attr.title]="'Show QR code' | translate" [attr.aria-label]="'Show QR code' | translate" (click)="showQR(e)">
                          <i class="fas fa-qrcode" aria-hidden="true"></i>
                        </button>
                        <button type="button" class="btn btn-sm btn-link p-1 kiv-stats-copy-preview" [attr.title]="'Copy preview URL' | translate" [attr.aria-label]="'Copy preview URL' | translate" (click)="copyToClipboard(e.preview || '')">
                          <i class="fas fa-link" aria-hidden="true"></i>
                        </button>
                      </span>
                    </div>
                  }
                  <div class="d-flex flex-wrap gap-2 kiv-stats-stack-figures">
                    @for (box of stackBoxes(); track box.key) {
                      <div class="card text-center kiv-stats-box" [data-help]="box.help">
                        <div class="card-body p-2">
                          <h4 class="h6 mb-1">{{ box.label | translate }}</h4>
                          <div class="kiv-stats-figure" [attr.data-figure]="box.key">{{ box.value }}</div>
                        </div>
                      </div>
                    }
                  </div>
                </section>
              }
            </div>
          </div>
        </div>
      }
    </div>
  `,
})
export class StatsController implements OnInit {
  /**
   * For all six inputs, false means the attribute was not given. They are read inside init and not
   * by an effect, so a later change to a bound value has no result until init runs again.
   */
  readonly domain = input<{ domain_code: string } | false>(false);
  readonly event = input<{ event_code: string } | false>(false);
  readonly showcase = input<{ showcase_code: string } | false>(false);
  readonly stack = input<{ stack_code: string } | false>(false);
  /**
   * False stands for no fixed year and is passed on as it is, so code that takes the value must
   * tell false from a number and not lean on 0 or null.
   */
  readonly year = input<number | false>(false);
  readonly month = input<number | false>(false);

  /**
   * The class lists StatsStore among its own providers, so this instance belongs to this component
   * and is destroyed with it. Two views on one page would not share a period, a selection or a
   * filter text. It is protected, not private, because the template reads it directly.
   */
  protected readonly store = inject(StatsStore);
  readonly #serverSettings = inject(ServerSettings);
  readonly #fns = inject(ApplicationFunctions);
  readonly #rootScope = inject(RootScope);
  readonly #router = inject(Router);
  /**
   * Kept for showQR, which runs on a click, when inject() can no longer be called, and so has to
   * hand an injector over as an argument.
   */
  readonly #injector = inject(Injector);
  /**
   * Templates can't see module constants, so the list is exposed as a field.
   */
  protected readonly headings = HEADINGS;

  /**
   * Open or closed state of the three fold-out parts. It concerns display alone and stays out of
   * the store, so a new init reloads the statistics without closing a menu. As signals, they mark
   * this OnPush view for refresh when they change.
   */
  readonly showcaseDropdownOpen = signal(false);
  readonly periodDropdownOpen = signal(false);
  readonly stack_filter_show = signal(false);

  /**
   * A getter, so the settings are read again at each check of the template and a client_url that
   * was absent at first is used the next time the view is checked.
   */
  protected get logo(): string {
    // The base and path are joined with no separator, so client_url has to end in a slash. With no
    // settings the result is the relative path starting at www/, which the browser resolves
    // against the page's base address.
    return `${this.#serverSettings.settings?.client_url ?? ''}www/assets/resources/quenza_logo.svg`;
  }

  /**
   * The store's value can be falsy before a domain is known, and the title component gets null in
   * that case. The cast only informs the compiler; no field is checked or converted.
   */
  protected readonly domainRecord = computed(() => (this.store.current_domain() || null) as DomainRecord | null);
  /**
   * The empty object stands in for a missing event, so the lookup gives undefined and then an
   * empty string. Without the last fallback, String would print the word undefined in the heading.
   */
  protected readonly eventLabel = computed(() => String((this.store.current_event() || {})['event_label'] ?? ''));
  protected readonly showcaseLabel = computed(() => {
    const showcase = this.store.current_showcase() || {};
    // The label comes first, then the name, then an empty string. Because of ??, only null or
    // undefined moves on to the next choice: { name: 'Spring' } gives 'Spring', while a label that
    // is an empty string is kept.
    return String(showcase['showcase_label'] ?? showcase['name'] ?? '');
  });
  /**
   * The template draws the badges and the preview, view, QR and copy buttons only when this has a
   * value. The figures beside them depend on stats_stack instead, so they can appear without an
   * entry.
   */
  protected readonly entry = computed(() => this.store.selected_entry());
  protected readonly stackName = computed(() => {
    const e = this.entry();
    // Uses || where showcaseLabel uses ??, so an empty name also falls through to the stack code.
    // An entry with name '' and code 'ab12' is titled 'ab12', as in the table, which applies the
    // same rule to its rows.
    return String(e?.name || e?.stack_code || '');
  });

  /**
   * Builds the figure boxes for the whole selection. The key serves as the track value and the
   * data-figure attribute, and help becomes the data-help attribute, so changing either affects
   * more than the visible text. The label goes through the translate pipe in the template and must
   * stay a translation key.
   */
  protected readonly allBoxes = computed(() => {
    // Reading the signal inside computed ties the boxes to it, so they are rebuilt when the store
    // replaces its totals. Until there are totals, each value falls back to 0 and the box still
    // has a number to show.
    const all = this.store.stats_all();
    return [
      { key: 'numstacks', label: 'Total Stacks', icon: 'fas fa-layer-group', help: 'stats-numstacks-all', value: all?.numstacks ?? 0 },
      { key: 'viewcount', label: 'Views', icon: 'fas fa-eye', help: 'stats-views-all', value: all?.viewcount ?? 0 },
      { key: 'viewcount_average', label: 'Average views', icon: 'fas fa-chart-line', help: 'stats-averageviews-all', value: all?.viewcount_average ?? 0 },
      { key: 'subscribers', label: 'Favourites', icon: 'fas fa-star', help: 'stats-subscribers-all', value: all?.subscribers ?? 0 },
      { key: 'messages', label: 'Messages', icon: 'fas fa-comment', help: 'stats-messages-all', value: all?.messages ?? 0 },
    ];
  });

  /**
   * The counterpart of allBoxes for the selected stack, with the same roles for key, label and
   * help but no icon. The template shows these boxes only while both a current stack code and
   * stats_stack are set, so the zeros serve mainly to keep the values numeric when there is no
   * stack.
   */
  protected readonly stackBoxes = computed(() => {
    const s = this.store.stats_stack();
    return [
      { key: 'viewcount', label: 'Views', help: 'stats-views-stack', value: s ? s.viewcount : 0 },
      { key: 'subscribers', label: 'Favourites', help: 'stats-subscribers-stack', value: s ? s.subscribers : 0 },
      { key: 'messages', label: 'Messages', help: 'stats-messages-stack', value: s ? s.messages : 0 },
    ];
  });

  constructor() {
    // Registers the listener and hands what on() returns to onDestroy, which calls it when the
    // component goes away; without that, the root scope would keep calling init on a destroyed
    // view. inject() works here because a constructor is an injection context, and #rootScope is
    // already set because field initialisers run before the constructor body.
    inject(DestroyRef).onDestroy(this.#rootScope.on('settings:update', () => this.init()));
  }

  ngOnInit(): void {
    // The first load has to wait for this hook: Angular has not yet set the bound inputs while the
    // constructor runs, so init called there would see false for all six.
    this.init();
  }

  /**
   * Runs at the start and again after each settings:update, so it must stay repeatable. Each run
   * passes the inputs as they are now, not the period or stack chosen on the page since.
   */
  init(): void {
    // The defaults are spread first so that the named inputs after them win; with the spread last,
    // its values would overwrite them. Any attribute in NO_ATTRIBUTES that has no input here keeps
    // its default. For example, a year input of 2023 reaches the store as year: 2023, and an
    // unbound month as month: false.
    this.store.init({
      ...NO_ATTRIBUTES,
      domain: this.domain(),
      event: this.event(),
      showcase: this.showcase(),
      stack: this.stack(),
      year: this.year(),
      month: this.month(),
    });
  }

  /**
   * Gives the aria-sort value for one heading. Null makes Angular leave the attribute off, so just
   * the column in use announces a direction.
   */
  protected ariaSort(key: OrderKey): 'ascending' | 'descending' | null {
    const order = this.store.order();
    // With an order of { key: 'viewcount', reverse: true }, the views heading gets 'descending'
    // and the name heading gets null.
    return order.key === key ? (order.reverse ? 'descending' : 'ascending') : null;
  }

  /**
   * Takes the direction from the current order without checking that key is the sorted column. The
   * template makes that check before calling, and a new caller has to do the same or it will show
   * an arrow on an unsorted heading.
   */
  protected sortIcon(key: OrderKey): string {
    const reverse = this.store.order().reverse;
    // Names get the alphabetical icon and the other keys the numeric one. The -alt variant marks
    // the reversed order, so 'messages' with reverse true gives 'fas fa-sort-numeric-down-alt'.
    if (key === 'name') return reverse ? 'fas fa-sort-alpha-down-alt' : 'fas fa-sort-alpha-down';
    return reverse ? 'fas fa-sort-numeric-down-alt' : 'fas fa-sort-numeric-down';
  }

  protected asList(value: unknown): string[] {
    // Anything that is not an array, such as null or a plain string, becomes an empty list, so the
    // template's loop can run on it. Elements are turned into strings in their given order: [3,
    // 'B'] gives ['3', 'B']. Duplicates are kept, which is why the template tracks these badges by
    // index.
    return Array.isArray(value) ? value.map(String) : [];
  }

  /**
   * Makes the imported helper reachable from the template, for the sessions, categories and search
   * tags of the selected stack. The table rows use asList instead, which does not sort.
   */
  protected tags(value: unknown): string[] {
    return sortedTags(value);
  }

  toggleFilter(): void {
    // The text is cleared both on opening and on closing. The store keeps the filter text even
    // when the input is not rendered, so without this a hidden field could leave its text behind
    // in the store.
    this.store.stack_filter_str.set('');
    this.stack_filter_show.set(!this.stack_filter_show());
  }

  closeFilter(): void {
    this.store.stack_filter_str.set('');
    // Sets false outright instead of switching, so calling this on a filter that is already closed
    // leaves it closed.
    this.stack_filter_show.set(false);
  }

  pickYear(value: string | number): void {
    // The template removes the period menu while data is loading, but this signal would outlast
    // that. Left at true, the menu would be open again as soon as the period block is drawn anew.
    this.periodDropdownOpen.set(false);
    // The value is either the val of a year option or the empty string, which the template passes
    // for the full period entry. It goes on unconverted, so the store has to accept both strings
    // and numbers.
    this.store.pickYear(value);
  }

  chartClick(elements: ChartClickElement[]): void {
    // The chart only reports which elements were hit; the change of period is left to the store.
    // The year and month tags under the chart lead back out, calling the store's setPeriod
    // directly.
    this.store.chartClick(elements);
  }

  /** A showcase edition (or, with no code, the whole domain) has its own address, which starts a new view. */
  pickShowcase(showcase_code: string): void {
    // Comes before the guard so that the menu closes even when the choice leads to no navigation.
    this.showcaseDropdownOpen.set(false);
    const domain = this.store.current_domain();
    // The route is built from the domain's code, so a missing domain has to stop here; so does any
    // mode other than 'domain'.
    if (this.store.modus() !== 'domain' || !domain) return;
    // The choice travels through the address and not through a store call, which keeps the address
    // that copyUrl copies in step with the edition. An empty showcase_code is passed on for the
    // full domain entry. The void marks the router's promise as deliberately not awaited.
    void this.#router.navigateByUrl(showcaseRoute(String(domain['domain_code']), showcase_code));
  }

  showQR(stack: StackStatsEntry): void {
    // The double cast switches off type checking between the two record types: the entry is passed
    // unchanged, and a field of CardRecord that it lacks is simply undefined. If either type
    // changes, compare the fields the dialog reads by hand, as the compiler will not report a
    // mismatch here.
    void showStackQr(this.#injector, stack as unknown as CardRecord);
  }

  previewStack(stack_code: string): void {
    // Only announces the wish, with the code as payload; the preview is up to whatever listens on
    // the root scope. The event name is a plain string, so renaming it means changing its
    // listeners too. An empty code sends nothing.
    if (stack_code) this.#rootScope.broadcast('preview:stack', stack_code);
  }

  viewStack(stack_code: string): void {
    // Opens a separate tab or window, so the period, selection and filter on this page survive.
    // The call is made directly in the click handler, because browsers tend to block windows
    // opened later, for instance after an awaited request.
    if (stack_code) window.open(this.#serverSettings.getViewLocation(stack_code), '_blank');
  }

  copyToClipboard(text: string): void {
    // The template passes an empty string when an entry has no preview address, so the shared
    // function has to cope with that.
    this.#fns.copyToClipboard(text);
  }

  /** The page's own address, with the route's period (not one chosen on the page). */
  copyUrl(): void {
    this.#fns.copyToClipboard(window.location.href);
  }

  openStatSupport(): void {
    // The path is appended without a separator, so support_site_url must end in a slash for the
    // guide's address to come out right.
    this.#fns.openExternal(`${deploymentSettings.support_site_url}guide-analytics/`);
  }
}
