/*
 * Exercises the member administration screens (member editor, members search, circle editor and
 * the page around them) through Angular's TestBed, with no server behind them. The API is a set of
 * mocks that record their calls, so a test plays the server by taking a callback out of
 * `mock.calls` and running it with an answer. The variables at module level hold the fake API, its
 * pending requests and the rights of the signed-in user, and they are rebuilt before each test. A
 * test that needs other rights sets them before it creates the component. The last group forces no
 * drawing after the first one, to prove that late answers reach the page by themselves.
 */
import { Component, type WritableSignal, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Helpservice } from '../help/helpservice';
import { ModalService } from '../tools/modal-service';
import { Useraccount } from '../useraccount/useraccount';
import { AccountUsermanagerController } from './usermanager';
import { AccountUsermanagerEditController } from './usermanager-edit';
import { AccountUsermanagerSearchController } from './usermanager-search';
import { UsermanagerCircles } from './usermanager-circles';
import type { DomainMember } from './usermanager-rules';
import { callApiFake } from '../kiv-api/api-fakes';

/**
 * Gets a new object before each test, so read it through this variable inside a test or callback.
 * A copy taken while the file loads would still be undefined.
 */
let callApi: Record<string, any>;
/**
 * Maps a request label to whether it is pending. Only `changeDomainMember` sets a label here, and
 * running a recorded callback does not clear it. A test that wants the request to end without an
 * answer empties the map itself.
 */
let queue: WritableSignal<Record<string, boolean>>;
let siteAdmin = false;
/**
 * Level of the signed-in user in the domain. The faked `hasLevel` reads it at each call, so 50 set
 * at the start of a test turns the user into a domain author.
 */
let domainRole = 100;

/**
 * Tests pick entries by position, `ROLES[1]` for Domain Author and `ROLES[3]` for User, so the
 * order must stay. `role` is the text shown in the menu and `key` is the name the search sends in
 * `domain_roles`.
 */
const ROLES = [
  { role: 'Administrator', key: 'Administrator', level: 100 },
  { role: 'Domain Author', key: 'DomainAuthor', level: 50 },
  { role: 'Event Author', key: 'EventAuthor', level: 40 },
  { role: 'User', key: 'User', level: 1 },
];

beforeEach(() => {
  // Tests that change the level do not put it back, so without this reset a domain author's view
  // would leak into the next test.
  siteAdmin = false;
  domainRole = 100;
  queue = signal({});
  // The bare `vi.fn()` entries return undefined and never answer. Nothing moves on until the test
  // runs one of the callbacks it finds in the recorded arguments.
  callApi = {
    // As the request service does: the request's label stands until its answer is in, and views follow it.
    isLoading: (label: string) => !!queue()[label],
    changeDomainMember: vi.fn(() => queue.update((q) => ({ ...q, changeDomainMember: true }))),
    changeUserCircle: vi.fn(),
    findUsers: vi.fn(),
    getCircles: vi.fn(),
    getCircle: vi.fn(),
    getTargetStack: vi.fn(),
    getOpenInvitations: vi.fn(),
    doAdminTask: vi.fn(),
    // Encoding turns the plus sign between prefix and code into `%2B`, so `d+aKbD` ends up as
    // `join/d%2BaKbD`, the form the address tests expect.
    joinUrl: (code: string) => `https://api.test/join/${encodeURIComponent(code)}`,
    stackUrl: (code: string) => `https://api.test/show/${encodeURIComponent(code)}`,
  };
  // The faked confirm dialog runs its ok function at once, before it returns its promise. That is
  // why a test can call `removeDomainRole()` and inspect the request on the very next line.
  TestBed.configureTestingModule({
    providers: [
      ...callApiFake(callApi),
      { provide: ModalService, useValue: { confirmModal: (_o: unknown, ok: () => void) => (ok(), Promise.resolve()) } },
      // No help texts: their late arrival would draw the pages on its own.
      { provide: Helpservice, useValue: { version: signal(0), admin: signal(false), get: () => undefined } },
      {
        provide: Useraccount,
        useValue: {
          domain_roles: ROLES,
          domain_role_levels: { Administrator: 100, DomainAuthor: 50, EventAuthor: 40, User: 1 },
          kiv_domain_roles: { 1: 'User', 40: 'Event Author', 50: 'Domain Author', 100: 'Administrator' },
          user_code: 'U9',
          hasKivRole: () => siteAdmin,
          // With `exact`, the user's level must equal that of the named role: at 50,
          // `DomainAuthor` is true and `Administrator` false. Names outside this small table look
          // up undefined and give false. Without `exact` the answer is true for any level.
          hasLevel: (level: string, _d: unknown, exact: boolean) => (exact ? domainRole === { Administrator: 100, DomainAuthor: 50 }[level] : true),
          returnRoleIcon: (level: number) => `icon-${level}`,
          createSubscriptionCode: () => 'xKyDz',
        },
      },
    ],
  });
});

