import type { EnvironmentInjector } from '@angular/core';
import { Debug } from '../components/tools/debug';
import { Setlanguage } from '../components/tools/setlanguage';

/** The start's first step: the interface language. */
export function startLanguage(injector: EnvironmentInjector): void {
  injector.get(Setlanguage).current();
  // Created now so that the `debug` event bus listener exists from the start.
  injector.get(Debug);
}
