import { Component, inject } from '@angular/core';
import { ReferenceToolbarBar } from './reference-toolbar-bar';
import { SfsService } from './sfs-service';

/** The slot of the deletion bar below the top bar; the bar loads with the first mark. */
@Component({
  selector: 'reference-toolbar',
  imports: [ReferenceToolbarBar],
  template: `
    @if (marked()) {
      @defer (on immediate) {
        <reference-toolbar-bar />
      }
    }
  `,
})
export class ReferenceToolbar {
  private readonly sfsService = inject(SfsService);

  /** Whether the store holds marks; the bar itself hears how many. */
  marked(): boolean {
    for (const _code in this.sfsService.markedForDeletion) return true;
    return false;
  }
}
