import { ChangeDetectionStrategy, Component, DestroyRef, computed, effect, inject, input, output, signal, untracked } from '@angular/core';
import { PinchZoom, Pinchzoom } from '../../pinchzoom/pinch-zoom';
import type { Reference } from '../sfs-types';
import { PAGE_INFO } from '../../../lib/page/page';
import { RestRoad } from '../../kiv-api/rest-road';
import { SfsUrls } from '../sfs-urls';
import { SfsStore } from '../sfs-store';

/** Picture size name for the window's width: a phone gets the 800 × 800 rendering. */
export function imageSizeFor(windowWidth: number): 'xlarge' | 'large' | 'medium' {
  if (windowWidth > 1500) return 'xlarge';
  if (windowWidth > 1024) return 'large';
  return 'medium';
}

/** The loading picture, shown until the chosen address is set. */
export function loadingPicture(pathRoot: string): string {
  return pathRoot + 'assets/resources/imageloading.gif';
}

/**
 * A picture reference at the size that suits the window; stack pictures can be
 * pinched to zoom, and load their largest rendering once touched.
 */
@Component({
  selector: 'reference-image-player',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PinchZoom, Pinchzoom],
  styles: [
    `
      .kiv-ref-image {
        max-width: 100%;
        height: auto;
        display: block;
      }
    `,
  ],
  template: `
    @if (noZoom()) {
      <img class="kiv-ref-image" [src]="shown()" [alt]="ref()?.name || ''" referrerpolicy="no-referrer" />
    } @else {
      <pinch-zoom>
        <img
          class="kiv-ref-image"
          [src]="shown()"
          [alt]="ref()?.name || ''"
          referrerpolicy="no-referrer"
          [pinchzoom]="zoom()"
          [highres]="highres()"
        />
      </pinch-zoom>
    }
  `,
})
export class ReferenceImagePlayer {
  readonly ref = input<Reference | null | undefined>();
  readonly nozoom = input(false);
  readonly nozoomChange = output<boolean>();

  /** The address on show: the loading picture, then the chosen one. */
  readonly shown = signal('');
  /** Once on, stays on for the life of the player. */
  readonly zoom = signal(false);
  readonly highres = signal('');
  /** Set by the player itself for local data, before the frame's flag comes back. */
  private readonly zoomOff = signal(false);
  readonly noZoom = computed(() => this.nozoom() || this.zoomOff());

  private readonly sfsUrls = inject(SfsUrls);
  readonly #page = inject(PAGE_INFO);
  private readonly restRoad = inject(RestRoad);
  private readonly sfsStore = inject(SfsStore);
  private chosen = '';
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.clearTimer());
    // Another record, or the store's record changed in place.
    effect(() => {
      const ref = this.ref();
      this.sfsStore.version();
      untracked(() => this.choose(ref));
    });
  }

  private choose(ref: Reference | null | undefined): void {
    if (!ref) return;
    let address: string;
    if (ref.preliminary) {
      // Local data of a contribution: shown as it is, nothing asked of the server.
      address = ref.url ?? '';
      if (!this.noZoom()) {
        this.zoomOff.set(true);
        // The frame's flag changes after this drawing pass.
        queueMicrotask(() => this.nozoomChange.emit(true));
      }
    } else {
      address = this.sfsUrls.makeUrl(ref, imageSizeFor(window.innerWidth), undefined, true) || '';
    }
    if (address === this.chosen && this.shown() === address) return;
    this.chosen = address;
    if (!ref.preliminary && this.restRoad.isOwnServer(address)) {
      if (!this.noZoom()) this.zoom.set(true);
      this.highres.set(this.sfsUrls.makeUrl(ref, 'xlarge', undefined, true) || '');
    } else {
      this.highres.set('');
    }
    this.shown.set(loadingPicture(this.#page.pathRoot));
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.shown.set(this.chosen);
    }, 0);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
