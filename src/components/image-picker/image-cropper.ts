/*
 * Shows a picture under a crop frame and keeps a PNG of the framed part ready to hand to a
 * callback. On init the preset sets the frame, the picture's address is swapped for a proxied one
 * where needed, and a cropperjs widget is built in the area element. After the picture has loaded
 * and a short delay has passed, the zoom range, the boundary and the first result are set. From
 * then on changes of picture or frame lead to a new result, which is drawn asynchronously, so a
 * counter and a destroyed flag hold back late answers.
 */
import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, OnInit, inject, input, signal, viewChild } from '@angular/core';
import { ViewRefresh } from '../../lib/view-refresh/view-refresh';
import Cropper, { type CropperImage, type CropperSelection } from 'cropperjs';
import { TranslatePipe } from '../tools/translate.pipe';
import { type Box, START_BOUNDARY, cropPreset, croppedName, fittedBoundary, needsProxy, steppedFrame } from './crop-presets';
import { SfsUrls } from '../kiv-sfs/sfs-urls';

/** What "Apply" hands on: the result as a data address (or null), the preset's name, the image position. */
export type CropReceiver = (result: string | null, name: string, imageposition: unknown) => void;

/**
 * Limits of the slider in screen pixels per picture pixel, so they do not depend on how the
 * picture was first fitted: at 0.1 ten picture pixels fall on one screen pixel.
 */
const ZOOM_MIN = 0.1;
const ZOOM_MAX = 3;

/**
 * The crop step: the picture in a boundary box under a frame chosen by the preset; the
 * author zooms and drags the picture (and in free mode sizes the frame), sees the result
 * live and applies it. Outside pictures come through the image proxy so their pixels can be read.
 * Made anew for every opening of the crop step, so every opening starts the widget again.
 */
