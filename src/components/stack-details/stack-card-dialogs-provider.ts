import type { Provider } from '@angular/core';
import { STACK_CARD_DIALOGS } from './stack-card-road';

/** The web client's card dialogs, loaded with the first QR code or delete. */
export function provideStackCardDialogs(): Provider {
  return { provide: STACK_CARD_DIALOGS, useValue: () => import('./stack-card-dialogs') };
}
