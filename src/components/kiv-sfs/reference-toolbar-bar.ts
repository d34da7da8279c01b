/*
 * Shows how many references are marked and passes the two clicks on: delete goes to SfsChanges,
 * cancel to SfsStore. Neither click touches the count here. The number and the end of the busy
 * state both come back through the 'SFS:marked for deletion' event, so control runs from click to
 * service to event to signals.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { RootScope } from '../tools/root-scope';
import { TranslatePipe } from '../tools/translate.pipe';
import { SfsStore } from './sfs-store';
import { SfsChanges } from './sfs-changes';

/** The bar of the marked references (`sfsTCtrl`): their number, delete them all, or drop the marks. */
@Component({
  selector: 'reference-toolbar-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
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
    <div class="kiv-deletion-bar navbar bg-dark px-3 py-1" role="toolbar" [attr.aria-label]="'Marked for deletion' | translate">
      <div class="d-flex align-items-center gap-2">
        @if (inProgress()) {
          <i class="fas fa-spinner fa-spin text-light kiv-deletion-busy" role="status" [attr.aria-label]="'Deleting' | translate"></i>
        } @else {
          <span class="badge bg-light text-dark kiv-deletion-count" aria-live="polite">{{ countMarked() }}</span>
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
  private readonly sfsStore = inject(SfsStore);
  private readonly sfsChanges = inject(SfsChanges);
  /** The marks as the store last announced them; it loads with the first, so it starts from the store's. */
  markedForDeletion: Record<string, true> = this.sfsStore.markedForDeletion;
  /**
   * Held as a number because the map of marks is changed in place: setting a signal to the same
   * object again would not notify the OnPush view. With marks { A: true, B: true } it starts at 2.
   */
  readonly countMarked = signal(Object.keys(this.markedForDeletion).length);
  /** A deletion was asked for and no new marks have been announced since. */
  readonly inProgress = signal(false);

  constructor() {
    inject(RootScope).onFor(inject(DestroyRef), 'SFS:marked for deletion', (_event, marked) => {
      // An announcement without a map counts as no marks, so the count becomes 0 instead of
      // Object.keys throwing.
      this.markedForDeletion = marked ?? {};
      this.countMarked.set(Object.keys(this.markedForDeletion).length);
      this.inProgress.set(false);
    });
  }

  deleteRefs(): void {
    // A second click while a deletion is under way sends no second request.
    if (this.inProgress()) return;
    this.inProgress.set(true);
    this.sfsChanges.deleteMarked();
  }

  cancelRefs(): void {
    // Marks whose deletion was already asked for can't be dropped from here.
    if (this.inProgress()) return;
    this.sfsStore.cancelMarked();
  }
}
