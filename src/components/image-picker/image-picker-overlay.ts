/*
 * Draws the picture chooser from signals and carries a request from its opening to the answer of
 * its promise. openFor fills the signals and shows the reuse screen, the tabs or the crop step.
 * The sources lead to pick, which sends a record through the crop step; pickCrop calls pick again,
 * and this second pass hands it to the service. The service's callback settles the promise, while
 * closing without a pick gives null. Whoever ends an opening first takes its resolver out of
 * #settle. Records are changed in place, and openImagePicker keeps one instance for later calls.
 */
import { HttpClient } from '@angular/common/http';
import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  type EnvironmentInjector,
  createComponent,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ViewRefresh } from '../../lib/view-refresh/view-refresh';
import { FormsModule } from '@angular/forms';
import { isRecord } from '../kiv-sfs/sfs-types';
import { HumanFileSizePipe } from '../filters/format-filters';
import { TranslatePipe } from '../tools/translate.pipe';
import { ImageCropper } from './image-cropper';
import { ImagePickerService, type MyImageRow, type StockPhoto, type StockResult } from './image-picker-service';
import type { PickedPicture, PickerRequest } from './picker-opening';
import { HelpMark } from '../help/help-mark';
import { RestRoad } from '../kiv-api/rest-road';

/**
 * One loose shape for stock hits, local files, typed addresses and stored records. The methods add
 * fields such as image_url and current_search to the object itself, so whoever holds the same
 * object sees the changes.
 */
type PickRecord = Record<string, any>;

/** What the crop step was given for the record being picked. */
interface CropStep {
  src: string;
  size: unknown;
  /**
   * Passed to the cropper as it stands; the value the crop step gives back goes to pickCrop.
   */
  imageposition: unknown;
}

const LANGUAGES = ['en', 'nl', 'es', 'de'];

/**
 * The picker overlay: a panel over the whole window where a picture is chosen (local
 * file, web address, the embedding's own pictures, stock search, earlier picks), cropped
 * and handed on through the picker service. One overlay serves the page; its search,
 * picked list, language, colour and local picture stay between openings.
 */
