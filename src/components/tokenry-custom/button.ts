// The sign-in button of the top navigation bar, one face per sign-in state.
// Its menus are the sign-in and account menus of the account screens; until
// those exist they hold the element's own sign-in and sign-out actions.
export const OAUTH_BUTTON_VIEW = `
  @switch (show) {
    @case ('logged-in') {
      <div class="d-inline-flex align-items-center">
        <div class="d-inline-block" ngbDropdown placement="bottom-end">
          <button type="button" id="btn-loggedin-button" class="btn btn-link nav-link" ngbDropdownToggle>
            <img [src]="logo" height="32" alt="" />
            {{ 'Signed in' | translate }}
          </button>
          <div ngbDropdownMenu>
            <button type="button" ngbDropdownItem (click)="logout()">{{ 'Sign out' | translate }}</button>
          </div>
        </div>
      </div>
    }
    @case ('denied') {
      <button type="button" class="btn btn-link nav-link" (click)="login()">
        <img src="assets/resources/local_logo_onblue.png" height="32" alt="" />
        {{ 'Login Denied' | translate }}
      </button>
    }
    @default {
      <div class="d-inline-block" ngbDropdown placement="bottom-end">
        <button type="button" id="btn-loggedout-button" class="btn btn-link nav-link" ngbDropdownToggle>
          <i class="fa-solid fa-right-to-bracket" aria-hidden="true"></i>
          {{ 'Sign in' | translate }}
          <i class="fa-solid fa-caret-down" aria-hidden="true"></i>
        </button>
        <div ngbDropdownMenu>
          @for (provider of providers(); track provider.code) {
            <button type="button" ngbDropdownItem (click)="loginWith(provider.code)">
              {{ 'Sign in with' | translate }} {{ provider.name }}
            </button>
          } @empty {
            <span class="dropdown-item-text">{{ 'Loading login options' | translate }}</span>
          }
        </div>
      </div>
    }
  }
`;
