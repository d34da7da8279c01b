/*
 * Draws one reference and turns what the user does to it into calls on a view controller of its
 * own. The template picks the display or the edit form on each drawing, and both forms work on the
 * record object handed in, so an edit shows without a new object being bound. Because such edits
 * leave the object's identity unchanged, redrawing hangs on the store's version signal rather than
 * on the input alone. The controller is set up in the constructor, before the inputs are bound;
 * work that needs the record therefore waits for the input hook. Replacing the link or file is
 * left to the nested add form, whose open state is bound both ways to the controller.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnChanges, SimpleChanges, computed, inject, input } from '@angular/core';
import { RootScope } from '../tools/root-scope';
import { TranslatePipe } from '../tools/translate.pipe';
import { TrustedLinks } from '../tools/trusted-links';
import { ReferencePlayer } from './players/reference-player';
import { ReferenceAdd } from './reference-add';
import { type Reference, detailsOf, isOne } from './sfs-types';
import { SfsViewController } from './sfs-view-controller';
import { SfsStore } from './sfs-store';
import { HelpMark } from '../help/help-mark';

/**
 * Counter shared by all entries on the page. It only grows and is raised before use, so the first
 * entry gets 1 and no number is given out twice while the page lives. A counter kept per instance
 * would give every entry the same element ids, and a click on a label could then reach the field
 * of another entry.
 */
let nextId = 0;

/**
 * One reference of the open stack: in display form (picture, texts, buttons and an
 * optional player) or in edit form, whose fields write straight into the store's record.
 */
