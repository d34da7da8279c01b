/*
 * Tests the start script that connects the app container to the stack page: links that open the
 * app, the device-ready event, and push notifications. The script does its binding while it is
 * being imported, so a test first prepares `window` (container, `in_app`, scope) and only then
 * loads a fresh copy. A fake scope registered as `stackwrapper` receives what the script passes
 * on, and its debug log doubles as a record of the steps taken. Timers are faked because links are
 * delivered, and token requests repeated, through timeouts.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { installFakeContainer, type FakeContainer, type FakeOptions } from '../platform/fake-container';
import { registerScope, type StackPageScope } from '../components/tools/page-scope';

const originalOpen = window.open;

/**
 * `satisfies` checks the object against the scope's interface but keeps the mock types, so the
 * tests can still read `.mock.calls` from each member.
 */
function fakeScope() {
  return {
    customAppLaunched: vi.fn<(url: string) => void>(),
    handleNotificationToken: vi.fn<(token: string) => void>(),
    handleNotification: vi.fn<(n: Record<string, unknown>) => void>(),
    debug: vi.fn<(message: string, ...values: unknown[]) => void>(),
  } satisfies StackPageScope;
}

let scope: ReturnType<typeof fakeScope>;
// Each load binds its own device-ready listener; they are removed after the test.
let docListeners: MockInstance<Document['addEventListener']>;

async function loadScript(): Promise<void> {
  // Without the reset, the import would return the module already loaded and its top-level code
  // would not run again for this test.
  vi.resetModules();
  await import('./start-page');
}

/** Everything the scope's debug log received, as one text. */
const debugText = () => JSON.stringify(scope.debug.mock.calls);
const debugMessages = () => scope.debug.mock.calls.map(([m]) => m);

beforeEach(() => {
  vi.useFakeTimers();
  // Scopes are cleared before the new one is registered further down, so neither an old scope nor
  // a link still waiting from an earlier test is picked up.
  delete window.kivScopes;
  delete window.kivBootstrap;
  window.in_app = false;
  window.location.hash = '';
  scope = fakeScope();
  registerScope('stackwrapper', scope);
  // The spy still calls through, so listeners really work; it merely records the arguments needed
  // to remove them later.
  docListeners = vi.spyOn(document, 'addEventListener');
});

afterEach(() => {
  for (const [type, listener, options] of docListeners.mock.calls) {
    // A listener is removed only if type, function and capture setting all match. The recorded
    // options are therefore passed along: `deviceready` is bound with capture on and would stay
    // attached without them.
    document.removeEventListener(type, listener, options);
  }
  vi.clearAllTimers();
  vi.useRealTimers();
  window.open = originalOpen;
  delete window.kivoraContainer;
});

describe('handleOpenURL', () => {
  // The code must be the last part of the link, so a trailing slash or a further segment leaves
  // the hash empty. With `/show/` given twice the later one counts, and `/show/` after `/stack/`
  // wins, while the reverse order yields nothing. Links without a usable code are still passed on
  // to the page.
  it.each([
    ['kivora://app/stack/ABCDE', '#/stack/ABCDE'],
    ['https://viewer.example/show/ABCDE', '#/stack/ABCDE'],
    ['https://viewer.example/show/AB+12', '#/stack/AB+12'],
    ['https://viewer.example/stack/AAAAA/show/BBBBB', '#/stack/BBBBB'],
    ['https://viewer.example/show/BBBBB/stack/AAAAA', ''],
    ['kivora://show/OLD/show/NEWER', '#/stack/NEWER'],
    ['kivora://app/stack/ABCDE/', ''],
    ['kivora://app/stack/ABCDE/screen', ''],
    ['kivora://app/stack/', ''],
    ['kivora://app/nothing/here', ''],
    ['kivora://app/stack/ABCDE:42', '#/stack/ABCDE:42'],
  ])('%s sets the hash to "%s" and still reaches customAppLaunched', async (link, hash) => {
    await loadScript();
    window.handleOpenURL(link);
    // Delivery waits for a timer, so nothing has arrived right after the call. Advancing by 0 ms
    // then runs what is due at once.
    expect(scope.customAppLaunched).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(window.location.hash).toBe(hash);
    expect(scope.customAppLaunched).toHaveBeenCalledWith(link);
    expect(scope.debug).toHaveBeenCalledWith('handleOpenURL', link);
  });

  // The debug entry is cut right behind `auth_enc=`, while the page receives the full link because
  // it needs the package to sign in. In the last row even a valid stack code in front of the
  // package does not set the hash.
  it.each([
    ['kivora://app/token/auth_enc=SECRETPKG', 'kivora://app/token/auth_enc='],
    ['kivora://app/servicetoken/external_auth_enc=SECRETPKG', 'kivora://app/servicetoken/external_auth_enc='],
    ['https://api.example/api/token/#/stack/XY123&auth_enc=SECRETPKG', 'https://api.example/api/token/#/stack/XY123&auth_enc='],
  ])('leaves the sign-in package of %s out of the debug entry and the page address', async (link, logged) => {
    await loadScript();
    window.handleOpenURL(link);
    await vi.advanceTimersByTimeAsync(0);
    expect(window.location.hash).toBe('');
    expect(scope.debug).toHaveBeenCalledWith('handleOpenURL', logged);
    expect(debugText()).not.toContain('SECRETPKG');
    expect(scope.customAppLaunched).toHaveBeenCalledWith(link);
  });

  it('keeps a link that arrives before the stack page registers', async () => {
    // With no scope registered the link has nowhere to go and must be kept. Registering one later
    // delivers it during that very call, with no further timer.
    delete window.kivScopes;
    await loadScript();
    window.handleOpenURL('kivora://app/stack/EARLY');
    await vi.advanceTimersByTimeAsync(0);
    const late = fakeScope();
    registerScope('stackwrapper', late);
    expect(late.customAppLaunched).toHaveBeenCalledWith('kivora://app/stack/EARLY');
  });
});

