/*
 * Checks the administrators' profile editor, the profile card and the user's own profile editor
 * against a faked API. No request leaves the test: the calls are mocks, and a test plays the
 * server by picking a callback out of the recorded arguments and calling it. A component therefore
 * stays in its waiting state until that happens, and update() then redraws it. The fake is shared
 * through callApi and rebuilt before each test, so call counts start at zero.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Alerts } from '../tools/alerts';
import { RootScope } from '../tools/root-scope';
import { emailStatus, offersMoreProviders, AccountProfileController } from './profile-editor';
import { AccountProfileManageController, AccountProfileShowController } from './profile-manager';
import { configureAccountTests, fakeQueue, renderAccountPart } from './testing';
import { Useraccount, type UserProfile } from './useraccount';

/**
 * Shape of the success and failure callbacks that the mocks record as arguments.
 */
type Callback = (answer: unknown) => void;

/**
 * Loosely typed so that tests can both change plain flags such as `initialised` and reach into the
 * mocks' recorded calls.
 */
let callApi: Record<string, any>;

/**
 * The domains stand in neither role nor name order, so a sorted list cannot pass by accident. A
 * last_seen of 0 yields the "More than 7 days ago" text, and the `local` entry beside `kivid`
 * shows that the local password is kept out of the provider list. answerFind hands out a clone, so
 * edits made by a component do not reach the next test.
 */
const USER = {
  user_code: 'U2',
  name: 'Bo',
  email: 'bo@example.org',
  email_verified_ts: 0,
  create_ts: 1735689600,
  last_seen: 0,
  has_local: 1,
  auth_providers: {
    local: { provider_id: 'local', provider_name: 'Kivora account', email: 'bo@example.org' },
    kivid: { provider_id: 'kivid', provider_name: 'Kivora ID', email: 'bo@id.example' },
  },
  domains: [
    { domain_code: 'D3', domain_name: 'Zed', domain_role: 1 },
    { domain_code: 'D1', domain_name: 'Alpha', domain_role: 100 },
    { domain_code: 'D2', domain_name: 'Beta', domain_role: 40 },
  ],
};

/** Answers the last `findUser` with the record. */
const answerFind = (record: unknown) => (callApi['findUser'].mock.calls.at(-1)![2] as Callback)(structuredClone(record));

// A fresh fake for each test. It has to be complete before configureAccountTests receives it,
// because components call it as soon as they are rendered.
beforeEach(() => {
  localStorage.clear();
  window.is_app = false;
  callApi = {
    initialised: true,
    ...fakeQueue(),
    apisettings: {},
    findUser: vi.fn(),
    saveOtherProfile: vi.fn(),
    saveProfile: vi.fn(),
    getUserStacks: vi.fn(),
    stackUrl: (code: string) => '/#/stack/' + code,
    login: vi.fn(),
    setEmailOptin: vi.fn(),
  };
  configureAccountTests(callApi);
});

