/*
 * Shows a camera picture in a panel under a button and follows the stack link in a QR code held
 * before it. Opening draws the panel, puts a new video element into it, loads the camera library,
 * lists the cameras and starts the remembered or default one. Each text the reader finds goes to
 * setResult, which either follows it and closes the panel or shows an error and lets scanning go
 * on. Closing or destroying the component releases the reader, sound, timer and video together.
 * Because loading and starting are asynchronous, late answers are matched against the current
 * video or reader and dropped if the panel has been closed or reopened since.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, ElementRef, HostListener, Injector, afterNextRender, inject, input, signal, type OnInit } from '@angular/core';
import { ViewRefresh } from '../../lib/view-refresh/view-refresh';
import { QR_CAMERA, type QrCameraEntry, type QrReader } from '../../platform/qr-camera';
import { qrIntent } from '../kiv-launch/launch-links';
import { Alerts } from '../tools/alerts';
import { PageStorage } from '../tools/page-storage';
import { TranslatePipe } from '../tools/translate.pipe';
import { beepSound, type Beep } from './beep';
import { StackApi } from '../kiv-api/stack';

const CAMERA_KEY = 'qr_camera_id';
/**
 * Put in front of the listed cameras by scannerOn, so it is also the fallback when no wanted
 * camera is found.
 */
const DEFAULT_CAMERA: QrCameraEntry = { id: 'environment', label: 'Default camera' };
const INVALID = 'Invalid QR code';
/**
 * The wait before the video's size is measured, and again between tries while it is still unknown.
 */
const SQUARE_DELAY_MS = 1000;
// The reader reports a code in view several times a second: the same text is one reading for this long.
const SAME_CODE_MS = 1500;

/** The scan-region overlay's place and size in the picture holder, in pixels. */
export interface ScanSquare {
  top: number;
  left: number;
  width: number;
  height: number;
}

/**
 * The overlay square for a video of `videoWidth` × `videoHeight` shown `holderWidth` wide:
 * a centred square of two thirds of the smaller side.
 */
export function scanSquare(holderWidth: number, videoWidth: number, videoHeight: number): ScanSquare {
  // Displayed pixels per video pixel. The square is worked out in video pixels and scaled at the
  // end, so a 640 by 480 video shown 320 wide has a side of 320 that is drawn as 160.
  const f = holderWidth / videoWidth;
  const s = Math.round((2 / 3) * Math.min(videoWidth, videoHeight));
  return {
    top: Math.round((f * (videoHeight - s)) / 2),
    left: Math.round((f * (videoWidth - s)) / 2),
    width: Math.round(f * s),
    height: Math.round(f * s),
  };
}

