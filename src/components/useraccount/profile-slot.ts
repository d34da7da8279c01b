import { InjectionToken, type Type } from '@angular/core';

/**
 * Loads the own-profile editor that the My account page shows (`useraccount-profile`),
 * on first use. A client may give null: the page then shows the account e-mail alone.
 */
export const PROFILE_EDITOR = new InjectionToken<(() => Promise<Type<unknown>>) | null>('own profile editor', {
  factory: () => () => import('./profile-editor').then((m) => m.AccountProfileController),
});
