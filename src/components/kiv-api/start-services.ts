import { inject } from '@angular/core';
import { EntityApi } from './entities';
import { ServerSettings } from './settings';
import { StackApi } from './stack';
import { StackDataApi } from './stack-data';

/** Which client starts: the viewer ("app") or the web client ("web"), as `ServerSettings.start` takes it. */
export type StartClient = 'app' | 'web';

/**
 * The settings chain for a start component. The stack service adds its steps to the chain when
 * it is made (empty the stack, send the start stack ahead, drop the history on a server switch),
 * so it is made here, before `start` runs. The web client loads its later roads with the start,
 * and the stack data and entity services add those: its start makes them too. The viewer's first
 * view needs neither, so they are made when first asked; the stack data service adds its one step
 * then (its announcements, dropped on a server switch, are only there once it is).
 */
export function injectServerStart(client: StartClient): ServerSettings {
  inject(StackApi);
  if (client === 'web') {
    inject(StackDataApi);
    inject(EntityApi);
  }
  return inject(ServerSettings);
}