describe("administrators' profile editor", () => {
  it('shows the facts, the linked providers and the memberships by role with stacks from Event Author up', () => {
    const { el, text, update } = renderAccountPart(AccountProfileManageController, { usercode: 'U2' });
    // The editor asks without a domain filter, hence undefined; the profile card below passes its
    // domain_code in the same place.
    expect(callApi['findUser']).toHaveBeenCalledWith('U2', undefined, expect.any(Function));
    answerFind(USER);
    update();
    expect(text('.kiv-profile-facts')).toContain('More than 7 days ago');
    expect(text('.kiv-profile-facts')).toContain('Not verified');
    expect([...el.querySelectorAll('.kiv-manage-providers img')].map((i) => i.getAttribute('alt'))).toEqual(['Kivora ID']);
    const rows = [...el.querySelectorAll<HTMLElement>('.kiv-manage-domain')];
    // Rows come in rising role order: 1, 40, 100. The stacks button is missing for role 1 and
    // present from 40, the role the card test shows as Event Author.
    expect(rows.map((r) => [r.dataset['domain'], !!r.querySelector('.kiv-manage-stacks')])).toEqual([
      ['D3', false],
      ['D2', true],
      ['D1', true],
    ]);
  });

  it('asks for the user only once the server settings are in', () => {
    // Must be set before rendering, since the component looks at it on start and would otherwise
    // ask for the user at once.
    callApi['initialised'] = false;
    renderAccountPart(AccountProfileManageController, { usercode: 'U2' });
    expect(callApi['findUser']).not.toHaveBeenCalled();
    callApi['initialised'] = true;
    // Flipping the flag alone triggers nothing; the broadcast is what makes the waiting component
    // send its one request.
    TestBed.inject(RootScope).broadcast('settings:update');
    expect(callApi['findUser']).toHaveBeenCalledTimes(1);
  });

  it('says "No domain memberships" for a user without domains', () => {
    const { text, update } = renderAccountPart(AccountProfileManageController, { usercode: 'U2' });
    answerFind({ ...USER, domains: [] });
    update();
    expect(text('.kiv-manage-domains')).toContain('No domain memberships');
  });

  it('saves name and e-mail, then reloads and hands the reloaded copy to the host', () => {
    const { el, update, component } = renderAccountPart(AccountProfileManageController, { usercode: 'U2' });
    answerFind(USER);
    update();
    const handed: unknown[] = [];
    // Subscribed after the first load has been answered, so the list holds just what the save and
    // reload hand over.
    component.callback.subscribe((v) => handed.push(v));
    const name = el.querySelector<HTMLInputElement>('.kiv-manage-name')!;
    name.value = 'Bo B.';
    // Setting `value` from code fires no event, so the input event has to be sent by hand for the
    // component to notice the new name.
    name.dispatchEvent(new Event('input'));
    el.querySelector<HTMLButtonElement>('.kiv-manage-save')!.click();
    // The slice leaves out the two callbacks and compares user code and payload. The address is
    // sent along although just the name changed.
    expect(callApi['saveOtherProfile'].mock.calls[0].slice(0, 2)).toEqual(['U2', { name: 'Bo B.', email: 'bo@example.org' }]);
    // The success answer makes the component call findUser a second time; answerFind picks the
    // latest call, so the next line answers that reload and not the first load.
    (callApi['saveOtherProfile'].mock.calls[0][2] as Callback)({ result: 1 });
    answerFind({ ...USER, name: 'Bo B.' });
    expect(handed).toEqual([expect.objectContaining({ name: 'Bo B.' })]);
  });

  it('puts the loaded values back after a refused save, and sends nothing without a name', () => {
    const { el, update, component } = renderAccountPart(AccountProfileManageController, { usercode: 'U2' });
    answerFind(USER);
    update();
    component.temp_profile()['name'] = 'Other';
    component.saveProfile();
    // Index 3 is the failure callback and index 2 the success callback. After the refusal the name
    // 'Other' gives way to the loaded 'Bo'.
    (callApi['saveOtherProfile'].mock.calls[0][3] as Callback)({ status: 403 });
    expect(component.temp_profile()['name']).toBe('Bo');

    component.temp_profile()['name'] = '';
    update();
    expect(el.querySelector<HTMLButtonElement>('.kiv-manage-save')!.disabled).toBe(true);
    // Called directly, past the disabled button, to show that the method has its own guard: the
    // count stays at the one earlier save and a warning is raised instead.
    component.saveProfile();
    expect(callApi['saveOtherProfile']).toHaveBeenCalledTimes(1);
    expect(TestBed.inject(Alerts).alerts_context.map((a) => a.msg)).toEqual(['invalid values in Profile details']);
  });

  // Both rows go through the success callback, so the second shows that a result of 0 is a refusal
  // even though the request itself went through.
  it.each([
    [{ result: 1 }, []],
    [{ result: 0 }, ['kivid']],
  ])('disconnecting a provider answered %j leaves %j listed', (answer, left) => {
    const { component } = renderAccountPart(AccountProfileManageController, { usercode: 'U2' });
    answerFind(USER);
    // Index 0 is kivid, as the local account is not in this list; `true` is the user's
    // confirmation.
    component.removeSocialMediaAccount(component.providers()[0]!, true);
    expect(callApi['saveOtherProfile'].mock.calls[0].slice(0, 2)).toEqual(['U2', { remove_provider: 'kivid', remove_provider_email: 'bo@id.example' }]);
    (callApi['saveOtherProfile'].mock.calls[0][2] as Callback)(answer);
    expect(component.providers().map((p) => p.provider_id)).toEqual(left);
    // Holds for both rows: the busy flag is released whether or not the provider was dropped.
    expect(component.removingSocialMediaAccount()).toBe(false);
  });

  it("a provider's button opens its unlink panel and a second press closes it, through redrawing", () => {
    const { el, update } = renderAccountPart(AccountProfileManageController, { usercode: 'U2' });
    answerFind(USER);
    update();
    // The second update() is deliberate: it redraws once more without a new click, so a panel that
    // was lost or toggled again by redrawing would fail the checks.
    const press = () => {
      el.querySelector<HTMLButtonElement>('.kiv-manage-providers > button')!.click();
      update();
      update();
    };
    // The first press opens the panel for the one listed provider; the second goes through the
    // same button, which is looked up anew in case the redraw replaced it.
    press();
    expect(el.querySelector('.kiv-manage-providers > button')!.getAttribute('aria-pressed')).toBe('true');
    expect(el.querySelector('.kiv-provider-disconnect')).not.toBeNull();
    press();
    expect(el.querySelector('.kiv-manage-providers > button')!.getAttribute('aria-pressed')).toBe('false');
    expect(el.querySelector('.kiv-provider-disconnect')).toBeNull();
  });
});

