import { InjectionToken } from '@angular/core';

/** What templates of both builds read of the main controller (`MainCtrl`). */
export interface MainCtrlFields {
  version: string;
  inapp: boolean;
  isapp: boolean;
  path_root: string;
  versionScript: string;
  apisettings: false | Record<string, any>;
  kivTopbar: string;
  kivContainer: string;
  inapp_browser: boolean;
  getString(text: string): string;
}

export const MAIN_CTRL = new InjectionToken<MainCtrlFields>('MainCtrl');
