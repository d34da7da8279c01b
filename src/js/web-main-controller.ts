import { Component, inject } from '@angular/core';
import { RouterLink, RouterOutlet } from '@angular/router';
import { CallApi } from '../components/kiv-api/call-api';
import { AlertsView } from '../components/tools/alerts-view';
import { Oauth } from '../components/tokenry-custom/oauth';
import { Profile } from '../components/tokenry-custom/profile';
import { RootScope } from '../components/tools/root-scope';
import { Useraccount } from '../components/useraccount/useraccount';
import { LanguageMenu } from '../components/tools/language-menu';
import { SharedTexts } from '../components/tools/shared-texts';
import { TranslatePipe } from '../components/tools/translate.pipe';
import { MAIN_CTRL, type MainCtrlFields } from './main-ctrl';

/** The web client's main controller (`MainCtrl`): for now the page frame only. */
@Component({
  selector: 'kiv-web-main',
  imports: [RouterOutlet, RouterLink, LanguageMenu, TranslatePipe, AlertsView, Oauth],
  providers: [{ provide: MAIN_CTRL, useExisting: WebMainController }],
  template: `
    <nav class="navbar navbar-dark bg-dark px-3" aria-label="Brimvault">
      <a class="navbar-brand" routerLink="/">Brimvault</a>
      @if (apisettings) {
        <oauth
          [site]="apisettings['auth_provider']"
          [authorize-path]="apisettings['auth_provider_path']"
          [client-id]="apisettings['auth_clientid']"
          [profile-uri]="apisettings['profile_uri']"
          [redirect-uri]="apisettings['redirect_uri']"
          [refresh-uri]="apisettings['refresh_uri']"
          [response-type]="apisettings['response_type']"
          [scope]="apisettings['auth_scope']"
          [access-type]="apisettings['auth_access_type']"
          approval-prompt="0"
          encrypt="true"
        />
        @if (userName()) {
          <span class="navbar-text kiv-user-name">{{ userName() }}</span>
        }
      }
    </nav>
    <main id="kiv-route-view">
      <alerts />
      <router-outlet />
    </main>
    <footer class="navbar navbar-light bg-light px-3 kiv-bottombar">
      <ul class="nav">
        <li class="nav-item"><a class="nav-link" routerLink="/">{{ 'Home' | translate }}</a></li>
        <li class="nav-item"><a class="nav-link" routerLink="/about">{{ 'About' | translate }}</a></li>
      </ul>
      <language_menu />
    </footer>
  `,
})
export class WebMainController implements MainCtrlFields {
  private readonly callApi = inject(CallApi);
  private readonly sharedTexts = inject(SharedTexts);

  version = window.versionApp;
  inapp = false;
  isapp = false;
  path_root = window.path_root;
  versionScript = window.versionScript;
  apisettings: false | Record<string, any> = this.callApi.apisettings;
  kivTopbar = 'kiv-topbar';
  kivContainer = 'kiv-container';
  inapp_browser = false;

  readonly useraccount = inject(Useraccount);

  constructor() {
    const profile = inject(Profile);
    inject(RootScope).on('settings:update', () => {
      this.apisettings = this.callApi.apisettings;
      const uri = this.apisettings ? this.apisettings['profile_uri'] : '';
      if (uri) profile.find(uri);
    });
    this.callApi.start('web');
  }

  /** Name of the signed-in user, empty when nobody is signed in. */
  userName(): string {
    const profile = this.useraccount.profile;
    return (this.useraccount.user_code && profile && profile.name) || '';
  }

  getString(text: string): string {
    return this.sharedTexts.getString(text);
  }
}
