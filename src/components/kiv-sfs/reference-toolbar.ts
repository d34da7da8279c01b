import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ReferenceToolbarBar } from './reference-toolbar-bar';
import { SfsStore } from './sfs-store';

/** The slot of the deletion bar below the top bar; the bar loads with the first mark. */
@Component({
  selector: 'reference-toolbar',
  changeDetection: ChangeDetectionStrategy.OnPush,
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
  private readonly sfsStore = inject(SfsStore);

  /** Whether the store holds marks; the bar itself hears how many. The marks are changed in place. */
  readonly marked = computed(() => {
    this.sfsStore.version();
    for (const _code in this.sfsStore.markedForDeletion) return true;
    return false;
  });
}