@Component({
  selector: 'image-picker-overlay',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HelpMark, FormsModule, TranslatePipe, HumanFileSizePipe, ImageCropper],
  template: `
    <div
      class="kiv-image-picker-overlay"
      [class.open]="open()"
      [style.width]="overlaywidth() + '%'"
      role="dialog"
      aria-modal="true"
      [attr.aria-label]="'Image picker' | translate"
      [attr.aria-hidden]="!open()"
      (click)="$event.stopPropagation()"
      (keydown.escape)="toggle(false)"
    >
      @if (open()) {
        <div class="kiv-overlay-panel" #panel (scroll)="onScroll()">
          <button type="button" class="btn-close btn-close-white kiv-overlay-close" #close [attr.aria-label]="'Close' | translate" (click)="toggle(false)"></button>
          <div class="kiv-overlay-content card">
            <div class="card-body">
              @if (showCrop() && cropper(); as step) {
                <image-cropper
                  [src]="step.src"
                  [size]="step.size"
                  [imageposition]="step.imageposition"
                  [imageChange]="onNewImage"
                  [callback]="onCrop"
                />
              } @else if (reuseImage()) {
                <div class="row kiv-reuse">
                  <div class="col-md-6">
                    <button type="button" class="btn btn-outline-secondary mb-2 kiv-change-image" (click)="newImage()">{{ 'Change image' | translate }}</button>
                    <h4 class="h6">{{ 'Original image' | translate }}</h4>
                    @if (origAvailable()) {
                      <img class="img-fluid kiv-original" [src]="image_ref_url()" [alt]="'Original image' | translate" />
                    } @else {
                      <p class="text-muted">{{ 'Original image is not available' | translate }}</p>
                    }
                  </div>
                  @if (crop()) {
                    <div class="col-md-6">
                      @if (image_ref_url() && origAvailable()) {
                        <button type="button" class="btn btn-primary mb-2 kiv-recrop" (click)="pickCurrent()">
                          {{ (image_cropped_url() ? 'Change Cropping' : 'Crop image') | translate }}
                        </button>
                      }
                      <h4 class="h6">{{ 'Cropped image' | translate }}</h4>
                      @if (!image_cropped_url()) {
                        <p class="text-danger">{{ 'This image has not been cropped!' | translate }}</p>
                      } @else {
                        <img class="img-fluid kiv-cropped" [src]="image_cropped_url()" [alt]="'Cropped image' | translate" />
                      }
                    </div>
                  }
                </div>
              } @else {
                <ul class="nav nav-tabs mb-3" role="tablist">
                  @for (tab of tabs; track tab.id; let i = $index) {
                    <li class="nav-item" role="presentation">
                      <button
                        type="button"
                        role="tab"
                        class="nav-link"
                        [class.active]="active_screen() === i"
                        [attr.aria-selected]="active_screen() === i"
                        [attr.data-tab]="tab.id"
                        (click)="switchscreen(tab.id)"
                      >
                        {{ tab.label | translate }}
                      </button>
                    </li>
                  }
                </ul>

                @if (active_screen() === 0) {
                  <div class="kiv-tab-upload row g-3" role="tabpanel">
                    <div class="col-md-6">
                      <section class="border rounded p-2 mb-3">
                        <h4 class="h6">{{ 'Current image' | translate }}</h4>
                        @if (!localImageSrc() || !localAvailable()) {
                          <p class="text-muted">{{ 'No current image' | translate }}</p>
                        } @else {
                          <img class="img-fluid kiv-local" [src]="localImageSrc()" [alt]="'Current image' | translate" />
                          @if (localImageDetails(); as details) {
                            <button type="button" class="btn btn-primary btn-sm mt-2 kiv-use-local" (click)="pickLocal()">Use this image</button>
                            <dl class="small mt-2 mb-0">
                              @if (details['name']) {
                                <dt>{{ 'File Name' | translate }}</dt>
                                <dd>{{ details['name'] }}</dd>
                                <dt>{{ 'File Size' | translate }}</dt>
                                <dd>{{ details['size'] | humanFileSize }}</dd>
                                <dt>{{ 'Last Modified' | translate }}</dt>
                                <dd>{{ modifiedText(details['lastModified']) }}</dd>
                              }
                            </dl>
                          }
                        }
                      </section>
                    </div>
                    <div class="col-md-6">
                      <section class="border rounded p-2 mb-3">
                        <h4 class="h6">{{ 'Upload a new image' | translate }}</h4>
                        <label
                          class="kiv-drop-zone d-block rounded p-4 text-center"
                          [class.dragging]="dragging()"
                          (dragover)="$event.preventDefault(); dragging.set(true)"
                          (dragleave)="dragging.set(false)"
                          (drop)="onDrop($event)"
                        >
                          {{ 'Drop file here or click to select' | translate }}
                          <input type="file" class="visually-hidden kiv-file-input" accept="image/*" (change)="onFile($event)" />
                        </label>
                        @if (upload_error()) {
                          <p class="text-danger small mt-1 mb-0" role="alert">{{ upload_error() | translate }}</p>
                        }
                      </section>
                      <section class="border rounded p-2 mb-3">
                        <label class="h6 d-block" for="kiv-picker-url">{{ '... or supply an image url' | translate }}</label>
                        <div class="input-group">
                          <input id="kiv-picker-url" type="url" class="form-control kiv-url-input" [(ngModel)]="typed_url" (keydown.enter)="getTyped()" />
                          <button type="button" class="btn btn-outline-primary kiv-get-url" (click)="getTyped()">{{ 'Get image' | translate }}</button>
                        </div>
                      </section>
                    </div>
                    @if (preview(); as shown) {
                      <section class="col-md-4">
                        <h4 class="h6">{{ '... or use the preview image' | translate }}</h4>
                        @if (shown.status === 'pending') {
                          <p class="text-muted">{{ 'Your preview image is still pending' | translate }}</p>
                        } @else if (shown.url) {
                          <button type="button" class="btn p-0 kiv-offered" (click)="pickImagefromUrl(shown.url)">
                            <img class="img-fluid" [src]="shown.url" [alt]="'... or use the preview image' | translate" />
                          </button>
                        }
                      </section>
                    }
                    @if (thumbnail()) {
                      <section class="col-md-4">
                        <h4 class="h6">{{ '... or use the video thumbnail' | translate }}</h4>
                        @if (thumbnail() === 'processing') {
                          <p class="text-muted">{{ 'Your video is still being processed' | translate }}</p>
                        } @else if (thumbnailFirst()) {
                          <button
                            type="button"
                            class="btn p-0 kiv-offered"
                            [class.kiv-chosen]="imageDetails()?.external_url === thumbnailLast()"
                            (click)="pickImagefromUrl(thumbnailLast())"
                          >
                            <img class="img-fluid" [src]="thumbnailFirst()" [alt]="'... or use the video thumbnail' | translate" />
                          </button>
                        }
                      </section>
                    }
                    @if (imageDetails()?.external_url || offered().length) {
                      <section class="col-12">
                        <h4 class="h6">{{ '... or pick an image from the linked URL' | translate }}</h4>
                        <div class="d-flex flex-wrap gap-2">
                          @if (imageDetails()?.external_url; as external) {
                            <button type="button" class="btn p-0 kiv-offered kiv-chosen" (click)="pickImagefromUrl(external)">
                              <img [src]="external" height="100" [alt]="'Picture' | translate" />
                            </button>
                          }
                          @for (address of offeredOthers(); track address) {
                            <button type="button" class="btn p-0 kiv-offered" (click)="pickImagefromUrl(address)">
                              <img [src]="address" height="100" [alt]="'Picture' | translate" />
                            </button>
                          }
                        </div>
                      </section>
                    }
                    @let again = provider_details();
                    @if (again?.['previewURL'] && again?.['id']) {
                      <section class="col-md-4">
                        <h4 class="h6">{{ '... or pick the image again from Pixabay' | translate }}</h4>
                        <button type="button" class="btn p-0 position-relative kiv-again" (click)="pick_my(again!)">
                          <img [src]="again!['previewURL']" [alt]="'Picture' | translate" />
                          @if (pick_my_image() === again!['id']) {
                            <span class="kiv-fetching"><span class="spinner-border" aria-hidden="true"></span></span>
                          }
                        </button>
                      </section>
                    }
                  </div>
                }

                @if (active_screen() === 1) {
                  <div class="kiv-tab-search" role="tabpanel" data-help="imagepicker-imagesearch">
                    <p class="small mb-2">
                      powered by
                      <a href="https://pixabay.com/" target="_blank" rel="noopener noreferrer">Pixabay</a>
                    </p>
                    <div class="input-group mb-2">
                      <input
                        type="search"
                        class="form-control kiv-search-input"
                        [attr.aria-label]="'Image Search' | translate"
                        [(ngModel)]="terms"
                        (keydown)="keypress($event, terms())"
                      />
                      <div class="dropdown">
                        <button
                          type="button"
                          class="btn btn-outline-secondary dropdown-toggle kiv-language"
                          [attr.aria-expanded]="languageMenu()"
                          [attr.aria-label]="('Language' | translate) + ' ' + language()"
                          (click)="languageMenu.set(!languageMenu())"
                        >
                          {{ language() }}
                        </button>
                        @if (languageMenu()) {
                          <div class="dropdown-menu show">
                            @for (code of languages; track code) {
                              <button type="button" class="dropdown-item" [class.active]="code === language()" (click)="setLang(code)">{{ code }}</button>
                            }
                          </div>
                        }
                      </div>
                      <button type="button" class="btn btn-primary kiv-search" (click)="search(terms())">
                        @if (searching()) {
                          <span class="spinner-border spinner-border-sm" aria-hidden="true"></span>
                        }
                        {{ 'Search' | translate }}
                      </button>
                    </div>
                    <div class="d-flex flex-wrap gap-1 mb-2 kiv-colours" data-help="imagepicker-balls">
                      @for (colour of imagePickerService.colours; track colour.value) {
                        <button
                          type="button"
                          class="kiv-swatch rounded-circle"
                          [class]="'kiv-swatch rounded-circle ' + colour.cls"
                          [class.chosen]="search_colour() === colour.value"
                          [style.background]="colour.swatch"
                          [attr.title]="colour.label"
                          [attr.aria-label]="colour.label"
                          [attr.aria-pressed]="search_colour() === colour.value"
                          (click)="set_colour(colour.value); search(terms())"
                        ></button>
                      }
                    </div>
                    @if (search_error()) {
                      <button type="button" class="alert alert-info py-1 w-100 text-start kiv-search-message" (click)="search_error.set('')">{{ search_error() | translate }}</button>
                    }
                    <div class="kiv-masonry">
                      @for (image of images(); track $index) {
                        <button type="button" class="btn p-0 kiv-result" (click)="pick(image)">
                          <img [src]="image.previewURL" [alt]="image['tags'] || ('Picture' | translate)" loading="lazy" />
                        </button>
                      }
                    </div>
                    @if (images().length) {
                      <div class="text-center my-2">
                        @if (search_error()) {
                          <span class="text-muted">{{ search_error() | translate }}</span>
                        } @else if (searching()) {
                          <span role="status">{{ 'Loading more results' | translate }}</span>
                        } @else {
                          <button type="button" class="btn btn-link kiv-more" (click)="search(terms(), 'infinite')">{{ 'Show more results' | translate }}</button>
                        }
                      </div>
                    }
                  </div>
                }

                @if (active_screen() === 2) {
                  <div class="kiv-tab-my" role="tabpanel" data-help="imagepicker-picked">
                    <div class="d-flex justify-content-between mb-2">
                      @if (my_current_page() > 1) {
                        <button type="button" class="btn btn-outline-secondary btn-sm" [attr.aria-label]="'Previous' | translate" (click)="search_my('prev')">
                          <i class="fas fa-arrow-left" aria-hidden="true"></i>
                        </button>
                      } @else {
                        <span></span>
                      }
                      <button type="button" class="btn btn-outline-secondary btn-sm" [attr.aria-label]="'Next' | translate" (click)="search_my('next')">
                        <i class="fas fa-arrow-right" aria-hidden="true"></i>
                      </button>
                    </div>
                    @if (search_error()) {
                      <button type="button" class="alert alert-info py-1 w-100 text-start kiv-search-message" (click)="search_error.set('')">{{ search_error() | translate }}</button>
                    }
                    <div class="kiv-masonry">
                      @for (image of images_my(); track $index) {
                        <button type="button" class="btn p-0 position-relative kiv-my-result" (click)="pick_my(image)">
                          <img [src]="image['previewURL']" [alt]="image['tags'] || ('Picture' | translate)" loading="lazy" />
                          @if (pick_my_image() === image['id']) {
                            <span class="kiv-fetching"><span class="spinner-border" aria-hidden="true"></span></span>
                          }
                        </button>
                      }
                    </div>
                  </div>
                }
              }
            </div>
          </div>
        </div>
      }
    </div>
  `,
  styles: `
    .kiv-image-picker-overlay {
      position: fixed; inset: 0 auto 0 0; height: 100vh; width: 0; overflow: hidden; z-index: 1080;
      background: rgba(0, 0, 0, 0.9); transition: width 0.5s;
    }
    .kiv-overlay-panel { position: absolute; inset: 0; overflow-y: auto; padding: 3rem 1rem 1rem; }
    .kiv-overlay-close { position: absolute; top: 1rem; right: 1rem; }
    .kiv-overlay-content { max-width: 1100px; margin: 0 auto; }
    .kiv-swatch { width: 1.6rem; height: 1.6rem; border: 2px solid #ccc; padding: 0; }
    .kiv-swatch.chosen { border-color: #222; }
    .kiv-masonry { column-width: 150px; column-gap: 0.5rem; }
    .kiv-masonry > button { display: block; width: 100%; margin-bottom: 0.5rem; break-inside: avoid; }
    .kiv-masonry img { width: 100%; }
    .kiv-fetching { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; background: rgba(0, 0, 0, 0.6); color: #fff; }
    .kiv-chosen { outline: 3px solid #0d6efd; }
    .kiv-drop-zone { cursor: pointer; border: 2px dashed #6c757d; }
    .kiv-drop-zone.dragging { border-color: #0d6efd; }
  `,
})
export class ImagePickerOverlay {
  /**
   * Not private, because the template reads the colours from it.
   */
  readonly imagePickerService = inject(ImagePickerService);
  private readonly restRoad = inject(RestRoad);
  private readonly http = inject(HttpClient);
  private readonly viewRefresh = inject(ViewRefresh);
  /**
   * Both elements stand inside the template's open() block, so these queries are empty while the
   * overlay is closed and must be read with a check.
   */
  private readonly panel = viewChild<ElementRef<HTMLElement>>('panel');
  private readonly closeButton = viewChild<ElementRef<HTMLElement>>('close');

