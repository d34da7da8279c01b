import { Component, Input } from '@angular/core';

function percent(value: unknown): number {
  const n = Number(value);
  return Number.isNaN(n) ? 0 : Math.min(100, Math.max(0, n));
}

/** A centred bar filled to `perc` per cent, with the percentage under it. */
@Component({
  selector: 'uploadprogress, [uploadprogress]',
  template: `
    <div class="kiv-progress mx-auto">
      <div class="progress">
        <div class="progress-bar" role="progressbar" [style.width.%]="fill" [attr.aria-valuenow]="fill" aria-valuemin="0" aria-valuemax="100"></div>
      </div>
      <div class="text-center kiv-progress-text">{{ perc }}%</div>
    </div>
  `,
})
export class Uploadprogress {
  @Input() perc: number | string = 0;

  get fill(): number {
    return percent(this.perc);
  }
}

/** The same bar for timers, with the time text under it when one is given. */
@Component({
  selector: 'timerprogress, [timerprogress]',
  template: `
    <div class="kiv-progress mx-auto">
      <div class="progress">
        <div class="progress-bar" role="progressbar" [style.width.%]="fill" [attr.aria-valuenow]="fill" aria-valuemin="0" aria-valuemax="100" [attr.aria-label]="label || null"></div>
      </div>
      @if (time !== undefined && time !== null && time !== '') {
        <div class="text-center kiv-progress-text">{{ time }}</div>
      }
    </div>
  `,
})
export class Timerprogress {
  @Input() perc: number | string = 0;
  @Input() time: unknown;
  /** The bar's name for assistive technology. */
  @Input() label = '';

  get fill(): number {
    return percent(this.perc);
  }
}
