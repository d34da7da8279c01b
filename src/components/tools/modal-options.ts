import { InjectionToken, type Type } from '@angular/core';
import type { NgbModalOptions } from '@ng-bootstrap/ng-bootstrap';

/** What a caller asks of a dialog; keys beyond these go unchanged to a custom dialog page. */
export interface ModalOptions {
  headerText?: string;
  /** Markup; shown through the framework's HTML sanitiser. */
  bodyText?: string;
  /** Empty text: no close button. */
  closeButtonText?: string;
  /** Empty text: no OK button. */
  actionButtonText?: string;
  dangerButtonText?: string;
  infoButtonText?: string;
  infoHeader?: string;
  infoText?: unknown;
  /** true: the word "DELETE"; another non-empty text is the word itself. */
  securityCheck?: boolean | string;
  /** Markup above the word field. */
  securityText?: string;
  /** A custom page may call it; the keys of its answer are copied into the dialog's options. */
  callback?: (arg?: any) => unknown;
  [key: string]: unknown;
}

/** The merged options as the dialog's page sees them (`modalOptions`), with the actions. */
export interface ModalScope extends ModalOptions {
  securityCheck: boolean;
  securityPass?: string;
  securityInput?: string;
  showInfo?: boolean;
  ok?: (result?: unknown) => void;
  danger?: (result?: unknown) => void;
  info?: () => void;
  close: (result?: unknown) => void;
}

/** How a dialog opens: the toolkit's modal options plus the page to show. */
export interface ModalRender extends NgbModalOptions {
  /** The dialog's page; it reads its options through `MODAL_OPTIONS`. Default: the shared page. */
  template?: Type<unknown>;
  /** A dialog with its own logic: it is given no options and works on `NgbActiveModal` alone. */
  controller?: Type<unknown>;
}

/** A route being entered, as a route-change listener gets it. */
export interface RouteTarget {
  /** Path template, e.g. `/my_account/:sub?/:code?`. */
  path: string;
  params?: Readonly<Record<string, unknown>>;
}

/** The start of a route change; `preventDefault` stops it. */
export interface RouteChangeStartEvent {
  preventDefault(): void;
}

/** The dialog options of the open dialog, for its page. */
export const MODAL_OPTIONS = new InjectionToken<ModalScope>('modalOptions');

/** Whether the typed word lets the confirming buttons work. */
export function securityPassed(scope: Pick<ModalScope, 'securityCheck' | 'securityInput' | 'securityPass'>): boolean {
  return !scope.securityCheck || scope.securityInput === scope.securityPass;
}
