/*
 * Draws the list of collections on the left and, once one is chosen, its tools and references on
 * the right. Nearly all state lives in the SfsSelectController provided with each panel: the
 * template reads its signals and passes clicks and typed text back to it. Choosing a collection
 * sets the active one, which the add forms and the reference list below receive as their input.
 * The class itself adds only what the template needs: a field id, the rules for the default
 * collection, and the link from store announcements to the controller. Drawing is OnPush, so
 * changes must reach it through signals or that link.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnChanges, inject, model } from '@angular/core';
import { RootScope } from '../tools/root-scope';
import { TranslatePipe } from '../tools/translate.pipe';
import { ReferenceAdd } from './reference-add';
import { ReferenceView } from './reference-view';
import { isOne } from './sfs-types';
import { SfsSelectController } from './sfs-select-controller';
import { HelpMark } from '../help/help-mark';

/**
 * Shared by all panels on the page and only ever counted up, so a number is not given out twice,
 * even after a panel has been removed.
 */
let nextId = 0;

/** The collections panel: the stack's collections with their counts, and the chosen one's references and tools. */
@Component({
  selector: 'reference-select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [SfsSelectController],
  imports: [HelpMark, TranslatePipe, ReferenceAdd, ReferenceView],
  template: `
    <div class="row g-3 kiv-collections-panel">
      <div class="col-md-4 col-lg-3">
        <section class="card">
          <div class="card-header">
            <h2 class="h6 mb-0">{{ 'Collections' | translate }} <span class="kiv-help" data-help="referenc-select-collections"></span></h2>
          </div>
          <div class="list-group list-group-flush">
            @if (!sfsCtrl.visible_new_collection()) {
              @if (!sfsCtrl.isLocked()) {
                <button type="button" class="list-group-item list-group-item-action kiv-new-collection" (click)="sfsCtrl.showNewCollection()">
                  <i class="fas fa-plus" aria-hidden="true"></i> {{ 'New Collection' | translate }}
                </button>
              }
            } @else {
              <div class="list-group-item">
                <div class="input-group input-group-sm">
                  <input
                    type="text"
                    class="form-control kiv-new-collection-name"
                    [attr.aria-label]="'Name of collection' | translate"
                    [placeholder]="'Name of collection' | translate"
                    [value]="sfsCtrl.new_collection_name()"
                    (input)="sfsCtrl.new_collection_name.set(typed($event))"
                  />
                  <button
                    type="button"
                    class="btn btn-success kiv-new-collection-save"
                    [title]="'Save' | translate"
                    [attr.aria-label]="'Save' | translate"
                    [disabled]="!sfsCtrl.new_collection_name().trim()"
                    (click)="sfsCtrl.addCollection(sfsCtrl.new_collection_name())"
                  >
                    @if (sfsCtrl.restRoad.isLoading('createStackCollection')) {
                      <i class="fas fa-spinner fa-spin" aria-hidden="true"></i>
                    } @else {
                      <i class="fas fa-check" aria-hidden="true"></i>
                    }
                  </button>
                  <button type="button" class="btn btn-outline-secondary kiv-new-collection-cancel" [attr.aria-label]="'Cancel' | translate" (click)="sfsCtrl.addCollection()">
                    <i class="fas fa-times" aria-hidden="true"></i>
                  </button>
                </div>
              </div>
            }
            @for (collection of sfsCtrl.sortedCollections(); track collection.collection_code) {
              <button
                type="button"
                class="list-group-item list-group-item-action d-flex align-items-center gap-2 kiv-collection"
                [class.active]="collection.collection_code === sfsCtrl.active_collection()"
                [attr.aria-current]="collection.collection_code === sfsCtrl.active_collection() ? 'true' : null"
                [attr.data-code]="collection.collection_code"
                (click)="sfsCtrl.makeActive(collection.collection_code!)"
              >
                <span class="badge bg-secondary kiv-collection-count">{{ sfsCtrl.countRefs(collection.collection_code) }}</span>
                @if (isOne(collection.collection_locked)) {
                  <i class="fas fa-lock" [title]="'This collection is locked' | translate" aria-hidden="true"></i>
                }
                @if (isOne(collection.collection_private)) {
                  <i class="fas fa-eye-slash" [title]="'Users can only see their own content' | translate" aria-hidden="true"></i>
                }
                <span class="kiv-collection-name">{{ collection.collection_name }}</span>
              </button>
            }
          </div>
        </section>
        <p class="small text-muted mt-2 mb-0"><i class="fas fa-eye-slash" aria-hidden="true"></i> {{ 'Users can only see their own content' | translate }}</p>
        <p class="small text-muted"><i class="fas fa-lock" aria-hidden="true"></i> {{ 'This collection is locked' | translate }}</p>
      </div>

      @if (sfsCtrl.active(); as collection) {
        <div class="col kiv-collection-detail">
          <div class="d-flex flex-wrap align-items-center gap-2 mb-2">
            <h2 class="h5 mb-0 me-auto kiv-active-collection-name">
              @if (isOne(collection.collection_private)) {
                <i class="fas fa-eye-slash" aria-hidden="true"></i>
              }
              @if (isOne(collection.collection_locked)) {
                <i class="fas fa-lock" aria-hidden="true"></i>
              }
              {{ collection.collection_name }}
            </h2>
            <div class="btn-group btn-group-sm" role="group">
              <button
                type="button"
                class="btn btn-outline-secondary kiv-refresh-refs"
                [title]="'Refresh' | translate"
                [attr.aria-label]="'Refresh' | translate"
                [disabled]="sfsCtrl.restRoad.isLoading('searchReferences')"
                (click)="sfsCtrl.refreshRefs()"
              >
                <i class="fas fa-sync-alt" [class.fa-spin]="sfsCtrl.restRoad.isLoading('searchReferences')" aria-hidden="true"></i>
              </button>
              @if (sfsCtrl.unused_refs().length > 0 && isDefault() && sfsCtrl.allowedMassDelete()) {
                <button type="button" class="btn btn-danger kiv-remove-unused" (click)="sfsCtrl.removeUnusedRefs()">
                  <i [class]="sfsCtrl.deleting_unused() ? 'fas fa-spinner fa-spin' : 'fas fa-trash-alt'" aria-hidden="true"></i>
                  {{ 'Remove Unused References' | translate }}
                  <span class="badge bg-light text-dark">{{ sfsCtrl.unused_refs().length }}</span>
                </button>
              }
              <button type="button" class="btn btn-outline-primary kiv-add-link" [disabled]="addDisabled()" (click)="sfsCtrl.manageforms('url')">
                <i class="fas fa-link" aria-hidden="true"></i> {{ 'Add Link' | translate }}
              </button>
              <button type="button" class="btn btn-outline-primary kiv-add-file" [disabled]="addDisabled()" (click)="sfsCtrl.manageforms('file')">
                <i class="fas fa-file" aria-hidden="true"></i> {{ 'Add File' | translate }}
              </button>
              @if (!isOne(collection.collection_locked) && !isDefault()) {
                <button
                  type="button"
                  class="btn btn-outline-secondary kiv-collection-settings"
                  [attr.aria-expanded]="sfsCtrl.visible_advancededit_form()"
                  (click)="sfsCtrl.manageEdit()"
                >
                  <i class="fas fa-cog" aria-hidden="true"></i> {{ 'Settings' | translate }}
                </button>
              }
            </div>
            <button
              type="button"
              class="btn btn-sm btn-outline-secondary kiv-close-collection"
              [title]="'Close' | translate"
              [attr.aria-label]="'Close' | translate"
              (click)="sfsCtrl.manageforms(null, true)"
            >
              <i class="fas fa-times" aria-hidden="true"></i>
            </button>
          </div>

          @if (sfsCtrl.visible_advancededit_form()) {
            <div class="card card-body mb-2 kiv-collection-settings-box">
              <div class="d-flex">
                <label class="form-label me-auto" [for]="nameId">
                  {{ 'Collection name *' | translate }} <span class="kiv-help" data-help="collection-name"></span>
                </label>
                <button type="button" class="btn-close" [attr.aria-label]="'Close' | translate" (click)="sfsCtrl.manageEdit(true)"></button>
              </div>
              <div class="input-group">
                <input
                  type="text"
                  class="form-control kiv-collection-name-field"
                  [id]="nameId"
                  [placeholder]="'Name of collection' | translate"
                  [value]="sfsCtrl.temp_collection_name()"
                  (input)="sfsCtrl.temp_collection_name.set(typed($event))"
                  [attr.aria-invalid]="!sfsCtrl.temp_collection_name().trim()"
                  [attr.aria-describedby]="nameId + '-hint'"
                />
                <button
                  type="button"
                  class="btn btn-success kiv-collection-rename"
                  [title]="'Save' | translate"
                  [attr.aria-label]="'Save' | translate"
                  [disabled]="!sfsCtrl.temp_collection_name().trim()"
                  (click)="sfsCtrl.renameCollection(sfsCtrl.temp_collection_name())"
                >
                  @if (sfsCtrl.restRoad.isLoading('updateStackCollection')) {
                    <i class="fas fa-spinner fa-spin" aria-hidden="true"></i>
                  } @else {
                    <i class="fas fa-check" aria-hidden="true"></i>
                  }
                </button>
                <button type="button" class="btn btn-outline-secondary kiv-collection-rename-undo" [attr.aria-label]="'Undo' | translate" (click)="sfsCtrl.renameCollection()">
                  <i class="fas fa-undo" aria-hidden="true"></i>
                </button>
              </div>
              <div class="form-text text-danger" [id]="nameId + '-hint'" aria-live="polite">
                @if (!sfsCtrl.temp_collection_name().trim()) {
                  {{ 'Collection name is mandatory' | translate }}
                }
              </div>
              <hr />
              <div class="d-flex flex-wrap gap-2">
                <button
                  type="button"
                  class="btn btn-sm btn-danger kiv-empty-collection"
                  [disabled]="!sfsCtrl.mayEmpty(collection)"
                  (click)="sfsCtrl.deleteCollection(sfsCtrl.active_collection(), false)"
                >
                  @if (sfsCtrl.restRoad.isLoading('emptyCollection')) {
                    <i class="fas fa-spinner fa-spin" aria-hidden="true"></i>
                  }
                  <i class="far fa-trash-alt" aria-hidden="true"></i> {{ 'Empty Collection' | translate }}
                </button>
                <button
                  type="button"
                  class="btn btn-sm btn-danger kiv-delete-collection"
                  [disabled]="!sfsCtrl.mayDeleteCollection(collection)"
                  (click)="sfsCtrl.deleteCollection(sfsCtrl.active_collection(), true)"
                >
                  @if (sfsCtrl.restRoad.isLoading('deleteCollection')) {
                    <i class="fas fa-spinner fa-spin" aria-hidden="true"></i>
                  }
                  <i class="fas fa-trash-alt" aria-hidden="true"></i> {{ 'Delete Collection' | translate }}
                </button>
              </div>
            </div>
          }

          @if (isOne(collection.collection_private)) {
            <p class="small"><i class="fas fa-eye-slash" aria-hidden="true"></i> {{ 'Users can only see their own content' | translate }}</p>
          }
          @if (isOne(collection.collection_locked)) {
            <p class="small"><i class="fas fa-lock" aria-hidden="true"></i> {{ 'This collection is locked' | translate }}</p>
          }

          @if ((sfsCtrl.visible_add_url_form() || sfsCtrl.visible_add_file_form()) && !isOne(collection.collection_locked)) {
            <section class="card mb-2 kiv-add-panel">
              <div class="card-header d-flex">
                <h3 class="h6 mb-0 me-auto">{{ (sfsCtrl.visible_add_url_form() ? 'Add Link' : 'Add File') | translate }}</h3>
                <button type="button" class="btn-close" [attr.aria-label]="'Close' | translate" (click)="sfsCtrl.manageforms()"></button>
              </div>
              <div class="card-body">
                <reference-add reftype="link" [(show)]="sfsCtrl.visible_add_url_form" [collection]="sfsCtrl.active_collection()" />
                <reference-add reftype="file" [(show)]="sfsCtrl.visible_add_file_form" [collection]="sfsCtrl.active_collection()" />
              </div>
            </section>
          }

          <reference-view [collection]="sfsCtrl.active_collection()" [downloadcontent]="true" />
        </div>
      }
    </div>
  `,
})
export class ReferenceSelect implements OnChanges {
  /** Set to true to have the used collections recomputed; the panel sets it back to false. */
  readonly renewcollections = model<boolean | null | undefined>();

