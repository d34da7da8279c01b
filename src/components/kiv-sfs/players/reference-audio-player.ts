import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject, input, signal, untracked } from '@angular/core';
import { RestRoad } from '../../kiv-api/rest-road';
import { RootScope } from '../../tools/root-scope';
import { TranslatePipe } from '../../tools/translate.pipe';
import { detailsOf, type Reference } from '../sfs-types';
import { addStreamFlag, mediaAddress, playingTime } from './media-address';
import { SoundMaker, type Sound } from './sound';
import { SfsUrls } from '../sfs-urls';
import { SfsStore } from '../sfs-store';

/** File types the sound element plays without the server's MP3 rendition. */
export const PLAYABLE_AUDIO_TYPES = ['audio/mp3', 'audio/mpeg', 'audio/mp4', 'audio/ogg', 'audio/x-m4a'];

const TICK_MS = 100;
const VOLUME = 0.8;
/** Seconds an arrow key moves the position. */
const KEY_STEP = 5;

function oneDecimal(value: number): number {
  return Math.round(value * 10) / 10;
}

/** The sound the player should load for a reference: its MP3 rendition, else a playable file, else "". */
export function audioSource(ref: Reference | null | undefined): string {
  if (!ref) return '';
  const mp3 = detailsOf(ref)?.preview?.mp3?.url;
  if (typeof mp3 === 'string' && mp3) return mp3;
  return ref.file_type && PLAYABLE_AUDIO_TYPES.includes(ref.file_type) && ref.url ? ref.url : '';
}

/** Where a click on the bar lands, from the bar's left edge. */
export interface BarClick {
  offsetX?: number;
  layerX?: number;
  target?: EventTarget | { offsetWidth?: number; clientWidth?: number } | null;
  currentTarget?: EventTarget | { offsetWidth?: number; clientWidth?: number } | null;
}

/** A sound file (or its MP3 rendition) with a progress bar, seek, play/pause and stop. */
@Component({
  selector: 'reference-audio-player',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  styles: [
    `
      .kiv-audio-times {
        display: flex;
        justify-content: space-between;
        font-variant-numeric: tabular-nums;
      }
      .kiv-audio-bar {
        cursor: pointer;
        margin: 0.25rem 0 0.5rem;
      }
      .kiv-audio-bar > .progress-bar {
        /* Clicks land on the bar itself, so their offset is the bar's. */
        pointer-events: none;
        transition: none;
      }
    `,
  ],
  template: `
    @if (hidden()) {
      @if (pending()) {
        <div class="kiv-audio-pending text-muted">{{ 'The audio file is being processed' | translate }}</div>
      }
    } @else {
      <div class="kiv-audio">
        <div class="kiv-audio-times">
          <span>0</span>
          <span class="kiv-audio-position">{{ time(position()) }}</span>
          <span class="kiv-audio-duration">{{ time(duration()) }}</span>
        </div>
        <div
          class="progress kiv-audio-bar"
          role="slider"
          tabindex="0"
          [attr.aria-label]="'Playback position' | translate"
          aria-valuemin="0"
          aria-valuemax="100"
          [attr.aria-valuenow]="progress()"
          [attr.aria-valuetext]="time(position())"
          (click)="skipTo($event)"
          (keydown.arrowleft)="skip(position() - step)"
          (keydown.arrowright)="skip(position() + step)"
        >
          <div class="progress-bar" [style.width.%]="progress()"></div>
        </div>
        <div class="kiv-audio-buttons">
          <button
            type="button"
            class="btn btn-outline-secondary btn-sm me-2 kiv-audio-play"
            [attr.aria-label]="(paused() ? 'Play' : 'Pause') | translate"
            (click)="play()"
          >
            <i [class]="paused() ? 'fas fa-play' : 'fas fa-pause'" aria-hidden="true"></i>
          </button>
          <button type="button" class="btn btn-outline-secondary btn-sm kiv-audio-stop" [attr.aria-label]="'Stop' | translate" (click)="stop()">
            <i class="fas fa-stop" aria-hidden="true"></i>
          </button>
        </div>
      </div>
    }
  `,
})
export class ReferenceAudioPlayer {
  readonly ref = input<Reference | null | undefined>();

  /** The address of the sound now loaded, before the stream flag and the file-address fixes. */
  addressInUse = '';
  sound: Sound | null = null;
  readonly hidden = signal(true);
  readonly pending = signal(false);
  readonly position = signal(0);
  readonly duration = signal<number | null>(null);
  readonly progress = signal(0);
  /** Whether no sound plays; the sound element says so itself, so each action and tick reads it again. */
  readonly paused = signal(true);
  readonly step = KEY_STEP;

