/*
 * Shows an open User Content tile in three stages, chosen by the subscreen number in TileState: 0
 * is the list, 1 the add menu or one opened item, 2 the form for a contribution. Closing goes back
 * one stage at a time. UsercontentStore, provided by this component, holds the items, the marks
 * and the contribution in preparation. Files from device plugins, file inputs and drops meet in
 * pickFile, which checks their type before the store takes them. Changes from elsewhere arrive as
 * RootScope broadcasts.
 */
import { GridItem } from '../collection/grid-item';
import { ItemHeader } from '../collection/item-header';
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, signal } from '@angular/core';
import { ViewRefresh } from '../../../lib/view-refresh/view-refresh';
import type { SafeHtml } from '@angular/platform-browser';
import { Session } from '../../../lib/tokenry/session';
import { PAGE_FLAGS } from '../../../platform/tokens';
import { cleanHtml } from '../../image-picker/rich-text-tools';
import type { Toolbar } from '../../image-picker/rich-text-tools';
import { RichTextEditor } from '../../image-picker/rich-text-editor';
import { ReferencePlayer } from '../../kiv-sfs/players/reference-player';
import { SfsStore } from '../../kiv-sfs/sfs-store';
import type { Reference } from '../../kiv-sfs/sfs-types';
import { placeholderPicture } from '../../kiv-sfs/tile-pictures';
import { MobilebarService } from '../../mobilebar/mobilebar-service';
import { Alerts, escapeHtml } from '../../tools/alerts';
import { DeviceInfo } from '../../tools/device-info';
import { Uploadprogress } from '../../tools/progress-bars';
import { RootScope } from '../../tools/root-scope';
import { TranslatePipe } from '../../tools/translate.pipe';
import { TrustedLinks } from '../../tools/trusted-links';
import { Trust } from '../../tools/trust';
import { Useraccount } from '../../useraccount/useraccount';
import { headerColours } from '../face-parts';
import { TileRecord, TileState } from '../general';
import { TileSubDirective } from '../tile';
import { itemTitle } from '../collection/face';
import { TileClosable, TileFullFrame, setDisplayValue } from '../tile-parts';
import { acceptList, allowUpload, createFilename, firstPicked, pickerOptions, uploadIconKinds, uploadTypes } from './contributions';
import { UsercontentClient } from './usercontent-client';
import {
  addRoad,
  deviceAddress,
  deviceFileRefusal,
  introductionTitle,
  memberSize,
  opensDirect,
  phoneOutside,
  storeUpdate,
} from './usercontent-rules';
import { type Capture, UsercontentStore } from './usercontent-store';
import { SfsUploads } from '../../kiv-sfs/sfs-uploads';
import { SfsChanges } from '../../kiv-sfs/sfs-changes';
import { SfsUrls } from '../../kiv-sfs/sfs-urls';

/** The note editor's one row of tools. */
const NOTE_TOOLBAR: Toolbar = [['bold', 'italic', 'underline', 'strike', 'bulletList', 'orderedList', 'undo']];
/** Quality 50, base64 text, the camera, JPEG, a picture, no editing, orientation corrected. */
const CAMERA_OPTIONS = {
  quality: 50,
  destinationType: 'DATA_URL',
  sourceType: 'CAMERA',
  encodingType: 'JPEG',
  mediaType: 'PICTURE',
  allowEdit: false,
  correctOrientation: true,
};
/**
 * A press held this long marks an item for deletion; letting go or moving off the item earlier
 * cancels it.
 */
const LONG_PRESS_MS = 600;
/**
 * The pause handed to the store's takeTap, for taps on an item and on its corner alike, so that a
 * quick second tap does not open something twice.
 */
const TAP_PAUSE_MS = 100;

