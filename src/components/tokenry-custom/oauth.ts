import { ChangeDetectionStrategy, Component, DestroyRef, type OnChanges, type OnInit, type SimpleChanges, computed, inject, input, signal } from '@angular/core';
import { Navigation } from '../tools/navigation';
import { AccessToken, type AccessTokenParams } from '../../lib/tokenry/access-token';
import { RootScope } from '../tools/root-scope';
import { TranslatePipe } from '../tools/translate.pipe';
import { OAUTH_FACE, type OauthFace, OAUTH_VIEW } from './button';
import { OauthMenus } from './oauth-menus';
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
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The menus, their toolkit and its positioning engine load when the browser is idle after the first draw.
  imports: [TranslatePipe, OauthMenus],
  template: OAUTH_VIEW,
  providers: [{ provide: OAUTH_FACE, useExisting: Oauth }],
})
export class Oauth implements OnChanges, OnInit, OauthFace {
  // The attribute names are the top bar's own (kebab-case); the fields are camelCase.
  /* eslint-disable @angular-eslint/no-input-rename */
  readonly site = input('');
  readonly authorizePath = input('', { alias: 'authorize-path' });
  readonly clientId = input('', { alias: 'client-id' });
  readonly redirectUri = input('', { alias: 'redirect-uri' });
  readonly refreshUri = input('', { alias: 'refresh-uri' });
  readonly revokeUri = input('', { alias: 'revoke-uri' });
  readonly responseType = input('', { alias: 'response-type' });
  readonly scope = input('');
  readonly accessType = input('', { alias: 'access-type' });
  readonly approvalPrompt = input('', { alias: 'approval-prompt' });
  readonly encrypt = input('');
  readonly fullsite = input('');
  readonly state = input('');
  readonly profileUri = input('', { alias: 'profile-uri' });
  readonly token_issuer = input('');
  /* eslint-enable @angular-eslint/no-input-rename */

  /** The sign-in state, set by the token's events and the profile's answer. */
  readonly show = signal<OauthView>('none');
  /** The button was pressed before its menu was in: the menu opens once it is. */
  openAsked = false;
  profile: ProfileRecord | null = null;

  readonly #accessToken = inject(AccessToken);
  readonly #profile = inject(Profile);
  readonly #rootScope = inject(RootScope);
  readonly #destroyRef = inject(DestroyRef);
  #linked = false;

  constructor() {
    this.#rootScope.onFor(this.#destroyRef, 'oauth:refresh', () => {
      this.#setView();
      this.#loadProfile();
    });
    inject(Navigation).listen((phase) => {
      if (phase === 'end') this.#setView();
    }, this.#destroyRef);
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (this.#linked && changes['clientId']) this.#link();
  }

  ngOnInit(): void {
    this.#linked = true;
    this.#link();
  }

  /** The provider logo of the signed-in face. */
  readonly logo = computed(() => {
    const issuer = ISSUER_CODE.test(this.token_issuer()) ? this.token_issuer() : 'local';
    return `assets/resources/${issuer}_logo_onblue.png`;
  });

  /** Sends the page to the sign-in provider again. */
  login(): void {
    this.#accessToken.authRedirect();
  }

  /** Ends the sign-in, on the server first. */
  logout(): void {
    this.#accessToken.signOut(() => {
      this.show.set('logged-out');
      this.#rootScope.broadcast('oauth:logout');
    });
  }

  #link(): void {
    const params: AccessTokenParams = {
      site: this.site(),
      authorizePath: this.authorizePath() || '/oauth/authorize',
      clientId: this.clientId(),
      redirectUri: this.redirectUri(),
      refreshUri: this.refreshUri(),
      revokeUri: this.revokeUri(),
      responseType: this.responseType(),
      scope: this.scope(),
      accessType: this.accessType(),
      approvalPrompt: this.approvalPrompt() === 'force',
      encrypt: !!this.encrypt(),
      fullsite: this.fullsite(),
      state: this.state(),
    };
    this.#accessToken.set(params);
    this.#loadProfile();
    this.#setView();
  }

  #loadProfile(): void {
    const uri = this.profileUri();
    if (!uri) return;
    const record = this.#accessToken.get();
    if (record && record['access_token']) {
      const refused = () => {
        this.profile = null;
        this.logout();
      };
      this.#profile.find(
        uri,
        (profile) => {
          if (profile && profile['user_code']) this.profile = profile;
          else refused();
        },
        refused,
      );
    } else if (this.show() === 'logged-in') {
      this.logout();
    }
  }

  // Frozen while a refresh runs: the record is about to change.
  #setView(): void {
    if (!this.#accessToken.getSemaphore()) return;
    const record = this.#accessToken.get();
    if (!record) {
      this.show.set('logged-out');
      this.#rootScope.broadcast('oauth:logout');
    } else if (record['access_token']) {
      this.show.set('logged-in');
      this.#rootScope.broadcast('oauth:authorized', record);
    } else if (record['error']) {
      this.show.set('denied');
      this.#rootScope.broadcast('oauth:denied');
    }
  }
}
