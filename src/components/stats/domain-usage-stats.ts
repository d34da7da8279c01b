/*
 * Draws the usage page of one domain from two independent requests: the overview figures with
 * their clean-up issues, and the view statistics of the chosen period. A new domain code runs an
 * effect that resets period and selected stack, asks for the usage, and asks for the figures if
 * none are held for that code. Period choices from the select, the tags or a chart click pass
 * through setPeriod, which sends a new usage request. Selecting a stack merely redraws the result
 * already held. Both ways end in makeData, which fills the signals the template reads.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, Input, effect, inject, signal, untracked } from '@angular/core';
import { DateTime } from 'luxon';
import { formatUTCDateTime } from '../filters/date-filters';
import { RootScope } from '../tools/root-scope';
import { Setlanguage } from '../tools/setlanguage';
import { TranslatePipe } from '../tools/translate.pipe';
import { HumanFileSizePipe } from '../filters/format-filters';
import { ISSUES, figuresOf, issueFlags, statValue, type DomainFigures, type Issue, type IssueKey } from './domain-figures';
import { nextPeriod, periodLabel } from './analytics-rules';
import { KivChart, type ChartClickElement } from './kiv-chart';
import {
  drillDown,
  filterData,
  makeData,
  NO_FIGURES,
  prepData,
  type ChartRecord,
  type StackFigures,
  type StatsFigures,
  type StatsResult,
  type YearOption,
} from './stats-data';
import { RestRoad } from '../kiv-api/rest-road';
import { EntityApi } from '../kiv-api/entities';
import { UsageApi } from '../kiv-api/usage';

/**
 * Counts the components created, so that each gets its own `uid` and the period label points at
 * the right control when several stand on one page.
 */
let instances = 0;

/**
 * One line of a figures table. `key` names the value in the domain's record and also becomes the
 * cell's data-stat attribute.
 */
interface FigureRow {
  key: string;
  label: string;
  danger?: boolean;
  /** Shown only while its value is not "-". */
  hideEmpty?: boolean;
}

/**
 * The three figure tables: `head` is the key shown in the badge beside the title, and 'rule' draws
 * a separating line. A key may occur twice in a column, as stacks_showcase does, which is why the
 * template tracks rows by index and not by key.
 */
const COLUMNS: readonly { title: string; head: string; rows: readonly (FigureRow | 'rule')[] }[] = [
  {
    title: 'Users',
    head: 'users',
    rows: [
      { key: 'users', label: 'Total Users' },
      { key: 'users_user', label: 'Regular Users' },
      { key: 'users_author', label: 'Event Authors' },
      { key: 'users_domainauthor', label: 'Domain Authors' },
      { key: 'users_administrator', label: 'Administrators' },
    ],
  },
  {
    title: 'Stacks',
    head: 'stacks',
    rows: [
      { key: 'stacks_all', label: 'Total Stacks' },
      { key: 'stacks_active', label: 'Active Stacks' },
      { key: 'stacks_showcase', label: 'Showcase Stacks' },
      { key: 'stacks_template', label: 'Active Templates' },
      { key: 'stacks_locked', label: 'Archived Event Stacks', hideEmpty: true },
      { key: 'stacks_archived', label: 'Deleted Stacks' },
      { key: 'stacks_abandoned', label: 'Abandoned', danger: true, hideEmpty: true },
      { key: 'stacks_abandoned_1week', label: 'Abandoned > 1 week', danger: true, hideEmpty: true },
      { key: 'stacks_archived_1week', label: 'Deleted > 1 week', danger: true, hideEmpty: true },
      'rule',
      { key: 'stacks_private', label: 'Private Stacks' },
      { key: 'stacks_domain', label: 'Domain Stacks' },
      { key: 'stacks_public', label: 'Public Stacks' },
      { key: 'stacks_anonymous', label: 'Anonymous Stacks' },
      { key: 'stacks_showcase', label: 'Showcase Stacks' },
    ],
  },
  {
    title: 'Storage',
    head: 'diskspace',
    rows: [
      { key: 'diskspace', label: 'Total Storage' },
      { key: 'diskspace_active', label: 'Active Stacks' },
      { key: 'diskspace_archived', label: 'Deleted Stacks' },
      { key: 'diskspace_references_obsolete', label: 'Obsolete References', danger: true, hideEmpty: true },
      'rule',
      { key: 'references', label: 'Total References' },
      { key: 'references_file', label: 'File References' },
      { key: 'references_link', label: 'Link References' },
      { key: 'references_obsolete', label: 'Obsolete References', danger: true, hideEmpty: true },
    ],
  },
];

