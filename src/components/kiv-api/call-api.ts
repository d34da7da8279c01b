import { Injectable } from '@angular/core';
import { CallApiUsage } from './usage';

/**
 * The REST client service (`callApi`): the request road, the settings chain,
 * the sign-in calls and the current stack, plus the members of the entity
 * work as they arrive. The roads only some pages take load on their first call.
 */
@Injectable({ providedIn: 'root' })
export class CallApi extends CallApiUsage {
  override start(key: string): void {
    // The web client's pages are made of the roads that load on first use: it fetches them with the start.
    if (key === 'web') void Promise.all([this.loadEntityWork(), this.loadStackDataWork()]);
    super.start(key);
  }
}