/**
 * The owner is `U0` while `member()` builds `U1`, so an ordinary fixture member is not the owner.
 * The owner test overrides the code.
 */
const DOMAIN = { domain_code: 'KD', account_owner_code: 'U0' } as any;

/**
 * Mixes strings and numbers on purpose of the checks below: `role` is a string, and `member_ind`
 * is '1' in one circle and 0 in the other. `incircles` is 1 because only C1 counts as joined, so
 * keep the two in step when changing the circles.
 */
function member(role: number): DomainMember {
  return {
    user_code: 'U1',
    name: 'Uma',
    email: 'u@x.org',
    role: String(role),
    incircles: 1,
    circles: { C1: { circle_code: 'C1', circle_label: 'One', member_ind: '1', active: 1 }, C2: { circle_code: 'C2', circle_label: 'Two', member_ind: 0, active: 1 } },
  };
}

/**
 * Sets the inputs before the first `detectChanges()`, so the editor already has them when it
 * initialises. `reports` gathers what the editor passes to its callback, in order. The editor
 * writes into the `user` object it is given, which is why tests read `role` and `incircles` from
 * their own variable afterwards.
 */
function editor(user: DomainMember) {
  const fixture = TestBed.createComponent(AccountUsermanagerEditController);
  const reports: unknown[] = [];
  fixture.componentRef.setInput('domain', DOMAIN);
  fixture.componentRef.setInput('callback', (r: unknown) => reports.push(r));
  fixture.componentRef.setInput('user', user);
  fixture.detectChanges();
  return { fixture, component: fixture.componentInstance, reports, el: fixture.nativeElement as HTMLElement };
}

