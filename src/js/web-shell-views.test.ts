/*
 * Replaces the web shell's template with the home page, the get-started page, the bottom bar and
 * the status block, and tests what they show as settings, events and profiles come in.
 * `beforeEach` stubs the server start, so nothing arrives until a test sends it through
 * `settings`, a broadcast or the account service. `shell` then creates the controller and hands
 * back `stable`, which a test awaits before it looks at the DOM again.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { UrlSerializer, provideRouter, withHashLocation } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type ApiServices, apiServices } from '../components/kiv-api/api-fakes';
import { NavbarBottomWebBar } from '../components/navbars/navbar-bottom-web-bar';
import { Profile } from '../components/tokenry-custom/profile';
import { RootScope } from '../components/tools/root-scope';
import { KivUrlSerializer } from '../components/tools/url-serializer';
import { UseraccountStatus } from '../components/useraccount/status';
import { Useraccount } from '../components/useraccount/useraccount';
import { GetStartedPage } from '../modules/home/get-started';
import { HomePage } from '../modules/home/home';
import { webRoutes } from './app_web';
import { WebMainController } from './web-main-controller';

// With `afterStartWork` handing the routes back as they came, no page loader waits for
// `startWorkDone`, which would stay pending here because the real `webRunBlock` never runs.
vi.mock('./web-start', () => ({ afterStartWork: (routes: unknown) => routes, webRunBlock: () => undefined, loadCleanerAfterFirstPage: () => undefined }));

/**
 * The web shell's bars and pages are OnPush and read the shell and the account service.
 * What lands from outside (the settings, the profile, an answer) must show in them with no
 * check asked for by hand: the scheduler alone draws it, as in the page.
 */
describe('web shell views redraw on outside work', () => {
  let callApi: ApiServices;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter(webRoutes, withHashLocation()), { provide: UrlSerializer, useClass: KivUrlSerializer }] });
    // `set` replaces just the template and the imports: the controller's own providers stay, so
    // `MAIN_CTRL` and `WEB_MAIN_CTRL` still lead to this instance. It has to come before the first
    // inject, after which TestBed refuses overrides.
    TestBed.overrideComponent(WebMainController, {
      set: {
        template: '<kiv-home /><kiv-get-started /><kiv-navbar-bottom-web-bar /><useraccount-status />',
        imports: [HomePage, GetStartedPage, NavbarBottomWebBar, UseraccountStatus],
      },
    });
    callApi = apiServices();
    // The controller's constructor calls `start('web')`, so the stub must be in place before
    // `shell` runs.
    vi.spyOn(callApi.serverSettings, 'start').mockImplementation(() => undefined);
    vi.spyOn(TestBed.inject(Profile), 'find').mockImplementation(() => undefined as never);
  });

  // Waits with `whenStable` and never calls `detectChanges`: a check forced by hand could hide a
  // change that failed to notify its view.
  async function shell() {
    const fixture = TestBed.createComponent(WebMainController);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    return { fixture, el, ctrl: fixture.componentInstance, stable: () => fixture.whenStable() };
  }

  // The record is set before the broadcast because the controller's handler reads
  // `restRoad.apisettings` at once. Called before `shell`, the broadcast finds no controller yet,
  // and `init` picks the record up instead.
  const settings = (fields: Record<string, unknown>) => {
    callApi.restRoad.apisettings = { api_uri: 'https://api.test/', ...fields } as ApiServices['restRoad']['apisettings'];
    TestBed.inject(RootScope).broadcast('settings:update');
  };

  it.each<[string, Record<string, unknown>, string | null]>([
    ['no sign-in screen: the welcome', { login_screen: false }, '.kiv-home'],
    ['a sign-in screen: the screen once the profile is known', { login_screen: true }, '.kiv-login-screen'],
  ])('the home page shows its gate after the settings, with %s', async (_case, fields, shown) => {
    const { el, stable } = await shell();
    expect(el.querySelector('.kiv-home, .kiv-login-screen')).toBeNull();
    settings(fields);
    // `settings:update` leaves `loaded` alone; this event sets it. The gate itself is
    // `!login_screen`: false gives access, true keeps it shut.
    TestBed.inject(RootScope).broadcast('oauth:logout');
    await stable();
    expect(el.querySelector(shown!)).not.toBeNull();
  });

  it('the home page opens as the settings file comes in, before the server settings and any sign-in event', async () => {
    const { el, stable } = await shell();
    // No broadcast here, so the gate can open only through the constructor's effect on
    // `restRoad.apisettings`; `loaded` is still false.
    callApi.restRoad.apisettings = { api_uri: 'https://api.test/', login_screen: false } as ApiServices['restRoad']['apisettings'];
    await stable();
    expect(el.querySelector('.kiv-home')).not.toBeNull();
  });

  it('the guest button lets the visitor in', async () => {
    const { el, stable } = await shell();
    settings({ login_screen: true });
    TestBed.inject(RootScope).broadcast('oauth:logout');
    await stable();
    // The click has to open the gate itself: with `login_screen` true, `initAccess` yields false
    // however often it runs.
    el.querySelector<HTMLButtonElement>('.kiv-login-screen .btn-secondary')!.click();
    await stable();
    expect(el.querySelector('.kiv-home')).not.toBeNull();
  });

  it('the live events show when their answer comes', async () => {
    const getJson = vi.spyOn(callApi.entityApi, 'getJson').mockImplementation(() => undefined);
    // Settings go in before the shell is made, since `getEvents` sends its request only once they
    // are there.
    settings({});
    const { el, stable } = await shell();
    expect(el.querySelectorAll('.kiv-live-events tbody tr')).toHaveLength(1);
    // The second argument of `getJson` is the callback that fills `active_events`; calling it
    // plays the server's answer. The one row present before stays, as the last of two.
    getJson.mock.calls[0]![1]!([{ name: 'Congress', support: 'help@congress.test' }]);
    await stable();
    expect([...el.querySelectorAll('.kiv-live-events tbody td:first-child')].map((td) => td.textContent)).toEqual(['Congress', 'Other events']);
  });

  it('the bar and the status block follow a sign-in and a sign-out', async () => {
    settings({});
    const { el, stable } = await shell();
    // Looked up anew on each call, because the link comes and goes with the account.
    const adminLink = () => el.querySelector('.kiv-bottombar a[href="#/admin"]');
    expect(adminLink()).toBeNull();
    const useraccount = TestBed.inject(Useraccount);
    useraccount.setProfile({ user_code: 'U1', name: 'Ada Nakamura', kiv_role: 90, domains: [{ domain_code: 'KDEMO', domain_name: 'Demo College', domain_role: 100 }] });
    await stable();
    expect(adminLink()).not.toBeNull();
    expect(el.querySelector('.kiv-user-name')?.textContent).toBe('Ada Nakamura');
    expect(el.querySelector('.kiv-user-domain')?.textContent).toBe('Demo College');
    useraccount.setProfile(false);
    await stable();
    expect(adminLink()).toBeNull();
    expect(el.querySelector('.kiv-user-name')).toBeNull();
  });
});