@Component({
  selector: 'reference-details, [reference-details]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [SfsViewController],
  imports: [HelpMark, TranslatePipe, TrustedLinks, ReferencePlayer, ReferenceAdd],
  styles: [
    `
      .kiv-ref-picture {
        background-color: #000;
        background-size: cover;
        background-position: center;
        min-height: 6rem;
        color: #fff;
      }
      .kiv-ref-picture.kiv-draggable {
        cursor: move;
      }
      .kiv-ref-buttons {
        display: flex;
        flex-direction: column;
        gap: 0.25rem;
      }
      .kiv-ref-head {
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
      }
      .kiv-ref-legend {
        font-size: 1rem;
      }
      .kiv-ref-break {
        overflow-wrap: anywhere;
      }
      .kiv-ref-description {
        white-space: pre-line;
      }
      .kiv-ref-thumb {
        max-width: 8rem;
        max-height: 8rem;
      }
    `,
  ],
  template: `
    @if (current(); as ref) {
      @if (!editing()) {
        <div class="row g-2 kiv-reference-entry" [attr.data-code]="ref.reference_code">
          <div class="col-4 col-md-3">
            <div class="kiv-ref-picture rounded p-1" [class.kiv-draggable]="drag() === 'true'" [style.background-image]="sfsCtrl.pictureBackground(ref)">
              <div class="small kiv-ref-head">
                @if (isOne(ref.private) && isOne(ref.is_owner)) {
                  <i class="fas fa-user-circle" aria-hidden="true"></i>
                }
                @if (ref.favicon_url) {
                  <img [src]="ref.favicon_url" alt="" width="16" height="16" />
                } @else {
                  <i [class]="sfsCtrl.fileIcon(ref)" aria-hidden="true"></i>
                }
                <span class="kiv-ref-name">{{ sfsCtrl.displayName(ref) }}</span>
              </div>
              <div aria-hidden="true" trustedLinks [innerHTML]="sfsCtrl.tileAutoContent(ref, sfsCtrl.size_multiplier_icons)"></div>
            </div>
          </div>
          <div class="col">
            @if (ref.ref_type === 'file') {
              <button type="button" class="btn btn-link p-0 text-start kiv-ref-open" (click)="sfsCtrl.openExternal(ref.url)">
                <i class="fas fa-download" aria-hidden="true"></i> {{ ref.file_name }}
              </button>
            } @else {
              <button type="button" class="btn btn-link p-0 text-start kiv-ref-break kiv-ref-open" (click)="sfsCtrl.openExternal(sfsCtrl.linkAddress(ref))">
                <i class="fas fa-external-link-alt" aria-hidden="true"></i> {{ sfsCtrl.linkAddress(ref) }}
              </button>
            }
            <div class="small text-muted">
              <i class="fas fa-user-circle" aria-hidden="true"></i> {{ ref.owner_name }} · {{ sfsCtrl.updatedText(ref) }}
            </div>
            <p class="kiv-ref-description mb-0">{{ ref.description }}</p>
          </div>
          <div class="col-auto kiv-ref-buttons">
            @if (sfsCtrl.mayDelete(ref)) {
              <button
                type="button"
                class="btn btn-sm btn-danger kiv-ref-delete"
                [attr.aria-label]="('Delete' | translate) + ': ' + sfsCtrl.displayName(ref, true)"
                (click)="sfsCtrl.removeRef(ref.reference_code)"
              >
                <i class="fas fa-trash-alt" aria-hidden="true"></i>
              </button>
            }
            @if (sfsCtrl.mayEdit(ref)) {
              <button
                type="button"
                class="btn btn-sm btn-outline-secondary kiv-ref-edit"
                [attr.aria-label]="('Edit' | translate) + ': ' + sfsCtrl.displayName(ref, true)"
                (click)="sfsCtrl.editRef(ref)"
              >
                <i class="fas fa-pencil-alt" aria-hidden="true"></i>
              </button>
            }
            <button
              type="button"
              class="btn btn-sm btn-outline-secondary kiv-ref-play"
              [attr.aria-label]="(sfsCtrl.refplay ? 'Hide' : 'Show') | translate"
              [attr.aria-pressed]="sfsCtrl.refplay"
              (click)="sfsCtrl.refplay = !sfsCtrl.refplay"
            >
              <i [class]="sfsCtrl.refplay ? 'fas fa-eye-slash' : 'fas fa-eye'" aria-hidden="true"></i>
            </button>
          </div>
        </div>
        @if (sfsCtrl.refplay) {
          <hr />
          <reference-player [ref]="ref" />
        }
      } @else {
        <form class="kiv-reference-editor" (submit)="$event.preventDefault()" [attr.data-code]="ref.reference_code">
          <div class="d-flex align-items-start gap-2">
            <h3 class="h6 me-auto kiv-ref-edit-heading">{{ 'Edit' | translate }} {{ sfsCtrl.displayName(ref, true) }}</h3>
            <div class="small text-muted text-end">
              <div>{{ 'Last updated' | translate }}: {{ sfsCtrl.updatedText(ref) }}</div>
              @if (sfsCtrl.video_status) {
                <div class="kiv-video-status">
                  {{ 'Video status' | translate }}: {{ sfsCtrl.video_status }}
                  @if (sfsCtrl.video_processing) {
                    <i class="fas fa-spinner fa-spin" aria-hidden="true"></i>
                  }
                </div>
              }
              @if (sfsCtrl.preview_processing) {
                <div class="kiv-preview-status">
                  {{ 'Preview status' | translate }}: {{ sfsCtrl.preview_status }}
                  <i class="fas fa-spinner fa-spin" aria-hidden="true"></i>
                </div>
              }
            </div>
            @if (edit() !== 'true') {
              <button type="button" class="btn-close kiv-ref-edit-close" [attr.aria-label]="'Close' | translate" (click)="sfsCtrl.cancelEdit()"></button>
            }
          </div>
          @if (sfsCtrl.video_error) {
            <div class="alert alert-danger" role="alert">{{ sfsCtrl.video_error_msg }}</div>
          }

          <div class="mb-2">
            <label class="form-label" [for]="id + '-title'">{{ 'Title' | translate }}</label>
            <input
              type="text"
              class="form-control kiv-ref-title"
              [id]="id + '-title'"
              maxlength="50"
              [placeholder]="sfsCtrl.title_txt"
              [value]="ref.name ?? ''"
              (input)="sfsCtrl.setField(ref, 'name', typed($event))"
            />
            <div class="form-text">{{ (ref.name ?? '').length }}/50</div>
            @if (sfsCtrl.originalTitle(ref); as original) {
              <button type="button" class="btn btn-link btn-sm p-0" (click)="sfsCtrl.show_original_title = !sfsCtrl.show_original_title">
                {{ (sfsCtrl.show_original_title ? 'hide original title' : 'show original title') | translate }}
              </button>
              @if (sfsCtrl.show_original_title) {
                |
                <button type="button" class="btn btn-link btn-sm p-0 kiv-copy-title" (click)="sfsCtrl.copyOriginalTitle(ref)">
                  {{ 'copy original title' | translate }}
                </button>
                <div class="small">{{ original }}</div>
              }
            }
          </div>

          <div class="mb-2">
            <label class="form-label" [for]="id + '-description'">{{ 'Description' | translate }}</label>
            <textarea
              class="form-control kiv-ref-description-field"
              rows="3"
              maxlength="500"
              [id]="id + '-description'"
              [placeholder]="sfsCtrl.descr_txt"
              [value]="ref.description ?? ''"
              (input)="sfsCtrl.setField(ref, 'description', typed($event))"
            ></textarea>
            <div class="form-text">{{ (ref.description ?? '').length }}/500</div>
            @if (sfsCtrl.originalText(ref); as original) {
              <button type="button" class="btn btn-link btn-sm p-0" (click)="sfsCtrl.show_original_text = !sfsCtrl.show_original_text">
                {{ (sfsCtrl.show_original_text ? 'hide original text' : 'show original text') | translate }}
              </button>
              @if (sfsCtrl.show_original_text) {
                |
                <button type="button" class="btn btn-link btn-sm p-0 kiv-copy-text" (click)="sfsCtrl.copyOriginalText(ref)">
                  {{ 'copy original text' | translate }}
                </button>
                <div class="small kiv-ref-description">{{ original }}</div>
              }
            }
          </div>

          <fieldset class="mb-2">
            <legend class="form-label kiv-ref-legend">{{ 'Options' | translate }}</legend>
            @if (downloadcontent()) {
              <div class="form-check form-switch">
                <input
                  type="checkbox"
                  role="switch"
                  class="form-check-input kiv-ref-direct"
                  [id]="id + '-direct'"
                  [checked]="!!detail(ref, 'direct')"
                  (change)="setDetail(ref, 'direct', ticked($event))"
                />
                <label class="form-check-label" [for]="id + '-direct'">{{ 'Skip preview screen for this item' | translate }}</label>
                <span class="kiv-help" [data-help]="'reference-skippreviewscreen-' + (ref.ref_type === 'link' ? 'link' : 'file')"></span>
              </div>
            } @else {
              <p class="small text-muted mb-0">{{ 'Skip preview screen for this item cannot be set when items in the tile cannot be downloaded' | translate }}</p>
            }
          </fieldset>

          <div class="mb-2">
            <div class="form-label">
              {{ (ref.ref_type === 'file' ? 'File' : 'Link') | translate }}
            </div>
            <div class="d-flex align-items-center gap-2">
              @if (ref.ref_type === 'file') {
                <a class="kiv-ref-break kiv-ref-file" [href]="ref.url" target="_blank" rel="noopener">{{ ref.file_name }}</a>
              } @else {
                <a class="kiv-ref-break kiv-ref-link" [href]="sfsCtrl.linkAddress(ref)" target="_blank" rel="noopener">{{ sfsCtrl.linkAddress(ref) }}</a>
              }
              @if (!isOne(ref.user_upload)) {
                <button
                  type="button"
                  class="btn btn-sm btn-outline-secondary kiv-ref-replace"
                  [attr.aria-expanded]="sfsCtrl.show_edit"
                  [attr.aria-label]="(ref.ref_type === 'file' ? 'Replace file' : 'Replace link') | translate"
                  (click)="sfsCtrl.show_edit = !sfsCtrl.show_edit"
                >
                  <i [class]="sfsCtrl.show_edit ? 'fas fa-times' : 'fas fa-pencil-alt'" aria-hidden="true"></i>
                </button>
              }
            </div>
            <reference-add [reftype]="ref.ref_type" [(show)]="sfsCtrl.show_edit" [ref]="ref" />
          </div>

          <div class="mb-2">
            <div class="form-label">
              {{ 'Tile Background' | translate }} <span class="kiv-help" data-help="reference-image"></span>
            </div>
            <div class="d-flex align-items-center gap-2">
              @if (sfsCtrl.pictureUrl(ref); as picture) {
                <img class="kiv-ref-thumb rounded" [src]="picture" alt="" />
              }
              <button type="button" class="btn btn-sm btn-outline-primary kiv-ref-choose-picture" (click)="sfsCtrl.choosePicture(ref, size())">
                <i class="far fa-image" aria-hidden="true"></i> {{ 'Choose picture' | translate }}
              </button>
              @if (detail(ref, 'image_url')) {
                <button
                  type="button"
                  class="btn btn-sm btn-outline-danger kiv-ref-remove-picture"
                  (click)="sfsCtrl.pickImage({ image_url: '', image_cropped_url: null, provider_details: null, reference_code: ref.reference_code ?? null }, ref)"
                >
                  {{ 'Remove picture' | translate }}
                </button>
              }
            </div>
          </div>

          <div class="d-flex gap-2 mb-2">
            @if (edit() !== 'true') {
              <button type="button" class="btn btn-primary kiv-ref-save" (click)="sfsCtrl.saveEdit(ref)">
                @if (sfsCtrl.restRoad.isLoading('saveReference')) {
                  <i class="fas fa-spinner fa-spin" aria-hidden="true"></i>
                }
                {{ 'Save' | translate }}
              </button>
            }
            @if (!detail(ref, 'tile_id') && !ref.tile_id) {
              <button type="button" class="btn btn-danger kiv-ref-editor-delete" (click)="sfsCtrl.removeRef(ref.reference_code)">
                {{ 'Delete' | translate }}
              </button>
            }
          </div>

          @if (ref.ref_type === 'link') {
            <fieldset>
              <legend class="form-label kiv-ref-legend">{{ 'Advanced Options' | translate }}</legend>
              <div class="form-check form-switch">
                <input
                  type="checkbox"
                  role="switch"
                  class="form-check-input kiv-ref-externalbrowser"
                  [id]="id + '-external'"
                  [checked]="!!detail(ref, 'externalbrowser')"
                  (change)="setDetail(ref, 'externalbrowser', ticked($event))"
                />
                <label class="form-check-label" [for]="id + '-external'">{{ 'Open link in external browser' | translate }}</label>
                <span class="kiv-help" data-help="reference-externalbrowser-link"></span>
              </div>
              @if (sfsCtrl.checkEmbed(ref)) {
                <div class="form-check form-switch">
                  <input
                    type="checkbox"
                    role="switch"
                    class="form-check-input"
                    [id]="id + '-hide-embed'"
                    [checked]="!!detail(ref, 'hide_embed')"
                    (change)="setDetail(ref, 'hide_embed', ticked($event))"
                  />
                  <label class="form-check-label" [for]="id + '-hide-embed'">{{ 'Link to page, do not embed page' | translate }}</label>
                  <span class="kiv-help" data-help="reference-hidemebed"></span>
                </div>
              } @else if (sfsCtrl.kivAdmin) {
                <div class="form-check form-switch">
                  <input
                    type="checkbox"
                    role="switch"
                    class="form-check-input"
                    [id]="id + '-auto-embed'"
                    [checked]="!!detail(ref, 'auto_embed')"
                    (change)="setDetail(ref, 'auto_embed', ticked($event))"
                  />
                  <label class="form-check-label" [for]="id + '-auto-embed'">KIV Admin option: {{ 'Embed this page' | translate }}</label>
                  <span class="kiv-help" data-help="reference-auto_embed"></span>
                </div>
              }
            </fieldset>
          }
        </form>
      }
    }
  `,
})
export class ReferenceDetails implements OnChanges {
  /**
   * The record to show; with null or undefined the template draws nothing. Fields are changed on
   * this very object, so the input does not signal when a title or a switch is edited. Code that
   * must redraw after such edits reads current() instead, while handlers that need just the
   * present object can read this input directly.
   */
  readonly ref = input<Reference | null | undefined>();
  /** The tile shape the picture is cropped to. */
  readonly size = input<string | null | undefined>();
  /** "true": the picture is the list's drag handle. */
  readonly drag = input<string | null | undefined>();
  /** "true": the entry stays in edit form (the tile settings). */
  readonly edit = input<string | null | undefined>();
  /**
   * Only its truthiness counts. When it is undefined, false, 0 or an empty string, the edit form
   * shows a sentence of explanation in place of the switch for the detail 'direct'. Hiding the
   * switch writes nothing, so a value already stored in that detail stays as it is.
   */
  readonly downloadcontent = input<unknown>();

