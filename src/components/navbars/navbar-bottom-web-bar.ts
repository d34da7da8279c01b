/*
 * Draws the row of links and the language menu, folded behind a toggle button on narrow screens.
 * The fold state is not held here: button and list both read navCollapsedFooter from the injected
 * controller, and a click flips it there. The links to /admin and /test are drawn just for a user
 * for whom hasKivRole('Administrator') holds; the others need no role.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { LanguageMenu } from '../tools/language-menu';
import { TranslatePipe } from '../tools/translate.pipe';
import { WEB_MAIN_CTRL } from '../tools/web-main-ctrl';

/** What the web client's bottom bar shows: its links and the language menu. */
@Component({
  selector: 'kiv-navbar-bottom-web-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, LanguageMenu, TranslatePipe],
  template: `
    <!-- A deferred view is made a task before its first check: hidden until then, no nameless button reaches a screen reader. -->
    <footer hidden [hidden]="false" class="navbar navbar-expand-md navbar-light bg-light px-3 kiv-bottombar">
      <button
        type="button"
        class="navbar-toggler"
        aria-controls="kiv-nav-footer"
        [attr.aria-expanded]="!m.navCollapsedFooter"
        [attr.aria-label]="'Menu' | translate"
        (click)="m.navCollapsedFooter = !m.navCollapsedFooter"
      >
        <span class="navbar-toggler-icon"></span>
      </button>
      <div id="kiv-nav-footer" class="collapse navbar-collapse" [class.show]="!m.navCollapsedFooter">
        <ul class="navbar-nav me-auto">
          <li class="nav-item"><a class="nav-link" routerLink="/about">{{ 'About' | translate }}</a></li>
          <li class="nav-item"><a class="nav-link" routerLink="/contact">{{ 'Contact' | translate }}</a></li>
          @if (m.hasKivRole('Administrator')) {
            <li class="nav-item"><a class="nav-link" routerLink="/admin">{{ 'Administration' | translate }}</a></li>
            <li class="nav-item"><a class="nav-link" routerLink="/test">{{ 'Test' | translate }}</a></li>
          }
        </ul>
        <language_menu />
      </div>
    </footer>
  `,
})
export class NavbarBottomWebBar {
  /**
   * Not private, since the template reads it. While navCollapsedFooter is true the links are
   * folded; a click makes it false, which turns aria-expanded to true and adds the class show.
   */
  readonly m = inject(WEB_MAIN_CTRL);
}
