import { Component, inject } from '@angular/core';
import { TranslatePipe } from '../tools/translate.pipe';
import { SfsService } from './sfs-service';
import { SfsToolbarController } from './sfs-toolbar-controller';

/** The bar of the marked references: their number, delete them all, or drop the marks. */
@Component({
  selector: 'reference-toolbar-bar',
  imports: [TranslatePipe],
  styles: [
    `
      .kiv-deletion-bar {
        position: sticky;
        top: 0;
        z-index: 1030;
      }
    `,
  ],
  template: `
    <div class="kiv-deletion-bar navbar navbar-dark bg-dark px-3 py-1" role="toolbar" [attr.aria-label]="'Marked for deletion' | translate">
      <div class="d-flex align-items-center gap-2">
        @if (sfsTCtrl.inProgress) {
          <span class="spinner-border text-light kiv-deletion-busy" role="status" [attr.aria-label]="'Deleting' | translate"></span>
        } @else {
          <span class="badge bg-light text-dark kiv-deletion-count" aria-live="polite">{{ sfsTCtrl.countMarked }}</span>
        }
        <span class="text-light" aria-hidden="true">|</span>
        <button type="button" class="btn btn-link text-light kiv-deletion-delete" [attr.aria-label]="'Delete' | translate" (click)="deleteRefs()">
          <i class="fas fa-trash-alt" aria-hidden="true"></i>
        </button>
      </div>
      <button type="button" class="btn btn-link text-light kiv-deletion-cancel" [attr.aria-label]="'Cancel' | translate" (click)="cancelRefs()">
        <i class="fas fa-times" aria-hidden="true"></i>
      </button>
    </div>
  `,
})
export class ReferenceToolbarBar {
  readonly sfsTCtrl = inject(SfsToolbarController);
  private readonly sfsService = inject(SfsService);

  deleteRefs(): void {
    if (this.sfsTCtrl.inProgress) return;
    this.sfsTCtrl.inProgress = true;
    this.sfsService.deleteMarked();
  }

  cancelRefs(): void {
    if (this.sfsTCtrl.inProgress) return;
    this.sfsService.cancelMarked();
  }
}
