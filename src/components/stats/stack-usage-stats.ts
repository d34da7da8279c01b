/*
 * Shows one stack's view statistics and lets the user narrow them from the full period to a year
 * or a month. Setting the stack, changing the period and a settings update all lead to one request
 * step. Its answer is prepared and kept, then turned into the chart record, the figures and the
 * period labels that the template reads. These are plain fields under OnPush, so a late answer has
 * to mark the view for checking itself.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, Input, inject } from '@angular/core';
import { DateTime } from 'luxon';
import { CallApi } from '../kiv-api/call-api';
import { RootScope } from '../tools/root-scope';
import { Setlanguage } from '../tools/setlanguage';
import { TranslatePipe } from '../tools/translate.pipe';
import { KivChart, type ChartClickElement } from './kiv-chart';
import { drillDown, filterData, makeData, prepData, type ChartRecord, type StackFigures, type StatsResult, type YearOption } from './stats-data';
import { HelpMark } from '../help/help-mark';

/**
 * Shared by all instances on the page and only ever counted up, so element ids built from it stay
 * distinct.
 */
let instances = 0;

/**
 * The view statistics of one stack (the analytics view in its stack mode): the chart of views
 * per month, or per day of a month picked by a click on it, and the stack's figures.
 */
@Component({
  selector: 'stack-usage-stats',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HelpMark, KivChart, TranslatePipe],
  template: `
    <section class="kiv-stack-usage" [attr.aria-busy]="dataloading">
      @if (!dataloaded) {
        <p class="text-center my-4 kiv-stats-loading" role="status">{{ 'Loading Data...' | translate }} <i class="fas fa-spinner fa-spin" aria-hidden="true"></i></p>
      } @else {
        <div class="d-flex flex-wrap justify-content-between align-items-center gap-2 mb-2">
          <h3 class="h5 mb-0">{{ 'Stack views' | translate }}</h3>
          <div class="d-flex align-items-center gap-2 kiv-stats-period">
            <label [attr.for]="year_options.length > 1 ? 'kiv-stack-period-' + uid : 'kiv-stack-period-' + uid + '-label'">{{ 'Period' | translate }}:</label>
            @if (year_options.length > 1) {
              <select id="kiv-stack-period-{{ uid }}" class="form-select form-select-sm w-auto" (change)="pickYear($any($event.target).value)">
                <option value="" [selected]="viewyear === false">{{ full_period_label }}</option>
                @for (o of year_options; track o.val) {
                  <option [value]="o.val" [selected]="viewyear === o.val">{{ o.label }}</option>
                }
              </select>
            }
            <output id="kiv-stack-period-{{ uid }}-label" class="kiv-stats-period-label">{{ period_date_str }}</output>
            @if (viewyear !== false) {
              <button type="button" class="btn btn-sm btn-outline-secondary kiv-stats-full" (click)="setPeriod(false, false)">{{ full_period_label }}</button>
            }
          </div>
        </div>
        <div class="row g-3">
          <div class="col-lg-8">
            <kiv-chart [record]="views" [caption]="'Stack views' | translate" (chartClick)="chartClick($event)" />
          </div>
          <div class="col-lg-4 d-flex flex-wrap align-items-start gap-2 kiv-stats-figures">
            @for (box of boxes(); track box.key) {
              <div class="card text-center" style="width: 120px" [data-help]="box.help">
                <div class="card-body p-2">
                  <h4 class="h6 mb-1">{{ box.label | translate }}</h4>
                  <div class="h4 mb-0" [attr.data-figure]="box.key">{{ box.value }}</div>
                </div>
              </div>
            }
          </div>
        </div>
      }
    </section>
  `,
})
export class StackUsageStats {
  readonly #callApi = inject(CallApi);
  readonly #setlanguage = inject(Setlanguage);
  readonly #cd = inject(ChangeDetectorRef);
  /**
   * The second instance gets 2, so its select is `kiv-stack-period-2` and its output
   * `kiv-stack-period-2-label`, which the label's `for` points at.
   */
  protected readonly uid = ++instances;

  #code = '';
  /** A record carrying the stack's code; the view reads it when it starts. */
  @Input() set stack(record: { stack_code?: string } | false | null) {
    // A missing record or code becomes an empty string, which keeps `#start` from sending
    // anything.
    this.#code = record && record.stack_code ? record.stack_code : '';
    // A new stack opens on the full period; both fields must be reset before `#start` reads them.
    this.viewyear = this.viewmonth = false;
    this.period_date_str = this.full_period_label;
    this.#start();
  }

