import { type AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, type QueryList, ViewChild, ViewChildren, inject } from '@angular/core';
import { NgbDropdown, NgbDropdownMenu, NgbDropdownToggle } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '../tools/translate.pipe';
import { ENCLOSING_MENU, type EnclosingMenu } from '../useraccount/account-login';
import { UseraccountDropdown } from '../useraccount/account-menu';
import { UseraccountDropdownLogin } from '../useraccount/login-screens';
import { OAUTH_BUTTON_VIEW, OAUTH_FACE } from './button';

/**
 * The drop-down menus of the top bar's sign-in button: the sign-in menu while signed
 * out, the account menu while signed in. Loaded after the page's first draw.
 */
@Component({
  selector: 'oauth-menus',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgbDropdown, NgbDropdownToggle, NgbDropdownMenu, TranslatePipe, UseraccountDropdown, UseraccountDropdownLogin],
  // Our carets are Font Awesome icons; hide the toolkit's drawn one. The local form needs room.
  // In the top bar the toolkit places the menus without measuring (static), below the button's
  // left edge; where the bar is one row (from 768 px) the button is at the right end, so its
  // menus open leftwards from its right edge and stay inside the page.
  styles: [
    ':host { display: contents; }',
    '.dropdown-toggle::after { display: none; }',
    '.kiv-login-dropdown { min-width: 20rem; }',
    '@media (min-width: 768px) { .dropdown-menu[data-bs-popper] { right: 0; left: auto; } }',
  ],
  template: OAUTH_BUTTON_VIEW,
  // The menus inside close the drop-down they sit in.
  providers: [{ provide: ENCLOSING_MENU, useFactory: () => inject(OauthMenus).menu }],
})
export class OauthMenus implements AfterViewInit {
  readonly oauth = inject(OAUTH_FACE);
  readonly #host = inject<ElementRef<HTMLElement>>(ElementRef);
  // Both flags change only in the menus' own open events, which mark the view.
  /** The account menu is drawn when first opened: closed, nobody sees it, and every sign-in drew it. */
  accountMenuShown = false;
  /** The sign-in menu likewise: its providers and form are no part of the page's first draw. */
  loginMenuShown = false;
  @ViewChild(UseraccountDropdownLogin) protected loginMenu?: UseraccountDropdownLogin;

  @ViewChildren(NgbDropdown) private dropdowns?: QueryList<NgbDropdown>;
  readonly menu: EnclosingMenu = {
    close: () => this.dropdowns?.forEach((dropdown) => dropdown.close()),
    isOpen: () => !!this.dropdowns?.some((dropdown) => dropdown.isOpen()),
  };

  /** A button pressed before the menus were in opens its menu now. */
  ngAfterViewInit(): void {
    if (!this.oauth.openAsked) return;
    this.oauth.openAsked = false;
    this.#host.nativeElement.querySelector<HTMLElement>('.dropdown-toggle')?.focus();
    setTimeout(() => this.dropdowns?.first?.open());
  }
}
