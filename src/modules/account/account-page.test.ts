/*
 * Tests the account controller by itself, one page name at a time, without drawing a template.
 * page() builds it on a fake route, router, account and API, and building it may already call
 * those fakes. A test then fills fields, calls a method, takes the callback that the fake API was
 * handed and calls it with a made-up answer. The outcome is read from the controller's state, the
 * calls on the fakes or the query parameters of the last navigation.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { of } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Useraccount } from '../../components/useraccount/useraccount';
import { PAGE_FLAGS } from '../../platform/tokens';
import { AccountController, type AccountPageName } from './account-page';
import { callApiFake } from '../../components/kiv-api/api-fakes';
import { fakeQueue } from '../../components/useraccount/testing';

let callApi: Record<string, any>;
let account: { profile: Record<string, unknown> | false; loggedIn: () => boolean; logout: ReturnType<typeof vi.fn>; setProfile: ReturnType<typeof vi.fn> };
let router: { navigate: ReturnType<typeof vi.fn>; navigateByUrl: ReturnType<typeof vi.fn> };

function page(name: AccountPageName, query: Record<string, string> = {}, params: Record<string, string> = {}): AccountController {
  // Providers cannot be changed once something was injected, so an earlier module is dropped
  // first.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      ...callApiFake(callApi),
      { provide: Useraccount, useValue: account },
      { provide: Router, useValue: router },
      { provide: PAGE_FLAGS, useValue: { is_app: false } },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { data: { page: name } }, paramMap: of(convertToParamMap(params)), queryParamMap: of(convertToParamMap(query)) },
      },
    ],
  });
  // The class is built with plain new, so its inject() calls need this context to find the fakes.
  return TestBed.runInInjectionContext(() => new AccountController());
}

/**
 * The success flag and message of a notice travel as query parameters of navigate(); the latest
 * call counts, and without one this is undefined.
 */
const notice = () => router.navigate.mock.calls.at(-1)?.[1]?.queryParams;

beforeEach(() => {
  callApi = { initialised: true, ...fakeQueue(), createProfile: vi.fn(), resetProfile: vi.fn(), forgotProfile: vi.fn(), verifyCode: vi.fn() };
  // logout() really clears the profile, so loggedIn() turns false with it; setProfile() only
  // records its call.
  account = { profile: false, loggedIn: () => !!account.profile, logout: vi.fn(() => (account.profile = false)), setProfile: vi.fn() };
  router = { navigate: vi.fn(), navigateByUrl: vi.fn() };
});

describe('account creation', () => {
  // Each row gives the answer, the expected success flag and the start of the message. An address
  // already in use still gives 1; the answer without a result gives 0.
  it.each<[string, unknown, number, string]>([
    ['a new account', { result: { user_code: 'U5' } }, 1, 'You have succesfully created your account.'],
    ['an address in use', { result: { existing: 1, email: 'a@b.test' } }, 1, 'You already have an account. We have sent an email to a@b.test outlining'],
    ['a mail sent, new address or not', { result: { email: 'a@b.test', sent: 1 } }, 1, 'Thank you. We have sent an email to a@b.test: please follow the link'],
    ['an answer without a result record', { message: 'x' }, 0, "We couldn't create your account."],
  ])('%s ends on the notice page', (_case, answer, success, start) => {
    const c = page('create');
    c.new_user = { name: 'Noa Persson', email: 'noa@example.test' };
    c.createProfile();
    expect(callApi['createProfile']).toHaveBeenCalledWith('Noa Persson', 'noa@example.test', expect.any(Function));
    callApi['createProfile'].mock.calls[0][2](answer);
    expect(notice().success).toBe(success);
    expect(notice().message.startsWith(start)).toBe(true);
  });

  it('sends nothing while the name or address breaks its rule', () => {
    const c = page('create');
    // The address is valid here, so the one-word name alone blocks the call.
    c.new_user = { name: 'Noa', email: 'noa@example.test' };
    c.createProfile();
    // Now the name passes, and the address without a dot after the @ blocks it.
    c.new_user = { name: 'Noa Persson', email: 'noa@example' };
    c.createProfile();
    expect(callApi['createProfile']).not.toHaveBeenCalled();
  });
});

