/*
 * Covers the list of a user's stacks and the share panel, with the server calls replaced by spies.
 * `setUp` builds a fresh test bed with a signed-in administrator of KDEMO; `list` goes further and
 * returns a drawn list whose request has been answered or left open. The later suites hold the
 * answers back or change shared state after the first draw, to see whether the components redraw
 * by themselves. Services have to be taken after `setUp`, because it resets the test bed they come
 * from.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { providePageFlags } from '../../platform/fake-container';
import { ApplicationFunctions } from '../tools/application-functions';
import { apiServices } from '../kiv-api/api-fakes';
import { RootScope } from '../tools/root-scope';
import { Useraccount } from '../useraccount/useraccount';
import { StackSharing } from './stack-sharing';
import { StacksByUserController } from './stacks-by-user';
import { expectDrawnLater } from '../../../test/late-draw';

/**
 * A timer runs after all pending microtasks, so the column check that the list queues in its
 * constructor is done once this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));
/**
 * Template line breaks and indentation collapse to single spaces, and an element that is not there
 * reads as an empty string.
 */
const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

/**
 * User U1 looks at the stacks of U7, so the tests do not depend on the viewer owning them. Role
 * 100 in KDEMO is what the domain checks have to work with.
 */
function setUp() {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([]), providePageFlags({ is_app: false })] });
  const account = TestBed.inject(Useraccount);
  account.setProfile({ user_code: 'U1', domains: [{ domain_code: 'KDEMO', domain_role: 100 }] } as never);
  account.favourite_domains = [];
}

/** The list with its answer: the request for the user's stacks is answered with `stacks`. */
async function list(inputs: Record<string, unknown>, stacks: Record<string, unknown>[] | null) {
  setUp();
  const asked: unknown[][] = [];
  // A failed request leaves the list as the model gives it: empty.
  vi.spyOn(apiServices().stackDataApi, 'getUserStacks').mockImplementation((domain_code, user_code, callback) => {
    // The answer arrives synchronously, inside the first `detectChanges`. With null the callback
    // is not called, and the list keeps the empty array that `fetchStacks` set before asking.
    asked.push([domain_code, user_code]);
    if (stacks !== null) callback(stacks);
  });
  const fixture = TestBed.createComponent(StacksByUserController);
  // Inputs are all set before the first draw, so `ngOnChanges` runs once for them together and a
  // single request goes out.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await settle();
  fixture.detectChanges();
  // The helper checks the request as well: callers have to pass usercode U7 and a domain with the
  // code KDEMO, and a second request would fail here.
  expect(asked).toEqual([['KDEMO', 'U7']]);
  return { fixture, el: fixture.nativeElement as HTMLElement };
}

/**
 * The second record differs where it matters: its `event_label` is shown above the card, and its
 * `event_invitation_linked` takes the link button away.
 */
const stacks = [
  { stack_code: 'AAAAA', name: 'One', domain: 'KDEMO', public: '1', access_level: '0', version: '2', archived: '0' },
  { stack_code: 'BBBBB', name: 'Two', domain: 'KDEMO', public: '1', access_level: '0', version: '2', archived: '0', event_label: 'Congress', event_invitation_linked: 'INV1' },
];

describe("a user's stacks", () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('lists the stacks as cards; "Link Stack" only on stacks not yet linked, the event label above a linked one', async () => {
    const callbacklink = vi.fn();
    const { el } = await list({ usercode: 'U7', domain: { domain_code: 'KDEMO' }, callbacklink }, stacks);
    expect(text(el.querySelector('h2'))).toBe('Stacks by User');
    expect(el.querySelector('.kiv-sbu-close')).toBeNull();
    const cards = [...el.querySelectorAll('stack-details-mason')];
    expect(cards.map((c) => c.querySelector('.stack-details')?.getAttribute('data-stack'))).toEqual(['AAAAA', 'BBBBB']);
    expect(cards[0]!.querySelector('.kiv-sbu-link')).not.toBeNull();
    expect(cards[1]!.querySelector('.kiv-sbu-link')).toBeNull();
    expect(text(cards[1]!.querySelector('.kiv-sbu-event'))).toBe('Congress');
    cards[0]!.querySelector<HTMLButtonElement>('.kiv-sbu-link')!.click();
    expect(callbacklink).toHaveBeenCalledWith(expect.objectContaining({ stack_code: 'AAAAA' }));
  });

  it('offers no link without a callback, a close cross with one, and says so when nothing came', async () => {
    const callbackclose = vi.fn();
    // `roleheader` is given as a string because its presence is what counts. Role 100 matches one
    // entry of the role list exactly, so a single name is expected.
    const { el } = await list({ usercode: 'U7', domain: { domain_code: 'KDEMO', domain_role: 100 }, callbackclose, header: 'Her stacks', roleheader: '1' }, null);
    expect(text(el.querySelector('h2'))).toBe('Her stacks');
    expect(text(el.querySelector('.kiv-sbu-role'))).toBe('Administrator');
    expect(text(el.querySelector('.kiv-sbu-none'))).toBe('No stacks were found');
    expect(el.querySelector('.kiv-sbu-link')).toBeNull();
    el.querySelector<HTMLButtonElement>('.kiv-sbu-close')!.click();
    expect(callbackclose).toHaveBeenCalled();
  });
});

