import { Component, inject } from '@angular/core';
import { RouterLink, RouterOutlet } from '@angular/router';
import { CallApi } from '../components/kiv-api/call-api';
import { AlertsView } from '../components/tools/alerts-view';
import { LanguageMenu } from '../components/tools/language-menu';
import { SharedTexts } from '../components/tools/shared-texts';
import { TranslatePipe } from '../components/tools/translate.pipe';
import { MAIN_CTRL, type MainCtrlFields } from './main-ctrl';

/** The web client's main controller (`MainCtrl`): for now the page frame only. */
@Component({
  selector: 'kiv-web-main',
  imports: [RouterOutlet, RouterLink, LanguageMenu, TranslatePipe, AlertsView],
  providers: [{ provide: MAIN_CTRL, useExisting: WebMainController }],
  template: `
    <nav class="navbar navbar-dark bg-dark px-3" aria-label="Brimvault">
      <a class="navbar-brand" routerLink="/">Brimvault</a>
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

  constructor() {
    this.callApi.start('web');
  }

  getString(text: string): string {
    return this.sharedTexts.getString(text);
  }
}