/** The browser viewer's QR scanner: a top-bar button and a panel with the camera picture. */
@Component({
  selector: 'qr-scanner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  styles: [
    `
      :host {
        display: inline-block;
      }
      .kiv-qr-panel {
        position: absolute;
        top: 100%;
        left: 50%;
        transform: translateX(-50%);
        width: min(22rem, 96vw);
        z-index: 1050;
        text-align: left;
        color: var(--bs-body-color);
      }
      /* Inside the top bar, yet with a panel's own colours and sizes. */
      .kiv-qr-panel .btn-link {
        color: var(--bs-link-color);
      }
      .kiv-qr-panel .btn,
      .kiv-qr-panel i {
        font-size: 1rem;
      }
      .kiv-qr-picture {
        overflow: hidden;
        line-height: 0;
      }
      .kiv-qr-picture ::ng-deep video {
        width: 100%;
      }
      .kiv-qr-line {
        position: absolute;
        left: 0;
        right: 0;
        top: 50%;
        border-top: 1px solid red;
        z-index: 2001;
      }
    `,
  ],
  template: `
    <button
      type="button"
      class="btn btn-link kiv-topbar-qr"
      [attr.aria-label]="'Scan QR code' | translate"
      [attr.aria-expanded]="qropen"
      aria-controls="kiv-qr-panel"
      (click)="toggleScanner()"
    >
      <i class="fas fa-qrcode" aria-hidden="true"></i>
    </button>
    @if (qropen) {
      <section id="kiv-qr-panel" class="card shadow kiv-qr-panel" aria-labelledby="kiv-qr-title">
        <div class="card-header d-flex align-items-center py-1">
          <h2 id="kiv-qr-title" class="h6 m-0 flex-grow-1">{{ 'Scan QR code' | translate }}</h2>
          <button type="button" class="btn-close kiv-qr-close" [attr.aria-label]="'Close' | translate" (click)="toggleScanner()"></button>
        </div>
        <div class="card-body p-2">
          @if (!initialised) {
            <div class="kiv-qr-detecting" role="status">
              <i class="fas fa-spinner fa-spin" aria-hidden="true"></i> {{ 'Detecting camera...' | translate }}
            </div>
          } @else if (cameras.length === 0) {
            <div class="kiv-qr-nocamera" role="status">{{ 'Your camera is not available' | translate }}</div>
          } @else if (cameras.length === 1) {
            <div class="kiv-qr-camera">{{ cameraLabel() | translate }}</div>
          } @else {
            <button
              type="button"
              class="btn btn-link p-0 kiv-qr-camera"
              [attr.aria-expanded]="camerapick"
              aria-controls="kiv-qr-cameras"
              (click)="camerapick = !camerapick"
            >
              {{ cameraLabel() | translate }} <i class="fas fa-caret-down" aria-hidden="true"></i>
            </button>
            @if (camerapick) {
              <div id="kiv-qr-cameras" class="list-group my-1">
                @for (camera of cameras; track camera.id) {
                  <button
                    type="button"
                    class="list-group-item list-group-item-action kiv-qr-pick"
                    [class.active]="camera.id === current_camera?.id"
                    [attr.aria-current]="camera.id === current_camera?.id"
                    (click)="scannerPick(camera.id)"
                  >
                    {{ camera.label | translate }}
                  </button>
                }
              </div>
            }
          }
          <div role="alert">
            @if (error) {
              <button type="button" class="alert alert-danger w-100 text-start my-1 kiv-qr-error" (click)="error = ''">
                {{ error | translate }}
              </button>
            }
          </div>
          <div id="qrScannerScanner" class="position-relative kiv-qr-picture" [hidden]="cameras.length === 0">
            @if (square; as sq) {
              <div
                class="kiv-qr-square"
                aria-hidden="true"
                [style.position]="'absolute'"
                [style.top.px]="sq.top"
                [style.left.px]="sq.left"
                [style.width.px]="sq.width"
                [style.height.px]="sq.height"
                [style.border]="'2px solid #DDDDDD'"
                [style.z-index]="2000"
              ></div>
            }
            <div class="kiv-qr-line" aria-hidden="true"></div>
          </div>
        </div>
      </section>
    }
  `,
})
export class QrScannerElement implements OnInit {
  private readonly stackApi = inject(StackApi);
  private readonly alerts = inject(Alerts);
  private readonly pageStorage = inject(PageStorage);
  /**
   * A function that returns a promise of the library; scannerOn calls it at each opening.
   */
  private readonly loadLibrary = inject(QR_CAMERA);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly viewRefresh = inject(ViewRefresh);
  private readonly injector = inject(Injector);

  /** Opens the panel as the element appears (the top bar loads it with the first click). */
  readonly startOpen = input(false);

  // What the panel shows changes in the camera's and the library's callbacks: it is held in
  // signals, behind fields of the same names.
  readonly #qropen = signal(false);
  /**
   * False while the cameras are being looked for; true once the search has ended, even if it found
   * none or failed.
   */
  readonly #initialised = signal(false);
  /**
   * Empty means no usable camera: the template then hides the picture and, after the search, says
   * that none is available.
   */
  readonly #cameras = signal<QrCameraEntry[]>([]);
  readonly #current_camera = signal<QrCameraEntry | null>(null);
  readonly #camerapick = signal(false);
  readonly #error = signal('');
  readonly #square = signal<ScanSquare | null>(null);
  /**
   * Also marks the current opening: a start that fails late compares its own reader with this one.
   */
  scanner: QrReader | null = null;
  beep: Beep | null = null;