  /**
   * The order matters: active_screen holds an index into this list, and the template, newImage and
   * onScroll compare it with or set it to fixed numbers. Moving an entry means changing those
   * numbers too.
   */
  readonly tabs = [
    { id: 'upload', label: 'Upload Image' },
    { id: 'search', label: 'Image Search' },
    { id: 'my', label: 'My picked Images' },
  ];
  readonly languages = LANGUAGES;

  // The request of this opening
  nostore = false;
  /**
   * The reference and tile of the current opening, passed to the service with the pick. An empty
   * reference code becomes null in openFor.
   */
  reference: string | null = null;
  tileid: string | null = null;
  /**
   * Starts as the position from the request and is replaced by the one a finished crop returns, so
   * a further crop in the same opening starts from the newest.
   */
  image_position: unknown;

  // Overlay state, kept between openings
  new_image: PickRecord | null = null;
  /**
   * The terms last sent to the service, as opposed to the terms signal, which follows the input
   * field while someone types. Further pages on scrolling and the context stored with a pick use
   * this one.
   */
  current_search = '';
  /**
   * The page last asked for, starting at 1. A failed further page sets it back.
   */
  current_page = 1;

  // What the template reads, in signals: answers, checks and timers change it as well as the overlay's own events.
  readonly crop = signal<unknown>('unrestricted');
  readonly image_ref_url = signal<string>('');
  readonly image_cropped_url = signal<string>('');
  readonly provider_details = signal<PickRecord | null>(null);
  readonly preview = signal<PickerRequest['preview']>(null);
  readonly thumbnail = signal<PickerRequest['thumbnail']>(null);
  readonly imageDetails = signal<PickerRequest['imageDetails']>(null);
  readonly offered = signal<string[]>([]);
  readonly open = signal<boolean>(false);
  /**
   * A percentage without its sign, which the template adds. The change between '0' and '100' is
   * what the style's width transition animates.
   */
  readonly overlaywidth = signal<string>('0');
  readonly active_screen = signal<number>(0);
  readonly reuseImage = signal<boolean>(false);
  readonly showCrop = signal<boolean>(false);
  /**
   * Keeps its last value after the crop step ends; showCrop decides whether it is drawn, so
   * setting this alone shows nothing.
   */
  readonly cropper = signal<CropStep | null>(null);
  readonly localImageSrc = signal<string>('');
  /**
   * Holds either the details of a chosen file or, after newImage, the stored record of the current
   * picture. Details that lack a name show no file data.
   */
  readonly localImageDetails = signal<PickRecord | null>(null);
  readonly origAvailable = signal<boolean>(false);
  readonly localAvailable = signal<boolean>(false);
  readonly terms = signal<string>('');
  readonly language = signal<string>('en');
  readonly search_colour = signal<string>('');
  readonly images = signal<StockPhoto[]>([]);
  readonly images_my = signal<PickRecord[]>([]);
  readonly my_current_page = signal<number>(1);
  /**
   * Shared by the stock search and the picked list: while either request is running, search does
   * not start another.
   */
  readonly searching = signal<boolean>(false);
  /**
   * Shared by the two lists, hence cleared on a change of tab. A message also stops loading on
   * scroll until it is cleared.
   */
  readonly search_error = signal<string>('');
  /**
   * The id of the record being fetched again, or null. The template compares it with the drawn
   * records to place the spinner.
   */
  readonly pick_my_image = signal<unknown>(null);
  readonly typed_url = signal<string>('');
  readonly upload_error = signal<string>('');
  readonly languageMenu = signal<boolean>(false);
  readonly dragging = signal<boolean>(false);

