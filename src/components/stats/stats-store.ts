/*
 * Holds the state of one statistics view as signals and moves it from attributes to a drawn chart.
 * init and getStarted set the period and the mode; the start method of that mode finds the subject
 * records, fetching those not yet held, and then calls start, or close when one is unknown. The
 * answer to start's request is prepared and kept whole in current_raw_stats, and makeData filters
 * a copy of it and fills the signals for figures, chart and list. A filter or a stack selection
 * redraws from the kept result, while a changed period sends a new request.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import { DateTime } from 'luxon';
import { formatUTCDateTime } from '../filters/date-filters';
import { Catalogue } from '../tools/catalogue';
import { Setlanguage } from '../tools/setlanguage';
import {
  DEFAULT_ORDER,
  NO_ATTRIBUTES,
  csvFilename,
  csvHeaders,
  csvRows,
  modeOf,
  nextOrder,
  nextPeriod,
  orderStacks,
  periodLabel,
  setFacetFilter,
  startPeriod,
  type FacetFilters,
  type OrderKey,
  type StackOrder,
  type StatsAttributes,
  type StatsMode,
} from './analytics-rules';
import { StatsClient } from './stats-client';
import {
  drillDown,
  filterData,
  makeData,
  NO_FIGURES,
  prepData,
  statsStackFilter,
  type ChartRecord,
  type FacetElement,
  type StackFigures,
  type StackStatsEntry,
  type StatsFigures,
  type StatsResult,
  type YearOption,
} from './stats-data';

type SubjectRecord = Record<string, any>;


/**
 * The state of one analytics view: its subject records, the period, the statistics as
 * received and as drawn, the stack list's filter and order, and the selected stack. One per
 * view (provided by the view), so every route change starts afresh.
 */
@Injectable()
export class StatsStore {
  readonly #client = inject(StatsClient);
  readonly #catalogue = inject(Catalogue);
  readonly #setlanguage = inject(Setlanguage);

  #attrs: StatsAttributes = { ...NO_ATTRIBUTES };
  /** Whether CSV rows are written; nothing switches the export on yet. */
  readonly allowCSVDownload = false;
  /** Whether the session and category facets are offered; nothing switches them on yet. */
  readonly allowfiltering = false;

  readonly modus = signal<StatsMode | false>(false);
  readonly current_domain = signal<SubjectRecord | false>(false);
  readonly current_event = signal<SubjectRecord | false>(false);
  readonly current_showcase = signal<SubjectRecord | false>(false);
  readonly current_showcase_code = signal('');
  readonly visible_showcases = signal<SubjectRecord[]>([]);
  /** The subject stack in stack mode (its record), else the selected stack's entry. */
  readonly current_stack = signal<SubjectRecord | StackStatsEntry | false>(false);
  /**
   * Empty when nothing is selected. In stack mode it is the subject's own code and #select leaves
   * it alone.
   */
  readonly current_stack_code = signal('');

  /**
   * False means no limit: both false ask for the full period, a year alone for its months, and
   * year and month together for days.
   */
  readonly viewyear = signal<number | false>(false);
  readonly viewmonth = signal<number | false>(false);
  readonly fixedPeriod = signal<'year' | 'month' | false>(false);
  readonly full_period_label = signal('Full period');
  readonly period_date_str = signal('Full period');
  readonly year_options = signal<YearOption[]>([]);

  /**
   * The prepared answer before any session or category filter. It must stay unfiltered, since
   * every redraw filters it anew and a removed filter has to bring the other stacks back.
   */
  readonly current_raw_stats = signal<StatsResult | false>(false);
  readonly current_stats = signal<StatsResult | false>(false);
  readonly filters = signal<FacetFilters>({ filter_session: false, filter_category: false });
  readonly stats_all = signal<StatsFigures | null>(null);
  readonly stats_stack = signal<StackFigures | false>(false);
  readonly views = signal<ChartRecord>(NO_FIGURES);
  readonly lastupdated = signal('');
  readonly dataloaded = signal(false);
  readonly dataloading = signal(false);
  /** The server's reason when it refused the statistics before any were drawn; '' otherwise. */
  readonly refused = signal<string | false>(false);