  get qropen(): boolean {
    return this.#qropen();
  }
  /**
   * The template assigns to these fields directly, as in clearing the error or toggling the camera
   * list; the setters turn that into signal writes, which redraw an OnPush view.
   */
  set qropen(value: boolean) {
    this.#qropen.set(value);
  }
  get initialised(): boolean {
    return this.#initialised();
  }
  set initialised(value: boolean) {
    this.#initialised.set(value);
  }
  get cameras(): QrCameraEntry[] {
    return this.#cameras();
  }
  set cameras(value: QrCameraEntry[]) {
    this.#cameras.set(value);
  }
  get current_camera(): QrCameraEntry | null {
    return this.#current_camera();
  }
  set current_camera(value: QrCameraEntry | null) {
    this.#current_camera.set(value);
  }
  get camerapick(): boolean {
    return this.#camerapick();
  }
  set camerapick(value: boolean) {
    this.#camerapick.set(value);
  }
  get error(): string {
    return this.#error();
  }
  set error(value: string) {
    this.#error.set(value);
  }
  get square(): ScanSquare | null {
    return this.#square();
  }
  set square(value: ScanSquare | null) {
    this.#square.set(value);
  }

  /**
   * The video element of the current opening, null while closed. scannerOn compares it after its
   * awaits to learn whether it is still wanted.
   */
  private video: HTMLVideoElement | null = null;
  private squareTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The last accepted text and its time in milliseconds, used to drop repeated readings.
   */
  private last = { text: '', at: 0 };

  constructor() {
    // Without this the camera and the timer would outlive the component when it is removed with
    // the panel open.
    inject(DestroyRef).onDestroy(() => this.scannerOff());
  }

  ngOnInit(): void {
    if (!this.startOpen()) return;
    this.toggleScanner();
    // The button that loaded this element is gone: the focus goes on to this one's.
    afterNextRender(() => this.toggleButton()?.focus(), { injector: this.injector });
  }

  private toggleButton(): HTMLElement | null {
    return this.host.nativeElement.querySelector<HTMLElement>('.kiv-topbar-qr');
  }

  /** Escape closes the open panel and gives the focus back to the top-bar button. */
  @HostListener('document:keydown.escape')
  escape(): void {
    // The listener sits on the document, so Escape arrives here with the panel closed too;
    // toggling then would open it.
    if (!this.qropen) return;
    this.toggleScanner();
    this.toggleButton()?.focus();
  }

  cameraLabel(): string {
    return this.current_camera?.label ?? '';
  }

  toggleScanner(): void {
    // Alerts are cleared on closing as well as on opening.
    this.alerts.clear(true);
    if (this.qropen) this.scannerOff();
    else void this.scannerOn();
  }

  scannerPick(camera_id: string): void {
    this.startcamera(camera_id);
  }

  async scannerOn(camera_id?: string): Promise<void> {
    this.error = '';
    this.qropen = true;
    this.cameras = [];
    this.current_camera = null;
    this.initialised = false;
    this.last = { text: '', at: 0 };
    // Draws the panel at once. The picture holder exists only while the panel is open, so without
    // this the query below would find nothing and no video would be made.
    this.cdr.detectChanges();

    const holder = this.host.nativeElement.querySelector<HTMLElement>('#qrScannerScanner');
    if (!holder) return;
    const video = document.createElement('video');
    video.id = 'qrScannerPreview';
    // Browsers let a muted, inline video play without a further tap; phones might otherwise refuse
    // it or switch to full screen.
    video.muted = true;
    video.playsInline = true;
    // Added by hand and not by the template, so that each opening has a fresh element; scannerOff
    // removes it again.
    holder.prepend(video);
    this.video = video;

    let reader: QrReader;
    let cameras: QrCameraEntry[] = [];
    try {
      const library = await this.loadLibrary();
      // The panel may have been closed, or closed and opened again, while the library loaded. A
      // reader made now would belong to no open panel.
      if (this.video !== video) return;
      reader = library.create(video, (text) => this.viewRefresh.run(() => this.setResult(text)));
      // Stored before the next awaits, so that closing during the camera search still stops and
      // destroys this reader.
      this.scanner = reader;
      if (await library.hasCamera()) cameras = await library.listCameras();
    } catch {
      // A failed load or a refused camera list ends like a device without a camera.
      cameras = [];
    }
    // Checked again because the camera search also waits; past this point the fields belong to the
    // current opening.
    if (this.video !== video) return;
    if (cameras.length > 0) {
      this.beep = beepSound();
      // An entry with the default's id is left out of the list, since the template tracks the
      // entries by id and needs them unique.
      this.cameras = [DEFAULT_CAMERA, ...cameras.filter((c) => c.id !== DEFAULT_CAMERA.id)];
    }
    this.initialised = true;
    if (this.cameras.length > 0) this.startcamera(camera_id);
  }