  /**
   * Resolver of the opening that still waits for its answer, null when there is none. pick and
   * toggle empty it before the answer is given, so a pick is not followed by the null of the
   * closing.
   */
  #settle: ((picked: PickedPicture | null) => void) | null = null;
  #picking: PickerRequest['picking'];
  /**
   * Counters that number the address checks. They are separate so that a new local picture does
   * not make a running check of the original outdated.
   */
  #checks = { orig: 0, local: 0 };
  /**
   * What had the focus before the opening; it gets the focus back on closing.
   */
  #returnFocus: HTMLElement | null = null;

  /**
   * Arrow functions, because the template hands them to the cropper as values; a bare method would
   * lose its this there.
   */
  readonly onNewImage = () => this.newImage();
  readonly onCrop = (cropped: string | null, name: string, imageposition: unknown) => this.pickCrop(cropped, name, imageposition);

  /**
   * A local file still on show holds an object address, which the browser keeps until it is
   * revoked or the document goes away.
   */
  constructor() {
    inject(DestroyRef).onDestroy(() => this.#releaseLocal());
  }

  /** Opens for one request; resolves with the completed pick, or null when closed without one. */
  openFor(request: PickerRequest): Promise<PickedPicture | null> {
    // An opening that is still waiting gets null before its resolver is overwritten; otherwise its
    // promise would stay pending for good. A stored pick that is still saving has already taken
    // its resolver along and is not touched.
    this.#settle?.(null);
    // The function given to the promise runs at once, so the signals are set and the overlay is
    // open when openFor returns.
    return new Promise((resolve) => {
      this.#settle = resolve;
      this.#picking = request.picking;
      const current = request.current ?? null;
      this.reference = current?.reference_code || null;
      this.tileid = request.tileId ?? null;
      // The request says whether to store, the service is told whether not to; the sense turns
      // round here.
      this.nostore = !request.store;
      this.image_cropped_url.set(current?.image_cropped_url ?? '');
      this.image_position = request.imagePosition;
      // Missing altogether (null) differs from an empty record, which a removal leaves.
      this.provider_details.set(isRecord(current?.provider_details) ? (current!.provider_details as PickRecord) : null);
      this.preview.set(request.preview ?? null);
      this.thumbnail.set(request.thumbnail ?? null);
      this.imageDetails.set(request.imageDetails ?? null);
      this.offered.set((request.offered ?? []).filter((u) => typeof u === 'string' && u !== ''));
      // Must be read before the overlay opens, because opening moves the focus to the close
      // button.
      this.#returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      // Comes last because it reads provider_details, set above, to choose the screen and the crop
      // size.
      this.#opening(current?.image_url || '', request.model ?? '', request.preset);
    });
  }

  /**
   * Clears what belonged to the previous opening and chooses the first screen. A record with
   * fields leads to the reuse screen and an empty record to the tabs. With no record at all, an
   * address leads to the crop step and no address to the tabs.
   */
  #opening(full: string, model: string, preset: string | null | undefined): void {
    this.new_image = null;
    let address = full || model || '';
    if (address) address = this.restRoad.fixUrlProtocol(address);
    this.image_ref_url.set(address);
    // Runs for an empty address too: that sets the flag to false and makes a check left over from
    // the previous opening outdated.
    this.#check('orig', address);
    const record = this.provider_details();
    // The request's preset wins over the size stored with the record. The last fallback keeps the
    // value from being empty, and a non-empty value is what sends picks through the crop step.
    this.crop.set(preset || record?.['crop_size'] || 'unrestricted');
    this.active_screen.set(0);
    // Emptied together with the results, so that scrolling cannot continue the search of an
    // earlier opening.
    this.current_search = '';
    this.images.set([]);
    this.showCrop.set(false);
    this.toggle(true);
    this.reuseImage.set(!!record && Object.keys(record).length > 0);
    // With the reuse screen the terms are left alone; newImage fills them from the record's stored
    // search if it has one.
    if (!this.reuseImage()) {
      this.terms.set('');
      this.current_page = 1;
    }
    // A picture without its record goes straight to the crop step.
    if (!record && address) queueMicrotask(() => this.viewRefresh.run(() => this.pickImagefromUrl(address)));
  }

