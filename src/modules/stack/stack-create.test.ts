/*
 * Tests stack creation in two layers. The plain helpers are checked with tables of inputs and
 * results, and the page is then rendered in TestBed. There the calls that list templates and
 * create a stack are replaced by spies that keep the callback they were given. A test opens the
 * page, fires such a callback by hand and waits for the fixture to settle before it reads the DOM,
 * so the state before and after an answer can both be seen.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, input, output } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { ServerSettings } from '../../components/kiv-api/settings';
import { StackDataApi } from '../../components/kiv-api/stack-data';
import { StackEditing } from '../../components/kiv-api/stack-editing';
import { StackSearch } from '../../components/stack-search/stack-search';
import { Useraccount } from '../../components/useraccount/useraccount';
import { Session } from '../../lib/tokenry/session';
import { STACK_CREATE_INVITATIONS, StackCreateController, creationFailure, firstStep, readPreset } from './stack-create';
import { SharedFunctions } from '../../components/tools/shared-functions';

describe('stack creation', () => {
  // Without the DomainAuthor level the template count makes no difference: both rows end at the
  // invitation.
  it.each([
    [2, true, 'template'],
    [2, false, 'invitation'],
    [0, true, 'empty'],
    [0, false, 'invitation'],
  ] as const)('with %i templates, DomainAuthor %s: %s', (count, author, step) => {
    expect(firstStep(count, author)).toBe(step);
  });

  // A null result means that no warning is shown, which is what the 403 row expects although it
  // carries a detail.
  it.each([
    ['no answer', undefined, 'There was no response'],
    ['an empty answer', '', 'There was no response'],
    ['a 422 with two messages', { status: 422, detail: 'The stack is not valid', validation_messages: { name: 'A name is required', domain: 'No such domain' } }, 'The stack is not valid. A name is required. No such domain'],
    ['a 422 without messages', { status: 422, detail: 'This Stack is not available.', validation_messages: {} }, 'This Stack is not available.'],
    ['a 422 with a record of texts by rule', { status: 422, detail: 'Bad', validation_messages: { name: { empty: 'Empty', long: 'Long' } } }, 'Bad. Empty. Long'],
    ['a 403', { status: 403, detail: 'No' }, null],
  ])('shows for %s: %j', (_name, body, shown) => {
    expect(creationFailure(body)).toBe(shown);
  });

  it('reads a packed preset, and an empty one from anything else', () => {
    const shared = new SharedFunctions();
    // The ü lies outside ASCII and the & is special in URLs, so the round trip covers both.
    const preset = { invitation_code: 'INV1', author_label: 'Dr. Müller', credits: 'A & B', created_by_admin: 1 };
    const unpack = (text: string) => shared.unpack(text);
    expect(readPreset(shared.pack(preset), unpack)).toEqual(preset);
    expect(readPreset('not packed!', unpack)).toEqual({});
    // An array unpacks without error and is also of type 'object', so it needs its own refusal.
    expect(readPreset(shared.pack([1, 2]), unpack)).toEqual({});
    expect(readPreset(null, unpack)).toEqual({});
  });
});

describe('the creation page', () => {
  // Takes the place of StackSearch under the same selector and with the bindings the page uses. It
  // prints the entry count and the domain, so a test can read what was passed in.
  @Component({ selector: 'stack-search', template: '<p class="found">{{ fixedresults()?.length }} in {{ forcedomain() }}</p>' })
  class FoundList {
    readonly modus = input('');
    readonly forcedomain = input('');
    readonly fixedresults = input<unknown[] | null>(null);
    readonly callback = output<unknown>();
  }

  /** The page on `/stack_edit/create`, signed in with a domain; the answers are held for the test. */
  async function openPage(author: boolean) {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({}), routeConfig: { path: 'stack_edit/create' } } } },
        { provide: STACK_CREATE_INVITATIONS, useValue: null },
      ],
    });
    // Has to run before the first TestBed.inject, because that call instantiates the test module
    // and overrides are refused afterwards.
    TestBed.overrideComponent(StackCreateController, { remove: { imports: [StackSearch] }, add: { imports: [FoundList] } });
    // Settings, session and profile must all be in place before the component is created: its
    // constructor checks them and would otherwise wait for an event.
    TestBed.inject(ServerSettings).initialised = true;
    vi.spyOn(TestBed.inject(Session), 'signedIn').mockReturnValue(true);
    const useraccount = TestBed.inject(Useraccount);
    useraccount.profile = { user_code: 'U1', name: 'User one' } as never;
    vi.spyOn(useraccount, 'checkdomain').mockReturnValue({ domain_code: 'D1', domain_name: 'Demo' } as never);
    vi.spyOn(useraccount, 'hasLevel').mockReturnValue(author);
    let listed!: (list: unknown) => void;
    // Keeps the third argument instead of calling it, which leaves the page waiting until the test
    // delivers a list.
    vi.spyOn(TestBed.inject(StackDataApi), 'getStacks').mockImplementation(((_d: unknown, _t: unknown, done: (list: unknown) => void) => (listed = done)) as never);
    let failed!: (body: unknown) => void;
    const created = vi.spyOn(TestBed.inject(StackEditing), 'createStack').mockImplementation(((_i: unknown, _p: unknown, _s: unknown, fail: (body: unknown) => void) => (failed = fail)) as never);
    const fixture = TestBed.createComponent(StackCreateController);
    await fixture.whenStable();
    // The wrappers look up the kept callbacks when called. On return `failed` is still unassigned,
    // since createStack has not run yet, so passing the variable itself would hand out undefined.
    return { el: fixture.nativeElement as HTMLElement, fixture, listed: (list: unknown) => listed(list), failed: (body: unknown) => failed(body), created };
  }

  const heading = (el: HTMLElement) => el.querySelector('h1')?.textContent?.trim();

  it('draws the template choice once the templates arrive', async () => {
    const page = await openPage(true);
    // The step is still '' here, and the template draws no heading for it.
    expect(heading(page.el)).toBeUndefined();
    page.listed([{ stack_code: 'T1', name: 'Tour', template: 1 }]);
    await page.fixture.whenStable();
    expect(heading(page.el)).toBe('Choose a template');
    // The empty stack leads the list.
    expect(page.el.querySelector('.found')?.textContent).toBe('2 in D1');
  });

  it('goes straight to an empty stack without templates, and shows a refusal that comes later', async () => {
    const page = await openPage(true);
    // An empty list for an author leads to createStack within this same call.
    page.listed([]);
    await page.fixture.whenStable();
    expect(page.created).toHaveBeenCalled();
    expect(heading(page.el)).toBe('Creating new Stack');
    // The step stays 'creating', but the warning takes precedence over it in the template.
    page.failed({ status: 422, detail: 'Refused', validation_messages: { name: 'Too long' } });
    await page.fixture.whenStable();
    expect(page.el.querySelector('.kiv-create-warning p')?.textContent).toBe('Refused. Too long');
  });
});
