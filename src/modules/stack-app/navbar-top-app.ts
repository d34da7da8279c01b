/*
 * Draws the top bar in two stages. Until the server settings are applied it offers the logo and a
 * button that loads them again; after that come the home, QR, chat and star buttons and the app
 * menu. The component holds almost no state of its own: it reads the controller behind STACK_VIEW
 * and hands clicks on to it, while the settings, the pending requests and the stack's version come
 * from the API services. Because change detection is OnPush, whatever the template shows of the
 * stack has to be read through state().
 */
import { ChangeDetectionStrategy, Component, ElementRef, HostListener, inject } from '@angular/core';
import { PlayerLogo } from '../../components/player-logo/player-logo';
import { TranslatePipe } from '../../components/tools/translate.pipe';
import { MAIN_CTRL } from '../../components/tools/main-ctrl';
import { QrScannerElement } from '../../components/qr-scanner/qr-scanner';
import { PAGE_FLAGS } from '../../platform/tokens';
import { STACK_VIEW, type StackBar } from './stack-view';
import { AppMenu } from './app-menu';
import { StackChatIndicator } from '../../lib/corvani-client/stack.chat';
import { ServerSettings } from '../../components/kiv-api/settings';
import { RestRoad } from '../../components/kiv-api/rest-road';
import { StackApi } from '../../components/kiv-api/stack';
import type { StackState } from '../../components/kiv-api/stack-model';

/** The viewer's top bar: logo or back arrow, the stack's buttons, reload and the app menu. */
@Component({
  selector: 'kiv-navbar-top-app',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlayerLogo, StackChatIndicator, TranslatePipe, QrScannerElement, AppMenu],
  styles: [
    `
      .kiv-menu-badge {
        font-size: 0.65rem;
      }
    `,
  ],
  template: `
    <!-- kiv-top-bar: the element a domain style colours. -->
    <nav [class]="mainCtrl.kivTopbar + ' kiv-top-bar'" [attr.aria-label]="'Kivora' | translate">
      <div class="kiv-topbar-left">
        @if (!loaded() || !stackCtrl.inNav()) {
          <player-logo />
        } @else {
          <button type="button" class="btn btn-link kiv-topbar-back" [attr.aria-label]="'Back' | translate" (click)="stackCtrl.navigate()">
            <i class="fas fa-arrow-left" aria-hidden="true"></i>
          </button>
        }
        @if (stackCtrl.preview) {
          <button
            type="button"
            class="btn btn-link kiv-topbar-close"
            [title]="'Close viewer' | translate"
            [attr.aria-label]="'Close viewer' | translate"
            (click)="stackCtrl.previewClose()"
          >
            <i class="fas fa-times" aria-hidden="true"></i>
          </button>
        }
      </div>

      @if (loaded()) {
        <div class="kiv-topbar-centre">
          <button type="button" class="btn btn-link kiv-topbar-home" [attr.aria-label]="'Home' | translate" (click)="home()">
            <i class="fas fa-home" aria-hidden="true"></i>
          </button>
          <!-- Inside the container the QR button; in a browser, out of preview and bare mode, the QR scanner. -->
          @if (inContainer() || (!stackCtrl.preview && !stackCtrl.bare)) {
            <!-- The browser scanner's code comes with its first click, and its panel opens then. -->
            @defer (when qrWanted) {
              <qr-scanner [startOpen]="true" />
            } @placeholder {
              <button type="button" class="btn btn-link kiv-topbar-qr" [attr.aria-label]="'Scan QR code' | translate" (click)="qrClicked()">
                <i class="fas fa-qrcode" aria-hidden="true"></i>
              </button>
            }
          }
          @if (hasChat()) {
            @defer (on immediate) {
              <stack-chat-indicator (toggled)="stackCtrl.toggleComm()" />
            } @placeholder {
              <button type="button" class="btn btn-link kiv-topbar-chat" [attr.aria-label]="'Chat' | translate" (click)="stackCtrl.toggleComm()">
                <i class="fas fa-comments" aria-hidden="true"></i>
              </button>
            }
          }
          @if (showStar()) {
            <button
              type="button"
              class="btn btn-link kiv-topbar-favourite"
              [attr.aria-label]="(stackCtrl.isFavourite() ? 'Remove from favourites' : 'Add to favourites') | translate"
              [attr.aria-pressed]="!!stackCtrl.isFavourite()"
              (click)="stackCtrl.toggleFavourite()"
            >
              <i [class]="stackCtrl.getStarIcon(state().stackfields)" aria-hidden="true"></i>
            </button>
          }
        </div>
      }

      <div class="kiv-topbar-right">
        @if (!loaded()) {
          <button type="button" class="btn btn-link kiv-topbar-reload" [attr.aria-label]="'Reload' | translate" (click)="stackCtrl.reloadSettings()">
            <i class="fas fa-sync-alt" [class.fa-spin]="pending('getSettings')" aria-hidden="true"></i>
          </button>
        } @else {
          <button type="button" class="btn btn-link kiv-topbar-reload" [attr.aria-label]="'Reload' | translate" (click)="stackCtrl.reloadStack()">
            <i class="fas fa-sync-alt" [class.fa-spin]="pending('getStack') || pending('reloadStack')" aria-hidden="true"></i>
          </button>
          <button
            type="button"
            class="btn btn-link kiv-topbar-menu position-relative"
            [attr.aria-label]="('Menu' | translate) + (stackCtrl.unread_messages_count > 0 ? ' ' + stackCtrl.unread_messages_count : '')"
            [attr.aria-expanded]="stackCtrl.menuOpen"
            aria-controls="kiv-app-menu"
            (click)="menuClicked()"
          >
            <i class="fas fa-ellipsis-v" [class.opacity-50]="!stackCtrl.userIsLogged" aria-hidden="true"></i>
            @if (stackCtrl.unread_messages_count > 0) {
              <span class="badge rounded-pill bg-danger kiv-menu-badge">{{ stackCtrl.unread_messages_count }}</span>
            }
          </button>
          @if (stackCtrl.menuOpen) {
            <!-- The menu's entries load with its first opening. -->
            @defer (on immediate) {
              <kiv-app-menu />
            }
          }
        }
      </div>
    </nav>
  `,
})
export class NavbarTopApp {
  readonly mainCtrl = inject(MAIN_CTRL);
  /**
   * Typed as the narrower StackBar, so the bar can use only the part of the controller which that
   * interface lists.
   */
  readonly stackCtrl: StackBar = inject(STACK_VIEW);
  private readonly serverSettings = inject(ServerSettings);
  private readonly restRoad = inject(RestRoad);
  private readonly stackApi = inject(StackApi);
  /**
   * Lets closeMenu look for the menu button inside this component alone, not in the whole page.
   */
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly pageFlags = inject(PAGE_FLAGS);
  /** The browser scanner was asked for: its code loads and its panel opens. */
  qrWanted = false;