  /**
   * Without an argument it flips the state. Closing is also the cancel path: a resolver still in
   * #settle is answered with null, so a pick has to take it out before it calls this.
   */
  toggle(open?: boolean): void {
    const next = open === undefined ? !this.open() : open;
    if (next) {
      this.open.set(true);
      this.overlaywidth.set('100');
      // The button is created when the view is next drawn, so the focus has to wait for a later
      // turn. If the overlay is closed again by then, there is no button and nothing happens.
      setTimeout(() => this.closeButton()?.nativeElement.focus());
      return;
    }
    this.open.set(false);
    this.overlaywidth.set('0');
    this.showCrop.set(false);
    this.languageMenu.set(false);
    // Closed without a pick: the page gets nothing.
    const settle = this.#settle;
    // Emptied before the call, so a second closing finds nothing left to answer.
    this.#settle = null;
    settle?.(null);
    this.#returnFocus?.focus();
  }

  switchscreen(name: string): void {
    this.search_error.set('');
    // An unknown name gives -1, which becomes 0, the upload tab.
    this.active_screen.set(Math.max(0, this.tabs.findIndex((t) => t.id === name)));
    // The list outlives an opening and is loaded here just while it is empty. After a failed first
    // load it is still empty, so coming back to the tab tries again.
    if (name === 'my' && this.images_my().length === 0) this.search_my();
  }

  // ---- sources ----

  onFile(event: Event): void {
    const input = event.target as HTMLInputElement;
    this.getLocalImage(input.files?.[0] ?? null);
    // Cleared after the file has been taken; otherwise choosing the same file again would raise no
    // change event.
    input.value = '';
  }

  onDrop(event: DragEvent): void {
    // Keeps the browser from opening the dropped file in place of the page.
    event.preventDefault();
    this.dragging.set(false);
    // The first file counts, further ones are ignored. A drop without files, such as dragged text,
    // passes null and so clears the local picture.
    this.getLocalImage(event.dataTransfer?.files?.[0] ?? null);
  }