describe('profile card', () => {
  it('shows the bound name until loaded, then the loaded one with the role in the card domain; another domain loads again', () => {
    // Nothing has been answered yet at this point, so the header can come from the bound inputs
    // alone, and the button for more details is still absent.
    const { el, text, update, setInput } = renderAccountPart(AccountProfileShowController, { usercode: 'U2', domaincode: 'D2', name: 'Bound', email: 'b@x' });
    expect(text('.kiv-profile-show-header')).toBe('Bound [b@x]');
    expect(el.querySelector('.kiv-profile-show-more')).toBeNull();
    expect(callApi['findUser']).toHaveBeenCalledWith('U2', { domain_code: 'D2' }, expect.any(Function));
    // The same record serves both domains: the role shown follows domaincode, with D2 holding 40
    // (Event Author) and D1 holding 100 (Administrator).
    answerFind(USER);
    update();
    el.querySelector<HTMLButtonElement>('.kiv-profile-show-more')!.click();
    update();
    expect(text('.kiv-profile-show-role')).toBe('Event Author');
    expect(text('.kiv-profile-show-count')).toBe('3');
    // Changing the domain has to send a second request; the old role would otherwise stay on the
    // card.
    setInput('domaincode', 'D1');
    expect(callApi['findUser']).toHaveBeenCalledTimes(2);
    answerFind(USER);
    update();
    expect(text('.kiv-profile-show-role')).toBe('Administrator');
    // New success texts only redraw.
    setInput('success', ['Added']);
    // Still two: a change of the success texts must not count as a reason to load again.
    expect(callApi['findUser']).toHaveBeenCalledTimes(2);
    expect(text('.text-success')).toBe('Added');
  });

  it('with hideheader and open shows the title and the details at once', () => {
    // hideheader is bound as the string 'true' while open is a boolean. D9 matches none of the
    // user's domains, so the role text is expected to be empty rather than an error.
    const { el, text, update } = renderAccountPart(AccountProfileShowController, { usercode: 'U2', domaincode: 'D9', hideheader: 'true', open: true, title: 'Account' });
    answerFind({ ...USER, domains: [] });
    update();
    expect(el.querySelector('.kiv-profile-show-header')).toBeNull();
    expect(text('h3')).toBe('Account');
    expect(text('.kiv-profile-show-details')).toContain('More than 7 days ago');
    expect(text('.kiv-profile-show-count')).toBe('0');
    expect(text('.kiv-profile-show-role')).toBe('');
  });
});