  /**
   * Comes from the providers of this component, so every entry has a separate controller: opening
   * the player or the replace form in one entry leaves its neighbours alone. Providing it further
   * up would make all entries share refplay, show_edit and current_edit. It is public because the
   * template calls it directly. The add form writes back to show_edit through its two-way show
   * binding, so a successful upload or a saved link closes the replace form here as well.
   */
  readonly sfsCtrl = inject(SfsViewController);
  /**
   * Unlike the controller, this is not provided by the component, so it is resolved from an outer
   * injector. Here it serves just as the source of the version signal; changes to the record go
   * through the controller.
   */
  private readonly sfsStore = inject(SfsStore);
  /**
   * Prefix for the ids that tie labels to their fields. The third entry created gets kiv-ref-3,
   * and its title field becomes kiv-ref-3-title. It is fixed when the instance is built, so the
   * ids stay the same through redraws and when another record is bound to the same entry.
   */
  readonly id = `kiv-ref-${++nextId}`;
  /**
   * A template can reach members of its class but not imports of the module, so the function is
   * exposed as a field. The template uses it for flags such as private, is_owner and user_upload.
   */
  readonly isOne = isOne;
  /** The record again whenever the store changes its records in place (answers, the picker, another form). */
  readonly current = computed(
    () => {
      // Read for the dependency alone; the value is dropped. It makes this computed stale when the
      // version moves. Without the call an in-place change of the record would go unnoticed, since
      // ref() still holds the same object and this component is drawn on push only.
      this.sfsStore.version();
      // Usually the same object as before, which is why the equality function below answers false
      // every time. With the default comparison a recomputation that yields the identical object
      // would count as no change, and the template would keep the old texts although the version
      // had moved.
      return this.ref();
    },
    { equal: () => false },
  );

