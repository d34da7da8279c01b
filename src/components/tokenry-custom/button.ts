import { InjectionToken, type Signal } from '@angular/core';

/** What the sign-in button's menus read from the button: its state and its logo. */
export interface OauthFace {
  readonly show: Signal<string>;
  readonly logo: Signal<string>;
  /** The button was pressed before its menu was in. */
  openAsked: boolean;
}

export const OAUTH_FACE = new InjectionToken<OauthFace>('the sign-in button');

// The sign-in button of the top navigation bar, one face per sign-in state: the
// sign-in menu while signed out, the account menu while signed in.
export const OAUTH_BUTTON_VIEW = `
  @switch (oauth.show()) {
    @case ('logged-in') {
      <div class="d-inline-flex align-items-center">
        <div class="d-inline-block" ngbDropdown placement="bottom-end" (openChange)="accountMenuShown = accountMenuShown || $event">
          <button type="button" id="btn-loggedin-button" class="btn btn-link nav-link" ngbDropdownToggle>
            <img [src]="oauth.logo()" height="32" alt="" />
            {{ 'Signed in' | translate }}
          </button>
          <div ngbDropdownMenu>
            @if (accountMenuShown) {
              <useraccount-dropdown />
            }
          </div>
        </div>
      </div>
    }
    @default {
      <div class="d-inline-block" ngbDropdown placement="bottom-end" autoClose="outside" (openChange)="loginMenuShown = true; loginMenu?.clearLogin()">
        <button type="button" id="btn-loggedout-button" class="btn btn-link nav-link" ngbDropdownToggle>
          <i class="fa-solid fa-right-to-bracket" aria-hidden="true"></i>
          {{ 'Sign in' | translate }}
          <i class="fa-solid fa-caret-down" aria-hidden="true"></i>
        </button>
        <div ngbDropdownMenu class="kiv-login-dropdown">
          @if (loginMenuShown) {
            <useraccount-dropdown-login />
          }
        </div>
      </div>
    }
  }
`;

// The face while the sign-in was refused, and, until the menus are in, the same buttons without them.
export const OAUTH_VIEW = `
  @if (show() === 'denied') {
    <button type="button" class="btn btn-link nav-link" (click)="login()">
      <img src="assets/resources/local_logo_onblue.png" height="32" alt="" />
      {{ 'Login Denied' | translate }}
    </button>
  } @else {
    @defer (on idle) {
      <oauth-menus />
    } @placeholder {
      @if (show() === 'logged-in') {
        <div class="d-inline-flex align-items-center">
          <div class="d-inline-block">
            <button type="button" class="btn btn-link nav-link" aria-expanded="false" (click)="openAsked = true">
              <img [src]="logo()" height="32" alt="" />
              {{ 'Signed in' | translate }}
            </button>
          </div>
        </div>
      } @else {
        <div class="d-inline-block">
          <button type="button" class="btn btn-link nav-link" aria-expanded="false" (click)="openAsked = true">
            <i class="fa-solid fa-right-to-bracket" aria-hidden="true"></i>
            {{ 'Sign in' | translate }}
            <i class="fa-solid fa-caret-down" aria-hidden="true"></i>
          </button>
        </div>
      }
    }
  }
`;
