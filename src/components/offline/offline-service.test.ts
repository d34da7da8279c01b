/*
 * Checks the offline copies from address to screen: how an address becomes a file name and a
 * version, how the service measures, empties and fills a stack's folder, and how the cache row and
 * the kivOffline directive show the result. The phone container and its files are fakes, and HTTP
 * goes through Angular's testing controller, so a test decides what is on the device and what the
 * server answers. File answers arrive later, so the tests wait with settle before they look.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakeAppFiles, installFakeAppFiles } from '../../platform/fake-app-files';
import { installFakeContainer, providePageFlags } from '../../platform/fake-container';
import { RootScope } from '../tools/root-scope';
import { OfflineCacheRow } from './offline-cache-row';
import { OfflineService, cacheFileName, cacheVersion } from './offline-service';

/**
 * A timer callback runs after the promise callbacks already queued, so one wait lets an answer
 * through. Where an answer triggers a further file request, the tests wait twice.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

describe('cache file names', () => {
  // Rows one and two show that the token's place is irrelevant. In row four dropping the token
  // still leaves the "?", which turns into "_", so "7?" gives "7_". Row five has no query, yet
  // ends in "_" too, because withoutToken appends a "?".
  it.each([
    ['https://api.test/file/7?t=3&token=abc', 'https___api_test_file_7_t_3.json'],
    ['https://api.test/file/7?token=abc&t=3', 'https___api_test_file_7_t_3.json'],
    ['https://api.test/file/7?t=3', 'https___api_test_file_7_t_3.json'],
    ['https://api.test/file/7?token=abc', 'https___api_test_file_7_.json'],
    ['https://api.test/my file.png', 'https___api_test_my-file_png_.json'],
    ['https://api.test/f?flag&token=x', 'https___api_test_f_flag.json'],
  ])('%s', (url, name) => {
    expect(cacheFileName(url)).toBe(name);
  });

  it('takes the version from t, else 1', () => {
    expect(cacheVersion('https://api.test/f?t=17&token=x')).toBe('17');
    expect(cacheVersion('https://api.test/f?token=x')).toBe(1);
  });
});

describe('the offline cache', () => {
  let files: FakeAppFiles;
  let events: number;

  // A null container makes available() false, as in a browser. The listener sits on the same
  // RootScope the service is given, so events counts each offline:cache broadcast.
  function setUp(inContainer: boolean): OfflineService {
    const fake = installFakeContainer(window);
    files = installFakeAppFiles(fake);
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), providePageFlags({ in_app: inContainer, container: inContainer ? fake.bridge : null })],
    });
    events = 0;
    TestBed.inject(RootScope).on('offline:cache', () => events++);
    return TestBed.inject(OfflineService);
  }

  afterEach(() => delete window.kivoraContainer);

  it('answers false outside the container', () => {
    const service = setUp(false);
    const answers: unknown[] = [];
    service.getCacheSize('ABCDE', (size) => answers.push(size));
    expect(answers).toEqual([false]);
  });

  it('measures a folder, keeps the size, and after emptying reports nothing kept', async () => {
    const service = setUp(true);
    files.put('ABCDE', { 'a.json': 100, 'b.json': 250 });
    const answers: unknown[][] = [];
    service.getCacheSize('ABCDE', (...args) => answers.push(args));
    await settle();
    expect(answers).toEqual([[350, 2]]);
    // Kept: no second reading of the folder.
    files.put('ABCDE', { 'c.json': 1 });
    // No settle before the check: a size in the service's map is handed over synchronously, and it
    // is still 100 + 250 = 350 although the folder has changed.
    service.getCacheSize('ABCDE', (...args) => answers.push(args));
    expect(answers[1]).toEqual([350, 2]);

    service.purgeCache('ABCDE');
    await settle();
    // Measuring with a callback broadcasts nothing, so the one event comes from the purge, which
    // also dropped the kept size.
    expect(events).toBe(1);
    service.getCacheSize('ABCDE', (...args) => answers.push(args));
    await settle();
    expect(answers[2]).toEqual([0, 0]);
  });

  it('broadcasts nothing when emptying a stack without a folder', async () => {
    const service = setUp(true);
    service.purgeCache('NONE1');
    await settle();
    expect(events).toBe(0);
  });

  it('reports nothing when the folder cannot be read', async () => {
    const service = setUp(true);
    files.put('ABCDE', { 'a.json': 1 });
    files.unreadable.add('ABCDE');
    const answers: unknown[] = [];
    service.getCacheSize('ABCDE', (size) => answers.push(size));
    await settle();
    // Silence differs from an answer of 0: the caller keeps the figure it had.
    expect(answers).toEqual([]);
  });

  it('downloads a missing file once, then answers from the folder', async () => {
    const service = setUp(true);
    const http = TestBed.inject(HttpTestingController);
    const got: (string | undefined)[] = [];
    service.get('ABCDE', 'https://api.test/file/1?t=2&token=secret', (d) => got.push(d));
    await settle();
    // Bytes 104 and 105 are "hi", in base64 aGk=. The callback gets the data address before the
    // file is written, hence the check without a wait.
    http.expectOne('https://api.test/file/1?t=2&token=secret').flush(new Uint8Array([104, 105]).buffer, { headers: { 'content-type': 'text/plain' } });
    expect(got).toEqual(['data:text/plain;base64,aGk=']);
    await settle();
    const stored = JSON.parse(files.folders.get('ABCDE')!.get('https___api_test_file_1_t_2.json')!);
    expect(stored).toEqual({ url: 'https://api.test/file/1?t=2', version: '2', type: 'text/plain', dataurl: 'data:text/plain;base64,aGk=' });
    // A finished write calls getCacheSize without a callback, which measures the folder anew and
    // then broadcasts.
    expect(events).toBe(1);

    // Another token, the same file: from the folder, no request.
    service.get('ABCDE', 'https://api.test/file/1?t=2&token=other', (d) => got.push(d));
    await settle();
    http.expectNone(() => true);
    expect(got[1]).toBe('data:text/plain;base64,aGk=');
  });
});

describe('the cache row of a stack card', () => {
  let files: FakeAppFiles;

  function render(inContainer: boolean) {
    const fake = installFakeContainer(window);
    files = installFakeAppFiles(fake);
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), providePageFlags({ in_app: inContainer, container: inContainer ? fake.bridge : null })],
    });
    files.put('ABCDE', { 'a.json': 1500, 'b.json': 500 });
    const fixture = TestBed.createComponent(OfflineCacheRow);
    fixture.componentRef.setInput('stack_code', 'ABCDE');
    fixture.detectChanges();
    return fixture;
  }

  const text = (el: HTMLElement) => el.textContent?.replace(/\s+/g, ' ').trim() ?? '';

  // A new module means a new OfflineService with an empty size map; a size kept for ABCDE by an
  // earlier test would otherwise answer first.
  beforeEach(() => TestBed.resetTestingModule());
  afterEach(() => delete window.kivoraContainer);

  it('shows the files and size the container reports, and the bin empties them', async () => {
    const fixture = render(true);
    await settle();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(text(el)).toContain('2 files');
    expect(text(el.querySelector('.kiv-cache-size')!)).toBe('2.0 kB');

    el.querySelector<HTMLButtonElement>('.kiv-cache-purge')!.click();
    await settle();
    // The first wait covers the removal and its broadcast, the second the row's new measuring,
    // which sets count to 0.
    await settle();
    fixture.detectChanges();
    expect(el.querySelector('.kiv-cache-row')).toBeNull();
    expect(files.folders.has('ABCDE')).toBe(false);
  });

  it("draws the container's answer and a purge from elsewhere on its own, with no check asked for", async () => {
    const fixture = render(true);
    await settle();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(text(el)).toContain('2 files');
    // Emptied elsewhere (another card, the settings): the row hears it by the event bus.
    TestBed.inject(OfflineService).purgeCache('ABCDE');
    await settle();
    await settle();
    // No detectChanges after render: size and count are signals, so setting them schedules the
    // redraw that whenStable waits for. Plain fields would leave this OnPush view as it was.
    await fixture.whenStable();
    expect(el.querySelector('.kiv-cache-row')).toBeNull();
  });

  it('shows no row in a browser', async () => {
    const fixture = render(false);
    await settle();
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('.kiv-cache-row')).toBeNull();
  });
});

describe('the kivOffline attribute', () => {
  afterEach(() => delete window.kivoraContainer);

  it('sets the src from the kept copy, and removes it without one', async () => {
    const { Component, signal } = await import('@angular/core');
    const { KivOffline } = await import('./kiv-offline');
    @Component({ imports: [KivOffline], template: `<img kivOffline [kivSrc]="src()" stack="ABCDE" src="x" alt="" />` })
    class Host {
      src = signal('https://api.test/f?t=1');
    }
    const fake = installFakeContainer(window);
    const files = installFakeAppFiles(fake);
    // The name comes from cacheFileName so that the directive's lookup finds the file; of the
    // record, the service reads just dataurl.
    files.put('ABCDE', { [cacheFileName('https://api.test/f?t=1')]: JSON.stringify({ dataurl: 'data:image/png;base64,AA==' }) });
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), providePageFlags({ in_app: true, container: fake.bridge })] });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await settle();
    const img = (fixture.nativeElement as HTMLElement).querySelector('img')!;
    expect(img.getAttribute('src')).toBe('data:image/png;base64,AA==');

    fixture.componentInstance.src.set('https://api.test/g');
    fixture.detectChanges();
    await settle();
    // Nothing is kept for this address, so the read misses and a request goes out. The 404 ends in
    // a callback without data, and the directive drops the src.
    TestBed.inject(HttpTestingController).expectOne('https://api.test/g').flush(new ArrayBuffer(0), { status: 404, statusText: 'Not Found' });
    expect(img.hasAttribute('src')).toBe(false);
  });
});
