import { Component, DestroyRef, DoCheck, EventEmitter, Input, Output, inject } from '@angular/core';
import { ViewRefresh } from '../../../lib/view-refresh/view-refresh';
import { PinchZoom, Pinchzoom } from '../../pinchzoom/pinch-zoom';
import type { Reference } from '../sfs-types';
import { RefWatch } from './ref-watch';
import { PAGE_INFO } from '../../../lib/page/page';
import { RestRoad } from '../../kiv-api/rest-road';
import { SfsUrls } from '../sfs-urls';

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
    @if (nozoom) {
      <img class="kiv-ref-image" [src]="shown" [alt]="ref?.name || ''" referrerpolicy="no-referrer" />
    } @else {
      <pinch-zoom>
        <img
          class="kiv-ref-image"
          [src]="shown"
          [alt]="ref?.name || ''"
          referrerpolicy="no-referrer"
          [pinchzoom]="zoom"
          [highres]="highres"
        />
      </pinch-zoom>
    }
  `,
})
export class ReferenceImagePlayer implements DoCheck {
  @Input() ref: Reference | null | undefined;
  @Input() nozoom = false;
  @Output() readonly nozoomChange = new EventEmitter<boolean>();

  /** The address on show: the loading picture, then the chosen one. */
  shown = '';
  /** Once on, stays on for the life of the player. */
  zoom = false;
  highres = '';

  private readonly sfsUrls = inject(SfsUrls);
  readonly #page = inject(PAGE_INFO);
  private readonly restRoad = inject(RestRoad);
  private readonly viewRefresh = inject(ViewRefresh);
  private readonly watch = new RefWatch();
  private chosen = '';
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.clearTimer());
  }

  ngDoCheck(): void {
    if (this.watch.changed(this.ref)) this.choose();
  }

  private choose(): void {
    const ref = this.ref;
    if (!ref) return;
    let address: string;
    if (ref.preliminary) {
      // Local data of a contribution: shown as it is, nothing asked of the server.
      address = ref.url ?? '';
      if (!this.nozoom) {
        this.nozoom = true;
        // The frame's flag changes after this drawing pass.
        queueMicrotask(() => this.nozoomChange.emit(true));
      }
    } else {
      address = this.sfsUrls.makeUrl(ref, imageSizeFor(window.innerWidth), undefined, true) || '';
    }
    if (address === this.chosen && this.shown === address) return;
    this.chosen = address;
    if (!ref.preliminary && this.restRoad.isOwnServer(address)) {
      if (!this.nozoom) this.zoom = true;
      this.highres = this.sfsUrls.makeUrl(ref, 'xlarge', undefined, true) || '';
    } else {
      this.highres = '';
    }
    this.shown = loadingPicture(this.#page.pathRoot);
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.viewRefresh.run(() => (this.shown = this.chosen));
    }, 0);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