/**
 * The view statistics of one domain (`domain-usage-stats`): figures, the chart of views per
 * month or per day with its cumulative line, the period choice with drill-down by clicks on
 * a month, and the counted stacks. Only the domain code is needed.
 */
@Component({
  selector: 'domain-usage-stats',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [KivChart, TranslatePipe],
  styles: [
    `
      .kiv-stats-overlay {
        position: absolute;
        inset: 0;
        background: rgba(255, 255, 255, 0.75);
      }
      .kiv-stats-figure {
        font-size: 1.5rem;
      }
    `,
  ],
  template: `
    <section class="kiv-domain-figures mb-4">
      @if (!getStat()) {
        <p class="text-center my-3" role="status"><i class="fas fa-spinner fa-spin" aria-hidden="true"></i> {{ 'Fetching domain measures' | translate }}</p>
      } @else {
        @if (issueList().length > 0) {
          <button type="button" class="alert alert-warning w-100 text-start kiv-domain-issues" [attr.aria-expanded]="issuesOpen" (click)="issuesOpen = !issuesOpen">
            {{ 'Your domain has one or more issues that require your attention. Click here.' | translate }}
          </button>
          @if (issuesOpen) {
            @for (issue of issueList(); track issue.key) {
              <div class="alert alert-danger kiv-domain-issue" [attr.data-issue]="issue.key">
                <p class="fw-bold mb-1">{{ issue.first | translate }}</p>
                <p class="mb-1">{{ issue.second | translate }}</p>
                <p class="fw-bold">{{ 'This action cannot be undone!' | translate }}</p>
                <button type="button" class="btn btn-danger btn-sm" (click)="manageDomain(issue.action)">
                  {{ 'Resolve Issue' | translate }} <span class="badge bg-light text-dark">{{ stat(issue.key) }}</span>
                </button>
              </div>
            }
          }
        }
        <div class="row g-3">
          @for (column of columns; track column.title) {
            <div class="col-md-4">
              <h3 class="h5">{{ column.title }} <span class="badge bg-secondary" [attr.data-stat]="column.head">{{ shown(column.head) }}</span></h3>
              <table class="table table-sm mb-0">
                <tbody>
                  @for (row of column.rows; track $index) {
                    @if (row === 'rule') {
                      <tr><td colspan="2"><hr class="my-1" /></td></tr>
                    } @else if (visible(row)) {
                      <tr [class.text-danger]="row.danger">
                        <th scope="row" class="fw-normal">
                          {{ row.label | translate }}
                          @if (row.key === 'stacks_archived' && stat('stacks_archived') !== '-') {
                            <button type="button" class="btn btn-link btn-sm p-0 ms-1 kiv-domain-purge-toggle" [attr.aria-expanded]="purgeOpen" [attr.aria-label]="'Remove deleted Stacks.' | translate" (click)="purgeOpen = !purgeOpen">
                              <i class="fas fa-cog" aria-hidden="true"></i>
                            </button>
                          }
                        </th>
                        <td class="text-end" [attr.data-stat]="row.key">{{ shown(row.key) }}</td>
                      </tr>
                      @if (row.key === 'stacks_archived' && purgeOpen) {
                        <tr>
                          <td colspan="2" class="alert alert-danger kiv-domain-purge">
                            <p class="fw-bold mb-1">{{ 'Remove deleted Stacks.' | translate }}</p>
                            <p class="mb-1">{{ 'Remove obsolete Stacks to free up space in your domain.' | translate }}</p>
                            <p class="fw-bold">{{ 'This action cannot be undone!' | translate }}</p>
                            <button type="button" class="btn btn-danger btn-sm" (click)="purgeOpen = false; manageDomain('purge_deleted_stacks_all')">
                              {{ 'Permanently Delete' | translate }} <span class="badge bg-light text-dark">{{ stat('stacks_archived') }}</span>
                            </button>
                          </td>
                        </tr>
                      }
                    }
                  }
                </tbody>
              </table>
            </div>
          }
        </div>
        <p class="small mt-2 kiv-domain-update">
          @if (!refresh_stats) {
            {{ 'Last update' | translate }}: {{ when('update_ts') }}
          }
          <button type="button" class="btn btn-link btn-sm p-0 ms-1 kiv-domain-refresh" [attr.aria-label]="'Refresh' | translate" (click)="refreshStats(true)">
            <i class="fas fa-sync-alt" [class.fa-spin]="refresh_stats" aria-hidden="true"></i>
          </button>
          @if (stat('lastactivity_ts') !== '-') {
            <br />{{ 'Last activity' | translate }}: {{ when('lastactivity_ts') }}
          }
        </p>
      }
    </section>
    <section class="kiv-domain-usage" [attr.aria-busy]="dataloading">
      @if (!dataloaded) {
        <p class="text-center my-4 kiv-stats-loading" role="status">
          {{ 'Loading Data...' | translate }} <i class="fas fa-spinner fa-spin" aria-hidden="true"></i>
        </p>
      } @else {
        <div class="d-flex flex-wrap justify-content-end align-items-center gap-2 mb-2 kiv-stats-period">
          @if (dataloading) {
            <span role="status">{{ 'Loading data...' | translate }} <i class="fas fa-spinner fa-spin" aria-hidden="true"></i></span>
          } @else {
            <label for="kiv-stats-period-{{ uid }}">{{ 'Period' | translate }}:</label>
            @if (year_options.length > 1 && !fixedPeriod) {
              <select id="kiv-stats-period-{{ uid }}" class="form-select form-select-sm w-auto" (change)="pickYear($any($event.target).value)">
                <option value="" [selected]="viewyear === false">{{ full_period_label }}</option>
                @for (o of year_options; track o.val) {
                  <option [value]="o.val" [selected]="viewyear === o.val">{{ o.label }}</option>
                }
              </select>
              @if (viewyear !== false) {
                <span>{{ period_date_str }}</span>
              }
            } @else {
              <output id="kiv-stats-period-{{ uid }}" class="kiv-stats-period-label">{{ period_date_str }}</output>
            }
          }
        </div>
        <div class="d-flex flex-wrap gap-2 mb-3 kiv-stats-figures">
          @for (box of figureBoxes(); track box.label) {
            <div class="card text-center" style="width: 120px">
              <div class="card-body p-2">
                <h3 class="h6 mb-1">{{ box.label | translate }}</h3>
                <div class="kiv-stats-figure" [attr.data-figure]="box.key">{{ box.value }}</div>
              </div>
            </div>
          }
        </div>
        <h3 class="h5">
          {{ 'Stack views' | translate }}
          @if (current_stack_code) {
            - {{ 'Selected stack' | translate }}
          }
        </h3>
        <div class="position-relative">
          <kiv-chart [record]="views" [caption]="'Stack views' | translate" (chartClick)="chartClick($event)" />
          @if (dataloading) {
            <div class="kiv-stats-overlay d-flex align-items-center justify-content-center">
              {{ 'Loading Data...' | translate }} <i class="fas fa-spinner fa-spin ms-1" aria-hidden="true"></i>
            </div>
          }
        </div>
        <div class="d-flex gap-2 my-2 kiv-stats-tags">
          @if (viewyear !== false && !fixedPeriod) {
            <button type="button" class="btn btn-sm btn-outline-secondary kiv-stats-year-tag" (click)="setPeriod(false, false)">
              {{ 'Year' | translate }}: {{ viewyear }} <i class="fas fa-times" aria-hidden="true"></i>
            </button>
          }
          @if (viewmonth !== false && fixedPeriod !== 'month') {
            <button type="button" class="btn btn-sm btn-outline-secondary kiv-stats-month-tag" (click)="setPeriod(true, false)">
              {{ 'Month' | translate }}: {{ viewmonth }} <i class="fas fa-times" aria-hidden="true"></i>
            </button>
          }
        </div>
        @if (lastupdated) {
          <p class="text-end small">{{ 'Includes data up to' | translate }}: {{ lastupdated }}</p>
        }
        @if (stack_list.length > 0) {
          <table class="table table-sm kiv-stats-stacks">
            <thead>
              <tr>
                <th scope="col">{{ 'Name' | translate }}</th>
                <th scope="col" class="text-end">{{ 'Views' | translate }}</th>
                <th scope="col" class="text-end">{{ 'Favourites' | translate }}</th>
              </tr>
            </thead>
            <tbody>
              @for (s of stack_list; track s.stack_code) {
                <tr [class.selected]="s.stack_code === current_stack_code">
                  <td>
                    <button type="button" class="btn btn-link p-0 text-start" [attr.aria-pressed]="s.stack_code === current_stack_code" (click)="toggleStack(s.stack_code)">
                      {{ s.name || s.stack_code }}
                    </button>
                  </td>
                  <td class="text-end" [attr.data-views]="s.stack_code">{{ s.viewcount }}</td>
                  <td class="text-end">{{ s.subscribers }}</td>
                </tr>
              }
            </tbody>
          </table>
        }
      }
    </section>
  `,
})
export class DomainUsageStats {
  // A decorated input, so that pages compiled without the template compiler (unit tests) can set it too.
  readonly #code = signal('');
  /**
   * Writing the signal is what starts the loading, through the effect in the constructor. Setting
   * the same code again changes nothing, as a signal ignores an equal value.
   */
  @Input({ required: true }) set domaincode(code: string) {
    this.#code.set(code);
  }

