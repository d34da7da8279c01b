import { GridItem } from '../collection/grid-item';
import { ItemHeader } from '../collection/item-header';
import { ChangeDetectorRef, Component, DestroyRef, ElementRef, inject } from '@angular/core';
import { ViewRefresh } from '../../../lib/view-refresh/view-refresh';
import type { SafeHtml } from '@angular/platform-browser';
import { AccessToken } from '../../../lib/tokenry/access-token';
import { PAGE_FLAGS } from '../../../platform/tokens';
import { cleanHtml } from '../../image-picker/rich-text-tools';
import type { Toolbar } from '../../image-picker/rich-text-tools';
import { RichTextEditor } from '../../image-picker/rich-text-editor';
import { ReferencePlayer } from '../../kiv-sfs/players/reference-player';
import { SfsService } from '../../kiv-sfs/sfs-service';
import type { UploadHandle, UploadResponse } from '../../kiv-sfs/sfs-uploads';
import { type Reference, detailsOf, isRecord } from '../../kiv-sfs/sfs-types';
import { placeholderPicture } from '../../kiv-sfs/tile-pictures';
import { MobilebarService } from '../../mobilebar/mobilebar-service';
import { Alerts, escapeHtml } from '../../tools/alerts';
import { ApplicationFunctions } from '../../tools/application-functions';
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
import { isPdfAddress } from '../linkref/links';
import { TileClosable, TileFullFrame, setDisplayValue } from '../tile-parts';
import {
  type LinkRef,
  acceptList,
  allowUpload,
  createFilename,
  createLinkRef,
  firstPicked,
  pickerOptions,
  fileNameOf,
  linkPage,
  noteRecord,
  uploadFields,
  uploadIconKinds,
  uploadTypes,
  withScheme,
} from './contributions';
import { RestRoad } from '../../kiv-api/rest-road';
import { StackApi } from '../../kiv-api/stack';
import { EntityApi } from '../../kiv-api/entities';
import { SfsUploads } from '../../kiv-sfs/sfs-uploads';
import { SfsStore } from '../../kiv-sfs/sfs-store';
import { SfsChanges } from '../../kiv-sfs/sfs-changes';
import { SfsUrls } from '../../kiv-sfs/sfs-urls';

/** A captured file, or the record made for a note. */
type Capture = (File & { fileName?: string; richtext?: boolean }) | { name?: string; type: string; fileName?: string; richtext?: boolean };

/** The note editor's one row of tools. */
const NOTE_TOOLBAR: Toolbar = [['bold', 'italic', 'underline', 'strike', 'bulletList', 'orderedList', 'undo']];
const RECHECK_MS = 5000;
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
const LONG_PRESS_MS = 600;
const TAP_PAUSE_MS = 100;
const BYTES_PER_MB = 1048576;

/** Reads a file as a data address. */
function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(file);
  });
}

/** The bytes of a data address as a file of that name and type. */
export function dataUrlFile(address: string, name: string, type: string): File | null {
  const comma = address.indexOf(',');
  if (!address.startsWith('data:') || comma < 0 || !address.slice(0, comma).endsWith(';base64')) return null;
  try {
    const text = atob(address.slice(comma + 1));
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return new File([bytes], name, { type });
  } catch {
    return null;
  }
}