describe('device ready', () => {
  // The container and the `in_app` flag have to be in place before the script loads, since it
  // decides at that moment whether to bind the event. Push is off by default to keep its log
  // entries out of tests about other things.
  async function startInApp(opts: FakeOptions = {}): Promise<FakeContainer> {
    const fake = installFakeContainer(window, { withPush: false, ...opts });
    window.in_app = true;
    await loadScript();
    return fake;
  }

  it('is bound only inside the container', async () => {
    // The container is present here but `in_app` is still false, so the flag alone keeps the
    // listener from being bound.
    const fake = installFakeContainer(window);
    await loadScript();
    fake.fire('deviceready');
    expect(fake.splashHidden).toBe(false);
    expect(window.open).toBe(originalOpen);
  });

  it('redirects window opening to the in-app browser and hides the splash screen', async () => {
    const fake = await startInApp();
    expect(docListeners).toHaveBeenCalledWith('deviceready', expect.any(Function), true);
    fake.fire('deviceready');
    expect(fake.splashHidden).toBe(true);
    window.open('https://outside.example/', '_blank', 'location=yes');
    // A `URL` object has to reach the container as plain text, and arguments that were not given
    // stay undefined instead of getting a default.
    window.open(new URL('https://outside.example/u'));
    expect(fake.opened).toEqual([
      { url: 'https://outside.example/', target: '_blank', options: 'location=yes' },
      { url: 'https://outside.example/u', target: undefined, options: undefined },
    ]);
  });

  it('routes /show/:stackcode and hands matching and other links to handleOpenURL', async () => {
    const fake = await startInApp();
    fake.fire('deviceready');
    expect(Object.keys(fake.deepLinkRoutes ?? {})).toEqual(['/show/:stackcode']);

    fake.openLink('https://viewer.example/show/ABCDE', true);
    await vi.advanceTimersByTimeAsync(0);
    expect(window.location.hash).toBe('#/stack/ABCDE');
    // This link matches no route, yet it reaches the page too. It simply leaves the hash alone.
    fake.openLink('https://viewer.example/other/thing', false);
    await vi.advanceTimersByTimeAsync(0);
    expect(scope.customAppLaunched.mock.calls).toEqual([
      ['https://viewer.example/show/ABCDE'],
      ['https://viewer.example/other/thing'],
    ]);
  });

  it('works without the optional plugins', async () => {
    const fake = await startInApp({ withDeepLinks: false, withSplash: false });
    expect(() => fake.fire('deviceready')).not.toThrow();
    expect(debugMessages()).toEqual(['app init']);
  });

  it('starts the framework if needed, logs "app init", then sets up push', async () => {
    const order: string[] = [];
    window.kivBootstrap = () => order.push('bootstrap');
    scope.debug.mockImplementation((m) => order.push(m));
    const fake = await startInApp({ withPush: true });
    fake.push.permission = true;
    fake.fire('deviceready');
    // Only the first three entries are compared; the push setup logs more after them. The
    // framework must come first, because the page that handles the token exists only once it has
    // started.
    expect(order.slice(0, 3)).toEqual(['bootstrap', 'app init', 'push: initialising']);
    expect(scope.handleNotificationToken).toHaveBeenCalledWith('push-token-1');
  });
});

