/*
 * Shows the sign-in menu as a dialog with a title, a close button and, inside the phone container,
 * a notice when the network is down. The title comes from the alerts service, which also decides
 * whether the popup is open, so closing ends by telling that service. Before that, `close` shuts a
 * provider window that is still open and, in the app, loads a stack if none is there.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, inject, signal } from '@angular/core';
import { PAGE_FLAGS } from '../../platform/tokens';
import { ToTrustedPipe } from '../filters/to-trusted.pipe';
import { Alerts } from '../tools/alerts';
import { MobileService } from '../tools/mobile-service';
import { RootScope } from '../tools/root-scope';
import { TranslatePipe } from '../tools/translate.pipe';
import { UseraccountDropdownLogin } from './login-screens';
import { TrustedLinks } from '../tools/trusted-links';
import { PAGE_WINDOWS } from '../../lib/page/page';
import { StackApi } from '../kiv-api/stack';

/**
 * Gives each popup its own heading id, so `aria-labelledby` points at the right title even if two
 * exist at once.
 */
let popupCount = 0;

/** The sign-in popup (`app-login`, `loginCtrl`) that the alerts area shows while `showLogin` is set. */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TrustedLinks, TranslatePipe, ToTrustedPipe, UseraccountDropdownLogin],
  styles: [
    `
      .kiv-no-connection {
        background: #b02a37;
        color: #fff;
        padding: 0.5rem 0.75rem;
        margin-bottom: 0.5rem;
      }
    `,
  ],
  template: `
    <section class="kiv-login-popup" role="dialog" [attr.aria-labelledby]="headingId">
      <div class="d-flex align-items-start">
        @if (alerts.loginMessage()) {
          <h2 class="h5 flex-grow-1" tabindex="-1" [id]="headingId" trustedLinks [innerHTML]="alerts.loginMessage() | to_trusted"></h2>
        } @else {
          <h2 class="h5 flex-grow-1" tabindex="-1" [id]="headingId">{{ 'Sign in to Kivora' | translate }}</h2>
        }
        <button type="button" class="btn-close" [attr.aria-label]="'Close' | translate" (click)="close()"></button>
      </div>
      @if (disconnected()) {
        <div class="kiv-no-connection" role="alert">
          <i class="fas fa-exclamation-triangle" aria-hidden="true"></i> {{ 'No Internet connection' | translate }}
        </div>
      }
      <useraccount-dropdown-login />
    </section>
  `,
})
export class AppLogin {
  readonly alerts = inject(Alerts);
  readonly #windows = inject(PAGE_WINDOWS);
  readonly headingId = `kiv-login-title-${++popupCount}`;
  /** Only inside the phone container: the network is down. */
  readonly disconnected = signal(false);
  private readonly stackApi = inject(StackApi);
  private readonly pageFlags = inject(PAGE_FLAGS);

  constructor() {
    // `onlineStatus` supplies the state at opening and the event supplies later changes; both are
    // needed, since the event says nothing until the status changes.
    if (this.pageFlags.container) {
      this.disconnected.set(!inject(MobileService).onlineStatus());
      inject(RootScope).onFor(inject(DestroyRef), 'network:status', (_e, online: unknown) => {
        this.disconnected.set(!online);
      });
    }
    const host = inject<ElementRef<HTMLElement>>(ElementRef);
    // Keyboard and screen-reader users land in the popup, on its title.
    afterNextRender({ write: () => host.nativeElement.querySelector<HTMLElement>('h2')?.focus() });
  }

  close(): void {
    // May be false or a window the user has already closed; both skip the call.
    const signinWindow = this.#windows.popup;
    if (signinWindow && !signinWindow.closed) {
      try {
        signinWindow.close();
      } catch {
        // Already out of reach.
      }
    }
    // Dropped even if closing failed, so no stale window is kept for the next sign-in.
    this.#windows.popup = false;
    // The viewer shows a stack behind the popup: without one, the start-up stack.
    if (this.pageFlags.is_app && !this.stackApi.state.stack_code) this.stackApi.getStack(this.stackApi.getStartupStackId());
    this.alerts.login(false);
  }
}
