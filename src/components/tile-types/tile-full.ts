import { ChangeDetectorRef, Component, ComponentRef, Injector, OnDestroy, OnInit, PendingTasks, ViewChild, ViewContainerRef, inject } from '@angular/core';
import { TileState } from './general';

type PagesModule = typeof import('./tile-type-page');
type FullPages = ReturnType<PagesModule['openFullPages']>;

/** Once loaded, later views draw at once. */
let pagesModule: PagesModule | null = null;

/**
 * The selected tile's full view for a page without the stack editor (the viewer's
 * player): what swaps its pages, with the tile's controller, loads when a tile is
 * first opened, since the first screen of a stack shows none. The editor uses the
 * full view of tile-views, which comes with its other views.
 */
@Component({
  selector: 'tile-full',
  template: `<ng-container #page></ng-container>`,
})
export class TileFull implements OnInit, OnDestroy {
  @ViewChild('page', { read: ViewContainerRef, static: true }) private anchor!: ViewContainerRef;
  private pages: FullPages | null = null;
  private destroyed = false;
  private readonly changes = inject(ChangeDetectorRef);
  private readonly injector = inject(Injector);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly tileState = inject(TileState);

  /** The page drawn now, if any. */
  get pageRef(): ComponentRef<unknown> | null {
    return this.pages?.swap.pageRef ?? null;
  }

  ngOnInit(): void {
    if (pagesModule) {
      this.open(pagesModule);
      return;
    }
    // The type's own full page loads beside this part, not after it.
    void this.tileState.getTileTemplate(this.tileState.selectedTile.type)?.components?.loadFull?.().catch(() => undefined);
    // Until then the page counts as busy, so that what waits for a stable page finds the view drawn.
    const done = this.pendingTasks.add();
    import('./tile-type-page')
      .then(
        (module) => {
          pagesModule = module;
          if (this.destroyed) return;
          this.open(module);
          this.changes.markForCheck();
        },
        // As with a type page that cannot be loaded, the view stays empty.
        () => undefined,
      )
      .finally(done);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.pages?.stop();
  }

  private open(module: PagesModule): void {
    this.pages = module.openFullPages(this.anchor, this.changes, this.injector);
  }
}