  /**
   * The container flag is null in a browser. The template uses this to keep the QR button in
   * preview and bare mode inside the container, where a browser hides it.
   */
  inContainer(): boolean {
    return this.pageFlags.container !== null;
  }

  /** Inside the container the phone's scanner reads the code; in a browser the scanner element loads. */
  qrClicked(): void {
    // Inside the container qrWanted stays false, so the deferred block keeps its placeholder
    // button and each press starts a new scan. In a browser the flag is set once and not taken
    // back: the scanner element replaces the button and handles later clicks itself. A plain field
    // is enough, since a click in this template marks the view for checking.
    if (this.inContainer()) this.stackCtrl.scanQR();
    else this.qrWanted = true;
  }

  /** The server settings are applied. */
  loaded(): boolean {
    // Both parts must hold before the stack's buttons are drawn. While either is missing, the
    // reload button asks for the settings instead of the stack.
    return this.serverSettings.initialised && !!this.restRoad.apisettings;
  }

  /**
   * The label is the name a request is tracked under. The reload icon asks for both 'getStack' and
   * 'reloadStack', so it spins for a first load as well as for a repeated one.
   */
  pending(label: string): boolean {
    return this.restRoad.isLoading(label);
  }

  /** The open stack, changed in place (its favourite mark among it): read through the stack's version. */
  state(): StackState {
    // The result is dropped on purpose. The state object stays the same when its fields change, so
    // without this call the view would have nothing to tell it that the star or the chat button is
    // out of date.
    this.stackApi.version();
    return this.stackCtrl.state;
  }

  /**
   * Needs an open stack, as stackid is 0 when there is none. The chat field may be a number or a
   * text, and the text '0' is truthy, so it is compared separately: 1 and '1' show the button,
   * while 0, '0' and a missing field hide it.
   */
  hasChat(): boolean {
    const state = this.state();
    const chat = state.stackfields?.chat;
    return !!state.stackid && !!chat && String(chat) !== '0';
  }

  /** The star shows for an open stack that is not deleted. */
  showStar(): boolean {
    // The same number-or-text rule as in hasChat, turned round: a missing field, 0 and '0' count
    // as not deleted, and a value such as 1 hides the star.
    const state = this.state();
    const archived = state.stackfields?.['archived'];
    return !!state.stackid && (!archived || String(archived) === '0');
  }

  home(): void {
    // The stack page draws the player only while the chat panel is closed, so the panel is closed
    // first; otherwise the preferred stack would load behind it.
    this.stackCtrl.toggleComm(true);
    this.stackCtrl.loadPreferredStack();
  }

  /** Escape closes the open menu and gives the focus back to its button. */
  @HostListener('document:keydown.escape')
  closeMenu(): void {
    // The listener sits on the document and hears Escape wherever it is pressed. Without this
    // return, the key would move the focus to the menu button even when no menu is open.
    if (!this.stackCtrl.menuOpen) return;
    this.stackCtrl.toggleMenu(true);
    // The button exists only once the settings are loaded, hence the optional call.
    this.host.nativeElement.querySelector<HTMLElement>('.kiv-topbar-menu')?.focus();
  }

  menuClicked(): void {
    // Both calls run on each click, whether it opens or closes the menu. Closing by Escape goes
    // through closeMenu and does not reach appMenuClicked.
    this.stackCtrl.toggleMenu();
    this.stackCtrl.appMenuClicked();
  }
}
