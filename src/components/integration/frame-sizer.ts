/** Marks the resizer's texts, which travel beside the bridge's structured messages. */
export const SIZER_MARK = '[iFrameSizer]';

export type HeightMethod = 'taggedElement' | 'bodyOffset';

/** The content height of a page by the method the host asked for. */
export function contentHeight(doc: Document, method: HeightMethod | null): number {
  const tagged = doc.querySelectorAll<HTMLElement>('[data-iframe-height]');
  // With no method named (null), tagged elements still win if the page has some; 'taggedElement'
  // on a page without them falls through to the body measure.
  if (method !== 'bodyOffset' && tagged.length > 0) {
    const scrollY = doc.defaultView?.scrollY ?? 0;
    let bottom = 0;
    tagged.forEach((el) => {
      // The rectangle is relative to the viewport, so scrollY turns it into a page position:
      // bottom 300.2 at scrollY 100 gives 400.2, reported as 401.
      bottom = Math.max(bottom, el.getBoundingClientRect().bottom + scrollY);
    });
    return Math.ceil(bottom);
  }
  const body = doc.body;
  if (!body) return 0;
  const style = doc.defaultView?.getComputedStyle(body);
  // offsetHeight leaves margins out, so they are added: 500 with margins of 8 and 8 gives 516. A
  // margin that does not parse counts as 0 and keeps NaN out of the sum.
  const margins = (parseFloat(style?.marginTop ?? '') || 0) + (parseFloat(style?.marginBottom ?? '') || 0);
  return Math.ceil(body.offsetHeight + margins);
}

/**
 * The framed page's half of the frame resizer: reports the content height to the
 * hosting page whenever it changes. The host's hello ("[iFrameSizer]id:init:method")
 * names the frame and the way to measure; reports read "[iFrameSizer]id:height:width:type".
 */
export class FrameSizer {
  private win: Window | null = null;
  private parent: Window | null = null;
  private target = '*';
  private id = '';
  private method: HeightMethod | null = null;
  private last = -1;
  private pending = false;
  private observer: ResizeObserver | null = null;
  private watched = new Set<Element>();

  start(win: Window, parent: Window, targetOrigin: string): void {
    if (this.win || !parent || parent === win) return;
    this.win = win;
    this.parent = parent;
    this.target = targetOrigin;
    win.addEventListener('message', (event) => this.hello(event));
    win.addEventListener('resize', () => this.schedule('resize'));
    win.addEventListener('load', () => this.schedule('load'));
    const RO = (win as unknown as { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
    if (RO) this.observer = new RO(() => this.schedule('resize'));
    const MO = (win as unknown as { MutationObserver?: typeof MutationObserver }).MutationObserver;
    if (MO) {
      new MO(() => {
        // Elements tagged by this change must be observed first, or their later resizes would go
        // unnoticed.
        this.watch();
        this.schedule('mutation');
      }).observe(win.document.documentElement, { childList: true, subtree: true, attributes: true, characterData: true });
    }
    this.watch();
    this.send('ready', true);
  }

  private hello(event: MessageEvent): void {
    // With target '*' the origin is unknown, so the sending window alone decides.
    if (event.source !== this.parent || (this.target !== '*' && event.origin !== this.target)) return;
    if (typeof event.data !== 'string' || !event.data.startsWith(SIZER_MARK)) return;
    const [id, kind, method] = event.data.slice(SIZER_MARK.length).split(':');
    if (kind !== 'init') return;
    // The id is repeated in the reports, where ':' parts the fields, so just word characters and
    // hyphens are kept.
    this.id = (id ?? '').replace(/[^\w-]/g, '');
    this.method = method === 'bodyOffset' || method === 'taggedElement' ? method : null;
    this.watch();
    this.send('init', true);
  }

  private watch(): void {
    if (!this.observer || !this.win) return;
    const doc = this.win.document;
    const elements = [doc.documentElement, doc.body, ...Array.from(doc.querySelectorAll('[data-iframe-height]'))];
    for (const el of elements) {
      // watch() runs again on each mutation and hello; the set keeps an element from being
      // observed twice.
      if (el && !this.watched.has(el)) {
        this.watched.add(el);
        this.observer.observe(el);
      }
    }
  }

  private schedule(type: string): void {
    // Changes before the next frame share one report, which carries the type of the first.
    if (this.pending || !this.win) return;
    this.pending = true;
    const run = () => {
      // Cleared before sending, so a change that follows can schedule a new report.
      this.pending = false;
      this.send(type, false);
    };
    if (typeof this.win.requestAnimationFrame === 'function') this.win.requestAnimationFrame(run);
    else setTimeout(run, 16);
  }

  private send(type: string, always: boolean): void {
    if (!this.win || !this.parent) return;
    const height = contentHeight(this.win.document, this.method);
    // 'ready' and 'init' pass even at an unchanged height, because the host waits for no change
    // there.
    if (!always && height === this.last) return;
    this.last = height;
    const width = this.win.document.documentElement.scrollWidth;
    this.parent.postMessage(`${SIZER_MARK}${this.id}:${height}:${width}:${type}`, this.target);
  }
}
