/*
 * Renders the welcome popup, the favourites offer and the newsletter switch against a faked server
 * queue, and checks what the user sees and what gets sent. A case signs a profile in first,
 * because the parts read it while they are created, then renders and calls update() after a click
 * before it looks at the page again. The faked calls never answer by themselves; a case plays the
 * server by running the callback that the component handed over. Mocks and localStorage start
 * afresh for every test.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Alerts } from '../tools/alerts';
import { AlertsView } from '../tools/alerts-view';
import { configureAccountTests, fakeQueue, renderAccountPart, setLoading } from './testing';
import { Useraccount, type UserProfile } from './useraccount';
import { UseraccountEmailoptin, UseraccountEmailoptinPopup, UseraccountMigrateAnonymous, UseraccountWelcome } from './welcome';

type Migrate = (action: unknown, count: unknown) => void;

let callApi: ReturnType<typeof fakeQueue> & {
  migrateFavouritesToUser: ReturnType<typeof vi.fn>;
  setEmailOptin: ReturnType<typeof vi.fn>;
};

/**
 * Has to run before rendering: the favourites offer decides in ngOnInit from the profile it finds
 * then. The given fields are spread last, so they add to or override the defaults.
 */
function signIn(fields: Partial<UserProfile> = {}): Useraccount {
  const useraccount = TestBed.inject(Useraccount);
  useraccount.setProfile({ user_code: 'U1', name: 'Ann', kiv_role: 1, domains: [], ...fields });
  return useraccount;
}

/**
 * The second argument of the newest request is the component's answer handler, so calling the
 * result plays the server's reply. It throws when nothing has been requested yet.
 */
const lastMigrate = (): Migrate => callApi.migrateFavouritesToUser.mock.calls.at(-1)![1] as Migrate;

beforeEach(() => {
  localStorage.clear();
  window.is_app = false;
  // The two mocks come after the spread so that they win over members of the same name. Neither
  // calls its callback, so a request stays unanswered until a case answers it.
  callApi = { ...fakeQueue(), migrateFavouritesToUser: vi.fn(), setEmailOptin: vi.fn() };
  configureAccountTests(callApi);
});

describe('welcome popup', () => {
  it('without favourites on the device offers the opt-in and Get started at once; Get started hides it for good', () => {
    signIn();
    const alerts = TestBed.inject(Alerts);
    alerts.welcome('kivid', 'Kivora ID', 'ann@example.org');
    const { el, button, update } = renderAccountPart(UseraccountWelcome, { details: alerts.showWelcome() });
    expect(el.textContent).toContain('We have created a new account for you.');
    expect(el.querySelector('.kiv-welcome-email')?.textContent).toBe('ann@example.org');
    expect(el.querySelector('img')?.getAttribute('src')).toMatch(/kivid_logo_onblue\.png$/);
    // Without the favourites flag the offer settles during its own init, so no click is needed to
    // bring out the switch and the button.
    expect(el.querySelector('.kiv-migrate-panel')).toBeNull();
    expect(el.querySelector('useraccount-emailoptin')).not.toBeNull();
    button('Get started')!.click();
    update();
    // Asks the Alerts state rather than the page: the component was rendered alone with a fixed
    // details value and would not vanish by itself.
    expect(alerts.showWelcome()).toBe(false);
  });

  it.each([
    ['Yes, these are mine', true],
    ['No, ignore them', false],
  ])('with favourites on the device asks first; "%s" settles the question', (label, migrates) => {
    signIn({ anonymous_favourites: 1 });
    const { el, button, update } = renderAccountPart(UseraccountWelcome, { details: { provider: 'kivid', provider_name: 'Kivora ID', email: 'a@b.c' } });
    expect(el.querySelector('.kiv-migrate-panel h3')?.textContent).toBe('Add your existing favourites to this new account');
    expect(button('Get started')).toBeUndefined();
    button(label)!.click();
    update();
    if (migrates) {
      expect(callApi.migrateFavouritesToUser).toHaveBeenCalledWith(true, expect.any(Function));
      // Nothing changes before the answer.
      expect(button('Get started')).toBeUndefined();
      // The import's handler ignores both arguments; that it is called at all is what settles the
      // question.
      lastMigrate()('migrate', 2);
      update();
      // The flag has to go from the profile in memory, or an offer created later would show the
      // same favourites again.
      expect((TestBed.inject(Useraccount).profile as UserProfile)['anonymous_favourites']).toBeUndefined();
    } else {
      expect(callApi.migrateFavouritesToUser).not.toHaveBeenCalled();
    }
    expect(el.querySelector('.kiv-migrate-panel')).toBeNull();
    expect(button('Get started')).toBeDefined();
  });

  it('is raised once by the sign-in notice: not again after a reload or the next profile answer', async () => {
    signIn({ notification: { new_account: true, new_provider: 'kivid', new_provider_name: 'Kivora ID', new_email: 'a@b.c', email_optin: true } });
    const alerts = TestBed.inject(Alerts);
    const view = renderAccountPart(AlertsView);
    // Both popups may turn up some time after the first render, so each try draws again before it
    // looks.
    await vi.waitFor(() => {
      view.update();
      expect(view.el.querySelector('useraccount-welcome .kiv-welcome-start')).not.toBeNull();
      expect(view.el.querySelector('useraccount-emailoptin-popup')).not.toBeNull();
    });
    view.el.querySelector<HTMLButtonElement>('.kiv-welcome-start')!.click();
    view.el.querySelector<HTMLButtonElement>('useraccount-emailoptin-popup .btn-close')!.click();
    view.update();
    expect(view.el.querySelector('useraccount-welcome')).toBeNull();
    expect(view.el.querySelector('useraccount-emailoptin-popup')).toBeNull();

    // The next profile answer carries no notice; a reload applies the stored one, which lost it.
    const useraccount = TestBed.inject(Useraccount);
    useraccount.setProfile({ user_code: 'U1', name: 'Ann', kiv_role: 1, domains: [] });
    useraccount.init();
    expect(alerts.showWelcome()).toBe(false);
    expect(alerts.showEmailoptin()).toBe(false);
  });
});