  startcamera(camera_id?: string): void {
    this.square = null;
    // The order of choice is the camera asked for, then the stored one, then the first in the
    // list. With cam-2 stored but just cam-1 offered, find gives nothing and the default entry is
    // taken.
    const wanted = camera_id || this.pageStorage.get<string>(CAMERA_KEY) || '';
    this.camerapick = false;
    const reader = this.scanner;
    if (!this.qropen || !reader || this.cameras.length === 0) return;
    const camera = (wanted && this.cameras.find((c) => c.id === wanted)) || this.cameras[0]!;
    this.current_camera = camera;
    // The fallback is stored too, so it replaces a remembered camera that is no longer offered.
    this.pageStorage.set(CAMERA_KEY, camera.id);
    reader
      .setCamera(camera.id)
      .then(() => reader.start())
      .then(
        () => this.calculateSquare(),
        () => {
          // A failure from an earlier opening must not empty the camera list of the present one.
          if (this.scanner !== reader) return;
          this.cameras = [];
        },
      );
  }

  calculateSquare(): void {
    // Keeps a single timer pending, so picking another camera starts the wait afresh and does not
    // add a second measurement.
    if (this.squareTimer !== null) clearTimeout(this.squareTimer);
    this.squareTimer = setTimeout(() => {
      this.squareTimer = null;
      if (!this.qropen) return;
      const video = this.video;
      const holder = this.host.nativeElement.querySelector<HTMLElement>('#qrScannerScanner');
      // A video reports a width and height of 0 until its metadata has loaded, and dividing by
      // that would give no usable square. The measurement is put off by another delay, for as long
      // as the panel stays open.
      if (!video || !holder || !(video.videoWidth > 0) || !(video.videoHeight > 0)) {
        this.calculateSquare();
        return;
      }
      this.square = scanSquare(holder.clientWidth, video.videoWidth, video.videoHeight);
    }, SQUARE_DELAY_MS);
  }

  setResult(text: string): void {
    const now = Date.now();
    // A dropped repeat does not renew the time, so a code kept in view counts again after 1500 ms:
    // accepted at 0, dropped at 1000, accepted at 1500. A different text passes at once.
    if (text === this.last.text && now - this.last.at < SAME_CODE_MS) return;
    this.last = { text, at: now };
    // Sounds for an invalid code too, as it marks a reading and not a success.
    this.beep?.play();
    const intent = qrIntent(text);
    if (intent) {
      this.stackApi.followIntent(intent, true);
      this.scannerOff();
    } else {
      // The reader is left running, so the next code can be tried without opening the panel again.
      this.error = INVALID;
    }
  }

  scannerOff(): void {
    if (this.squareTimer !== null) clearTimeout(this.squareTimer);
    // Each resource is released only if present and then set to null, so a second call, such as
    // the one on destroy after a normal close, has nothing left to release.
    this.squareTimer = null;
    const reader = this.scanner;
    // Cleared before the reader is stopped, so that a start which fails because of the stop no
    // longer matches the current scanner.
    this.scanner = null;
    if (reader) {
      reader.stop();
      reader.destroy();
    }
    this.beep?.close();
    this.beep = null;
    this.video?.remove();
    // Setting this to null also tells a scannerOn that is still waiting to give up.
    this.video = null;
    this.qropen = false;
    this.square = null;
  }
}