  private readonly restRoad = inject(RestRoad);
  private readonly sfsUrls = inject(SfsUrls);
  private readonly soundMaker = inject(SoundMaker);
  private readonly sfsStore = inject(SfsStore);
  private timer: ReturnType<typeof setInterval> | null = null;
  private seekTimer: ReturnType<typeof setTimeout> | null = null;
  private destroyed = false;

  constructor() {
    const destroyRef = inject(DestroyRef);
    inject(RootScope).onFor(destroyRef, 'navigate:cleanup', () => this.release());
    destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.release();
    });
    // Another record, or the store's record changed in place.
    effect(() => {
      const ref = this.ref();
      this.sfsStore.version();
      untracked(() => this.load(ref));
    });
  }

  time(seconds: number | null): string {
    return playingTime(seconds);
  }

  /** Starts a paused sound, pauses a playing one. */
  play(): void {
    if (!this.sound) {
      // Dropped on navigation while still shown: load the same sound again.
      if (!this.addressInUse || this.hidden()) return;
      this.start(this.addressInUse);
      return;
    }
    if (this.sound.paused) this.startPlayback(this.sound);
    else this.sound.pause();
    this.readPaused();
  }

  stop(): void {
    if (!this.sound) return;
    this.sound.pause();
    this.sound.currentTime = 0;
    this.readPaused();
  }

  /** To `t` seconds, rounded to the whole second. */
  skip(t?: number): void {
    if (!this.sound) return;
    const to = Math.round(t || 0);
    this.sound.currentTime = Math.max(0, Number.isFinite(to) ? to : 0);
  }

  /** Seek by a click on the bar: the click's share of the bar's width is the share of the length. */
  skipTo(event: BarClick): void {
    const sound = this.sound;
    if (!sound) return;
    const bar = (event.currentTarget ?? event.target) as { offsetWidth?: number; clientWidth?: number } | null;
    const width = bar?.offsetWidth || bar?.clientWidth || 0;
    const offset = event.offsetX ?? event.layerX ?? 0;
    const length = sound.duration;
    if (!width || !Number.isFinite(length) || length <= 0) return;
    sound.pause();
    this.readPaused();
    if (this.seekTimer !== null) clearTimeout(this.seekTimer);
    this.seekTimer = setTimeout(() => {
      this.seekTimer = null;
      if (this.sound !== sound) return;
      this.skip((length * offset) / width);
      this.startPlayback(sound);
      this.readPaused();
    }, 0);
  }

  private load(ref: Reference | null | undefined): void {
    if (!ref || ref.preliminary) {
      this.hidden.set(true);
      this.pending.set(false);
      this.release();
      this.addressInUse = '';
      return;
    }
    const source = audioSource(ref);
    if (!source) {
      this.hidden.set(true);
      this.pending.set(detailsOf(ref)?.preview?.mp3?.status === 'pending');
      this.release();
      this.addressInUse = '';
      return;
    }
    this.hidden.set(false);
    this.pending.set(false);
    const address = mediaAddress(source, this.restRoad);
    if (address === this.addressInUse) return;
    this.start(address);
  }

  private start(address: string): void {
    this.release();
    const flagged = addStreamFlag(address, ['blob:', 'data:']);
    // The sound element fails on the piped form of file addresses.
    const final = this.sfsUrls.fixFileUrl(flagged).replace(/\|/g, '%7C');
    this.progress.set(0);
    this.position.set(0);
    this.duration.set(null);
    const sound = this.soundMaker.create(final);
    sound.volume = VOLUME;
    sound.currentTime = 0;
    this.sound = sound;
    this.addressInUse = address;
    this.startPlayback(sound);
    this.readPaused();
    this.startTimer();
  }

  private startPlayback(sound: Sound): void {
    try {
      // A refused start (no user gesture yet) leaves the play button to the user.
      Promise.resolve(sound.play()).catch(() => undefined);
    } catch {
      // Nothing to report: the controls stay at 0.
    }
  }

  private startTimer(): void {
    this.stopTimer();
    // Ticks redraw this player only, not the whole page.
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    const sound = this.sound;
    if (!sound || this.destroyed) return;
    // A sound that ended or was paused from outside shows its play button again.
    this.readPaused();
    const length = sound.duration;
    if (!Number.isFinite(length)) return;
    const position = oneDecimal(sound.currentTime);
    const duration = oneDecimal(length);
    this.position.set(position);
    this.duration.set(duration);
    if (duration > 0) this.progress.set((100 * position) / duration);
  }

  private readPaused(): void {
    this.paused.set(!this.sound || this.sound.paused);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Stops the timer and the sound and drops it. */
  private release(): void {
    this.stopTimer();
    if (this.seekTimer !== null) clearTimeout(this.seekTimer);
    this.seekTimer = null;
    if (this.sound) this.sound.pause();
    this.sound = null;
    this.readPaused();
  }
}
