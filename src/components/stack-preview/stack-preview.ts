import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, type OnChanges, type SimpleChanges, inject, input } from '@angular/core';
import { ViewRefresh } from '../../lib/view-refresh/view-refresh';
import { Integration } from '../integration/integration';
import { type PreviewPage, scrollBack } from './preview-scroll';
import { PAGE_INFO, PAGE_WINDOWS, type PageInfo, type PageWindows } from '../../lib/page/page';
import { RestRoad } from '../kiv-api/rest-road';

export { scrollBack } from './preview-scroll';

const windowPage = (info: PageInfo, windows: PageWindows): PreviewPage => ({
  framed: () => info.framed,
  postToParent: (message) => windows.parent.postMessage(message, '*'),
  scrollY: () => window.scrollY,
  scrollTo: (offset) => window.scrollTo(0, offset),
});

/** The visible height for the frame: the hosting page's, else the top window's, else this window's. */
function parentHeight(known: number): number {
  if (known > 0) return known;
  try {
    const top = window.top?.innerHeight;
    if (typeof top === 'number' && top > 0) return top;
  } catch {
    // A top window of another origin cannot be read.
  }
  return window.innerHeight;
}

/**
 * `stack-preview`: the viewer in a frame over the page, running a stack in its
 * preview mode. The viewer's own close control ends it by a window message from
 * that frame; the page then goes back to where it was and `callback` follows.
 */
@Component({
  selector: 'stack-preview',
  // The frame is made by hand; the view itself binds nothing that changes.
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [
    `
      :host {
        position: fixed;
        inset: 0;
        z-index: 1060;
        background: #000;
        overflow: auto;
      }
      .kiv-preview-bar {
        height: 50px;
        background: #222;
        position: absolute;
        top: 0;
        left: 0;
        right: 0;
        display: flex;
        justify-content: flex-end;
        align-items: center;
        padding-right: 1rem;
        color: #fff;
      }
      @media (min-width: 1000px) {
        .kiv-preview-bar {
          height: 100px;
        }
      }
      #stack_preview_holder {
        position: relative;
      }
    `,
  ],
  template: `
    <div class="kiv-preview-bar" role="status">
      <span class="spinner-border" aria-hidden="true"></span>
      <span class="visually-hidden">Loading</span>
    </div>
    <div id="stack_preview_holder"></div>
  `,
})
export class StackPreview implements OnChanges {
  readonly stackcode = input<string | false | null>(null);
  readonly offset = input(0);
  readonly callback = input<(() => void) | null>(null);
  /** The page this overlay lies on; tests replace it. */
  readonly #page = inject(PAGE_INFO);
  page: PreviewPage = windowPage(this.#page, inject(PAGE_WINDOWS));

  private readonly restRoad = inject(RestRoad);
  private readonly integration = inject(Integration);
  private readonly viewRefresh = inject(ViewRefresh);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  readonly id = 'preview_' + this.#page.versionScript;
  viewerHeight = parentHeight(this.integration.parent_height);
  address: string | false = false;
  private frame: HTMLIFrameElement | null = null;
  private listener: ((event: MessageEvent) => void) | null = null;
  private stopScroll: () => void = () => undefined;
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      // A scroll back that is still retrying goes on: it ends by itself.
      this.unlisten();
      for (const t of this.timers) clearTimeout(t);
      document.body.classList.remove('preview');
    });
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['stackcode']) this.init();
  }

  /** The next task: outside the page's events, so what it changes is drawn. */
  private next(run: () => void): void {
    this.timers.push(setTimeout(() => this.viewRefresh.run(run)));
  }

  init(): void {
    document.body.classList.add('preview');
    this.viewerHeight = parentHeight(this.integration.parent_height);
    const settings = this.restRoad.apisettings || {};
    const stackcode = this.stackcode();
    if (stackcode) {
      this.parentscroll(true);
      this.address = `${settings['bv_uri'] ?? ''}www/#/stack/${encodeURIComponent(stackcode)}/preview?v=${encodeURIComponent(this.#page.versionScript)}`;
    } else {
      this.address = false;
      this.next(() => this.parentscroll(false));
    }
    this.addIframe();
    this.listen();
  }

  private addIframe(): void {
    const holder = this.host.querySelector('#stack_preview_holder');
    if (!this.address) {
      this.frame?.remove();
      this.frame = null;
      return;
    }
    let frame = this.frame;
    if (!frame) {
      frame = document.createElement('iframe');
      frame.id = frame.name = this.id;
      frame.title = 'Stack preview';
      frame.style.cssText = `border:0;width:100%;height:${this.viewerHeight}px;display:block`;
      frame.allow = 'fullscreen';
      frame.setAttribute('allowfullscreen', '');
      frame.setAttribute('webkitallowfullscreen', '');
      frame.setAttribute('mozallowfullscreen', '');
      holder?.appendChild(frame);
      this.frame = frame;
    }
    const address = this.address;
    // Through the empty page first, so the viewer loads afresh for a new stack code after "#".
    frame.src = `placeholder.html?v=${encodeURIComponent(this.#page.versionScript)}`;
    this.next(() => {
      if (this.frame === frame) frame.src = address;
    });
  }

  private listen(): void {
    if (this.listener) return;
    this.listener = (event: MessageEvent) => {
      const frame = this.frame;
      if (!frame || event.source !== frame.contentWindow || !this.fromViewer(event.origin)) return;
      const data = event.data as { action?: unknown } | null;
      if (data && typeof data === 'object' && data.action === 'close') {
        this.unlisten();
        this.close();
      }
    };
    window.addEventListener('message', this.listener);
  }

  /** The viewer's own origin, that of the frame's address. */
  private fromViewer(origin: string): boolean {
    if (!this.address) return false;
    try {
      return new URL(this.address, window.location.href).origin === origin;
    } catch {
      return false;
    }
  }

  private unlisten(): void {
    if (this.listener) window.removeEventListener('message', this.listener);
    this.listener = null;
  }

  close(): void {
    document.body.classList.remove('preview');
    this.next(() => {
      this.parentscroll(false);
      this.callback()?.();
    });
  }

  private parentscroll(top: boolean): void {
    const page = this.page;
    if (top) {
      if (page.framed()) page.postToParent({ pos: 'top' });
      else page.scrollTo(0);
      return;
    }
    if (page.framed()) page.postToParent({ pos: 'reset' });
    else {
      this.stopScroll();
      this.stopScroll = scrollBack(page, this.offset());
    }
  }
}