  /**
   * Takes a chosen or dropped file as the local picture without picking it yet. Null clears the
   * picture, while a file of another type leaves the present one in place and sets a message.
   */
  getLocalImage(file: File | null): void {
    this.upload_error.set('');
    // The type is the one the browser reports. It is an empty string when the browser cannot tell,
    // and such a file is refused as well.
    if (file && !file.type.startsWith('image/')) {
      this.upload_error.set('Only image files can be used.');
      return;
    }
    // Must come before the signals change, because it reads the old address and details from them.
    this.#releaseLocal();
    if (!file) {
      this.localImageDetails.set(null);
      this.localImageSrc.set('');
      this.#check('local', '');
      return;
    }
    // Deliberately has no image_url yet: its absence is how #releaseLocal recognises a file that
    // nobody picked.
    this.localImageDetails.set({
      file,
      source: 'local',
      type: file.type,
      name: file.name,
      size: file.size,
      lastModified: file.lastModified,
      lastModifiedDate: new Date(file.lastModified),
    });
    this.localImageSrc.set(URL.createObjectURL(file));
    this.#check('local', this.localImageSrc());
  }

  pickLocal(): void {
    const details = this.localImageDetails();
    // A second click finds no details, since the first one cleared them, and does nothing.
    if (!details) return;
    // For a file this is its object address; after newImage it is the address of the current
    // picture.
    details['image_url'] = this.localImageSrc();
    // The address stays alive for the upload; the picker forgets the picture.
    this.localImageDetails.set(null);
    this.localImageSrc.set('');
    this.pick(details, true);
  }

  getTyped(): void {
    // Spaces alone count as empty: the method then returns and leaves the field as it is.
    const address = this.typed_url().trim();
    if (!address) return;
    this.typed_url.set('');
    this.pickImagefromUrl(address);
  }

  pickImagefromUrl(address: string | undefined): void {
    if (!address) return;
    // A new record with nothing but the address. The true marks it as no search result, so no
    // search context is written.
    this.pick({ image_url: address }, true);
  }

  /**
   * Leaves the reuse screen or the crop step for the tabs. A record that came from a stock search
   * repeats that search; another record is offered as the current picture on the upload tab.
   * Without a record the tab that was open before the crop step shows again, with its results.
   */
  newImage(): void {
    this.reuseImage.set(false);
    this.showCrop.set(false);
    const record = this.provider_details();
    // The context and the terms in it share one name, so the terms are at
    // record.current_search.current_search, for example { current_search: { current_search: 'sea',
    // current_page: 3 } }.
    const context = isRecord(record?.['current_search']) ? (record!['current_search'] as PickRecord) : null;
    if (context) {
      this.terms.set(String(context['current_search'] ?? ''));
      this.search_colour.set(String(context['search_colour'] ?? ''));
      this.language.set(String(context['language'] || 'en'));
      this.active_screen.set(1);
      this.current_search = '';
      // Called without a direction, so the search starts at page 1 even if the record was picked
      // on page 3. The colour and language are set before this, because search reads them.
      this.search(this.terms());
      return;
    }
    if (record) {
      // An empty record gets here too; with no address the upload tab then says that there is no
      // current image.
      this.localImageDetails.set(record);
      this.localImageSrc.set(this.image_ref_url());
      this.#check('local', this.localImageSrc());
    }
  }

  pickCurrent(): void {
    const record = this.provider_details() ?? {};
    // Cropping again starts from the original address and not from the cropped picture. The stored
    // record itself is used, so its id and search context go along with the new crop.
    record['image_url'] = this.image_ref_url();
    this.pick(record, true);
  }

  // ---- picking ----

  pick(record: PickRecord | null | undefined, nosearch?: boolean, nocrop?: boolean): void {
    if (!record) return;
    // Remembered because the crop step answers later, and doCrop and pickCrop work on this record.
    this.new_image = record;
    if (!record['image_url'] && record['webformatURL']) record['image_url'] = record['webformatURL'];
    if (!nosearch) {
      // Stored with the picture so that newImage can repeat the search later. It takes the terms
      // last searched and not the text in the field.
      record['current_search'] = { current_search: this.current_search, current_page: this.current_page, language: this.language(), search_colour: this.search_colour() };
    }
    // The first pass ends here and waits for the cropper. pickCrop calls again with nocrop set,
    // which is what prevents an endless return to the crop step.
    if (this.crop() && !nocrop) {
      this.doCrop();
      return;
    }
    const picking = this.nostore ? null : this.#picking;
    // This opening's answer goes with its pick: a later opening has its own.
    const settle = this.#settle;
    // Taken out before toggle(false) below, which would otherwise answer this opening with null.
    this.#settle = null;
    // Called before the service, so the page sees true before false even when the answer comes
    // within the call itself.
    picking?.(true);
    // The callback uses the resolver and notifier captured above, because the fields may belong to
    // a later opening by the time it runs. It also evens out the answer: a missing address becomes
    // an empty string, and empty optional parts become null.
    this.imagePickerService.pickImage(record, this.reference, this.tileid, this.nostore, (image_url, image_cropped_url, provider_details, reference_code) => {
      picking?.(false);
      settle?.({
        image_url: image_url ?? '',
        image_cropped_url: image_cropped_url || null,
        provider_details: isRecord(provider_details) ? provider_details : null,
        reference_code: reference_code || null,
      });
    });
    // Closes without waiting for the service; the promise of a stored pick stays pending until the
    // callback runs.
    this.toggle(false);
  }

  doCrop(): void {
    const record = this.new_image;
    if (!record) return;
    // pick has already copied a stock address into image_url, so this one field serves the
    // different sources. The size is the crop value fixed at the opening.
    this.cropper.set({ src: String(record['image_url'] ?? ''), size: this.crop(), imageposition: this.image_position });
    this.showCrop.set(true);
  }

