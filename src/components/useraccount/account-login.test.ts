import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccessToken } from '../../lib/tokenry/access-token';
import { Connection } from '../../platform/container';
import { type FakeContainer, installFakeContainer } from '../../platform/fake-container';
import { Alerts } from '../tools/alerts';
import { RootScope } from '../tools/root-scope';
import { AccountLoginController, LOCAL_WAIT_CHECK_MS } from './account-login';
import { AppLogin } from './login-popup';
import { UseraccountDropdownLogin, UseraccountLoginInline } from './login-screens';
import { callApiFake } from '../kiv-api/api-fakes';
import { fakeQueue, setLoading } from './testing';

type Answer = (answer: unknown) => void;

const stored = (key: string) => JSON.parse(localStorage.getItem('ngStorage-' + key) ?? 'null');
const b64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));

const KIVID = { auth_provider_name: 'Kivora ID' };
const LOCAL = { auth_provider_name: 'Kivora account' };

let callApi: {
  apisettings: false | Record<string, any>;
  loading_queue: Record<string, any>;
  queueVersion: ReturnType<typeof fakeQueue>['queueVersion'];
  isLoading: (label: string) => boolean;
  state: { stack_code?: string };
  login: ReturnType<typeof vi.fn>;
  getSettings: ReturnType<typeof vi.fn>;
  getStack: ReturnType<typeof vi.fn>;
  getStartupStackId: ReturnType<typeof vi.fn>;
};
let accessToken: {
  setTokenFromStruct: ReturnType<typeof vi.fn>;
  b64_decode: (text: string) => string;
  loadPackageCipher: ReturnType<typeof vi.fn>;
  withPackageCipher: (run: () => void) => void;
};
/** Runs waiting for the package cipher; it is in unless a test says otherwise. */
let cipherIn = true;
let cipherWaits: Array<() => void> = [];
let router: { url: string; events: Subject<unknown>; navigateByUrl: ReturnType<typeof vi.fn> };
let container: FakeContainer | null;

/** The callback of the last local sign-in, as `login` of the REST client got it. */
const lastCallback = (): Answer => callApi.login.mock.calls.at(-1)![4] as Answer;

function setup() {
  TestBed.configureTestingModule({
    providers: [
      AccountLoginController,
      ...callApiFake(callApi),
      { provide: AccessToken, useValue: accessToken },
      { provide: Router, useValue: router },
    ],
  });
  return { ctrl: TestBed.inject(AccountLoginController), alerts: TestBed.inject(Alerts), rootScope: TestBed.inject(RootScope) };
}

function render<T>(type: new (...args: any[]) => T) {
  setup();
  const fixture = TestBed.createComponent(type);
  const el = fixture.nativeElement as HTMLElement;
  const update = () => {
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
  };
  update();
  const texts = (selector: string) => [...el.querySelectorAll(selector)].map((n) => n.textContent!.replace(/\s+/g, ' ').trim());
  return { fixture, el, update, texts, component: fixture.componentInstance };
}

beforeEach(() => {
  localStorage.clear();
  window.is_app = false;
  window.deblog = vi.fn();
  window.popupLoginWindow = false;
  container = null;
  callApi = {
    apisettings: { auth_settings: { kivid: KIVID, local: LOCAL } },
    ...fakeQueue(),
    state: {},
    // A running request holds its label, as the REST client's local sign-in does.
    login: vi.fn((provider: string) => {
      if (provider === 'local') setLoading(callApi, 'localLogin', true);
    }),
    getSettings: vi.fn(),
    getStack: vi.fn(),
    getStartupStackId: vi.fn(() => 'DDDDD'),
  };
  cipherIn = true;
  cipherWaits = [];
  accessToken = {
    loadPackageCipher: vi.fn(() => Promise.resolve(true)),
    withPackageCipher: (run) => (cipherIn ? run() : void cipherWaits.push(run)),
    setTokenFromStruct: vi.fn(() => true),
    b64_decode: (text: string) => new TextDecoder().decode(Uint8Array.from(atob(text), (c) => c.charCodeAt(0))),
  };
  router = { url: '/account/login', events: new Subject(), navigateByUrl: vi.fn(() => Promise.resolve(true)) };
});

afterEach(() => {
  container?.uninstall();
  vi.useRealTimers();
});

/** Plays the REST client's side of a local sign-in: the label ends, then the answer (if any) is handed back. */
function answer(value: unknown): void {
  setLoading(callApi, 'localLogin', false);
  lastCallback()(value);
}

