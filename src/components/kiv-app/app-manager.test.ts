/*
 * Drives the app catalogue editor through its drawn page, with AppService replaced by a fake whose
 * callbacks stand for the server's answers. The helper draw() lists two apps at once but holds
 * back the answer to a save, so a test can look at the form before and after it. The last test
 * builds its own fake that holds back the list as well, and checks that the page redraws without
 * detectChanges. Typing and clicking go through real DOM events, so the template's bindings are
 * tested together with the class.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { Useraccount } from '../useraccount/useraccount';
import { AppManagerController } from './app-manager';
import { AppService, type AppRecord, appAvailability } from './app-service';

const MAPS: AppRecord = { app_code: 'APPMAPS', name: 'Maps', app_name: 'Demo Maps', ios_url: 'https://a.example/id1', ios_scheme: 'demomaps', ios_id: '1', android_package: 'a.b', kiv_app_included: '01.20.00' };

/**
 * The faked getApps calls back during the request, so the list is there by the first
 * detectChanges. The faked addApp just stores its callback, and answer() later runs it as a
 * successful save.
 */
function draw(superadmin: boolean) {
  let saved: ((r: unknown) => void) | null = null;
  const appService = {
    appAvailability,
    getApps: vi.fn((_q: unknown, cb: (e: { app: AppRecord[] }) => void) => cb({ app: [MAPS, { app_code: 'APPA', name: 'Atlas', ios_id: '', android_package: '' }] })),
    addApp: vi.fn((_app: AppRecord, cb: (r: unknown) => void) => (saved = cb)),
  };
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([]), { provide: AppService, useValue: appService }],
  });
  // Set before the component is created, because fields() asks for the role while the template is
  // drawn. Roles other than Superadmin are granted in both cases.
  vi.spyOn(TestBed.inject(Useraccount), 'hasKivRole').mockImplementation((role) => role !== 'Superadmin' || superadmin);
  const fixture = TestBed.createComponent(AppManagerController);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Assigning a value from script fires no event, so the input event is sent by hand; its handler
  // is what writes the text into newApp.
  const type = (key: string, text: string) => {
    const input = el.querySelector<HTMLInputElement>(`.kiv-app-field-${key}`)!;
    input.value = text;
    input.dispatchEvent(new Event('input'));
  };
  const button = () => el.querySelector<HTMLButtonElement>('.kiv-app-save')!;
  return { fixture, el, appService, type, button, answer: () => saved?.({}) };
}

describe('app manager', () => {
  it('lists the catalogue by name and sends a form only when it has a store address', () => {
    const { el, appService, type, button, fixture, answer } = draw(true);
    // The fake delivers Maps before Atlas, so this order proves the sorting. The badges add no
    // words, just a non-breaking space that \s matches too, and the template's line breaks
    // collapse to single spaces.
    expect([...el.querySelectorAll('.kiv-app-entry')].map((b) => b.textContent?.replace(/\s+/g, ' ').trim())).toEqual(['Atlas', 'Maps [KIV: 01.20.00]']);
    type('name', 'Tides');
    type('ios_scheme', 'tides');
    button().click();
    // A name and a scheme are not enough: addApp() returns before it reaches the service while
    // both store addresses are missing.
    expect(appService.addApp).not.toHaveBeenCalled();
    type('ios_url', 'https://apps.example/id9');
    button().click();
    // Fields that were never typed in are absent from the record, not sent as empty texts.
    expect(appService.addApp).toHaveBeenCalledWith({ name: 'Tides', ios_scheme: 'tides', ios_url: 'https://apps.example/id9' }, expect.any(Function));
    answer();
    fixture.detectChanges();
    expect(fixture.componentInstance.newApp()).toEqual({});
    // One call comes from ngOnInit and the second from the reload after the answered save.
    expect(appService.getApps).toHaveBeenCalledTimes(2);
  });

  it('loads an entry for a save that keeps its code and build version, even where the version field is hidden', () => {
    const { el, appService, button, fixture } = draw(false);
    expect(el.querySelector('.kiv-app-field-kiv_app_included')).toBeNull();
    expect(button().textContent?.trim()).toBe('Add App');
    // Index 1 is Maps, since Atlas sorts before it.
    el.querySelectorAll<HTMLButtonElement>('.kiv-app-entry')[1]!.click();
    fixture.detectChanges();
    expect(button().textContent?.trim()).toBe('Save App');
    button().click();
    // app_name, ios_id and android_package are left out because loadApp() copies the form's fields
    // alone. The version survives although this user has no input for it; without the copy, a save
    // would send the entry without its version.
    expect(appService.addApp.mock.calls[0]![0]).toEqual({ app_code: 'APPMAPS', name: 'Maps', ios_url: 'https://a.example/id1', ios_scheme: 'demomaps', kiv_app_included: '01.20.00' });
    el.querySelector<HTMLButtonElement>('.kiv-app-cancel')!.click();
    fixture.detectChanges();
    expect(button().textContent?.trim()).toBe('Add App');
  });

  it('prints the build declarations of the included entries as text', () => {
    const { el } = draw(true);
    // textContent holds the tags as readable characters, which shows that the snippet was bound as
    // text and not parsed as markup. Atlas has no kiv_app_included, so its code must not appear.
    expect(el.querySelector('.kiv-app-android')?.textContent).toContain('<package android:name="a.b" /> <!-- APPMAPS:Maps -->');
    expect(el.querySelector('.kiv-app-ios')?.textContent).toContain('<string>demomaps</string> <!-- APPMAPS:Maps -->');
    expect(el.querySelector('.kiv-app-android')?.textContent).not.toContain('APPA');
  });

  it('draws the catalogue and the emptied form when their answers come later, with no check asked for', async () => {
    let listed: ((e: { app: AppRecord[] }) => void) | null = null;
    let saved: ((r: unknown) => void) | null = null;
    const appService = {
      appAvailability,
      getApps: vi.fn((_q: unknown, cb: (e: { app: AppRecord[] }) => void) => (listed = cb)),
      addApp: vi.fn((_app: AppRecord, cb: (r: unknown) => void) => (saved = cb)),
    };
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([]), { provide: AppService, useValue: appService }],
    });
    const fixture = TestBed.createComponent(AppManagerController);
    // Nothing here calls detectChanges, so a redraw has to come from the signals the component
    // sets. A plain field in their place would leave the OnPush view as it was.
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const entries = () => [...el.querySelectorAll('.kiv-app-entry')].map((b) => b.textContent?.replace(/\s+/g, ' ').trim());
    expect(entries()).toEqual([]);
    listed!({ app: [MAPS] });
    await fixture.whenStable();
    expect(entries()).toEqual(['Maps [KIV: 01.20.00]']);
    expect(el.querySelector('.kiv-app-ios')?.textContent).toContain('demomaps');

    el.querySelector<HTMLButtonElement>('.kiv-app-entry')!.click();
    await fixture.whenStable();
    expect(el.querySelector<HTMLButtonElement>('.kiv-app-save')!.textContent?.trim()).toBe('Save App');
    el.querySelector<HTMLButtonElement>('.kiv-app-save')!.click();
    saved!({});
    await fixture.whenStable();
    expect(el.querySelector<HTMLButtonElement>('.kiv-app-save')!.textContent?.trim()).toBe('Add App');
    // The loaded name was Maps. After the answer newApp is an empty object, so the binding falls
    // back to an empty text and the input is cleared.
    expect(el.querySelector<HTMLInputElement>('.kiv-app-field-name')!.value).toBe('');
  });
});
