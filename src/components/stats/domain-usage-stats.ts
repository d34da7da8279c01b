import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, effect, inject, input } from '@angular/core';
import { DateTime } from 'luxon';
import { CallApi } from '../kiv-api/call-api';
import { formatUTCDateTime } from '../filters/date-filters';
import { RootScope } from '../tools/root-scope';
import { Setlanguage } from '../tools/setlanguage';
import { TranslatePipe } from '../tools/translate.pipe';
import { KivChart, type ChartClickElement } from './kiv-chart';
import {
  drillDown,
  filterData,
  makeData,
  prepData,
  type ChartRecord,
  type StackFigures,
  type StatsFigures,
  type StatsResult,
  type YearOption,
} from './stats-data';

let instances = 0;

/**
 * The view statistics of one domain (`domain-usage-stats`): figures, the chart of views per
 * month or per day with its cumulative line, the period choice with drill-down by clicks on
 * a month, and the counted stacks. Only the domain code is needed.
 */
@Component({
  selector: 'domain-usage-stats',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [KivChart, TranslatePipe],
  template: `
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
                <div class="fs-4" [attr.data-figure]="box.key">{{ box.value }}</div>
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
            <div class="position-absolute top-0 start-0 w-100 h-100 d-flex align-items-center justify-content-center bg-white bg-opacity-75">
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
  readonly domaincode = input.required<string>();

  readonly #callApi = inject(CallApi);
  readonly #setlanguage = inject(Setlanguage);
  readonly #cd = inject(ChangeDetectorRef);
  protected readonly uid = ++instances;

  viewyear: number | false = false;
  viewmonth: number | false = false;
  fixedPeriod: 'year' | 'month' | false = false;
  current_stack_code: string | false = false;
  current_raw_stats: StatsResult | false = false;
  stats_all: StatsFigures | null = null;
  stats_stack: StackFigures | false = false;
  views: ChartRecord = { data: [[], []], labels: [], series: [], colors: [], dataset_override: [] as unknown as ChartRecord['dataset_override'] };
  full_period_label = 'Full period';
  period_date_str = 'Full period';
  year_options: YearOption[] = [];
  stack_list: NonNullable<StatsResult['stack_array']> = [];
  lastupdated = '';
  dataloaded = false;
  dataloading = false;
  /** Answers of an earlier domain or period are not drawn over the one now asked for. */
  #asked = 0;

  constructor() {
    this.full_period_label = this.period_date_str = 'Full period';
    effect(() => {
      this.domaincode();
      this.viewyear = this.viewmonth = false;
      this.current_stack_code = false;
      this.dataloaded = false;
      this.#start();
    });
    const off = inject(RootScope).on('settings:update', () => this.#start());
    inject(DestroyRef).onDestroy(off);
  }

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

  #start(): void {
    const code = this.domaincode();
    if (!code || !this.#callApi.apisettings) return;
    this.dataloading = true;
    const asked = ++this.#asked;
    const sent = this.#callApi.domainGetStats(code, null, this.viewyear || null, this.viewmonth || null, (result: StatsResult | false) => {
      if (asked !== this.#asked || !result) return;
      this.current_raw_stats = prepData(result);
      this.lastupdated = result.lastupdated ? formatUTCDateTime(result.lastupdated, 'DD MMMM YYYY HH:mm', true) : '';
      this.makeData();
    });
    if (sent === false) this.dataloading = false;
    this.#cd.markForCheck();
  }

  makeData(): void {
    if (!this.current_raw_stats) return;
    const stats = filterData(this.current_raw_stats, false, false, this.viewmonth !== false);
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
    Object.assign(this, {
      stats_all: drawing.stats_all,
      stats_stack: drawing.stats_stack,
      views: drawing.views,
      current_stack_code: drawing.current_stack_code,
      full_period_label: drawing.full_period_label,
      period_date_str: drawing.period_date_str,
    });
    if (drawing.year_options) this.year_options = drawing.year_options;
    this.stack_list = [...(stats.stack_array ?? [])].sort((a, b) => (b.viewcount ?? 0) - (a.viewcount ?? 0));
    this.dataloaded = true;
    this.dataloading = false;
    this.#cd.markForCheck();
  }

  /** `year` true keeps the chosen year; false is the full period. `month` false: no month. */
  setPeriod(year: number | boolean, month: number | false): void {
    const wanted = year === true ? this.viewyear : year;
    let changed = false;
    if (wanted === false) {
      changed = this.viewyear !== false;
      this.viewyear = this.viewmonth = false;
    } else if (wanted !== this.viewyear) {
      [this.viewyear, this.viewmonth, changed] = [wanted, month, true];
    } else if (month !== this.viewmonth) {
      [this.viewmonth, changed] = [month, true];
    }
    if (!changed) return;
    this.period_date_str = this.#periodLabel();
    this.#start();
  }

  pickYear(value: string): void {
    this.setPeriod(value ? Number(value) : false, false);
  }

  chartClick(elements: ChartClickElement[]): void {
    const target = drillDown(elements[0]?.label, this);
    if (target) this.setPeriod(target.year, target.month);
  }

  toggleStack(stack_code: string): void {
    this.current_stack_code = this.current_stack_code === stack_code ? false : stack_code;
    this.makeData();
  }

  #periodLabel(): string {
    if (this.viewyear === false) return this.full_period_label;
    if (this.viewmonth === false) return String(this.viewyear);
    return `${DateTime.fromObject({ year: this.viewyear, month: this.viewmonth }).toFormat('LLLL')} ${this.viewyear}`;
  }
}
