import { Component, DestroyRef, Input, type OnChanges, type OnInit, type QueryList, type SimpleChanges, ViewChild, ViewChildren, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { NgbDropdown, NgbDropdownMenu, NgbDropdownToggle } from '@ng-bootstrap/ng-bootstrap';
import { filter } from 'rxjs';
import { AccessToken, type AccessTokenParams } from '../../lib/tokenry/access-token';
import { RootScope } from '../tools/root-scope';
import { TranslatePipe } from '../tools/translate.pipe';
import { ENCLOSING_MENU, type EnclosingMenu } from '../useraccount/account-login';
import { UseraccountDropdown } from '../useraccount/account-menu';
import { UseraccountDropdownLogin } from '../useraccount/login-screens';
import { OAUTH_BUTTON_VIEW } from './button';
import { Profile, type ProfileRecord } from './profile';

export type OauthView = 'none' | 'logged-out' | 'logged-in' | 'denied';

// Provider codes name a picture file; anything else shows the local logo.
const ISSUER_CODE = /^[A-Za-z0-9_-]+$/;

/**
 * The sign-in button of the web client's top bar (`oauth`). It hands its
 * attributes to the token store, loads the profile and shows the sign-in state,
 * announcing it again after every completed route change.
 */
@Component({
  selector: 'oauth',
  imports: [NgbDropdown, NgbDropdownToggle, NgbDropdownMenu, TranslatePipe, UseraccountDropdown, UseraccountDropdownLogin],
  // Our carets are Font Awesome icons; hide the toolkit's drawn one. The local form needs room.
  styles: ['.dropdown-toggle::after { display: none; }', '.kiv-login-dropdown { min-width: 20rem; }'],
  template: OAUTH_BUTTON_VIEW,
  // The menus inside close the drop-down they sit in.
  providers: [{ provide: ENCLOSING_MENU, useFactory: () => inject(Oauth).menu }],
})
export class Oauth implements OnChanges, OnInit {
  // The attribute names are the top bar's own (kebab-case); the fields are camelCase.
  /* eslint-disable @angular-eslint/no-input-rename */
  @Input() site = '';
  @Input('authorize-path') authorizePath = '';
  @Input('client-id') clientId = '';
  @Input('redirect-uri') redirectUri = '';
  @Input('refresh-uri') refreshUri = '';
  @Input('response-type') responseType = '';
  @Input() scope = '';
  @Input('access-type') accessType = '';
  @Input('approval-prompt') approvalPrompt = '';
  @Input() encrypt = '';
  @Input() fullsite = '';
  @Input() state = '';
  @Input('profile-uri') profileUri = '';
  @Input() token_issuer = '';
  /* eslint-enable @angular-eslint/no-input-rename */

  show: OauthView = 'none';
  /** The account menu is drawn when first opened: closed, nobody sees it, and every sign-in drew it. */
  accountMenuShown = false;
  /** The sign-in menu likewise: its providers and form are no part of the page's first draw. */
  loginMenuShown = false;
  @ViewChild(UseraccountDropdownLogin) protected loginMenu?: UseraccountDropdownLogin;
  profile: ProfileRecord | null = null;

  @ViewChildren(NgbDropdown) private dropdowns?: QueryList<NgbDropdown>;
  readonly menu: EnclosingMenu = {
    close: () => this.dropdowns?.forEach((dropdown) => dropdown.close()),
    isOpen: () => !!this.dropdowns?.some((dropdown) => dropdown.isOpen()),
  };

  readonly #accessToken = inject(AccessToken);
  readonly #profile = inject(Profile);
  readonly #rootScope = inject(RootScope);
  readonly #destroyRef = inject(DestroyRef);
  readonly #router = inject(Router, { optional: true });
  #linked = false;

  constructor() {
    this.#rootScope.onFor(this.#destroyRef, 'oauth:refresh', () => {
      this.#setView();
      this.#loadProfile();
    });
    this.#router?.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(this.#destroyRef),
      )
      .subscribe(() => this.#setView());
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (this.#linked && changes['clientId']) this.#link();
  }

  ngOnInit(): void {
    this.#linked = true;
    this.#link();
  }

  /** The provider logo of the signed-in face. */
  get logo(): string {
    const issuer = ISSUER_CODE.test(this.token_issuer) ? this.token_issuer : 'local';
    return `assets/resources/${issuer}_logo_onblue.png`;
  }

  /** Sends the page to the sign-in provider again. */
  login(): void {
    this.#accessToken.authRedirect();
  }

  /** Ends the sign-in. */
  logout(): void {
    this.#accessToken.destroy();
    this.show = 'logged-out';
    this.#rootScope.broadcast('oauth:logout');
  }

  #link(): void {
    const params: AccessTokenParams = {
      site: this.site,
      authorizePath: this.authorizePath || '/oauth/authorize',
      clientId: this.clientId,
      redirectUri: this.redirectUri,
      refreshUri: this.refreshUri,
      responseType: this.responseType,
      scope: this.scope,
      accessType: this.accessType,
      approvalPrompt: this.approvalPrompt === 'force',
      encrypt: !!this.encrypt,
      fullsite: this.fullsite,
      state: this.state,
    };
    this.#accessToken.set(params);
    this.#loadProfile();
    this.#setView();
  }

  #loadProfile(): void {
    if (!this.profileUri) return;
    const record = this.#accessToken.get();
    if (record && record['access_token']) {
      const refused = () => {
        this.profile = null;
        this.logout();
      };
      this.#profile.find(
        this.profileUri,
        (profile) => {
          if (profile && profile['user_code']) this.profile = profile;
          else refused();
        },
        refused,
      );
    } else if (this.show === 'logged-in') {
      this.logout();
    }
  }

  // Frozen while a refresh runs: the record is about to change.
  #setView(): void {
    if (!this.#accessToken.getSemaphore()) return;
    const record = this.#accessToken.get();
    if (!record) {
      this.show = 'logged-out';
      this.#rootScope.broadcast('oauth:logout');
    } else if (record['access_token']) {
      this.show = 'logged-in';
      this.#rootScope.broadcast('oauth:authorized', record);
    } else if (record['error']) {
      this.show = 'denied';
      this.#rootScope.broadcast('oauth:denied');
    }
  }
}
