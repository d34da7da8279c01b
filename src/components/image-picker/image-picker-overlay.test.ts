/*
 * Checks the picture overlay's state by calling its methods without drawing it, and at the end
 * drives a drawn overlay through clicks. In the first groups a hand-answered service records what
 * the overlay asks for, and the test decides when and in which order the answers arrive, so that
 * overlapping openings and searches can be played through. The drawing test spies on the injected
 * service instead and waits for the application to become stable before it looks at the elements.
 * A new overlay and fake service are made before each test, because the overlay keeps search state
 * between openings.
 */
import { ApplicationRef, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpSfs } from '../kiv-sfs/sfs-testing';
import { ImagePickerOverlay, openImagePicker } from './image-picker-overlay';
import { ImagePickerService, type PickReceiver, type StockResult } from './image-picker-service';
import type { PickerRequest } from './picker-opening';

/** A picker service whose answers each test gives by hand. */
class FakeService {
  colours = [];
  /**
   * Requests wait here in the order they were asked. Calling answer hands the result back together
   * with the page that was requested, so searches[1] is the second request that got past the
   * overlay's own guards.
   */
  searches: { q: string; colour: string; page: number; lang: string; answer: (r: StockResult | false) => void }[] = [];
  lists: { page: number; answer: (r: { image: string }[] | false) => void }[] = [];
  picks: { image: Record<string, any>; nostore: boolean; done: PickReceiver }[] = [];
  searchImages(q: string, colour: string, page: number, lang: string, cb: (r: StockResult | false, p: number) => void) {
    this.searches.push({ q, colour, page, lang, answer: (r) => cb(r, page) });
  }
  myImages(page: number, cb: (r: { image: string }[] | false, p: number) => void) {
    this.lists.push({ page, answer: (r) => cb(r, page) });
  }
  get = vi.fn();
  /**
   * Without storing, the answer comes at once from the record's own fields and with no reference
   * code. With storing, nothing comes back until the test calls done, which leaves room for
   * another opening in between.
   */
  pickImage(image: Record<string, any>, _ref: unknown, _tile: unknown, nostore: boolean, done: PickReceiver) {
    this.picks.push({ image, nostore, done });
    if (nostore) done(image['image_url'], image['image_cropped_url'] ?? null, image, null);
  }
}

let fake: FakeService;
let overlay: ImagePickerOverlay;

beforeEach(() => {
  setUpSfs();
  fake = new FakeService();
  // The field initialisers and the constructor call inject, so building the class by hand needs an
  // injection context.
  overlay = TestBed.runInInjectionContext(() => new ImagePickerOverlay());
  // The service is swapped after construction, because the field is first filled by inject. Its
  // readonly mark is checked at compile time and does not stop the assignment.
  Object.assign(overlay, { imagePickerService: fake as unknown as ImagePickerService });
});

const hits = (n: number, from = 1) => ({ hits: Array.from({ length: n }, (_, i) => ({ id: from + i, webformatURL: `https://s/${from + i}.png`, previewURL: `https://s/${from + i}s.png` })) });
const open = (extra: Partial<PickerRequest> = {}) => overlay.openFor({ preset: 'normal', store: false, ...extra });

describe('opening', () => {
  it('goes straight to the crop step for a picture without its record', async () => {
    void open({ current: { image_url: 'https://pics/a.png', image_cropped_url: null, provider_details: null, reference_code: null } });
    // openFor queues the direct pick as a microtask while it runs, so waiting for one resolved
    // promise is enough. Without the wait showCrop would still be false.
    await Promise.resolve();
    expect(overlay.showCrop()).toBe(true);
    expect(overlay.cropper()).toMatchObject({ src: 'https://pics/a.png', size: 'normal' });
  });

  it.each([
    ['an empty record (after a removal)', {}, false],
    ['a record with fields', { id: 3 }, true],
  ])('with %s opens on the tabs or the reuse screen', async (_what, record, reuse) => {
    // An empty record is not null, which rules out the direct crop step, and it has no keys, which
    // rules out the reuse screen. One key, as in { id: 3 }, is enough for the reuse screen.
    void open({ current: { image_url: 'https://pics/a.png', image_cropped_url: null, provider_details: record, reference_code: null } });
    await Promise.resolve();
    expect(overlay.showCrop()).toBe(false);
    expect(overlay.reuseImage()).toBe(reuse);
  });

  it('takes the record’s crop size, else "unrestricted", when no preset is given', () => {
    // The empty preset is falsy, so the choice falls to the record's 'double'. The second opening
    // has no current picture and ends at the last fallback.
    void overlay.openFor({ preset: '', store: false, current: { image_url: '', image_cropped_url: null, provider_details: { crop_size: 'double' }, reference_code: null } });
    expect(overlay.crop()).toBe('double');
    void overlay.openFor({ preset: '', store: false });
    expect(overlay.crop()).toBe('unrestricted');
  });
});

