import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStorage } from './page-storage';

const stored = (key: string) => JSON.parse(localStorage.getItem('ngStorage-' + key) ?? 'null');
const microtask = () => new Promise<void>((resolve) => queueMicrotask(resolve));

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
    expect(storage.get('bad')).toBeNull();
  });

  it('ties the stored record, or the default, and writes the default at once', () => {
    localStorage.setItem('ngStorage-prefs', '{"theme":"dark"}');
    expect(storage.tie('prefs', { theme: 'light' })).toEqual({ theme: 'dark' });
    const fresh = storage.tie('other', { n: 1 });
    expect(stored('other')).toEqual({ n: 1 });
    expect(storage.tie('other', { n: 2 })).toBe(fresh);
  });

  it('writes a change to a tied record on the microtask touch() queues', async () => {
    const rec = storage.tie('prefs', { count: 0 } as { count: number; list?: string[] });
    rec.count = 5;
    rec.list = ['a'];
    storage.touch();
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
    TestBed.createComponent(Drawn).detectChanges();
    expect(stored('prefs')).toEqual({ count: 3 });
  });

  it('writes a change when the page goes away', () => {
    const rec = storage.tie('prefs', { count: 0 });
    rec.count = 4;
    window.dispatchEvent(new Event('pagehide'));
    expect(stored('prefs')).toEqual({ count: 4 });
  });

  it('lets a later set or remove replace the tie', async () => {
    const rec = storage.tie('prefs', { count: 0 });
    storage.set('prefs', { count: 9 });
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
    await Promise.resolve();
    expect(storage.get<{ name: string }>('profile')).toEqual({ name: 'b' });
    storage.remove('encrypt_key');
    expect(storage.get('encrypt_key')).toBeNull();
  });
});
