import { Injectable } from '@angular/core';
import { CallApiEntities } from './entities';

/**
 * The REST client service (`callApi`): the request road, the settings chain,
 * the sign-in calls and the current stack, plus the members of the entity
 * work as they arrive.
 */
@Injectable({ providedIn: 'root' })
export class CallApi extends CallApiEntities {
  /** One record of the remote debug log; kept only while a debug code is active. */
  debug(_message: string, ..._values: unknown[]): void {
    // No debug code can be active before the remote debug log exists.
  }

  /** One usage-log record of a stack, tile or reference. */
  stackUselog(_usage: string, _stackcode: string, _tile?: unknown, _reference?: unknown, _amount?: number): void {
    // The usage log is not connected yet.
  }
}