  /**
   * Comes from the component's own providers, so each panel creates its own instance and it ends
   * with the panel. Moving the provider further up would make several panels work on one
   * controller, with a shared choice of collection and shared open forms.
   */
  readonly sfsCtrl = inject(SfsSelectController);
  /**
   * Ties the label, the name field and its hint together: the label points to this id, and the
   * field points to the same id with -hint added. The count is raised before use, so the first
   * panel gets kiv-collection-name-1 and the second kiv-collection-name-2. With a fixed id, the
   * label of a second panel would lead to the field of the first.
   */
  readonly nameId = `kiv-collection-name-${++nextId}`;
  /**
   * A template sees only members of its class, not the imports of the module, so the function is
   * handed through here for the locked, private and default flags.
   */
  readonly isOne = isOne;

  /**
   * Both inject calls must stay here or in a field initialiser, because inject works only while
   * the component is being constructed; inside the callback it would throw. The DestroyRef is that
   * of this panel, so the subscription is bound to the panel's life and not to that of the
   * longer-lived RootScope.
   */
  constructor() {
    // The store moves its version with each announcement; the panel reads the collections through it.
    inject(RootScope).onFor(inject(DestroyRef), 'sfsService:update', () => this.sfsCtrl.heardUpdate());
  }

  /**
   * Angular calls this when a parent's binding has changed, before the panel's own template is
   * drawn. A true therefore works once per change. With a two-way binding the parent's value
   * follows back to false, and the next true is a change again; left at true, a second request
   * would go from true to true and this hook would not run. The reset itself causes at most one
   * more call, which ends at the first line.
   */
  ngOnChanges(): void {
    // Compares strictly with true, since the value may also be null or undefined, or the false
    // that the panel has written back. In those cases nothing is recomputed and no new reset is
    // queued, which keeps the reset from going round in circles.
    if (this.renewcollections() !== true) return;
    // Runs at once, inside the parent's drawing pass, so the panel's template, drawn after this
    // hook, can already read the outcome of any part that finishes synchronously. Only the reset
    // below is put off.
    this.sfsCtrl.findUsedCollections();
    // The bound value goes back after this drawing pass, not in the middle of it.
    queueMicrotask(() => this.renewcollections.set(false));
  }