describe('member editor', () => {
  it('takes a member out of the domain and reports the circles left', () => {
    const user = member(1);
    const { component, reports } = editor(user);
    component.removeDomainRole();
    expect(callApi['changeDomainMember']).toHaveBeenCalledWith('KD', 'U1', 0, expect.any(Function), expect.any(Function));
    // Argument 3 of the recorded call takes the server's answer, and argument 4 is run when the
    // request itself fails.
    callApi['changeDomainMember'].mock.calls[0][3]({ success: true });
    // Only C1 is listed as changed, since the member was never in C2, and leaving it brings
    // `incircles` from 1 to 0.
    expect(reports).toEqual([{ user: { user_code: 'U1', role: 0, changecircles: ['C1'], incircles: 0 } }]);
    expect(component.changing).toBe(false);
  });

  it('keeps the role when the answer is a refusal, and reports nothing', () => {
    const user = member(1);
    const { component, reports } = editor(user);
    component.changeDomainRole(ROLES[1]);
    callApi['changeDomainMember'].mock.calls[0][3]({ success: false });
    // `toBe` is strict: the fixture supplied the string '1', and the editor leaves the number 1
    // behind.
    expect(user.role).toBe(1);
    expect(reports).toEqual([]);
    expect(component.changing).toBe(false);
  });

  it('stops the waiting mark and turns a switch back when the request itself fails', () => {
    const user = member(1);
    const { reports, fixture, el } = editor(user);
    el.querySelector<HTMLButtonElement>('.kiv-member-role-menu')!.click();
    // The menu entries are looked up only after this redraw, because opening the menu must first
    // reach the DOM.
    fixture.detectChanges();
    [...el.querySelectorAll<HTMLButtonElement>('[role=menuitem]')].find((b) => b.textContent === 'Domain Author')!.click();
    fixture.detectChanges();
    expect(el.querySelector('.kiv-member-role .spinner-border')).not.toBeNull();
    callApi['changeDomainMember'].mock.calls[0][4]();
    fixture.detectChanges();
    expect(el.querySelector('.kiv-member-role .spinner-border')).toBeNull();
    expect(el.querySelector('.kiv-member-role-name')!.textContent).toBe('User');

    const box = el.querySelector<HTMLInputElement>('#kiv-member-circle-C2')!;
    box.click();
    fixture.detectChanges();
    // The count rises from 1 to 2 before any answer has come, so the failure callback has to undo
    // both the count and the checkbox.
    expect(user.incircles).toBe(2);
    callApi['changeUserCircle'].mock.calls[0][4]();
    fixture.detectChanges();
    expect(box.checked).toBe(false);
    expect(user.incircles).toBe(1);
    expect(reports).toEqual([]);
  });

  it('stops the waiting mark when the role change ends calling nothing back (an answer that is no JSON)', async () => {
    const { fixture, el } = editor(member(1));
    el.querySelector<HTMLButtonElement>('.kiv-member-role-menu')!.click();
    fixture.detectChanges();
    [...el.querySelectorAll<HTMLButtonElement>('[role=menuitem]')].find((b) => b.textContent === 'Domain Author')!.click();
    fixture.detectChanges();
    expect(el.querySelector('.kiv-member-role .spinner-border')).not.toBeNull();
    expect(el.querySelector<HTMLButtonElement>('.kiv-member-remove')!.disabled).toBe(true);
    // Ends the request without running either callback. The spinner and the disabled remove button
    // can only recover by following the pending label.
    queue.set({});
    await fixture.whenStable();
    expect(el.querySelector('.kiv-member-role .spinner-border')).toBeNull();
    expect(el.querySelector<HTMLButtonElement>('.kiv-member-remove')!.disabled).toBe(false);
    expect(el.querySelector('.kiv-member-role-name')!.textContent).toBe('User');
  });

  it('leaves the account owner’s role alone', () => {
    // `U0` matches the domain's `account_owner_code`, so neither a new role nor a removal may send
    // a request.
    const user = { ...member(100), user_code: 'U0' };
    const { component } = editor(user);
    component.changeDomainRole(ROLES[3]);
    component.removeDomainRole();
    expect(callApi['changeDomainMember']).not.toHaveBeenCalled();
  });

  it('closes and renews the search after a change in the domain author’s view', () => {
    // Must come before `editor()`, so that the component is created with the domain author's
    // rights.
    domainRole = 50;
    const { component, reports, el } = editor(member(1));
    expect(component.restricted).toBe(true);
    expect(el.querySelector('.kiv-member-role-menu')).toBeNull();
    component.removeDomainRole();
    callApi['changeDomainMember'].mock.calls[0][3]({ success: true });
    expect(reports[0]).toMatchObject({ close: true, renewsearch: true });
  });

  it('turns a refused circle switch back', () => {
    const user = member(1);
    const { component, reports } = editor(user);
    component.toggleMembership(1, 'C2');
    expect(user.incircles).toBe(2);
    callApi['changeUserCircle'].mock.calls[0][3]({ success: false });
    expect(user.incircles).toBe(1);
    // `Number()` makes the check independent of whether the flag is held as '0' or 0.
    expect(Number(user.circles!['C2']!.member_ind)).toBe(0);
    component.toggleMembership(1, 'C2');
    callApi['changeUserCircle'].mock.calls[1][3]({ success: true, result: { user_count: 7 } });
    // The reported count is the 7 from the server's answer, not a figure worked out locally, and
    // the refused first attempt has left no report.
    expect(reports).toEqual([{ circle: { circle_code: 'C2', user_count: 7 } }]);
  });
});

