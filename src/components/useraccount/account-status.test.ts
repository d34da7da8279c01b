/*
 * Drives the status block and the account menu through their drawn buttons and texts, with the
 * access token, the profile calls and the router replaced by fakes. A test calls `setup` to
 * configure the injector and sign a user in or out, then renders a component and reads the moves
 * recorded by the router fake. The two fakes are rebuilt before each test, and `setup` picks them
 * up when it runs, so a test changes `router` only to place the page or to make it look busy.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AccessToken } from '../../lib/tokenry/access-token';
import { Alerts } from '../tools/alerts';
import { RootScope } from '../tools/root-scope';
import { UseraccountDropdown } from './account-menu';
import { UseraccountStatus } from './status';
import { fakeProfile, renderAccountPart } from './testing';
import { type DomainEntry, type UserProfile, Useraccount } from './useraccount';

/**
 * `navigateByUrl` only records its calls and never changes `url`. A test that needs the page to
 * have moved must set `url` itself.
 */
let router: {
  url: string;
  events: Subject<unknown>;
  navigateByUrl: ReturnType<typeof vi.fn>;
  currentNavigation: () => unknown;
};
let accessToken: { get: () => unknown; destroy: ReturnType<typeof vi.fn>; signOut: ReturnType<typeof vi.fn> };

/**
 * The two roles lie on opposite sides of what the components distinguish: 100 brings the shield
 * icon and the manage button, 1 the plain user icon and no button.
 */
const KDEMO: DomainEntry = { domain_code: 'KDEMO', domain_name: 'Kivora Demo College', domain_role: 100 };
const KOTHR: DomainEntry = { domain_code: 'KOTHR', domain_name: 'Harbour Institute', domain_role: 1 };

/**
 * The domain entries are copied on each call, so a change made to one profile's entries cannot
 * reach the next test. `fields` is spread last and therefore wins over the defaults.
 */
function user(fields: Partial<UserProfile> = {}): UserProfile {
  return { user_code: 'U1', name: 'Ada Nakamura', kiv_role: 1, domains: [{ ...KDEMO }, { ...KOTHR }], ...fields };
}

/**
 * The providers must be configured before the first `inject`, which fixes the injector for the
 * rest of the test.
 */
function setup(profile: UserProfile | false) {
  TestBed.configureTestingModule({
    providers: [
      { provide: AccessToken, useValue: accessToken },
      fakeProfile({ set: (v: unknown) => v }),
      { provide: Router, useValue: router },
    ],
  });
  const useraccount = TestBed.inject(Useraccount);
  useraccount.setProfile(profile);
  // Forgets any move made while the profile was being set, so that the tests count only the moves
  // they cause themselves.
  router.navigateByUrl.mockClear();
  return useraccount;
}

const render = renderAccountPart;

beforeEach(() => {
  // Stored values outlive a test, so they are dropped before the next one builds its services.
  localStorage.clear();
  window.is_app = false;
  router = { url: '/about', events: new Subject(), navigateByUrl: vi.fn(() => Promise.resolve(true)), currentNavigation: () => null };
  const destroy = vi.fn(() => null);
  // Sign-out goes through `destroy` and then runs the continuation at once, without a server.
  // Counting `destroy` calls therefore covers both ways of ending the session.
  accessToken = { get: () => ({ access_token: 'AT' }), destroy, signOut: vi.fn((then?: () => void) => (destroy(), then?.())) };
});

