/*
 * Runs the sign-in button, its drop-down menus and the profile loaders against a fake token store
 * and a fake HTTP backend. A test puts a token, a refusal or null in the shared `record`, then
 * renders the button or broadcasts `oauth:refresh`, either of which makes the button read the
 * store again. The outcome is checked in the button's state, in the drawn page and in `events`,
 * which gathers the announcements in order. `setUp` renews this shared state before each test, so
 * a test must change `record` after it and, for a first view, before `render`.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { DeferBlockBehavior, DeferBlockState, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccessToken } from '../../lib/tokenry/access-token';
import { apiServices } from '../kiv-api/api-fakes';
import { RootScope } from '../tools/root-scope';
import { Oauth } from './oauth';
import { Profile } from './profile';
import { WebProfile } from './web-profile';

const PROFILE_URI = 'https://api.test/api/auth/profile';

/**
 * What the fake store's `get` returns. The fake reads the variable at call time, so assigning it
 * in mid-test acts as a sign-in or sign-out, but the button notices only at its next look.
 */
let record: Record<string, unknown> | null;
let semaphore: boolean;
let store: { set: any; get: any; getSemaphore: any; destroy: any; signOut: any; authRedirect: any };
/**
 * Each entry is the event's name followed by its arguments. The listeners push through the
 * variable, so a test may assign a new array to drop what rendering announced.
 */
let events: [string, ...unknown[]][];
let httpTesting: HttpTestingController;

@Component({ template: '' })
class Blank {}

/**
 * The unbracketed attributes arrive as plain strings, so this also covers their conversion:
 * `encrypt="true"` must reach the store as the boolean true. The bracketed ones are bound to
 * fields that a test can change.
 */
@Component({
  imports: [Oauth],
  template: `<oauth
    site="https://accounts.test"
    [client-id]="clientId"
    redirect-uri="https://api.test/api/auth"
    refresh-uri="https://api.test/api/auth/refresh"
    response-type="code"
    scope="profile"
    access-type="offline"
    [approval-prompt]="approval"
    encrypt="true"
    [profile-uri]="profileUri"
    [token_issuer]="issuer"
  />`,
})
class TopBar {
  clientId = 'client-1';
  approval = '0';
  /**
   * With a token in `record`, this address makes the button request the profile, and the test must
   * answer it. Tests that pass an empty string let the token alone decide the view.
   */
  profileUri = PROFILE_URI;
  issuer = '';
}

function render(fields: Partial<TopBar> = {}) {
  const fixture = TestBed.createComponent(TopBar);
  // Assigned before the first change detection, so the button starts with these values instead of
  // seeing them as a later change.
  Object.assign(fixture.componentInstance, fields);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const oauth = () => fixture.debugElement.children[0]!.componentInstance as Oauth;
  const update = () => {
    // The tests write plain fields, which notify nobody; marking the view first makes sure the
    // detection that follows checks it.
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
  };
  return { fixture, el, oauth, update };
}

/**
 * Playthrough lets the deferred menus load by their own idle trigger; Manual holds them until the
 * test renders a state itself. Since this function also injects services, which fixes the testing
 * module, a second call in one test needs `TestBed.resetTestingModule()` before it.
 */
function setUp(deferBlockBehavior = DeferBlockBehavior.Playthrough) {
  // The menus load when the browser is idle: here it is idle at once.
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => (callback(), 1));
  vi.stubGlobal('cancelIdleCallback', () => undefined);
  record = null;
  semaphore = true;
  events = [];
  // `set` only records its call and leaves `record` alone. `signOut` goes through `destroy` before
  // it runs its callback, so the callback already finds no token, and a count of `destroy` calls
  // includes sign-outs.
  store = {
    set: vi.fn(),
    get: vi.fn(() => record),
    getSemaphore: vi.fn(() => semaphore),
    destroy: vi.fn(() => (record = null)),
    signOut: vi.fn((then?: () => void) => (store.destroy(), then?.())),
    authRedirect: vi.fn(),
  };
  TestBed.configureTestingModule({
    deferBlockBehavior,
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([{ path: 'a', component: Blank }, { path: 'b', component: Blank }]),
      { provide: AccessToken, useValue: store },
    ],
  });
  httpTesting = TestBed.inject(HttpTestingController);
  const rootScope = TestBed.inject(RootScope);
  // Subscribed before anything is rendered, because the button announces its state during its
  // first render.
  for (const name of ['oauth:logout', 'oauth:authorized', 'oauth:denied'] as const) {
    rootScope.on(name, (_e, ...args) => events.push([name, ...args]));
  }
  TestBed.inject(Profile).fetched.add((profile) => events.push(['fetched', profile]));
}