describe("a user's stacks that come later", () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('draws the answer when it comes, hides the list while a request is under way, and drops a deleted stack', async () => {
    setUp();
    const api = apiServices();
    // The callbacks are kept here, so the test decides when each answer comes.
    const answers: ((list: unknown) => void)[] = [];
    vi.spyOn(api.stackDataApi, 'getUserStacks').mockImplementation((_domain, _user, callback) => void answers.push(callback as never));
    const fixture = TestBed.createComponent(StacksByUserController);
    fixture.componentRef.setInput('usercode', 'U7');
    fixture.componentRef.setInput('domain', { domain_code: 'KDEMO', domain_name: 'Demo' });
    fixture.componentRef.setInput('domainheader', '1');
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const codes = () => [...el.querySelectorAll('.stack-details')].map((c) => c.getAttribute('data-stack'));
    expect(text(el.querySelector('.kiv-sbu-domain'))).toBe('Demo');
    // The spy sends no request, so the loading state was not raised and the empty list is drawn
    // although no answer has come.
    expect(text(el.querySelector('.kiv-sbu-none'))).toBe('No stacks were found');

    // Raises the loading state by hand, under the request name that the list checks. The rule and
    // the grid share one block in the template, so the absent `hr` shows that the whole list is
    // hidden.
    api.restRoad.startLoadingEvent('get', 'getUserStacks');
    await fixture.whenStable();
    expect(el.querySelector('hr')).toBeNull();
    // The answer is stored while the list is still hidden; the cards appear after the loading
    // event stops.
    answers.shift()!(stacks);
    api.restRoad.stopLoadingEvent('get', 'getUserStacks');
    await fixture.whenStable();
    expect(codes()).toEqual(['AAAAA', 'BBBBB']);

    // The list is expected to drop the card without a second request: `answers` holds no further
    // callback to fill it.
    TestBed.inject(RootScope).broadcast('stack:deleted', 'AAAAA', 'KDEMO');
    await fixture.whenStable();
    expect(codes()).toEqual(['BBBBB']);
  });
});

describe('the share panel', () => {
  it('shares the given record, else the open stack, and copies the plain share address', () => {
    setUp();
    const callApi = apiServices();
    // Set before the panel is created, because the constructor reads the open stack at once.
    (callApi.stackApi.state.stackfields as Record<string, unknown>) = { stack_code: 'OPEN1' };
    const copied = vi.spyOn(TestBed.inject(ApplicationFunctions), 'copyToClipboard').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(StackSharing);
    fixture.detectChanges();
    expect(fixture.componentInstance.stack_code).toBe('OPEN1');
    // The record carries an invitee code, yet the copied address has to equal the one built from
    // the stack code alone.
    fixture.componentRef.setInput('stack', { stack_code: 'GIVEN', invitee_code: 'INV7' });
    fixture.detectChanges();
    expect(fixture.componentInstance.stack_code).toBe('GIVEN');
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.kiv-share-copy')!.click();
    expect(copied).toHaveBeenCalledWith(callApi.usageApi.stackUrl('GIVEN'));
    expect(copied.mock.calls[0]![0]).not.toContain('/qr');
  });
});

describe('the share panel, drawn without being asked', () => {
  it('shows the stack that opens after the panel', async () => {
    setUp();
    const fixture = TestBed.createComponent(StackSharing);
    await expectDrawnLater(
      fixture,
      'h2',
      () => {
        // The state has to be written before the broadcast: the panel's handler reads the stack
        // from the state and not from the event's arguments.
        (apiServices().stackApi.state.stackfields as Record<string, unknown>) = { stack_code: 'LATE1' };
        TestBed.inject(RootScope).broadcast('kivapi:stack open', 'LATE1', 1, false);
      },
      'Share Stack',
    );
  });
});
