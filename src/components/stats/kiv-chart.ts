import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, computed, effect, inject, input, output, viewChild } from '@angular/core';
import { ViewRefresh } from '../../lib/view-refresh/view-refresh';
import type { Chart as ChartType, ChartConfiguration } from 'chart.js';
import { NO_FIGURES, type ChartRecord } from './stats-data';

/** An element of the chart under a click: the slot's index and label. */
export interface ChartClickElement {
  index: number;
  label: string;
}

type ChartModule = typeof import('chart.js');
let chartModule: Promise<ChartModule> | null = null;

/** The chart library loads on the first chart shown, with only the parts a bar-and-line chart needs. */
function loadChart(): Promise<ChartModule> {
  chartModule ??= import('chart.js').then((m) => {
    m.Chart.register(m.BarController, m.LineController, m.BarElement, m.LineElement, m.PointElement, m.CategoryScale, m.LinearScale, m.Legend, m.Tooltip);
    return m;
  });
  return chartModule;
}

/** Chart.js settings of a chart record: bars and the cumulative line over the same labels. */
export function chartConfig(record: ChartRecord): ChartConfiguration<'bar' | 'line'> {
  const [bars, line] = record.dataset_override;
  return {
    type: 'bar',
    data: {
      labels: record.labels,
      datasets: [
        { ...bars, data: record.data[0], backgroundColor: record.colors[0], borderColor: record.colors[0], order: 2 },
        { ...line, data: record.data[1], backgroundColor: record.colors[1], borderColor: record.colors[1], order: 1 },
      ],
    } as ChartConfiguration<'bar' | 'line'>['data'],
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      // A click anywhere over a slot counts, so that low bars are as easy to hit as high ones.
      interaction: { mode: 'index', intersect: false },
      plugins: { legend: { display: true, position: 'chartArea' } },
      scales: { y: { beginAtZero: true, ticks: { precision: 0 } } },
    },
  };
}

/**
 * A bar chart with a cumulative line (`kiv-chart`). Clicks report the elements under the
 * pointer; a table beside the canvas gives screen readers the same figures.
 */

@Component({
  selector: 'kiv-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="kiv-chart-box" style="position: relative; height: 18rem">
      <canvas #canvas role="img" [attr.aria-label]="summary()"></canvas>
    </div>
    <table class="visually-hidden">
      <caption>{{ caption() }}</caption>
      <thead>
        <tr>
          <th scope="col"></th>
          @for (o of record().dataset_override; track $index) {
            <th scope="col">{{ o.label }}</th>
          }
        </tr>
      </thead>
      <tbody>
        @for (label of record().labels; track $index) {
          <tr>
            <th scope="row">{{ label }}</th>
            <td>{{ record().data[0][$index] }}</td>
            <td>{{ record().data[1][$index] }}</td>
          </tr>
        }
      </tbody>
    </table>
  `,
})
export class KivChart {
  // Empty until the page hands its figures (pages compiled without the template compiler never do).
  readonly record = input<ChartRecord>(NO_FIGURES);
  readonly caption = input('');
  readonly chartClick = output<ChartClickElement[]>();

  protected readonly summary = computed(() => {
    const r = this.record();
    return `${this.caption()} ${r.series.join(', ')}: ${r.data[1].at(-1) ?? 0}`.trim();
  });

  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  readonly #viewRefresh = inject(ViewRefresh);
  #chart: ChartType<'bar' | 'line'> | null = null;
  #destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.#destroyed = true;
      this.#chart?.destroy();
    });
    effect(() => {
      const config = chartConfig(this.record());
      void this.#draw(config);
    });
  }

  async #draw(config: ChartConfiguration<'bar' | 'line'>): Promise<void> {
    const { Chart } = await loadChart();
    if (this.#destroyed) return;
    if (this.#chart) {
      this.#chart.data = config.data;
      this.#chart.update();
      return;
    }
    config.options = {
      ...config.options,
      onClick: (_event, elements) => {
        const labels = this.#chart?.data.labels ?? [];
        const hit = elements.map((e) => ({ index: e.index, label: String(labels[e.index] ?? '') }));
        this.#viewRefresh.run(() => this.chartClick.emit(hit));
      },
    };
    this.#chart = new Chart(this.canvas().nativeElement, config);
  }
}
