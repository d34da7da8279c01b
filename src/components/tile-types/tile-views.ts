import {
  ChangeDetectorRef,
  Component,
  ComponentRef,
  DestroyRef,
  Directive,
  OnDestroy,
  OnInit,
  Type,
  ViewChild,
  ViewContainerRef,
  inject,
} from '@angular/core';
import { SelectedTile } from './general';
import { TileProperties } from './tile-properties';
import { TileTypeController } from './tile-type-controller';

/** A new selection is a change of the view's state, also where nothing else marks it. */
function redrawOnSelection(ctrl: TileTypeController): void {
  const changes = inject(ChangeDetectorRef);
  inject(DestroyRef).onDestroy(ctrl.watch(() => changes.markForCheck()));
}

/**
 * A view that shows the selected tile's type page (its full view or its settings)
 * and swaps it when the page or the selected tile changes; empty while there is none.
 */
@Directive()
abstract class TileTypePage implements OnInit, OnDestroy {
  protected abstract readonly what: 'full' | 'settings';
  readonly tileTCtrl = inject(TileTypeController);
  /** The page drawn now, if any. */
  pageRef: ComponentRef<unknown> | null = null;

  @ViewChild('page', { read: ViewContainerRef, static: true }) private anchor!: ViewContainerRef;
  private shown: { page: Type<unknown>; tile: SelectedTile } | null = null;
  private unwatch: (() => void) | null = null;
  private readonly changes = inject(ChangeDetectorRef);

  ngOnInit(): void {
    this.swap();
    this.unwatch = this.tileTCtrl.watch(() => {
      this.swap();
      this.changes.markForCheck();
    });
  }

  private destroyed = false;

  ngOnDestroy(): void {
    this.destroyed = true;
    this.unwatch?.();
  }

  private swap(): void {
    const page = this.tileTCtrl.tileTypeComponent(this.what);
    const tile = this.tileTCtrl.selectedTile;
    // The same page of the same tile stays, with what it holds (a preview from the editor).
    if (page && this.shown && this.shown.page === page && this.shown.tile === tile) return;
    this.anchor.clear();
    this.pageRef = null;
    this.shown = null;
    if (!page) {
      void this.tileTCtrl.loadTileTypeComponent(this.what).then((loaded) => {
        if (!loaded || this.destroyed) return;
        this.swap();
        this.changes.markForCheck();
      });
      return;
    }
    this.pageRef = this.anchor.createComponent(page);
    this.shown = { page, tile };
  }
}

/** The selected tile's full view, while it is open full screen. */
@Component({
  selector: 'tile-full',
  providers: [TileTypeController],
  template: `<ng-container #page></ng-container>`,
})
export class TileFull extends TileTypePage {
  protected readonly what = 'full';
}

/** The Settings tab of the tile editor: the selected tile's type settings page. */
@Component({
  selector: 'tile-settings',
  providers: [TileTypeController],
  template: `<ng-container #page></ng-container>`,
})
export class TileSettings extends TileTypePage {
  protected readonly what = 'settings';
}

/** The Layout tab of the tile editor: size, colour, screen and picture of the selected tile. */
@Component({
  selector: 'tile-prop',
  imports: [TileProperties],
  providers: [TileTypeController],
  template: `
    @if (tileTCtrl.tileTypeTemplateUrl('prop')) {
      <!-- Only the editor shows it, so the viewer never loads it. -->
      @defer (on immediate) {
        <tile-properties />
      }
    }
  `,
})
export class TileProp {
  readonly tileTCtrl = inject(TileTypeController);

  constructor() {
    redrawOnSelection(this.tileTCtrl);
  }
}

/** The notice line above the tile editor's tabs, for types the server marks with a notice. */
@Component({
  selector: 'tile-notification-alert',
  providers: [TileTypeController],
  template: `
    @if (tileTCtrl.tileTypeTemplateUrl('notification_alert') && notice()) {
      <button type="button" class="alert alert-warning kiv-tile-notice w-100 text-start" (click)="show()">
        {{ notice() }} <i class="far fa-question-circle" aria-hidden="true"></i>
      </button>
    }
  `,
})
export class TileNotificationAlert {
  readonly tileTCtrl = inject(TileTypeController);

  constructor() {
    redrawOnSelection(this.tileTCtrl);
  }

  notice(): string {
    const type = this.tileTCtrl.selectedTile.type;
    const notices = this.tileTCtrl.tileState.tile_notification;
    return (type && Object.hasOwn(notices, type) && notices[type]?.long) || '';
  }

  show(): void {
    this.tileTCtrl.tileState.showTileNotification();
  }
}