describe('stock search', () => {
  beforeEach(() => void open());

  it('appends further pages, and a failed one gives "No more images found." with the page back', () => {
    // The pages asked for are 1, 2 and 3. The failed third one puts current_page back to 2 and
    // leaves the 20 + 5 pictures in place, so a later attempt would ask for page 3 again.
    overlay.search('sun');
    fake.searches[0]!.answer(hits(20));
    overlay.search('sun', 'infinite');
    expect(fake.searches[1]).toMatchObject({ q: 'sun', page: 2 });
    fake.searches[1]!.answer(hits(5, 21));
    expect(overlay.images()).toHaveLength(25);
    overlay.search('sun', 'infinite');
    fake.searches[2]!.answer(false);
    expect([overlay.search_error(), overlay.current_page, overlay.images().length]).toEqual(['No more images found.', 2, 25]);
    // With a message, reaching the bottom loads nothing more.
    overlay.search_error.set('No more images found.');
    expect(fake.searches).toHaveLength(3);
  });

  it('keeps the results when a further page is empty, and says "No images found."', () => {
    overlay.search('sun');
    fake.searches[0]!.answer(hits(20));
    overlay.search('sun', 'infinite');
    // An answer without hits is still an answer, not a failure, so it gets the other message and
    // adds nothing to the 20 pictures already there.
    fake.searches[1]!.answer({ hits: [] });
    expect([overlay.search_error(), overlay.images().length]).toEqual(['No images found.', 20]);
  });

  it('ignores a search while one runs and starts other terms from page 1', () => {
    overlay.search('sun');
    // The first request is unanswered here, so this call must leave no trace in the service. After
    // the answers, other terms count as a new search even with 'infinite', which is why 'moon'
    // asks for page 1 and not 3.
    overlay.search('moon');
    expect(fake.searches).toHaveLength(1);
    fake.searches[0]!.answer(hits(20));
    overlay.search('sun', 'infinite');
    fake.searches[1]!.answer(hits(20, 21));
    overlay.search('moon', 'infinite');
    expect(fake.searches[2]).toMatchObject({ q: 'moon', page: 1 });
  });

  it('a failed first page empties the results; the language changes without searching', () => {
    // Choosing a language stores it for the next request and sends nothing by itself.
    overlay.setLang('nl');
    expect(fake.searches).toHaveLength(0);
    overlay.search('zon');
    expect(fake.searches[0]).toMatchObject({ lang: 'nl' });
    fake.searches[0]!.answer(false);
    expect([overlay.search_error(), overlay.images()]).toEqual(['No images found.', []]);
  });
});

