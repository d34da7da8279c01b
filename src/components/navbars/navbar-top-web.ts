/*
 * Draws the navigation in two stages, decided by m.apisettings. While that is falsy there are the
 * brand, the menu button and a plain support link; afterwards come the account status, the page
 * links and the oauth element, which gets its addresses and client data from the same settings
 * object. Which links appear follows the user's rights as the controller reports them, and a
 * truthy logoutURL adds a hidden iframe that loads it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { Onboarding } from '../onboarding/onboarding';
import { Oauth } from '../tokenry-custom/oauth';
import { TranslatePipe } from '../tools/translate.pipe';
import { UseraccountStatus } from '../useraccount/status';
import { WEB_MAIN_CTRL } from '../tools/web-main-ctrl';

/** The web client's top bar (`navbar-top-web`). */
@Component({
  selector: 'kiv-navbar-top-web',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, Oauth, TranslatePipe, UseraccountStatus],
  template: `
    <nav class="navbar navbar-expand-md navbar-dark bg-dark px-3 kiv-navbar-top" aria-label="Brimvault">
      <a class="navbar-brand" routerLink="/">Brimvault</a>
      @if (m.apisettings) {
        <useraccount-status />
      }
      <button
        type="button"
        class="navbar-toggler"
        aria-controls="kiv-nav-main"
        [attr.aria-expanded]="!m.navCollapsedMain"
        [attr.aria-label]="'Menu' | translate"
        (click)="m.navCollapsedMain = !m.navCollapsedMain"
      >
        <span class="navbar-toggler-icon"></span>
      </button>
      <div id="kiv-nav-main" class="collapse navbar-collapse" [class.show]="!m.navCollapsedMain">
        <ul class="navbar-nav me-auto">
          @if (!m.apisettings) {
            <li class="nav-item">
              <a class="nav-link onboarding-support" [href]="m.supportLink()" target="_blank" rel="noopener">{{ 'Support' | translate }}</a>
            </li>
          } @else {
            <li class="nav-item"><a class="nav-link" routerLink="/">{{ 'Home' | translate }}</a></li>
            @if (m.access) {
              <li class="nav-item"><a class="nav-link" routerLink="/store">{{ 'Stacks' | translate }}</a></li>
            }
            @if (m.hasLevel('EventAuthor')) {
              <li class="nav-item"><a id="create-stack-button" class="nav-link kiv-create-stack" routerLink="/stack_edit/create">{{ 'Create Stack' | translate }}</a></li>
            } @else if (m.isLoggedin() && m.hasDomainWithLevel('EventAuthor')) {
              <li class="nav-item" [title]="'You need to be an author of the domain to create Stacks' | translate">
                <span class="nav-link disabled kiv-create-stack" aria-disabled="true">{{ 'Create Stack' | translate }}</span>
              </li>
            } @else {
              <li class="nav-item"><a class="nav-link kiv-create-stack" routerLink="/getstarted">{{ 'Create Stack' | translate }}</a></li>
            }
            <li class="nav-item">
              @if (m.showSupportTab()) {
                <button type="button" class="nav-link btn btn-link onboarding-support" (click)="m.toggleSupportPanel()">
                  {{ 'Support' | translate }}
                </button>
              } @else {
                <a class="nav-link onboarding-support" [href]="m.supportLink()" target="_blank" rel="noopener">{{ 'Support' | translate }}</a>
              }
            </li>
            @if (onboarding.restart; as restart) {
              <li class="nav-item">
                <button type="button" class="nav-link btn btn-link kiv-restart-tour" (click)="restart()">{{ 'Editor tour' | translate }}</button>
              </li>
            }
          }
        </ul>
        @if (m.apisettings; as settings) {
          <oauth
            [site]="settings['auth_provider']"
            [authorize-path]="settings['auth_provider_path']"
            [client-id]="settings['auth_clientid']"
            [profile-uri]="settings['profile_uri']"
            [redirect-uri]="settings['redirect_uri']"
            [refresh-uri]="settings['refresh_uri']"
            [revoke-uri]="settings['revoke_uri']"
            [response-type]="settings['response_type']"
            [scope]="settings['auth_scope']"
            [access-type]="settings['auth_access_type']"
            approval-prompt="0"
            encrypt="true"
          />
        }
      </div>
      @if (m.logoutURL) {
        <iframe class="d-none" title="Sign out" tabindex="-1" aria-hidden="true" [src]="m.logoutURL"></iframe>
      }
    </nav>
  `,
})
export class NavbarTopWeb {
  /**
   * The order of the Create Stack branches counts: hasLevel('EventAuthor') gives the working link,
   * a signed-in user for whom just hasDomainWithLevel holds gets a disabled entry with a hint as
   * its title, and everybody else is led to /getstarted. With the second test first, users who
   * pass both would lose the link. logoutURL is bound to an iframe's src, a resource URL to
   * Angular, where a plain string throws; it has to be a value made by DomSanitizer.
   */
  readonly m = inject(WEB_MAIN_CTRL);
  /**
   * Its restart property is both condition and action: the tour button exists while the property
   * holds a function. The template keeps that function under a local name and calls it bare, so it
   * must work without "this", as an arrow function does.
   */
  readonly onboarding = inject(Onboarding);
}
