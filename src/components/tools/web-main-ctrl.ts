import { InjectionToken } from '@angular/core';
import type { SafeResourceUrl } from '@angular/platform-browser';
import type { DomainEntry } from '../useraccount/useraccount';
import type { MainCtrlFields } from './main-ctrl';

/** Host of the help-desk service whose feedback form the contact and get-started pages frame; a deployment value. */
export const HELPDESK_HOST = 'https://kivora.helpdesk.example/';

/** One entry of the live-event list. */
export interface LiveEvent {
  name?: string;
  support?: string;
}

/** What the web client's pages and bars read and call of its main controller (`MainCtrl`). */
export interface WebMainCtrlFields extends MainCtrlFields {
  loaded: boolean;
  access: boolean;
  logoutURL: SafeResourceUrl | '';
  freshdeskUrl: SafeResourceUrl | '';
  freshdeskInterestedUrl: SafeResourceUrl | '';
  navCollapsedMain: boolean;
  navCollapsedFooter: boolean;
  active_events: LiveEvent[] | false;
  setAccess(): void;
  createAccount(): void;
  loginAccount(): void;
  hasLevel(level: string, domain?: DomainEntry | string | number | false | null): boolean;
  hasDomainWithLevel(level: string): boolean;
  hasKivRole(role: string): boolean;
  isLoggedin(): boolean;
  showSupportTab(): boolean;
  supportLink(): string;
  toggleSupportPanel(): void;
  getEvents(): void;
}

/** The web client's main controller for its pages and bars; the root in `js/` provides itself under it. */
export const WEB_MAIN_CTRL = new InjectionToken<WebMainCtrlFields>('MainCtrl (web)');