  /**
   * Writes the result of the crop step into the waiting record and sends it on its second pass.
   * Without a cropped picture the record goes on with its original address.
   */
  pickCrop(cropped_url: string | null, cropped_name: string, imageposition: unknown): void {
    const record = this.new_image;
    if (!record) return;
    if (cropped_url) {
      record['image_cropped_url'] = cropped_url;
      record['image_cropped_name'] = cropped_name;
      record['crop_size'] = this.crop();
      this.image_position = imageposition;
      // An undefined position is not written, so the record gains no empty key and keeps a
      // position it already had.
      if (imageposition !== undefined) record['image_position'] = imageposition;
    } else {
      // Set to null rather than left alone, because a record from pickCurrent may still carry the
      // crop it was stored with.
      record['image_cropped_url'] = null;
      record['image_cropped_name'] = null;
      record['crop_size'] = null;
    }
    this.showCrop.set(false);
    // The first true keeps the search context from the first pass, the second skips the crop step.
    this.pick(record, true, true);
  }

  /**
   * Fetches a picture chosen earlier once more and picks the fresh hit in place of the stored
   * record. The spinner's id is set before the request and cleared by the answer, whether or not
   * it brings a hit.
   */
  pick_my(record: PickRecord): void {
    this.pick_my_image.set(record['id']);
    this.imagePickerService.get(record as StockPhoto, (result: StockResult) => {
      this.pick_my_image.set(null);
      const first = Array.isArray(result?.hits) ? result.hits[0] : undefined;
      // With no hit the overlay stays as it was and nothing is picked.
      if (!first) return;
      // The fresh hit gets the search that first led to the picture, since pick is told below not
      // to write a context of its own.
      if (record['current_search']) first['current_search'] = record['current_search'];
      this.pick(first, true);
    });
  }

  // ---- search ----

  keypress(event: KeyboardEvent, terms: string): void {
    // keyCode covers key events that report the Enter key only in the older way.
    if (event.key === 'Enter' || event.keyCode === 13) this.search(terms);
  }

  set_colour(value: string): void {
    // Just stores the value; the template calls search after it. If a search is running then, the
    // colour waits for the next request.
    this.search_colour.set(value);
  }

  setLang(code: string): void {
    // Used from the next request on, further pages included; results on show stay.
    this.language.set(code);
    this.languageMenu.set(false);
  }

  /**
   * Decides which page to ask for and whether the answer replaces or extends the results. With
   * 'sun' at page 2, 'sun' with 'infinite' asks for page 3, while 'moon' in either way, or 'sun'
   * without a direction, asks for page 1.
   */
  search(terms: string, direction?: 'infinite'): void {
    this.search_error.set('');
    // Empty terms or a running request end the call here, after the message has been cleared. One
    // request at a time keeps pages from arriving out of order.
    if (!terms || this.searching()) return;
    this.searching.set(true);
    // Gets a number just for a further page, which is how the failure branch tells it from a first
    // one.
    let old_page: number | null = null;
    let page: number;
    if (this.current_search && this.current_search !== terms) page = 1;
    else if (direction === 'infinite') {
      old_page = this.current_page;
      page = this.current_page + 1;
    } else page = 1;
    this.current_page = Math.max(1, page);
    this.current_search = terms;
    this.imagePickerService.searchImages(terms, this.search_colour(), this.current_page, this.language(), (result) => {
      this.searching.set(false);
      if (result) {
        // An answer without a list counts as one with no hits.
        const hits = Array.isArray(result.hits) ? result.hits : [];
        // An empty further page leaves the results in place, since nothing is appended; an empty
        // first page replaces them with nothing.
        if (hits.length === 0) this.search_error.set('No images found.');
        this.images.set(direction === 'infinite' ? [...this.images(), ...hits] : hits);
        return;
      }
      if (old_page !== null) {
        this.search_error.set('No more images found.');
        // If page 3 fails, this returns to 2, so a repeat asks for 3 again and no page is skipped.
        this.current_page = old_page;
      } else {
        this.search_error.set('No images found.');
        this.images.set([]);
      }
    });
  }

  /**
   * Loads one page of earlier picks, which replaces the list instead of extending it. Without a
   * direction it is page 1.
   */
  search_my(direction?: 'prev' | 'next'): void {
    this.search_error.set('');
    this.searching.set(true);
    let old_page: number | null = null;
    let page = 1;
    if (direction) {
      old_page = this.my_current_page();
      page = this.my_current_page() + (direction === 'prev' ? -1 : 1);
    }
    // Pages start at 1: going back from page 1 gives 0, which is raised to 1 and loads the first
    // page again.
    this.my_current_page.set(Math.max(1, page));
    this.imagePickerService.myImages(this.my_current_page(), (result: MyImageRow[] | false) => {
      this.searching.set(false);
      if (result) {
        // Looks at the rows as they came, before unreadable ones are dropped below.
        if (result.length === 0) this.search_error.set('No images found.');
        this.images_my.set(result.map((row) => parseRow(row)).filter((r): r is PickRecord => r !== null));
        return;
      }
      if (old_page !== null) {
        this.search_error.set('No more images found.');
        // The list of the previous page is still on show, so the number has to go back to match
        // it.
        this.my_current_page.set(old_page);
      } else {
        this.search_error.set('No images found.');
        this.images_my.set([]);
      }
    });
  }

  /** Scrolling to the bottom loads the next page, unless there is no search, no result or a message. */
  onScroll(): void {
    const panel = this.panel()?.nativeElement;
    // The same panel scrolls for the other tabs, the crop step and the reuse screen, where there
    // is no search to continue.
    if (!panel || this.active_screen() !== 1 || this.showCrop() || this.reuseImage()) return;
    // The last 40 pixels count as the bottom. With a content height of 2000 and a visible height
    // of 800, loading starts at a scroll position of 1160.
    if (panel.scrollTop + panel.clientHeight < panel.scrollHeight - 40) return;
    this.#loadMore();
  }

