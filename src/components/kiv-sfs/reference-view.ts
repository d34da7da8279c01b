/*
 * Draws a collection's references as a sortable list and turns drops and button clicks into index
 * moves. The list itself lives in the SfsViewController, and the template reads it from there, so
 * both ways of reordering end in the same moveRef call. The collection shown can change from two
 * sides, the parent's binding and the 'sfsService:collection_change' event, and both lead to the
 * controller's init.
 */
import { CdkDrag, CdkDragDrop, CdkDropList } from '@angular/cdk/drag-drop';
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, Injector, OnChanges, SimpleChanges, afterNextRender, inject, input, model } from '@angular/core';
import { RootScope } from '../tools/root-scope';
import { TranslatePipe } from '../tools/translate.pipe';
import { ReferenceDetails } from './reference-details';
import { SfsViewController } from './sfs-view-controller';

/** The references of one collection in their order, reorderable by dragging or with their move buttons. */
@Component({
  selector: 'reference-view, [reference-view]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [SfsViewController],
  imports: [CdkDropList, CdkDrag, ReferenceDetails, TranslatePipe],
  styles: [
    `
      .cdk-drag-preview {
        box-shadow: 0 0.5rem 1rem rgba(0, 0, 0, 0.3);
      }
      .cdk-drag-placeholder {
        opacity: 0.3;
      }
      .cdk-drop-list-dragging .kiv-reference-item:not(.cdk-drag-placeholder) {
        transition: transform 200ms ease;
      }
    `,
  ],
  template: `
    <ul class="list-unstyled kiv-reference-list" cdkDropList (cdkDropListDropped)="dropped($event)">
      @for (ref of sfsCtrl.collection_references(); track ref.reference_code; let index = $index, last = $last) {
        <li class="card mb-2 kiv-reference-item" cdkDrag [attr.data-code]="ref.reference_code">
          <div class="card-body p-2">
            <reference-details drag="true" [ref]="ref" [size]="size()" [downloadcontent]="downloadcontent()" />
            @if (!last || index > 0) {
              <div class="btn-group btn-group-sm mt-1 kiv-ref-move" role="group" [attr.aria-label]="'Order' | translate">
                <button type="button" class="btn btn-outline-secondary kiv-ref-move-up" [disabled]="index === 0" [attr.aria-label]="'Move up' | translate" (click)="move(index, -1, 'up')">
                  <i class="fas fa-arrow-up" aria-hidden="true"></i>
                </button>
                <button type="button" class="btn btn-outline-secondary kiv-ref-move-down" [disabled]="last" [attr.aria-label]="'Move down' | translate" (click)="move(index, 1, 'down')">
                  <i class="fas fa-arrow-down" aria-hidden="true"></i>
                </button>
              </div>
            }
          </div>
        </li>
      }
    </ul>
  `,
})
export class ReferenceView implements OnChanges {
  readonly collection = model<string | null | undefined>();
  readonly size = input<string | null | undefined>();
  readonly downloadcontent = input<unknown>();

  /**
   * Provided by this component, so each view has a controller and a list of its own.
   */
  readonly sfsCtrl = inject(SfsViewController);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  // The list is a signal of the controller: what these events change is drawn from it.
  constructor() {
    const destroyRef = inject(DestroyRef);
    const rootScope = inject(RootScope);
    rootScope.onFor(destroyRef, 'sfsService:update', (_event, update) => this.sfsCtrl.heardUpdate(update));
    rootScope.onFor(destroyRef, 'sfsService:collection_change', (_event, collection_code) => {
      // Setting the model tells a parent that binds it two-way, but does not itself run
      // ngOnChanges, so init has to be called here as well.
      this.collection.set(collection_code);
      this.sfsCtrl.init(collection_code);
    });
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['collection']) {
      const collection = this.collection();
      // Without a collection the old items are cleared at once; init still runs, so the controller
      // learns of the empty value too.
      if (!collection) this.sfsCtrl.collection_references.set([]);
      this.sfsCtrl.init(collection);
    }
  }

  dropped(event: CdkDragDrop<unknown>): void {
    // Both indexes count within this one list, so they fit moveRef as they are.
    this.sfsCtrl.moveRef(event.previousIndex, event.currentIndex);
  }

  /** Moves an item one place; the focus follows it, or goes to the other button at an end of the list. */
  move(index: number, by: -1 | 1, direction: 'up' | 'down'): void {
    // Read before the move, because afterwards the index belongs to another item. In [A, B, C],
    // move(1, -1, 'up') notes B and calls moveRef(1, 0).
    const code = this.sfsCtrl.collection_references()[index]?.reference_code;
    this.sfsCtrl.moveRef(index, index + by);
    if (!code) return;
    // The moved item and the disabled state of its buttons are only right in the DOM after the
    // next render. The injector is passed because a click handler runs outside an injection
    // context.
    afterNextRender(
      () => {
        // The item is found by its code, escaped so that a quote or backslash in it can't break
        // the selector.
        const item = this.element.nativeElement.querySelector(`li[data-code="${CSS.escape(code)}"]`);
        const wanted = item?.querySelector<HTMLButtonElement>(`.kiv-ref-move-${direction}`);
        const other = item?.querySelector<HTMLButtonElement>(`.kiv-ref-move-${direction === 'up' ? 'down' : 'up'}`);
        // A disabled button can't take the focus. B, now first, has its up button disabled, so the
        // focus goes to its down button.
        (wanted && !wanted.disabled ? wanted : other)?.focus();
      },
      { injector: this.injector },
    );
  }
}
