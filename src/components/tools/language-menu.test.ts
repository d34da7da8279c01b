/*
 * Runs both language menus through the same tests, which differ only in the expected caret, and
 * then compares their outer markup. The render helper attaches the profile spy and the bus
 * listener before it creates the component, so a click can be followed to local storage, the
 * profile save and the broadcast.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiServices } from '../kiv-api/api-fakes';
import { LanguageMenu, LanguageMenuInline } from './language-menu';
import { RootScope } from './root-scope';

describe.each([
  ['languageMenu', LanguageMenu, 'fa-caret-up'],
  ['languageMenuInline', LanguageMenuInline, 'fa-caret-down'],
] as const)('%s', (_name, type, caret) => {
  // A language stored by an earlier test would change the starting label, so storage is emptied
  // first. The stub answers each fetch with a fresh Response, because a response body can be read
  // only once.
  beforeEach(() => {
    localStorage.clear();
    window.path_root = '/';
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"de_DE":{}}')));
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    TestBed.resetTestingModule();
  });

  // A stored language must be set before this call, as the first test does, for the first drawing
  // to show it.
  function render() {
    const saveProfile = vi.spyOn(apiServices().signinApi, 'saveProfile');
    const broadcasts: unknown[] = [];
    TestBed.inject(RootScope).on('setlanguage:lang', (_ev, lang) => broadcasts.push(lang));
    const fixture = TestBed.createComponent(type);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const toggle = el.querySelector<HTMLButtonElement>('[ngbDropdownToggle], .dropdown-toggle')!;
    return { fixture, el, toggle, saveProfile, broadcasts };
  }

  it('shows the current label with its caret and lists the languages in order', () => {
    // The stored value is JSON, hence the inner quotes around the language id; the choice test
    // expects the same form back.
    localStorage.setItem('ngStorage-lang', '"nl"');
    const { fixture, el, toggle } = render();
    expect(toggle.tagName).toBe('BUTTON');
    expect(toggle.textContent?.trim()).toBe('Nederlands');
    expect(toggle.querySelector('i.fa-solid')?.classList).toContain(caret);
    toggle.focus();
    // Opening by keyboard must also move the focus to the first item, which the last assertion of
    // this test checks.
    toggle.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    fixture.detectChanges();
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    const items = [...el.querySelectorAll<HTMLButtonElement>('.dropdown-item')];
    expect(items.map((b) => b.textContent?.trim())).toEqual(['English', 'Español', 'Deutsch', 'Nederlands']);
    expect(items.every((b) => b.tagName === 'BUTTON' && b.type === 'button')).toBe(true);
    expect(document.activeElement).toBe(items[0]);
  });

  it('stores, saves and announces a choice while signed out', () => {
    const { fixture, el, toggle, saveProfile, broadcasts } = render();
    toggle.click();
    fixture.detectChanges();
    const deutsch = [...el.querySelectorAll<HTMLButtonElement>('.dropdown-item')].find(
      (b) => b.textContent?.trim() === 'Deutsch',
    )!;
    deutsch.click();
    fixture.detectChanges();
    expect(localStorage.getItem('ngStorage-lang')).toBe('"de_DE"');
    expect(broadcasts).toEqual(['de_DE']);
    // The profile call itself sends nothing while nobody is signed in.
    expect(saveProfile).toHaveBeenCalledExactlyOnceWith({ language: 'de_DE' });
    expect(toggle.textContent?.trim()).toBe('Deutsch');
  });
});

// This test stands outside the describe block, so its hooks do not run here and the test bed is
// reset by hand at the end.
it('puts only the bottom-bar menu in a right-aligned nav list', () => {
  const menu = TestBed.createComponent(LanguageMenu);
  const inline = TestBed.createComponent(LanguageMenuInline);
  menu.detectChanges();
  inline.detectChanges();
  const list = (menu.nativeElement as HTMLElement).querySelector('ul.nav');
  expect(list?.classList).toContain('ms-auto');
  expect(list?.querySelectorAll('li')).toHaveLength(1);
  const inlineEl = inline.nativeElement as HTMLElement;
  expect(inlineEl.querySelector('.dropdown-toggle')).not.toBeNull();
  expect(inlineEl.querySelector('ul')).toBeNull();
  TestBed.resetTestingModule();
});
