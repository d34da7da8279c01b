import { InjectionToken } from '@angular/core';
import type { StackFields, StackState } from '../../components/kiv-api/stack-model';

/**
 * What the viewer's top bar and app menu read and call of the stack page (`StackCtrl`)
 * that draws them: the sign-in flags, the open stack, and the bar's actions.
 */
export interface StackView {
  readonly state: StackState;
  readonly profile: Record<string, any>;
  readonly userIsLogged: boolean | null;
  readonly domain_role_icon: string;
  readonly unread_messages_count: number;
  readonly menuOpen: boolean;
  readonly preview: boolean;
  readonly bare: boolean;
  inNav(): boolean;
  isFavourite(): number;
  getStarIcon(stack?: StackFields | null): string;
  navigate(target?: string | null): void;
  login(): void;
  logout(): void;
  appMenuClicked(): void;
  toggleMenu(close?: boolean): void;
  toggleComm(close?: boolean): void;
  toggleFavourite(): void;
  previewClose(): void;
  loadPreferredStack(): void;
  reloadStack(): void;
  reloadSettings(): void;
  scanQR(): void;
}

/** Provided by the viewer's stack page for the bars it draws. */
export const STACK_VIEW = new InjectionToken<StackView>('StackView');