  /**
   * Decides three things in the template: the default collection offers no settings, takes no new
   * links or files through the two add buttons, and is the only one that can show the button for
   * removing unused references. Without an active collection the answer is false.
   */
  isDefault(): boolean {
    // Read once into a constant, so the checks below look at the same collection and the compiler
    // knows it is present after the first of them.
    const collection = this.sfsCtrl.active();
    // Either sign is enough: the flag on the collection itself, or a code equal to the default
    // code the controller holds. A collection CDEF with collection_default 1 passes by its flag,
    // whatever the controller's code is. A collection CREAD with 0 passes only if the controller
    // names CREAD as the default. The double negation turns a missing collection into false, so
    // the method returns a real boolean.
    return !!collection && (isOne(collection.collection_default) || collection.collection_code === this.sfsCtrl.default_collection_code);
  }

  /**
   * Shared by the buttons for adding a link and a file, so the two cannot drift apart. It is
   * called again on each drawing of the panel and must stay cheap and free of side effects.
   */
  addDisabled(): boolean {
    // Uses the same lock check that hides the button for a new collection. For an unlocked stack
    // the default collection still blocks adding: with CDEF active, both buttons are greyed out.
    return this.sfsCtrl.isLocked() || this.isDefault();
  }

  /**
   * Takes the text out of an input event for the new name as well as for the rename field, because
   * the cast to an input element cannot be written in a template. The text is passed on untrimmed
   * on purpose of the binding: the field's value is bound back to the signal, so trimming here
   * would remove the space after Course before readings could be typed. The template trims only to
   * decide whether saving is possible.
   */
  typed(event: Event): string {
    // The cast is not checked at run time. It holds because the template attaches this to input
    // elements alone; on an element without a value the result would be undefined in spite of the
    // declared string.
    return (event.target as HTMLInputElement).value;
  }
}
