import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NavbarBottomWebBar } from './navbar-bottom-web-bar';
import { WEB_MAIN_CTRL } from '../tools/web-main-ctrl';

/**
 * The web client's bottom bar (`navbar-bottom`), once the server settings are in; below the
 * page, it is drawn when the browser is idle after the page's first paint. The bar is a
 * component of its own file: a deferred block that names a framework package's directive
 * directly would load that whole package eagerly.
 */
@Component({
  selector: 'kiv-navbar-bottom-web',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NavbarBottomWebBar],
  template: `
    @if (m.apisettings) {
      @defer (on idle) {
        <kiv-navbar-bottom-web-bar />
      }
    }
  `,
})
export class NavbarBottomWeb {
  readonly m = inject(WEB_MAIN_CTRL);
}
