import { InjectionToken, type Injector } from '@angular/core';
import type { CardRecord } from './stack-details-rules';

/** The card's web-client actions that open dialogs: the QR code and the permanent delete. */
export interface CardDialogs {
  showStackQr(injector: Injector, stack: CardRecord): Promise<void>;
  deleteStackForGood(injector: Injector, stack: CardRecord): Promise<void>;
}

/** Loads the card's dialogs; only the web client has them (the viewer's cards offer neither action). */
export const STACK_CARD_DIALOGS = new InjectionToken<(() => Promise<CardDialogs>) | null>('stack card dialogs', {
  providedIn: 'root',
  factory: () => null,
});