describe('members search', () => {
  it('sends nothing and says so when no role is ticked', () => {
    // The fake clock has to be in place before the component is created, or its delayed first
    // search would be scheduled on the real one. The `finally` block restores real timers even
    // when an expectation throws, so later tests are not stuck.
    vi.useFakeTimers();
    try {
      const fixture = TestBed.createComponent(AccountUsermanagerSearchController);
      fixture.componentRef.setInput('currentdomain', 'true');
      fixture.componentRef.setInput('domain', DOMAIN);
      fixture.detectChanges();
      const search = fixture.componentInstance;
      vi.advanceTimersByTime(250);
      expect(callApi['findUsers']).toHaveBeenCalledTimes(1);
      // The roles travel as a JSON string, so the order of the keys is part of this comparison.
      expect(callApi['findUsers'].mock.calls[0][1]).toMatchObject({ domain: 'KD', current_domain_only: true, scope: 'domain', domain_roles: JSON.stringify({ Administrator: true, DomainAuthor: true, EventAuthor: true, User: true }) });
      search.handleToggle(true);
      vi.advanceTimersByTime(250);
      // The count is still 1, which is the initial search: with no role left ticked, the second
      // attempt ends in a message instead of a request.
      expect(callApi['findUsers']).toHaveBeenCalledTimes(1);
      expect(search.result_message()).toBe('Please select member roles to search');
    } finally {
      vi.useRealTimers();
    }
  });

  it('waits for Enter in the add-members search by address', () => {
    vi.useFakeTimers();
    try {
      const fixture = TestBed.createComponent(AccountUsermanagerSearchController);
      fixture.componentRef.setInput('field', 'email');
      fixture.componentRef.setInput('domain', DOMAIN);
      fixture.detectChanges();
      const search = fixture.componentInstance;
      search.search_term = 'kim@x.org';
      search.searchLater();
      // Twice the 250 ms that lets the delayed search run in the test above, so a pending search
      // would have shown itself by now.
      vi.advanceTimersByTime(500);
      expect(callApi['findUsers']).not.toHaveBeenCalled();
      search.startSearchOnEnter(new Event('keydown'));
      expect(callApi['findUsers'].mock.calls[0][1]).toMatchObject({ allusers: true, field: 'email', domain: 'KD' });
      // Argument 2 of `findUsers` receives the list. Exactly ten rows reach the limit of this
      // search, so the message speaks of a maximum instead of a number found.
      callApi['findUsers'].mock.calls[0][2](Array.from({ length: 10 }, (_, i) => ({ user_code: `U${i}`, name: 'n', email: 'e', role: 0 })), false);
      expect(search.result_message()).toBe('Maximum 10 results');
    } finally {
      vi.useRealTimers();
    }
  });
});

/**
 * Places the search under its `usermanager-admin` element name. Creating the class directly would
 * give it a plain root element, and here the scope is expected to be `admin`.
 */
@Component({ imports: [AccountUsermanagerSearchController], template: '<usermanager-admin />' })
class AdminHost {}

