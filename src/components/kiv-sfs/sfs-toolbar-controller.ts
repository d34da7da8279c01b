import { Injectable } from '@angular/core';

/** What the deletion bar knows of the marks (`sfsTCtrl`), shared by its slot and the bar that loads later. */
@Injectable()
export class SfsToolbarController {
  markedForDeletion: Record<string, true> = {};
  countMarked = 0;
  /** A deletion was asked for and no new marks have been announced since. */
  inProgress = false;

  heardMarks(marked: Record<string, true> | null | undefined): void {
    this.markedForDeletion = marked ?? {};
    this.countMarked = Object.keys(this.markedForDeletion).length;
    this.inProgress = false;
  }
}