describe('picking', () => {
  it('gives a search pick its search context, and a typed address none; both pass the crop step', async () => {
    const picked = open();
    overlay.set_colour('red');
    overlay.search('apple');
    fake.searches[0]!.answer(hits(3));
    // This first pass writes the search context and stops at the crop step. pickCrop then makes
    // the second pass, which must keep that context and not write a new one.
    overlay.pick(overlay.images()[0]);
    expect(overlay.showCrop()).toBe(true);
    overlay.pickCrop('data:image/png;base64,AA', 'normal_cropped_url', 'cover');
    const record = fake.picks[0]!.image;
    expect(record).toMatchObject({
      image_url: 'https://s/1.png',
      image_cropped_url: 'data:image/png;base64,AA',
      image_cropped_name: 'normal_cropped_url',
      crop_size: 'normal',
      current_search: { current_search: 'apple', current_page: 1, language: 'en', search_colour: 'red' },
    });
    expect(await picked).toMatchObject({ image_url: 'https://s/1.png', image_cropped_url: 'data:image/png;base64,AA' });
    expect(overlay.open()).toBe(false);

    void open();
    overlay.pickImagefromUrl('https://pics/typed.png');
    overlay.pickCrop(null, 'normal_cropped_url', undefined);
    // The comparison covers the whole record, so it also proves that a typed address carries no
    // current_search. Going on without a crop sets the three crop fields to null.
    expect(fake.picks[1]!.image).toEqual({ image_url: 'https://pics/typed.png', image_cropped_url: null, image_cropped_name: null, crop_size: null });
  });

  it('in store mode tells the page a pick is saving from the closing until the answer', async () => {
    const picking = vi.fn();
    const picked = open({ store: true, picking });
    overlay.pickImagefromUrl('https://pics/a.png');
    overlay.pickCrop('data:image/png;base64,AA', 'normal_cropped_url', undefined);
    expect(overlay.open()).toBe(false);
    // The overlay is already closed although the service has not answered; the page learns from
    // the single true that a save is under way.
    expect(picking.mock.calls).toEqual([[true]]);
    fake.picks[0]!.done('https://f/a', 'https://f/a-crop', { id: 1 }, 'REF9');
    expect(picking.mock.calls).toEqual([[true], [false]]);
    expect(await picked).toEqual({ image_url: 'https://f/a', image_cropped_url: 'https://f/a-crop', provider_details: { id: 1 }, reference_code: 'REF9' });
  });

  it('a stored pick still saving answers its own opening, not a later one', async () => {
    const first = open({ store: true });
    overlay.pickImagefromUrl('https://pics/a.png');
    overlay.pickCrop(null, 'x', undefined);
    // The first opening's resolver left the overlay together with its pick. Opening and closing
    // again therefore answers just the second promise with null, and the late answer still reaches
    // the first.
    const second = open({ store: true });
    overlay.toggle(false);
    expect(await second).toBeNull();
    fake.picks[0]!.done('https://f/a', null, null, 'REF1');
    expect(await first).toMatchObject({ image_url: 'https://f/a', reference_code: 'REF1' });
  });

  it('in no-store mode never marks a pick as saving; closing without a pick gives nothing', async () => {
    const picking = vi.fn();
    const closed = open({ picking });
    overlay.toggle(false);
    expect(await closed).toBeNull();
    void open({ picking });
    overlay.pickImagefromUrl('https://pics/a.png');
    overlay.pickCrop(null, 'x', undefined);
    // The fake answers this pick at once, so a call with true or false would already have been
    // recorded.
    expect(picking).not.toHaveBeenCalled();
  });

  it('"Change image" of a stock pick reruns its search from page 1 on the search tab', () => {
    void open({ current: { image_url: 'https://s/1.png', image_cropped_url: 'c', provider_details: { id: 1, current_search: { current_search: 'sea', current_page: 3, language: 'de', search_colour: 'blue' } }, reference_code: null } });
    overlay.newImage();
    expect(overlay.active_screen()).toBe(1);
    // The stored context names page 3, yet the search starts at page 1; terms, language and colour
    // do come from the record.
    expect(fake.searches[0]).toMatchObject({ q: 'sea', page: 1, lang: 'de', colour: 'blue' });
  });

  it('loads the picked list only while it is empty', () => {
    void open();
    overlay.switchscreen('my');
    // The second row cannot be parsed and is dropped without an error. One record remains, so
    // returning to the tab finds a filled list and asks for nothing.
    fake.lists[0]!.answer([{ image: JSON.stringify({ id: 5, previewURL: 'p' }) }, { image: 'not json' }]);
    expect(overlay.images_my()).toEqual([{ id: 5, previewURL: 'p' }]);
    overlay.switchscreen('search');
    overlay.switchscreen('my');
    expect(fake.lists).toHaveLength(1);
  });
});

describe('drawing', () => {
  it('shows what a search answer brings, with no check asked for', async () => {
    const service = TestBed.inject(ImagePickerService);
    const answers: ((result: StockResult | false) => void)[] = [];
    // The spy keeps the answers back, which lets the test look at the spinner while a search is
    // running.
    vi.spyOn(service, 'searchImages').mockImplementation((_q, _colour, page, _lang, callback) => void answers.push((result) => callback(result, page ?? 1)));
    const appRef = TestBed.inject(ApplicationRef);
    const opened = openImagePicker(TestBed.inject(EnvironmentInjector), { preset: 'normal', store: false });
    await appRef.whenStable();
    const root = document.querySelector('image-picker-overlay')!;
    root.querySelector<HTMLButtonElement>('[data-tab="search"]')!.click();
    await appRef.whenStable();
    const field = root.querySelector<HTMLInputElement>('.kiv-search-input')!;
    field.value = 'sun';
    field.dispatchEvent(new Event('input'));
    root.querySelector<HTMLButtonElement>('.kiv-search')!.click();
    await appRef.whenStable();
    expect(root.querySelector('.kiv-search .spinner-border')).not.toBeNull();
    // The answer comes later, outside the overlay's events.
    answers[0]!(hits(3));
    await appRef.whenStable();
    expect(root.querySelectorAll('.kiv-result')).toHaveLength(3);
    expect(root.querySelector('.kiv-search .spinner-border')).toBeNull();
    // Emptying the array makes index 0 the request for further results, not the first search,
    // which has been answered.
    answers.length = 0;
    root.querySelector<HTMLButtonElement>('.kiv-more')!.click();
    answers[0]!(false);
    await appRef.whenStable();
    expect(root.querySelector('.kiv-tab-search .text-muted')?.textContent).toBe('No more images found.');
    // Closing through the button settles the promise with null, so the await below can finish.
    root.querySelector<HTMLButtonElement>('.kiv-overlay-close')!.click();
    expect(await opened).toBeNull();
  });
});
