import { Component, DestroyRef, ElementRef, Input, OnChanges, ViewChild, inject } from '@angular/core';
import { ViewRefresh } from '../../../lib/view-refresh/view-refresh';
import type { SafeResourceUrl } from '@angular/platform-browser';
import { Trust } from '../../tools/trust';
import type { Reference } from '../sfs-types';
import { isSetText } from './sfs-player-controller';
import { FrameFit } from './frame-height';
import { addStreamFlag } from './media-address';
import { RestRoad } from '../../kiv-api/rest-road';
import { SfsUrls } from '../sfs-urls';

const START_HEIGHT = 400;
const MARGIN = 20;


/**
 * A text file or note in a frame (not in a contribution preview), followed by a rule.
 * The frame is sandboxed without the page's origin: what a file holds never runs, nor
 * reaches the app's storage.
 */
@Component({
  selector: 'reference-html-player',
  template: `
    @if (frameUrl && !inPreview) {
      <iframe
        #frame
        class="kiv-text-frame"
        title="Text"
        [src]="frameUrl"
        [style.height.px]="fit.height"
        sandbox=""
        referrerpolicy="no-referrer"
      ></iframe>
    }
    <hr />
  `,
  styles: [
    `
      .kiv-text-frame {
        display: block;
        width: 100%;
        border: 0;
      }
    `,
  ],
})
export class ReferenceHtmlPlayer implements OnChanges {
  @Input() url: string | null | undefined;
  @Input() ref: Reference | null | undefined;
  @Input() preview: unknown;

  address = '';
  frameUrl: SafeResourceUrl | null = null;

  @ViewChild('frame') private frame?: ElementRef<HTMLIFrameElement>;
  private readonly restRoad = inject(RestRoad);
  private readonly sfsUrls = inject(SfsUrls);
  private readonly trust = inject(Trust);
  private readonly viewRefresh = inject(ViewRefresh);
  readonly fit = new FrameFit(START_HEIGHT, MARGIN, () => this.frame?.nativeElement, () => this.viewRefresh.landed());
  private lastUrl: string | null | undefined = undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.fit.stop());
  }

  get inPreview(): boolean {
    return isSetText(this.preview);
  }

  ngOnChanges(): void {
    if (!this.url || this.url === this.lastUrl) return;
    this.lastUrl = this.url;
    this.address = this.sfsUrls.fixFileUrl(addStreamFlag(this.restRoad.addTokenToUrl(this.url), []));
    this.frameUrl = this.trust.url(this.address);
    this.fit.renew();
  }
}
