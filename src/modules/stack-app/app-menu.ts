/*
 * Draws the dropdown of the stack page from a fixed table of entries and the live state behind
 * STACK_VIEW. The login state picks the blocks at both ends: the user's name with an account
 * button and a sign-out entry, or two buttons that both start the login. The component keeps no
 * state of its own; each click handler in its template goes straight to the injected controller,
 * which navigates, logs in or logs out.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MobilebarMenu } from '../../components/mobilebar/mobilebar-menu';
import { SwitcherMenu } from '../../components/switcher/switcher-menu';
import { TranslatePipe } from '../../components/tools/translate.pipe';
import { STACK_VIEW, type StackBar } from './stack-view';

/** One entry of the top-bar menu between the account header and the sign-in entry. */
interface MenuEntry {
  /**
   * Source text handed to the translate pipe, so a changed wording also changes the translation
   * lookup.
   */
  text: string;
  /**
   * Used three times: as the argument of navigate(), as the track key of the loop and as a class
   * suffix, so 'search' gives 'kiv-menu-search'. Keep it unique and free of spaces.
   */
  target: string;
  /**
   * The template appends ' fa-fw' for equal icon widths: 'fas fa-cog' becomes 'fas fa-cog fa-fw'.
   */
  icon: string;
  /**
   * Shows the unread message count beside the entry while that count is above 0; left out, the
   * entry has no badge.
   */
  badge?: boolean;
}

/**
 * Array order is display order, and a new row needs no template change as long as navigate() knows
 * its target.
 */
const MENU_ENTRIES: readonly MenuEntry[] = [
  { text: 'Share', target: 'stackinfo', icon: 'fas fa-share-alt' },
  { text: 'Announcements', target: 'messages', icon: 'fas fa-bullhorn', badge: true },
  { text: 'My Favourites', target: 'favourites', icon: 'fas fa-star' },
  { text: 'My History', target: 'history', icon: 'fas fa-history' },
  { text: 'Search', target: 'search', icon: 'fas fa-search' },
  { text: 'Settings', target: 'settings', icon: 'fas fa-cog' },
  { text: 'About', target: 'about', icon: 'fas fa-info-circle' },
];

/** The entries of the viewer's app menu, loaded with its first opening. */
@Component({
  selector: 'kiv-app-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SwitcherMenu, TranslatePipe, MobilebarMenu],
  styles: [
    `
      .kiv-app-menu {
        right: 0.5rem;
        top: 100%;
        left: auto;
        min-width: 16rem;
      }
    `,
  ],
  template: `
    <div id="kiv-app-menu" class="dropdown-menu show kiv-app-menu">
      <switcher-menu />
      @if (stackCtrl.userIsLogged) {
        <div class="dropdown-header d-flex align-items-center gap-2 kiv-menu-user">
          <i [class]="stackCtrl.domain_role_icon" aria-hidden="true"></i>
          <span class="flex-grow-1 kiv-menu-user-name">{{ stackCtrl.profile['name'] }}</span>
          <button
            type="button"
            class="btn btn-sm btn-link p-0"
            [attr.aria-label]="'My account' | translate"
            (click)="stackCtrl.navigate('my_account')"
          >
            <i class="fas fa-cog" aria-hidden="true"></i>
          </button>
        </div>
      } @else {
        <button type="button" class="dropdown-item kiv-menu-anonymous" (click)="stackCtrl.login()">
          <i class="far fa-user-circle fa-fw" aria-hidden="true"></i> {{ 'Anonymous' | translate }}
        </button>
      }
      <!-- The open-in-app entries. -->
      <mobilebar-menu />
      @for (entry of entries; track entry.target) {
        <button type="button" class="dropdown-item" [class]="'dropdown-item kiv-menu-' + entry.target" (click)="stackCtrl.navigate(entry.target)">
          <i [class]="entry.icon + ' fa-fw'" aria-hidden="true"></i> {{ entry.text | translate }}
          @if (entry.badge && stackCtrl.unread_messages_count > 0) {
            <span class="badge rounded-pill bg-danger">{{ stackCtrl.unread_messages_count }}</span>
          }
        </button>
      }
      @if (stackCtrl.userIsLogged) {
        <button type="button" class="dropdown-item kiv-menu-signout" (click)="stackCtrl.logout()">
          <i class="fas fa-sign-out-alt fa-fw" aria-hidden="true"></i> {{ 'Sign Out' | translate }}
        </button>
      } @else {
        <button type="button" class="dropdown-item kiv-menu-signin" (click)="stackCtrl.login()">
          <i class="fas fa-sign-in-alt fa-fw" aria-hidden="true"></i> {{ 'Sign In' | translate }}
        </button>
      }
    </div>
  `,
})
export class AppMenu {
  readonly stackCtrl: StackBar = inject(STACK_VIEW);
  /**
   * Templates reach class members but not module constants, hence this field.
   */
  readonly entries = MENU_ENTRIES;
}