  // What the template reads is written by answers as well as by clicks: each is a signal behind
  // a field of the old name, so the view follows every write.
  readonly #view = {
    domainStats: signal<Record<string, DomainFigures | false>>({}),
    issues: signal<Set<IssueKey>>(new Set<IssueKey>()),
    refresh_stats: signal<boolean>(false),
    viewyear: signal<number | false>(false),
    viewmonth: signal<number | false>(false),
    current_stack_code: signal<string | false>(false),
    stats_all: signal<StatsFigures | null>(null),
    views: signal<ChartRecord>(NO_FIGURES),
    full_period_label: signal<string>('Full period'),
    period_date_str: signal<string>('Full period'),
    year_options: signal<YearOption[]>([]),
    stack_list: signal<NonNullable<StatsResult['stack_array']>>([]),
    lastupdated: signal<string>(''),
    dataloaded: signal<boolean>(false),
    dataloading: signal<boolean>(false),
  };
  /** The overview figures per domain code: empty while the first fetch runs, false for an empty answer. Replaced, never changed in place. */
  get domainStats(): Record<string, DomainFigures | false> {
    // Reading the signal while the template is drawn ties the OnPush view to it, so a later write
    // from an answer redraws the view.
    return this.#view.domainStats();
  }
  /**
   * Assign a new object each time: a signal given the same reference again tells nobody, and the
   * figures would stay as drawn.
   */
  set domainStats(value: Record<string, DomainFigures | false>) {
    this.#view.domainStats.set(value);
  }
  /**
   * The flags behind the warning button and the issue panels. issueFlags returns a new Set, so an
   * assignment here is noticed.
   */
  get issues(): Set<IssueKey> {
    return this.#view.issues();
  }
  set issues(value: Set<IssueKey>) {
    this.#view.issues.set(value);
  }
  /**
   * True while a figures request is out. The template then hides the time of the last update and
   * spins the refresh icon.
   */
  get refresh_stats(): boolean {
    return this.#view.refresh_stats();
  }
  set refresh_stats(value: boolean) {
    this.#view.refresh_stats.set(value);
  }
  /**
   * False stands for the full period, and #start sends null in its place.
   */
  get viewyear(): number | false {
    return this.#view.viewyear();
  }
  set viewyear(value: number | false) {
    this.#view.viewyear.set(value);
  }
  /**
   * Set only together with a year: nextPeriod gives no month for the full period and replaces the
   * month when the year changes. A month also switches the flag makeData hands to filterData.
   */
  get viewmonth(): number | false {
    return this.#view.viewmonth();
  }
  set viewmonth(value: number | false) {
    this.#view.viewmonth.set(value);
  }
  /**
   * The stack picked in the list, false for none. It is a display choice and is not part of the
   * usage request.
   */
  get current_stack_code(): string | false {
    return this.#view.current_stack_code();
  }
  set current_stack_code(value: string | false) {
    this.#view.current_stack_code.set(value);
  }
  /**
   * Null until the first result is drawn; figureBoxes covers that with zeros.
   */
  get stats_all(): StatsFigures | null {
    return this.#view.stats_all();
  }
  set stats_all(value: StatsFigures | null) {
    this.#view.stats_all.set(value);
  }
  get views(): ChartRecord {
    return this.#view.views();
  }
  set views(value: ChartRecord) {
    this.#view.views.set(value);
  }
  /**
   * The text for "no year chosen", used by the select and by periodLabel. makeData hands it to the
   * drawing and takes back what the drawing returns.
   */
  get full_period_label(): string {
    return this.#view.full_period_label();
  }
  set full_period_label(value: string) {
    this.#view.full_period_label.set(value);
  }
  /**
   * Written in two places: setPeriod sets it as soon as a period is chosen, and makeData replaces
   * it with the drawing's text once the answer is there.
   */
  get period_date_str(): string {
    return this.#view.period_date_str();
  }
  set period_date_str(value: string) {
    this.#view.period_date_str.set(value);
  }
  /**
   * The years offered in the select, which appears only when there is more than one option and no
   * fixed period.
   */
  get year_options(): YearOption[] {
    return this.#view.year_options();
  }
  set year_options(value: YearOption[]) {
    this.#view.year_options.set(value);
  }
  get stack_list(): NonNullable<StatsResult['stack_array']> {
    return this.#view.stack_list();
  }
  set stack_list(value: NonNullable<StatsResult['stack_array']>) {
    this.#view.stack_list.set(value);
  }
  /**
   * Already formatted for display; an empty text hides the line.
   */
  get lastupdated(): string {
    return this.#view.lastupdated();
  }
  set lastupdated(value: string) {
    this.#view.lastupdated.set(value);
  }
  /**
   * Says that something has been drawn for this domain. It stays true while another period loads,
   * so the old chart remains visible under the overlay, and goes back to false only when the
   * domain code changes.
   */
  get dataloaded(): boolean {
    return this.#view.dataloaded();
  }
  set dataloaded(value: boolean) {
    this.#view.dataloaded.set(value);
  }
  /**
   * True from the sending of a usage request until a result is drawn. With `dataloaded` true it
   * shows the overlay and replaces the period control, which keeps a second choice from the select
   * out while one is loading.
   */
  get dataloading(): boolean {
    return this.#view.dataloading();
  }
  set dataloading(value: boolean) {
    this.#view.dataloading.set(value);
  }
  /**
   * A plain field is enough here: the template's own click handlers change it, and a handled click
   * already marks the view for redrawing.
   */
  issuesOpen = false;
  purgeOpen = false;
  protected readonly columns = COLUMNS;

  readonly #restRoad = inject(RestRoad);
  readonly #entityApi = inject(EntityApi);
  readonly #usageApi = inject(UsageApi);
  readonly #setlanguage = inject(Setlanguage);
  /**
   * Used from code in `shown`, not in the template, hence an instance of its own.
   */
  readonly #size = new HumanFileSizePipe();
  protected readonly uid = ++instances;

  /**
   * Either value hides the select and the year tag; 'month' hides the month tag as well, while
   * 'year' still lets a month be dropped.
   */
  fixedPeriod: 'year' | 'month' | false = false;
  /**
   * The last accepted answer after prepData, kept so that a change of the selected stack can be
   * redrawn without asking the server. False until the first answer.
   */
  current_raw_stats: StatsResult | false = false;
  stats_stack: StackFigures | false = false;
  /** Answers of an earlier domain or period are not drawn over the one now asked for. */
  #asked = 0;

  /**
   * Both effect and inject need the injection context that a constructor provides. The effect's
   * body runs later, during change detection, when the domain code has been set.
   */
  constructor() {
    this.full_period_label = this.period_date_str = 'Full period';
    effect(() => {
      // This read stands outside `untracked` on purpose: it is the one dependency that makes the
      // effect run again.
      const code = this.#code();
      // Only the domain code starts it; the state it resets and reads is not followed here.
      untracked(() => {
        // The reset comes before #start, which reads year and month for its request. Otherwise a
        // switch of domain while 2023/3 is shown would ask for that month of the new domain.
        this.viewyear = this.viewmonth = false;
        this.current_stack_code = false;
        this.dataloaded = false;
        this.#start();
        // Tests for the key, not for a truthy record: an empty answer is stored as false and still
        // counts as held. Coming back to an earlier domain therefore shows its stored figures
        // without a new request.
        if (!(code in this.domainStats)) {
          this.domainStats = { ...this.domainStats, [code]: {} };
          this.refreshStats(false);
        }
      });
    });
    // A settings update asks again for the usage of the current period. As #start does nothing
    // without API settings, this event can also begin the first load once they are there.
    const rootScope = inject(RootScope);
    const destroy = inject(DestroyRef);
    // `on` hands back the function that ends the subscription. Passing it to onDestroy stops a
    // removed component from sending further requests.
    destroy.onDestroy(rootScope.on('settings:update', () => this.#start()));
  }

  /** Fetches the overview figures of the shown domain, recomputed on the server when `renew` is set. */
  refreshStats(renew: boolean): void {
    // The code is held in a local, so an answer that arrives after a switch of domain is still
    // stored under the domain it was asked for.
    const code = this.#code();
    if (!code || !this.#restRoad.apisettings) return;
    this.refresh_stats = true;
    const sent = this.#entityApi.getDomainStats(code, renew, (answer: unknown) => {
      const record = figuresOf(answer);
      // The map is read again when the answer arrives, so records stored for other domains in the
      // meantime are kept.
      this.domainStats = { ...this.domainStats, [code]: record };
      // An answer that is no record leaves the flags as they were.
      if (record) this.issues = issueFlags(record, this.issues);
      this.refresh_stats = false;
    });
    // A return of false means the request was not sent, so the flag is lowered here and does not
    // wait for an answer.
    if (sent === false) this.refresh_stats = false;
  }

  /** The record of the shown domain without a key; else the value shown for the key. */
  getStat(): DomainFigures | false | undefined;
  /**
   * With a key the result is text in every case, "-" for a missing or zero value. That is why
   * callers compare with '-' and never with undefined.
   */
  getStat(key: string): string;
  getStat(key?: string): DomainFigures | false | undefined | string {
    const record = this.domainStats[this.#code()];
    return key === undefined ? record : statValue(record, key);
  }

  /**
   * Gives the template the text form alone, without the union type of getStat.
   */
  protected stat(key: string): string {
    return this.getStat(key);
  }

  /** Storage figures (the `diskspace` keys) as sizes, every other figure as it is. */
  protected shown(key: string): string {
    // 'diskspace_active' is shown as a size, whereas 'references_obsolete' is a count and stays as
    // it is. The "-" must pass by the pipe, as it is no number.
    const value = this.getStat(key);
    return key.startsWith('diskspace') && value !== '-' ? this.#size.transform(value) : value;
  }

  /**
   * Times take the same "-" for a missing value, which is returned before formatting because it
   * cannot be read as a time.
   */
  protected when(key: string): string {
    const value = this.getStat(key);
    return value === '-' ? value : formatUTCDateTime(value, 'DD MMMM YYYY HH:mm:ss');
  }

  /**
   * Decides whether a table row is drawn. Rows without `hideEmpty` are shown even with "-". The
   * abandoned row follows the rule of issueFlags: with 4 abandoned and 4 older than a week it is
   * hidden, as the week row already says the same; with 6 and 4 both rows appear.
   */
  protected visible(row: FigureRow): boolean {
    if (!row.hideEmpty) return true;
    const value = this.getStat(row.key);
    if (value === '-') return false;
    return row.key !== 'stacks_abandoned' || value !== this.getStat('stacks_abandoned_1week');
  }

  /**
   * Filters the fixed ISSUES list instead of walking the Set, so the panels keep their order
   * whatever order the flags were set in.
   */
  protected issueList(): Issue[] {
    return ISSUES.filter((i) => this.issues.has(i.key));
  }

  /** Runs a clean-up at once; when the server reports a result the figures are recomputed. */
  manageDomain(action: string): void {
    // The action is a name the server knows, taken from the issue's entry or, for the deleted
    // stacks row, written in the template.
    this.#entityApi.manageDomain(this.#code(), action, (result: unknown) => {
      // Only false, null and undefined count as no result; a result of 0 still leads to new
      // figures. The renewal asks the server to recompute, since the clean-up has changed what it
      // would count.
      if (result !== false && result !== undefined && result !== null) this.refreshStats(true);
    });
  }

  /**
   * The five boxes above the chart. They read `stats_all`, so they cover the whole result and not
   * the selected stack, and a figure the result lacks shows as 0.
   */
  protected figureBoxes() {
    const all = this.stats_all;
    return [
      { key: 'numstacks', label: 'Total Stacks', value: all?.numstacks ?? 0 },
      { key: 'viewcount', label: 'Views', value: all?.viewcount ?? 0 },
      { key: 'viewcount_average', label: 'Average views', value: all?.viewcount_average ?? 0 },
      { key: 'subscribers', label: 'Favourites', value: all?.subscribers ?? 0 },
      { key: 'messages', label: 'Messages', value: all?.messages ?? 0 },
    ];
  }

  /**
   * Asks for the usage of the current domain and period. The effect, the settings event and
   * setPeriod all come through here, and each must have written its state first, as the request is
   * built from the fields.
   */
  #start(): void {
    const code = this.#code();
    if (!code || !this.#restRoad.apisettings) return;
    this.dataloading = true;
    // Each request takes the next number and the callback keeps it. If request 1 is answered after
    // request 2 was sent, 1 no longer equals the counter 2 and the late answer is dropped,
    // whatever the order of arrival.
    const asked = ++this.#asked;
    // False becomes null for year and month. The second argument is null because the result covers
    // the whole domain; one stack is picked out later, in makeData.
    const sent = this.#usageApi.domainGetStats(code, null, this.viewyear || null, this.viewmonth || null, (result: StatsResult | false) => {
      if (asked !== this.#asked || !result) return;
      // The prepared result has to be stored before makeData is called, which takes its data from
      // this field and not from an argument.
      this.current_raw_stats = prepData(result);
      this.lastupdated = result.lastupdated ? formatUTCDateTime(result.lastupdated, 'DD MMMM YYYY HH:mm', true) : '';
      this.makeData();
    });
    // Without a request there will be no answer to end the loading state, so it ends here.
    if (sent === false) this.dataloading = false;
  }

  /**
   * Redraws everything from the stored result and the current choice, without a request. It runs
   * after each accepted answer and after each change of the selected stack, and does nothing while
   * no result is held.
   */
  makeData(): void {
    if (!this.current_raw_stats) return;
    // Filtering starts from the stored result on each call. The last argument is true when a month
    // is chosen, the case in which the chart goes by day.
    const stats = filterData(this.current_raw_stats, false, false, this.viewmonth !== false);
    // Labels and selected stack go in and come back: the drawing may settle them anew, and the
    // fields below take over what it returns.
    const drawing = makeData({
      stats,
      viewyear: this.viewyear,
      viewmonth: this.viewmonth,
      fixedPeriod: this.fixedPeriod,
      current_stack_code: this.current_stack_code,
      now: DateTime.local(),
      langId: this.#setlanguage.getCurrentLangId(),
      period_date_str: this.period_date_str,
      full_period_label: this.full_period_label,
    });
    this.stats_all = drawing.stats_all;
    this.stats_stack = drawing.stats_stack;
    this.views = drawing.views;
    // The drawing has the last word on the selection, so the highlighted row and the chart agree.
    this.current_stack_code = drawing.current_stack_code;
    this.full_period_label = drawing.full_period_label;
    this.period_date_str = drawing.period_date_str;
    // A drawing without year options leaves the earlier ones in place, so the select does not lose
    // its years.
    if (drawing.year_options) this.year_options = drawing.year_options;
    // sort works in place, so a copy is sorted and the order in `stats` is left alone. The most
    // viewed stack comes first, a missing count counts as 0, and equal counts keep their order.
    this.stack_list = [...(stats.stack_array ?? [])].sort((a, b) => (b.viewcount ?? 0) - (a.viewcount ?? 0));
    // Reached only after a full drawing: the first flag replaces the loading line with the
    // content, the second removes the overlay.
    this.dataloaded = true;
    this.dataloading = false;
  }

  /** `year` true keeps the chosen year; false is the full period. `month` false: no month. The analytics view's own rules. */
  setPeriod(year: number | boolean, month: number | false): void {
    const next = nextPeriod({ viewyear: this.viewyear, viewmonth: this.viewmonth }, year, month);
    // Choosing the period already shown ends here, without a request or a redraw.
    if (!next.changed) return;
    // Year and month are written before #start reads them. From 2023/3 the month tag calls with
    // true and false, which leaves 2023 without a month to be asked for.
    this.viewyear = next.viewyear;
    this.viewmonth = next.viewmonth;
    // The label is renewed before the answer arrives, so makeData hands the drawing the text of
    // the new period and not of the previous one.
    this.period_date_str = periodLabel(next.viewyear, next.viewmonth, this.full_period_label, this.#setlanguage.getCurrentLangId());
    this.#start();
  }

  /**
   * Takes the select's text: '2023' becomes the year 2023, while '' from the first option and
   * anything that is no whole number above 0 become the full period. A month in force is dropped,
   * as a pick names a year alone.
   */
  pickYear(value: string): void {
    const year = Number(value);
    this.setPeriod(value !== '' && Number.isInteger(year) && year > 0 ? year : false, false);
  }

  chartClick(elements: ChartClickElement[]): void {
    // A click beside the data brings no element, and the label is then undefined. drillDown
    // receives the component itself for its period fields, and the period changes only when it
    // names a target.
    const target = drillDown(elements[0]?.label, this);
    if (target) this.setPeriod(target.year, target.month);
  }

  /**
   * A second click on the selected stack clears the choice. Redrawing is enough, because the
   * stored result already holds the stacks in the list.
   */
  toggleStack(stack_code: string): void {
    this.current_stack_code = this.current_stack_code === stack_code ? false : stack_code;
    this.makeData();
  }
}