/** Full view of the User Content tile: the contributions, one of them, the add menu and the forms. */
@Component({
  selector: 'kiv-usercontent-full',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [GridItem, ItemHeader, ReferencePlayer, TileClosable, TileFullFrame, TileSubDirective, TranslatePipe, TrustedLinks, Uploadprogress, RichTextEditor],
  styles: [
    `
      /* A line of its own under the add tile's icon, never drawn over it. */
      .usercontent-private {
        flex: none;
        padding: 0 0.25rem 0.5rem;
        text-align: center;
      }
      .kiv-usercontent-drop {
        border: 2px dashed currentColor;
        cursor: pointer;
      }
      .kiv-usercontent-drop.kiv-dragover {
        background: rgba(255, 255, 255, 0.3);
      }
      .kiv-usercontent-thumb.active {
        outline: 3px solid currentColor;
      }
    `,
  ],
  providers: [UsercontentStore],
  template: `
    @switch (subscreen()) {
      @case (0) {
        <div kiv-tile-closable class="kiv-usercontent-list" [editStack]="edit_stack" (closed)="tileClose()">
          <ul class="list-unstyled d-flex flex-wrap kiv-collection-items" [attr.aria-label]="tile.name ?? ''">
            @if (allowUpload() > 0) {
              <li>
                <button type="button" [class]="'tile kiv-usercontent-add position-relative ' + memberSize() + ' tile-' + (tile.colour ?? '')" (click)="addReference()">
                  <span class="kiv-tile-header d-block" [style.background-color]="colours()?.background" [style.color]="colours()?.text">
                    <span class="kiv-tile-name">{{ 'Add' | translate }}</span>
                  </span>
                  @if (tile.settings?.['collection_name']) {
                    <i class="fas fa-plus fa-4x" aria-hidden="true"></i>
                  } @else {
                    <i class="fas fa-ban fa-4x text-danger" aria-hidden="true"></i>
                  }
                  @if (store.private_collection()) {
                    <span class="usercontent-private"><i class="fas fa-user-circle" aria-hidden="true"></i> {{ 'Private Content' | translate }}</span>
                  }
                </button>
              </li>
            }
            @if (tile.settings?.['tile_introduction']) {
              <li>
                <button type="button" [class]="'tile kiv-usercontent-intro ' + memberSize() + ' tile-' + (tile.colour ?? '')" (click)="playIntroduction()">
                  <span class="kiv-tile-header d-block" [style.background-color]="colours()?.background" [style.color]="colours()?.text">
                    <span class="kiv-tile-name">{{ introductionTitle() }}</span>
                  </span>
                  <i class="fas fa-info-circle fa-4x" aria-hidden="true"></i>
                </button>
              </li>
            }
            @for (ref of store.references(); track ref.reference_code ?? $index) {
              <li>
                <!-- A tap plays the item and a long press marks it; its title's button does the same for the keyboard (Delete marks). -->
                <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -->
                <div
                  kiv-grid-item
                  [class]="'tile kiv-collection-item kiv-usercontent-item ' + memberSize() + ' tile-' + (tile.colour ?? '')"
                  [class.kiv-marked]="isMarked(ref)"
                  [item]="ref"
                  [tile]="tile"
                  [title]="title(ref)"
                  privateIcon="fas fa-user-circle"
                  [owners]="true"
                  [faviconLinksOnly]="true"
                  [tilesub]="ref"
                  (click)="tap(ref)"
                  (pointerdown)="pressStart(ref, $event)"
                  (pointerup)="pressEnd()"
                  (pointerleave)="pressEnd()"
                  (pointercancel)="pressEnd()"
                  (contextmenu)="$event.preventDefault()"
                  (corner)="cornerTap(ref, $event)"
                  (deleteKey)="toggleSelectForDeletion(ref)"
                >
                  @if (isMarked(ref)) {
                    <button
                      type="button"
                      class="btn btn-link kiv-usercontent-mark"
                      [attr.aria-label]="'Marked for deletion' | translate"
                      (click)="$event.stopPropagation(); toggleSelectForDeletion(ref)"
                    >
                      <i class="fas fa-check-circle fa-2x" aria-hidden="true"></i>
                    </button>
                  }
                </div>
              </li>
            }
          </ul>
        </div>
      }
      @case (1) {
        @if (store.add_reference()) {
          <div kiv-tile-closable class="kiv-usercontent-menu" [editStack]="edit_stack" (closed)="tileClose()">
            <input #chooser type="file" class="d-none" [accept]="accept()" (change)="chosen($event)" />
            <ul class="list-unstyled d-flex flex-wrap">
              @if (!in_app && uploadTypes().length > 0) {
                <li>
                  <div
                    [class]="'tile double kiv-usercontent-pick tile-' + (tile.colour ?? '')"
                    [class.kiv-dragover]="dragover"
                    (dragover)="dragOver($event)"
                    (dragleave)="dragover = false"
                    (drop)="dropped($event)"
                  >
                    <div class="kiv-tile-header"><span class="kiv-tile-name">{{ 'Drop or pick file' | translate }}</span></div>
                    <button type="button" class="btn btn-link text-reset kiv-usercontent-drop w-100 p-3" (click)="chooser.click()">
                      {{ 'Drop file here or click to select' | translate }}
                      @for (kind of uploadIcons(); track kind.key) {
                        <i [class]="kind.icon + ' mx-1'" [attr.title]="kind.value" aria-hidden="true"></i>
                      }
                    </button>
                  </div>
                </li>
              }
              @if (allowUpload('link')) {
                <li>
                  <button type="button" [class]="'tile kiv-usercontent-link ' + (in_app ? 'normal' : 'double') + ' tile-' + (tile.colour ?? '')" (click)="openLinkform()">
                    <span class="kiv-tile-header d-block"><span class="kiv-tile-name">{{ 'Add Link' | translate }}</span></span>
                    <img class="square-tile-image" [src]="getTileAutoContent('linkref')" alt="" />
                  </button>
                </li>
              }
              @if (in_app && uploadTypes().length > 0) {
                <li>
                  <button type="button" [class]="'tile normal kiv-usercontent-gallery tile-' + (tile.colour ?? '')" (click)="openGallery(chooser)">
                    <span class="kiv-tile-header d-block"><span class="kiv-tile-name">{{ 'Upload File' | translate }}</span></span>
                    <img class="square-tile-image" [src]="getTileAutoContent('fileref', filePickerActive())" alt="" />
                    @for (kind of uploadIcons(); track kind.key) {
                      <i [class]="kind.icon + ' mx-1'" [attr.title]="kind.value" aria-hidden="true"></i>
                    }
                  </button>
                </li>
              }
              @if (in_app && allowUpload('photo')) {
                <li>
                  <input #camera type="file" class="d-none" accept="image/*" capture="environment" (change)="chosen($event)" />
                  <button type="button" [class]="'tile normal kiv-usercontent-photo tile-' + (tile.colour ?? '')" (click)="takePhoto(camera)">
                    <span class="kiv-tile-header d-block"><span class="kiv-tile-name">{{ 'Take Picture' | translate }}</span></span>
                    <i class="fas fa-camera fa-4x" aria-hidden="true"></i>
                  </button>
                </li>
              }
              @if (in_app && allowUpload('video')) {
                <li>
                  <input #video type="file" class="d-none" accept="video/*" capture="environment" (change)="chosen($event)" />
                  <button type="button" [class]="'tile normal kiv-usercontent-video tile-' + (tile.colour ?? '')" (click)="recordVideo(video)">
                    <span class="kiv-tile-header d-block"><span class="kiv-tile-name">{{ 'Record Video' | translate }}</span></span>
                    <i class="fas fa-video fa-4x" aria-hidden="true"></i>
                  </button>
                </li>
              }
              @if (in_app && allowUpload('audio')) {
                <li>
                  <input #sound type="file" class="d-none" accept="audio/*" capture="user" (change)="chosen($event)" />
                  <button type="button" [class]="'tile normal kiv-usercontent-audio tile-' + (tile.colour ?? '')" (click)="recordAudio(sound)">
                    <span class="kiv-tile-header d-block"><span class="kiv-tile-name">{{ 'Record Note' | translate }}</span></span>
                    <i class="fas fa-microphone fa-4x" aria-hidden="true"></i>
                  </button>
                </li>
              }
              @if (is_app && allowUpload('text')) {
                <li>
                  <button type="button" [class]="'tile normal kiv-usercontent-note tile-' + (tile.colour ?? '')" (click)="recordText()">
                    <span class="kiv-tile-header d-block"><span class="kiv-tile-name">{{ 'Write Note' | translate }}</span></span>
                    <i class="fas fa-pencil-alt fa-4x" aria-hidden="true"></i>
                  </button>
                </li>
              }
            </ul>
          </div>
        } @else if (store.entity(); as entity) {
          <kiv-tile-full-frame [tile]="tile" heading="" frameClass="kiv-usercontent-one" [editStack]="edit_stack" (closed)="tileClose()">
            <div frame-header kiv-item-header [item]="entity" [tile]="tile" [title]="title(entity)"></div>
            @if (entity.ref_type === 'introduction') {
              <div class="kiv-usercontent-intro-text" trustedLinks [innerHTML]="entity['html']"></div>
            } @else {
              @defer (on immediate) {
                <reference-player [ref]="entity" [download]="tile.settings?.['download_content'] && entity.ref_type === 'file' ? 1 : 0" />
              }
            }
          </kiv-tile-full-frame>
        }
      }
      @case (2) {
        <kiv-tile-full-frame [tile]="tile" heading="" frameClass="kiv-usercontent-form" contentClass="p-2" [editStack]="edit_stack" (closed)="tileClose()">
          @if (store.ref_type() === 'link') {
            <h2 class="h5">{{ 'Prepare your contribution' | translate }}</h2>
            <p>{{ 'Enter a URL and press Get below.' | translate }}</p>
            <div class="input-group mb-2">
              <input
                type="url"
                class="form-control kiv-usercontent-url"
                [attr.aria-label]="'Link' | translate"
                [value]="store.new_url() ?? ''"
                (input)="store.new_url.set(typed($event))"
                (keydown.enter)="getUrl()"
              />
              <button type="button" class="btn btn-primary kiv-usercontent-get" (click)="getUrl()">
                @if (isLoading('getLinkInformation')) {
                  <i class="fas fa-spinner fa-spin" role="status" [attr.aria-label]="'Loading' | translate"></i>
                }
                {{ 'Get' | translate }}
              </button>
            </div>
            @if (store.linkRef(); as linkRef) {
              <div class="card kiv-usercontent-linkpanel text-dark">
                <div class="card-header">{{ 'Edit link details' | translate }}</div>
                <div class="card-body">
                  <label class="form-label d-block">
                    {{ 'Title' | translate }}
                    <input
                      type="text"
                      class="form-control kiv-usercontent-link-title"
                      maxlength="50"
                      [placeholder]="'Title' | translate"
                      [value]="linkRef.name"
                      (input)="store.editLink({ name: typed($event) })"
                    />
                  </label>
                  <small class="form-text">{{ linkRef.name.length }}/50</small>
                  @if (store.titleDiffers()) {
                    <button type="button" class="btn btn-link btn-sm" (click)="store.showOriginalTitle.set(!store.showOriginalTitle())">
                      {{ (store.showOriginalTitle() ? 'hide original title' : 'show original title') | translate }}
                    </button>
                    @if (store.showOriginalTitle()) {
                      <p class="small mb-1">{{ linkRef.details.title }}</p>
                      <button type="button" class="btn btn-link btn-sm kiv-copy-title" (click)="store.copyTitle()">{{ 'copy original title' | translate }}</button>
                    }
                  }
                  <label class="form-label d-block mt-2">
                    {{ 'Description' | translate }}
                    <textarea
                      class="form-control kiv-usercontent-link-description"
                      rows="3"
                      maxlength="500"
                      [placeholder]="'Description' | translate"
                      [value]="linkRef.description"
                      (input)="store.editLink({ description: typed($event) })"
                    ></textarea>
                  </label>
                  <small class="form-text">{{ linkRef.description.length }}/500</small>
                  @if (store.textDiffers()) {
                    <button type="button" class="btn btn-link btn-sm" (click)="store.showOriginalText.set(!store.showOriginalText())">
                      {{ (store.showOriginalText() ? 'hide original text' : 'show original text') | translate }}
                    </button>
                    @if (store.showOriginalText()) {
                      <p class="small mb-1">{{ linkRef.details.description }}</p>
                      <button type="button" class="btn btn-link btn-sm" (click)="store.copyText()">{{ 'copy original text' | translate }}</button>
                    }
                  }
                  <p class="mt-2 mb-1">
                    {{ 'Link' | translate }}:
                    @if (store.safeLink(); as page) {
                      <a [href]="page" target="_blank" rel="noopener noreferrer">{{ page }}</a>
                    }
                  </p>
                  @if (linkRef.external_url) {
                    <p class="mb-1">{{ 'Tile Background' | translate }}</p>
                    <img class="w-100 kiv-usercontent-background" [src]="linkRef.external_url" alt="" />
                    @if ((linkRef.details.images?.length ?? 0) > 1) {
                      <div class="d-flex flex-wrap gap-1 mt-1">
                        @for (image of linkRef.details.images; track $index) {
                          <button
                            type="button"
                            class="btn p-0 kiv-usercontent-thumb"
                            [class.active]="image.url === linkRef.external_url"
                            [attr.aria-pressed]="image.url === linkRef.external_url"
                            [attr.aria-label]="'Tile Background' | translate"
                            (click)="store.editLink({ external_url: image.url })"
                          >
                            <img [src]="image.url" alt="" width="60" height="60" />
                          </button>
                        }
                      </div>
                    }
                  }
                  <div class="mt-2 d-flex gap-2">
                    <button type="button" class="btn btn-primary kiv-usercontent-save" (click)="store.saveLinkRef(true)">{{ 'Save' | translate }}</button>
                    <button type="button" class="btn btn-secondary kiv-usercontent-cancel" (click)="store.saveLinkRef(false)">{{ 'Cancel' | translate }}</button>
                  </div>
                </div>
              </div>
            }
          } @else if (store.isNote()) {
            <h2 class="h5">{{ 'Prepare your contribution for upload' | translate }}</h2>
            <p>{{ 'Enter a title and description and press upload below.' | translate }}</p>
            <label class="form-label d-block">
              {{ 'Title' | translate }}
              <input type="text" class="form-control kiv-usercontent-title" [value]="store.contentTitle()" (input)="store.contentTitle.set(typed($event))" />
            </label>
            <p class="mb-1">{{ 'Message' | translate }}</p>
            @defer (on immediate) {
              <kiv-rich-text-editor
                class="kiv-usercontent-message text-dark bg-white d-block"
                [toolbar]="noteToolbar"
                [label]="'Message' | translate"
                [html]="store.contentDescription()"
                (htmlChange)="store.contentDescription.set($event)"
              />
            } @loading {
              <i class="fas fa-spinner fa-spin" role="status" [attr.aria-label]="'Loading' | translate"></i>
            }
            <div class="mt-2 d-flex gap-2">
              <button type="button" class="btn btn-secondary kiv-usercontent-cancel" (click)="store.cancelUpload()">{{ 'Cancel' | translate }}</button>
              <button type="button" class="btn btn-primary kiv-usercontent-upload" (click)="store.uploadHtml(tile)">{{ 'Upload' | translate }}</button>
            </div>
          } @else if (!store.is_loading()) {
            <h2 class="h5">{{ 'Your contribution is ready for upload' | translate }}</h2>
            <p>{{ 'Enter a title and description and press upload below.' | translate }}</p>
            @if (store.tempResource(); as preview) {
              @defer (on immediate) {
                <reference-player [ref]="preview" preview="true" />
              }
            } @else {
              <img [src]="loadingPicture" alt="" />
            }
            @if (store.fileCapture()) {
              <h3 class="h6 mt-2 kiv-usercontent-capture">
                @if (store.tempResource(); as preview) {
                  <i [class]="fileIcon(preview)" aria-hidden="true"></i>
                }
                {{ store.fileName() }}
              </h3>
            }
            @if (in_app && is_type(store.tempResource(), 'image')) {
              <div class="d-flex gap-2 align-items-center mb-2">
                <button type="button" class="btn btn-light kiv-rotate-left" [disabled]="store.rotating()" [attr.aria-label]="'Turn anticlockwise' | translate" (click)="store.rotateImage(false)">
                  <i class="fas fa-undo" aria-hidden="true"></i>
                </button>
                <button type="button" class="btn btn-light kiv-rotate-right" [disabled]="store.rotating()" [attr.aria-label]="'Turn clockwise' | translate" (click)="store.rotateImage(true)">
                  <i class="fas fa-redo" aria-hidden="true"></i>
                </button>
                @if (store.rotating()) {
                  <i class="fas fa-spinner fa-spin" role="status" [attr.aria-label]="'Loading' | translate"></i>
                }
              </div>
            }
            <label class="form-label d-block">
              {{ 'Title' | translate }}
              <input type="text" class="form-control kiv-usercontent-title" [value]="store.contentTitle()" (input)="store.contentTitle.set(typed($event))" />
            </label>
            <label class="form-label d-block">
              {{ 'Description' | translate }}
              <textarea
                class="form-control kiv-usercontent-description"
                maxlength="500"
                [value]="store.contentDescription()"
                (input)="store.contentDescription.set(typed($event))"
              ></textarea>
            </label>
            <small class="form-text">{{ store.contentDescription().length }}/500</small>
            <div class="mt-2 d-flex gap-2">
              <button type="button" class="btn btn-secondary kiv-usercontent-cancel" (click)="store.cancelUpload()">{{ 'Cancel' | translate }}</button>
              <button type="button" class="btn btn-primary kiv-usercontent-upload" (click)="uploadFile()">{{ 'Upload' | translate }}</button>
            </div>
          } @else {
            <p class="kiv-usercontent-uploading" role="status">{{ 'Uploading' | translate }}: {{ store.contentTitle() }}</p>
            @if (store.fileProgress() !== false) {
              <uploadprogress [perc]="store.fileProgress() || 0" />
            }
            <button type="button" class="btn btn-warning kiv-usercontent-abort" (click)="store.abortUpload()">{{ 'Abort' | translate }}</button>
          }
        </kiv-tile-full-frame>
      }
    }
  `,
})
export class UsercontentFull {
  readonly tileState = inject(TileState);
  /**
   * Comes from this component's own providers, so each open full view has its own store; the
   * destroy hook in the constructor ends it.
   */
  protected readonly store = inject(UsercontentStore);
  private readonly client = inject(UsercontentClient);
  private readonly sfsUploads = inject(SfsUploads);
  private readonly sfsChanges = inject(SfsChanges);
  private readonly sfsUrls = inject(SfsUrls);
  private readonly sfsStore = inject(SfsStore);
  private readonly pageFlags = inject(PAGE_FLAGS);
  private readonly alerts = inject(Alerts);
  private readonly session = inject(Session);
  private readonly useraccount = inject(Useraccount);
  private readonly deviceInfo = inject(DeviceInfo);
  private readonly rootScope = inject(RootScope);
  private readonly trust = inject(Trust);
  private readonly mobilebar = inject(MobilebarService);
  private readonly viewRefresh = inject(ViewRefresh);
  /**
   * Lets uploadFile look for form fields inside this view alone, not in the whole page.
   */
  private readonly host = inject(ElementRef<HTMLElement>);
  /**
   * The app's native plugins, if there are any. Each plugin is looked up when it is needed, since
   * a container may offer some of them and not others; without one, the capture methods fall back
   * to a file input or report a failure.
   */
  private readonly container = this.pageFlags.container;