  #loadMore(): void {
    // The message has to be tested here, because search clears it as its first step and would then
    // ask again. The test for a running request matters as scroll events come in quick succession.
    if (!this.current_search || this.images().length === 0 || this.search_error() || this.searching()) return;
    // Uses the terms of the results on show, so text typed meanwhile does not change what
    // scrolling loads.
    this.search(this.current_search, 'infinite');
  }

  // ---- offered sources ----

  offeredOthers(): string[] {
    // The template draws the linked address separately and marked as chosen, so leaving it out
    // here avoids showing it twice.
    const external = this.imageDetails()?.external_url;
    return this.offered().filter((u) => u !== external);
  }

  /**
   * The address that is drawn, while thumbnailLast gives the one that is picked: with links a, b
   * and c, a is shown and c is taken. A thumbnail given as text, such as 'processing', has no
   * sizes and yields an empty string.
   */
  thumbnailFirst(): string {
    const thumbnail = this.thumbnail();
    const sizes = typeof thumbnail === 'object' && thumbnail ? thumbnail.sizes : undefined;
    return sizes?.[0]?.link ?? '';
  }

  thumbnailLast(): string {
    const thumbnail = this.thumbnail();
    const sizes = typeof thumbnail === 'object' && thumbnail ? thumbnail.sizes : undefined;
    // For an empty list the index is -1, which finds nothing and gives the empty string, and
    // pickImagefromUrl ignores that.
    return sizes?.[sizes.length - 1]?.link ?? '';
  }

  /**
   * Builds the time of a file's last change in the browser's own time zone, with an English month
   * name. Parts are padded to two digits, so 9:7:3 becomes 09:07:03, and a value that is no number
   * gives an empty string.
   */
  modifiedText(ms: unknown): string {
    const date = new Date(Number(ms));
    if (Number.isNaN(date.getTime())) return '';
    const day = String(date.getDate()).padStart(2, '0');
    const month = date.toLocaleString('en', { month: 'long' });
    const time = [date.getHours(), date.getMinutes(), date.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
    return `${day} ${month} ${date.getFullYear()} ${time}`;
  }

  /** Whether an address loads; a late answer for an address no longer shown is ignored. */
  #check(which: 'orig' | 'local', address: string): void {
    // If address A is checked as turn 1 and B as turn 2, a late answer for A finds the counter at
    // 2 and is dropped.
    const turn = ++this.#checks[which];
    const set = (ok: boolean) => {
      if (turn !== this.#checks[which]) return;
      if (which === 'orig') this.origAvailable.set(ok);
      else this.localAvailable.set(ok);
    };
    // No request is needed here, yet the turn was counted above, so an earlier check still running
    // cannot set the flag afterwards.
    if (!address) {
      set(false);
      return;
    }
    // The content itself is not used, just whether the request succeeds. Until then the flag keeps
    // its former value.
    this.http.get(address, { responseType: 'blob' }).subscribe({ next: () => set(true), error: () => set(false) });
  }

  /**
   * Has to run while the old address and details are still in their signals, so callers do it
   * before they replace them.
   */
  #releaseLocal(): void {
    // Object addresses of files the picker no longer shows and nobody picked.
    const details = this.localImageDetails();
    // Three conditions protect addresses still in use: a web address is not an object address,
    // missing details mean that the file was handed on, and an image_url marks a record that was
    // picked.
    if (this.localImageSrc().startsWith('blob:') && details && !details['image_url']) URL.revokeObjectURL(this.localImageSrc());
  }
}

/**
 * Unpacks a row, which carries its record as JSON text in image. Missing text, broken JSON such as
 * 'not json' and values that are no record give null, so one bad row does not cost the whole page.
 */
function parseRow(row: MyImageRow): PickRecord | null {
  try {
    const parsed: unknown = JSON.parse(String(row?.image ?? ''));
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * Lives at module level, so callers share one overlay and the state it keeps between openings. It
 * is null before the first use and again after the overlay is destroyed.
 */
let shared: { overlay: ImagePickerOverlay } | null = null;

/** Opens the page's one overlay for a request, making it on first use. */
export function openImagePicker(injector: EnvironmentInjector, request: PickerRequest): Promise<PickedPicture | null> {
  if (!shared) {
    const appRef = injector.get(ApplicationRef);
    const host = document.createElement('image-picker-overlay');
    // Placed directly in the body, outside the element tree of the component that asks for the
    // picture.
    document.body.appendChild(host);
    // The injector of the first caller serves the overlay for as long as it lives; later calls use
    // theirs just to reach the application below.
    const ref = createComponent(ImagePickerOverlay, { environmentInjector: injector, hostElement: host });
    // A component created by hand belongs to no parent view, so without this the application's
    // change detection would pass it by.
    appRef.attachView(ref.hostView);
    ref.onDestroy(() => {
      // Forgetting the destroyed instance lets the next call build a new one instead of opening a
      // dead view.
      shared = null;
      host.remove();
    });
    shared = { overlay: ref.instance };
  }
  const opened = shared.overlay.openFor(request);
  // Draws the opened state at once. The focus timer set during the opening runs later and so finds
  // the close button in place.
  injector.get(ApplicationRef).tick();
  return opened;
}
