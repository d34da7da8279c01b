/*
 * Checks how PageStorage keeps JSON entries in localStorage and writes tied records back on a
 * queued microtask, after a drawing or when the page goes away. Cases change a tied record
 * directly, fire one of these triggers and then read the browser's entry without going through the
 * service. The spying cases count setItem calls to show that unchanged text is not written again.
 * The last case makes the storage methods throw, so values have to come from memory.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStorage } from './page-storage';

/**
 * A missing entry is parsed from the text `null`, so it reads as null instead of throwing.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem('ngStorage-' + key) ?? 'null');
/**
 * Microtasks run in the order queued, so this must be called after touch() or save() for their
 * write to be done when it resolves.
 */
const microtask = () => new Promise<void>((resolve) => queueMicrotask(resolve));

/**
 * Its template uses no stored data: drawing it serves only to set off the after-render hook.
 */
@Component({ template: '<p>drawn</p>' })
class Drawn {}

describe('PageStorage', () => {
  let storage: PageStorage;
  beforeEach(() => {
    // Each case gets its own service and its own ties.
    TestBed.resetTestingModule();
    localStorage.clear();
    storage = TestBed.inject(PageStorage);
  });

  it('keeps JSON values under ngStorage-', () => {
    storage.set('lang', { code: 'de_DE' });
    expect(localStorage.getItem('ngStorage-lang')).toBe('{"code":"de_DE"}');
    expect(storage.get('lang')).toEqual({ code: 'de_DE' });
    storage.remove('lang');
    expect(storage.get('lang')).toBeNull();
    localStorage.setItem('ngStorage-bad', '{');
    // Text that does not parse reads as null, the same as no entry.
    expect(storage.get('bad')).toBeNull();
  });

  it('ties the stored record, or the default, and writes the default at once', () => {
    localStorage.setItem('ngStorage-prefs', '{"theme":"dark"}');
    expect(storage.tie('prefs', { theme: 'light' })).toEqual({ theme: 'dark' });
    const fresh = storage.tie('other', { n: 1 });
    expect(stored('other')).toEqual({ n: 1 });
    // An existing tie wins over the new default: the same object comes back and `{ n: 2 }` is
    // ignored.
    expect(storage.tie('other', { n: 2 })).toBe(fresh);
  });

  it('writes a change to a tied record on the microtask touch() queues', async () => {
    const rec = storage.tie('prefs', { count: 0 } as { count: number; list?: string[] });
    rec.count = 5;
    rec.list = ['a'];
    storage.touch();
    // touch() only queues the write, so the entry still holds the text that tie() stored.
    expect(stored('prefs')).toEqual({ count: 0 });
    await microtask();
    expect(stored('prefs')).toEqual({ count: 5, list: ['a'] });
  });

  it('writes a change on the microtask save(key) queues', async () => {
    const rec = storage.tie('prefs', { count: 0 });
    rec.count = 2;
    storage.save('prefs');
    await microtask();
    expect(stored('prefs')).toEqual({ count: 2 });
  });

  it('writes a change after the views are drawn without being asked', () => {
    const rec = storage.tie('prefs', { count: 0 });
    rec.count = 3;
    // The write after a drawing covers the tied records whether or not the drawn view shows them.
    TestBed.createComponent(Drawn).detectChanges();
    expect(stored('prefs')).toEqual({ count: 3 });
  });

  it('writes a change when the page goes away', () => {
    const rec = storage.tie('prefs', { count: 0 });
    rec.count = 4;
    window.dispatchEvent(new Event('pagehide'));
    // The pagehide write is synchronous; nothing is awaited, as a leaving page might not get to a
    // later task.
    expect(stored('prefs')).toEqual({ count: 4 });
  });

  it('lets a later set or remove replace the tie', async () => {
    const rec = storage.tie('prefs', { count: 0 });
    storage.set('prefs', { count: 9 });
    // set() was given another object, which cut the tie, so this change to the old record reaches
    // no entry.
    rec.count = 1;
    storage.touch();
    await microtask();
    expect(stored('prefs')).toEqual({ count: 9 });
    const again = storage.tie('gone', { x: 1 });
    storage.remove('gone');
    again.x = 2;
    storage.touch();
    await microtask();
    expect(stored('gone')).toBeNull();
  });

  describe('writes to the browser only what it does not hold yet', () => {
    // The spy still calls the real setItem, so a case can count writes and read the stored result
    // as well.
    const writes = () => vi.spyOn(Storage.prototype, 'setItem');
    const draw = () => TestBed.createComponent(Drawn).detectChanges();

    // The actions are functions because `storage` is assigned in beforeEach, after this table has
    // been built.
    it.each([
      ['a stored record tied and drawn unchanged', () => storage.tie('profile', {})],
      ['a value set again as it is stored', () => storage.set('profile', { name: 'Ada', domains: [1, 2] })],
      ['a fresh record equal to the stored one tied in its place', () => storage.retie('profile', { name: 'Ada', domains: [1, 2] })],
      ['a tied record touched without a change', () => (storage.tie('profile', {}), storage.touch())],
    ])('%s', async (_case, act) => {
      // Unchanged is judged by comparing JSON text, so the key order here has to match what
      // stringify gives for the records above. It is stored before the spy is set, so it does not
      // count as a write.
      localStorage.setItem('ngStorage-profile', '{"name":"Ada","domains":[1,2]}');
      const setItem = writes();
      act();
      draw();
      await microtask();
      draw();
      expect(setItem).not.toHaveBeenCalled();
      expect(stored('profile')).toEqual({ name: 'Ada', domains: [1, 2] });
    });

    it('still writes a change once, after the next drawing, and a reload reads it back', () => {
      localStorage.setItem('ngStorage-profile', '{"name":"Ada"}');
      const setItem = writes();
      const rec = storage.tie<{ name: string }>('profile', { name: '' });
      draw();
      rec.name = 'Bo';
      draw();
      draw();
      // The first drawing finds the text unchanged, the second writes `Bo`, and the third finds
      // that text already noted as written.
      expect(setItem).toHaveBeenCalledTimes(1);
      TestBed.resetTestingModule();
      expect(TestBed.inject(PageStorage).get('profile')).toEqual({ name: 'Bo' });
    });

    it('writes a record tied in place of another, and only its later changes', () => {
      const old = storage.tie('profile', { name: 'Ada' });
      const fresh = storage.retie('profile', { name: 'Bo' });
      expect(stored('profile')).toEqual({ name: 'Bo' });
      expect(storage.tie('profile', {})).toBe(fresh);
      // retie() put the fresh record in the entry's place, so the old one is no longer looked at
      // when views are drawn.
      old.name = 'Cy';
      draw();
      expect(stored('profile')).toEqual({ name: 'Bo' });
      fresh.name = 'Di';
      draw();
      expect(stored('profile')).toEqual({ name: 'Di' });
    });

    it('writes again a value another page changed meanwhile', () => {
      storage.set('lang', 'de');
      localStorage.setItem('ngStorage-lang', '"fr"');
      // The comparison is with what the browser holds now (`"fr"`), not with what this service
      // last wrote, so setting `de` again does write.
      storage.set('lang', 'de');
      expect(stored('lang')).toBe('de');
    });
  });

  it('keeps values in memory for the page when the browser refuses storage', async () => {
    const storage = TestBed.inject(PageStorage);
    const refuse = () => {
      throw new DOMException('Access is denied for this document.', 'SecurityError');
    };
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(refuse);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(refuse);
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(refuse);
    storage.set('encrypt_key', 'K1');
    expect(storage.get('encrypt_key')).toBe('K1');
    const tied = storage.tie('profile', { name: 'a' });
    tied.name = 'b';
    storage.touch();
    // One resolved promise is enough, since the write was queued on a microtask before it.
    await Promise.resolve();
    expect(storage.get<{ name: string }>('profile')).toEqual({ name: 'b' });
    storage.remove('encrypt_key');
    // The memory copy is deleted before removeItem is tried, so the value is gone even though that
    // call throws.
    expect(storage.get('encrypt_key')).toBeNull();
  });
});