  /**
   * Runs before the inputs are bound, so ref() is still undefined here and nothing may depend on
   * the record yet. The inject calls in the body also have to stay in the constructor's
   * synchronous part, because they need the injection context.
   */
  constructor() {
    // Comes ahead of the listener below, so the controller has been initialised before the first
    // update event can reach heardUpdate.
    this.sfsCtrl.init();
    // What the entry shows of the store is read through the store's version.
    inject(RootScope).onFor(inject(DestroyRef), 'sfsService:update', () => this.sfsCtrl.heardUpdate(undefined));
  }

  /**
   * Angular calls this before the first drawing and again when a bound input gets a new value.
   * Edits inside the record do not bring it about, since the object bound to ref stays the same.
   */
  ngOnChanges(changes: SimpleChanges): void {
    // All inputs of a binding pass are set before the hook runs, so edit() is already current even
    // on the first call. The checks belong to entries held in edit form by their embedder. An
    // entry that the user opens with the pencil button goes through the controller's editRef
    // instead. A change to size, drag or another input alone does not repeat them.
    if (changes['ref'] && this.edit() === 'true') {
      // Receives the input as it stands, which may be null or undefined when the embedder clears
      // the record.
      this.sfsCtrl.checkVimeo(this.ref());
      this.sfsCtrl.checkPreview(this.ref());
    }
  }

