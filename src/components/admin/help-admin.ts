import { InjectionToken, inject } from '@angular/core';
import { Helpservice } from '../help/helpservice';

/** The inline-help edit mode as the Admin Tools switch sees it: the help service's own. */
export interface HelpAdminSwitch {
  /** Whether the edit mode is on. */
  isAdmin(): boolean;
  /** Switches the mode; returns the state it is in afterwards (only Administrators can switch it on). */
  setAdmin(on: boolean): boolean;
}

export const HELP_ADMIN = new InjectionToken<HelpAdminSwitch>('HELP_ADMIN', {
  providedIn: 'root',
  factory: () => inject(Helpservice),
});
