import { Injectable, inject } from '@angular/core';
import { CallApi } from '../../components/kiv-api/call-api';
import type { EventLinkedStack } from './stack-app-store';

/** The viewer page's server calls, in the system's callback form, through the API client. */
@Injectable({ providedIn: 'root' })
export class StackAppClient {
  private readonly callApi = inject(CallApi);

  /** Opens a stack (the start stack without a code); the answer arrives through the stack events. */
  openStack(code?: string | null): void {
    this.callApi.getStack(code);
  }

  /** Opens what an intent names: a stack, a stack and tile, or a join code. */
  followIntent(intent: string, check_fav?: unknown): void {
    this.callApi.followIntent(intent, check_fav);
  }

  reloadStack(): void {
    this.callApi.reloadStack();
  }

  /** Asks the server settings again, as at the viewer's start. */
  reloadSettings(): void {
    this.callApi.start('app');
  }

  /** The event-linked stack of that code; false when it cannot be read. */
  eventLinkedStack(code: string, done: (record: EventLinkedStack | false) => void): void {
    this.callApi.fetchEventLinkedStack(code, (record) => done(record || false));
  }

  /** Polls the announcements of the favourite stacks. */
  pollMessages(): void {
    this.callApi.getFavStackMessages();
  }

  checkUnreadMessages(): void {
    this.callApi.checkUnreadMessages();
  }

  /** Favourites changed while offline go to the server. */
  sendOfflineFavourites(): void {
    this.callApi.fixOfflineFavourites();
  }
}
