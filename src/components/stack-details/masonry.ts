import { DestroyRef, Directive, ElementRef, Input, type OnChanges, inject } from '@angular/core';
import { placeBricks } from './masonry-rules';

/**
 * A masonry grid (`[kivMasonry]`, the column count): the element's children are bricks placed
 * in their order, each under the shortest column, so the grid reads from left to right while
 * bricks of different heights close up. It lays itself out again when a brick is added,
 * removed or changes size, when the grid's width changes, and when a picture inside it has
 * loaded (or failed to), without animation.
 */
@Directive({
  selector: '[kivMasonry]',
  exportAs: 'kivMasonry',
  host: { class: 'kiv-masonry-grid', style: 'position: relative; display: block;' },
})
export class KivMasonry implements OnChanges {
  @Input('kivMasonry') columns: number | string = 4;

  readonly #host: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  #frame = 0;
  readonly #watched = new Set<Element>();
  readonly #sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.reload()) : null;

  constructor() {
    const host = this.#host;
    // Pictures' load events do not bubble: they are caught on the way down.
    const pictureDone = (event: Event) => {
      if (event.target instanceof HTMLImageElement) this.reload();
    };
    host.addEventListener('load', pictureDone, true);
    host.addEventListener('error', pictureDone, true);
    const children = typeof MutationObserver === 'function' ? new MutationObserver(() => this.reload()) : null;
    children?.observe(host, { childList: true });
    this.#sizes?.observe(host);
    inject(DestroyRef).onDestroy(() => {
      host.removeEventListener('load', pictureDone, true);
      host.removeEventListener('error', pictureDone, true);
      children?.disconnect();
      this.#sizes?.disconnect();
      if (this.#frame) cancelAnimationFrame(this.#frame);
    });
    this.reload();
  }

  ngOnChanges(): void {
    this.reload();
  }

  /** Lays the grid out in the next frame; calls before it come together. */
  reload(): void {
    if (this.#frame || typeof requestAnimationFrame !== 'function') return;
    this.#frame = requestAnimationFrame(() => {
      this.#frame = 0;
      this.layout();
    });
  }

  /** Places the bricks now. */
  layout(): void {
    const bricks = Array.from(this.#host.children).filter((c): c is HTMLElement => c instanceof HTMLElement);
    for (const b of bricks) {
      if (this.#watched.has(b)) continue;
      this.#watched.add(b);
      this.#sizes?.observe(b);
    }
    for (const b of this.#watched) {
      if (b.parentElement === this.#host) continue;
      this.#watched.delete(b);
      this.#sizes?.unobserve(b);
    }
    const outer = bricks.map((b) => {
      b.style.position = 'absolute';
      const style = getComputedStyle(b);
      const px = (v: string) => parseFloat(v) || 0;
      return {
        width: b.offsetWidth + px(style.marginLeft) + px(style.marginRight),
        height: b.offsetHeight + px(style.marginTop) + px(style.marginBottom),
      };
    });
    const columns = Math.max(1, Number(this.columns) || 1);
    const { places, height } = placeBricks(
      outer.map((o) => o.height),
      columns,
    );
    const step = outer[0]?.width || this.#host.clientWidth / columns;
    bricks.forEach((b, i) => {
      const place = places[i];
      b.style.left = `${place.column * step}px`;
      b.style.top = `${place.top}px`;
      b.dataset['column'] = String(place.column);
    });
    this.#host.style.height = `${height}px`;
  }
}
