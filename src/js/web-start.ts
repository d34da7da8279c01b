import { ApplicationRef, EnvironmentInjector, Injector, afterEveryRender, inject, runInInjectionContext } from '@angular/core';
import type { Route, Routes } from '@angular/router';
import { type Observable, from, isObservable, switchMap } from 'rxjs';
import { afterPaint, afterPaintIdle } from '../components/tools/after-paint';
import { RestRoad } from '../components/kiv-api/rest-road';
import { WebTrust } from '../components/tools/web-trust';
import { startLanguage } from './start-language';

/** Runs the rest of the start, once; set by the start block. */
let runRest: (() => void) | null = null;
let asked = false;
let settle!: { resolve: () => void; reject: (err: unknown) => void };
const restDone = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
// A failed load shows in the load watchdog and in the page that asked for it.
restDone.catch((err: unknown) => window.deblog?.(err));

/** The rest of the start, run now unless it has run; resolves once it has. */
export function startWorkDone(): Promise<void> {
  asked = true;
  runRest?.();
  return restDone;
}

/**
 * The web client's start block: the interface language and the end of the load watchdog at once. The tile framework,
 * the layout switcher and the reference store are no part of the home page: their code
 * loads and runs once the first page is drawn, or at once for a page that needs them
 * (see `afterStartWork`).
 */
export function webRunBlock(): void {
  const injector = inject(EnvironmentInjector);
  runInInjectionContext(injector, () => startLanguage(injector));
  // The framework has started: the load watchdog ends now, not with the rest, which may wait for the first page's answers.
  window.clearLoadchecks?.();
  let started = false;
  runRest = () => {
    if (started) return;
    started = true;
    import('./start-work')
      .then(({ startWork }) => runInInjectionContext(injector, () => startWork.forEach((step) => step(injector))))
      .then(settle.resolve, settle.reject);
  };
  if (asked) return runRest();
  // Stable once the first page's requests are answered and it is drawn; then after its paint.
  void injector
    .get(ApplicationRef)
    .whenStable()
    .then(() => new Promise<void>((resolve) => afterPaint(resolve)))
    .then(() => runRest?.());
}

/**
 * The web client's cleaner loads once the first page drawn with the settings is painted
 * and the browser is idle: a page needs the settings to be drawn, and what the server
 * answers waits for the cleaner.
 */
export function loadCleanerAfterFirstPage(): void {
  const injector = inject(Injector);
  const trust = inject(WebTrust);
  const drawn = afterEveryRender(() => {
    if (!injector.get(RestRoad).apisettings) return;
    drawn.destroy();
    afterPaintIdle(() => trust.open());
  });
  void trust.ready();
}

/** Pages loaded on first use open once the rest of the start has run: they may draw tiles. */
export function afterStartWork(routes: Routes): Routes {
  return routes.map((route): Route => {
    const { loadComponent } = route;
    return loadComponent ? { ...route, loadComponent: alongside(loadComponent) } : route;
  });
}

/** A page loader that also waits for the rest of the start; the page's code loads beside it. */
function alongside<T>(load: () => T | Observable<T> | Promise<T>): () => Observable<T> | Promise<T> {
  return () => {
    const loaded = load();
    return isObservable(loaded) ? from(startWorkDone()).pipe(switchMap(() => loaded)) : startWorkDone().then(() => loaded);
  };
}
