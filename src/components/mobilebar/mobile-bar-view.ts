/*
 * Draws the bars from the signals of its own controller and hands the taps back to it. The store
 * bar sits inside the first bar's condition, so it can't show alone. A tap on the first bar passes
 * the given stack code to goKIV; a null or empty one becomes undefined, which lets goKIV's default
 * parameter pick the loading or open stack.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '../tools/translate.pipe';
import { MobilebarController } from './mobilebar-controller';

/** The open-in-app or update bar and, below it, the store bar. */
@Component({
  selector: 'mobile-bar-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @if (mobCtrl.showappalert()) {
      <div class="alert alert-info alert-dismissible d-flex align-items-center gap-2 mb-1 kiv-mobile-bar" role="status">
        <button type="button" class="btn btn-link p-0 text-start text-body flex-grow-1 kiv-mobile-bar-open" (click)="mobCtrl.goKIV(false, stackid() || undefined)">
          @if (mobCtrl.launching()) {
            <i class="fas fa-spinner fa-spin kiv-mobile-bar-spinner" aria-hidden="true"></i>
          } @else {
            <i [class]="mobCtrl.alerticon()" aria-hidden="true"></i>
          }
          {{ mobCtrl.alertmsg() }}
        </button>
        <button type="button" class="btn-close" [attr.aria-label]="'Close' | translate" (click)="mobCtrl.close()"></button>
      </div>
      @if (mobCtrl.showstorealert()) {
        <div class="alert alert-secondary mb-1 kiv-store-bar">
          <button type="button" class="btn btn-link p-0 text-start text-body kiv-store-bar-open" (click)="mobCtrl.goKIVStore()">
            {{ mobCtrl.alertstoremsg() }}
          </button>
        </div>
      }
    }
  `,
})
export class MobileBarView {
  /** The redirect page's stack; else the loading or open stack. */
  readonly stackid = input<string | null>(null);
  /**
   * Made in a field initializer because the controller calls inject() and needs the injection
   * context. Closing a bar changes only this controller's signals, not the service's fields.
   */
  readonly mobCtrl = new MobilebarController();
}