describe('favourites import with a server check', () => {
  it.each([
    [3, true],
    [0, false],
  ])('a count of %i shows the offer: %s', (count, shown) => {
    signIn();
    const settled: boolean[] = [];
    const { el, update, component } = renderAccountPart(UseraccountMigrateAnonymous, {
      docheck: 'true',
      alert: 'Add your existing favourites to this account',
      title: 'We found something',
    });
    // Subscribing after the render loses nothing here, since with docheck the first possible emit
    // waits for the answer played below. Without docheck it could already have happened during
    // init.
    component.callback.subscribe((v) => settled.push(v));
    expect(callApi.migrateFavouritesToUser).toHaveBeenCalledWith(false, expect.any(Function));
    lastMigrate()('check', count);
    update();
    expect(!!el.querySelector('.kiv-migrate-alert')).toBe(shown);
    expect(settled).toEqual(shown ? [] : [false]);
    if (!shown) return;
    // Behind its one-line alert the panel starts closed.
    expect(el.querySelector('.kiv-migrate-panel')).toBeNull();
    el.querySelector<HTMLButtonElement>('.kiv-migrate-alert')!.click();
    update();
    expect(el.querySelector('.kiv-migrate-panel h3')?.textContent).toBe('We found something');
  });

  it('marks both buttons disabled and ignores clicks while the request runs', () => {
    signIn({ anonymous_favourites: 1 });
    const { el, update, button } = renderAccountPart(UseraccountMigrateAnonymous);
    setLoading(callApi, 'migrateFavouritesToUser', true);
    update();
    expect(el.querySelector('.kiv-migrate-yes')?.getAttribute('aria-disabled')).toBe('true');
    expect(el.querySelector('.kiv-migrate-no')?.getAttribute('aria-disabled')).toBe('true');
    // The button is not natively disabled, so the click arrives and only the busy check stops it.
    // 'No' is the telling choice, as it would otherwise close the panel without any request.
    button('No, ignore them')!.click();
    update();
    expect(el.querySelector('.kiv-migrate-panel')).not.toBeNull();
  });

  it('keeps the question after a failed import (no answer)', () => {
    signIn({ anonymous_favourites: 1 });
    const { el, update, button } = renderAccountPart(UseraccountMigrateAnonymous);
    // The mock never runs the handler, so the component is left as it is when no answer comes.
    button('Yes, these are mine')!.click();
    update();
    expect(el.querySelector('.kiv-migrate-panel')).not.toBeNull();
  });
});

describe('e-mail opt-in', () => {
  it.each([
    [UseraccountEmailoptin, { includedin: 'profile' }, 'profile'],
    [UseraccountWelcome, { details: { provider: 'kivid', provider_name: 'Kivora ID', email: 'a@b.c' } }, 'welcome'],
    [UseraccountEmailoptinPopup, {}, 'emailoptinpopup'],
  ] as const)('sends the screen it sits in (%#) with every change of the switch', (type, inputs, page) => {
    signIn({ email_optin: 0 });
    const { el } = renderAccountPart(type as new (...args: any[]) => unknown, inputs);
    const toggle = el.querySelector<HTMLInputElement>('.kiv-emailoptin-switch')!;
    expect(toggle.checked).toBe(false);
    toggle.click();
    toggle.click();
    // Comparing the whole call list also proves that drawing the initial state sends nothing: off
    // to on gives 1, back to off gives 0.
    expect(callApi.setEmailOptin.mock.calls).toEqual([
      [1, page],
      [0, page],
    ]);
  });

  it('starts from the profile choice', () => {
    signIn({ email_optin: '1' });
    const { el } = renderAccountPart(UseraccountEmailoptin, { includedin: 'profile' });
    expect(el.querySelector<HTMLInputElement>('.kiv-emailoptin-switch')!.checked).toBe(true);
  });
});
