import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, ViewChild, effect, inject, input, signal, untracked } from '@angular/core';
import type { SafeResourceUrl } from '@angular/platform-browser';
import { defaultsettings } from '../../kiv-api/default-settings';
import { Trust } from '../../tools/trust';
import type { Reference } from '../sfs-types';
import { FrameFit } from './frame-height';
import { PAGE_INFO } from '../../../lib/page/page';
import { RestRoad } from '../../kiv-api/rest-road';
import { SfsUrls } from '../sfs-urls';

/** Path of the web client's PDF viewer page, below the web client's address. */
export const PDF_VIEWER_PATH = 'pdfviewer/viewer.html';

const START_HEIGHT = 600;
const MARGIN = 60;

/**
 * Address of the viewer page for a file address (already with token and fixes).
 * The file address is encoded as a whole address: its own query keys stay readable.
 */
export function pdfViewerAddress(fileAddress: string, bvUri: string | null | undefined, versionScript: string): string {
  let base = bvUri || defaultsettings.client_url;
  if (!base.endsWith('/')) base += '/';
  return `${base}${PDF_VIEWER_PATH}?ts=${versionScript}&file=${encodeURI(fileAddress)}`;
}

/** A PDF document in a frame of the web client's viewer page. */
@Component({
  selector: 'reference-pdf-player',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (frameUrl(); as frameUrl) {
      <iframe
        #frame
        class="kiv-pdf-frame"
        title="PDF"
        [src]="frameUrl"
        [style.height.px]="fit.height()"
        allowfullscreen
        referrerpolicy="no-referrer"
      ></iframe>
    }
  `,
  styles: [
    `
      .kiv-pdf-frame {
        display: block;
        width: 100%;
        border: 0;
      }
    `,
  ],
})
export class ReferencePdfPlayer {
  readonly url = input<string | null | undefined>();
  readonly ref = input<Reference | null | undefined>();

  /** The frame's address as text, for whoever needs to read it. */
  address = '';
  readonly frameUrl = signal<SafeResourceUrl | null>(null);

  @ViewChild('frame') private frame?: ElementRef<HTMLIFrameElement>;
  private readonly restRoad = inject(RestRoad);
  readonly #page = inject(PAGE_INFO);
  private readonly sfsUrls = inject(SfsUrls);
  private readonly trust = inject(Trust);
  readonly fit = new FrameFit(START_HEIGHT, MARGIN, () => this.frame?.nativeElement);

  constructor() {
    inject(DestroyRef).onDestroy(() => this.fit.stop());
    effect(() => {
      const url = this.url();
      untracked(() => this.show(url));
    });
  }

  private show(url: string | null | undefined): void {
    if (!url) {
      this.address = '';
      this.frameUrl.set(null);
      return;
    }
    // A fresh time stamp each time, so the viewer never shows a cached copy.
    const file = this.sfsUrls.fixFileUrl(this.restRoad.addTokenToUrl(url, false, true));
    const settings = this.restRoad.apisettings;
    this.address = pdfViewerAddress(file, settings ? settings['bv_uri'] : '', this.#page.versionScript);
    this.frameUrl.set(this.trust.url(this.address));
    this.fit.renew();
  }
}