describe('initNotification', () => {
  // `setup` changes the fake before the script loads, so permission and token answers are already
  // in place for whatever the script does first.
  async function withPush(setup: (fake: FakeContainer) => void = () => {}): Promise<FakeContainer> {
    const fake = installFakeContainer(window);
    setup(fake);
    window.in_app = true;
    await loadScript();
    return fake;
  }

  it('returns false outside the container or without the push plugin', async () => {
    await loadScript();
    expect(window.initNotification()).toBe(false);

    // The second half has the container and the flag but no push plugin, which must give the same
    // quiet false, without a log entry.
    installFakeContainer(window, { withPush: false });
    window.in_app = true;
    await loadScript();
    expect(window.initNotification()).toBe(false);
    expect(scope.debug).not.toHaveBeenCalled();
  });

  it('asks for the token when permission is granted', async () => {
    const fake = await withPush((f) => (f.push.permission = true));
    expect(window.initNotification()).toBe(true);
    // Zero requests: a permission already granted must not bring up the system's question again.
    expect(fake.push.asked).toBe(0);
    expect(scope.handleNotificationToken.mock.calls).toEqual([['push-token-1']]);
    expect(debugMessages()).toEqual(['push: initialising', 'push: permission granted', 'push: token received']);
  });

  it('asks the user when not granted, then takes the token', async () => {
    const fake = await withPush();
    window.initNotification();
    expect(fake.push.asked).toBe(1);
    expect(scope.handleNotificationToken.mock.calls).toEqual([['push-token-1']]);
    expect(debugMessages()).toEqual([
      'push: initialising',
      'push: permission requested',
      'push: permission granted',
      'push: token received',
    ]);
  });

  it('stops when the user refuses', async () => {
    const fake = await withPush((f) => (f.push.grantOnAsk = false));
    const getToken = vi.spyOn(fake.bridge.push!, 'getToken');
    window.initNotification();
    expect(fake.push.asked).toBe(1);
    // A refusal ends the setup before any token is requested, so the last log entry is the refusal
    // itself.
    expect(getToken).not.toHaveBeenCalled();
    expect(scope.handleNotificationToken).not.toHaveBeenCalled();
    expect(debugMessages().at(-1)).toBe('push: permission refused');
  });

  // The entries in `tokens` answer successive requests. At 499 ms there is still one request, at
  // 500 ms the second goes out, and 5000 ms later there is no third, whether the retry brought a
  // token or came back empty.
  it.each<[string, (string | null)[], string[]]>([
    ['an empty answer is retried once after 500 ms', ['', 'push-token-2'], ['push-token-2']],
    ['an empty retry gives up', ['', null], []],
  ])('%s', async (_label, tokens, delivered) => {
    const fake = await withPush((f) => {
      f.push.permission = true;
      f.push.tokens = tokens;
    });
    const getToken = vi.spyOn(fake.bridge.push!, 'getToken');
    window.initNotification();
    expect(getToken).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(499);
    expect(getToken).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(getToken).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(getToken).toHaveBeenCalledTimes(2);
    expect(scope.handleNotificationToken.mock.calls.flat()).toEqual(delivered);
    expect(debugMessages()).toContain('push: token retried');
  });

  it('ignores token errors', async () => {
    const fake = await withPush((f) => (f.push.permission = true));
    // The failure callback is called directly inside `getToken`, so an error thrown while handling
    // it would surface in `initNotification` and fail the test.
    fake.bridge.push!.getToken = (_ok, fail) => fail?.(new Error('no service'));
    expect(() => window.initNotification()).not.toThrow();
    expect(scope.handleNotificationToken).not.toHaveBeenCalled();
  });

  it('forwards refreshed tokens and messages unchanged, logging no token values', async () => {
    const fake = await withPush((f) => (f.push.permission = true));
    window.initNotification();
    fake.push.refresh('push-token-refreshed');
    const message = { action: 'stack', tap: 'background', stack_code: 'ABCDE', message: 'hi' };
    fake.push.receive(message);

    expect(scope.handleNotificationToken.mock.calls).toEqual([['push-token-1'], ['push-token-refreshed']]);
    expect(scope.handleNotification).toHaveBeenCalledTimes(1);
    // Identity is checked, not equal content: the page must get the very object the plugin
    // delivered, with no field dropped or renamed.
    expect(scope.handleNotification.mock.calls[0][0]).toBe(message);
    expect(debugMessages()).toEqual(
      expect.arrayContaining(['push: token refreshed', 'push: message received']),
    );
    // Both test tokens begin with `push-token`, so this one check covers the first and the
    // refreshed one.
    expect(debugText()).not.toContain('push-token');
  });
});
