/*
 * Decides once, while the page is built, what a redirect link leads to. A refused code stops
 * everything but the message; without a bar to show, the router goes to the start page; otherwise
 * a timer hands the code to the service. The service has already decided its bar in its own
 * constructor, so its fields can be read at once.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslatePipe } from '../tools/translate.pipe';
import { PAGE_FLAGS } from '../../platform/tokens';
import { isLaunchCode } from './kiv-app';
import { MobileBarView } from './mobile-bar-view';
import { MobilebarService } from './mobilebar-service';

/**
 * `/redirect/:stackid` (mobPCtrl): starts the phone app at the stack where the
 * open-in-app bar applies, else goes to the start page.
 */
@Component({
  selector: 'kiv-mobile-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, MobileBarView],
  template: `
    <div class="container py-3 kiv-redirect-page">
      @if (!inViewer) {
        <mobile-bar-view [stackid]="stackid" />
      }
      @if (refused) {
        <div class="alert alert-danger kiv-redirect-refused" role="alert">{{ 'This is not a valid Stack code.' | translate }}</div>
      }
      <h1 class="h4">{{ 'You can also use Kivora from a mobile browser' | translate }}</h1>
      <p>{{ 'Please login to proceed.' | translate }}</p>
    </div>
  `,
})
export class MobilePageController {
  /**
   * Read once from the snapshot: a later change of the parameter on the same page instance would
   * not be seen.
   */
  readonly stackid = inject(ActivatedRoute).snapshot.paramMap.get('stackid') ?? '';
  /** The viewer's shell shows the bar above every page already. */
  readonly inViewer = inject(PAGE_FLAGS).is_app;
  readonly refused = !isLaunchCode(this.stackid);

  constructor() {
    const service = inject(MobilebarService);
    const router = inject(Router);
    if (this.refused) return;
    if (!service.showappalert) {
      void router.navigate(['/']);
      return;
    }
    // The launch waits for the constructor to finish, since goKIV may leave the page. Destroying
    // the page first cancels it.
    const timer = setTimeout(() => service.goKIV(this.stackid));
    inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  }
}
