/*
 * Tests that account views redraw by themselves when data arrives after their first drawing. Each
 * table row names a component, its inputs, a step before creation, a later step and the text that
 * must then appear. A new fake API object is built for every test, and the later step either calls
 * a callback the component handed to it, changes a service, or swaps the provider table and
 * broadcasts. A separate test follows the buttons of the local form through a running request.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Alerts } from '../tools/alerts';
import { RootScope } from '../tools/root-scope';
import { UseraccountDropdown } from './account-menu';
import { AppLogin } from './login-popup';
import { UseraccountDropdownLogin, UseraccountLoginInline } from './login-screens';
import { AccountProfileController } from './profile-editor';
import { AccountProfileManageController, AccountProfileShowController } from './profile-manager';
import { configureAccountTests, fakeQueue, setLoading } from './testing';
import { Useraccount } from './useraccount';
import { UseraccountMigrateAnonymous } from './welcome';
import { expectDrawnLater } from '../../../test/late-draw';

type Callback = (...args: unknown[]) => void;

/**
 * Assigned anew in `beforeEach`. The table rows below are built before that, so they reach it
 * through functions that run during the test.
 */
let callApi: ReturnType<typeof fakeQueue> & Record<string, any>;

/**
 * Handed out through `structuredClone`, so a component that edits its user cannot change what the
 * next row receives.
 */
const USER = { user_code: 'U2', name: 'Bo', email: 'bo@example.org', domains: [{ domain_code: 'D1', domain_name: 'Alpha', domain_role: 40 }] };
/**
 * Picks one argument of the newest call: `lastCall('findUser', 2)` is the third argument, the
 * callback a component passed. It throws if the component never made the call, which fails the
 * test at that point.
 */
const lastCall = (name: string, at: number) => callApi[name].mock.calls.at(-1)![at] as Callback;
/**
 * Later fields win, so `signIn({ name: 'Ann B.' })` keeps the same user code and changes just the
 * name.
 */
const signIn = (fields: Record<string, unknown> = {}) =>
  TestBed.inject(Useraccount).setProfile({ user_code: 'U1', name: 'Ann', email: 'ann@example.org', kiv_role: 1, domains: [], ...fields });

beforeEach(() => {
  // Storage outlives a test, so a value remembered by one would otherwise reach the next.
  localStorage.clear();
  window.is_app = false;
  // The entries after the spread replace those of the fake queue. Sign-in settings start as false,
  // so a row can bring the provider table in later.
  callApi = {
    ...fakeQueue(),
    initialised: true,
    apisettings: { auth_settings: false },
    findUser: vi.fn(),
    migrateFavouritesToUser: vi.fn(),
    getSettings: vi.fn(),
    setEmailOptin: vi.fn(),
  };
  configureAccountTests(callApi);
});

// Each view shows what lands after it was drawn (an answer, an event, a request's end)
// with no help from the test beyond waiting for the page to settle.
describe('views follow what lands later', () => {
  it.each<[string, new (...args: any[]) => unknown, Record<string, unknown>, () => void, () => void, string, string]>([
    ['the account menu, a new profile', UseraccountDropdown, {}, () => signIn(), () => signIn({ name: 'Ann B.' }), '.kiv-account-signout b', 'Ann B.'],
    ['the sign-in popup, a new heading', AppLogin, {}, () => undefined, () => TestBed.inject(Alerts).login(true, 'Sign in to save'), 'h2', 'Sign in to save'],
    [
      'the sign-in menu, the provider table',
      UseraccountDropdownLogin,
      {},
      () => undefined,
      () => {
        // The table must be in place before the broadcast, because the event carries no data of
        // its own.
        callApi.apisettings = { auth_settings: { kivid: { auth_provider_name: 'Kivora ID' } } };
        TestBed.inject(RootScope).broadcast('auth_settings');
      },
      '.kiv-provider',
      'Sign in with Kivora ID',
    ],
    [
      'the favourites offer, the count',
      UseraccountMigrateAnonymous,
      { docheck: 'true', alert: 'Add your existing favourites to this account' },
      () => signIn(),
      () => lastCall('migrateFavouritesToUser', 1)('check', 3),
      '.kiv-migrate-alert',
      'Add your existing favourites to this account',
    ],
    ['the profile editor of administrators, the user', AccountProfileManageController, { usercode: 'U2' }, () => undefined, () => lastCall('findUser', 2)(structuredClone(USER)), 'h2', 'Bo'],
    [
      'the profile card, the user',
      AccountProfileShowController,
      { usercode: 'U2', domaincode: 'D1' },
      () => undefined,
      () => lastCall('findUser', 2)(structuredClone(USER)),
      '.kiv-profile-show-header',
      'Bo [bo@example.org]',
    ],
    [
      'the own profile editor, the provider table',
      AccountProfileController,
      {},
      () => signIn(),
      () => {
        callApi.apisettings = { auth_settings: { local: {}, kivid: { auth_provider_name: 'Kivora ID' } } };
        TestBed.inject(RootScope).broadcast('auth_settings');
      },
      '.kiv-profile-add-providers .form-label',
      'Add social media accounts',
    ],
  ])('%s', async (_case, type, inputs, before, later, selector, shown) => {
    // Runs before the component exists, so whatever it sets up belongs to the first drawing and
    // not to the late change under test.
    before();
    const fixture = TestBed.createComponent(type);
    // `setInput` marks an OnPush component for checking, which a plain assignment to the instance
    // would not do.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    await expectDrawnLater(fixture, selector, later, shown);
  });

  it('the local form disables its buttons while a sign-in runs and enables them after', async () => {
    callApi.apisettings = { auth_settings: { local: {} } };
    const fixture = TestBed.createComponent(UseraccountLoginInline);
    // Looks the button up on every call, so an element replaced by a redraw is not tested by
    // mistake.
    const submit = () => (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.kiv-login-submit')!;
    await fixture.whenStable();
    // Proves the button starts enabled; without this, the disabled state below could have another
    // cause.
    expect(submit().disabled).toBe(false);
    setLoading(callApi, 'localLogin', true);
    await fixture.whenStable();
    expect(submit().disabled).toBe(true);
    setLoading(callApi, 'localLogin', false);
    await fixture.whenStable();
    expect(submit().disabled).toBe(false);
  });
});
