import { inject } from '@angular/core';
import { EntityApi } from './entities';
import { ServerSettings } from './settings';
import { StackApi } from './stack';
import { StackDataApi } from './stack-data';

/**
 * The settings chain for a start component. The stack and entity services add their steps to
 * the chain when they are made (empty the stack, send the start stack ahead, load the web roads,
 * drop history and announcements on a server switch), so they are made here, before `start` runs.
 */
export function injectServerStart(): ServerSettings {
  inject(StackApi);
  inject(StackDataApi);
  inject(EntityApi);
  return inject(ServerSettings);
}
