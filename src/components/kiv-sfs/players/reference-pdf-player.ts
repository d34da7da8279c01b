import { Component, DestroyRef, ElementRef, Input, OnChanges, SimpleChanges, ViewChild, inject } from '@angular/core';
import { ViewRefresh } from '../../../lib/view-refresh/view-refresh';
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
  template: `
    @if (frameUrl) {
      <iframe
        #frame
        class="kiv-pdf-frame"
        title="PDF"
        [src]="frameUrl"
        [style.height.px]="fit.height"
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
export class ReferencePdfPlayer implements OnChanges {
  @Input() url: string | null | undefined;
  @Input() ref: Reference | null | undefined;

  /** The frame's address as text, for whoever needs to read it. */
  address = '';
  frameUrl: SafeResourceUrl | null = null;

  @ViewChild('frame') private frame?: ElementRef<HTMLIFrameElement>;
  private readonly restRoad = inject(RestRoad);
  readonly #page = inject(PAGE_INFO);
  private readonly sfsUrls = inject(SfsUrls);
  private readonly trust = inject(Trust);
  private readonly viewRefresh = inject(ViewRefresh);
  readonly fit = new FrameFit(START_HEIGHT, MARGIN, () => this.frame?.nativeElement, () => this.viewRefresh.landed());

  constructor() {
    inject(DestroyRef).onDestroy(() => this.fit.stop());
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (!changes['url']) return;
    if (!this.url) {
      this.address = '';
      this.frameUrl = null;
      return;
    }
    // A fresh time stamp each time, so the viewer never shows a cached copy.
    const file = this.sfsUrls.fixFileUrl(this.restRoad.addTokenToUrl(this.url, false, true));
    const settings = this.restRoad.apisettings;
    this.address = pdfViewerAddress(file, settings ? settings['bv_uri'] : '', this.#page.versionScript);
    this.frameUrl = this.trust.url(this.address);
    this.fit.renew();
  }
}
