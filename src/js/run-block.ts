import { inject } from '@angular/core';
import { Debug } from '../components/tools/debug';
import { Setlanguage } from '../components/tools/setlanguage';

/** Once when the framework starts: the interface language, then the load watchdog ends. */
export function runBlock(): void {
  inject(Setlanguage).current();
  // Created now so that the `debug` event bus listener exists from the start.
  inject(Debug);
  window.clearLoadchecks();
}