  /**
   * The tile is changed in place, so a reload can set the very same object again. The default
   * equality would then treat the signal as unchanged and readers would keep their old result;
   * `equal` returning false makes every set count.
   */
  readonly #tile = signal<TileRecord>({}, { equal: () => false });
  /** The open tile; the editor and its settings page change it in place. */
  get tile(): TileRecord {
    // The value is not used. Reading it ties whoever reads the tile to the state's version, so an
    // edit inside the same tile object still reaches this OnPush view.
    this.tileState.version();
    return this.#tile();
  }
  readonly size_multiplier_icons = 4;
  readonly edit_stack = this.tileState.edit_stack;
  readonly in_app = this.pageFlags.in_app;
  readonly is_app = this.pageFlags.is_app;
  /**
   * A template sees class members, not module constants, hence this alias.
   */
  readonly noteToolbar = NOTE_TOOLBAR;
  /**
   * Stands in for the preview in the file form until the store has a tempResource.
   */
  readonly loadingPicture = this.tileState.page.pathRoot + 'assets/resources/imageloading.gif';
  /** The paste filter of the note editor. */
  readonly modifyHtml = cleanHtml;

  /**
   * Tells the media picker whether it runs on iOS, see pickFromDevice.
   */
  readonly os = this.deviceInfo.os;
  /**
   * A plain field is enough here: it changes in template event handlers, and those mark an OnPush
   * view for checking by themselves. Setting it from a timer or a plugin callback would need a
   * signal.
   */
  dragover = false;
  /** The container's picker is open; its answer closes it. */
  readonly filePickerActive = signal(false);