/** Full view of the User Content tile: the contributions, one of them, the add menu and the forms. */
@Component({
  selector: 'kiv-usercontent-full',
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
                  @if (private_collection) {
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
            @for (ref of references; track ref.reference_code ?? $index) {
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
        @if (add_reference) {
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
                    <img class="square-tile-image" [src]="getTileAutoContent('fileref', filePickerActive)" alt="" />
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
        } @else if (entity) {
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
          @if (ref_type === 'link') {
            <h2 class="h5">{{ 'Prepare your contribution' | translate }}</h2>
            <p>{{ 'Enter a URL and press Get below.' | translate }}</p>
            <div class="input-group mb-2">
              <input
                type="url"
                class="form-control kiv-usercontent-url"
                [attr.aria-label]="'Link' | translate"
                [value]="new_url ?? ''"
                (input)="new_url = typed($event)"
                (keydown.enter)="getUrl()"
              />
              <button type="button" class="btn btn-primary kiv-usercontent-get" (click)="getUrl()">
                @if (isLoading('getLinkInformation')) {
                  <i class="fas fa-spinner fa-spin" role="status" [attr.aria-label]="'Loading' | translate"></i>
                }
                {{ 'Get' | translate }}
              </button>
            </div>
            @if (linkRef) {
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
                      (input)="linkRef.name = typed($event)"
                    />
                  </label>
                  <small class="form-text">{{ linkRef.name.length }}/50</small>
                  @if (titleDiffers()) {
                    <button type="button" class="btn btn-link btn-sm" (click)="showOriginalTitle = !showOriginalTitle">
                      {{ (showOriginalTitle ? 'hide original title' : 'show original title') | translate }}
                    </button>
                    @if (showOriginalTitle) {
                      <p class="small mb-1">{{ linkRef.details.title }}</p>
                      <button type="button" class="btn btn-link btn-sm kiv-copy-title" (click)="copyTitle()">{{ 'copy original title' | translate }}</button>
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
                      (input)="linkRef.description = typed($event)"
                    ></textarea>
                  </label>
                  <small class="form-text">{{ linkRef.description.length }}/500</small>
                  @if (textDiffers()) {
                    <button type="button" class="btn btn-link btn-sm" (click)="showOriginalText = !showOriginalText">
                      {{ (showOriginalText ? 'hide original text' : 'show original text') | translate }}
                    </button>
                    @if (showOriginalText) {
                      <p class="small mb-1">{{ linkRef.details.description }}</p>
                      <button type="button" class="btn btn-link btn-sm" (click)="copyText()">{{ 'copy original text' | translate }}</button>
                    }
                  }
                  <p class="mt-2 mb-1">
                    {{ 'Link' | translate }}:
                    @if (safeLink(); as page) {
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
                            (click)="linkRef.external_url = image.url"
                          >
                            <img [src]="image.url" alt="" width="60" height="60" />
                          </button>
                        }
                      </div>
                    }
                  }
                  <div class="mt-2 d-flex gap-2">
                    <button type="button" class="btn btn-primary kiv-usercontent-save" (click)="saveLinkRef(true)">{{ 'Save' | translate }}</button>
                    <button type="button" class="btn btn-secondary kiv-usercontent-cancel" (click)="saveLinkRef(false)">{{ 'Cancel' | translate }}</button>
                  </div>
                </div>
              </div>
            }
          } @else if (isNote()) {
            <h2 class="h5">{{ 'Prepare your contribution for upload' | translate }}</h2>
            <p>{{ 'Enter a title and description and press upload below.' | translate }}</p>
            <label class="form-label d-block">
              {{ 'Title' | translate }}
              <input type="text" class="form-control kiv-usercontent-title" [value]="contentTitle" (input)="contentTitle = typed($event)" />
            </label>
            <p class="mb-1">{{ 'Message' | translate }}</p>
            @defer (on immediate) {
              <kiv-rich-text-editor
                class="kiv-usercontent-message text-dark bg-white d-block"
                [toolbar]="noteToolbar"
                [label]="'Message' | translate"
                [html]="contentDescription"
                (htmlChange)="contentDescription = $event"
              />
            } @loading {
              <i class="fas fa-spinner fa-spin" role="status" [attr.aria-label]="'Loading' | translate"></i>
            }
            <div class="mt-2 d-flex gap-2">
              <button type="button" class="btn btn-secondary kiv-usercontent-cancel" (click)="cancelUploadFile()">{{ 'Cancel' | translate }}</button>
              <button type="button" class="btn btn-primary kiv-usercontent-upload" (click)="uploadHtml()">{{ 'Upload' | translate }}</button>
            </div>
          } @else if (!is_loading) {
            <h2 class="h5">{{ 'Your contribution is ready for upload' | translate }}</h2>
            <p>{{ 'Enter a title and description and press upload below.' | translate }}</p>
            @if (!tempResource) {
              <img [src]="loadingPicture" alt="" />
            } @else {
              @defer (on immediate) {
                <reference-player [ref]="tempResource" preview="true" />
              }
            }
            @if (fileCapture) {
              <h3 class="h6 mt-2 kiv-usercontent-capture">
                @if (tempResource) {
                  <i [class]="fileIcon(tempResource)" aria-hidden="true"></i>
                }
                {{ getFileName() }}
              </h3>
            }
            @if (in_app && tempResource && is_type(tempResource, 'image')) {
              <div class="d-flex gap-2 align-items-center mb-2">
                <button type="button" class="btn btn-light kiv-rotate-left" [disabled]="rotating" [attr.aria-label]="'Turn anticlockwise' | translate" (click)="rotateImage(false)">
                  <i class="fas fa-undo" aria-hidden="true"></i>
                </button>
                <button type="button" class="btn btn-light kiv-rotate-right" [disabled]="rotating" [attr.aria-label]="'Turn clockwise' | translate" (click)="rotateImage(true)">
                  <i class="fas fa-redo" aria-hidden="true"></i>
                </button>
                @if (rotating) {
                  <i class="fas fa-spinner fa-spin" role="status" [attr.aria-label]="'Loading' | translate"></i>
                }
              </div>
            }
            <label class="form-label d-block">
              {{ 'Title' | translate }}
              <input type="text" class="form-control kiv-usercontent-title" [value]="contentTitle" (input)="contentTitle = typed($event)" />
            </label>
            <label class="form-label d-block">
              {{ 'Description' | translate }}
              <textarea
                class="form-control kiv-usercontent-description"
                maxlength="500"
                [value]="contentDescription"
                (input)="contentDescription = typed($event)"
              ></textarea>
            </label>
            <small class="form-text">{{ contentDescription.length }}/500</small>
            <div class="mt-2 d-flex gap-2">
              <button type="button" class="btn btn-secondary kiv-usercontent-cancel" (click)="cancelUploadFile()">{{ 'Cancel' | translate }}</button>
              <button type="button" class="btn btn-primary kiv-usercontent-upload" (click)="uploadFile()">{{ 'Upload' | translate }}</button>
            </div>
          } @else {
            <p class="kiv-usercontent-uploading" role="status">{{ 'Uploading' | translate }}: {{ contentTitle }}</p>
            @if (fileProgress !== false) {
              <uploadprogress [perc]="fileProgress" />
            }
            <button type="button" class="btn btn-warning kiv-usercontent-abort" (click)="abortUploadFile()">{{ 'Abort' | translate }}</button>
          }
        </kiv-tile-full-frame>
      }
    }
  `,
})
export class UsercontentFull {
  readonly tileState = inject(TileState);
  private readonly restRoad = inject(RestRoad);
  private readonly stackApi = inject(StackApi);
  private readonly entityApi = inject(EntityApi);
  private readonly sfsUploads = inject(SfsUploads);
  private readonly sfsStore = inject(SfsStore);
  private readonly sfsChanges = inject(SfsChanges);
  private readonly sfsUrls = inject(SfsUrls);
  private readonly sfsService = inject(SfsService);
  private readonly pageFlags = inject(PAGE_FLAGS);
  private readonly alerts = inject(Alerts);
  private readonly accessToken = inject(AccessToken);
  private readonly useraccount = inject(Useraccount);
  private readonly applicationFunctions = inject(ApplicationFunctions);
  private readonly deviceInfo = inject(DeviceInfo);
  private readonly rootScope = inject(RootScope);
  private readonly trust = inject(Trust);
  private readonly mobilebar = inject(MobilebarService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly viewRefresh = inject(ViewRefresh);
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly container = this.pageFlags.container;

  tile: TileRecord = {};
  references: Reference[] = [];
  reference_count = 0;
  private_collection = false;
  entity: Reference | false = false;
  add_reference = false;
  reference_code: string | undefined;
  markedForDeletion: Record<string, true> = {};
  lastSelected: string | false = false;
  readonly size_multiplier_icons = 4;
  readonly edit_stack = this.tileState.edit_stack;
  readonly in_app = this.pageFlags.in_app;
  readonly is_app = this.pageFlags.is_app;
  readonly loading = this.restRoad.loading_queue;
  readonly noteToolbar = NOTE_TOOLBAR;
  readonly loadingPicture = (window.path_root ?? '') + 'assets/resources/imageloading.gif';
  /** The paste filter of the note editor. */
  readonly modifyHtml = cleanHtml;

  // Capture and upload.
  ref_type: 'file' | 'link' = 'file';
  fileCapture: Capture | false = false;
  fileURL = '';
  tempResource: Reference | false = false;
  contentTitle = '';
  contentDescription = '';
  is_loading = false;
  fileProgress: number | false = false;
  rotating = false;
  filePickerActive = false;
  readonly os = this.deviceInfo.os;
  dragover = false;
  private upload: UploadHandle | undefined;
  /** Object addresses made for previews, given back when the view goes. */
  private readonly objectUrls: string[] = [];

  // Links.
  linkRef: LinkRef | false = false;
  /** The address field; null until something was typed into it. */
  new_url: string | null = null;
  showOriginalTitle = false;
  showOriginalText = false;

  private pressTimer: ReturnType<typeof setTimeout> | null = null;
  private tapsBlockedUntil = 0;

  constructor() {
    this.init();
    const destroyRef = inject(DestroyRef);
    this.rootScope.onFor(destroyRef, 'tilestate:setTileOnReload', () => {
      const open = this.entity && this.entity.reference_code;
      if (open) this.reference_code = open;
      this.init();
      this.changes.markForCheck();
    });
    this.rootScope.onFor(destroyRef, 'sfsService:update', (_event, update) => {
      // Only the store's own record names a stack; the other forms are ignored here.
      if (!isRecord(update) || !('stack_code' in update)) return;
      const record = update as { stack_code?: unknown; collection_code?: unknown };
      if (String(record.stack_code) !== String(this.stackApi.state.stackid)) return;
      this.setRefs(record.collection_code);
      this.changes.markForCheck();
    });
    this.rootScope.onFor(destroyRef, 'SFS:marked for deletion', (_event, marked) => {
      this.markedForDeletion = marked ?? {};
      this.changes.markForCheck();
    });
    destroyRef.onDestroy(() => {
      this.pressEnd();
      for (const url of this.objectUrls) URL.revokeObjectURL(url);
    });
    // A viewer who adds something finds the sending code in.
    if (this.is_app) void this.sfsUploads.loadUploadRoad();
  }

  init(): void {
    this.tile = this.tileState.selectedTile as TileRecord;
    this.setRefs();
    this.is_loading = false;
    this.tileState.subscreen = 0;
    this.tileState.forceTileClose = false;
    const settings = this.tile.settings;
    if (settings) {
      if (typeof settings['html'] !== 'string') settings['html'] = '';
      setDisplayValue(settings, 'htmlSafe', this.trust.html(settings['html'], true));
    }
    this.filePickerActive = false;
  }

  subscreen(): number {
    return this.tileState.subscreen;
  }

  tileClose(): void {
    if (this.subscreen() === 0) this.tileState.tileClose(this.tile.tile_id);
    else this.tileState.subscreen--;
  }

  // ---- the list ----

  setRefs(collection_code?: unknown): void {
    const own = this.tile.settings?.['collection_code'];
    if (collection_code === undefined || collection_code === null || collection_code === '' || collection_code === own) {
      const list = own ? this.sfsStore.selectRefs(String(own)) : [];
      this.references = Array.isArray(list) ? list : [];
      this.reference_count = this.references.length;
    }
    this.private_collection = Number(this.sfsStore.returnCollectionProperty(own ? String(own) : '', 'collection_private')) === 1;
    this.checkRefs();
    if (this.reference_code) {
      const kept = this.references.find((ref) => ref.reference_code === this.reference_code);
      if (kept) this.entity = kept;
      else this.tileState.subscreen = 0;
    }
  }

  /** Fetches pending items again, every few seconds until none is pending. */
  checkRefs(): void {
    const done = this.sfsChanges.checkRefs(this.references, (fresh, code) => {
      const at = this.references.findIndex((ref) => ref.reference_code === code);
      if (at >= 0) this.references[at] = fresh;
      if (this.entity && this.entity.reference_code === code) this.entity = fresh;
      this.changes.markForCheck();
    });
    if (!done) setTimeout(() => this.checkRefs(), RECHECK_MS);
  }

  allowUpload(kind?: string): number {
    return allowUpload(this.tile, this.stackApi.state.stackfields?.locked, this.sfsUploads.user_input_types, kind);
  }

  uploadTypes(mime?: string): string[] {
    return uploadTypes(this.tile, this.sfsUploads.user_input_types, mime);
  }

  uploadIcons() {
    return uploadIconKinds(this.tile, this.sfsUploads.user_input_types);
  }

  accept(): string {
    return acceptList(this.uploadTypes());
  }

  addReference(): void {
    this.entity = false;
    if (!this.tile.settings?.['collection_code']) return;
    if (!this.accessToken.get()) {
      this.alerts.login(true, this.tileState.catalogue.getString('Please login to continue'));
      return;
    }
    window.scrollTo(0, 0);
    if (this.is_app) {
      this.tileState.subscreen = 1;
      this.add_reference = true;
      return;
    }
    if (!this.mobilebar.launchMobilebar()) this.alerts.add(this.tileState.catalogue.getString('This is available in the Kivora app'), 'warning');
  }

  /** A tap on an item; taps right after another are ignored. */
  tap(ref: Reference): void {
    if (Date.now() < this.tapsBlockedUntil) return;
    this.tapsBlockedUntil = Date.now() + TAP_PAUSE_MS;
    this.play(ref);
  }

  cornerTap(ref: Reference, event: Event): void {
    event.stopPropagation();
    if (Date.now() < this.tapsBlockedUntil) return;
    this.tapsBlockedUntil = Date.now() + TAP_PAUSE_MS;
    this.openExternal(ref.url);
  }

  pressStart(ref: Reference, event: PointerEvent): void {
    if (event.button !== 0) return;
    this.pressEnd();
    this.pressTimer = setTimeout(() => {
      this.pressTimer = null;
      this.viewRefresh.run(() => this.toggleSelectForDeletion(ref));
    }, LONG_PRESS_MS);
  }

  pressEnd(): void {
    if (this.pressTimer) clearTimeout(this.pressTimer);
    this.pressTimer = null;
  }

  play(entity: Reference): void {
    const code = entity.reference_code ?? '';
    if (Object.keys(this.markedForDeletion).length > 0) {
      if (code !== this.lastSelected) this.toggleSelectForDeletion(entity);
    } else if (code !== this.lastSelected) {
      this.open(entity);
    }
    this.lastSelected = false;
  }

  private open(entity: Reference): void {
    if (detailsOf(entity)?.direct && (entity.ref_type !== 'file' || this.tile.settings?.['download_content'])) {
      this.openExternal(entity.url);
      return;
    }
    window.scrollTo(0, 0);
    this.add_reference = false;
    this.entity = entity;
    this.stackApi.stackUselog('tile_ref', this.stackApi.state.stackfields?.stack_code ?? '', this.tile, entity, 1);
    if (this.in_app) {
      const outside = this.phoneOutside(entity);
      if (outside) {
        this.openExternal(outside);
        return;
      }
    }
    this.tileState.subscreen = 1;
  }

  /** What the phone opens outside at once: PDF files and links to PDF files. */
  private phoneOutside(entity: Reference): string {
    if (entity.ref_type === 'file') {
      const pdf = detailsOf(entity)?.preview?.pdf?.url;
      if (pdf) return pdf;
      return entity.file_type === 'application/pdf' ? (entity.url ?? '') : '';
    }
    return entity.ref_type === 'link' && isPdfAddress(entity.url) ? (entity.url ?? '') : '';
  }

  playIntroduction(): void {
    const settings = this.tile.settings ?? {};
    const title = settings['tile_introduction_title'];
    this.entity = { ref_type: 'introduction', html: settings['htmlSafe'] as SafeHtml, name: title || this.tileState.catalogue.getString('Introduction') };
    window.scrollTo(0, 0);
    this.add_reference = false;
    this.tileState.subscreen = 1;
  }

  /** Marks or unmarks one of the viewer's own items; others' items are left alone. */
  toggleSelectForDeletion(entity: Reference): void {
    const own = this.useraccount.user_code;
    if (!own || entity.user_code !== own) return;
    this.lastSelected = entity.reference_code ?? false;
    this.markedForDeletion = this.sfsChanges.markForDeletion(entity);
  }

  isMarked(ref: Reference): boolean {
    return !!ref.reference_code && Object.hasOwn(this.markedForDeletion, ref.reference_code);
  }

  openExternal(url: string | null | undefined, block?: boolean): void {
    if (block) return;
    this.sfsChanges.openExternal(url ?? '');
  }

  is_type(ref: Reference | false | null | undefined, main: string, sub?: string): boolean {
    if (!ref || !ref.file_type) return false;
    return this.sfsUrls.is_type(ref.file_type, main, sub);
  }

  fileIcon(ref: Reference): string {
    return this.sfsUrls.fileIcon(ref);
  }

  getTileAutoContent(type: string, loading?: boolean): string {
    return placeholderPicture({ type: loading ? 'loading' : type }, this.sfsService, { pathRoot: window.path_root ?? '', versionScript: window.versionScript ?? '' });
  }

  title(ref: Reference): string {
    return itemTitle(ref, this.tileState.catalogue.getString('[Untitled] on'));
  }

  introductionTitle(): string {
    const title = this.tile.settings?.['tile_introduction_title'];
    return title || this.tileState.catalogue.getString('Introduction');
  }

  memberSize(): string {
    const size = this.tile.settings?.['member_size'];
    return size === 'double' || size === 'double-down' ? size : 'normal';
  }

  colours() {
    return headerColours(this.tile);
  }

  // ---- capture ----

  /** "Upload File": the container's media picker, else the device's file chooser. */
  openGallery(chooser?: HTMLInputElement): void {
    this.ref_type = 'file';
    if (this.container?.mediaPicker) this.pickFromDevice('filepicker');
    else chooser?.click();
  }

  /** "Take Picture": the container's camera, else the web view's capture. */
  takePhoto(camera?: HTMLInputElement): void {
    this.ref_type = 'file';
    const plugin = this.container?.camera;
    if (!plugin) {
      camera?.click();
      return;
    }
    plugin.getPicture(
      (base64) => {
        this.fileURL = 'data:image/jpeg;base64,' + base64;
        this.pickFile({ name: createFilename(), type: 'image/jpeg' }, false);
      },
      (message) => this.Fail('Camera failed', message),
      CAMERA_OPTIONS,
    );
  }

  /** "Record Video": the container's video capture, up to the server's longest video. */
  recordVideo(video?: HTMLInputElement): void {
    this.ref_type = 'file';
    const plugin = this.container?.mediaCapture;
    if (!plugin) {
      video?.click();
      return;
    }
    const duration = Number((this.restRoad.apisettings || {})['max_video_duration']) || 180;
    plugin.captureVideo(
      (files) => this.gallerySuccess(files),
      (error) => this.Fail('Video capture failed', error),
      { limit: 1, duration },
    );
  }

  /** "Record Note": the container's picker as a sound recorder, else the web view's capture. */
  recordAudio(sound?: HTMLInputElement): void {
    this.ref_type = 'file';
    if (this.container?.mediaPicker) this.pickFromDevice('audiorecorder');
    else sound?.click();
  }

  /** Opens the container's media picker for the allowed kinds, or as the sound recorder. */
  pickFromDevice(action: 'filepicker' | 'audiorecorder'): void {
    const plugin = this.container?.mediaPicker;
    if (!plugin) return;
    const options = pickerOptions(action, (kind) => this.allowUpload(kind), this.os === 'ios');
    this.ref_type = 'file';
    this.filePickerActive = true;
    plugin.getFiles(
      options,
      (answer) => {
        this.filePickerActive = false;
        const item = firstPicked(answer, createFilename);
        if (!item) {
          this.Fail('Nothing was picked', answer);
          return;
        }
        if (item.uri.startsWith('data:')) {
          this.fileURL = item.uri;
          this.pickFile({ ...item, fileURL: item.uri } as Capture, false);
        } else {
          this.gallerySuccess(item.uri);
        }
      },
      (error) => {
        this.filePickerActive = false;
        this.Fail('Picker failed', error);
      },
    );
  }

  /** Turns a device address, or a capture's list of files, into the file it names. */
  gallerySuccess(resourceUri: string | { localURL?: string }[], secondtry = false): void {
    const files = this.container?.deviceFiles;
    let address = Array.isArray(resourceUri) ? (resourceUri[resourceUri.length - 1]?.localURL ?? '') : resourceUri;
    if (address.startsWith('content://')) {
      if (secondtry || !files?.resolveNativePath) {
        this.rootScope.broadcast('debug', 'Unresolved content address', address);
        return;
      }
      files.resolveNativePath(
        address,
        (path) => this.gallerySuccess(path, true),
        (error) => this.rootScope.broadcast('debug', 'Content address not resolved', error),
      );
      return;
    }
    if (address.startsWith('/')) address = 'file://' + address;
    this.fileURL = address;
    if (!files) {
      this.Fail('This file is no longer available on your device.');
      return;
    }
    files.resolveFile(
      address,
      (file) => this.galleryFile(file),
      (error) => {
        const t = (text: string) => this.tileState.catalogue.getString(text);
        if (error?.code === 1) this.Fail(t('This file is no longer available on your device.'), error);
        else this.Fail(t('KIV was denied access to this file.') + ' (' + String(error?.code) + ')', error);
      },
    );
  }

  /** A file of the device: checked and shown in the form. */
  galleryFile(file: File): void {
    this.pickFile(file, false);
  }

  chosen(event: Event): void {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // The same file chosen again is a new choice.
    input.value = '';
    if (!file) return;
    // A camera's picture may come without a name: it is named by the time it was taken.
    if (!file.name) Object.assign(file, { fileName: createFilename() });
    this.pickFile(file, true);
  }

  dragOver(event: DragEvent): void {
    event.preventDefault();
    this.dragover = true;
  }

  dropped(event: DragEvent): void {
    event.preventDefault();
    this.dragover = false;
    const file = event.dataTransfer?.files?.[0];
    if (file) this.pickFile(file, true);
  }

  /** Takes a captured file when the tile allows its kind, and opens the file form. */
  pickFile(file: Capture, makeUrl: boolean): void {
    this.rotating = false;
    if (this.uploadTypes(file.type).length === 0) {
      const t = (text: string) => this.tileState.catalogue.getString(text);
      const message = t('This type of file is not allowed.') + ' (' + (file.type || '') + ')';
      this.Fail(message);
      this.alerts.add(t('Error') + ': ' + escapeHtml(message), 'danger');
      return;
    }
    this.fileCapture = file;
    this.createResource(makeUrl, false);
    this.ref_type = 'file';
    this.contentTitle = '';
    this.contentDescription = '';
    this.tileState.subscreen = 2;
  }

  /** Prepares the preview; images become data addresses so that they can be shown and turned. */
  createResource(makeUrl: boolean, base64: boolean, callback?: () => void): void {
    const capture = this.fileCapture;
    const mime = (capture && capture.type) || 'image/png';
    this.tempResource = false;
    if (mime.startsWith('image/') && (makeUrl || (this.fileURL && !this.fileURL.startsWith('data:')))) {
      makeUrl = false;
      base64 = true;
    }
    const done = () => {
      this.tempResource = {
        ref_type: 'file',
        file_type: mime,
        url: this.fileURL,
        preliminary: true,
        details: { image_url: this.fileURL },
      };
      callback?.();
      this.changes.markForCheck();
    };
    const blob = capture instanceof Blob ? capture : null;
    if (makeUrl && blob) {
      const address = URL.createObjectURL(blob);
      this.objectUrls.push(address);
      this.fileURL = address;
      done();
      return;
    }
    if (base64 && blob) {
      readAsDataUrl(blob).then(
        (address) => {
          if (this.fileCapture !== capture) return;
          this.fileURL = address;
          done();
        },
        () => this.Fail('The file could not be read.'),
      );
      return;
    }
    // iOS web views load local files only through the container's addresses.
    const files = this.container?.deviceFiles;
    if (this.os === 'ios' && this.fileURL && !this.fileURL.startsWith('data:') && files?.convertFileSrc) this.fileURL = files.convertFileSrc(this.fileURL);
    done();
  }

  /** Turns the captured photo by a quarter turn. */
  rotateImage(isClockwise: boolean): void {
    if (this.rotating) return;
    this.rotating = true;
    if (!this.fileURL.startsWith('data:')) {
      this.createResource(false, true, () => {
        this.rotating = false;
        this.rotateImage(isClockwise);
      });
      return;
    }
    const type = (this.tempResource && this.tempResource.file_type) || 'image/png';
    setTimeout(() => {
      this.applicationFunctions.rotateImage(this.fileURL, type, isClockwise, (turned) => {
        this.viewRefresh.run(() => {
          this.fileURL = turned;
          setTimeout(() =>
            this.viewRefresh.run(() => {
              this.rotating = false;
              this.tempResource = false;
              this.createResource(false, false);
            }),
          );
        });
      });
    });
  }

  getFileName(): string {
    return fileNameOf(this.fileCapture, this.fileURL);
  }

  // ---- upload ----

  uploadFile(): void {
    if (this.is_loading) return;
    // A word the phone's keyboard is still composing goes into the fields first.
    for (const field of this.host.nativeElement.querySelectorAll('input, textarea, select')) (field as HTMLElement).blur();
    const capture = this.fileCapture;
    if (!capture) return;
    const fileName = this.getFileName();
    const mime = capture.type || 'unknown';
    if (!this.contentTitle) this.contentTitle = fileName;
    const fields = uploadFields(this.tile, this.stackApi.state.stackid, this.contentTitle, this.contentDescription);
    // A turned photo goes as turned; otherwise the file itself.
    const file = this.fileURL.startsWith('data:') && this.in_app ? dataUrlFile(this.fileURL, fileName, mime) : capture instanceof File ? capture : null;
    if (!file) {
      this.uploadFail(false);
      return;
    }
    this.is_loading = true;
    this.fileProgress = false;
    this.upload = this.sfsUploads.uploadFile(
      file,
      { ...fields, file_name: fileName, file_type: mime },
      String(this.tile.settings?.['collection_code'] ?? ''),
      () => this.viewRefresh.run(() => this.uploadSuccess()),
      (response) => this.viewRefresh.run(() => this.uploadFail(response, file.size)),
      (event) => {
        const total = Number(event.total) || 0;
        if (total > 0) this.fileProgress = Math.floor((100 * (Number(event.loaded) || 0)) / total);
        this.changes.markForCheck();
      },
    );
    if (!this.is_loading) return;
    this.tempResource = false;
    this.rootScope.broadcast('navigate:cleanup');
  }

  uploadSuccess(): void {
    this.is_loading = false;
    this.upload = undefined;
    this.fileURL = '';
    this.fileCapture = false;
    this.fileProgress = false;
    this.contentTitle = '';
    this.contentDescription = '';
    this.tileState.subscreen = 0;
    this.add_reference = false;
    this.alerts.add(this.tileState.catalogue.getString('Upload succeeded'), 'success');
    this.stackApi.reloadStack();
    this.changes.markForCheck();
  }

  /** The form keeps the capture, title and description, so that the viewer can send it again. */
  uploadFail(response: UploadResponse | false, size = 0): void {
    this.is_loading = false;
    this.upload = undefined;
    const t = (text: string) => this.tileState.catalogue.getString(text);
    let reason = '';
    const data = response ? response.data : null;
    if (isRecord(data) && typeof data['detail'] === 'string') reason = data['detail'];
    else if (!response && size > this.sfsUploads.uploadLimit() * BYTES_PER_MB) reason = t('The file is larger than the upload limit of %1 MB.').replace('%1', String(this.sfsUploads.uploadLimit()));
    this.alerts.add(t('File upload aborted') + (reason ? ': ' + escapeHtml(reason) : ''), 'danger');
    if (this.fileCapture && !this.tempResource) this.createResource(false, false);
    this.changes.markForCheck();
  }

  abortUploadFile(): void {
    const running = this.upload;
    if (!running) return;
    running.abort();
    this.uploadFail(false);
  }

  cancelUploadFile(): void {
    this.fileURL = '';
    this.fileCapture = false;
    this.fileProgress = false;
    this.tempResource = false;
    this.contentTitle = '';
    this.contentDescription = '';
    this.tileState.subscreen = 1;
  }

  /** A capture that did not work: noted for the remote log, back to the add menu. */
  Fail(message: string, data?: unknown): void {
    this.rootScope.broadcast('debug', message, data);
    this.tileState.subscreen = 1;
    this.changes.markForCheck();
  }

  // ---- notes ----

  isNote(): boolean {
    return !!this.fileCapture && this.fileCapture.richtext === true;
  }

  recordText(): void {
    if (!this.is_app) return;
    this.ref_type = 'file';
    this.contentTitle = '';
    this.contentDescription = '';
    this.fileCapture = { type: 'text/html', richtext: true };
    this.tileState.subscreen = 2;
  }

  /** Sends the note; the message stays in the form until the server has stored it, so a refusal loses nothing. */
  uploadHtml(): void {
    if (this.isLoading('saveNewReference')) return;
    const record = noteRecord(this.tile, this.stackApi.state.stackfields?.stack_code, this.contentTitle, this.contentDescription);
    this.entityApi.saveReference(
      record,
      () => {
        this.fileCapture = false;
        this.uploadSuccess();
      },
      'saveNewReference',
    );
  }

  // ---- links ----

  openLinkform(): void {
    this.ref_type = 'link';
    this.tileState.subscreen = 2;
  }

  getUrl(): void {
    if (this.new_url === null) return;
    this.new_url = withScheme(this.new_url);
    this.linkRef = false;
    const url = this.new_url;
    this.entityApi.getLinkInformation([url], 'extract', { width: '', height: '', scheme: this.deviceInfo.scheme }, (results) => {
      const found = Array.isArray(results) ? results[0] : undefined;
      if (!isRecord(found)) return;
      this.linkRef = createLinkRef(url, found, this.tile, this.stackApi.state.stackfields?.stack_code);
      this.showOriginalTitle = this.showOriginalText = false;
      this.changes.markForCheck();
    });
  }

  saveLinkRef(save: boolean): void {
    const record = this.linkRef;
    if (!record) return;
    const close = () => {
      this.tileState.subscreen = 0;
      this.linkRef = false;
      this.new_url = '';
    };
    if (!save) {
      close();
      return;
    }
    this.entityApi.saveReference(
      { ...record },
      () => {
        close();
        this.alerts.add(this.tileState.catalogue.getString('Link added'), 'success');
        this.stackApi.reloadStack();
        this.changes.markForCheck();
      },
      'saveNewReference',
    );
  }

  titleDiffers(): boolean {
    const own = this.linkRef ? this.linkRef.details.title : undefined;
    return !!this.linkRef && typeof own === 'string' && own !== '' && own.slice(0, 50) !== this.linkRef.name;
  }

  copyTitle(): void {
    if (!this.linkRef) return;
    this.linkRef.name = String(this.linkRef.details.title ?? '').slice(0, 50);
    this.showOriginalTitle = false;
  }

  textDiffers(): boolean {
    const own = this.linkRef ? this.linkRef.details.description : undefined;
    return !!this.linkRef && typeof own === 'string' && own !== '' && own.slice(0, 250) !== this.linkRef.description;
  }

  copyText(): void {
    if (!this.linkRef) return;
    this.linkRef.description = String(this.linkRef.details.description ?? '').slice(0, 250);
    this.showOriginalText = false;
  }

  /** The link's page, only when it is a web address. */
  safeLink(): string {
    const page = linkPage(this.linkRef ? this.linkRef.details : null);
    return /^https?:\/\//i.test(page) ? page : '';
  }

  isLoading(label: string): boolean {
    return !!this.loading[label];
  }

  typed(event: Event): string {
    return (event.target as HTMLInputElement | HTMLTextAreaElement).value;
  }
}
