/*
 * Renders a navigation bar with a link to the start page, taking its CSS class from the injected
 * `MAIN_CTRL` object.
 */
import { Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { MAIN_CTRL } from '../js/main-ctrl';

/** The viewer's top bar. */
@Component({
  selector: 'kiv-navbar-top-app',
  imports: [RouterLink],
  template: `
    <nav [class]="mainCtrl.kivTopbar" aria-label="Kivora">
      <a class="kiv-topbar-brand" routerLink="/">Kivora</a>
    </nav>
  `,
})
export class NavbarTopApp {
  readonly mainCtrl = inject(MAIN_CTRL);
}