  /**
   * The running long press, or null when there is none. One timer serves the whole list, because
   * pressStart cancels an earlier one first.
   */
  private pressTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Everything here relies on the fields above being initialised, as init uses the store, the tile
   * state and the trust service. The subscriptions are tied to the DestroyRef, so they end with
   * the view.
   */
  constructor() {
    this.init();
    const destroyRef = inject(DestroyRef);
    // A reload replaces the selected tile, so the view starts again from init. The open item's
    // code is put in the store beforehand, because init loads the items anew and returns to the
    // list. The introduction has no reference_code and leaves the stored code as it was.
    this.rootScope.onFor(destroyRef, 'tilestate:setTileOnReload', () => {
      const open = this.store.entity();
      if (open && open.reference_code) this.store.reference_code = open.reference_code;
      this.init();
    });
    // storeUpdate compares the update with the open stack and answers nothing when it does not
    // concern this view. Otherwise the items are loaded again for the collection it names.
    this.rootScope.onFor(destroyRef, 'sfsService:update', (_event, update) => {
      const record = storeUpdate(update, this.client.stack().stackid);
      if (!record) return;
      this.store.setRefs(this.tile, record.collection_code);
    });
    this.rootScope.onFor(destroyRef, 'SFS:marked for deletion', (_event, marked) => {
      // A copy gives the signal a new object, so it notifies even when the sender keeps changing
      // one map. A broadcast without a map clears the marks.
      this.store.markedForDeletion.set({ ...(marked ?? {}) });
    });
    // A long press still running would otherwise fire after the view is gone and mark an item.
    destroyRef.onDestroy(() => {
      this.pressEnd();
      this.store.destroy();
    });
    // A viewer who adds something finds the sending code in.
    if (this.is_app) void this.sfsUploads.loadUploadRoad();
  }

