/*
 * Exercises LocalStore against the environment's localStorage, comparing what its methods return
 * with the raw entries under both prefixes. Storage is cleared before each test, so an entry is
 * there only if the test itself put it there.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore } from './local-store';

describe('LocalStore', () => {
  let store: LocalStore;
  beforeEach(() => {
    localStorage.clear();
    store = TestBed.inject(LocalStore);
  });
  // Repeats the cleanup of the logging test, so the global is gone even when an assertion there
  // fails early.
  afterEach(() => {
    delete (window as any).deblog;
  });

  it('writes the JSON under both prefixes and reads it back', () => {
    const chat = { svc: { u1: { last: 'x' } } };
    // set hands back the very object it was given, whereas get parses the text anew, so its result
    // is compared by content.
    expect(store.set('corvani', chat)).toBe(chat);
    expect(localStorage.getItem('kivStorage-corvani')).toBe(JSON.stringify(chat));
    expect(localStorage.getItem('ngStorage-corvani')).toBe(JSON.stringify(chat));
    expect(store.get('corvani')).toEqual(chat);
    // Zero is a value like others: only null and undefined remove an entry.
    expect(store.set('n', 0)).toBe(0);
    expect(store.get('n')).toBe(0);
  });

  it('takes a value only the older prefix holds, then removes both with null', () => {
    localStorage.setItem('ngStorage-corvani', '{"a":1}');
    expect(store.get('corvani')).toEqual({ a: 1 });
    expect(localStorage.getItem('kivStorage-corvani')).toBe('{"a":1}');
    expect(store.set('corvani', null)).toBeNull();
    expect(localStorage.getItem('kivStorage-corvani')).toBeNull();
    expect(localStorage.getItem('ngStorage-corvani')).toBeNull();
  });

  it('fix repairs an empty own entry but never overwrites a present one', () => {
    // An empty string counts as absent, so the older entry is copied over it; the later non-empty
    // "new" stays.
    localStorage.setItem('kivStorage-k', '');
    localStorage.setItem('ngStorage-k', '"old"');
    store.fix('k');
    expect(localStorage.getItem('kivStorage-k')).toBe('"old"');
    localStorage.setItem('kivStorage-k', '"new"');
    store.fix('k');
    expect(localStorage.getItem('kivStorage-k')).toBe('"new"');
  });

  it('ignores empty keys and answers null for missing or damaged entries', () => {
    expect(store.set('', { a: 1 })).toBeNull();
    expect(store.set(undefined, { a: 1 })).toBeNull();
    expect(localStorage.length).toBe(0);
    expect(store.get('')).toBeNull();
    expect(store.get('missing')).toBeNull();
    localStorage.setItem('kivStorage-bad', '{not json');
    expect(store.get('bad')).toBeNull();
  });

  it('sends its diagnostic lines through the debug-log wrapper only', () => {
    const deblog = vi.fn();
    const log = vi.spyOn(console, 'log');
    // The store already exists when this global is set, so the lines arrive only because the
    // function is looked up at each call.
    (window as any).deblog = deblog;
    store.set('k', [1]);
    store.get('k');
    expect(deblog.mock.calls).toEqual([
      ['localStore set', 'kivStorage-k', [1]],
      ['localStore get', 'kivStorage-k', [1]],
    ]);
    expect(log).not.toHaveBeenCalled();
    delete (window as any).deblog;
    expect(() => store.get('k')).not.toThrow();
  });
});
