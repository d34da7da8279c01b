/*
 * Turns the url input into a frame address and shows it in an iframe whose height comes from a
 * FrameFit. An effect passes each new address to show(), which adds the token and stream flag,
 * applies the file-address fixes, wraps the result for Angular and sets frameUrl, from which the
 * template draws the frame.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, ViewChild, computed, effect, inject, input, signal, untracked } from '@angular/core';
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
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (frameUrl() && !inPreview()) {
      <iframe
        #frame
        class="kiv-text-frame"
        title="Text"
        [src]="frameUrl()"
        [style.height.px]="fit.height()"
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
export class ReferenceHtmlPlayer {
  readonly url = input<string | null | undefined>();
  readonly ref = input<Reference | null | undefined>();
  readonly preview = input<unknown>();

  address = '';
  readonly frameUrl = signal<SafeResourceUrl | null>(null);
  /**
   * While this is true the template leaves the frame out, but show() still prepares the address,
   * so the frame can appear as soon as the preview ends.
   */
  readonly inPreview = computed(() => isSetText(this.preview()));

  @ViewChild('frame') private frame?: ElementRef<HTMLIFrameElement>;
  private readonly restRoad = inject(RestRoad);
  private readonly sfsUrls = inject(SfsUrls);
  private readonly trust = inject(Trust);
  readonly fit = new FrameFit(START_HEIGHT, MARGIN, () => this.frame?.nativeElement);
  private lastUrl: string | null | undefined = undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.fit.stop());
    // An address taken away keeps the last frame.
    effect(() => {
      // The raw input is compared, not the finished address. If url goes from A to null and back
      // to A, lastUrl is still A, so the frame isn't loaded again.
      const url = this.url();
      if (url && url !== this.lastUrl) untracked(() => this.show(url));
    });
  }

  private show(url: string): void {
    this.lastUrl = url;
    this.address = this.sfsUrls.fixFileUrl(addStreamFlag(this.restRoad.addTokenToUrl(url), []));
    // Angular refuses a plain string as an iframe's src, hence the wrapped value; address keeps
    // the text form.
    this.frameUrl.set(this.trust.url(this.address));
    this.fit.renew();
  }
}
