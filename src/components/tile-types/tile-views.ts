import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TileProperties } from './tile-properties';
import { TileTypeController } from './tile-type-controller';
import { TileTypePage } from './tile-type-page';

/** The selected tile's full view, while it is open full screen. */
@Component({
  selector: 'tile-full',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [TileTypeController],
  // The type's page draws the tile state (the tile, its sub-page): the view is checked with each change of it, and with each page swapped in.
  template: `<ng-container #page></ng-container>@if (tileTCtrl.tileState.version()) {}@if (pageRef) {}`,
})
export class TileFull extends TileTypePage {
  protected readonly what = 'full';
}

/** The Settings tab of the tile editor: the selected tile's type settings page. */
@Component({
  selector: 'tile-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [TileTypeController],
  template: `<ng-container #page></ng-container>@if (tileTCtrl.tileState.version()) {}@if (pageRef) {}`,
})
export class TileSettings extends TileTypePage {
  protected readonly what = 'settings';
}

/** The Layout tab of the tile editor: size, colour, screen and picture of the selected tile. */
@Component({
  selector: 'tile-prop',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TileProperties],
  providers: [TileTypeController],
  template: `
    @if (shown()) {
      <!-- Only the editor shows it, so the viewer never loads it. -->
      @defer (on immediate) {
        <tile-properties />
      }
    }
  `,
})
export class TileProp {
  readonly tileTCtrl = inject(TileTypeController);

  /** The controller takes each new selection as the tile state's version moves. */
  shown(): boolean {
    this.tileTCtrl.tileState.version();
    return !!this.tileTCtrl.tileTypeTemplateUrl('prop');
  }
}

/** The notice line above the tile editor's tabs, for types the server marks with a notice. */
@Component({
  selector: 'tile-notification-alert',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [TileTypeController],
  template: `
    @if (notice(); as notice) {
      <button type="button" class="alert alert-warning kiv-tile-notice w-100 text-start" (click)="show()">
        {{ notice }} <i class="far fa-question-circle" aria-hidden="true"></i>
      </button>
    }
  `,
})
export class TileNotificationAlert {
  readonly tileTCtrl = inject(TileTypeController);

  /** The notice of the selected type; the controller takes each new selection as the tile state's version moves. */
  notice(): string {
    this.tileTCtrl.tileState.version();
    if (!this.tileTCtrl.tileTypeTemplateUrl('notification_alert')) return '';
    const type = this.tileTCtrl.selectedTile.type;
    const notices = this.tileTCtrl.tileState.tile_notification;
    return (type && Object.hasOwn(notices, type) && notices[type]?.long) || '';
  }

  show(): void {
    this.tileTCtrl.tileState.showTileNotification();
  }
}
