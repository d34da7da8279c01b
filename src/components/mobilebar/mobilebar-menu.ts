/*
 * Offers the launches as menu entries, split by where the page runs: open and get in the web app
 * on a phone, update inside the container. The entries call goKIV without a code, so it takes the
 * loading or open stack.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '../tools/translate.pipe';
import { MobilebarController } from './mobilebar-controller';

/** The open-in-app entries of the viewer's app menu. */
@Component({
  selector: 'mobilebar-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @if (mobCtrl.in_web_app && mobCtrl.mobile) {
      <button type="button" class="dropdown-item kiv-menu-openapp" (click)="mobCtrl.goKIV()">
        <i class="fas fa-mobile-alt fa-fw" aria-hidden="true"></i> {{ 'Open in KIV app' | translate }}
      </button>
      @if (mobCtrl.showstorealert()) {
        <button type="button" class="dropdown-item kiv-menu-getapp" (click)="mobCtrl.goKIVStore()">
          <i class="fas fa-download fa-fw" aria-hidden="true"></i> {{ 'Get KIV app' | translate }}
        </button>
      }
    }
    @if (mobCtrl.in_app && mobCtrl.version_alert()) {
      <button type="button" class="dropdown-item kiv-menu-updateapp" (click)="mobCtrl.goKIV()">
        <i class="fas fa-sync-alt fa-fw" aria-hidden="true"></i> {{ 'Update KIV app' | translate }}
      </button>
    }
  `,
})
export class MobilebarMenu {
  /**
   * This menu has its own signals: three seconds after a launch from here the get entry goes,
   * while the open entry stays, as it doesn't depend on them.
   */
  readonly mobCtrl = new MobilebarController();
}
