import { ChangeDetectorRef, Component, DestroyRef, inject } from '@angular/core';
import { RootScope } from '../tools/root-scope';
import { ReferenceToolbarBar } from './reference-toolbar-bar';
import { SfsToolbarController } from './sfs-toolbar-controller';

/** The slot of the deletion bar below the top bar: it hears the marks at once; the bar loads with the first mark. */
@Component({
  selector: 'reference-toolbar',
  providers: [SfsToolbarController],
  imports: [ReferenceToolbarBar],
  template: `
    @if (sfsTCtrl.countMarked > 0) {
      @defer (on immediate) {
        <reference-toolbar-bar />
      }
    }
  `,
})
export class ReferenceToolbar {
  readonly sfsTCtrl = inject(SfsToolbarController);

  constructor() {
    const changes = inject(ChangeDetectorRef);
    inject(RootScope).onFor(inject(DestroyRef), 'SFS:marked for deletion', (_event, marked) => {
      this.sfsTCtrl.heardMarks(marked);
      changes.markForCheck();
    });
  }
}
