/*
 * Decides how the video of a reference is shown and keeps that choice current without disturbing
 * playback. An effect runs choose whenever the input or the store's version changes; choose sets
 * the mode that the template switches on, and fills either the embed markup or the source list.
 * The view query hands over the video element once the template has drawn it, which is when the
 * full-screen listeners are attached and what the deferred reload works on. The remembered markup
 * and addressInUse let a repeated run with unchanged content leave the page alone.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, ViewChild, ViewEncapsulation, effect, inject, input, signal, untracked } from '@angular/core';
import type { SafeHtml } from '@angular/platform-browser';
import { RestRoad } from '../../kiv-api/rest-road';
import { PAGE_FLAGS } from '../../../platform/tokens';
import { RootScope } from '../../tools/root-scope';
import { Screenorientation } from '../../tools/screen-orientation';
import { Trust } from '../../tools/trust';
import { TranslatePipe } from '../../tools/translate.pipe';
import { detailsOf, type Reference } from '../sfs-types';
import { EMBED_BOX_STYLES } from './player-styles';
import { CONTAINER_FILE_SCHEMES, addStreamFlag, mediaAddress } from './media-address';
import { TrustedLinks } from '../../tools/trusted-links';
import { SfsUrls } from '../sfs-urls';
import { SfsStore } from '../sfs-store';

/** Video subtypes the video element is given directly. */
export const DIRECT_VIDEO_SUBTYPES = 'avi,mp4,mpeg,quicktime,x-msvideo';
/** States of a file at the video host in which it cannot be shown. */
export const VIMEO_ERROR_STATES = ['uploading_error', 'transcoding_error', 'quota_exceeded'];

/**
 * Neither the empty mode nor "block" has a case in the template, so both draw nothing; "block" is
 * chosen for a preliminary reference that has no vimeo_uri.
 */
export type VideoMode = '' | 'embed' | 'vimeo_error' | 'player' | 'error' | 'block';

export interface VideoSource {
  src: string;
  type: string;
  media: string;
}

const ENTER_EVENTS = ['webkitbeginfullscreen'];
const LEAVE_EVENTS = ['webkitendfullscreen'];
const CHANGE_EVENTS = ['fullscreenchange', 'webkitfullscreenchange', 'mozfullscreenchange', 'MSFullscreenChange'];
// Local addresses are read as they are: no stream flag.
const NO_STREAM_FLAG = ['blob:', 'file:', 'data:', ...CONTAINER_FILE_SCHEMES];

function fullscreenElement(): Element | null {
  const doc = document as Document & Record<string, any>;
  return doc.fullscreenElement ?? doc['webkitFullscreenElement'] ?? doc['mozFullScreenElement'] ?? doc['msFullscreenElement'] ?? null;
}

/**
 * A video: the video host's embed, or the file in the platform's video element.
 * In the phone app the screen turns to landscape while the video is full screen.
 */
@Component({
  selector: 'reference-video-player',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TrustedLinks, TranslatePipe],
  encapsulation: ViewEncapsulation.None,
  styles: [
    EMBED_BOX_STYLES,
    `
      .kiv-video {
        display: block;
        width: 100%;
        height: auto;
      }
    `,
  ],
  template: `
    @switch (mode()) {
      @case ('player') {
        <video #video class="kiv-video" preload="auto" controls>
          @for (source of sources(); track source.src) {
            <source [src]="source.src" [type]="source.type" [attr.media]="source.media" />
          }
        </video>
      }
      @case ('embed') {
        <div class="kiv-embed-box" style="padding-bottom: 56.25%">
          <div class="kiv-embed-fill" trustedLinks [innerHTML]="embedDisplay()"></div>
        </div>
      }
      @case ('vimeo_error') {
        <div class="alert alert-warning kiv-video-error" role="alert">
          <i class="fas fa-exclamation-triangle" aria-hidden="true"></i> {{ 'This video is not available.' | translate }}
        </div>
      }
      @case ('error') {
        <div class="alert alert-warning kiv-video-error" role="alert">
          <i class="fas fa-exclamation-triangle" aria-hidden="true"></i> {{ 'Only mp4 video files are supported.' | translate }}
        </div>
      }
    }
  `,
})
export class ReferenceVideoPlayer {
  readonly ref = input<Reference | null | undefined>();

  readonly mode = signal<VideoMode>('');
  /** The video host's embed record, shown in mode "embed". */
  embed: { html?: string; [key: string]: unknown } | null = null;
  readonly embedDisplay = signal<SafeHtml | null>(null);
  readonly sources = signal<VideoSource[]>([]);
  /** The address behind the current source, before the stream flag and the file-address fixes. */
  addressInUse = '';