describe('own profile editor', () => {
  // The table has 3 keys including `local`: one linked leaves another to offer, two linked exhaust
  // it. The last row covers the time before a table has arrived.
  it.each([
    [{ local: {}, a: {}, b: {} }, 1, true],
    [{ local: {}, a: {}, b: {} }, 2, false],
    [false, 0, false],
  ] as const)('offers more providers for table %j with %i linked: %s', (table, linked, shown) => {
    expect(offersMoreProviders(table as any, linked)).toBe(shown);
  });

  // The first row has a verified saved address and still gives 2, which shows that an edited
  // address outranks the timestamp.
  it.each([
    [{ email: 'a@x', email_verified_ts: 5 }, { email: 'b@x' }, 2],
    [{ email: 'a@x', email_verified_ts: 0 }, { email: 'a@x' }, 0],
    [{ email: 'a@x', email_verified_ts: 5 }, { email: 'a@x' }, 1],
  ])('e-mail status of %j edited as %j is %i', (live, copy, status) => {
    expect(emailStatus(live as UserProfile, copy as UserProfile)).toBe(status);
  });

  it('saves a changed name, keeps the verification and applies the profile again', () => {
    const useraccount = TestBed.inject(Useraccount);
    // The profile must be set before rendering, because the component takes its working copy in
    // the constructor.
    useraccount.setProfile({ user_code: 'U1', name: 'Ann', email: 'a@x', email_verified_ts: 7, kiv_role: 1, domains: [], has_local: 0 });
    const { el, component } = renderAccountPart(AccountProfileController);
    // No local password and an unverified address would keep this closed; here it is verified.
    expect(el.querySelector<HTMLButtonElement>('.kiv-profile-local button')!.disabled).toBe(false);
    component.temp_profile().name = 'Ann B.';
    const heard = vi.fn();
    component.saveProfile();
    expect(callApi['saveProfile'].mock.calls[0][0]).toEqual({ name: 'Ann B.', email: 'a@x' });
    // The listener is added after the initial setProfile and the render, so what it hears comes
    // from the answered save.
    TestBed.inject(RootScope).on('useraccount:profile', heard);
    (callApi['saveProfile'].mock.calls[0][1] as Callback)({ result: 1 });
    expect(useraccount.profile && useraccount.profile.name).toBe('Ann B.');
    // The address did not change, so the timestamp of 7 must survive; a save that reset it
    // regardless would fail here.
    expect(useraccount.profile && useraccount.profile['email_verified_ts']).toBe(7);
    expect(heard).toHaveBeenCalled();
  });

  it('keeps "Create local account" disabled while the e-mail is not verified', () => {
    // Without has_local the button offers creation instead of a password change, and a timestamp
    // of 0 gives e-mail status 0, which keeps it disabled.
    TestBed.inject(Useraccount).setProfile({ user_code: 'U1', name: 'Ann', email: 'a@x', email_verified_ts: 0, kiv_role: 1, domains: [] });
    const { el, text } = renderAccountPart(AccountProfileController);
    const button = el.querySelector<HTMLButtonElement>('.kiv-profile-local button')!;
    expect(button.textContent?.trim()).toBe('Create local account');
    expect(button.disabled).toBe(true);
    expect(text('.kiv-profile-local')).toContain('You need to verify your email address first.');
  });
});
