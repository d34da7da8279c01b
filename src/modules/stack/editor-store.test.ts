import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { provideRouter } from '@angular/router';
import { StackApi } from '../../components/kiv-api/stack';
import type { StackState } from '../../components/kiv-api/stack-model';
import { EditorClient } from './editor-client';
import { EditorStore } from './editor-store';

let store: EditorStore;
let state: StackState;
let calls: string[];

/**
 * The name is repeated in the body, the fields and the reference mark, so an assertion can tell
 * which record a part came from: 'Before' gives `R-Before`.
 */
const record = (name: string, extra: Record<string, unknown> = {}) =>
  ({ stack: { name, screens: [] }, stackfields: { name, ...extra }, deleteRefs: ['R-' + name], screen: { id: 2 } }) as unknown as StackState;

beforeEach(() => {
  calls = [];
  state = record('Now', { archived: '1', version: '1' });
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      EditorStore,
      {
        provide: StackApi,
        useValue: {
          // A getter, since tests assign a new record to `state` midway; a plain property would
          // keep handing the store the first one.
          get state() {
            return state;
          },
          clearState: () => calls.push('clear'),
          getTiles: () => calls.push('tiles'),
        },
      },
      { provide: EditorClient, useValue: {} },
    ],
  });
  store = TestBed.inject(EditorStore);
});

describe('the editor store', () => {
  it.each([
    ['the copy road', 'copy', true, true, 'away', []],
    ['settings and sign-in in', 'ABC12', true, true, 'open', []],
    ['signed out', 'ABC12', true, false, 'wait', [['token', true, 'open']]],
    ['before the settings', 'ABC12', false, true, 'wait', [['token', true, 'none'], ['settings', true, 'open']]],
    [
      'before the settings and signed out',
      'ABC12',
      false,
      false,
      'wait',
      [['settings', false, 'wait'], ['settings', true, 'none'], ['token', true, 'open'], ['token', true, 'none']],
    ],
  ] as const)('a route code %s starts when it may', (_name, code, settingsIn, signedIn, first, later) => {
    expect(store.routed(code, settingsIn, signedIn)).toBe(first);
    expect(store.stack_code()).toBe(first === 'away' ? '' : code);
    // The arrivals run in order on one store, as each uses up its wait. In the last row the
    // settings come in while signed out, so the wait passes to the token, and repeating either
    // event gives 'none'.
    for (const [what, now, step] of later) expect([what, store.arrived(what, now)]).toEqual([what, step]);
  });

  // The second record goes into the same store, so flags left over from the first would show:
  // archived 0 and version 3 must turn both to false.
  it('takes an opened stack with its screen and flags', () => {
    store.takeOpened();
    expect([store.state(), store.screen_id(), store.stack_archived(), store.stack_new()]).toEqual([state, 2, true, true]);
    state = record('Other', { archived: 0, version: 3 });
    store.takeOpened();
    expect([store.state(), store.screen_id(), store.stack_archived(), store.stack_new()]).toEqual([state, 2, false, false]);
  });

  it('asks before leaving only with changes not yet dropped', () => {
    expect([store.asksToLeave(true), store.asksToLeave(false)]).toEqual([true, false]);
    store.dropChanges();
    expect(store.asksToLeave(true)).toBe(false);
  });

  it('drops the changes: the initial copy goes back to the model and the screen is drawn again', () => {
    const initial = record('Before');
    store.initial_state.set(initial);
    state.deleteRefs = ['R-marked'];
    store.dropChanges();
    expect([state.stack, state.stackfields, state.deleteRefs]).toEqual([initial.stack, initial.stackfields, ['R-Before']]);
    expect([store.initial_state(), store.confirmed_modal(), calls]).toEqual([null, true, ['tiles']]);
  });

  // The mark stays `R-Now` because marks are replaced only together with a restored stack.
  it('drops the changes without a copy: the model keeps its stack, with the reference marks', () => {
    const before = state.stack;
    store.dropChanges();
    expect([state.stack, state.deleteRefs, calls]).toEqual([before, ['R-Now'], ['tiles']]);
  });

  it('forgets a refused stack so that leaving does not ask', () => {
    store.takeOpened();
    store.keepInitial(state);
    store.forget();
    expect([store.state(), store.initial_state(), calls]).toEqual([undefined, null, ['clear']]);
  });
});
