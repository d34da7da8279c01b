/*
 * Exercises the start page's utility script through the functions it puts on `window`: the load
 * watchdog with its reload counter, error reports, stored styles, frame detection and logging.
 * Each test loads the script afresh after `beforeEach` has installed fake timers, emptied storage
 * and page, and set the globals used in the settings address. Watchdog tests advance the fake
 * clock, while report tests stub `fetch` and then flush promises by hand. Clean-up must run for
 * every load, because `window` outlives a single test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { LOCAL_DEV_API_URI, defaultsettings } from '../components/kiv-api/default-settings';

type Utilities = typeof import('./utilities');

const WATCHDOG_IDS = ['loadingmsg', 'loadingcount', 'loadingnotice', 'failedmsg', 'loadingerror', 'errornotice', 'reloadnotice'];

let reload: Mock<() => void>;
// Each load adds its own error listener; all are removed after the test.
let cleanups: (() => void)[] = [];

/** One page load: the script runs afresh, its reload observed instead of performed. */
async function loadScript(): Promise<Utilities> {
  // Without the reset the import would return the cached module, and its top-level code, which
  // counts the load and starts the watchdog, would not run again.
  vi.resetModules();
  const mod = await import('./utilities');
  // Replacing `reload` after the import is early enough, since the fake clock stands still until a
  // test advances it.
  mod.page.reload = reload;
  // The function of this particular load is kept, because a test may load the script twice and
  // each load has its own timer and listener to stop.
  cleanups.push(window.clearLoadchecks);
  return mod;
}

function addWatchdogElements(): void {
  for (const id of WATCHDOG_IDS) {
    const div = document.createElement('div');
    div.id = id;
    document.body.appendChild(div);
  }
}

/**
 * Gives undefined when the element is absent and an empty string when it is there without text, so
 * `toBe('')` also proves that the element exists.
 */
const text = (id: string) => document.getElementById(id)?.textContent;
const display = (id: string) => document.getElementById(id)?.style.display;

/**
 * Lets chained promise steps run without moving the fake clock. Twenty turns cover settings fetch,
 * parsing and report; a longer chain in the script may need more.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * With nothing set, the settings file answers with status 200 and an undefined body. `bad` makes
 * the fetch itself reject, and `body` may be an object or raw text.
 */
interface Answer {
  status?: number;
  body?: unknown;
  bad?: boolean;
}

