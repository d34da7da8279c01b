/*
 * Checks which lazy page `loadStartRoute` asks for when given a hash address. A fresh route table
 * records the name of each loader called, and the recorded names are compared with the expected
 * ones. A separate table with a rejecting loader covers a load that fails.
 */
import type { Routes } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { loadStartRoute } from './start-route';

class Page {}

function table() {
  const loaded: string[] = [];
  // The name is pushed when the loader is called, not when its promise settles, so a test can
  // compare `loaded` right after the synchronous call.
  const lazy = (name: string) => vi.fn(() => (loaded.push(name), Promise.resolve(Page)));
  const routes: Routes = [
    { matcher: (segments) => (segments[0]?.path.startsWith('&') ? { consumed: segments } : null), component: Page },
    { path: '', component: Page, pathMatch: 'full' },
    { path: 'about', loadComponent: lazy('about') },
    { path: 'stack_edit', pathMatch: 'full', redirectTo: '/store' },
    { path: 'stack_edit/create', loadComponent: lazy('create') },
    { path: 'stack_edit/:stackcode', loadComponent: lazy('editor') },
    { path: 'store', loadComponent: lazy('store') },
    { path: '**', redirectTo: '' },
  ];
  return { routes, loaded };
}

describe('loadStartRoute', () => {
  it.each([
    ['#/stack_edit/NAVDM', ['editor']],
    ['#/stack_edit/NAVDM?tab=2', ['editor']],
    ['#/stack_edit/create', ['create']],
    ['#/about/', ['about']],
    ['#/store', ['store']],
    ['', []],
    ['#/', []],
    ['#/stack_edit', []],
    ['#/unknown/page', []],
    ['#/&access_token=abc/def', []],
  ])('%s loads %j', (hash, expected) => {
    const { routes, loaded } = table();
    loadStartRoute(routes, hash);
    expect(loaded).toEqual(expected);
  });

  it('leaves a failed load to the router', async () => {
    const routes: Routes = [{ path: 'about', loadComponent: () => Promise.reject(new Error('offline')) }];
    expect(() => loadStartRoute(routes, '#/about')).not.toThrow();
    // Gives the rejected load a microtask turn within the test.
    await Promise.resolve();
  });
});
