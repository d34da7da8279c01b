import { ChangeDetectionStrategy, Component, ComponentRef, Injector, OnDestroy, OnInit, ViewChild, ViewContainerRef, inject, signal } from '@angular/core';
import { LaterWork } from '../../lib/later/later-work';
import { TileState } from './general';

type PagesModule = typeof import('./tile-type-page');
type FullPages = ReturnType<PagesModule['openFullPages']>;

/**
 * The selected tile's full view for a page without the stack editor (the viewer's
 * player): what swaps its pages, with the tile's controller, loads when a tile is
 * first opened, since the first screen of a stack shows none. The editor uses the
 * full view of tile-views, which comes with its other views.
 */
@Component({
  selector: 'tile-full',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The type's page draws the tile state (the tile, its sub-page): the view is checked with each change of it,
  // and with each page swapped in, also the first once this part has loaded.
  template: `<ng-container #page></ng-container>@if (tileState.version()) {}@if (pageRef) {}`,
})
export class TileFull implements OnInit, OnDestroy {
  @ViewChild('page', { read: ViewContainerRef, static: true }) private anchor!: ViewContainerRef;
  readonly #pages = signal<FullPages | null>(null);
  private destroyed = false;
  private readonly injector = inject(Injector);
  readonly tileState = inject(TileState);
  // Once loaded, later views draw at once.
  private readonly fullPages = LaterWork.module('tile full pages', () => import('./tile-type-page'));

  /** The page drawn now, if any. */
  get pageRef(): ComponentRef<unknown> | null {
    return this.#pages()?.swap.pageRef ?? null;
  }

  ngOnInit(): void {
    const module = this.fullPages.now();
    if (module) {
      this.open(module);
      return;
    }
    // The type's own full page loads beside this part, not after it.
    void this.tileState.getTileTemplate(this.tileState.selectedTile.type)?.components?.loadFull?.().catch(() => undefined);
    this.fullPages.run(
      (loaded) => {
        if (this.destroyed) return;
        this.open(loaded);
      },
      // As with a type page that cannot be loaded, the view stays empty.
      () => undefined,
    );
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.#pages()?.stop();
  }

  private open(module: PagesModule): void {
    this.#pages.set(module.openFullPages(this.anchor, this.injector));
  }
}