/** A fetch that answers the settings file with `answer` and records every call. */
function mockFetch(answer: Answer) {
  const fetchMock = vi.fn(async (url: string, _init?: RequestInit) => {
    if (url.includes('settings/local_settings')) {
      if (answer.bad) throw new TypeError('network down');
      return {
        status: answer.status ?? 200,
        json: async () => {
          // Text is parsed here, so `<html>` makes `json()` reject as a real response would; an
          // object is handed over as it is.
          if (typeof answer.body === 'string') return JSON.parse(answer.body);
          return answer.body;
        },
      };
    }
    return { status: 200, json: async () => ({}) };
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/**
 * Whatever did not ask for the settings file counts as a report. Its body must be JSON text, or
 * the parse here fails the test.
 */
function reports(fetchMock: ReturnType<typeof mockFetch>) {
  return fetchMock.mock.calls
    .filter(([url]) => !String(url).includes('settings/local_settings'))
    .map(([url, init]) => ({ url, init, body: JSON.parse(String(init?.body)) }));
}

beforeEach(() => {
  // The fake timers must be in place before the script is loaded, as loading it starts the
  // watchdog.
  vi.useFakeTimers();
  localStorage.clear();
  document.body.innerHTML = '';
  document.head.querySelectorAll('style').forEach((s) => s.remove());
  reload = vi.fn<() => void>();
  window.path_root = '';
  window.versionScript = '20231009111023';
});

afterEach(() => {
  // Runs while the fake timers are still installed, so the watchdog's timers are cleared by the
  // same clock that made them.
  for (const cleanup of cleanups) cleanup();
  cleanups = [];
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete window.kivoraContainer;
});

describe('load watchdog', () => {
  it('first load counts 1 and reloads by itself at 10 s', async () => {
    addWatchdogElements();
    await loadScript();
    expect(window.reloadtry).toBe(1);
    expect(localStorage.getItem('reloadtry')).toBe('1');

    await vi.advanceTimersByTimeAsync(1000);
    expect(text('loadingcount')).toBe('');
    await vi.advanceTimersByTimeAsync(4000);
    expect(display('loadingnotice')).toBe('block');
    // The steps add up to 1000 + 4000 + 4999 = 9999 ms, one short of the reload; the next single
    // millisecond reaches 10 s.
    await vi.advanceTimersByTimeAsync(4999);
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reload).toHaveBeenCalledTimes(1);
    // The stored counter stays for the next load.
    expect(localStorage.getItem('reloadtry')).toBe('1');
  });

  it('shows the manual-reload advice when the automatic reload does not replace the page', async () => {
    addWatchdogElements();
    await loadScript();
    // The mocked `reload` returns and leaves the page standing, so the watchdog runs on past 10 s
    // to its 12 s step. On a first try that step shows the advice and leaves `errornotice`
    // untouched.
    await vi.advanceTimersByTimeAsync(12000);
    expect(text('loadingerror')).toBe('Please try to manually force reload your browser');
    expect(display('reloadnotice')).toBe('block');
    expect(display('errornotice')).toBe('');
  });

  it('second load shows the second-try texts, then the final error at 12 s and removes the key', async () => {
    // A stored 1 stands for one earlier load, so this load counts 2 and takes the path without an
    // automatic reload.
    localStorage.setItem('reloadtry', '1');
    addWatchdogElements();
    await loadScript();
    expect(window.reloadtry).toBe(2);
    expect(localStorage.getItem('reloadtry')).toBe('2');

    // Stops at 999 ms to pin the text change to exactly one second. The later steps reach 5 s, 10
    // s and 12 s.
    await vi.advanceTimersByTimeAsync(999);
    expect(text('loadingcount')).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(text('loadingcount')).toBe('(second try)');
    expect(text('loadingnotice')).toBe('stilll taking longer than expected...');
    expect(display('loadingnotice')).toBe('');

    await vi.advanceTimersByTimeAsync(4000);
    expect(display('loadingnotice')).toBe('block');

    await vi.advanceTimersByTimeAsync(5000);
    // At 10 s a first load would have reloaded; a second one must neither reload nor show the
    // error yet.
    expect(reload).not.toHaveBeenCalled();
    expect(text('loadingerror')).toBe('');

    await vi.advanceTimersByTimeAsync(2000);
    expect(text('loadingerror')).toBe('An error has occured.');
    expect(display('loadingerror')).toBe('block');
    expect(display('failedmsg')).toBe('block');
    expect(display('errornotice')).toBe('block');
    expect(display('reloadnotice')).toBe('');
    expect(display('loadingnotice')).toBe('none');
    expect(display('loadingmsg')).toBe('none');
    expect(text('loadingcount')).toBe('');
    // With the key gone, the next load counts from 1 again and gets its automatic reload back.
    expect(localStorage.getItem('reloadtry')).toBeNull();
    expect(window.loadcheckTimer).toBeNull();
  });

  it('shows "(final try)" on a third load while the counter is still stored', async () => {
    // A stored 2 makes this the third load. The count text changes to the final one, while the
    // notice stays empty, unlike on the second try.
    localStorage.setItem('reloadtry', '2');
    addWatchdogElements();
    await loadScript();
    await vi.advanceTimersByTimeAsync(1000);
    expect(text('loadingcount')).toBe('(final try)');
    expect(text('loadingnotice')).toBe('');
  });

  it('a start within 10 s removes the key; no reload, no texts', async () => {
    addWatchdogElements();
    await loadScript();
    await vi.advanceTimersByTimeAsync(6000);
    window.clearLoadchecks();
    expect(localStorage.getItem('reloadtry')).toBeNull();
    // Takes the clock to 26 s, well past the 10 s reload and the 12 s error, to show that neither
    // step is still pending.
    await vi.advanceTimersByTimeAsync(20000);
    expect(reload).not.toHaveBeenCalled();
    expect(text('loadingerror')).toBe('');
    expect(display('failedmsg')).toBe('');
  });

  it('a stored counter that is not a number starts again at 1', async () => {
    localStorage.setItem('reloadtry', 'junk');
    await loadScript();
    expect(window.reloadtry).toBe(1);
  });

  it('on a page without the elements reloads once, then stays silent', async () => {
    await loadScript();
    await vi.advanceTimersByTimeAsync(10000);
    expect(reload).toHaveBeenCalledTimes(1);

    // The reload replaced the page: its timers are gone, the script runs again.
    vi.clearAllTimers();
    // The counter left in storage by the first load makes this one the second. Both loads share
    // the same `reload` mock, so the count of 1 below covers the two together.
    await loadScript();
    expect(window.reloadtry).toBe(2);
    await vi.advanceTimersByTimeAsync(12000);
    expect(reload).toHaveBeenCalledTimes(1);
    // The watchdog must cope with missing elements and not create them: the body is still empty
    // after the final step.
    expect(document.body.innerHTML).toBe('');
    expect(localStorage.getItem('reloadtry')).toBeNull();
  });

  it('clearLoadchecks(true) stops only the timer', async () => {
    await loadScript();
    // With `true` the stored counter and the error listener stay in place. The rest of the test
    // checks both: the key still reads 1, and a dispatched error still produces one report.
    window.clearLoadchecks(true);
    await vi.advanceTimersByTimeAsync(20000);
    expect(reload).not.toHaveBeenCalled();
    expect(localStorage.getItem('reloadtry')).toBe('1');
    const fetchMock = mockFetch({ body: { env: 'x', x: { api_uri: 'https://a.example/' } } });
    window.dispatchEvent(new ErrorEvent('error', { message: 'still listening' }));
    await flush();
    expect(reports(fetchMock)).toHaveLength(1);
  });
});

describe('sendDebug', () => {
  const settings = { env: 'stage', stage: { api_uri: 'https://stage.example/api/' } };

  // The last column is the text expected in the report. Absent, null, 0, NaN and empty values
  // become null, but `false` is kept as the text `false`. Other values are JSON text, so `boom`
  // arrives with its quotes. The same value is passed twice to cover both `val1` and `val2`.
  it.each([
    ['absent', undefined, null],
    ['null', null, null],
    ['0', 0, null],
    ['NaN', NaN, null],
    ['empty text', '', null],
    ['false', false, 'false'],
    ['true', true, 'true'],
    ['text', 'boom', '"boom"'],
    ['number', 42, '42'],
    ['object', { a: 1 }, '{"a":1}'],
  ])('encodes a value that is %s', async (_label, value, expected) => {
    await loadScript();
    const fetchMock = mockFetch({ body: settings });
    window.sendDebug('JS_ERR', 'm', value, value);
    await flush();
    const [report] = reports(fetchMock);
    expect(report.body.val1).toBe(expected);
    expect(report.body.val2).toBe(expected);
  });

  it('posts the record as JSON to debug/store of the chosen environment', async () => {
    await loadScript();
    // Set after the script was loaded, so the `../` in the expected address shows that the global
    // is read when a report is sent and not at load.
    window.path_root = '../';
    const fetchMock = mockFetch({ body: settings });
    window.sendDebug('JS_ERR', 'settings failed', 'a');
    await flush();
    expect(fetchMock.mock.calls[0][0]).toBe('../settings/local_settings?v=20231009111023');
    const [report] = reports(fetchMock);
    expect(report.url).toBe('https://stage.example/api/debug/store');
    expect(report.init).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json;charset=UTF-8' } });
    // One value was passed, so `val2` is null, while `val3` carries the browser's user agent
    // without any extra JSON quoting.
    expect(report.body).toEqual({
      debug_code: 'JS_ERR',
      message: 'settings failed',
      val1: '"a"',
      val2: null,
      val3: navigator.userAgent,
      json: true,
    });
  });

  it('sends to the built-in address instead of the local development server', async () => {
    await loadScript();
    // The settings file names the local development address, yet the report must go to the
    // `api_uri` of the default settings.
    const fetchMock = mockFetch({ body: { env: 'local', local: { api_uri: LOCAL_DEV_API_URI } } });
    window.sendDebug('JS_ERR', 'm');
    await flush();
    expect(reports(fetchMock).map((r) => r.url)).toEqual([`${defaultsettings.api_uri}debug/store`]);
  });

  // Each row breaks one link between the settings file and an address. The `toString` row matters
  // because a plain property lookup would find the member inherited from `Object.prototype` and
  // take it for an entry.
  it.each<[string, Answer]>([
    ['the file is missing', { status: 404, body: settings }],
    ['the file cannot be fetched', { bad: true }],
    ['the file is not JSON', { body: '<html>' }],
    ['there is no env', { body: { stage: settings.stage } }],
    ['env names no entry', { body: { env: 'web', stage: settings.stage } }],
    ['env names an inherited member', { body: { env: 'toString' } }],
    ['the entry has no api_uri', { body: { env: 'stage', stage: {} } }],
  ])('sends nothing when %s', async (_label, answer) => {
    await loadScript();
    const fetchMock = mockFetch(answer);
    window.sendDebug('JS_ERR', 'm', 'v');
    await flush();
    // The single call is the request for the settings file; a second one would be a report.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('reads the settings file anew for every report', async () => {
    await loadScript();
    const fetchMock = mockFetch({ body: settings });
    window.sendDebug('A', 'one');
    window.sendDebug('B', 'two');
    await flush();
    // Two reports cause two reads, so nothing is kept from the first. The codes are sorted because
    // the order in which the reports arrive is not part of the rule.
    expect(fetchMock.mock.calls.filter(([url]) => url.includes('local_settings'))).toHaveLength(2);
    expect(reports(fetchMock).map((r) => r.body.debug_code).sort()).toEqual(['A', 'B']);
  });
});

describe('errorHandler', () => {
  const settings = { env: 'stage', stage: { api_uri: 'https://stage.example/' } };

  it('reports a script error with the record as doubly encoded JSON', async () => {
    await loadScript();
    const fetchMock = mockFetch({ body: settings });
    const event = new ErrorEvent('error', {
      message: 'x is undefined',
      filename: 'https://viewer.example/js/main.js?v=1',
      lineno: 12,
      colno: 7,
      error: new Error('x is undefined'),
    });
    window.dispatchEvent(event);
    await flush();
    const [report] = reports(fetchMock);
    expect(report.body.debug_code).toBe('JS_ERR');
    expect(report.body.message).toBe('JavaScript error [https://viewer.example/js/main.js:12]');
    expect(report.body.val1).toBe('"x is undefined"');
    // The record is turned into JSON text before it is passed as a value, and the report encodes
    // that value again. One parse therefore gives a string and a second one gives the object.
    const recordText = JSON.parse(report.body.val2);
    expect(typeof recordText).toBe('string');
    // The query `?v=1` is gone from the file name. The error becomes an empty object because the
    // own properties of an `Error`, such as its message, are not enumerable and `JSON.stringify`
    // skips them.
    expect(JSON.parse(recordText)).toEqual({
      lineno: 12,
      colno: 7,
      filename: 'https://viewer.example/js/main.js',
      message: 'x is undefined',
      error: {},
      timestamp: event.timeStamp,
    });
  });

  it('leaves a sign-in package in the page address out of the report', async () => {
    await loadScript();
    const fetchMock = mockFetch({ body: settings });
    window.dispatchEvent(
      new ErrorEvent('error', { message: 'bad', filename: 'https://viewer.example/#/&auth_enc=SECRETPKG', lineno: 3 }),
    );
    await flush();
    // The whole body is searched as text, so the package would be found in whichever field it
    // turned up.
    expect(JSON.stringify(reports(fetchMock)[0].body)).not.toContain('SECRETPKG');
  });

  it('stops reporting once the framework has started', async () => {
    await loadScript();
    window.clearLoadchecks();
    const fetchMock = mockFetch({ body: settings });
    window.dispatchEvent(new ErrorEvent('error', { message: 'late' }));
    await flush();
    // Even the settings file is not requested, which shows that the error was dropped before a
    // report was begun.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('swallows failures of its own', async () => {
    await loadScript();
    window.sendDebug = () => {
      throw new Error('no');
    };
    // The handler is called directly because `dispatchEvent` does not pass on an exception thrown
    // in a listener, so the check would prove nothing that way.
    expect(() => window.errorHandler(new ErrorEvent('error', { message: 'm' }))).not.toThrow();
  });
});

describe('addStyle', () => {
  beforeEach(async () => {
    await loadScript();
  });

  // Lists the id and text of every style in document order, in head and body alike, so one
  // comparison also catches leftovers and duplicates.
  const styles = () => Array.from(document.querySelectorAll('style')).map((s) => [s.id, s.textContent]);

  it('adds a style at the end of the body and stores it; the default id is additionalstyles', () => {
    // An element already in the body makes the next check meaningful: the style must come after
    // it, not merely be present.
    document.body.appendChild(document.createElement('p'));
    window.addStyle('body{color:red}');
    expect(document.body.lastElementChild?.id).toBe('additionalstyles');
    expect(styles()).toEqual([['additionalstyles', 'body{color:red}']]);
    expect(localStorage.getItem('additionalstyles')).toBe('body{color:red}');
  });

  it('replaces the element of the same id', () => {
    window.addStyle('a{}', 'custom-css');
    window.addStyle('b{}', 'custom-css');
    expect(styles()).toEqual([['custom-css', 'b{}']]);
    expect(localStorage.getItem('custom-css')).toBe('b{}');
  });

  it('shows the stored style again with "stored"', () => {
    localStorage.setItem('custom-css', '.x{}');
    // The word `stored` is a command here, not CSS. The text comes from the key equal to the id,
    // and that key must keep its CSS and not be overwritten with the word.
    window.addStyle('stored', 'custom-css');
    expect(styles()).toEqual([['custom-css', '.x{}']]);
    expect(localStorage.getItem('custom-css')).toBe('.x{}');
  });

  it('"stored" with nothing stored adds no element and no key', () => {
    window.addStyle('stored', 'custom-css');
    expect(styles()).toEqual([]);
    // Guards against saving the command word, or the text `null`, when there was nothing to show.
    expect(localStorage.getItem('custom-css')).toBeNull();
  });

  // The three values behave alike: both the element and its key go, so a later `stored` has
  // nothing to bring back.
  it.each([false, null, ''] as const)('%s removes the element and the key', (value) => {
    window.addStyle('.s{}', 'showcase-css');
    window.addStyle(value, 'showcase-css');
    expect(styles()).toEqual([]);
    expect(localStorage.getItem('showcase-css')).toBeNull();
  });

  it('keeps CSS text as text', () => {
    // If the text were inserted as markup, the closing tag would end the style and create an image
    // element. As text content it stays inside the style.
    window.addStyle('</style><img src=x onerror=alert(1)>');
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('frame detection', () => {
  type FakeWin = { self: unknown; top: unknown; parent: unknown; location: { hostname: string } };
  // In a top page `self`, `top` and `parent` are one and the same object, so the fake points all
  // three at itself.
  const top = (hostname: string): FakeWin => {
    const w: FakeWin = { self: null, top: null, parent: null, location: { hostname } };
    w.self = w.top = w.parent = w;
    return w;
  };
  // Here `self` is an object of its own, different from `top`, which is what marks the window as
  // framed.
  const framed = (parent: unknown): FakeWin => ({ self: {}, top: parent, parent, location: { hostname: 'viewer.example' } });
  // Throws on access to `location`, much as a browser does when a page reads a parent of another
  // origin.
  const refusing = {
    get location(): never {
      throw new DOMException('refused', 'SecurityError');
    },
  };

  // The columns are the label, a maker of the fake window, and the expected answers for being in a
  // frame and in a cross-origin frame. An empty host name counts as cross-origin only when framed:
  // a top page with one gives false twice. A refused read counts as true for both.
  it.each<[string, () => unknown, boolean, boolean]>([
    ['top page', () => top('viewer.example'), false, false],
    ['top page with an empty host name', () => top(''), false, false],
    ['same-origin frame', () => framed(top('host.example')), true, false],
    ['frame whose parent has no host name', () => framed(top('')), true, true],
    ['frame whose parent refuses reading', () => framed(refusing), true, true],
    [
      'window whose top refuses reading',
      () => ({
        self: {},
        get top(): never {
          throw new DOMException('refused', 'SecurityError');
        },
        parent: refusing,
      }),
      true,
      true,
    ],
  ])('%s', async (_label, make, iframe, crossOrigin) => {
    await loadScript();
    const win = make() as Window;
    // The cast lets the test pass a fake window as an argument; called without one, as in the next
    // test, the functions judge the page's own window.
    expect((window.inIframe as (w: Window) => boolean)(win)).toBe(iframe);
    expect((window.inCrossOriginFrame as (w: Window) => boolean)(win)).toBe(crossOrigin);
  });

  it('the test page itself is a top page', async () => {
    await loadScript();
    expect(window.inIframe()).toBe(false);
    expect(window.inCrossOriginFrame()).toBe(false);
  });
});

describe('deblog', () => {
  it('logs behind the DEBUG: prefix', async () => {
    await loadScript();
    // The empty implementation keeps the output quiet. The prefix is expected as a separate first
    // argument, so logged values reach the console unjoined and keep their types.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    window.deblog('a', 1);
    expect(log).toHaveBeenCalledWith('DEBUG:', 'a', 1);
  });
});