describe('status block', () => {
  it.each<[string, UserProfile | false, boolean, string]>([
    ['a signed-in user', user(), false, 'Ada Nakamura | Kivora Demo College'],
    ['a profile without a name', user({ name: '' }), false, ''],
    ['nobody, on the showcase page', false, true, 'Sign in'],
    ['a signed-in user, on the showcase page', user(), true, 'Ada Nakamura'],
    ['a profile without a name, on the showcase page', user({ name: '' }), true, ''],
    ['nobody', false, false, ''],
  ])('for %s', (_case, profile, showcase, shown) => {
    setup(profile);
    const { el } = render(UseraccountStatus, { showcase: showcase ? 'true' : undefined });
    // Parts come in document order, and buttons without text drop out. That is why the showcase
    // row of a signed-in user expects the name alone although its sign-out button is there; the
    // buttons are checked by class below.
    const parts = [...el.querySelectorAll('.kiv-user-name, .kiv-user-domain, button')].map((n) => n.textContent!.trim()).filter(Boolean);
    expect(parts.join(' | ')).toBe(shown);
    // Sign-out needs a profile with a name, while sign-in needs no profile at all. A nameless
    // profile on the showcase page thus gets neither button.
    expect(!!el.querySelector('.kiv-status-signout')).toBe(showcase && !!profile && !!profile.name);
    expect(!!el.querySelector('.kiv-status-signin')).toBe(showcase && !profile);
  });

  it('shows the role icon and the cog of the current domain, and follows a domain switch', () => {
    const useraccount = setup(user());
    const { el, update } = render(UseraccountStatus);
    expect(el.querySelector('i')!.className).toContain('fa-user-shield');
    expect(el.querySelector('.kiv-status-manage')).not.toBeNull();
    // The switch is made on the service, not in the component, so the new name, icon and missing
    // cog show that the block follows the account's state.
    useraccount.switchdomain('KOTHR');
    update();
    expect(el.querySelector('.kiv-user-domain')!.textContent).toBe('Harbour Institute');
    expect(el.querySelector('i')!.classList.contains('fa-user')).toBe(true);
    expect(el.querySelector('.kiv-status-manage')).toBeNull();
  });

  it('opens the current domain once; on its page already it stays', () => {
    setup(user());
    const opened = vi.fn();
    TestBed.inject(RootScope).on('useraccount:opendomain', opened);
    const { el, update } = render(UseraccountStatus);
    el.querySelector<HTMLButtonElement>('.kiv-status-manage')!.click();
    // Puts the page where the first click asked to go, as the router fake does not move. The
    // second click must then add no move: the two clicks together leave one navigation and one
    // event.
    router.url = '/domain/KDEMO';
    update();
    el.querySelector<HTMLButtonElement>('.kiv-status-manage')!.click();
    expect(router.navigateByUrl.mock.calls).toEqual([['/domain/KDEMO']]);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('signs in and out from the showcase page', () => {
    const useraccount = setup(false);
    const { el, update } = render(UseraccountStatus, { showcase: 'true' });
    el.querySelector<HTMLButtonElement>('.kiv-status-signin')!.click();
    // Signing in from here opens the login dialog through the state of `Alerts`.
    expect(TestBed.inject(Alerts).showLogin()).toBe(true);
    useraccount.setProfile(user());
    update();
    el.querySelector<HTMLButtonElement>('.kiv-status-signout')!.click();
    expect(accessToken.destroy).toHaveBeenCalledTimes(1);
    update();
    // The fake `destroy` touches no profile, so the name can only vanish because the code under
    // test drops the user.
    expect(el.querySelector('.kiv-user-name')).toBeNull();
  });
});

describe('account menu', () => {
  it('lists the user, the account links and the domains with the current one marked', () => {
    setup(user());
    const { el, update } = render(UseraccountDropdown);
    // The name sits in its own element on a template with line breaks, so runs of white space are
    // folded before comparing.
    expect(el.querySelector('.kiv-account-signout')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('Sign out Ada Nakamura');
    // A function rather than a fixed list, so that each reading sees the menu as last drawn.
    const domains = () => [...el.querySelectorAll<HTMLButtonElement>('.kiv-account-domain')];
    // No domain has been chosen yet, and the first one of the profile is the current one.
    expect(domains().map((d) => [d.textContent!.trim(), d.classList.contains('active')])).toEqual([
      ['Kivora Demo College', true],
      ['Harbour Institute', false],
    ]);
    expect(domains()[0]!.querySelector('i')!.className).toContain('fa-user-shield');
    domains()[1]!.click();
    update();
    expect(domains().map((d) => d.classList.contains('active'))).toEqual([false, true]);
  });

  it('has no domain part for a user without domains', () => {
    setup(user({ domains: [] }));
    const { el } = render(UseraccountDropdown);
    expect(el.querySelector('.kiv-account-domain')).toBeNull();
    expect(el.textContent).not.toContain('Domains');
  });

  // The last column holds the arguments of the one expected move. The store is the target only
  // when the page is bound to a stack and the domain really changes. With KDEMO current, choosing
  // KDEMO on the editor page fails the second condition and reloads that page; choosing KOTHR on
  // `/about` fails the first and reloads too.
  it.each<[string, string, string, unknown[]]>([
    ['another domain on an editor page', '/stack_edit/ABCDE', 'KOTHR', ['/store']],
    ['another domain on a stack view page', '/viewStack/ABCDE', 'KOTHR', ['/store']],
    ['the current domain on an editor page', '/stack_edit/ABCDE', 'KDEMO', ['/stack_edit/ABCDE', { onSameUrlNavigation: 'reload' }]],
    ['another domain elsewhere', '/about', 'KOTHR', ['/about', { onSameUrlNavigation: 'reload' }]],
  ])('choosing %s', (_case, url, code, move) => {
    const useraccount = setup(user());
    router.url = url;
    const { component } = render(UseraccountDropdown);
    component.switchdomain(useraccount.getDomain(code)!);
    expect(useraccount.getCurrentDomainCode()).toBe(code);
    // The menu has to read the current code before it switches. Read afterwards, it would equal
    // the chosen code, and the two store rows would end in a reload.
    expect(router.navigateByUrl.mock.calls).toEqual([move.length === 1 ? [move[0]] : move]);
  });

  it('lets a page guard that heard the switch lead the way', () => {
    const useraccount = setup(user());
    router.url = '/about';
    // A navigation under way makes the router look busy. The same switch on `/about` would
    // otherwise reload the page, and that reload would compete with the move already started.
    router.currentNavigation = () => ({ id: 7 });
    const { component } = render(UseraccountDropdown);
    component.switchdomain(useraccount.getDomain('KOTHR')!);
    expect(router.navigateByUrl).not.toHaveBeenCalled();
  });

  it.each<[string, string]>([
    ['Sign out', '/account/logout'],
    ['My account', '/my_account'],
  ])('%s goes to %s', (label, target) => {
    setup(user());
    const { el } = render(UseraccountDropdown);
    // Matches the beginning of the text only, because the sign-out button also carries the user's
    // name.
    [...el.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent!.trim().startsWith(label))!.click();
    expect(router.navigateByUrl).toHaveBeenCalledWith(target);
  });
});
