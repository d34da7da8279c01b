import {
  ComponentRef,
  Directive,
  Injector,
  OnDestroy,
  OnInit,
  Type,
  ViewChild,
  ViewContainerRef,
  inject,
  signal,
} from '@angular/core';
import { SelectedTile } from './general';
import { TileTypeController } from './tile-type-controller';

/**
 * Shows the selected tile's type page (its full view or its settings) in an anchor
 * and swaps it when the page or the selected tile changes; empty while there is none.
 * The view holding the anchor reads `pageRef`, so a page swapped in later (a new
 * selection, a type page that loaded) gets that view checked.
 */
export class TypePageSwap {
  readonly #pageRef = signal<ComponentRef<unknown> | null>(null);
  private shown: { page: Type<unknown>; tile: SelectedTile } | null = null;
  private unwatch: (() => void) | null = null;
  private destroyed = false;

  constructor(
    private readonly what: 'full' | 'settings',
    private readonly tileTCtrl: TileTypeController,
    private readonly anchor: ViewContainerRef,
    /** Where the pages find the controller, when the view does not provide it. */
    private readonly injector?: Injector,
  ) {}

  /** The page drawn now, if any. */
  get pageRef(): ComponentRef<unknown> | null {
    return this.#pageRef();
  }

  start(): void {
    this.swap();
    this.unwatch = this.tileTCtrl.watch(() => this.swap());
  }

  stop(): void {
    this.destroyed = true;
    this.unwatch?.();
  }

  private swap(): void {
    const page = this.tileTCtrl.tileTypeComponent(this.what);
    const tile = this.tileTCtrl.selectedTile;
    // The same page of the same tile stays, with what it holds (a preview from the editor).
    if (page && this.shown && this.shown.page === page && this.shown.tile === tile) return;
    this.anchor.clear();
    this.#pageRef.set(null);
    this.shown = null;
    if (!page) {
      void this.tileTCtrl.loadTileTypeComponent(this.what).then((loaded) => {
        if (!loaded || this.destroyed) return;
        this.swap();
      });
      return;
    }
    this.#pageRef.set(this.anchor.createComponent(page, this.injector ? { injector: this.injector } : undefined));
    this.shown = { page, tile };
  }
}

/** A view element that shows one type page of the selected tile, with a controller of its own. */
@Directive()
export abstract class TileTypePage implements OnInit, OnDestroy {
  protected abstract readonly what: 'full' | 'settings';
  readonly tileTCtrl = inject(TileTypeController);

  @ViewChild('page', { read: ViewContainerRef, static: true }) private anchor!: ViewContainerRef;
  private swapper: TypePageSwap | null = null;

  /** The page drawn now, if any; the view's template reads it. */
  get pageRef(): ComponentRef<unknown> | null {
    return this.swapper?.pageRef ?? null;
  }

  ngOnInit(): void {
    this.swapper = new TypePageSwap(this.what, this.tileTCtrl, this.anchor);
    this.swapper.start();
  }

  ngOnDestroy(): void {
    this.swapper?.stop();
  }
}

/** The full view's pages in `anchor`, with a controller of their own under `parent`; `stop` ends both. */
export function openFullPages(anchor: ViewContainerRef, parent: Injector): { swap: TypePageSwap; stop(): void } {
  const injector = Injector.create({ providers: [{ provide: TileTypeController }], parent });
  const controller = injector.get(TileTypeController);
  const swap = new TypePageSwap('full', controller, anchor, injector);
  swap.start();
  return {
    swap,
    stop: () => {
      swap.stop();
      controller.ngOnDestroy();
    },
  };
}