  /**
   * Puts the view in its starting state, at construction and again after a reload. The tile must
   * be set first, because setRefs and the settings below read it through the getter.
   */
  init(): void {
    this.#tile.set(this.tileState.selectedTile as TileRecord);
    this.store.setRefs(this.tile);
    // Clears a loading state left from before, so that the file form shows its fields again and
    // uploadFile is not turned away.
    this.store.is_loading.set(false);
    this.setSubscreen(0);
    this.tileState.forceTileClose = false;
    const settings = this.tile.settings;
    if (settings) {
      // A missing text, or one that is not a string, becomes empty before it is handed to Trust.
      // This writes into the open tile's own settings, not into a copy.
      if (typeof settings['html'] !== 'string') settings['html'] = '';
      // playIntroduction shows this derived value and not `html` itself, so it has to be made
      // again whenever the tile or its text is replaced.
      setDisplayValue(settings, 'htmlSafe', this.trust.html(settings['html'], true));
    }
    // Without this, a picker whose answer never came would leave the loading picture on the upload
    // tile after a reload.
    this.filePickerActive.set(false);
  }

  /**
   * The number in TileState is an ordinary property, so the version is read first to have the
   * template's switch evaluated again after a change.
   */
  subscreen(): number {
    this.tileState.version();
    return this.tileState.subscreen;
  }

  /**
   * The moves between stages in this class go through here. Assigning the number is not enough:
   * changed() is what makes readers of the version, such as subscreen(), look again.
   */
  private setSubscreen(subscreen: number): void {
    this.tileState.subscreen = subscreen;
    this.tileState.changed();
  }

  /**
   * From the form the first close leads to stage 1, the next to the list at 0, and the third
   * closes the tile itself. What stage 1 then shows depends on the store: the add menu while
   * add_reference is set, else the opened item.
   */
  tileClose(): void {
    if (this.subscreen() === 0) this.tileState.tileClose(this.tile.tile_id);
    else this.setSubscreen(this.tileState.subscreen - 1);
  }

  // ---- the list ----

  allowUpload(kind?: string): number {
    // The bare name means the imported function, not this method. The lock and the table of kinds
    // are read at each call, so a stack that gets locked yields 0 at the next check and the add
    // tile goes away.
    return allowUpload(this.tile, this.client.stack().locked, this.sfsUploads.user_input_types, kind);
  }

