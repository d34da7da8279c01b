import { ChangeDetectorRef, Component, DestroyRef, Input, type OnChanges, inject } from '@angular/core';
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
  imports: [TranslatePipe, HumanFileSizePipe],
  template: `
    @if (count > 0) {
      <div class="kiv-cache-row d-flex align-items-center gap-2 small">
        <i class="far fa-hdd" aria-hidden="true"></i>
        <span>{{ 'Cache' | translate }}:</span>
        <span class="kiv-cache-count">{{ count }} {{ 'files' | translate }}</span>
        <span>(<span class="kiv-cache-size">{{ size | humanFileSize }}</span>)</span>
        <button type="button" class="btn btn-sm btn-link p-0 kiv-cache-purge" [attr.aria-label]="'Empty the cache' | translate" (click)="purge()">
          <i class="fas fa-trash-alt" aria-hidden="true"></i>
        </button>
      </div>
    }
  `,
})
export class OfflineCacheRow implements OnChanges {
  @Input() stack_code = '';
  private readonly offlineservice = inject(OfflineService);
  private readonly changes = inject(ChangeDetectorRef);
  size = 0;
  count = 0;

  constructor() {
    inject(RootScope).onFor(inject(DestroyRef), 'offline:cache', () => this.measure());
  }

  ngOnChanges(): void {
    this.measure();
  }

  measure(): void {
    if (!this.stack_code || !this.offlineservice.available()) {
      this.size = this.count = 0;
      return;
    }
    this.offlineservice.getCacheSize(this.stack_code, (size, count) => {
      this.size = size || 0;
      this.count = size === false ? 0 : (count ?? 0);
      this.changes.markForCheck();
    });
  }

  purge(): void {
    this.offlineservice.purgeCache(this.stack_code);
  }
}
