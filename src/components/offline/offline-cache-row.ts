import { ChangeDetectionStrategy, Component, DestroyRef, type OnChanges, inject, input, signal } from '@angular/core';
import { HumanFileSizePipe } from '../filters/format-filters';
import { RootScope } from '../tools/root-scope';
import { TranslatePipe } from '../tools/translate.pipe';
import { OfflineService } from './offline-service';

/**
 * The stack card's cache line in the phone app: how many files of the stack are
 * kept on the device and their size, with a bin that empties them. Nothing shows
 * in a browser or while the stack has no kept files.
 */
@Component({
  selector: 'offline-cache-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, HumanFileSizePipe],
  template: `
    @if (count() > 0) {
      <div class="kiv-cache-row d-flex align-items-center gap-2 small">
        <i class="far fa-hdd" aria-hidden="true"></i>
        <span>{{ 'Cache' | translate }}:</span>
        <span class="kiv-cache-count">{{ count() }} {{ 'files' | translate }}</span>
        <span>(<span class="kiv-cache-size">{{ size() | humanFileSize }}</span>)</span>
        <button type="button" class="btn btn-sm btn-link p-0 kiv-cache-purge" [attr.aria-label]="'Empty the cache' | translate" (click)="purge()">
          <i class="fas fa-trash-alt" aria-hidden="true"></i>
        </button>
      </div>
    }
  `,
})
export class OfflineCacheRow implements OnChanges {
  readonly stack_code = input('');
  private readonly offlineservice = inject(OfflineService);
  // The device's answer comes later, outside any event of the view.
  readonly size = signal(0);
  readonly count = signal(0);

  constructor() {
    inject(RootScope).onFor(inject(DestroyRef), 'offline:cache', () => this.measure());
  }

  ngOnChanges(): void {
    this.measure();
  }

  measure(): void {
    const code = this.stack_code();
    if (!code || !this.offlineservice.available()) {
      this.size.set(0);
      this.count.set(0);
      return;
    }
    this.offlineservice.getCacheSize(code, (size, count) => {
      this.size.set(size || 0);
      this.count.set(size === false ? 0 : (count ?? 0));
    });
  }

  purge(): void {
    this.offlineservice.purgeCache(this.stack_code());
  }
}