describe('administrators’ search', () => {
  const people = (n: number) => Array.from({ length: n }, (_, i) => ({ user_code: `U${i}`, name: `P${i}`, email: `p${i}@x.org`, role: 0 }));

  function adminSearch() {
    const fixture = TestBed.createComponent(AdminHost);
    fixture.detectChanges();
    // The fixture's own instance is the host, so the search component has to be found inside it.
    const search = fixture.debugElement.query(By.directive(AccountUsermanagerSearchController)).componentInstance as AccountUsermanagerSearchController;
    return { fixture, search };
  }

  it('needs a text or a period or unverified, and caps only a text search', () => {
    vi.useFakeTimers();
    try {
      const { search } = adminSearch();
      expect(search.scope()).toBe('admin');
      vi.advanceTimersByTime(250);
      expect(callApi['findUsers']).not.toHaveBeenCalled();
      expect(search.result_message()).toBe("Search 'all' needs a search string or 'unverified' selected.");

      search.search_term = 'ann';
      search.searchNow();
      // `slice(0, 2)` drops the callbacks and leaves the search text and the options to compare.
      expect(callApi['findUsers'].mock.calls[0].slice(0, 2)).toEqual(['ann', { days: '0', scope: 'admin' }]);
      callApi['findUsers'].mock.calls[0][2](people(20), false);
      expect(search.result_message()).toBe('Maximum 20 results');

      search.search_term = '';
      search.search_options['unverified'] = true;
      search.searchNow();
      expect(callApi['findUsers'].mock.calls[1][1]).toEqual({ days: '0', unverified: true, scope: 'admin' });
      // With no search text the limit does not apply: 25 rows are reported as 25, whereas 20 rows
      // for 'ann' gave the maximum message.
      callApi['findUsers'].mock.calls[1][2](people(25), false);
      expect(search.result_message()).toBe('25 results found');
      // A plain false in place of the list stands for a search the server rejected.
      callApi['findUsers'].mock.calls[1][2](false);
      expect(search.result_message()).toBe('invalid search');
    } finally {
      vi.useRealTimers();
    }
  });

  it('searches invitations alone, and checks a picked invitation’s address for bounces', () => {
    const { search } = adminSearch();
    search.search_users = false;
    search.search_invitations = true;
    search.searchNow();
    expect(callApi['findUsers']).not.toHaveBeenCalled();
    expect(callApi['getOpenInvitations'].mock.calls[0][0]).toEqual({ admin_search: '', open: 0 });
    const invitations = [
      { invitee_name: 'No dot', invitee_email: 'a@localhost', open: '1' },
      { invitee_name: 'Fine', invitee_email: 'fine@x.org', open: '0' },
    ];
    callApi['getOpenInvitations'].mock.calls[0][1](invitations);
    expect(search.result_message_invitations()).toBe('Maximum 20 results');
    search.pickInvitation(0, invitations[0]);
    // The address `a@localhost` has no dot in its domain, and picking it sends no bounce check.
    expect(callApi['doAdminTask']).not.toHaveBeenCalled();
    search.pickInvitation(1, invitations[1]);
    expect(callApi['doAdminTask'].mock.calls[0].slice(0, 2)).toEqual(['blacklistCheck', { email: 'fine@x.org' }]);
    // The result arrives as a string and is stored as a number. Running the failure callback
    // afterwards sets the mark back to 0.
    callApi['doAdminTask'].mock.calls[0][2]({ result: '1700000000' });
    expect(search.current_invitation).toMatchObject({ blacklisted: 1700000000 });
    callApi['doAdminTask'].mock.calls[0][3]();
    expect(search.current_invitation).toMatchObject({ blacklisted: 0 });
  });

  it('puts the saved profile in the picked row and clears the pick when the editor closes', () => {
    const { search } = adminSearch();
    search.users.set(people(3));
    // The row number given here decides which row the saved profile replaces, and the neighbours
    // P0 and P2 stay as they were.
    search.pickUser(1, 'U1');
    search.changeUser({ user_code: 'U1', name: 'Renamed', email: 'p1@x.org', role: 0 });
    expect((search.users() || []).map((u) => u.name)).toEqual(['P0', 'Renamed', 'P2']);
    search.changeUser(undefined);
    // The cleared index is false and not 0, since 0 is a valid row.
    expect([search.user_code(), search.user_index()]).toEqual(['', false]);
  });
});

