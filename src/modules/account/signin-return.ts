import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router, type UrlMatchResult, type UrlSegment } from '@angular/router';
import { POPUP_NAME, postSigninReturn } from '../../components/kiv-api/signin';
import { Alerts } from '../../components/tools/alerts';
import { Catalogue } from '../../components/tools/catalogue';
import { RootScope } from '../../components/tools/root-scope';
import { TranslatePipe } from '../../components/tools/translate.pipe';
import { AccessToken } from '../../lib/tokenry/access-token';

const RETURNS = ['&access_token=', '&auth_enc=', '&auth_error='];

/** The web client's sign-in returns: `/&access_token=…`, `/&auth_enc=…`, `/&auth_error=…` (the rest of the path belongs to them). */
export function signinReturnMatcher(segments: UrlSegment[]): UrlMatchResult | null {
  const first = segments[0]?.path ?? '';
  return RETURNS.some((r) => first.startsWith(r)) ? { consumed: segments } : null;
}

/** Takes the result of a sign-in that the API server sent back in the route path. */
@Component({ selector: 'kiv-signin-return', changeDetection: ChangeDetectionStrategy.OnPush, template: `` })
export class SigninReturn {
  constructor() {
    const router = inject(Router);
    const accessToken = inject(AccessToken);
    const rootScope = inject(RootScope);
    const path = router.url.replace(/^\//, '');
    // In the sign-in popup the opener takes the result (it holds the one-time key) and closes us.
    if (window.name === POPUP_NAME && postSigninReturn()) return;
    if (path.startsWith('&auth_error=')) {
      this.reportError(accessToken, path.slice('&auth_error='.length));
      return;
    }
    const taken = () => {
      rootScope.broadcast('oauth:refresh');
      void router.navigate(['/authenticating'], { replaceUrl: true });
    };
    if (path.startsWith('&auth_enc=')) {
      const pack = path.slice('&auth_enc='.length);
      accessToken.withPackageCipher(() => {
        accessToken.setTokenFromStruct(pack, true);
        taken();
      });
    } else {
      accessToken.setTokenFromString(path);
      taken();
    }
  }

  private reportError(accessToken: AccessToken, encoded: string): void {
    const alerts = inject(Alerts);
    const catalogue = inject(Catalogue);
    const failed = catalogue.getString('Logging in failed');
    // Empty when the text is not Base64 of UTF-8.
    const message = accessToken.b64_decode(encoded);
    if (!message) {
      alerts.add(catalogue.getString('No error message sent.'), 'warning', true);
      alerts.add(failed, 'warning', true);
    } else {
      // The alert service escapes its arguments.
      alerts.add(`${failed}: %s`, 'warning', true, null, null, null, false, [message]);
    }
    accessToken.destroy();
  }
}

/** Waiting page while the signed-in profile is loaded; the account service moves on from here. */
@Component({
  selector: 'kiv-authenticating',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <div class="kiv-loading kiv-authenticating" role="status" aria-live="polite">
      <span class="kiv-spinner" aria-hidden="true"></span>
      <p class="mb-0">{{ 'Logging into Kivora.' | translate }}</p>
    </div>
  `,
})
export class AuthenticatingPage {}
