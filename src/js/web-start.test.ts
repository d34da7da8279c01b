import { TestBed } from '@angular/core/testing';
import type { Routes } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';

const done: string[] = [];
vi.mock('./start-work', () => ({ startWork: [() => done.push('types'), () => done.push('store')] }));

class Page {}
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** A fresh start: the module keeps its state for the page's life. */
async function start() {
  vi.resetModules();
  done.length = 0;
  const module = await import('./web-start');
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
  it('sets the language at once and runs the rest once the first page is drawn', async () => {
    const { webRunBlock, startWorkDone, routes } = await start();
    TestBed.runInInjectionContext(webRunBlock);
    expect(done).toEqual(['language', 'debug']);
    expect(routes[0]!.component).toBe(Page);
    await vi.waitFor(() => expect(done).toEqual(['language', 'debug', 'types', 'store']));
    await startWorkDone();
    await frame();
    expect(done).toEqual(['language', 'debug', 'types', 'store']);
  });

  it.each([
    ['asked for while the start runs', false],
    ['asked for before the framework starts', true],
  ])('a page loaded on first use, %s, runs the rest first and loads its code beside it', async (_name, early) => {
    const { webRunBlock, routes, loaded } = await start();
    const open = () => routes[1]!.loadComponent!() as Promise<unknown>;
    const page = early ? open() : null;
    TestBed.runInInjectionContext(webRunBlock);
    const opened = page ?? open();
    expect(loaded).toEqual(['store']);
    expect(await opened).toBe(Page);
    expect(done).toEqual(['language', 'debug', 'types', 'store']);
    expect(await open()).toBe(Page);
    expect(done).toHaveLength(4);
  });
});

describe("the web client's cleaner", () => {
  it('is asked for once the settings are chosen and the next frame is drawn, not before', async () => {
    const { loadCleanerAfterFirstPage } = await import('./web-start');
    const { Trust } = await import('../components/tools/trust');
    const { Connectsettings } = await import('../components/kiv-api/connectsettings');
    let choose!: () => void;
    const chosen = new Promise<void>((resolve) => (choose = resolve));
    const loadAfter = vi.fn<(start: Promise<unknown>) => void>();
    const ready = vi.fn(() => Promise.resolve(true));
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: Trust, useValue: { loadAfter, ready } },
        { provide: Connectsettings, useValue: { chosenOnce: () => chosen } },
      ],
    });
    TestBed.runInInjectionContext(loadCleanerAfterFirstPage);
    expect(ready).toHaveBeenCalledTimes(1);
    let opened = false;
    void loadAfter.mock.calls[0]![0].then(() => (opened = true));
    await frame();
    expect(opened).toBe(false);
    choose();
    await Promise.resolve();
    await Promise.resolve();
    expect(opened).toBe(false);
    await vi.waitFor(() => expect(opened).toBe(true));
  });
});
