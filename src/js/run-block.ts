import { EnvironmentInjector, inject, runInInjectionContext } from '@angular/core';
import { startLanguage } from './start-language';
import { startWork } from './start-work';
import { firstScreenShown } from './hand-over';

/**
 * Once when the framework starts: the interface language, then the load watchdog ends.
 * In parts (the viewer's start, and wherever the start script's screen shows), the steps
 * after the first run in tasks of their own (the services they make are many), so the
 * page can react and take in answers in between.
 */
export function runBlock(inParts = firstScreenShown()): Promise<void> | void {
  const injector = inject(EnvironmentInjector);
  // Each step in the start's injection context: registering the tile types injects, too.
  const run = (step: () => unknown) => runInInjectionContext(injector, step);
  // The framework has started once the steps are done: the load watchdog ends.
  const steps = [() => startLanguage(injector), ...startWork.map((step) => () => step(injector)), () => window.clearLoadchecks?.()];
  if (!inParts) {
    for (const step of steps) run(step);
    return;
  }
  run(steps.shift()!);
  return new Promise<void>((resolve, reject) => {
    const next = () => {
      const step = steps.shift();
      if (!step) return resolve();
      try {
        run(step);
      } catch (err) {
        return reject(err);
      }
      setTimeout(next, 0);
    };
    setTimeout(next, 0);
  });
}
