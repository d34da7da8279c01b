import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

function percent(value: unknown): number {
  const n = Number(value);
  return Number.isNaN(n) ? 0 : Math.min(100, Math.max(0, n));
}

/** A centred bar filled to `perc` per cent, with the percentage under it. */
@Component({
  selector: 'uploadprogress, [uploadprogress]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="kiv-progress mx-auto">
      <div class="progress">
        <div class="progress-bar" role="progressbar" [style.width.%]="fill()" [attr.aria-valuenow]="fill()" aria-valuemin="0" aria-valuemax="100"></div>
      </div>
      <div class="text-center kiv-progress-text">{{ perc() }}%</div>
    </div>
  `,
})
export class Uploadprogress {
  readonly perc = input<number | string>(0);
  readonly fill = computed(() => percent(this.perc()));
}

/** The same bar for timers, with the time text under it when one is given. */
@Component({
  selector: 'timerprogress, [timerprogress]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="kiv-progress mx-auto">
      <div class="progress">
        <div class="progress-bar" role="progressbar" [style.width.%]="fill()" [attr.aria-valuenow]="fill()" aria-valuemin="0" aria-valuemax="100" [attr.aria-label]="label() || null"></div>
      </div>
      @if (time() !== undefined && time() !== null && time() !== '') {
        <div class="text-center kiv-progress-text">{{ time() }}</div>
      }
    </div>
  `,
})
export class Timerprogress {
  readonly perc = input<number | string>(0);
  readonly time = input<unknown>();
  /** The bar's name for assistive technology. */
  readonly label = input('');
  readonly fill = computed(() => percent(this.perc()));
}
