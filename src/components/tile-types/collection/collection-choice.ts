import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { NgbDropdown, NgbDropdownItem, NgbDropdownMenu, NgbDropdownToggle } from '@ng-bootstrap/ng-bootstrap';
import type { Collection } from '../../kiv-sfs/sfs-types';
import { TranslatePipe } from '../../tools/translate.pipe';
import { SfsStore } from '../../kiv-sfs/sfs-store';

/** The collections an author may choose: never the default one; private first, then by name. */
export function choosableCollections(collections: Record<string, Collection>): Collection[] {
  const name = (c: Collection) => String(c.collection_name ?? '').toLowerCase();
  return Object.values(collections)
    .filter((c) => Number(c.collection_default) === 0 || !c.collection_default)
    .sort((a, b) => Number(Number(b.collection_private) === 1) - Number(Number(a.collection_private) === 1) || name(a).localeCompare(name(b)));
}

/**
 * The chosen collection of a tile with the "Choose" menu, or the input that makes or
 * finds a collection by name. The tile's settings page writes the choice (`chosen`).
 */
@Component({
  selector: 'kiv-collection-choice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, NgbDropdown, NgbDropdownToggle, NgbDropdownMenu, NgbDropdownItem],
  template: `
    @if (!naming()) {
      <div class="input-group kiv-collection-choice" [class.has-error]="!code()">
        <span class="input-group-text flex-grow-1" [class.text-danger]="!code()">
          @if (!code()) {
            <i class="fas fa-exclamation-triangle me-1" aria-hidden="true"></i>
            {{ 'Please choose a collection' | translate }}
          } @else {
            @if (isPrivate(collections()[code()])) {
              <i class="fas fa-eye-slash me-1" [attr.title]="'Private' | translate" aria-hidden="true"></i>
            }
            <span class="kiv-collection-chosen">{{ name() }}</span>
          }
        </span>
        <div ngbDropdown class="btn-group" placement="bottom-end">
          <button type="button" ngbDropdownToggle [class]="'btn kiv-collection-choose ' + (code() ? 'btn-primary' : 'btn-danger')">
            {{ 'Choose' | translate }}
          </button>
          <div ngbDropdownMenu>
            <button type="button" ngbDropdownItem class="kiv-collection-new" (click)="setNaming(true)">{{ 'Add new collection' | translate }}</button>
            <div class="dropdown-divider"></div>
            @for (collection of choices(); track collection.collection_code) {
              <button type="button" ngbDropdownItem class="kiv-collection-option" (click)="setNaming(false); chosen.emit(collection)">
                @if (isPrivate(collection)) {
                  <i class="fas fa-eye-slash me-1" aria-hidden="true"></i>
                }
                {{ collection.collection_name }}
              </button>
            }
          </div>
        </div>
      </div>
    } @else {
      <div class="input-group">
        <input
          type="text"
          class="form-control kiv-collection-name"
          [attr.aria-label]="'Name of collection' | translate"
          [placeholder]="'Enter collection name' | translate"
          [value]="new_collection_name()"
          (input)="new_collection_name.set(typed($event))"
          (keydown.enter)="collection_add()"
        />
        <button type="button" class="btn btn-success kiv-collection-confirm" [attr.aria-label]="'Add new collection' | translate" (click)="collection_add()">
          <i class="fas fa-check" aria-hidden="true"></i>
        </button>
        <button type="button" class="btn btn-secondary" [attr.aria-label]="'Cancel' | translate" (click)="setNaming(false); new_collection_name.set('')">
          <i class="fas fa-undo" aria-hidden="true"></i>
        </button>
      </div>
    }
  `,
})
export class CollectionChoice {
  private readonly sfsStore = inject(SfsStore);

  /** The chosen collection's code, '' while none. */
  readonly code = input('');
  /** The chosen collection's name as shown. */
  readonly name = input('');
  /** The store's collections; the page hands the same record again after each store update. */
  readonly collections = input<Record<string, Collection>>({});
  readonly stackCode = input<unknown>('');
  /** A collection was chosen, or made or found by name. */
  readonly chosen = output<Collection>();
  /** A new collection was made: the store's map has changed. */
  readonly added = output<void>();
  /** The name input is open (`true`) or closed. */
  readonly namingChange = output<boolean>();

  // Closed and cleared by the answer that makes the collection.
  readonly naming = signal(false);
  readonly new_collection_name = signal('');

  choices(): Collection[] {
    return choosableCollections(this.collections());
  }

  isPrivate(collection: Collection | undefined): boolean {
    return Number(collection?.collection_private) === 1;
  }

  setNaming(open: boolean): void {
    this.naming.set(open);
    this.namingChange.emit(open);
  }

  /** Makes a collection of the typed name, or finds the one of that name in any letter case. */
  collection_add(): void {
    const name = this.new_collection_name().trim();
    if (!this.naming() || !name) return;
    this.sfsStore.addCollection(name, String(this.stackCode() ?? ''), (collection, is_new) => {
      if (!collection?.collection_code) return;
      this.chosen.emit(collection);
      this.setNaming(false);
      this.new_collection_name.set('');
      if (is_new) this.added.emit();
    });
  }

  typed(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }
}
