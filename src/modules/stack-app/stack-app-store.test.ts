/*
 * Exercises the viewer page's store inside Angular's test injector, with plain objects in place of
 * the stack model, the switcher and the user account. A fresh store is built before each case,
 * driven through its methods and then read back through its signals. Two variables link the cases
 * to the fakes: `loading` is what the store reads when it chooses the next stack, and `classes`
 * collects the page classes it asks for.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { StackApi } from '../../components/kiv-api/stack';
import { SwitcherService } from '../../components/switcher/switcher';
import { Useraccount } from '../../components/useraccount/useraccount';
import type { TokenRecord } from '../../lib/tokenry/access-token';
import { StackAppStore } from './stack-app-store';

let store: StackAppStore;
/**
 * This same object is injected as StackApi, since Object.assign returns its target; a field
 * changed in a case is what the store reads at its next call.
 */
let loading: { currently_loading_stack_code: string | false; isreloading: boolean };
let classes: string[];

beforeEach(() => {
  loading = { currently_loading_stack_code: false, isreloading: false };
  classes = [];
  TestBed.resetTestingModule();
  // Providers must be set before the store is injected, because its field initialisers already
  // read the account and the stack state.
  TestBed.configureTestingModule({
    providers: [
      StackAppStore,
      { provide: StackApi, useValue: Object.assign(loading, { state: { stack: null } }) },
      { provide: SwitcherService, useValue: { add_additional_class: (name: string) => classes.push(name) } },
      { provide: Useraccount, useValue: { user_code: 'U1', user_role: 'Reader', kiv_role: 1 } },
    ],
  });
  store = TestBed.inject(StackAppStore);
});

describe('the viewer page store', () => {
  it.each([
    ['a token with an expiry', { access_token: 'a', expires_at: '2030-01-01T00:00:00Z' }, Date.UTC(2030, 0, 1), true],
    ['a token without expiry', { access_token: 'a' }, false, true],
    ['an empty token', { access_token: '' }, false, false],
    ['no token', null, false, false],
  ])('%s sets the sign-in flag and the refresh time', (_name, token, refresh, signedIn) => {
    // Starts from the opposite of the expected flag, so the case passes only if tokenSeen really
    // writes it.
    store.userIsLogged.set(!signedIn);
    store.tokenSeen(token as TokenRecord | null);
    expect([store.next_refresh(), store.userIsLogged()]).toEqual([refresh, signedIn]);
  });

  it('keeps a launch: the intent, the preview and the bare embed with its page class', () => {
    store.takeLaunch({ stack_intent: 'ABC12', preview: true, bare: true });
    expect([store.stack_intent(), store.preview(), store.bare(), classes]).toEqual(['ABC12', true, true, ['kiv-embed-iframe']]);
    // An empty launch and a null request must leave earlier values standing, and the page class
    // must not be added a second time.
    store.takeLaunch({});
    store.askFor(null);
    expect([store.stack_intent(), store.preview(), store.bare(), classes.length]).toEqual(['ABC12', true, true, 1]);
  });

  it('chooses by its own intent and what the stack model is loading, until the stack opens', () => {
    expect(store.nextStack('')).toEqual({ kind: 'start' });
    store.askFor('ABC12');
    expect(store.nextStack('XYZ')).toEqual({ kind: 'intent', intent: 'ABC12' });
    loading.currently_loading_stack_code = 'ABC12';
    // The intent equals the code being loaded, so nothing is requested; the address XYZ is not
    // tried as a second choice.
    expect(store.nextStack('XYZ')).toEqual({ kind: 'none' });
    expect(store.stackOpened('ABC12')).toBe(false);
    expect(store.stack_intent()).toBe(false);
    loading.currently_loading_stack_code = false;
    loading.isreloading = true;
    expect(store.nextStack('')).toEqual({ kind: 'none' });
    // A reload holds back the start stack only; a code in the address still gets through while no
    // code is loading.
    expect(store.nextStack('XYZ')).toEqual({ kind: 'address', code: 'XYZ' });
  });

  it.each([
    ['the stack whose chat waits', 'abc12', 'ABC12'],
    ['another stack', 'XYZ', false],
  ])('an open of %s gives the chat to open once', (_name, opened, chat) => {
    // The waiting code is held in upper case and stackOpened upper-cases the opened one, so
    // `abc12` matches. A different stack also uses up the wait, which the last line checks.
    store.chatAfterOpen.set('ABC12');
    expect(store.stackOpened(opened)).toBe(chat);
    expect(store.chatAfterOpen()).toBe(false);
    expect(store.stackOpened('ABC12')).toBe(false);
  });

  it('a reload meets the intent too', () => {
    store.askFor('ABC12');
    store.stackReloaded();
    expect(store.stack_intent()).toBe(false);
  });

  it('gives the scroll offset of a load back once', () => {
    store.loadingStarted(640);
    expect(store.started_loading_stack()).toBe(true);
    expect([store.takeScrollBack(), store.takeScrollBack()]).toEqual([640, 0]);
  });

  it('toggles the menu, and a close keeps it closed', () => {
    store.toggleMenu();
    expect(store.menuOpen()).toBe(true);
    // Closing twice shows that `true` forces the closed state instead of flipping it.
    store.toggleMenu(true);
    store.toggleMenu(true);
    expect(store.menuOpen()).toBe(false);
  });

  it.each([
    ['the same user', { user_code: 'U1', user_role: 'Author', kiv_role: 1 }, false, ['U1', 'Author', 1]],
    ['another user', { user_code: 'U2', user_role: 'Reader', kiv_role: 3 }, true, ['U2', 'Reader', 3]],
    ['a sign-out', { user_code: '', user_role: '', kiv_role: 0 }, true, ['U1', 'Reader', 1]],
  ])('a profile of %s keeps the roles and says whether the stack loads again', (_name, account, reload, roles) => {
    // The sign-out row passes false as the profile: it is kept as an empty object while U1, Reader
    // and 1 stay.
    expect(store.profileChanged(account.user_code ? { user_code: account.user_code } : false, account)).toBe(reload);
    expect([store.user_code(), store.user_role(), store.kiv_role()]).toEqual(roles);
    expect(store.profile()).toEqual(account.user_code ? { user_code: account.user_code } : {});
  });
});
