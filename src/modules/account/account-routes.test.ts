/*
 * Runs the account routes in a testing router and checks where each address ends up and what it
 * shows. Each test prepares the stored profile and the viewer flag, then calls open, which builds
 * the providers around a fake token, profile service and API, and navigates twice so that there is
 * a page to go back to. The token is shared through a module variable that is renewed before each
 * test.
 */
import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeProfile, fakeQueue } from '../../components/useraccount/testing';
import { RootScope } from '../../components/tools/root-scope';
import { AccessToken } from '../../lib/tokenry/access-token';
import { accountRoutes } from './routes';
import { callApiFake } from '../../components/kiv-api/api-fakes';

/**
 * A neutral page for the start address and /about, so that a test can tell leaving the account
 * routes from staying on them.
 */
@Component({ selector: 'kiv-test-page', template: `<p class="test-page">page</p>` })
class TestPage {}

let accessToken: { get: () => unknown; destroy: ReturnType<typeof vi.fn>; signOut: ReturnType<typeof vi.fn> };

/**
 * Visits from first and url second, which gives Back a known target. The stored profile and
 * window.is_app must be set before the call, as the pages are built during it.
 */
async function open(from: string, url: string) {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '', component: TestPage, pathMatch: 'full' }, { path: 'about', component: TestPage }, ...accountRoutes]),
      provideLocationMocks(),
      { provide: AccessToken, useValue: accessToken },
      fakeProfile({ set: (v: unknown) => v }),
      ...callApiFake({ apisettings: { auth_settings: { kivid: { auth_provider_name: 'Kivora ID' }, local: {} } }, ...fakeQueue() }),
    ],
  });
  const events: string[] = [];
  const rootScope = TestBed.inject(RootScope);
  // Listening starts before the first navigation, because the logout page signs out in its
  // constructor. One shared array keeps the order of the two events.
  for (const name of ['oauth:logout', 'oauth:refresh'] as const) rootScope.on(name, () => events.push(name));
  const harness = await RouterTestingHarness.create(from);
  await harness.navigateByUrl(url);
  // Lets pending asynchronous work finish, so that redirects and rendering are done before
  // anything is checked.
  await harness.fixture.whenStable();
  return { harness, events, router: TestBed.inject(Router), location: TestBed.inject(Location) };
}

// The account pages load on first use; loading them once here keeps that out of each test's time.
beforeAll(() => import('./account-page'), 30000);

beforeEach(() => {
  // The profile is read from local storage, so one left by an earlier test would change where
  // /account leads.
  localStorage.clear();
  // The viewer tests set this to true; resetting it here keeps the order of the tests from
  // mattering.
  window.is_app = false;
  const destroy = vi.fn(() => null);
  // get returns null, so no test has a valid token. signOut calls destroy and then its callback,
  // so that counting destroy also covers a sign-out made through it.
  accessToken = { get: () => null, destroy, signOut: vi.fn((then?: () => void) => (destroy(), then?.())) };
});

describe('account routes', () => {
  it.each<[string, unknown, string]>([
    ['a stored profile, its token expired, goes to My account', { user_code: 'U1', name: 'Uma', kiv_role: 1, domains: [] }, '/my_account'],
    ['no profile goes to account creation', null, '/account/create'],
  ])('/account with %s, in place of the dispatch', async (_case, profile, target) => {
    // The null case stores nothing, which leaves the user unknown.
    if (profile) localStorage.setItem('ngStorage-profile', JSON.stringify(profile));
    const { router, location } = await open('/about', '/account');
    expect(router.url).toBe(target);
    // Had the dispatch added a history entry instead of replacing its own, Back would land on
    // /account here.
    location.back();
    expect(location.path()).toBe('/about');
  });

  it('/account/logout signs out, announces it and goes home in place of itself', async () => {
    const { router, events, location } = await open('/about', '/account/logout');
    expect(accessToken.destroy).toHaveBeenCalledTimes(1);
    // The order is part of the check: logout has to be announced before refresh.
    expect(events).toEqual(['oauth:logout', 'oauth:refresh']);
    expect(router.url).toBe('/');
    // Back does not sign out once more.
    location.back();
    expect(location.path()).toBe('/about');
  });

  it.each<[string, boolean, string[]]>([
    ['the web client', false, ['Login to your Account', 'Or...']],
    ['the viewer', true, ['Login to your Account']],
  ])('the sign-in page in %s', async (_build, isapp, headings) => {
    window.is_app = isapp;
    const { harness } = await open('/', '/account/login');
    const el = harness.routeNativeElement!;
    expect([...el.querySelectorAll('h1, h2')].map((h) => h.textContent!.trim())).toEqual(headings);
    expect(el.querySelector('useraccount-login-inline .kiv-login-email')).not.toBeNull();
    // The provider buttons are expected in the web client and must be absent in the viewer.
    expect(!!el.querySelector('useraccount-login-inline-options .kiv-provider')).toBe(!isapp);
  });

  it('/domain/KDEMO shows the manager of that domain', async () => {
    const { router, harness } = await open('/', '/domain/KDEMO');
    expect(router.url).toBe('/domain/KDEMO');
    expect(harness.routeNativeElement!.querySelector('kiv-account-domain domain-details, domain-details')).not.toBeNull();
  });

  // /account/reset is opened with neither a code nor a profile, so its heading is all there is to
  // look for: both the notice and the password form need one of them.
  it.each<[string, string[], string]>([
    ['/account/create', ['Create Account', 'Or...'], '.kiv-create-form'],
    ['/account/reset', ['Set your password'], 'h1'],
    ['/account/forgot', ['Forgot password', 'Request a password reset link'], '.kiv-forgot-form'],
    ['/my_account', ['My Account'], '.nav-tabs'],
    ['/my_account/domain/KDEMO', ['My Account'], '.nav-tabs'],
  ])('%s shows its page', async (url, headings, part) => {
    const { router, harness } = await open('/', url);
    expect(router.url).toBe(url);
    const el = harness.routeNativeElement!;
    expect([...el.querySelectorAll('h1, h2')].map((h) => h.textContent!.trim())).toEqual(headings);
    expect(el.querySelector(part)).not.toBeNull();
  });

  it('/my_account in the viewer has no tabs', async () => {
    window.is_app = true;
    const { harness } = await open('/', '/my_account');
    const el = harness.routeNativeElement!;
    expect(el.querySelector('h1')!.textContent!.trim()).toBe('My Account');
    // The viewer branch shows the profile editor alone, so the accounts component must be missing
    // altogether, not just hidden.
    expect(el.querySelector('.nav-tabs, client-accounts')).toBeNull();
  });

  it('/authenticating shows only its waiting text', async () => {
    const { harness } = await open('/', '/authenticating');
    // Compares the whole text of the page, so any further wording on it fails the test.
    expect(harness.routeNativeElement!.textContent!.trim()).toBe('Logging into Kivora.');
  });
});