  private readonly restRoad = inject(RestRoad);
  private readonly sfsUrls = inject(SfsUrls);
  private readonly trust = inject(Trust);
  private readonly screenorientation = inject(Screenorientation);
  private readonly pageFlags = inject(PAGE_FLAGS);
  private readonly sfsStore = inject(SfsStore);
  private readonly watched = new WeakSet<HTMLVideoElement>();
  private video: HTMLVideoElement | null = null;
  private embedHtml: string | null = null;
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;
  private inFullscreen = false;

  /**
   * Runs again when the template's switch adds or removes the video element. Undefined becomes
   * null, so a late reload or a cleanup does nothing once the element is gone.
   */
  @ViewChild('video') set videoRef(ref: ElementRef<HTMLVideoElement> | undefined) {
    this.video = ref?.nativeElement ?? null;
    if (this.video) this.watchFullscreen(this.video);
  }

  constructor() {
    const destroyRef = inject(DestroyRef);
    inject(RootScope).onFor(destroyRef, 'navigate:cleanup', () => this.cleanup());
    destroyRef.onDestroy(() => {
      if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    });
    // Another record, or the store's record changed in place.
    effect(() => {
      const ref = this.ref();
      this.sfsStore.version();
      // choose reads embedDisplay and also sets it; if that read were tracked, the effect would
      // depend on its own result.
      untracked(() => this.choose(ref));
    });
  }

  private choose(ref: Reference | null | undefined): void {
    // Without a reference the last display stays: mode, sources and embed are left as they were.
    if (!ref) return;
    const details = detailsOf(ref);
    const direct = !!ref.file_type && !ref.preliminary && this.sfsUrls.is_type(ref.file_type, 'video', DIRECT_VIDEO_SUBTYPES);
    // A vimeo_uri wins over the file type: an mp4 that has one is still shown by the embed. A
    // missing or unlisted status counts as showable.
    if (ref.vimeo_uri) {
      const status = details?.video_details?.status;
      if (typeof status === 'string' && VIMEO_ERROR_STATES.includes(status)) {
        this.mode.set('vimeo_error');
        return;
      }
      this.mode.set('embed');
      // Sources and addressInUse are cleared together. If the address were kept, going back to the
      // same file would stop at the equality check below and leave the new video element without a
      // source.
      this.sources.set([]);
      this.addressInUse = '';
      this.embed = details?.video_details?.embed ?? null;
      const html = typeof this.embed?.html === 'string' ? this.embed.html : '';
      // The same markup keeps its frame, so a playing video goes on.
      if (html !== this.embedHtml || !this.embedDisplay()) {
        this.embedHtml = html;
        this.embedDisplay.set(this.trust.html(html));
      }
      return;
    }
    this.embed = null;
    if (!direct) {
      // A preliminary mp4 is not direct and gives "block"; a finished file with an unlisted type,
      // or with none, gives "error".
      this.mode.set(ref.preliminary ? 'block' : 'error');
      return;
    }
    this.mode.set('player');
    const address = mediaAddress(ref.url ?? '', this.restRoad);
    // A store change that leaves the address alone ends here, so playback is not restarted. The
    // comparison uses the address before the flag and the fixes, the same form that is stored
    // below.
    if (address === this.addressInUse) return;
    const final = this.sfsUrls.fixFileUrl(addStreamFlag(address, NO_STREAM_FLAG));
    this.sources.set([{ src: final, type: ref.file_type ?? '', media: 'screen' }]);
    this.addressInUse = address;
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    // A media element does not pick up changed source children by itself, so load has to be
    // called. The zero delay gives the template time to draw the new source, and the element is
    // looked up when the timer fires, not when it is set.
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = null;
      this.video?.load();
    }, 0);
  }

  /** One set of listeners per video element; only the phone app turns the screen. */
  private watchFullscreen(video: HTMLVideoElement): void {
    if (!this.screenorientation.active || this.watched.has(video)) return;
    this.watched.add(video);
    const change = () => {
      const v = video as HTMLVideoElement & { webkitDisplayingFullscreen?: boolean };
      // Safari on the iPhone can show a video full screen in its own player without a document
      // full-screen element, so the element's own flag is asked too.
      this.fullscreen(fullscreenElement() === video || !!v.webkitDisplayingFullscreen);
    };
    for (const name of CHANGE_EVENTS) video.addEventListener(name, change);
    for (const name of ENTER_EVENTS) video.addEventListener(name, () => this.fullscreen(true));
    for (const name of LEAVE_EVENTS) video.addEventListener(name, () => this.fullscreen(false));
  }

  /** Browsers send the standard and a prefixed notice for one change; only a real change counts. */
  private fullscreen(on: boolean): void {
    if (on === this.inFullscreen) return;
    this.inFullscreen = on;
    if (on) this.screenorientation.tempset('landscape');
    else this.screenorientation.tempset();
  }

  private cleanup(): void {
    // addressInUse is empty before the first file and after a switch to an embed; navigation then
    // touches neither playback nor the orientation lock.
    if (!this.addressInUse) return;
    this.video?.pause();
    this.pageFlags.container?.orientation?.unlock();
  }
}