  viewyear: number | false = false;
  viewmonth: number | false = false;
  full_period_label = 'Full period';
  period_date_str = 'Full period';
  year_options: YearOption[] = [];
  stats_stack: StackFigures | false = false;
  /**
   * `kiv-chart` redraws when this reference changes, so assign a new record rather than altering
   * the arrays in place.
   */
  views: ChartRecord = { data: [[], []], labels: [], series: [], colors: [], dataset_override: [] as unknown as ChartRecord['dataset_override'] };
  raw: StatsResult | false = false;
  dataloaded = false;
  dataloading = false;
  /**
   * Number of the latest request; answers carrying an older number are dropped.
   */
  #asked = 0;

  constructor() {
    // Runs the request again when settings change, which also covers a stack set before the API
    // settings were there. `on` returns the function that ends the subscription, and it runs on
    // destroy.
    inject(DestroyRef).onDestroy(inject(RootScope).on('settings:update', () => this.#start()));
  }

  boxes() {
    const s = this.stats_stack;
    return [
      { key: 'viewcount', label: 'Views', help: 'stats-views-stack', value: s ? s.viewcount : 0 },
      { key: 'subscribers', label: 'Favourites', help: 'stats-subscribers-stack', value: s ? s.subscribers : 0 },
      { key: 'messages', label: 'Messages', help: 'stats-messages-stack', value: s ? s.messages : 0 },
    ];
  }

  setPeriod(year: number | false, month: number | false): void {
    if (year === this.viewyear && month === this.viewmonth) return;
    this.viewyear = year;
    // A month has no meaning without its year, so it is dropped with it.
    this.viewmonth = year === false ? false : month;
    // With 2024 and 3 in English this gives "March 2024", with 2024 alone "2024". Luxon gets only
    // the first two letters of the language id.
    this.period_date_str =
      this.viewyear === false
        ? this.full_period_label
        : this.viewmonth === false
          ? String(this.viewyear)
          : `${DateTime.fromObject({ year: this.viewyear, month: this.viewmonth }).setLocale(this.#setlanguage.getCurrentLangId().slice(0, 2)).toFormat('LLLL')} ${this.viewyear}`;
    this.#start();
  }

  pickYear(value: string): void {
    // The full-period option has the value '', which becomes false; '2024' becomes the number
    // 2024. Picking a year always leaves month view.
    this.setPeriod(value ? Number(value) : false, false);
  }

  chartClick(elements: ChartClickElement[]): void {
    // A click outside every slot reports no elements, so the label may be undefined. The elements
    // of one click share a slot, so the first is enough.
    const target = drillDown(elements[0]?.label, { viewyear: this.viewyear, viewmonth: this.viewmonth, fixedPeriod: false });
    if (target) this.setPeriod(target.year, target.month);
  }

  #start(): void {
    const code = this.#code;
    if (!code || !this.#callApi.apisettings) return;
    const asked = ++this.#asked;
    this.dataloading = true;
    const sent = this.#callApi.stackGetStats(code, this.viewyear || null, this.viewmonth || null, (result: StatsResult | false) => {
      // If request 2 starts while 1 is pending, the answer to 1 finds 1 !== 2 and is ignored,
      // leaving the busy flag to request 2.
      if (asked !== this.#asked) return;
      this.dataloading = false;
      if (result) {
        this.raw = prepData(result);
        this.#draw(code);
      }
      this.#cd.markForCheck();
    });
    // A request that was not sent will not call back, so the busy flag is cleared here.
    if (sent === false) this.dataloading = false;
    this.#cd.markForCheck();
  }

  #draw(code: string): void {
    if (!this.raw) return;
    const drawing = makeData({
      stats: filterData(this.raw, false, false, this.viewmonth !== false),
      viewyear: this.viewyear,
      viewmonth: this.viewmonth,
      fixedPeriod: false,
      current_stack_code: code,
      now: DateTime.local(),
      langId: this.#setlanguage.getCurrentLangId(),
      period_date_str: this.period_date_str,
      full_period_label: this.full_period_label,
    });
    // Labels returned here are passed in again at the next drawing.
    this.stats_stack = drawing.stats_stack;
    this.views = drawing.views;
    this.full_period_label = drawing.full_period_label;
    this.period_date_str = drawing.period_date_str;
    // A drawing without a year list keeps the earlier one, so the select stays usable.
    if (drawing.year_options) this.year_options = drawing.year_options;
    // Nothing here resets this, so later requests leave the previous chart visible and only set
    // `aria-busy`.
    this.dataloaded = true;
  }
}
