import { InjectionToken, inject } from '@angular/core';
import { LocalStore } from '../tools/local-store';
import { Useraccount } from '../useraccount/useraccount';

/**
 * The inline-help edit mode as the Admin Tools switch sees it. The help service
 * provides it (`{ provide: HELP_ADMIN, useExisting: Helpservice }`) once it is in;
 * until then the fallback below keeps the same stored flag with the same rule.
 */
export interface HelpAdminSwitch {
  /** Whether the edit mode is on. */
  isAdmin(): boolean;
  /** Switches the mode; returns the state it is in afterwards (only Administrators can switch it on). */
  setAdmin(on: boolean): boolean;
}

export const HELP_ADMIN_KEY = 'help_admin';

export const HELP_ADMIN = new InjectionToken<HelpAdminSwitch>('HELP_ADMIN', {
  providedIn: 'root',
  factory: () => {
    const storage = inject(LocalStore);
    const useraccount = inject(Useraccount);
    const allowed = () => useraccount.hasKivRole('Administrator');
    return {
      isAdmin: () => allowed() && storage.get<boolean>(HELP_ADMIN_KEY) === true,
      setAdmin: (on: boolean) => {
        const next = on && allowed();
        storage.set(HELP_ADMIN_KEY, next);
        return next;
      },
    };
  },
});