describe('member page', () => {
  // The circles are set by hand after the first drawing. The faked `getCircles` never answers by
  // itself, so nothing overwrites them.
  function page() {
    const fixture = TestBed.createComponent(AccountUsermanagerController);
    fixture.componentRef.setInput('domain', { ...DOMAIN, subscription_code_author: 'aKbD' });
    fixture.detectChanges();
    const component = fixture.componentInstance;
    component.circles.set([
      { circle_code: 'C1', circle_label: 'One', user_count: 3, subscription_code: 'zz' },
      { circle_code: 'C2', circle_label: 'Two', user_count: 0 },
    ]);
    return component;
  }

  it('counts members out of the circles they left, never below zero', () => {
    const component = page();
    component.userCallback({ user: { user_code: 'U1', role: 0, changecircles: ['C1', 'C2'], incircles: 0 }, close: true });
    // C1 goes from 3 to 2, while C2 is already at 0 and stays there instead of becoming -1.
    expect(component.circles().map((c) => c.user_count)).toEqual([2, 0]);
    expect(component.refresh_search()).toBe(true);
    // A circle report carries the new total, so C2 jumps to 5 instead of being counted up or down.
    component.userCallback({ circle: { circle_code: 'C2', user_count: 5 } });
    expect(component.circles().map((c) => c.user_count)).toEqual([2, 5]);
  });

  it('builds the join addresses and returns from a circle opened in the subscription tab', () => {
    const component = page();
    expect(component.getQrUrl('domainauthor')).toBe('https://api.test/join/d%2BaKbD');
    // An empty code gives an empty address, not one that ends in a bare prefix.
    expect(component.getQrUrl('circle', '')).toBe('');
    component.active_tab.set(1);
    component.circleAction('edit_circle', { circle_code: 'C1' });
    // Editing moves from tab 1 to tab 2, and the code `zz` of C1 now yields the address for
    // `current`.
    expect([component.active_tab(), component.getQrUrl('current')]).toEqual([2, 'https://api.test/show/c%2Bzz']);
    component.circleAction('delete_circle', { circle_code: 'C1' });
    // Deleting the open circle leads back to tab 1, where the editing started, and clears the
    // edited circle. Deleting C2 afterwards, with no circle open, leaves the tab alone.
    expect([component.active_tab(), component.subscription_action, component.editcircle()]).toEqual([1, 'users', false]);
    component.circlesDelete('C2');
    expect(component.active_tab()).toBe(1);
  });

  it('shows a domain author only the users section', () => {
    domainRole = 50;
    const component = page();
    expect([component.admin, component.has_addmembers, component.subscription_action]).toEqual([false, false, 'users']);
    // Asking for a section that needs administrator rights is ignored, so the action stays on
    // `users`.
    component.makeCurrentSubscriptionAction('domainauthors');
    expect(component.subscription_action).toBe('users');
  });
});