  /**
   * There are two ways into the edit form: the embedder fixes it with edit, or the controller
   * marks this record as the one being edited. In the first case the template leaves out the close
   * and save buttons, so the entry offers no way back to the display form. The template asks again
   * on each drawing; nothing is cached.
   */
  editing(): boolean {
    // Takes the input rather than current(), as only the code of the record is needed and the
    // template has already read current() around this call.
    const ref = this.ref();
    // The comparison is by code and not by object, so an entry stays in edit form when a fresh
    // object with the same code is bound. With current_edit at 'a1', a record coded 'a1' is edited
    // and one coded 'b2' is displayed. The test for ref comes first because reading the code of a
    // null record would throw.
    return this.edit() === 'true' || (!!ref && this.sfsCtrl.current_edit === ref.reference_code);
  }

  /** Reads a field of the reference's details; drawing the form never adds a details record. */
  detail(ref: Reference, field: string): unknown {
    // Without a details record the result is undefined, which the switches turn into unticked by
    // the double negation. The Delete button of the edit form relies on the same result: it
    // appears only if neither the details nor the record itself names a tile.
    return detailsOf(ref)?.[field];
  }

  /**
   * Counterpart of detail() for the switches. Ticking the one for skipping the preview, for
   * instance, arrives here as field 'direct' with the value true, and unticking it as false.
   */
  setDetail(ref: Reference, field: string, value: unknown): void {
    // Handed to the controller rather than assigned here, because detailsOf may find no details to
    // write into.
    this.sfsCtrl.setDetail(ref, field, value);
  }

  /**
   * Serves the title input and the description textarea alike. The text is passed on as typed,
   * without trimming, and a cleared field gives an empty string rather than null.
   */
  typed(event: Event): string {
    // The cast also does for the textarea, since value is the one property read and both elements
    // have it. The target is the field itself, because the listener sits on an element that has no
    // child elements.
    return (event.target as HTMLInputElement).value;
  }

  /**
   * The change event fires after the browser has toggled the box, so this is the new state and
   * must not be negated.
   */
  ticked(event: Event): boolean {
    // Reads checked and not value: the value of a checkbox is the same text whether it is ticked
    // or not.
    return (event.target as HTMLInputElement).checked;
  }
}