  uploadTypes(mime?: string): string[] {
    // Without `mime` this lists all allowed patterns, for the menu and the accept list; with it,
    // it holds the matching pattern or nothing, which is how pickFile decides.
    return uploadTypes(this.tile, this.sfsUploads.user_input_types, mime);
  }

  uploadIcons() {
    // Just the icons of kinds that arrive as files; the link kind has a tile of its own in the
    // menu.
    return uploadIconKinds(this.tile, this.sfsUploads.user_input_types);
  }

  accept(): string {
    // The accept attribute merely guides the browser's file dialog, and a drop ignores it, so
    // pickFile checks the type again.
    return acceptList(this.uploadTypes());
  }

  addReference(): void {
    // Happens before any of the returns below, so an item opened earlier does not stay selected
    // whichever road is taken.
    this.store.entity.set(false);
    // The road depends on three facts: whether the tile has a collection, whether the viewer is
    // signed in, and whether this is the app. Without a usable road the button does nothing.
    const road = addRoad(!!this.tile.settings?.['collection_code'], this.session.signedIn(), !!this.is_app);
    if (road === 'none') return;
    if (road === 'sign-in') {
      this.alerts.login(true, this.tileState.catalogue.getString('Please login to continue'));
      return;
    }
    window.scrollTo(0, 0);
    if (road === 'here') {
      this.setSubscreen(1);
      // Stage 1 serves both the add menu and an opened item, and the template tests this flag
      // first. Without it the menu would not appear.
      this.store.add_reference.set(true);
      return;
    }
    // What remains is a signed-in viewer who cannot add from here. The mobile bar gets the first
    // chance; if it does not start, a warning points to the app.
    if (!this.mobilebar.launchMobilebar()) this.alerts.add(this.tileState.catalogue.getString('This is available in the Kivora app'), 'warning');
  }

  /** A tap on an item; taps right after another are ignored. */
  tap(ref: Reference): void {
    // A refused tap ends here and does not reach the store's tapped, so a double click counts as
    // one tap.
    if (!this.store.takeTap(Date.now(), TAP_PAUSE_MS)) return;
    this.play(ref);
  }

  cornerTap(ref: Reference, event: Event): void {
    // Keeps the event from also reaching the item's own click, which would play the item as well
    // as open its address.
    event.stopPropagation();
    // Asks the same store as tap, so a tap on the corner right after one on the item is refused
    // too.
    if (!this.store.takeTap(Date.now(), TAP_PAUSE_MS)) return;
    this.openExternal(ref.url);
  }

  pressStart(ref: Reference, event: PointerEvent): void {
    // Button 0 is the main mouse button, a finger or a pen tip. A press of the right button must
    // not start the timer.
    if (event.button !== 0) return;
    // A new press replaces one whose end was never seen, so two timers cannot run together and
    // mark two items.
    this.pressEnd();
    this.pressTimer = setTimeout(() => {
      // Cleared before the item is marked, so the release that follows finds no timer to cancel.
      this.pressTimer = null;
      // The timer fires outside any template event, so nothing has marked the OnPush view for
      // checking; the change is therefore run through ViewRefresh.
      this.viewRefresh.run(() => this.toggleSelectForDeletion(ref));
    }, LONG_PRESS_MS);
  }

  /**
   * Called on release, on leaving the item, on cancel, before a new press and on destroy. Without
   * a running press it does nothing, so callers need not check.
   */
  pressEnd(): void {
    if (this.pressTimer) clearTimeout(this.pressTimer);
    this.pressTimer = null;
  }

  play(entity: Reference): void {
    // The store has the last word: it gets the item and the viewer's code, and the item opens only
    // when its answer is true.
    if (this.store.tapped(entity, this.useraccount.user_code)) this.open(entity);
  }

  /**
   * An opened item takes one of three ways: straight to its address, out of the app after being
   * selected and logged, or to the player in stage 1. Only the last changes the stage; the other
   * two leave the list on screen.
   */
  private open(entity: Reference): void {
    // This comes before any state is touched, so an item opened directly is neither selected nor
    // logged by this method.
    if (opensDirect(entity, this.tile.settings?.['download_content'])) {
      this.openExternal(entity.url);
      return;
    }
    window.scrollTo(0, 0);
    // The template looks at this flag before the entity; left true, it would show the add menu in
    // place of the item.
    this.store.add_reference.set(false);
    this.store.entity.set(entity);
    // Logged before the check for the phone, so an item handed to an outside viewer is recorded as
    // opened too.
    this.client.logOpen(this.tile, entity);
    if (this.in_app) {
      // Just in the app: phoneOutside answers an address for an item that is to be shown outside
      // this view, and a falsy answer lets it go on to the player.
      const outside = phoneOutside(entity);
      if (outside) {
        this.openExternal(outside);
        return;
      }
    }
    this.setSubscreen(1);
  }

  playIntroduction(): void {
    const settings = this.tile.settings ?? {};
    // The introduction is dressed up as an item so that stage 1 can show it. Its ref_type makes
    // the template choose the HTML branch instead of the player, and having no reference_code
    // keeps it from being remembered on a reload.
    this.store.entity.set({ ref_type: 'introduction', html: settings['htmlSafe'] as SafeHtml, name: introductionTitle(settings, this.tileState.catalogue.getString('Introduction')) });
    window.scrollTo(0, 0);
    this.store.add_reference.set(false);
    this.setSubscreen(1);
  }

  /** Marks or unmarks one of the viewer's own items; others' items are left alone. */
  toggleSelectForDeletion(entity: Reference): void {
    // The viewer's code goes along because the store compares it with the item's owner.
    this.store.toggleMark(entity, this.useraccount.user_code);
  }

  isMarked(ref: Reference): boolean {
    return this.store.isMarked(ref);
  }

