import { CdkDrag, CdkDragDrop, CdkDropList } from '@angular/cdk/drag-drop';
import { ChangeDetectorRef, Component, DestroyRef, EventEmitter, Input, OnChanges, Output, SimpleChanges, inject } from '@angular/core';
import { RootScope } from '../tools/root-scope';
import { ReferenceDetails } from './reference-details';
import { SfsViewController } from './sfs-view-controller';

/** The references of one collection in their order, reorderable by dragging. */
@Component({
  selector: 'reference-view, [reference-view]',
  providers: [SfsViewController],
  imports: [CdkDropList, CdkDrag, ReferenceDetails],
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
      @for (ref of sfsCtrl.collection_references; track ref.reference_code) {
        <li class="card mb-2 kiv-reference-item" cdkDrag [attr.data-code]="ref.reference_code">
          <div class="card-body p-2">
            <reference-details drag="true" [ref]="ref" [size]="size" [downloadcontent]="downloadcontent" />
          </div>
        </li>
      }
    </ul>
  `,
})
export class ReferenceView implements OnChanges {
  @Input() collection: string | null | undefined;
  @Output() readonly collectionChange = new EventEmitter<string>();
  @Input() size: string | null | undefined;
  @Input() downloadcontent: unknown;

  readonly sfsCtrl = inject(SfsViewController);

  constructor() {
    const changes = inject(ChangeDetectorRef);
    const destroyRef = inject(DestroyRef);
    const rootScope = inject(RootScope);
    rootScope.onFor(destroyRef, 'sfsService:update', (_event, update) => {
      this.sfsCtrl.heardUpdate(update);
      changes.markForCheck();
    });
    rootScope.onFor(destroyRef, 'sfsService:collection_change', (_event, collection_code) => {
      this.collection = collection_code;
      this.collectionChange.emit(collection_code);
      this.sfsCtrl.init(collection_code);
      changes.markForCheck();
    });
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['collection']) {
      if (!this.collection) this.sfsCtrl.collection_references = [];
      this.sfsCtrl.init(this.collection);
    }
  }

  dropped(event: CdkDragDrop<unknown>): void {
    this.sfsCtrl.moveRef(event.previousIndex, event.currentIndex);
  }
}
