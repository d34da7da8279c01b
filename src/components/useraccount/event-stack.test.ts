/*
 * Tests the event panel of a stack on two levels: its helper functions with plain records, and the
 * component with a faked call API. The component is driven by setting its fields and calling its
 * methods, without looking at its drawing. The fakes keep the callbacks of the requests, so a test
 * decides when an answer comes and whether it is a success or a refusal.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { RootScope } from '../tools/root-scope';
import { UseraccountEventStack, editionOf, extendInvitation, linkedInvitation, panelView } from './event-stack';
import { callApiFake } from '../kiv-api/api-fakes';

describe('the invitation linked to a stack', () => {
  it('takes the invitation of that stack and works out its marks', () => {
    const list = [
      { invitation_code: 'I1', stack_code: 'OTHER' },
      // The author's own marks, not the organisers' ones of the same names.
      { invitation_code: 'I2', stack_code: 'S1', author_print_ready_ts: '1700000001', print_ready: 0, author_publish_ts: 0, publish_ready: 1, withdrawn_ts: '1700000000' },
    ];
    // The marks come from the author's timestamps: '1700000001' makes `print_ready` true although
    // the record says 0, and an `author_publish_ts` of 0 makes `publish_ready` false although the
    // record says 1.
    expect(linkedInvitation(list, 'S1')).toMatchObject({ invitation_code: 'I2', print_ready: true, publish_ready: false, withdrawn: true });
  });

  it.each([
    ['no list', null],
    ['an empty list', []],
    ['only other stacks', [{ invitation_code: 'I1', stack_code: 'OTHER' }]],
    ['an entry without a code', [{ invitation_code: '', stack_code: 'S1' }]],
  ])('answers false for %s', (_case, list) => {
    // An entry without an invitation code counts as no link, even when its stack code matches.
    expect(linkedInvitation(list, 'S1')).toBe(false);
  });
});

describe('the event panel of a stack', () => {
  function panel() {
    let answer: (list: unknown) => void = () => undefined;
    // Holds the answer back by storing the callback, so that a test can send it before or after
    // the component is destroyed.
    const getStackDomainInvitations = vi.fn((_code: string, done: (list: unknown) => void) => (answer = done));
    TestBed.configureTestingModule({ providers: [...callApiFake({ getStackDomainInvitations, isLocked: () => false, state: {} })] });
    const fixture = TestBed.createComponent(UseraccountEventStack);
    const told = vi.fn();
    fixture.componentInstance.callback = told;
    // Setting the stack starts the request, which is what replaces the empty `answer` above.
    fixture.componentInstance.stack = { stack_code: 'S1' };
    // The wrapper looks `answer` up when it is called, so it reaches the callback stored last and
    // not the empty starting function.
    return { fixture, told, answer: (list: unknown) => answer(list) };
  }
  const list = [{ invitation_code: 'I2', stack_code: 'S1' }];

  it('tells its host the linked invitation', () => {
    const { told, answer } = panel();
    answer(list);
    expect(told).toHaveBeenCalledWith(expect.objectContaining({ invitation_code: 'I2' }));
  });

  it('keeps quiet about an answer that comes after its page is gone', () => {
    const { fixture, told, answer } = panel();
    fixture.destroy();
    // Both kinds of late answer are tried, one with a linked invitation and one without, since
    // each could otherwise reach a host that is gone.
    answer(list);
    answer([]);
    expect(told).not.toHaveBeenCalled();
  });
});

describe("the panel's author marks", () => {
  function panel(invitation: Record<string, unknown>) {
    // Saves are only collected here. Nothing succeeds or fails until a test calls `done` or
    // `failed` of an entry.
    const saves: { code: string; data: Record<string, unknown>; done: (answer: unknown) => void; failed: (body: unknown) => void }[] = [];
    const broadcast = vi.fn();
    const callApi = {
      // Answers within the call, so the invitation is already in place when `panel` returns.
      getStackDomainInvitations: (_code: string, done: (list: unknown) => void) => done([invitation]),
      saveEventInvitation: (code: string, data: Record<string, unknown>, done: (answer: unknown) => void, failed: (body: unknown) => void) => saves.push({ code, data, done, failed }),
      getDomain: () => undefined,
      isLocked: () => false,
      state: {},
    };
    // Listening hands back a function that ends it, so the fakes of `on` and `onFor` return one as
    // well.
    TestBed.configureTestingModule({ providers: [...callApiFake(callApi), { provide: RootScope, useValue: { broadcast, onFor: () => () => undefined, on: () => () => undefined } }] });
    const fixture = TestBed.createComponent(UseraccountEventStack);
    fixture.componentInstance.stack = { stack_code: 'S1', domain: 'D1' };
    const unpinned = vi.fn();
    fixture.componentInstance.unpin.subscribe(unpinned);
    return { c: fixture.componentInstance, saves, unpinned };
  }
  const linked = { invitation_code: 'I1', stack_code: 'S1', event_active: '1' };
  // A bare object is enough for the checkbox, as the tests only follow whether `checked` is left
  // alone or set back.
  const box = (checked: boolean) => ({ checked }) as HTMLInputElement;

  it.each([
    ['refuses printing while the stack check fails', 'finishPrint', false, false],
    ['refuses publishing while the stack check fails', 'finishStack', false, false],
    ['takes printing once the check passes', 'finishPrint', true, true],
    ['takes publishing once the check passes', 'finishStack', true, true],
  ] as const)('%s', (_name, action, pass, sent) => {
    // Both publishing rows start with printing already marked, so the result of the stack check is
    // the only difference between the refused and the accepted one.
    const { c, saves } = panel({ ...linked, author_print_ready_ts: action === 'finishStack' ? 5 : 0 });
    c.checkCallback('S1', pass);
    const input = box(true);
    c[action](true, input);
    expect(saves.length > 0).toBe(sent);
    // The browser has ticked the box before the handler runs, so a refusal must untick it or the
    // page would show a mark that was never saved.
    expect(input.checked).toBe(sent);
  });

  it('takes the server refusal of an incomplete stack back, and turns to published on already_published', () => {
    const { c, saves } = panel(linked);
    c.checkCallback('S1', true);
    const input = box(true);
    c.finishPrint(true, input);
    expect(saves[0]!.data).toEqual({ is_patch: true, author_print_ready: true });
    // The panel's own check had passed, yet the server has the last word: its refusal unticks the
    // box, and the next attempt is still sent.
    saves[0]!.failed({ detail: 'stack_check_failed' });
    expect(input.checked).toBe(false);
    c.finishPrint(true, input);
    saves[1]!.failed({ detail: 'already_published' });
    const invitation = c.invitation();
    // `already_published` is not treated like a failed check: the invitation itself becomes
    // published, which takes the switches away.
    expect(invitation && panelView(invitation, false, false)).toMatchObject({ published: true, switches: false });
  });

  it('tells the page to leave the showcase before a mark is taken back', () => {
    const { c, saves, unpinned } = panel({ ...linked, author_print_ready_ts: 5, stack_showcase: 1 });
    // Taking a mark back needs no passed stack check: none has been reported here, and the save
    // still goes out.
    c.finishPrint(false);
    expect(unpinned).toHaveBeenCalledTimes(1);
    expect(saves[0]!.data).toEqual({ is_patch: true, author_print_ready: false });
  });

  it.each([
    ['taking publishing back', 1, 1],
    ['unlinking the stack', 1, 1],
    ['taking publishing back', 0, 0],
    ['unlinking the stack', 0, 0],
  ] as const)('on %s of a stack with showcase flag %i, asks the page to unpin it %i times', (action, stack_showcase, times) => {
    const { c, saves, unpinned } = panel({ ...linked, author_print_ready_ts: 5, author_publish_ts: 6, stack_showcase });
    // The second argument of `linkStack` tells unlinking (true) from linking (false). Either
    // action sends one save whatever the showcase flag is; the flag decides only whether the page
    // is asked to unpin.
    if (action === 'unlinking the stack') c.linkStack(c.invitations()[0]!, true);
    else c.finishStack(false);
    expect(unpinned).toHaveBeenCalledTimes(times);
    expect(saves).toHaveLength(1);
  });

  it('links the stack and offers "Restore" for an archived one', () => {
    const { c, saves } = panel({ invitation_code: 'I9', stack_code: '', event_active: '1' });
    // The invitation is in the list but carries no stack code, so it is offered for linking
    // without counting as linked.
    expect(c.invitation()).toBe(false);
    c.linkStack(c.invitations()[0]!, false);
    expect(saves[0]).toMatchObject({ code: 'I9', data: { is_patch: true, stack_code: 'S1' } });
    // The server's record comes wrapped in `result`, and its stack code is what makes the
    // invitation the linked one.
    saves[0]!.done({ result: { invitation_code: 'I9', stack_code: 'S1', event_active: '1' } });
    expect(c.invitation()).toMatchObject({ invitation_code: 'I9' });
  });

  it.each([
    ['published', { publish_ts: 9 }, false, true, { switches: false, unlink: false, published: true }],
    ['running, domain author', {}, false, true, { switches: true, unlink: true, published: false }],
    ['running, event author', {}, false, false, { switches: true, unlink: false }],
    ['finished event', { event_active: '0' }, false, true, { switches: false, unlink: false }],
    ['locked stack', {}, true, true, { switches: false }],
    ['marked for publication', { author_publish_ts: 3 }, false, false, { marked: true }],
  ] as const)('shows a %s invitation', (_name, fields, locked, author, expected) => {
    // Only the marks named in a row are compared; the others are left open. The two running rows
    // differ just in the last argument, which allows a domain author to unlink and an event author
    // not. A `publish_ts` of 9 removes both switches and unlinking, even for the domain author.
    expect(panelView(extendInvitation({ ...linked, ...fields }), locked, author)).toMatchObject(expected);
  });
});

describe('the showcase edition of a published stack', () => {
  const spring = { showcase_code: 'S1', showcase_label: 'Spring' };
  it.each([
    ['editions keyed by code, as the domain record has them', { S1: spring, S2: { showcase_code: 'S2' } }, 'S1', spring],
    ['a list of editions', [{ showcase_code: 'S2' }, spring], 'S1', spring],
    ['a code the domain does not have', { S2: { showcase_code: 'S2' } }, 'S1', false],
    ['a stack in no edition', { S1: spring }, '', false],
    ['no editions', null, 'S1', false],
  ])('%s', (_name, editions, code, expected) => {
    // Editions are found by their code whether they come as a keyed record or as a list. An empty
    // or unknown code gives false, never some other edition.
    expect(editionOf(editions, code)).toEqual(expected);
  });
});