describe('member pages draw what arrives later, with no check of their own', () => {
  // The fixture type leaves out `detectChanges` on purpose of these tests: a table row can wait
  // for the page to settle but cannot force a drawing.
  interface Mounted {
    fixture: { whenStable(): Promise<unknown>; componentInstance: any };
    el: HTMLElement;
  }
  // Holds the one forced drawing of this group, after all inputs are set. Anything that appears
  // later must have been scheduled by the component itself.
  function mount(type: new (...args: never[]) => unknown, inputs: Record<string, unknown>): Mounted {
    const fixture = TestBed.createComponent(type);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }
  // Trims and collapses white space, so line breaks in a template do not affect the comparison.
  const text = (el: HTMLElement, selector: string) => [...el.querySelectorAll(selector)].map((e) => e.textContent!.trim().replace(/\s+/g, ' '));
  const circle = { circle_code: 'C1', circle_label: 'One', active: 1, subscription_code: 'zz', circle_users: { U1: { user_code: 'U1', name: 'Uma', email: 'u@x.org', role: 1 } } };

  // Each row gives a title, how to mount, how to answer, a selector and the texts expected there.
  // Mounting and answering are functions because the table is built while tests are being
  // collected, before `beforeEach` has created `callApi`.
  it.each<[string, () => Mounted, (m: Mounted) => Promise<void> | void, string, string[]]>([
    [
      'the page its circles, with the circles tab',
      () => mount(AccountUsermanagerController, { domain: DOMAIN }),
      async ({ fixture }) => {
        // Its members search has asked for its first results.
        await vi.waitFor(() => expect(callApi['findUsers']).toHaveBeenCalled());
        // Lets the drawing for the members search finish first, so that the tab can only come from
        // the circles delivered next.
        await fixture.whenStable();
        callApi['getCircles'].mock.calls[0][1]([{ circle_code: 'C1', circle_label: 'One', user_count: 2 }]);
      },
      '.kiv-usermanager-tab-circles',
      ['Circle Management'],
    ],
    [
      'the members search its results, asked for by its own timer',
      () => mount(AccountUsermanagerSearchController, { currentdomain: 'true', domain: DOMAIN }),
      async () => {
        // Real timers run here, so this polls until the component's own delay has passed and the
        // request is recorded.
        await vi.waitFor(() => expect(callApi['findUsers']).toHaveBeenCalled());
        callApi['findUsers'].mock.calls[0][2]([{ user_code: 'U1', name: 'Uma', email: 'u@x.org', role: 1 }], { '1': 1 });
      },
      '.kiv-member-row',
      ['Uma [u@x.org]'],
    ],
    [
      'the circle editor the circle it asked for',
      () => mount(UsermanagerCircles, { mode: 'full', circles: [{ circle_code: 'C1', circle_label: 'One' }], domain: DOMAIN, editcircle: 'C1' }),
      () => callApi['getCircle'].mock.calls[0][1](circle),
      '.kiv-circle-title, .kiv-circle-link',
      ['One', 'https://api.test/show/c%2Bzz'],
    ],
    [
      'the member editor a role the server took',
      () => mount(AccountUsermanagerEditController, { domain: DOMAIN, user: member(1) }),
      ({ fixture }) => {
        // Calls the method directly instead of clicking, so no DOM event helps to trigger the
        // drawing.
        fixture.componentInstance.changeDomainRole(ROLES[1]);
        callApi['changeDomainMember'].mock.calls[0][3]({ success: true });
      },
      '.kiv-member-role-name',
      ['Domain Author'],
    ],
    [
      'the member editor a circle switch the server refused, turned back',
      () => mount(AccountUsermanagerEditController, { domain: DOMAIN, user: member(1) }),
      async ({ el, fixture }) => {
        el.querySelector<HTMLInputElement>('#kiv-member-circle-C2')!.click();
        await fixture.whenStable();
        // Both circles are shown as ticked while the answer is outstanding. Without this check the
        // final result could pass even if the switch had never moved.
        expect(text(el, '.kiv-member-circle input:checked + label')).toEqual(['One', 'Two']);
        callApi['changeUserCircle'].mock.calls[0][4]();
      },
      '.kiv-member-circle input:checked + label',
      ['One'],
    ],
  ])('%s', async (_case, open, answer, selector, shown) => {
    const mounted = open();
    // Whatever the first drawing set in motion has settled: only the answer is left to draw.
    await mounted.fixture.whenStable();
    // Some rows answer at once and others return a promise, and `await` accepts both.
    await answer(mounted);
    await mounted.fixture.whenStable();
    expect(text(mounted.el, selector)).toEqual(shown);
  });

  it('shows the QR picture of a circle once its code library has made it', async () => {
    const { fixture, el } = mount(UsermanagerCircles, { mode: 'full', circles: [{ circle_code: 'C1', circle_label: 'One' }], domain: DOMAIN, editcircle: 'C1' });
    callApi['getCircle'].mock.calls[0][1](circle);
    await fixture.whenStable();
    // The picture is made asynchronously after the circle has arrived, so the test polls for the
    // image source instead of reading it once.
    await vi.waitFor(() => expect(el.querySelector('img.kiv-circle-qr')?.getAttribute('src')).toMatch(/^data:image\/png/));
  });
});
