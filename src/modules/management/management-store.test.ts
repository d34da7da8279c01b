/*
 * Drives a ManagementStore against a faked API and checks what the page would show before and
 * after the server answers. The setup opens one stack record and keeps a reference to it, so the
 * tests can see the store's changes made in place on that same object. Saves are recorded with
 * their answer callback, which a test calls by hand to play a refusal. The later groups cover
 * route parsing, the second rights pass of an Administrator and the signals that make readers
 * follow a changed record.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import type { StackFields, StackState } from '../../components/kiv-api/stack-model';
import { Alerts } from '../../components/tools/alerts';
import { Catalogue } from '../../components/tools/catalogue';
import type { ManagementRoles } from './management-rules';
import { ManagementStore } from './management-store';
import { callApiFake } from '../../components/kiv-api/api-fakes';
import { StackApi } from '../../components/kiv-api/stack';
import { StackDataApi } from '../../components/kiv-api/stack-data';

type Saved = (result: unknown, returndata: unknown) => void;
/**
 * What the store sent, in order, with the callback still to be answered. As nothing answers by
 * itself, a test can look at the state between the change on screen and the server's reply.
 */
let saves: { code: string; data: Record<string, unknown>; answer: Saved }[];
let alerts: [string, string][];
let locked: boolean;
let store: ManagementStore;
let fields: StackFields;

const roles = (over: Partial<ManagementRoles> = {}): ManagementRoles => ({
  is_administrator: false,
  is_domainadministrator: false,
  is_domainauthor: true,
  is_eventauthor: true,
  ...over,
});

beforeEach(() => {
  saves = [];
  alerts = [];
  locked = false;
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      ManagementStore,
      ...callApiFake({
          saveStackPartial: (code: string, data: Record<string, unknown>, answer: Saved) => saves.push({ code, data, answer }),
          findUsers: () => undefined,
          // Read at call time, so a test may set `locked` after the store has been built.
          isLocked: () => locked,
        }),
      { provide: Alerts, useValue: { add: (text: string, kind: string) => alerts.push([text, kind]) } },
      { provide: Catalogue, useValue: { getString: (text: string) => text } },
    ],
  });
  store = TestBed.inject(ManagementStore);
  // Values are strings here, while the store writes numbers. That difference lets the refusal test
  // tell a restored record ('1', '0') from one the store has written (0, 2).
  fields = {
    stack_code: 'S1',
    public: '1',
    access_level: '0',
    owner_code: 'U1',
    owner_name: 'Owner',
    author_code: 'U1',
    stack_authors: { U1: { user_code: 'U1', name: 'Owner', email: 'o@x.org', is_owner: '1' } },
  } as unknown as StackFields;
  store.stack_code.set('S1');
  store.opened({ stackfields: fields } as unknown as StackState, false);
  // Has to come after opened(): without a record setRoles() stops after storing the roles, and
  // neither the flags nor the co-author list would be filled.
  store.setRoles(roles());
});

describe('the management store', () => {
  it('shows a publication at once and puts the old one back, with the reason, when the server refuses', () => {
    store.openPublishMenu(true);
    store.pick('private');
    store.applyPublish();
    expect(saves.map((s) => [s.code, s.data])).toEqual([['S1', { public: 0, access_level: 2 }]]);
    expect(fields).toMatchObject({ public: 0, access_level: 2 });
    saves[0]!.answer(false, { detail: 'Locked by the event' });
    expect(fields).toMatchObject({ public: '1', access_level: '0' });
    expect(alerts).toEqual([['Your Stack could not be changed: Locked by the event', 'danger']]);
  });

  // The new chip has no user code yet, so it goes out as an empty string in its place in the list:
  // ['U1', ''].
  it('adds a co-author by address and sends the user codes; a refusal brings the stored list back', () => {
    expect(store.enterCoauthor('new@x.org')).toBe(true);
    expect(store.chipViews().map((c) => c.text)).toEqual(['Owner', 'new@x.org']);
    expect(saves[0]!.data).toEqual({ stack_coauthors: ['U1', ''] });
    saves[0]!.answer(false, null);
    expect(store.coauthors().map((c) => c.user_code ?? c.email)).toEqual(['U1']);
    expect(Object.keys(fields.stack_authors ?? {})).toEqual(['U1']);
    expect(alerts).toEqual([['Your Stack could not be changed', 'danger']]);
  });

  // The chip is added before the store checks the right to save, so the stored list has to be put
  // back even though nothing was sent.
  it.each([
    ['on a locked stack', () => (locked = true)],
    ['for a reader who may not change the authors', () => store.setRoles(roles({ is_domainauthor: false }))],
  ])('sends no co-author change %s, and keeps the stored list', (_case, given) => {
    given();
    store.addCoauthor('new@x.org');
    expect(saves).toEqual([]);
    expect(store.coauthors().map((c) => c.user_code)).toEqual(['U1']);
  });

  it('never removes the owner', () => {
    store.removeCoauthor(store.coauthors()[0]);
    expect(saves).toEqual([]);
  });

  // The first call stops at the role check. The second shows three changed fields at once, and the
  // refusal must undo them together and still close the editor.
  it('changes the owner only for a domain Administrator, and restores the old owner on a refusal', () => {
    store.selectOwner({ user_code: 'U9', name: 'New' });
    expect(saves).toEqual([]);
    store.setRoles(roles({ is_domainadministrator: true }));
    store.show_edit_owner.set(true);
    store.selectOwner({ user_code: 'U9', name: 'New' });
    expect(fields).toMatchObject({ owner_code: 'U9', author_code: 'U9', owner_name: 'New' });
    saves[0]!.answer(false, null);
    expect(fields).toMatchObject({ owner_code: 'U1', author_code: 'U1', owner_name: 'Owner' });
    expect(store.show_edit_owner()).toBe(false);
  });
});

