/*
 * Runs `Screenorientation` against a fake phone container and the real `localStorage`. The cases
 * compare the mode the service returns, the lock and unlock calls the container received and the
 * text left in storage. `start` prepares the page first and creates the service last, because
 * `active` is taken once, when the service is built. The hook after each case clears the
 * container, the app flag and the stored mode.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeContainer, type FakeContainer } from '../../platform/fake-container';
import { Catalogue } from './catalogue';
import { Screenorientation } from './screen-orientation';

/**
 * Values under this prefixed key are JSON, so a kept mode is `"landscape"` with its quotes.
 */
const KEY = 'ngStorage-screen_orientation';

let fake: FakeContainer | null = null;
afterEach(() => {
  fake?.uninstall();
  fake = null;
  window.in_app = undefined as unknown as boolean;
  localStorage.clear();
});

function start(inApp = true, stored?: string) {
  window.in_app = inApp;
  if (stored !== undefined) localStorage.setItem(KEY, stored);
  fake = installFakeContainer(window);
  const service = TestBed.inject(Screenorientation);
  service.init();
  return service;
}

describe('screenorientation', () => {
  it('builds the translated table of modes', async () => {
    window.in_app = false;
    const catalogue = TestBed.inject(Catalogue);
    const data = { de_DE: { 'Landscape Sensor': 'Querformat (Sensor)' } };
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify(data)));
    // Awaited because `init` copies the labels as plain strings: a catalogue that arrives later
    // would not change the table.
    await catalogue.loadRemote('de_DE');
    catalogue.setCurrentLanguage('de_DE');
    const service = TestBed.inject(Screenorientation);
    service.init();
    expect(Object.keys(service.orientations)).toEqual([
      'automatic',
      'portrait',
      'portrait-primary',
      'portrait-secondary',
      'landscape',
      'landscape-primary',
      'landscape-secondary',
    ]);
    expect(service.orientations['landscape']).toBe('Querformat (Sensor)');
    // The downloaded data has no entry for this label, so the English source text stands.
    expect(service.orientations['automatic']).toBe('Automatic (default)');
  });

  it('applies a stored mode at start inside the app', () => {
    const service = start(true, '"landscape"');
    expect(service.orientation).toBe('landscape');
    expect(fake!.orientation.calls).toEqual(['unlock', 'lock landscape']);
  });

  // Both rows end in `automatic`, by different ways: "sideways" is a string the table lacks, while
  // the object is no string and reaches `set` as undefined. `init` passes no `temp`, so the key is
  // removed as well.
  it.each([
    ['an unknown stored mode', '"sideways"'],
    ['a stored value that is no text', '{"a":1}'],
  ])('frees the screen and drops %s', (_name, stored) => {
    const service = start(true, stored);
    expect(service.orientation).toBe('automatic');
    expect(fake!.orientation.locked).toBeNull();
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it('stores a fixed mode and removes the key for "automatic"', () => {
    const service = start();
    expect(service.set('portrait-primary')).toBe('portrait-primary');
    expect(localStorage.getItem(KEY)).toBe('"portrait-primary"');
    expect(fake!.orientation.locked).toBe('portrait-primary');

    expect(service.set('automatic')).toBe('automatic');
    expect(localStorage.getItem(KEY)).toBeNull();
    expect(fake!.orientation.locked).toBeNull();
  });

  // The table is still empty, so the lookup of `landscape` fails and `set` stops at the unlock.
  it('treats any mode as "automatic" before init has filled the table', () => {
    window.in_app = true;
    fake = installFakeContainer(window);
    const service = TestBed.inject(Screenorientation);
    expect(service.set('landscape')).toBe('automatic');
    expect(fake.orientation.calls).toEqual(['unlock']);
  });

  it('does not store a temporary set', () => {
    const service = start(true, '"portrait"');
    expect(service.set('landscape', true)).toBe('landscape');
    expect(localStorage.getItem(KEY)).toBe('"portrait"');
  });

  it('turns a full-screen video to landscape only under "automatic" and frees it after', () => {
    const service = start();
    expect(service.tempset('landscape')).toBe('landscape');
    expect(service.temp_orientation).toBe(true);
    expect(fake!.orientation.locked).toBe('landscape');
    // The same method without a mode turns landscape off here, because the flag is up.
    expect(service.tempset()).toBe('automatic');
    expect(service.temp_orientation).toBe(false);
    expect(fake!.orientation.locked).toBeNull();
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it('leaves a fixed "portrait" alone when a video goes full screen', () => {
    const service = start(true, '"portrait"');
    // Forgets the unlock and lock that `init` made for the stored mode, so the empty list below
    // speaks for `tempset` alone.
    fake!.orientation.calls = [];
    expect(service.tempset('landscape')).toBe('portrait');
    expect(service.tempset()).toBe('portrait');
    expect(service.temp_orientation).toBe(false);
    expect(fake!.orientation.calls).toEqual([]);
    expect(localStorage.getItem(KEY)).toBe('"portrait"');
  });

  // `set` gets undefined and stays at `automatic`, yet the flag is up, so the next `tempset` would
  // end the temporary mode whatever it is given.
  it('raises only the flag for a temporary set without a mode', () => {
    const service = start();
    expect(service.tempset()).toBe('automatic');
    expect(service.temp_orientation).toBe(true);
    expect(fake!.orientation.locked).toBeNull();
  });

  it('changes nothing outside the app', () => {
    const service = start(false, '"landscape"');
    expect(service.active).toBe(false);
    expect(service.orientation).toBe('automatic');
    expect(service.set('portrait')).toBe('automatic');
    expect(service.tempset('landscape')).toBe('automatic');
    expect(service.temp_orientation).toBe(false);
    expect(fake!.orientation.calls).toEqual([]);
    // `init` and `set` return before they touch storage, so the kept mode survives.
    expect(localStorage.getItem(KEY)).toBe('"landscape"');
  });

  it('works without the orientation plugin', () => {
    window.in_app = true;
    fake = installFakeContainer(window, { withOrientation: false });
    const service = TestBed.inject(Screenorientation);
    service.init();
    // With no plugin to call, the mode is still taken over and returned.
    expect(service.set('landscape')).toBe('landscape');
  });
});
