import { Injectable, inject } from '@angular/core';
import type { EventLinkedStack } from './stack-app-store';
import { StackApi } from '../../components/kiv-api/stack';
import { ServerSettings } from '../../components/kiv-api/settings';
import { StackDataApi } from '../../components/kiv-api/stack-data';

/** The viewer page's server calls, in the system's callback form, through the API client. */
@Injectable({ providedIn: 'root' })
export class StackAppClient {
  private readonly stackApi = inject(StackApi);
  private readonly serverSettings = inject(ServerSettings);
  private readonly stackDataApi = inject(StackDataApi);

  /** Opens a stack (the start stack without a code); the answer arrives through the stack events. */
  openStack(code?: string | null): void {
    this.stackApi.getStack(code);
  }

  /** Opens what an intent names: a stack, a stack and tile, or a join code. */
  followIntent(intent: string, check_fav?: unknown): void {
    this.stackApi.followIntent(intent, check_fav);
  }

  reloadStack(): void {
    this.stackApi.reloadStack();
  }

  /** Asks the server settings again, as at the viewer's start. */
  reloadSettings(): void {
    this.serverSettings.start('app');
  }

  /** The event-linked stack of that code; false when it cannot be read. */
  eventLinkedStack(code: string, done: (record: EventLinkedStack | false) => void): void {
    this.stackDataApi.fetchEventLinkedStack(code, (record) => done(record || false));
  }

  /** Polls the announcements of the favourite stacks. */
  pollMessages(): void {
    this.stackDataApi.getFavStackMessages();
  }

  checkUnreadMessages(): void {
    this.stackDataApi.checkUnreadMessages();
  }

  /** Favourites changed while offline go to the server. */
  sendOfflineFavourites(): void {
    this.stackDataApi.fixOfflineFavourites();
  }
}
