/*
 * Drives the viewer's stack page through real address changes and checks which routes it can draw
 * without Angular's router and when the router gets loaded. Each test calls `open`, which sets the
 * address, builds the page and starts navigation; the tests then read the drawn elements, the
 * recorded intents and navigation phases, and the spy on the router's loader. The fixture and
 * recordings live in shared variables that `open` fills afresh, so nothing can be read before it
 * has run.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { HashLocationStrategy, LocationStrategy } from '@angular/common';
import { Component } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiServices } from '../components/kiv-api/api-fakes';
import { ReferenceToolbar } from '../components/kiv-sfs/reference-toolbar';
import { MobileBar } from '../components/mobilebar/mobile-bar';
import { provideCorvaniHost } from '../components/corvani-host/corvani-host';
import { AlertsView } from '../components/tools/alerts-view';
import { MAIN_CTRL } from '../components/tools/main-ctrl';
import { Navigation, ROUTER_AT_HAND, ROUTER_ROAD } from '../components/tools/navigation';
import { RootScope } from '../components/tools/root-scope';
import { NavbarTopApp } from '../modules/stack-app/navbar-top-app';
import { StackAppController } from '../modules/stack-app/stack-app-controller';
import { VIEWER_ROUTER_ROAD } from './app_mobile';

// The bars around the route's place are not under test here.
@Component({ selector: 'kiv-navbar-top-app', template: '' })
class TopBarStub {}
@Component({ selector: 'reference-toolbar', template: '' })
class ToolbarStub {}
@Component({ selector: 'mobile-bar', template: '' })
class MobileBarStub {}

let fixture: ComponentFixture<StackAppController>;
let navigation: Navigation;
let load: ReturnType<typeof vi.spyOn>;
let intents: unknown[];
let heard: string[];

/** The viewer's stack page at `hash`, its first route opened as the start opens it. */
async function open(hash: string): Promise<void> {
  // Comes before anything is injected, so that the first route read is this one. `replaceState`
  // fires no navigation event of its own.
  history.replaceState(null, '', '/' + hash);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideCorvaniHost(),
      { provide: MAIN_CTRL, useValue: { kivContainer: 'kiv-container', kivTopbar: 'kiv-topbar' } },
      { provide: ROUTER_AT_HAND, useValue: null },
      { provide: ROUTER_ROAD, useValue: VIEWER_ROUTER_ROAD },
      { provide: LocationStrategy, useClass: HashLocationStrategy },
    ],
  });
  // Overrides must precede the first `inject`, because TestBed refuses them once its module is
  // instantiated.
  TestBed.overrideComponent(StackAppController, {
    remove: { imports: [ReferenceToolbar, MobileBar, NavbarTopApp, AlertsView] },
    add: { imports: [TopBarStub, ToolbarStub, MobileBarStub] },
  });
  // The spy still calls through, so the router really loads in the test that needs it.
  load = vi.spyOn(VIEWER_ROUTER_ROAD, 'load');
  apiServices();
  intents = [];
  // Subscribed before the component exists, since an intent sent during the first route would
  // otherwise be missed.
  TestBed.inject(RootScope).on('outside:intent', (_e, payload) => intents.push(payload));
  navigation = TestBed.inject(Navigation);
  heard = [];
  // Listening starts before `start()`, so the log includes the opening of the first route.
  navigation.listen((phase, url) => heard.push(`${phase} ${url}`));
  fixture = TestBed.createComponent(StackAppController);
  navigation.start();
  await fixture.whenStable();
}

/**
 * A function rather than a stored element, because each `open` makes a new fixture.
 */
const routeView = () => fixture.nativeElement.querySelector('#kiv-route-view') as HTMLElement;

beforeEach(() => {
  window.addStyle = vi.fn();
});

afterEach(() => {
  history.replaceState(null, '', '/');
});

describe('the viewer before its router', () => {
  it.each([
    ['#/stack/ABCDE/preview', { stack_intent: 'ABCDE', preview: true }, '#/'],
    ['#/stack/ABCDE?lang=nl', { stack_intent: 'ABCDE' }, '#/?lang=nl'],
  ])('%s draws the stack page, which hands it %o and leaves for %s, without the router', async (hash, payload, after) => {
    await open(hash);
    expect(routeView().querySelector('kiv-stack-app')).not.toBeNull();
    // `toEqual` ignores undefined properties, so the row without a mode accepts `preview:
    // undefined` but not `preview: false`.
    expect(intents).toEqual([payload]);
    expect(location.hash).toBe(after);
    // Moving from the stack address to the start route must not leave a second copy of the page.
    expect(routeView().querySelectorAll('kiv-stack-app')).toHaveLength(1);
    expect(load).not.toHaveBeenCalled();
    // As the router has it: the stack address never completes, the start route does.
    const opened = hash.slice(1);
    // For `#/stack/ABCDE?lang=nl` the log reads: opening and dropped `/stack/ABCDE?lang=nl`, then
    // opening and end `/?lang=nl`.
    expect(heard).toEqual([`opening ${opened}`, `dropped ${opened}`, `opening ${after.slice(1)}`, `end ${after.slice(1)}`]);
  });

  it('draws nothing for a sign-in return and keeps its address as it came', async () => {
    await open('#/&auth_enc=PK+G/1=');
    expect(routeView().querySelector('kiv-stack-app')).toBeNull();
    // The package contains "+", "/" and "=", so re-encoding or shortening the address would break
    // this exact match.
    expect(location.hash).toBe('#/&auth_enc=PK+G/1=');
    expect(load).not.toHaveBeenCalled();
  });

  it('makes the router for another route, which then shows the pages and follows the stack routes too', async () => {
    await open('#/');
    await navigation.navigateByUrl('/stack/QQQQQ');
    await fixture.whenStable();
    expect(intents).toEqual([{ stack_intent: 'QQQQQ' }]);
    await navigation.navigateByUrl('/history');
    await fixture.whenStable();
    expect(load).toHaveBeenCalledTimes(1);
    // Injected only after the load has been checked, as asking for `Router` earlier would itself
    // create one.
    const router = TestBed.inject(Router);
    expect(router.url).toBe('/history');
    expect(routeView().querySelector('kiv-route-outlet')).not.toBeNull();
    await navigation.navigateByUrl('/stack/RRRRR');
    await fixture.whenStable();
    expect(intents).toEqual([{ stack_intent: 'QQQQQ' }, { stack_intent: 'RRRRR' }]);
    // The stack page has again handed over its code and left for the start route, this time with
    // the router following.
    expect(router.url).toBe('/');
    expect(routeView().querySelectorAll('kiv-stack-app')).toHaveLength(1);
  });
});
