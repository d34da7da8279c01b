/*
 * Tests the start block, the route wrapper and the cleaner's loading by the order in which their
 * steps happen. For the first two, `start` loads a fresh `web-start` with fakes that write to the
 * shared `done` log, and the tests compare that log before and after the first page is drawn or a
 * lazy page is opened. The cleaner's test instead drives renders by hand and counts the calls to
 * `open`.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Routes } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';

const done: string[] = [];
// `vi.mock` is hoisted above `done`, which works because the steps touch the log only when they
// run.
vi.mock('./start-work', () => ({ startWork: [() => done.push('types'), () => done.push('store')] }));

class Page {}
@Component({ selector: 'kiv-drawn', template: 'drawn' })
class Drawn {}
/**
 * The timeout set inside the frame callback fires after that callback has returned, which gives
 * late or repeated work time to show up.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** A fresh start: the module keeps its state for the page's life. */
async function start() {
  // `runRest`, `asked` and `restDone` live at module level: without the reset, a later test would
  // find the rest already done.
  vi.resetModules();
  // Emptied in place, since the fakes hold on to this same array.
  done.length = 0;
  window.clearLoadchecks = () => done.push('watchdog');
  const module = await import('./web-start');
  // Imported after the reset, so the class used as provider token is the one the fresh modules
  // inject.
  const { Setlanguage } = await import('../components/tools/setlanguage');
  const { Debug } = await import('../components/tools/debug');
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: Setlanguage, useValue: { current: () => done.push('language') } },
      { provide: Debug, useFactory: () => (done.push('debug'), {}) },
    ],
  });
  const loaded: string[] = [];
  const routes: Routes = module.afterStartWork([
    { path: '', component: Page, pathMatch: 'full' },
    { path: 'store', loadComponent: () => (loaded.push('store'), Promise.resolve(Page)) },
  ]);
  return { ...module, routes, loaded };
}

describe('the web client start block', () => {
  it('sets the language and ends the load watchdog at once, and runs the rest once the first page is drawn', async () => {
    const { webRunBlock, startWorkDone, routes } = await start();
    TestBed.runInInjectionContext(webRunBlock);
    // Checked synchronously: `types` and `store` wait for the application to be stable and
    // painted.
    expect(done).toEqual(['language', 'debug', 'watchdog']);
    expect(routes[0]!.component).toBe(Page);
    await vi.waitFor(() => expect(done).toEqual(['language', 'debug', 'watchdog', 'types', 'store']));
    // Asks for the rest a second time; the log must stay at five entries.
    await startWorkDone();
    await frame();
    expect(done).toEqual(['language', 'debug', 'watchdog', 'types', 'store']);
  });

  it.each([
    ['asked for while the start runs', false],
    ['asked for before the framework starts', true],
  ])('a page loaded on first use, %s, runs the rest first and loads its code beside it', async (_name, early) => {
    const { webRunBlock, routes, loaded } = await start();
    const open = () => routes[1]!.loadComponent!() as Promise<unknown>;
    // Opened early, `runRest` is still null and only `asked` is set; `webRunBlock` then runs the
    // rest at once instead of waiting for the first page.
    const page = early ? open() : null;
    TestBed.runInInjectionContext(webRunBlock);
    const opened = page ?? open();
    // The loader is called before the wait for the rest begins, so its entry is there without any
    // await.
    expect(loaded).toEqual(['store']);
    expect(await opened).toBe(Page);
    expect(done).toEqual(['language', 'debug', 'watchdog', 'types', 'store']);
    // A second visit calls the loader again, but not the start steps.
    expect(await open()).toBe(Page);
    expect(done).toHaveLength(5);
  });
});

describe("the web client's cleaner", () => {
  it('is let load once a page is drawn with the settings and the next frame is painted, not before', async () => {
    const { loadCleanerAfterFirstPage } = await import('./web-start');
    const { WebTrust } = await import('../components/tools/web-trust');
    const { callApiFake } = await import('../components/kiv-api/api-fakes');
    const open = vi.fn();
    const ready = vi.fn(() => Promise.resolve(true));
    const callApi = { apisettings: false as false | Record<string, unknown> };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: WebTrust, useValue: { open, ready } },
        ...callApiFake(callApi),
      ],
    });
    TestBed.runInInjectionContext(loadCleanerAfterFirstPage);
    expect(ready).toHaveBeenCalledTimes(1);
    const fixture = TestBed.createComponent(Drawn);
    // This render finds no settings, so the hook returns early and stays registered for the next
    // one.
    fixture.detectChanges();
    await frame();
    expect(open).not.toHaveBeenCalled();
    callApi.apisettings = { api_uri: '/api/' };
    // A view changes with the settings: the check draws it.
    fixture.componentRef.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    // Even with the settings in, `open` is put off until after the paint.
    expect(open).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    // The hook destroyed itself on the render that saw the settings, so one more render must not
    // open the cleaner again.
    fixture.componentRef.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    await frame();
    expect(open).toHaveBeenCalledTimes(1);
  });
});
