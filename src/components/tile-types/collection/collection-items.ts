/*
 * Surrounds a collection's list with its controls while holding no items itself. The collection
 * code is passed on to both the add form and `reference-view`, and the single field `form` decides
 * which add form is in the page. Refreshing goes through SfsStore, and the busy state of its
 * button comes from RestRoad under the label `searchReferences`.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { ReferenceAdd } from '../../kiv-sfs/reference-add';
import { ReferenceView } from '../../kiv-sfs/reference-view';
import { TranslatePipe } from '../../tools/translate.pipe';
import { RestRoad } from '../../kiv-api/rest-road';
import { SfsStore } from '../../kiv-sfs/sfs-store';

/** The chosen collection's items on a tile's settings page: refresh, add a link or a file, and the list. */
@Component({
  selector: 'kiv-collection-items',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, ReferenceAdd, ReferenceView],
  template: `
    <p class="mt-3 mb-1">
      {{ 'Items in the collection' | translate }} <em>"{{ name() }}"</em>
    </p>
    <div class="btn-group mb-2">
      <button type="button" class="btn btn-outline-secondary kiv-collection-refresh" [disabled]="loading('searchReferences')" (click)="refreshRefs()">
        <i class="fas fa-sync" [class.fa-spin]="loading('searchReferences')" aria-hidden="true"></i> {{ 'Refresh' | translate }}
      </button>
      <button type="button" class="btn btn-outline-secondary kiv-collection-add-link" [disabled]="!linkAllowed()" (click)="manageforms('url')">
        {{ 'Add Link' | translate }}
      </button>
      <button type="button" class="btn btn-outline-secondary kiv-collection-add-file" [disabled]="!fileAllowed()" (click)="manageforms('file')">
        {{ 'Add File' | translate }}
      </button>
    </div>
    @if (form) {
      <div class="card mb-2 kiv-collection-form">
        <div class="card-header d-flex">
          <span class="flex-grow-1">{{ (form === 'url' ? 'Add Link' : 'Add File') | translate }}</span>
          <button type="button" class="btn-close" [attr.aria-label]="'Close' | translate" (click)="manageforms(false)"></button>
        </div>
        <div class="card-body">
          @if (form === 'url') {
            <reference-add reftype="link" [show]="true" [collection]="code()" />
          } @else {
            <reference-add reftype="file" [show]="true" [collection]="code()" [allowedtypes]="allowedTypes()" />
          }
        </div>
      </div>
    }
    <reference-view [collection]="code()" [size]="size()" [downloadcontent]="download()" />
  `,
})
export class CollectionItems {
  private readonly sfsStore = inject(SfsStore);
  private readonly restRoad = inject(RestRoad);

  readonly code = input<string | null | undefined>(undefined);
  readonly name = input('');
  readonly size = input<string | null | undefined>(undefined);
  readonly download = input<unknown>(undefined);
  /**
   * Both permissions default to true, so a page that wants a button disabled must pass false.
   */
  readonly linkAllowed = input(true);
  readonly fileAllowed = input(true);
  /** The kinds a file may be (a User Content tile's); none: any file. */
  readonly allowedTypes = input<Record<string, boolean> | undefined>(undefined);
  /**
   * Used only for refreshing, where it is passed to the store as a string; the lists and forms
   * work from `code`.
   */
  readonly stackCode = input<unknown>('');

  /** The add form open: the link form, the file form, or none. */
  form: 'url' | 'file' | false = false;

  /**
   * One field for both forms means that opening one removes the other. Pressing the same button
   * again leaves its form open; only the close button passes `false`. The value 'url' selects the
   * form whose `reftype` is 'link'.
   */
  manageforms(which: 'url' | 'file' | false): void {
    this.form = which;
  }

  /**
   * Reloads by stack, not by collection: `init` receives the stack code and knows nothing of the
   * collection shown here.
   */
  refreshRefs(): void {
    this.sfsStore.init(this.stackCode() as string);
  }

  /**
   * Asked again whenever the template is checked. While the search runs the refresh button is
   * disabled and its icon spins, so a second click cannot start another one.
   */
  loading(label: string): boolean {
    return this.restRoad.isLoading(label);
  }
}
