/*
 * Covers the viewer's settings and announcements pages, from their helper functions up to the
 * routed page. The `page` helper draws a component with its requests intercepted and keeps their
 * callbacks in `answers`, so a test decides when an answer arrives. `routed` instead goes through
 * the real route table, to check what a page keeps and drops when its address changes. Both start
 * from `setupTiles`, and the announcements are placed straight into `kiv_messages.stack`.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, ROUTES, convertToParamMap } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { PageStorage } from '../../components/tools/page-storage';
import { setupTiles } from '../../components/tile-types/testing';
import { SettingsCtrl, normaliseApiUri } from './settings';
import { type MessageFilterName, StackMessagesCtrl, messageDate, messageFilters } from './stack-messages';
import type { StackMessage } from '../../components/kiv-api/stack-data';
import { viewerPageRoutes } from './viewer-page-routes';

describe('the typed API address', () => {
  // A missing scheme becomes https, a typed one is kept, and the result ends in exactly one slash.
  // Input with nothing but blanks or slashes gives an empty string rather than a bare scheme.
  it.each([
    ['api.kivora.example', 'https://api.kivora.example/'],
    ['http://localhost:8888/api//', 'http://localhost:8888/api/'],
    ['https://api.test/', 'https://api.test/'],
    ['   ', ''],
    ['//', ''],
  ])('%j is kept as %j', (typed, kept) => {
    expect(normaliseApiUri(typed)).toBe(kept);
  });
});

describe('the announcement filters', () => {
  // `read` comes as a number or as a string. The string '0' is truthy in JavaScript, yet C has to
  // count as unread.
  const held: StackMessage[] = [
    { mess_code: 'A', stack_code: 'ABCDE', read: 0 },
    { mess_code: 'B', stack_code: 'ABCDE', read: '1' },
    { mess_code: 'C', stack_code: 'OTHER', read: '0' },
    { mess_code: 'D', stack_code: 'OTHER', read: 1 },
  ];
  // False as the stack means no restriction to one stack.
  const codes = (stack: string | false, name: MessageFilterName) => held.filter(messageFilters(stack)[name].matches).map((m) => m.mess_code);

  it.each([
    [false, 'All', ['A', 'B', 'C', 'D']],
    [false, 'Unread', ['A', 'C']],
    [false, 'Read', ['B', 'D']],
    ['ABCDE', 'Unread', ['A']],
    ['ABCDE', 'All', ['A', 'B']],
  ] as const)('stack %s, filter %s', (stack, name, expected) => {
    expect(codes(stack, name)).toEqual(expected);
  });

  it('dates announcements as dd MMM yyyy', () => {
    // The stamp is in seconds and falls at 09:00 UTC, so the day is the same in zones from UTC-9
    // to UTC+14.
    expect(messageDate(1735722000)).toBe('01 Jan 2025');
    expect(messageDate(undefined)).toBe('');
  });
});

describe('the settings and announcements pages show what arrives after they are drawn', () => {
  type Answer = (answer: unknown) => void;
  // Draws a page whose requests stay unanswered until the test calls the matching entry of
  // `answers`. The settings flag and the stored preferred stack are set before the component is
  // created, so it finds them on its first draw.
  function page<T>(type: new (...args: never[]) => T, settingsIn = true) {
    const bed = setupTiles([{ provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({}) }, paramMap: of(convertToParamMap({})) } }]);
    bed.callApi.serverSettings.initialised = settingsIn;
    TestBed.inject(PageStorage).set('preferred_stack', { open: 'preferred', target_stackcode: 'OLD01', target_stackname: 'Old stack' });
    const answers: Record<string, Answer> = {};
    vi.spyOn(bed.callApi.stackDataApi, 'searchStacks').mockImplementation((_query, done) => void (answers['favourites'] = done as Answer));
    vi.spyOn(bed.callApi.stackDataApi, 'getFavStackMessages').mockImplementation(() => undefined);
    vi.spyOn(bed.callApi.restRoad, 'debugStart').mockImplementation((_code, _on, _version, done) => void (answers['debug'] = done as Answer));
    const fixture = TestBed.createComponent(type as never) as ReturnType<typeof TestBed.createComponent<T>>;
    TestBed.tick();
    return { ...bed, fixture, root: fixture.nativeElement as HTMLElement, answers };
  }
  const options = (root: HTMLElement) => [...root.querySelectorAll('#kiv-preferred-stack option')].map((o) => o.textContent?.trim());

  it('settings: the favourites answer fills the picker, keeping a stored choice that is no favourite any more', () => {
    const { root, answers } = page(SettingsCtrl);
    expect([!!root.querySelector('.kiv-settings-preferred .kiv-loading'), options(root)]).toEqual([true, []]);
    answers['favourites']!({ _embedded: { stacks: [{ stack_code: 'NAVDM', name: 'Campus tour' }] } });
    TestBed.tick();
    // OLD01 is not in the answer, so its option has to come from the stored choice; the order is
    // prompt, stored stack, then favourites.
    expect([!!root.querySelector('.kiv-settings-preferred .kiv-loading'), options(root)]).toEqual([false, ['Please choose a preferred Stack', 'Old stack', 'Campus tour']]);
  });

  it('settings: the page made before the server settings reads them when they come', () => {
    const { root, rootScope } = page(SettingsCtrl, false);
    expect(root.querySelector('.kiv-settings-preferred')).toBeNull();
    // Only the event is sent; the page was drawn without the picker and has to add it on hearing
    // this.
    rootScope.broadcast('settings:update');
    TestBed.tick();
    expect(root.querySelector('.kiv-settings-preferred')).not.toBeNull();
  });

  it('settings: debug mode shows as on once the start is answered', () => {
    const { root, answers, callApi } = page(SettingsCtrl);
    const state = () => [root.querySelector('.kiv-debug-state')?.textContent?.trim(), !!root.querySelector('.kiv-debug-start .kiv-spinner')];
    const codes = vi.spyOn(callApi.restRoad, 'debugGetCodes');
    // Setting `value` from code fires no event, so the `input` event is sent by hand for the page
    // to take the code over.
    (root.querySelector('#kiv-verify-code') as HTMLInputElement).value = 'VER123';
    root.querySelector('#kiv-verify-code')!.dispatchEvent(new Event('input'));
    TestBed.tick();
    (root.querySelector('.kiv-debug-start') as HTMLButtonElement).click();
    TestBed.tick();
    // Between the click and the answer the mode still reads as off, with the spinner on the
    // button.
    expect(state()).toEqual(['Debug mode is off', true]);
    // The codes are put in place before the answer, so a page that looks them up on being answered
    // finds the debug code.
    codes.mockImplementation(((code: string) => (code === 'debug_code' ? 'DBG1' : 'VER123')) as never);
    answers['debug']!(true);
    TestBed.tick();
    expect([root.querySelector('.kiv-debug-state')?.textContent?.trim(), !!root.querySelector('.kiv-debug-stop')]).toEqual(['Debug mode is on', true]);
  });

  it('announcements: the list follows the announcements when they have loaded', () => {
    const { root, rootScope, callApi } = page(StackMessagesCtrl);
    const subjects = () => [...root.querySelectorAll('.kiv-message-subject')].map((e) => e.textContent?.trim());
    expect(subjects()).toEqual([]);
    // The list is filled first and announced second, since the page redraws on the event.
    callApi.stackDataApi.kiv_messages.stack = [{ mess_code: 'M1', subject: 'Road works', read: 0 }];
    rootScope.broadcast('kivapi:messages-loaded');
    TestBed.tick();
    expect(subjects()).toEqual(['Road works']);
  });
});

describe('the announcements page follows its route', () => {
  const held: StackMessage[] = [
    { mess_code: 'A1', stack_code: 'AAAAA', subject: 'First of A', read: 0 },
    { mess_code: 'A2', stack_code: 'AAAAA', subject: 'Second of A', read: 1 },
    { mess_code: 'B1', stack_code: 'BBBBB', subject: 'Only of B', read: 1 },
  ];

  async function routed() {
    const { callApi } = setupTiles([{ provide: ROUTES, multi: true, useValue: viewerPageRoutes }]);
    vi.spyOn(callApi.stackDataApi, 'getFavStackMessages').mockImplementation(() => undefined);
    // Copies, so that a test changing an announcement does not alter the rows the next test starts
    // from.
    callApi.stackDataApi.kiv_messages.stack = held.map((m) => ({ ...m }));
    const harness = await RouterTestingHarness.create();
    // Passing the component type makes the harness throw if the address activates anything else.
    // The active filter is read from the class of the pressed button, so `kiv-filter-Read` gives
    // 'Read'.
    const go = async (url: string) => {
      const page = await harness.navigateByUrl(url, StackMessagesCtrl);
      await harness.fixture.whenStable();
      const el = harness.routeNativeElement as HTMLElement;
      const subjects = [...el.querySelectorAll('.kiv-message-row .kiv-message-subject')].map((e) => e.textContent?.trim());
      const pressed = el.querySelector('[aria-pressed="true"]')?.className.match(/kiv-filter-(\w+)/)?.[1];
      return { page, el, subjects, pressed };
    };
    return { go };
  }

  // The first and last moves stay within one route pattern, where the router keeps the component
  // and the page must follow the parameters. The middle one changes pattern, so a new component is
  // made. An address without a filter means 'All'.
  it.each([
    ['another stack', '/stackmessages/AAAAA', '/stackmessages/BBBBB', ['Only of B'], 'All'],
    ['all stacks', '/stackmessages/AAAAA', '/stackmessages', ['First of A', 'Second of A', 'Only of B'], 'All'],
    ['another stack and filter', '/stackmessages/BBBBB/Read', '/stackmessages/AAAAA/Unread', ['First of A'], 'Unread'],
  ])('moving to %s shows its announcements', async (_name, from, to, subjects, filter) => {
    const { go } = await routed();
    const before = await go(from);
    // Makes sure the first address really showed something, so the later list is a change and not
    // a first fill.
    expect(before.subjects.length).toBeGreaterThan(0);
    const after = await go(to);
    expect([after.subjects, after.pressed]).toEqual([subjects, filter]);
  });

  it('the same page, moved to another stack, closes the announcement it had open and keeps no filter picked by hand', async () => {
    const { go } = await routed();
    const first = await go('/stackmessages/AAAAA');
    // Leaves behind the two things the move must clear: a filter set without the address, and an
    // open announcement. Under 'Read' the first one shown for AAAAA is A2.
    first.page.closeMessage('Read');
    first.page.openMessage(first.page.shown()[0]!);
    const next = await go('/stackmessages/BBBBB');
    // The same instance proves that the router reused the page, so the reset below comes from the
    // page itself and not from a fresh component.
    expect(next.page).toBe(first.page);
    expect([next.el.querySelector('.kiv-message-open'), next.subjects, next.pressed]).toEqual([null, ['Only of B'], 'All']);
  });
});
