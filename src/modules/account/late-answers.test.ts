/*
 * Checks that account pages redraw themselves when data arrives after their first drawing. One
 * table drives every case: it sets up the fakes, creates the page, asserts that an element is
 * absent, delivers the late data and asserts that the element is there. The fake API object is
 * shared by the helpers and rebuilt before each test, and a case may change it before the page is
 * created.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { BehaviorSubject, Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { callApiFake } from '../../components/kiv-api/api-fakes';
import { RootScope } from '../../components/tools/root-scope';
import { Hooks } from '../../components/tools/hooks';
import { fakeProfile, fakeQueue } from '../../components/useraccount/testing';
import { Useraccount } from '../../components/useraccount/useraccount';
import { AccessToken } from '../../lib/tokenry/access-token';
import { AccountController } from './account-page';
import { JoinController } from './join';
import { LandingpageDomainauthor, LandingpageMember } from './landing-pages';

/**
 * Loose on purpose: the callbacks captured from the mocks take different arguments.
 */
type Callback = (...args: unknown[]) => void;

let callApi: ReturnType<typeof fakeQueue> & Record<string, any>;

/**
 * Has to run before anything is injected, since the testing module cannot be configured once it
 * has been instantiated. data and params feed the route, query its query parameters.
 */
function configure(data: Record<string, unknown> = {}, params: Record<string, string> = {}, query: Record<string, string> = {}) {
  // One subject backs both the snapshot and the stream, so the two cannot disagree.
  const paramMap = new BehaviorSubject(convertToParamMap(params));
  TestBed.configureTestingModule({
    providers: [
      ...callApiFake(callApi),
      { provide: AccessToken, useValue: { get: () => ({ access_token: 't' }), destroy: vi.fn(), loadPackageCipher: vi.fn() } },
      fakeProfile({ set: vi.fn() }),
      { provide: Router, useValue: { url: '/', events: new Subject(), navigate: vi.fn(), navigateByUrl: vi.fn(() => Promise.resolve(true)), currentNavigation: () => null } },
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: { data, get paramMap() { return paramMap.value; } },
          paramMap,
          queryParamMap: new BehaviorSubject(convertToParamMap(query)),
        },
      },
    ],
  });
  // Created inside the injection context, which instantiates the module; that is why this step
  // follows the configuration.
  callApi['membership'] = TestBed.runInInjectionContext(() => new Hooks<[unknown]>());
}

/**
 * Picks one argument of the latest call to a mock. For fetchStack(code, callback) index 1 is the
 * callback, and calling it plays the server's answer. If the mock was never called this throws,
 * which fails the test.
 */
const last = (name: string, at: number) => callApi[name].mock.calls.at(-1)![at] as Callback;

beforeEach(() => {
  localStorage.clear();
  window.is_app = false;
  // A fresh object for each test, so recorded calls and changed settings do not leak into the next
  // one.
  callApi = {
    ...fakeQueue(),
    initialised: true,
    apisettings: { auth_settings: { local: {} } },
    fetchStack: vi.fn(),
    stackUrl: (code: string) => '/#/stack/' + code,
    verifyCode: vi.fn(),
    forgotProfile: vi.fn(),
    getStack: vi.fn(),
    getSettings: vi.fn(),
  };
});

// Each page shows what lands after it was drawn (an answer, the settings, the membership)
// with no help from the test beyond waiting for the page to settle.
describe('account pages follow what lands later', () => {
  // The columns are the case name, the component, its inputs, the setup, the late event and the
  // selector that must appear because of it.
  it.each<[string, new (...args: any[]) => unknown, Record<string, unknown>, () => void, () => void | Promise<void>, string]>([
    [
      "the member's landing page, the stack",
      LandingpageMember,
      { message: 'Hi', role: 'User', stackcode: 'S1' },
      () => configure(),
      () => last('fetchStack', 1)({ stack_code: 'S1', name: 'First' }),
      '.kiv-landing-preview',
    ],
    [
      "the author's landing page, the settings with the video",
      LandingpageDomainauthor,
      { message: 'Hi' },
      () => {
        // Set before the page exists, so its first ngOnChanges registers a listener instead of
        // running init.
        callApi['initialised'] = false;
        configure();
      },
      () => {
        // The settings are put in place before the broadcast, because init reads them as soon as
        // it hears the event. The path ends in '.mp4', so the page draws a video element and not
        // an iframe.
        callApi['initialised'] = true;
        callApi.apisettings = { intro_video_url: 'https://video.example/intro.mp4' };
        TestBed.inject(RootScope).broadcast('settings:update');
      },
      '.kiv-landing-video video',
    ],
    [
      'the password page, the checked reset code',
      AccountController,
      {},
      () => configure({ page: 'reset' }, {}, { code: 'CODE1' }),
      () => last('verifyCode', 1)(1),
      '.kiv-password-form',
    ],
    [
      'the reset-mail page, the refusal of the address',
      AccountController,
      {},
      () => configure({ page: 'forgot' }),
      async () => {
        // Found through the document, which works because the test attaches the page to the body.
        const field = document.querySelector<HTMLInputElement>('#kiv-forgot-email')!;
        field.value = 'ann@example.org';
        field.dispatchEvent(new Event('input'));
        field.form!.dispatchEvent(new Event('submit'));
        // Lets the submission settle, so that forgotProfile has been called before its callback is
        // picked up.
        await TestBed.inject(ApplicationRef).whenStable();
        last('forgotProfile', 1)({ result: 0 });
      },
      '.kiv-mail-error',
    ],
    [
      'the join page, the membership and the new profile',
      JoinController,
      {},
      () => {
        configure({}, { joincode: 'd+ABC' });
        TestBed.inject(Useraccount).setProfile({ user_code: 'U1', name: 'Ann', kiv_role: 1, domains: [] });
      },
      () => {
        // Two things land here: the membership and then a profile that lists the domain. The setup
        // gave the same user an empty domain list.
        (callApi['membership'] as Hooks<[unknown]>).call({ domain: 'D1', domain_name: 'One', current_role: 0 });
        TestBed.inject(Useraccount).setProfile({ user_code: 'U1', name: 'Ann', kiv_role: 1, domains: [{ domain_code: 'D1', domain_role: 1 }] });
      },
      '.kiv-landing-member',
    ],
  ])('%s', async (_case, type, inputs, before, later, selector) => {
    // The setup comes first because creating the component already injects the providers.
    before();
    const fixture = TestBed.createComponent(type);
    // All inputs are set before the first wait, so the page sees them together.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    const el = fixture.nativeElement as HTMLElement;
    document.body.appendChild(el);
    await fixture.whenStable();
    // Without this check an element drawn from the start would pass the test, and the late event
    // would prove nothing.
    expect(el.querySelector(selector)).toBeNull();
    await later();
    await fixture.whenStable();
    expect(el.querySelector(selector)).not.toBeNull();
  });
});
