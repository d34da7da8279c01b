/*
 * Checks that SemService files values by open stack, category and label, and broadcasts each
 * change. Every test calls setup first, which builds the service on a fake callApi and returns the
 * objects the test then works with. Calls go into semService, its broadcasts come out through
 * rootScope into the events array, and get is compared with what was filed. Assigning to api.state
 * in the middle of a test plays the part of opening another stack.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { RootScope } from '../tools/root-scope';
import { SemService } from './sem-service';
import { callApiFake } from '../kiv-api/api-fakes';

/**
 * The default applies only when the argument is undefined, so setup(null) really runs with a null
 * state and not with STKA.
 */
function setup(state: any = { stackfields: { stack_code: 'STKA' } }) {
  // Tests reassign api.state after the service exists, so they need this same object back, not a
  // copy of its state.
  const api: { state: any } = { state };
  TestBed.configureTestingModule({ providers: [...callApiFake(api)] });
  const rootScope = TestBed.inject(RootScope);
  const events: [string, unknown[]][] = [];
  // Listening starts before a test can call set, so no broadcast is missed. Only these three
  // categories are recorded; a set in another one leaves events empty.
  for (const name of ['sem:poll', 'sem:RSS', 'sem:experiment'] as const) {
    rootScope.on(name, (event, ...args) => events.push([event.name, args]));
  }
  return { semService: TestBed.inject(SemService), api, rootScope, events };
}

describe('SemService', () => {
  it('stores a value, announces it and gives it back', () => {
    const { semService, events } = setup();
    const poll = { poll_code: 'P1', question: 'Why?' };
    // A successful set returns nothing, so the one thing to rule out is false.
    expect(semService.set('poll', 'P1', poll)).not.toBe(false);
    expect(events).toEqual([['sem:poll', ['P1', poll]]]);
    expect(semService.get('poll', 'P1')).toBe(poll);
  });

  it('replaces an earlier value and announces again, also when the value is the same', () => {
    const { semService, events } = setup();
    semService.set('experiment', 't1ab', '<b>one</b>');
    semService.set('experiment', 't1ab', '<b>two</b>');
    semService.set('experiment', 't1ab', '<b>two</b>');
    expect(semService.get('experiment', 't1ab')).toBe('<b>two</b>');
    // Each event is [name, [label, value]], so args[1] is the value. The third entry shows that an
    // equal value is not skipped.
    expect(events.map(([, args]) => args[1])).toEqual(['<b>one</b>', '<b>two</b>', '<b>two</b>']);
  });

  it.each([undefined, null])('stores an empty value (%s) and announces it', (empty) => {
    const { semService, events } = setup();
    semService.set('RSS', 'https://feed.test/rss', { items: [1] });
    semService.set('RSS', 'https://feed.test/rss', empty);
    // events[0] belongs to the filled value set first; index 1 is the empty one.
    expect(events[1]).toEqual(['sem:RSS', ['https://feed.test/rss', empty]]);
    expect(semService.get('RSS', 'https://feed.test/rss')).toBe(empty);
  });

  it.each([
    ['no state', null],
    ['no stackfields', { stackid: 0 }],
    ['no stack code', { stackfields: {} }],
    ['an empty stack code', { stackfields: { stack_code: '' } }],
  ])('without an open stack (%s) stores nothing and sends nothing', (_what, state) => {
    const { semService, api, events } = setup(state);
    expect(semService.set('poll', 'P1', { poll_code: 'P1' })).toBe(false);
    expect(semService.unset('poll', 'P1')).toBe(false);
    expect(semService.get('poll', 'P1')).toBeNull();
    expect(events).toEqual([]);
    // Nothing was filed away for a later stack either.
    api.state = { stackfields: { stack_code: 'STKA' } };
    // Null, not undefined, proves that not even an empty category map was created under STKA.
    expect(semService.get('poll', 'P1')).toBeNull();
  });

  it('tells a missing category (null) from a missing label (no value)', () => {
    const { semService } = setup();
    semService.set('RSS', 'https://a.test/feed', []);
    // The RSS set created a map for that category only. The poll lookup ends at the missing
    // category, while the RSS lookup reaches a map that lacks the label.
    expect(semService.get('poll', 'P1')).toBeNull();
    expect(semService.get('RSS', 'https://b.test/feed')).toBeUndefined();
  });

  it('removes a value and announces an empty one, stored or not', () => {
    const { semService, events } = setup();
    semService.set('poll', 'P1', { poll_code: 'P1' });
    semService.set('poll', 'P2', { poll_code: 'P2' });
    semService.unset('poll', 'P1');
    semService.unset('poll', 'never');
    semService.unset('RSS', 'https://never.test/feed');
    // The first two events come from the sets; the three after them are the unsets, each sent with
    // null although two had nothing to remove.
    expect(events.slice(2)).toEqual([
      ['sem:poll', ['P1', null]],
      ['sem:poll', ['never', null]],
      ['sem:RSS', ['https://never.test/feed', null]],
    ]);
    // Removing a label leaves its category map in place, hence undefined and not null.
    expect(semService.get('poll', 'P1')).toBeUndefined();
    expect(semService.get('poll', 'P2')).toEqual({ poll_code: 'P2' });
  });

  it('keeps values per stack, also when opening a stack replaces the state record', () => {
    const { semService, api } = setup();
    semService.set('poll', 'P1', 'from A');
    api.state = { stackfields: { stack_code: 'STKB' } };
    expect(semService.get('poll', 'P1')).toBeNull();
    semService.set('poll', 'P1', 'from B');
    // Here only stackfields is exchanged inside the existing record, whereas the other switches
    // replace the whole state. Both must take effect on the next call, which rules out caching the
    // code.
    api.state.stackfields = { stack_code: 'STKA' };
    expect(semService.get('poll', 'P1')).toBe('from A');
    api.state = { stackfields: { stack_code: 'STKB' } };
    expect(semService.get('poll', 'P1')).toBe('from B');
  });

  it.each(['__proto__', 'constructor', 'hasOwnProperty'])('handles the label or category %s as plain text', (name) => {
    const { semService } = setup();
    semService.set('poll', 'P1', 'other');
    // A plain object would find inherited members under names such as "constructor"; these lookups
    // must report nothing until something is set.
    expect(semService.get(name, 'x')).toBeNull();
    expect(semService.get('poll', name)).toBeUndefined();
    semService.set(name, name, 'kept');
    semService.set('poll', name, 'also kept');
    expect([semService.get(name, name), semService.get('poll', name)]).toEqual(['kept', 'also kept']);
    expect(({} as Record<string, unknown>)['kept']).toBeUndefined();
  });

  it('reaches every listener before returning; a listener may set again', () => {
    const { semService, rootScope, events } = setup();
    // The nested broadcast for P2 reaches this listener too; the check on the label keeps it from
    // setting without end.
    rootScope.on('sem:poll', (_e, label) => {
      if (label === 'P1') semService.set('poll', 'P2', 'follow-up');
    });
    semService.set('poll', 'P1', 'first');
    // Nothing is awaited before this check, so both broadcasts must have been delivered inside the
    // outer set call.
    expect(events).toEqual([
      ['sem:poll', ['P1', 'first']],
      ['sem:poll', ['P2', 'follow-up']],
    ]);
    expect(semService.get('poll', 'P2')).toBe('follow-up');
  });
});
