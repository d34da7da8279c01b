/*
 * Checks that the web start asks for the edited stack beside the server settings, and that it does
 * so only for a signed-in user with a plain stack code in the editor address. Each test runs the
 * set-up, sets the address and the token, and then starts the settings request, which is when the
 * requests are counted. Requests are answered by hand through the shared `http` controller.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { apiServices } from '../../components/kiv-api/api-fakes';
import { holdToken, setUpStartRequests, startEnvironment, tearDownStartRequests } from '../../components/kiv-api/start-testing';
import { RootScope } from '../../components/tools/root-scope';
import { editedStackAhead } from './stack-routes';

const API = 'https://api.test/';
const SERVER = `${API}environment/server`;
const STACK = `${API}stack/`;

/**
 * Replaced by each `setUp()` and read by the clean-up after each test, so every test has to call
 * `setUp()` first.
 */
let http: HttpTestingController;

/** The web client's start as its app initializers leave it. */
function setUp(): void {
  localStorage.clear();
  http = setUpStartRequests({ is_app: false });
  TestBed.runInInjectionContext(editedStackAhead);
}

afterEach(() => tearDownStartRequests(http));

describe('the web editor start', () => {
  const environment = () => startEnvironment(API);

  // `match` also takes the found requests off the open list, so a second call returns only those
  // sent since.
  const pending = (prefix: string) => http.match((r) => r.url.startsWith(prefix));

  it('sends the edited stack beside the server settings; the editor’s own request takes its answer', () => {
    setUp();
    window.location.hash = '#/stack_edit/NAVDM';
    holdToken();
    const api = apiServices();
    const opened: string[] = [];
    TestBed.inject(RootScope).on('kivapi:stack open', (_e, code: string) => opened.push(code));
    api.serverSettings.init(environment());
    const [stack, ...more] = pending(STACK);
    expect([new URL(stack!.request.url).pathname, stack!.request.headers.get('Authorization'), more.length]).toEqual(['/stack/NAVDM', 'Bearer held', 0]);
    stack!.flush(JSON.stringify({ stack_code: 'NAVDM', stack_name: 'N', details: JSON.stringify({ screens: [{ id: 1, tiles: [] }] }) }));
    pending(SERVER)[0]!.flush(JSON.stringify({ result: {} }));
    // Both answers are in, yet no stack has been opened: the early answer waits for the editor's
    // own call.
    expect(opened).toEqual([]);
    api.stackApi.getStack('NAVDM');
    expect(opened).toEqual(['NAVDM']);
    // `getStack` opened the stack from the held answer and sent no second request.
    expect(pending(STACK)).toHaveLength(0);
    // Takes whatever other requests are still open off the list before the clean-up.
    http.match(() => true);
  });

  // Each row breaks one condition: no token, a code the rule refuses (`create`), or an address
  // outside the pattern. `0` is a new stack.
  it.each([
    ['signed out', '#/stack_edit/NAVDM', false],
    ['a new stack', '#/stack_edit/0', true],
    ['the creation page', '#/stack_edit/create', true],
    ['a copy', '#/stack_edit/copy/NAVDM', true],
    ['a code that is not plain', '#/stack_edit/a&b', true],
    ['another page', '#/store', true],
    ['a stack page of the viewer’s kind', '#/stack/NAVDM', true],
  ])('sends nothing ahead for %s', (_name, hash, signedIn) => {
    setUp();
    window.location.hash = hash;
    if (signedIn) holdToken();
    apiServices().serverSettings.init(environment());
    expect(pending(STACK)).toHaveLength(0);
    pending(SERVER)[0]!.flush(JSON.stringify({ result: {} }));
    http.match(() => true);
  });
});