describe('local sign-in', () => {
  it.each<[string, Record<string, unknown>, unknown[]]>([
    ['a token package', { auth_enc: 'PKG' }, ['PKG', true]],
    ['a plain token', { auth: { access_token: 'AT' } }, [{ access_token: 'AT' }]],
    ['both, of which the package counts', { auth_enc: 'PKG', auth: { access_token: 'AT' } }, ['PKG', true]],
  ])('takes %s, announces it, waits on /authenticating and hides the popup', (_case, reply, taken) => {
    const { ctrl, alerts, rootScope } = setup();
    const refreshed = vi.fn();
    rootScope.on('oauth:refresh', refreshed);
    alerts.login(true, 'Please login to see this Stack.');
    ctrl.username.set('uma@demo.test');
    ctrl.password.set('secret-1');
    ctrl.callLocal();
    expect(callApi.login).toHaveBeenCalledWith('local', false, 'uma@demo.test', 'secret-1', expect.any(Function));
    alerts.login_wait.set(true);
    answer(reply);
    expect(accessToken.setTokenFromStruct).toHaveBeenCalledTimes(1);
    expect(accessToken.setTokenFromStruct).toHaveBeenCalledWith(...taken);
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(router.navigateByUrl).toHaveBeenCalledWith('/authenticating', { replaceUrl: true });
    expect([alerts.showLogin(), alerts.login_wait(), ctrl.loginerror(), ctrl.password()]).toEqual([false, false, false, '']);
  });

  it('takes a package that comes before the cipher once the cipher is in, in the same order', () => {
    cipherIn = false;
    const { ctrl, alerts, rootScope } = setup();
    const steps: string[] = [];
    accessToken.setTokenFromStruct.mockImplementation(() => (steps.push('taken'), true));
    rootScope.on('oauth:refresh', () => steps.push('oauth:refresh'));
    router.navigateByUrl.mockImplementation((url: string) => (steps.push(url), Promise.resolve(true)));
    ctrl.password.set('secret-1');
    ctrl.callLocal();
    alerts.login_wait.set(true);
    answer({ auth_enc: 'PKG' });
    expect(steps).toEqual([]);
    expect(ctrl.loginerror()).toBe(false);

    cipherWaits.forEach((run) => run());
    expect(accessToken.setTokenFromStruct).toHaveBeenCalledWith('PKG', true);
    expect(steps).toEqual(['taken', 'oauth:refresh', '/authenticating']);
    expect([alerts.login_wait(), ctrl.loginerror(), ctrl.password()]).toEqual([false, false, '']);
  });

  it('does not move when already on the waiting page', () => {
    router.url = '/authenticating';
    const { ctrl } = setup();
    ctrl.callLocal();
    answer({ auth_enc: 'PKG' });
    expect(router.navigateByUrl).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, string | null]>([
    ['an empty answer', false, null],
    ['an answer without a token', { result: 0 }, null],
    ['a refusal', { auth_error: b64('Wrong e-mail address or password.') }, 'Logging in failed: Wrong e-mail address or password.'],
  ])('after %s shows the failure, empties the password and keeps the e-mail', (_case, reply, logged) => {
    const { ctrl, alerts } = setup();
    ctrl.username.set('uma@demo.test');
    ctrl.password.set('wrong');
    ctrl.callLocal();
    alerts.login_wait.set(true);
    answer(reply);
    expect([ctrl.loginerror(), ctrl.noanswer(), ctrl.password(), ctrl.username()]).toEqual([true, false, '', 'uma@demo.test']);
    expect(alerts.login_wait()).toBe(false);
    expect(accessToken.setTokenFromStruct).not.toHaveBeenCalled();
    expect(router.navigateByUrl).not.toHaveBeenCalled();
    if (logged) expect(window.deblog).toHaveBeenCalledWith(logged);
    else expect(window.deblog).not.toHaveBeenCalled();
  });

  it('treats a package that cannot be opened as a failed sign-in, not as a wait for a profile', () => {
    accessToken.setTokenFromStruct.mockReturnValue(false);
    const { ctrl, rootScope } = setup();
    const refreshed = vi.fn();
    rootScope.on('oauth:refresh', refreshed);
    ctrl.callLocal();
    answer({ auth_enc: 'DAMAGED' });
    expect(ctrl.loginerror()).toBe(true);
    expect(refreshed).not.toHaveBeenCalled();
    expect(router.navigateByUrl).not.toHaveBeenCalled();
  });

  it('ends the wait when the request ends without an answer', () => {
    vi.useFakeTimers();
    const { ctrl, alerts } = setup();
    ctrl.password.set('secret-1');
    ctrl.callLocal();
    alerts.login_wait.set(true);
    vi.advanceTimersByTime(LOCAL_WAIT_CHECK_MS * 3);
    // Still running: the wait goes on.
    expect([alerts.login_wait(), ctrl.loginerror()]).toEqual([true, false]);
    setLoading(callApi, 'localLogin', false);
    vi.advanceTimersByTime(LOCAL_WAIT_CHECK_MS);
    expect([alerts.login_wait(), ctrl.loginerror(), ctrl.noanswer(), ctrl.password()]).toEqual([false, true, true, '']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves an answered sign-in alone once the answer is in, and sends no second request while one runs', () => {
    vi.useFakeTimers();
    const { ctrl } = setup();
    ctrl.callLocal();
    ctrl.callLocal();
    expect(callApi.login).toHaveBeenCalledTimes(1);
    answer({ auth: { access_token: 'AT' } });
    vi.advanceTimersByTime(LOCAL_WAIT_CHECK_MS * 2);
    expect([ctrl.loginerror(), ctrl.noanswer()]).toEqual([false, false]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('remembered e-mail', () => {
  it('is stored before the request leaves, kept after a failure, and never with the password', () => {
    const { ctrl } = setup();
    ctrl.keep_username.set(true);
    ctrl.username.set('uma@demo.test');
    ctrl.password.set('secret-1');
    let atSend: unknown;
    callApi.login.mockImplementation(() => (atSend = stored('localUsername')));
    ctrl.callLocal();
    expect(atSend).toBe('uma@demo.test');
    lastCallback()({ auth_error: b64('no') });
    expect(stored('localUsername')).toBe('uma@demo.test');
    const everything = JSON.stringify({ ...localStorage });
    expect(everything).not.toContain('secret-1');
  });

  it('fills the form of a new screen; unticking forgets it at once, ticking stores nothing until the next attempt', () => {
    localStorage.setItem('ngStorage-localUsername', JSON.stringify('ada@demo.test'));
    const { ctrl } = setup();
    expect([ctrl.keep_username(), ctrl.username()]).toEqual([true, 'ada@demo.test']);
    ctrl.keep_username.set(false);
    ctrl.setKeepUsername();
    expect(stored('localUsername')).toBeNull();
    ctrl.keep_username.set(true);
    ctrl.setKeepUsername();
    expect(stored('localUsername')).toBeNull();
  });

  it('clearLogin closes the form and puts back the remembered e-mail, or nothing', () => {
    localStorage.setItem('ngStorage-localUsername', JSON.stringify('ada@demo.test'));
    const { ctrl } = setup();
    ctrl.local_login.set(true);
    ctrl.loginerror.set(true);
    ctrl.username.set('typed@x.test');
    ctrl.password.set('p');
    ctrl.clearLogin();
    expect([ctrl.local_login(), ctrl.loginerror(), ctrl.username(), ctrl.password()]).toEqual([false, false, 'ada@demo.test', '']);
    ctrl.keep_username.set(false);
    ctrl.username.set('typed@x.test');
    ctrl.clearLogin();
    expect(ctrl.username()).toBe('');
  });
});

describe('sign-in screen actions', () => {
  it.each<[string, boolean, boolean, string[]]>([
    ['the viewer', true, false, []],
    ['the web client', false, true, ['/']],
  ])('Cancel in %s', (_build, isapp, formOpen, moves) => {
    window.is_app = isapp;
    const { ctrl } = setup();
    ctrl.local_login.set(true);
    ctrl.cancel();
    expect(ctrl.local_login()).toBe(formOpen);
    expect(router.navigateByUrl.mock.calls.map((c) => c[0])).toEqual(moves);
  });

  it('passes the recovery flag of the popup on to an outside sign-in', () => {
    const { ctrl, alerts } = setup();
    alerts.login(true, '', true);
    ctrl.callAuth('kivid');
    expect(callApi.login).toHaveBeenCalledWith('kivid', true);
  });

  it.each<[string, false | Record<string, any>, boolean, boolean]>([
    ['settings without a provider table asks for them again', { get_settings_always: true }, true, true],
    ['no settings environment yet waits for its start', false, false, false],
    ['a provider table asks for nothing', { auth_settings: { local: LOCAL } }, false, false],
  ])('with %s', (_case, settings, asks, forced) => {
    callApi.apisettings = settings;
    const { rootScope } = setup();
    const updated = vi.fn();
    rootScope.on('settings:update', updated);
    expect(callApi.getSettings).toHaveBeenCalledTimes(asks ? 1 : 0);
    if (!asks) return;
    expect(callApi.getSettings.mock.calls[0]!.slice(0, 2)).toEqual([true, forced]);
    callApi.getSettings.mock.calls[0]![2]();
    expect(updated).toHaveBeenCalledTimes(1);
  });

  it('re-reads the provider table when the settings arrive', () => {
    callApi.apisettings = {};
    const { ctrl, rootScope } = setup();
    expect(ctrl.auth_settings()).toBe(false);
    callApi.apisettings = { auth_settings: { kivid: KIVID } };
    rootScope.broadcast('auth_settings');
    expect(ctrl.providers().map((p) => p.name)).toEqual(['Kivora ID']);
    expect(ctrl.has_local()).toBe(false);
  });
});

describe('sign-in menu', () => {
  const MENU = '.kiv-login-menu button';

  it.each<[string, Record<string, unknown>, boolean, string[], string[]]>([
    ['only local', { local: LOCAL }, false, ['Use your local account', 'Create an account'], ['local_logo_onwhite', 'local_logo_onwhite']],
    ['no local', { kivid: KIVID, google: { auth_provider_name: 'Google' } }, false, ['Sign in with Kivora ID', 'Sign in with Google'], ['kivid_logo_onwhite', 'google_logo_onwhite']],
    ['the legacy entry', { noprovider: { auth_provider_name: 'Campus login' } }, false, ['Sign in with Campus login'], ['local_logo_onwhite']],
    ['an odd code', { '../x': { auth_provider_name: 'Odd' } }, false, ['Sign in with Odd'], ['local_logo_onwhite']],
    ['account creation', { kivid: KIVID, local: LOCAL }, true, ['Sign up with Kivora ID', 'Use your local account', 'Create an account'], ['kivid_logo_onwhite', 'local_logo_onwhite', 'local_logo_onwhite']],
  ])('with %s shows its entries in table order', (_case, table, creating, entries, pictures) => {
    callApi.apisettings = { auth_settings: table };
    const { el, update, texts, component } = render(UseraccountDropdownLogin);
    component.creating = creating;
    update();
    expect(texts(MENU)).toEqual(entries);
    expect([...el.querySelectorAll(`${MENU} img`)].map((img) => img.getAttribute('src')!.replace(/^.*\/|\.png$/g, ''))).toEqual(pictures);
    expect(el.querySelector('.kiv-provider em')?.textContent ?? null).toBe(entries[0]!.startsWith('Sign') ? entries[0]!.replace(/^Sign (in|up) with /, '') : null);
  });

  it('shows "Loading login options" until the provider table comes', () => {
    callApi.apisettings = false;
    const { texts, update } = render(UseraccountDropdownLogin);
    expect(texts('.kiv-login-loading')).toEqual(['Loading login options']);
    callApi.apisettings = { auth_settings: { local: LOCAL } };
    TestBed.inject(RootScope).broadcast('auth_settings');
    update();
    expect(texts('.kiv-login-loading')).toEqual([]);
    expect(texts(MENU)).toEqual(['Use your local account', 'Create an account']);
  });

  it('opens the local form in place of the providers, with the focus in the e-mail field', async () => {
    const { el, update, texts, fixture } = render(UseraccountDropdownLogin);
    el.querySelector<HTMLButtonElement>('.kiv-login-local')!.click();
    update();
    await fixture.whenStable();
    expect(el.querySelector('.kiv-provider')).toBeNull();
    expect(el.querySelector('.kiv-login-create-account')).toBeNull();
    expect(el.querySelector('.kiv-login-local img')!.getAttribute('src')).toContain('local_logo_onblue.png');
    expect(el.querySelector('.kiv-login-local')!.getAttribute('aria-expanded')).toBe('true');
    expect(document.activeElement).toBe(el.querySelector('.kiv-login-email'));
    expect(texts('.kiv-login-form button')).toEqual(['Forgot your password?', 'Create an account', 'Sign in', 'Cancel']);
  });
});

describe('local form', () => {
  it('is shown on a page even without a local provider, and ties a refusal to both fields', async () => {
    callApi.apisettings = { auth_settings: { kivid: KIVID } };
    const { el, update, fixture } = render(UseraccountLoginInline);
    const email = () => el.querySelector<HTMLInputElement>('.kiv-login-email')!;
    const password = () => el.querySelector<HTMLInputElement>('.kiv-login-password')!;
    expect(email().getAttribute('placeholder')).toBe('Email');
    expect(el.querySelector(`label[for="${email().id}"]`)?.textContent?.trim()).toBe('Email');
    expect(email().getAttribute('aria-describedby')).toBeNull();

    email().value = 'uma@demo.test';
    email().dispatchEvent(new Event('input'));
    password().value = 'wrong';
    password().dispatchEvent(new Event('input'));
    el.querySelector('form')!.dispatchEvent(new Event('submit'));
    expect(callApi.login).toHaveBeenCalledWith('local', false, 'uma@demo.test', 'wrong', expect.any(Function));
    const alerts = TestBed.inject(Alerts);
    alerts.login_wait.set(true);
    update();
    expect(el.querySelector('.kiv-login-wait')?.textContent?.trim()).toBe('Logging into Kivora.');
    expect(el.querySelector('form')).toBeNull();

    answer({ auth_error: b64('no') });
    update();
    await fixture.whenStable();
    const error = el.querySelector('.kiv-login-error')!;
    expect(error.textContent?.trim()).toBe('Login failed');
    for (const field of [email(), password()]) {
      expect(field.getAttribute('aria-describedby')).toBe(error.id);
      expect(field.classList).toContain('is-invalid');
    }
    expect(email().value).toBe('uma@demo.test');
    expect(password().value).toBe('');
    expect(document.activeElement).toBe(password());
  });

  it('disables its buttons in every form of the page while a local sign-in runs', () => {
    @Component({ imports: [UseraccountLoginInline], template: `<useraccount-login-inline /><useraccount-login-inline />` })
    class TwoForms {}
    const { el, update } = render(TwoForms);
    setLoading(callApi, 'localLogin', true);
    update();
    const buttons = [...el.querySelectorAll<HTMLButtonElement>('.kiv-login-submit, .kiv-login-cancel')];
    expect(buttons).toHaveLength(4);
    expect(buttons.every((b) => b.disabled)).toBe(true);
    const ids = [...el.querySelectorAll('input.kiv-login-email')].map((i) => i.id);
    expect(new Set(ids).size).toBe(2);
  });
});

describe('sign-in popup', () => {
  it.each<[string, boolean, string | undefined, boolean]>([
    ['a viewer with a stack open leaves the stack', true, 'NAVDM', false],
    ['a viewer without a stack loads the start-up stack', true, undefined, true],
    ['the web client loads no stack', false, undefined, false],
  ])('closing it in %s, and closes the sign-in window', (_case, isapp, open, loads) => {
    window.is_app = isapp;
    callApi.state.stack_code = open;
    const signinWindow = { closed: false, close: vi.fn() };
    window.popupLoginWindow = signinWindow as unknown as Window;
    const { el, update } = render(AppLogin);
    const alerts = TestBed.inject(Alerts);
    alerts.login(true);
    update();
    el.querySelector<HTMLButtonElement>('.btn-close')!.click();
    expect(signinWindow.close).toHaveBeenCalledTimes(1);
    expect(window.popupLoginWindow).toBe(false);
    expect(alerts.showLogin()).toBe(false);
    expect(callApi.getStack.mock.calls).toEqual(loads ? [['DDDDD']] : []);
  });

  it('puts the focus on its title and holds the sign-in menu', async () => {
    const { el, fixture } = render(AppLogin);
    await fixture.whenStable();
    expect(document.activeElement).toBe(el.querySelector('h2'));
    expect(el.querySelector('section')!.getAttribute('aria-labelledby')).toBe(el.querySelector('h2')!.id);
    expect(el.querySelector('useraccount-dropdown-login .kiv-provider')?.textContent).toContain('Kivora ID');
  });

  it('shows the network band only inside the phone container, following the network state', () => {
    const { el: outside } = render(AppLogin);
    expect(outside.querySelector('.kiv-no-connection')).toBeNull();
    TestBed.resetTestingModule();

    container = installFakeContainer(window, { withNetwork: true });
    container.setConnection(Connection.NONE);
    const { el, update } = render(AppLogin);
    expect(el.querySelector('.kiv-no-connection')?.textContent?.trim()).toBe('No Internet connection');
    TestBed.inject(RootScope).broadcast('network:status', true);
    update();
    expect(el.querySelector('.kiv-no-connection')).toBeNull();
  });
});