describe('the password page', () => {
  it('with a code signs the user out and checks the code once', () => {
    account.profile = { user_code: 'U1', has_local: 1 };
    const c = page('reset', { code: 'CODE1' });
    expect(account.logout).toHaveBeenCalled();
    expect(c.profile()).toBe(false);
    callApi['verifyCode'].mock.calls[0][1](1);
    expect([c.password_code_checked(), c.password_code_valid(), c.passwordButton()]).toEqual([true, true, 'Set password']);
    // A further init() must not send the code again: the one call counted below came from building
    // the page.
    c.init();
    expect(callApi['verifyCode']).toHaveBeenCalledTimes(1);
  });

  // With has_local 0 only two entries are typed and 'auth' is added as the third, so the API gets
  // three in both cases.
  it.each<[string, number, string[], string[], string]>([
    ['with a local password', 1, ['Pass-word-1', 'Pass-word-1', 'Old-pass-1'], ['Pass-word-1', 'Pass-word-1', 'Old-pass-1'], 'Change password'],
    ['without one: "auth" stands for the current password', 0, ['Pass-word-1', 'Pass-word-1'], ['Pass-word-1', 'Pass-word-1', 'auth'], 'Set local password'],
  ])('for a signed-in user %s sends the marker code', (_case, hasLocal, typed, sent, button) => {
    account.profile = { user_code: 'U1', has_local: hasLocal };
    const c = page('reset');
    expect(c.passwordButton()).toBe(button);
    c.passwords = typed;
    c.resetProfile();
    expect(callApi['resetProfile']).toHaveBeenCalledWith('auth', sent, expect.any(Function));
    callApi['resetProfile'].mock.calls[0][2]({ result: 1 });
    // The profile handed on says has_local 1 also for the user who began with 0.
    expect(account.setProfile).toHaveBeenCalledWith(expect.objectContaining({ has_local: 1 }));
    expect(notice()).toEqual({ success: 1, message: 'Your password has been set. You just need to Sign In to get started.' });
  });

  it('keeps the button off without the current password, and shows the server reason of a refusal', () => {
    account.profile = { user_code: 'U1', has_local: 1 };
    const c = page('reset');
    c.passwords = ['Pass-word-1', 'Pass-word-1'];
    // Two matching new entries are not enough while has_local is 1: the third, the current
    // password, is still missing.
    expect(c.canSetPassword()).toBe(false);
    c.passwords[2] = 'Old-pass-1';
    expect(c.canSetPassword()).toBe(true);
    c.resetProfile();
    // A refusal keeps the form as typed, its reason beside the new password, until the entries change.
    callApi['resetProfile'].mock.calls[0][2]({ result: 0, message: 'The current password is not correct.' });
    expect(router.navigate).not.toHaveBeenCalled();
    expect(c.password_error()).toBe('The current password is not correct.');
    expect(c.passwords).toEqual(['Pass-word-1', 'Pass-word-1', 'Old-pass-1']);
    // The same callback again, now without a message: a general text takes the place of the
    // server's reason.
    callApi['resetProfile'].mock.calls[0][2]({ result: 0 });
    expect(c.password_error()).toBe('We could not change your password, please make sure you enter a secure password.');
    expect(router.navigate).not.toHaveBeenCalled();
  });

  // Each bad entry is picked for one rule: 'Ab-1234' has 7 characters, one too few;
  // 'longenoughword' is long enough but all small letters; 'Password1' passes length and mix and
  // fails as common; the fourth holds the profile's name without its space.
  it.each<[string, string, string | null]>([
    ['too short', 'Ab-1234', 'The password must have at least 8 characters.'],
    ['one kind of character', 'longenoughword', 'The password must mix at least two kinds of characters: small letters, capitals, digits or other signs.'],
    ['a common one', 'Password1', 'This password is too easy to guess. Please choose another one.'],
    ["the signed-in user's name in it", 'NoaPersson-1', 'The password must not contain your e-mail address or your name.'],
    ['a good one', 'Brand-new-pass-7', null],
  ])('checks the rules before sending: %s', (_case, typed, problem) => {
    // has_local 0 asks for no current password, and both entries below are equal, so only the rule
    // under test can block.
    account.profile = { user_code: 'U1', has_local: 0, name: 'Noa Persson', email: 'noa@example.test' };
    const c = page('reset');
    c.passwords = [typed, typed];
    expect(c.newPasswordProblem()).toBe(problem);
    expect(c.canSetPassword()).toBe(problem === null);
    // Called even where canSetPassword() is false: the method checks the rules itself and sends
    // nothing when one is broken.
    c.resetProfile();
    expect(callApi['resetProfile']).toHaveBeenCalledTimes(problem === null ? 1 : 0);
  });
});

describe('the reset-mail form', () => {
  // A bare result 0 gives the general text; a limited text in the answer is shown word for word
  // instead.
  it.each<[string, unknown, string]>([
    ['a refusal', { result: 0 }, "We couldn't identify your email address. Please make sure you enter a valid email address."],
    ['too many requests', { result: 0, limited: 'Too many password reset requests from your address. Please try again in 9 minutes.' }, 'Too many password reset requests from your address. Please try again in 9 minutes.'],
  ])('stays on the page after %s, with its text under the field', (_case, answer, text) => {
    const c = page('forgot');
    c.forgotemail = 'uma@example.test';
    c.forgotProfile();
    callApi['forgotProfile'].mock.calls[0][1](answer);
    expect(c.mail_error()).toBe(text);
    expect(router.navigate).not.toHaveBeenCalled();
  });
});

describe('My account', () => {
  // Account and domain share tab 1: sub decides which of the two codes is filled, and the other
  // stays empty.
  it.each<[Record<string, string>, number, string, string]>([
    [{}, 0, '', ''],
    [{ sub: 'account', code: 'AC1' }, 1, 'AC1', ''],
    [{ sub: 'domain', code: 'KDEMO' }, 1, '', 'KDEMO'],
  ])('route %j opens tab %s', (params, tab, accountCode, domainCode) => {
    const c = page('my_account', {}, params);
    expect([c.activeTab(), c.account_code(), c.domain_code()]).toEqual([tab, accountCode, domainCode]);
  });

  it('shows the second tab heading only with client accounts, and opens an account from the list', () => {
    const c = page('my_account');
    // The first argument names what the list reports: a count of 0 keeps the heading hidden, 2
    // shows it, and 'account' opens tab 1 with that code.
    c.accountsCallback('num_accounts', { num_accounts: 0 });
    expect(c.has_accounts()).toBe(false);
    c.accountsCallback('num_accounts', { num_accounts: 2 });
    c.accountsCallback('account', { account_code: 'AC2' });
    expect([c.has_accounts(), c.activeTab(), c.account_code()]).toEqual([true, 1, 'AC2']);
  });
});