@Component({
  selector: 'image-cropper',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @if (screen() === 0) {
      <div class="kiv-cropper-checking p-4 text-center" role="status">
        <span class="spinner-border spinner-border-sm me-2" aria-hidden="true"></span>{{ 'Checking Image...' | translate }}
      </div>
    }
    <div class="row kiv-cropper-view" [hidden]="screen() !== 1">
      <div class="col-lg-7">
        @if (imageChange()) {
          <button type="button" class="btn btn-outline-secondary btn-sm mb-2 kiv-crop-change" (click)="onImageChange()">
            {{ 'Change image' | translate }}
          </button>
        }
        <h4 class="h6">{{ 'Original image' | translate }}</h4>
        <div #area class="kiv-cropper-area" [style.width.px]="boundary().w" [style.height.px]="boundary().h"></div>
        <label class="d-flex align-items-center gap-2 mt-2 kiv-crop-zoom">
          <i class="fas fa-search" aria-hidden="true"></i>
          <span class="visually-hidden">{{ 'Zoom' | translate }}</span>
          <input type="range" class="form-range" [min]="zoomMin()" [max]="zoomMax()" step="0.01" [value]="zoom()" (input)="setZoom($event)" />
        </label>
        @if (resize()) {
          <div class="kiv-crop-frame btn-toolbar gap-2 mt-2" role="toolbar" [attr.aria-label]="'Frame size' | translate">
            <div class="btn-group btn-group-sm">
              <span class="btn btn-light disabled" aria-hidden="true">↕</span>
              <button type="button" class="btn btn-outline-secondary" [attr.aria-label]="'Frame height down' | translate" (click)="changeViewport(-1, 0)">−</button>
              <button type="button" class="btn btn-outline-secondary" [attr.aria-label]="'Frame height up' | translate" (click)="changeViewport(1, 0)">+</button>
            </div>
            <div class="btn-group btn-group-sm">
              <span class="btn btn-light disabled" aria-hidden="true">↔</span>
              <button type="button" class="btn btn-outline-secondary" [attr.aria-label]="'Frame width down' | translate" (click)="changeViewport(0, -1)">−</button>
              <button type="button" class="btn btn-outline-secondary" [attr.aria-label]="'Frame width up' | translate" (click)="changeViewport(0, 1)">+</button>
            </div>
            <button type="button" class="btn btn-sm btn-outline-secondary" [attr.aria-label]="'Whole picture' | translate" (click)="setViewport()">
              <i class="fas fa-expand-arrows-alt" aria-hidden="true"></i>
            </button>
          </div>
        }
      </div>
      <div class="col-lg-5">
        <div class="d-flex gap-2 mb-2">
          <button type="button" class="btn btn-outline-secondary kiv-crop-reset" (click)="reset()">{{ 'Reset' | translate }}</button>
          <button type="button" class="btn btn-primary kiv-crop-apply" (click)="apply()">{{ 'Apply' | translate }}</button>
        </div>
        <h4 class="h6">{{ 'Cropped image preview' | translate }}</h4>
        @if (result()) {
          <img class="kiv-crop-preview img-fluid border" [src]="result()" [style.width]="cropwidth()" [alt]="'Cropped image preview' | translate" />
        } @else {
          <img class="kiv-crop-preview border" [style.width]="cropwidth()" [alt]="'No image' | translate" />
        }
      </div>
    </div>
  `,
  styles: `
    .kiv-cropper-area { position: relative; max-width: 100%; background: #eee; }
    .kiv-cropper-area ::ng-deep cropper-canvas { width: 100%; height: 100%; }
  `,
})
export class ImageCropper implements OnInit, OnDestroy {
  /** The picture's address; an outside address is swapped for the proxied picture. */
  readonly src = input<string>('');
  /** The preset: a tile size, "poster", "showcase", else the free frame. */
  readonly size = input<unknown>('unrestricted');
  /**
   * Not used for cropping; apply hands it back unchanged.
   */
  readonly imageposition = input<unknown>(undefined);
  /** Given: the button "Change image" shows and calls it. */
  readonly imageChange = input<(() => void) | null>(null);
  readonly callback = input<CropReceiver | null>(null);

  /**
   * 0 shows the checking message, 1 the cropper. The cropper part is hidden rather than left out
   * at 0, so its elements exist from the start.
   */
  readonly screen = signal<0 | 1>(0);
  readonly boundary = signal<Box>({ ...START_BOUNDARY });
  readonly resize = signal(false);
  readonly cropwidth = signal('400px');
  /**
   * Null until the first canvas has been drawn.
   */
  readonly result = signal<string | null>(null);
  readonly zoom = signal(1);
  /**
   * Both limits stay at 1 until the picture is laid out, so the slider has no range before there
   * is a scale to change.
   */
  readonly zoomMin = signal(1);
  readonly zoomMax = signal(1);
  /** The frame; 0 x 0 stands for a frame not yet set (free mode). */
  options: Box = { w: 0, h: 0 };
  /**
   * The address as given, while #source below holds what is really drawn, which may be the proxy's
   * answer.
   */
  curr_src = '';

  private readonly sfsUrls = inject(SfsUrls);
  private readonly viewRefresh = inject(ViewRefresh);
  private readonly area = viewChild.required<ElementRef<HTMLElement>>('area');
  #cropper: Cropper | null = null;
  /**
   * Kept so that reset can rebuild the widget without asking the proxy again.
   */
  #source = '';
  #timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Number of the latest drawing request; a canvas that finishes under an older number is dropped.
   */
  #renewing = 0;
  #destroyed = false;

  ngOnInit(): void {
    this.init();
  }

  /**
   * The proxy callback and the widget's promises cannot be called back, so they test #destroyed
   * when they arrive. The timer can be stopped and is.
   */
  ngOnDestroy(): void {
    this.#destroyed = true;
    if (this.#timer) clearTimeout(this.#timer);
    this.#cropper?.destroy();
    this.#cropper = null;
  }

  /**
   * Applies the preset and finds a source that can be drawn. Without an address it stops early and
   * the checking message stays.
   */
  init(): void {
    const preset = cropPreset(this.size());
    this.cropwidth.set(preset.cropwidth);
    this.resize.set(preset.resize);
    this.boundary.set({ ...START_BOUNDARY });
    // A copy, so the component's frame never is the preset's own object.
    this.options = { ...preset.frame };
    const source = this.src();
    if (!source) return;
    this.curr_src = source;
    if (needsProxy(source)) {
      // A failed proxy answers nothing: the step stays in its checking state.
      this.sfsUrls.proxyImageUrl(source, (body) => {
        // An answer counts only if it is text that does not itself start with http. Pixels of a
        // picture from another site could make the canvas unreadable, and then no PNG could be
        // made from it.
        if (this.#destroyed || typeof body !== 'string' || needsProxy(body)) return;
        this.#source = body;
        this.screen.set(1);
        this.startCropper();
      });
      return;
    }
    this.#source = source;
    this.screen.set(1);
    this.startCropper();
  }

  /**
   * Builds the widget anew from #source and the present frame. The old widget and its pending
   * timer go first, so that they do not act on the new one.
   */
  startCropper(): void {
    this.#cropper?.destroy();
    this.#cropper = null;
    if (this.#timer) clearTimeout(this.#timer);
    if (!this.#source) return;
    const boundary = this.boundary();
    // A free preset starts at 0 x 0 and takes the whole boundary, 400 x 300 at first. Once the
    // picture is laid out, changeBoundary fits both to its shape.
    if (!this.options.w || !this.options.h) this.options = { ...boundary };
    const free = this.resize();
    const frame = this.options;
    const picture = new Image();
    picture.src = this.#source;
    picture.alt = '';
    // Only the free frame gets the eight resize handles; a preset frame keeps its fixed size.
    const handles = free ? ['n', 'e', 's', 'w', 'ne', 'nw', 'se', 'sw'].map((d) => `<cropper-handle action="${d}-resize"></cropper-handle>`).join('') : '';
    // The selection is centred in the boundary: a 150 x 150 frame in 400 x 300 starts at x = 125
    // and y = 75. It is not marked movable, so a drag moves the picture beneath it.
    const template =
      '<cropper-canvas background>' +
      '<cropper-image translatable scalable initial-center-size="contain"></cropper-image>' +
      '<cropper-shade hidden></cropper-shade>' +
      '<cropper-handle action="move" plain></cropper-handle>' +
      `<cropper-selection x="${(boundary.w - frame.w) / 2}" y="${(boundary.h - frame.h) / 2}" width="${frame.w}" height="${frame.h}" outlined ${free ? 'resizable' : ''}>` +
      '<cropper-grid role="grid" covered></cropper-grid>' +
      handles +
      '</cropper-selection></cropper-canvas>';
    const area = this.area().nativeElement;
    area.replaceChildren();
    this.#cropper = new Cropper(picture, { container: area, template });
    const image = this.#image();
    const selection = this.#selection();
    const renew = () => this.#renew();
    // Rebuilding creates new elements, so the listeners have to be attached for each widget.
    image?.addEventListener('transform', renew);
    selection?.addEventListener('change', renew);
    // Runs once the picture has its place. The limits are widened before the zoom is set, because
    // a slider holds its value between its limits. The closing #renew gives a preview before the
    // author has touched anything.
    const settle = () => {
      this.zoomMin.set(ZOOM_MIN);
      this.zoomMax.set(ZOOM_MAX);
      this.zoom.set(this.#scale());
      if (free) this.changeBoundary();
      this.#renew();
    };
    // The widget lays the picture out after it has loaded; the free frame then follows the picture.
    void image?.$ready().then(() => {
      if (this.#destroyed) return;
      this.#timer = setTimeout(() => this.viewRefresh.run(settle), free ? 800 : 400);
    });
  }

  /** The boundary fitted to the picture's shape; in free mode the frame becomes the whole boundary. */
  changeBoundary(): void {
    // This is the image element inside the widget. Without it, or before it has a size, the zeros
    // passed on give the starting boundary of 400 x 300.
    const element = this.#image()?.$image;
    this.boundary.set(fittedBoundary(element?.naturalWidth ?? 0, element?.naturalHeight ?? 0));
    const area = this.area().nativeElement;
    // Written to the element directly, because the template's binding follows only with the next
    // refresh while $center below measures the box now.
    area.style.height = `${this.boundary().h}px`;
    if (this.resize()) this.setViewport();
    this.#image()?.$center('contain');
    // Centring has changed the scale, so the slider is brought in line. A picture of 800 x 600 in
    // a box of 400 x 300 gives 0.5.
    this.zoom.set(this.#scale());
  }

  /**
   * Both methods take the height before the width. The minus button for the height passes (-1, 0)
   * and turns 400 x 300 into 400 x 290.
   */
  changeViewport(dh: number, dw: number): void {
    const next = steppedFrame(this.options, this.boundary(), dh, dw);
    this.setViewport(next.h, next.w);
  }

  /**
   * Without arguments, or with a side of 0, the frame becomes the whole boundary, as the "Whole
   * picture" button wants. The frame is centred again on each call.
   */
  setViewport(h?: number, w?: number): void {
    const boundary = this.boundary();
    const frame = h && w ? { w, h } : { ...boundary };
    // Stored because the next button press steps from options.
    this.options = frame;
    this.#selection()?.$change((boundary.w - frame.w) / 2, (boundary.h - frame.h) / 2, frame.w, frame.h);
    // Comes after $change so that the drawing reads the new frame.
    this.#renew();
  }

  /**
   * Turns the slider's absolute scale into the relative step the widget expects. From 0.5 to 1 the
   * factor is 2 and the step 1; back again the factor is 0.5 and the step 1 - 1 / 0.5 = -1, which
   * the widget applies as 1 / 2.
   */
  setZoom(event: Event): void {
    const value = Number((event.target as HTMLInputElement).value);
    const image = this.#image();
    const now = this.#scale();
    // The comparisons are written with ! so that NaN is refused as well as zero, which would break
    // the division below.
    if (!image || !(value > 0) || !(now > 0)) return;
    const factor = value / now;
    // The widget's zoom takes a step: positive zooms in by 1 + step, negative out by 1 / (1 - step).
    image.$zoom(factor >= 1 ? factor - 1 : 1 - 1 / factor);
    this.zoom.set(value);
  }

  /**
   * Goes back to the preset's frame and builds the widget again from the stored #source. In free
   * mode the boundary is then fitted to the picture once more.
   */
  reset(): void {
    const preset = cropPreset(this.size());
    this.boundary.set({ ...START_BOUNDARY });
    this.area().nativeElement.style.height = '';
    this.options = { ...preset.frame };
    this.startCropper();
  }

  /**
   * Hands on the last finished drawing and draws nothing itself. For the size 'normal' the
   * receiver gets the name 'normal_cropped_url'. The screen returns to the checking message first.
   */
  apply(): void {
    this.screen.set(0);
    this.callback()?.(this.result(), croppedName(this.size()), this.imageposition());
  }

  onImageChange(): void {
    this.imageChange()?.();
  }

  /**
   * Null before the widget is built and after it is destroyed, so callers have to allow for a
   * missing image.
   */
  #image(): CropperImage | null {
    return this.#cropper?.getCropperImage() ?? null;
  }

  #selection(): CropperSelection | null {
    return this.#cropper?.getCropperSelection() ?? null;
  }

  /** How many screen pixels one pixel of the picture takes now. */
  #scale(): number {
    // The first two matrix entries are the picture's horizontal unit after the transform. Their
    // length is the scale even for a turned picture: 0.2 and 0 give 0.2. Without a widget the
    // answer is 1.
    const matrix = this.#image()?.$getTransform();
    return matrix ? Math.hypot(matrix[0] ?? 1, matrix[1] ?? 0) : 1;
  }

  /** The framed area at the picture's own resolution, as a PNG data address. */
  #renew(): void {
    const selection = this.#selection();
    // A frame without an area cannot be drawn, so the previous result stays.
    if (!selection || !selection.width || !selection.height) return;
    // Guards the divisions below against a scale of 0.
    const scale = this.#scale() || 1;
    // Dragging starts many drawings that may finish in any order; taking a number here lets the
    // newest one win.
    const turn = ++this.#renewing;
    // Dividing by the scale turns screen pixels into picture pixels: a 150 x 150 frame at scale
    // 0.2 gives a canvas of 750 x 750. The lower limit of 1 keeps a very small frame from rounding
    // to an empty canvas.
    void selection
      .$toCanvas({ width: Math.max(1, Math.round(selection.width / scale)), height: Math.max(1, Math.round(selection.height / scale)) })
      .then((canvas) => {
        // Tested after the wait, because a newer drawing may have begun or the component may have
        // gone in the meantime.
        if (turn !== this.#renewing || this.#destroyed) return;
        // Throws if the canvas holds pixels the browser will not let the page read; the catch
        // below then leaves the previous result in place.
        const address = canvas.toDataURL('image/png');
        this.viewRefresh.run(() => this.result.set(address));
      })
      .catch(() => undefined);
  }
}
