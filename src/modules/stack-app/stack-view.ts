import { InjectionToken } from '@angular/core';
import type { StackFields, StackState } from '../../components/kiv-api/stack-model';
import type { TileState } from '../../components/tile-types/general';
import type { EventLinkedStack } from './stack-app-store';

/**
 * What the viewer's top bar and app menu read and call of the stack page (`StackCtrl`)
 * that draws them: the sign-in flags, the open stack, and the bar's actions.
 */
export interface StackBar {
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

/** The stack route's page: the heading, the loading and offline notes, the reload. */
export interface StackRouteHost {
  readonly state: StackState;
  readonly started_loading_stack: boolean;
  readonly disconnected: boolean;
  readonly commOpen: boolean;
  reloadStack(): void;
}

/** The tiles of the open screen and the event-linked stack below them. */
export interface StackTilesHost {
  readonly state: StackState;
  readonly tileState: TileState;
  readonly event_linked_stack: EventLinkedStack | false;
}

/** The chat panel: who is reading, whether they moderate, and the notification switches. */
export interface StackChatHost {
  readonly state: StackState;
  readonly profile: Record<string, any>;
  checkEditAccess(): boolean;
  toggleChatNotifications(on: boolean): void;
  toggleChatNotify(on: boolean): void;
}

/** The search page: signing in from it, and the open stack's style back when it closes. */
export interface StackSearchHost {
  login(): void;
  switch_login(): void;
  setStyle(overrule?: boolean): void;
}

/** The about page's network and sign-in details inside the container. */
export interface StackAboutHost {
  readonly next_refresh: number | false | undefined;
  getNetworkClass(): string;
  checkConnection(noalert?: boolean): string | false;
}

/** The viewer's stack page as the parts it draws see it; each part types its field as the piece it uses. */
export interface StackView extends StackBar, StackRouteHost, StackTilesHost, StackChatHost, StackSearchHost, StackAboutHost {}

/** Provided by the viewer's stack page for the bars and pages it draws. */
export const STACK_VIEW = new InjectionToken<StackView>('StackView');