describe('the management store: route and rights', () => {
  // The two accounts differ in where the right comes from: one has the platform role and no level,
  // the other has the level and no platform role.
  const admin = { hasKivRole: (role: string) => role === 'Administrator', hasLevel: () => false };
  const domainAdmin = { hasKivRole: () => false, hasLevel: (level: string) => level === 'Administrator' };

  // The intent keeps the whole parameter and the code ends at the colon: 'ABC12:t1' gives the
  // intent 'ABC12:t1' and the code 'ABC12'.
  it.each([
    ['a stack code', 'ABC12', 'ABC12', 'ABC12'],
    ['a code with a tile', 'ABC12:t1', 'ABC12:t1', 'ABC12'],
    ['nothing', null, '', ''],
  ])('a route with %s asks for that stack, nothing of the last one shown', (_name, param, intent, code) => {
    store.routed(param);
    expect([store.stack_intent(), store.stack_code(), store.state()]).toEqual([intent, code, undefined]);
  });

  it.each([
    ['the stack shown', 'S1', 'S1', true],
    ['another stack', 'S1', 'S2', false],
    ['any stack when none is asked for', '', 'S1', false],
  ])('the open stack is %s: %s', (_name, shown, opened, yes) => {
    store.stack_code.set(shown);
    expect(store.isShown(opened)).toBe(yes);
  });

  // The first answer uses up the one retry, so the second is null although the rights are
  // unchanged. rightsAfresh() gives the retry back.
  it('asks once per stack for the domain a site administrator is to be added to', () => {
    store.domain_code.set('D1');
    expect(store.refreshRights(admin, true)).toBe('D1');
    expect(store.roles().is_administrator).toBe(true);
    expect(store.refreshRights(admin, true)).toBeNull();
    store.rightsAfresh();
    expect(store.refreshRights(admin, true)).toBe('D1');
  });

  it.each([
    ['signed out', admin, true, 'D1'],
    ['a domain administrator, who may edit', domainAdmin, true, 'D1'],
    ['a stack without domain', admin, true, false],
  ] as const)('asks for no domain for %s', (_name, who, signedIn, domain) => {
    store.domain_code.set(domain);
    // The row is recognised by its name: 'signed out' replaces the signedIn value of the table
    // with false.
    expect(store.refreshRights(who, _name === 'signed out' ? false : signedIn)).toBeNull();
  });
});

describe('the management store: the shown stack', () => {
  it.each<[string, () => void]>([
    ['the stack service says it changed', () => TestBed.inject(StackApi).changed()],
    ['the favourite flags move', () => TestBed.inject(StackDataApi).flagsVersion.update((n) => n + 1)],
  ])('readers follow a change made in place once %s', (_name, announce) => {
    const name = computed(() => store.fields?.name);
    const title = computed(() => store.shown().state?.stackfields.name);
    // Reading both values first makes the computeds cache undefined. Without this read the later
    // check would pass even if no change were announced.
    expect([name(), title()]).toEqual([undefined, undefined]);
    fields.name = 'Renamed';
    announce();
    expect([name(), title()]).toEqual(['Renamed', 'Renamed']);
  });

  // A record without a stack code still counts as state, but `fields` stays null, and the page
  // takes that as still loading.
  it('has no fields while the record has no stack code', () => {
    store.opened({ stackfields: { name: 'Half' } } as unknown as StackState, false);
    expect(store.shown()).toMatchObject({ fields: null, state: { stackfields: { name: 'Half' } } });
  });
});