beforeEach(() => setUp());

afterEach(() => {
  // Fails a test that leaves a request unanswered, which also proves that the tests with an empty
  // profile address send none.
  httpTesting.verify();
  vi.unstubAllGlobals();
});

describe('oauth element', () => {
  it('hands its attributes to the token store with the defaults, and again when the client id changes', () => {
    const { fixture, update } = render();
    expect(store.set).toHaveBeenCalledTimes(1);
    expect(store.set.mock.calls[0][0]).toMatchObject({
      site: 'https://accounts.test',
      authorizePath: '/oauth/authorize',
      clientId: 'client-1',
      redirectUri: 'https://api.test/api/auth',
      refreshUri: 'https://api.test/api/auth/refresh',
      responseType: 'code',
      scope: 'profile',
      accessType: 'offline',
      approvalPrompt: false,
      encrypt: true,
    });
    // A changed approval prompt alone does not reach the store; it travels with the next client id
    // change. So '0' gives false in the first call, and 'force' shows up as true only in the
    // second.
    fixture.componentInstance.approval = 'force';
    update();
    expect(store.set).toHaveBeenCalledTimes(1);
    fixture.componentInstance.clientId = 'client-2';
    update();
    expect(store.set).toHaveBeenCalledTimes(2);
    expect(store.set.mock.calls[1][0]).toMatchObject({ clientId: 'client-2', approvalPrompt: true });
  });

  it.each([
    ['no record', 'logged-out', null, '#btn-loggedout-button', 'oauth:logout'],
    ['a token', 'logged-in', { access_token: 'AT' }, '#btn-loggedin-button', 'oauth:authorized'],
    ['a refusal', 'denied', { error: 'access_denied' }, 'button', 'oauth:denied'],
  ])('with %s shows %s and announces it', (_case, view, found, button, event) => {
    record = found;
    const { el, oauth } = render({ profileUri: '' });
    expect(oauth().show()).toBe(view);
    expect(el.querySelector(button)).not.toBeNull();
    expect(events.map((e) => e[0])).toEqual([event]);
    // Compared by identity: the listeners get the very object the store returned.
    if (event === 'oauth:authorized') expect(events[0]![1]).toBe(found);
  });

  it('keeps its view while a refresh runs', () => {
    // A false semaphore stands for a refresh under way. Although a token is present, the view
    // stays at its initial 'none' and nothing is announced.
    semaphore = false;
    record = { access_token: 'AT' };
    const { oauth } = render({ profileUri: '' });
    expect(oauth().show()).toBe('none');
    expect(events).toEqual([]);
  });

  it.each([
    ['an answer with user_code', 'logged-in', { user_code: 'U1', name: 'Ann' }, 200],
    ['an answer without user_code', 'logged-out', { name: 'Ann' }, 200],
    ['a failed fetch', 'logged-out', { detail: 'no' }, 500],
  ])('loads the profile; %s gives %s', (_case, view, body, status) => {
    record = { access_token: 'AT' };
    const { oauth } = render();
    httpTesting.expectOne(PROFILE_URI).flush(body, { status, statusText: status === 200 ? 'OK' : 'Error' });
    // A 200 answer is not enough: `{ name: 'Ann' }` lacks `user_code`, so it ends like the 500,
    // with the token destroyed once, a null profile and the signed-out view.
    expect(oauth().show()).toBe(view);
    expect(oauth().profile).toEqual(view === 'logged-in' ? body : null);
    expect(store.destroy).toHaveBeenCalledTimes(view === 'logged-in' ? 0 : 1);
    // The hooks hear of failures too, so this holds in all three cases.
    expect(events.some((e) => e[0] === 'fetched')).toBe(true);
  });

  it('signs out on oauth:refresh once the token is gone', () => {
    record = { access_token: 'AT' };
    const { oauth } = render({ profileUri: '' });
    record = null;
    events = [];
    TestBed.inject(RootScope).broadcast('oauth:refresh');
    expect(oauth().show()).toBe('logged-out');
    expect(events.map((e) => e[0])).toEqual(['oauth:logout']);
  });

  it('announces the state again after every completed route change', async () => {
    render({ profileUri: '' });
    const router = TestBed.inject(Router);
    events = [];
    await router.navigateByUrl('/a');
    await router.navigateByUrl('/b');
    // The sign-in state did not change, yet two navigations give two announcements.
    expect(events.map((e) => e[0])).toEqual(['oauth:logout', 'oauth:logout']);
  });

  it.each([
    ['', 'assets/resources/local_logo_onblue.png'],
    ['google', 'assets/resources/google_logo_onblue.png'],
    ['../../x', 'assets/resources/local_logo_onblue.png'],
  ])('shows the provider logo for issuer %j', (issuer, src) => {
    record = { access_token: 'AT' };
    const { el } = render({ profileUri: '', issuer });
    expect(el.querySelector('#btn-loggedin-button img')?.getAttribute('src')).toBe(src);
  });

  it('holds the sign-in menu while signed out, cleared whenever it opens or closes, and the account menu once signed in', async () => {
    // The REST client hears the sign-in too and asks for the issuer.
    Object.assign(store, { getTokenIssuer: () => '' });
    const callApi = apiServices();
    callApi.restRoad.apisettings = { auth_settings: { kivid: { auth_provider_name: 'Kivora ID' }, local: {} } };
    const { el, update } = render({ profileUri: '' });
    TestBed.inject(RootScope).broadcast('auth_settings');
    // Looked up anew on each call, so it finds the button that is in the page at that moment.
    const toggle = () => el.querySelector<HTMLButtonElement>('#btn-loggedout-button')!;
    toggle().click();
    update();
    expect(el.querySelector('.kiv-provider')?.textContent).toContain('Sign in with Kivora ID');
    // Choosing the local account leaves the menu open (it decides a moment after the button is let go).
    const local = el.querySelector<HTMLButtonElement>('.kiv-login-local')!;
    // `click()` would send the click event alone, while the drop-down makes its choice on the
    // mouse button's release, so the whole sequence is sent.
    for (const type of ['mousedown', 'mouseup', 'click']) local.dispatchEvent(new MouseEvent(type, { bubbles: true }));
    // The drop-down decides in a zero-delay timer started on the let-go; a timer started
    // after the let-go runs after that decision.
    await new Promise((resolve) => setTimeout(resolve, 0));
    update();
    expect(el.querySelector('.kiv-login-dropdown')!.classList).toContain('show');
    expect(el.querySelector('.kiv-login-form')).not.toBeNull();
    // This second press closes the menu. Its content stays drawn, so the form disappears only
    // because the open-change handler also calls `clearLogin`, which brings the provider list
    // back.
    toggle().click();
    update();
    expect(el.querySelector('.kiv-login-form')).toBeNull();
    expect(el.querySelector('.kiv-provider')).not.toBeNull();

    record = { access_token: 'AT' };
    TestBed.inject(RootScope).broadcast('oauth:refresh');
    update();
    expect(el.querySelector('#btn-loggedin-button')).not.toBeNull();
    // The account menu is drawn when first opened, and stays drawn.
    expect(el.querySelector('useraccount-dropdown')).toBeNull();
    // The first pass opens the menu and the second closes it. On closing, `accountMenuShown ||
    // $event` is true || false, so the content must still be there.
    for (let i = 0; i < 2; i++) {
      el.querySelector<HTMLButtonElement>('#btn-loggedin-button')!.click();
      update();
      expect(el.querySelector('useraccount-dropdown .kiv-account-myaccount')).not.toBeNull();
    }
  });

  it.each([
    ['signed out', null, '#btn-loggedout-button'],
    ['signed in', { access_token: 'AT' }, '#btn-loggedin-button'],
  ])('%s, a button pressed before its menu is in opens the menu once it is', async (_name, signedIn, id) => {
    TestBed.resetTestingModule();
    setUp(DeferBlockBehavior.Manual);
    record = signedIn;
    const { fixture, el, update } = render({ profileUri: '' });
    const [menus] = await fixture.getDeferBlocks();
    await menus!.render(DeferBlockState.Placeholder);
    // The placeholder's buttons carry no id, so finding none proves that the real menu is not in
    // yet.
    expect(el.querySelector(id)).toBeNull();
    el.querySelector<HTMLButtonElement>('oauth button')!.click();
    await menus!.render(DeferBlockState.Complete);
    // The menu opens in a zero-delay timer started once its view is ready; this later timer runs
    // after it, and the update then draws the new `aria-expanded`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    update();
    expect(el.querySelector(id)!.getAttribute('aria-expanded')).toBe('true');
    expect(document.activeElement).toBe(el.querySelector(id));
  });

  it('signs in from the denied face and signs out from the menu', () => {
    record = { error: 'access_denied' };
    const { el, oauth, update } = render({ profileUri: '' });
    el.querySelector<HTMLButtonElement>('button')!.click();
    expect(store.authRedirect).toHaveBeenCalledTimes(1);
    // The fake redirect goes nowhere, so the return from a successful sign-in is played by hand: a
    // new record, then the broadcast.
    record = { access_token: 'AT' };
    TestBed.inject(RootScope).broadcast('oauth:refresh');
    update();
    events = [];
    oauth().logout();
    update();
    expect(store.destroy).toHaveBeenCalledTimes(1);
    expect(el.querySelector('#btn-loggedout-button')).not.toBeNull();
    expect(events.map((e) => e[0])).toEqual(['oauth:logout']);
  });
});