  /**
   * With `block` set the call does nothing. A missing address is passed on as an empty text, so
   * openExternal in SfsChanges gets a string.
   */
  openExternal(url: string | null | undefined, block?: boolean): void {
    if (block) return;
    this.sfsChanges.openExternal(url ?? '');
  }

  /**
   * An item without a file type, or no item at all, is of no type. The form can therefore ask
   * before a preview exists, and the rotate buttons stay hidden until an image is there.
   */
  is_type(ref: Reference | false | null | undefined, main: string, sub?: string): boolean {
    if (!ref || !ref.file_type) return false;
    return this.sfsUrls.is_type(ref.file_type, main, sub);
  }

  fileIcon(ref: Reference): string {
    return this.sfsUrls.fileIcon(ref);
  }

  getTileAutoContent(type: string, loading?: boolean): string {
    // `loading` outweighs the type: while the picker is open, "fileref" is ignored and the loading
    // picture is shown.
    return placeholderPicture({ type: loading ? 'loading' : type }, this.sfsStore, this.tileState.page);
  }

  title(ref: Reference): string {
    // The translated words are handed over for items that have no title of their own.
    return itemTitle(ref, this.tileState.catalogue.getString('[Untitled] on'));
  }

  introductionTitle(): string {
    return introductionTitle(this.tile.settings, this.tileState.catalogue.getString('Introduction'));
  }

  memberSize(): string {
    return memberSize(this.tile.settings);
  }

  colours() {
    return headerColours(this.tile);
  }

  // ---- capture ----

  /** "Upload File": the container's media picker, else the device's file chooser. */
  openGallery(chooser?: HTMLInputElement): void {
    // The form in stage 2 is chosen by ref_type. A value of "link" left from an earlier attempt
    // would bring up the link form for a picked file.
    this.store.ref_type.set('file');
    if (this.container?.mediaPicker) this.pickFromDevice('filepicker');
    else chooser?.click();
  }

  /** "Take Picture": the container's camera, else the web view's capture. */
  takePhoto(camera?: HTMLInputElement): void {
    this.store.ref_type.set('file');
    // Looked up at the tap. Without the plugin the hidden input does the work, and its change
    // event continues in chosen.
    const plugin = this.container?.camera;
    if (!plugin) {
      camera?.click();
      return;
    }
    // Answers through callbacks: on success the picture is ready for the form, on failure or
    // cancel the message goes to Fail.
    plugin.getPicture(
      (base64) => {
        // The plugin answers bare base64, as its options ask, so the data address is built here.
        // It must be in the store before pickFile runs, because `makeUrl` is false and no address
        // is made later.
        this.store.fileURL.set('data:image/jpeg;base64,' + base64);
        // The capture carries a name and a type but no bytes; the picture itself is in fileURL.
        // The type is checked like that of any other file.
        this.pickFile({ name: createFilename(), type: 'image/jpeg' }, false);
      },
      (message) => this.Fail('Camera failed', message),
      CAMERA_OPTIONS,
    );
  }

  /** "Record Video": the container's video capture, up to the server's longest video. */
  recordVideo(video?: HTMLInputElement): void {
    this.store.ref_type.set('file');
    const plugin = this.container?.mediaCapture;
    if (!plugin) {
      video?.click();
      return;
    }
    // Read at the moment of recording, then passed to the plugin as the limit for its length.
    const duration = this.client.maxVideoDuration();
    // One recording at a time; the answer is still a list, which gallerySuccess can take as it
    // stands.
    plugin.captureVideo(
      (files) => this.gallerySuccess(files),
      (error) => this.Fail('Video capture failed', error),
      { limit: 1, duration },
    );
  }

  /** "Record Note": the container's picker as a sound recorder, else the web view's capture. */
  recordAudio(sound?: HTMLInputElement): void {
    this.store.ref_type.set('file');
    // The same picker plugin records sound when asked with another action; without it the audio
    // input opens.
    if (this.container?.mediaPicker) this.pickFromDevice('audiorecorder');
    else sound?.click();
  }

  /** Opens the container's media picker for the allowed kinds, or as the sound recorder. */
  pickFromDevice(action: 'filepicker' | 'audiorecorder'): void {
    const plugin = this.container?.mediaPicker;
    // Both callers have already checked for the plugin; this covers a direct call and lets the
    // code below use it without further tests.
    if (!plugin) return;
    // Each kind is asked about now, so a locked stack yields zeros. On a tile that allows photos
    // and links, `gallery` is 1 and `video`, `audio` and `file` are 0; links play no part. For the
    // recorder these four are false and `audiorecorder` is true.
    const options = pickerOptions(action, (kind) => this.allowUpload(kind), this.os === 'ios');
    this.store.ref_type.set('file');
    // Shows the loading picture on the upload tile. Both callbacks below have to clear it, or it
    // would stay there.
    this.filePickerActive.set(true);
    plugin.getFiles(
      options,
      (answer) => {
        // Comes first, as the branches below can end early.
        this.filePickerActive.set(false);
        // The answer may be a list or the JSON text of one; only the first item is used.
        // createFilename is passed as a function, so a name is made from the time only if the item
        // has none.
        const item = firstPicked(answer, createFilename);
        // An empty list, text that is not JSON and an item without data or address all give null
        // and end up here.
        if (!item) {
          this.Fail('Nothing was picked', answer);
          return;
        }
        // A data address already holds the file's bytes, so there is nothing to find on the
        // device. It goes to the form directly, with the name and type from the picker.
        if (item.uri.startsWith('data:')) {
          this.store.fileURL.set(item.uri);
          this.pickFile({ ...item, fileURL: item.uri } as Capture, false);
        } else {
          // A device address still has to be turned into a file. The picker's name and type are
          // not passed on; the resolved file brings its own.
          this.gallerySuccess(item.uri);
        }
      },
      (error) => {
        // Cancelling or failing must clear the flag as well, since the success callback does not
        // run then.
        this.filePickerActive.set(false);
        this.Fail('Picker failed', error);
      },
    );
  }