  readonly stack_filter_str = signal('');
  readonly order = signal<StackOrder>({ ...DEFAULT_ORDER });
  readonly CSVFilename = signal('analytics.csv');
  readonly CSVHeaders = signal<string[] | false>(false);
  readonly CSVData = signal<Record<string, string | number>[] | false>(false);

  /** The counted stacks as the list shows them: filtered by the text, then ordered. */
  readonly stack_list = computed(() => {
    const stats = this.current_stats();
    if (!stats) return [];
    return orderStacks(statsStackFilter(stats.stack_array ?? [], this.stack_filter_str()), this.order());
  });

  /** The selected stack's entry in the drawn statistics (in stack mode, the stack's own). */
  readonly selected_entry = computed<StackStatsEntry | null>(() => {
    const code = this.current_stack_code();
    const stats = this.current_stats();
    return (code && stats && stats.stacks?.[code]) || null;
  });

  /** Starts the view on its attributes; again on every `settings:update`. */
  init(attrs: StatsAttributes): void {
    this.#attrs = attrs;
    this.full_period_label.set(this.#catalogue.getString('Full period'));
    this.period_date_str.set(this.full_period_label());
    // Without a ready client the labels are set but no subject is looked up; a later init has to
    // start the view.
    if (!this.#client.ready) return;
    this.orderStacks();
    this.getStarted();
  }

  getStarted(): void {
    // Period and mode are set before any subject is looked up, because a client may answer at once
    // and start reads both.
    const period = startPeriod(this.#attrs.year, this.#attrs.month);
    this.viewyear.set(period.viewyear);
    this.viewmonth.set(period.viewmonth);
    this.fixedPeriod.set(period.fixedPeriod);
    const mode = modeOf(this.#attrs);
    this.modus.set(mode);
    if (mode === 'stack') this.startStack();
    else if (mode === 'event') this.startEvent();
    else if (mode === 'domain') this.startDomain();
    else this.close();
  }

  startStack(): void {
    const code = this.#attrs.stack ? this.#attrs.stack.stack_code : '';
    this.#held(this.current_stack() as SubjectRecord | false, 'stack_code', code, (done) =>
      this.#client.fetchStack(code, (record) => {
        this.current_stack.set(record);
        // start sends this code as the subject, so it has to be set before done runs.
        this.current_stack_code.set(record ? String(record['stack_code']) : '');
        // A stack record names its domain in flat fields; they are put together as a domain record
        // so that start finds the domain_code there too.
        if (record) this.current_domain.set({ domain_code: record['domain'], domain_name: record['domain_name'], domain_details: record['domain_details'] });
        done();
      }),
      () => (this.current_stack() ? this.start() : this.close()),
    );
  }

  startEvent(): void {
    const domain_code = this.#attrs.domain ? this.#attrs.domain.domain_code : '';
    const event_code = this.#attrs.event ? this.#attrs.event.event_code : '';
    this.#getDomain(domain_code, () => {
      if (!this.current_domain()) return this.close();
      // The record is stored before done runs, because the last callback decides between start and
      // close by reading the signal.
      this.#held(this.current_event(), 'event_code', event_code, (done) => this.#client.getEvent(event_code, (r) => (this.current_event.set(r), done())), () =>
        this.current_event() ? this.start() : this.close(),
      );
    });
  }

  startDomain(): void {
    const domain_code = this.#attrs.domain ? this.#attrs.domain.domain_code : '';
    this.#getDomain(domain_code, () => {
      const domain = this.current_domain();
      if (!domain) return this.close();
      const editions = domain['domain_showcase_editions'];
      // The editions arrive as an object keyed by code. The first test also rules out null, whose
      // typeof is 'object' too; without editions the list is empty.
      const list: SubjectRecord[] = editions && typeof editions === 'object' ? Object.values(editions) : [];
      this.visible_showcases.set(list);
      const wanted = this.#attrs.showcase ? this.#attrs.showcase.showcase_code : '';
      if (!wanted) {
        // An edition left from an earlier start would otherwise go into the request for the whole
        // domain.
        this.current_showcase.set(false);
        this.current_showcase_code.set('');
        return this.start();
      }
      this.current_showcase_code.set(wanted);
      const own = list.find((s) => s['showcase_code'] === wanted);
      if (own) {
        this.current_showcase.set(own);
        return this.start();
      }
      this.#held(this.current_showcase(), 'showcase_code', wanted, (done) => this.#client.getShowcase(wanted, (r) => (this.current_showcase.set(r), done())), () =>
        this.current_showcase() ? this.start() : this.close(),
      );
    });
  }

  /** Asks for the statistics of the mode and the period. */
  start(): void {
    const mode = this.modus();
    if (!mode) return this.close();
    this.dataloading.set(true);
    // The choice of editions goes with an open period only. This runs after startDomain has filled
    // the list, so the list ends up empty.
    if (this.fixedPeriod()) this.visible_showcases.set([]);
    const subject = {
      stack_code: this.current_stack_code(),
      domain_code: this.current_domain() ? String((this.current_domain() as SubjectRecord)['domain_code'] ?? '') : '',
      showcase_code: this.current_showcase_code(),
      event_code: this.current_event() ? String((this.current_event() as SubjectRecord)['event_code'] ?? '') : '',
    };
    if (mode === 'stack' && !subject.stack_code) return;
    // Answers come in the order they come: each one is drawn, with the period then chosen.
    const sent = this.#client.statistics(
      mode,
      subject,
      this.viewyear(),
      this.viewmonth(),
      (result) => {
        if (!result) return;
        this.current_raw_stats.set(this.prepData(result));
        this.lastupdated.set(result.lastupdated ? formatUTCDateTime(result.lastupdated, 'DD MMMM YYYY HH:mm', true) : '');
        this.makeData();
      },
      (detail, status) => {
        // A refusal leaves an empty page that says so; other failures keep the loading marks.
        if (status !== 401 && status !== 403 && status !== 404) return;
        this.dataloading.set(false);
        if (!this.dataloaded()) this.refused.set(detail);
      },
    );
    if (sent === false) this.dataloading.set(false);
  }

  /**
   * Drops the subject records along with the figures and filters, so #held finds nothing and the
   * next start fetches its subject again. The period signals are left, as getStarted sets them
   * anew.
   */
  close(): void {
    this.orderStacks();
    this.current_domain.set(false);
    this.current_event.set(false);
    this.current_showcase.set(false);
    this.current_stack.set(false);
    this.current_stack_code.set('');
    this.visible_showcases.set([]);
    this.year_options.set([]);
    this.dataloaded.set(false);
    this.dataloading.set(false);
    this.filters.set({ filter_session: false, filter_category: false });
    this.current_stats.set(false);
    this.current_raw_stats.set(false);
    this.stats_all.set(null);
    this.stats_stack.set(false);
    this.views.set(NO_FIGURES);
    this.stack_filter_str.set('');
    this.CSVData.set(false);
    this.CSVHeaders.set(false);
  }

  prepData(result: StatsResult): StatsResult {
    this.stack_filter_str.set('');
    const byDay = this.viewyear() !== false && this.viewmonth() !== false;
    this.CSVFilename.set(csvFilename(this.viewyear(), this.viewmonth()));
    this.CSVHeaders.set(csvHeaders(byDay));
    // The rows are made from the result as received, before the shared prepData changes its
    // entries in place, for instance sessions from joined text to a list.
    this.CSVData.set(this.allowCSVDownload ? csvRows(result, byDay) : []);
    return prepData(result);
  }

  /**
   * Redraws from the kept answer without a request; before the first answer it does nothing. The
   * filters and the selected stack are read at the time of the call, so callers set them first.
   */
  makeData(): void {
    const raw = this.current_raw_stats();
    if (!raw) return;
    const { filter_session, filter_category } = this.filters();
    const stats = filterData(raw, filter_session, filter_category, this.viewyear() !== false && this.viewmonth() !== false);
    // A selected stack that the filter left out is no longer selected.
    if (this.modus() !== 'stack' && this.current_stack_code() && !stats.stacks?.[this.current_stack_code()]) this.#select('');
    this.current_stats.set(stats);
    const drawing = makeData({
      stats,
      viewyear: this.viewyear(),
      viewmonth: this.viewmonth(),
      fixedPeriod: this.fixedPeriod(),
      current_stack_code: this.current_stack_code() || false,
      now: DateTime.local(),
      langId: this.#setlanguage.getCurrentLangId(),
      period_date_str: this.period_date_str(),
      full_period_label: this.full_period_label(),
    });
    this.stats_all.set(drawing.stats_all);
    this.stats_stack.set(drawing.stats_stack);
    this.views.set(drawing.views);
    // The drawing falls back to the total when the result lacks the selected stack, and the
    // selection then has to be cleared to match the chart. In stack mode the code is the subject
    // and stays.
    if (!drawing.current_stack_code && this.modus() !== 'stack') this.#select('');
    // For the full period this is the range actually drawn, such as 'Jan 2022 - Dec 2022';
    // setPeriod passes it on to periodLabel at the next choice. With a year chosen it comes back
    // as it was given.
    this.full_period_label.set(drawing.full_period_label);
    this.period_date_str.set(drawing.period_date_str);
    // Null comes with a chosen year and keeps the earlier choices, so the other years can still be
    // picked.
    if (drawing.year_options) this.year_options.set(drawing.year_options);
    this.dataloaded.set(true);
    this.dataloading.set(false);
    this.refused.set(false);
  }

  setPeriod(year: number | boolean, month: number | false): void {
    const next = nextPeriod({ viewyear: this.viewyear(), viewmonth: this.viewmonth() }, year, month);
    this.viewyear.set(next.viewyear);
    this.viewmonth.set(next.viewmonth);
    // The label changes at once, ahead of the answer, and makeData keeps it when a year is chosen
    // and the period is not fixed.
    this.period_date_str.set(periodLabel(next.viewyear, next.viewmonth, this.full_period_label(), this.#setlanguage.getCurrentLangId()));
    if (next.changed) this.start();
  }

  pickYear(value: string | number): void {
    const year = Number(value);
    // The text '2023' becomes 2023, while an empty text, 'abc', 0 or 2023.5 passes false for the
    // year.
    this.setPeriod(value !== '' && Number.isInteger(year) && year > 0 ? year : false, false);
  }

  chartClick(elements: readonly { label: string }[]): void {
    // A click that hits no bar gives an empty list, so the label is undefined and nothing opens. A
    // click on '3-2023' opens March 2023; in a month view the bars are days and do nothing.
    const target = drillDown(elements[0]?.label, { viewyear: this.viewyear(), viewmonth: this.viewmonth(), fixedPeriod: this.fixedPeriod() });
    if (target) this.setPeriod(target.year, target.month);
  }

  toggleStack(stack_code: string): void {
    this.#select(this.current_stack_code() === stack_code ? '' : stack_code);
    this.makeData();
  }

  orderStacks(key?: OrderKey): void {
    this.order.set(nextOrder(this.order(), key));
  }

  setFilterSession(element?: FacetElement | null): boolean {
    return this.#facet('session', element);
  }

  setFilterCategory(element?: FacetElement | null): boolean {
    return this.#facet('category', element);
  }

  #facet(kind: 'session' | 'category', element?: FacetElement | null): boolean {
    // A falsy result means the filters stay as they are; the caller gets false and nothing is
    // redrawn.
    const next = setFacetFilter(this.filters(), kind, element);
    if (!next) return false;
    this.filters.set(next);
    this.makeData();
    return true;
  }

  #select(code: string): void {
    // In stack mode current_stack holds the subject's record, which an entry from the statistics
    // must not replace.
    if (this.modus() === 'stack') return;
    this.current_stack_code.set(code);
    this.current_stack.set(code ? ((this.current_stats() && (this.current_stats() as StatsResult).stacks?.[code]) ?? false) : false);
  }

  #getDomain(domain_code: string, then: () => void): void {
    // The signal takes the reply even when it is false, so an unknown code does not leave the
    // former domain in place.
    this.#held(this.current_domain(), 'domain_code', domain_code, (done) => this.#client.getDomain(domain_code, (r) => (this.current_domain.set(r), done())), then);
  }

  /** Fetches a subject record unless the one held has the code; `then` runs once it is known. */
  #held(held: SubjectRecord | false, field: string, code: string, fetch: (done: () => void) => void, then: () => void): void {
    // The callback gets no arguments in any of the three cases, so callers must read the signal to
    // learn whether a record was found.
    if (held && held[field] === code) return then();
    if (!code) return then();
    fetch(then);
  }
}