describe('Profile', () => {
  it('keeps each fetched profile, calls back, then tells its hooks; a failure gives null', () => {
    const profile = TestBed.inject(Profile);
    const order: string[] = [];
    profile.fetched.add(() => order.push('hook'));
    const ok = vi.fn(() => order.push('onsuccess'));
    profile.find(PROFILE_URI, ok);
    httpTesting.expectOne(PROFILE_URI).flush({ user_code: 'U1' });
    expect(profile.get()).toEqual({ user_code: 'U1' });
    expect(order).toEqual(['onsuccess', 'hook']);

    const failed = vi.fn();
    profile.find(PROFILE_URI, undefined, failed);
    httpTesting.expectOne(PROFILE_URI).flush('', { status: 500, statusText: 'Error' });
    expect(failed.mock.calls[0]![0].status).toBe(500);
    expect(profile.get()).toBeNull();
    // These entries come from the hook added in `setUp`; the failure is told as null.
    expect(events.filter((e) => e[0] === 'fetched').map((e) => e[1])).toEqual([{ user_code: 'U1' }, null]);

    // `set` stores and returns its value without calling the hooks, so the count below stays at 2.
    // False is kept as it is, distinct from null.
    expect(profile.set(false)).toBe(false);
    expect(profile.get()).toBe(false);
    expect(events).toHaveLength(2);
  });

  it("the web client's asks once for the same profile under way, calls every asker back and tells its hooks once", () => {
    // A separate instance from the injected `Profile`, so the hook from `setUp` does not hear it
    // and the test adds its own.
    const profile = TestBed.runInInjectionContext(() => new WebProfile());
    profile.fetched.add((fetched) => events.push(['fetched', fetched]));
    record = { access_token: 'T1' };
    const first = vi.fn();
    const second = vi.fn();
    profile.find(PROFILE_URI, first);
    profile.find(PROFILE_URI, second);
    // `expectOne` fails if two requests are open, so this proves that the second ask joined the
    // first.
    httpTesting.expectOne(PROFILE_URI).flush({ user_code: 'U1' });
    expect([first.mock.calls, second.mock.calls]).toEqual([[[{ user_code: 'U1' }]], [[{ user_code: 'U1' }]]]);
    expect(events.filter((e) => e[0] === 'fetched')).toHaveLength(1);

    // Once answered, or under another sign-in, it is asked again.
    profile.find(PROFILE_URI);
    httpTesting.expectOne(PROFILE_URI).flush({ user_code: 'U1' });
    const failed = vi.fn();
    profile.find(PROFILE_URI);
    // The token changes while the T1 request is still open, so the next ask may not share it: two
    // requests wait, matched below in the order they were made.
    record = { access_token: 'T2' };
    profile.find(PROFILE_URI, undefined, failed);
    const [old, fresh] = httpTesting.match(PROFILE_URI);
    old!.flush({ user_code: 'U1' });
    fresh!.flush('', { status: 401, statusText: 'Unauthorized' });
    expect(failed).toHaveBeenCalledTimes(1);
    expect(profile.get()).toBeNull();
  });
});