  /** Turns a device address, or a capture's list of files, into the file it names. */
  gallerySuccess(resourceUri: string | { localURL?: string }[], secondtry = false): void {
    const files = this.container?.deviceFiles;
    // A plain address and a capture's list are brought to one form here; `content` tells whether
    // the address first needs its native path.
    const { address, content } = deviceAddress(resourceUri);
    if (content) {
      // A content address is resolved once at most. If the resolver answers with another content
      // address, `secondtry` is already true and the attempt ends with a debug note, so the two
      // calls cannot go round for ever.
      if (secondtry || !files?.resolveNativePath) {
        this.rootScope.broadcast('debug', 'Unresolved content address', address);
        return;
      }
      // On success the method starts over with the native path, this time marked as the second
      // try.
      files.resolveNativePath(
        address,
        (path) => this.gallerySuccess(path, true),
        (error) => this.rootScope.broadcast('debug', 'Content address not resolved', error),
      );
      return;
    }
    // Set before the file is resolved, because galleryFile hands the file on with `makeUrl` false
    // and counts on the address being there.
    this.store.fileURL.set(address);
    // An address is of no use without the plugin that reads device files, so the viewer's attempt
    // ends as a failure.
    if (!files) {
      this.Fail('This file is no longer available on your device.');
      return;
    }
    // A refusal is turned into a translated message by deviceFileRefusal, while the raw error goes
    // along as data for the log.
    files.resolveFile(
      address,
      (file) => this.galleryFile(file),
      (error) => this.Fail(deviceFileRefusal(error, (text) => this.store.t(text)), error),
    );
  }

  /** A file of the device: checked and shown in the form. */
  galleryFile(file: File): void {
    // False, because gallerySuccess has already stored the device address.
    this.pickFile(file, false);
  }

  /**
   * Serves the four hidden inputs: chooser, camera, video and sound. The name of a browser File is
   * read-only, so a made-up name goes into `fileName`, which fileNameOf reads before `name`.
   */
  chosen(event: Event): void {
    const input = event.target as HTMLInputElement;
    // Taken out before the input is cleared below, since clearing its value also empties the list
    // of files.
    const file = input.files?.[0];
    // The same file chosen again is a new choice.
    input.value = '';
    // The dialog can end without a choice; the view then stays as it is.
    if (!file) return;
    // A camera's picture may come without a name: it is named by the time it was taken.
    if (!file.name) Object.assign(file, { fileName: createFilename() });
    // True, because a file from the browser has no address yet for the preview.
    this.pickFile(file, true);
  }

  dragOver(event: DragEvent): void {
    // A browser accepts a drop only where dragover is cancelled; without this line dropped would
    // not be called.
    event.preventDefault();
    this.dragover = true;
  }

  dropped(event: DragEvent): void {
    // Stops the browser from opening the dropped file in place of the page.
    event.preventDefault();
    this.dragover = false;
    // Of several dropped files the first is taken. Dragged text or a link brings no file, and then
    // nothing happens.
    const file = event.dataTransfer?.files?.[0];
    if (file) this.pickFile(file, true);
  }

  /** Takes a captured file when the tile allows its kind, and opens the file form. */
  pickFile(file: Capture, makeUrl: boolean): void {
    // The flag may still be set from turning an earlier picture and would keep the rotate buttons
    // disabled for the new one.
    this.store.rotating.set(false);
    // An empty list means that no allowed kind takes this type. A JPEG on a tile that takes only
    // video stops here, and so does a file with an empty type, even if it came through a drop or a
    // plugin that ignored the accept list.
    if (this.uploadTypes(file.type).length === 0) {
      const t = (text: string) => this.tileState.catalogue.getString(text);
      const message = t('This type of file is not allowed.') + ' (' + (file.type || '') + ')';
      // Fail notes the refusal and resets the capture; the alert after it is what tells the viewer
      // why.
      this.Fail(message);
      // The message contains the type reported by the file, and the alert can hold markup, so the
      // text is escaped.
      this.alerts.add(t('Error') + ': ' + escapeHtml(message), 'danger');
      return;
    }
    // `makeUrl` tells the store whether it must make an address for the file or can use the one
    // already in fileURL.
    this.store.capture(file, makeUrl);
  }

  // ---- upload ----

  uploadFile(): void {
    // A second press while an upload runs is ignored, so the same contribution is not sent twice.
    if (this.store.is_loading()) return;
    // A word the phone's keyboard is still composing goes into the fields first.
    for (const field of this.host.nativeElement.querySelectorAll('input, textarea, select')) (field as HTMLElement).blur();
    // Only a true answer from the store sends the cleanup broadcast; otherwise the form stays as
    // it is.
    if (this.store.uploadFile(this.tile, this.in_app)) this.rootScope.broadcast('navigate:cleanup');
  }

  /** A capture that did not work: noted for the remote log, back to the add menu. */
  Fail(message: string, data?: unknown): void {
    // The device callbacks and pickFile report through this one method, so failures are handled
    // alike whichever plugin they came from.
    this.store.fail(message, data);
  }

  recordText(): void {
    // The menu offers notes in the app alone; the same condition here covers a call that does not
    // come from that button.
    if (this.is_app) this.store.startNote();
  }

  openLinkform(): void {
    this.store.openLinkform();
  }

  getUrl(): void {
    // Serves the Get button and the Enter key alike. The tile goes along because the link record
    // takes its collection code from the tile's settings.
    this.store.getUrl(this.tile, this.deviceInfo.scheme);
  }

  isLoading(label: string): boolean {
    // The label names one request of the client, so the spinner on the Get button turns for the
    // link information and not for other traffic.
    return this.client.isLoading(label);
  }

  typed(event: Event): string {
    // The templates cannot cast an event's target, so inputs and text areas read their text
    // through this method.
    return (event.target as HTMLInputElement | HTMLTextAreaElement).value;
  }
}
