import { ChangeDetectorRef, Component, DestroyRef, inject } from '@angular/core';
import { TileProperties } from './tile-properties';
import { TileTypeController } from './tile-type-controller';
import { TileTypePage } from './tile-type-page';

/** A new selection is a change of the view's state, also where nothing else marks it. */
function redrawOnSelection(ctrl: TileTypeController): void {
  const changes = inject(ChangeDetectorRef);
  inject(DestroyRef).onDestroy(ctrl.watch(() => changes.markForCheck()));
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
