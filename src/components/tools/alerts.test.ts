import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router, RouterOutlet, provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Alerts, escapeHtml, relevantAlerts } from './alerts';

/**
 * Must run before anything else is injected in a test, because the Router provider can no longer
 * be replaced once the injector exists. The returned `routeChange` emits a finished navigation
 * with no start before it, so no entry counts as filed by a new screen and nothing is spared from
 * the sweep.
 */
function withFakeRouter() {
  const events = new Subject<unknown>();
  TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: { events } }] });
  const alerts = TestBed.inject(Alerts);
  let id = 0;
  const routeChange = () => events.next(new NavigationEnd(++id, '/x', '/x'));
  return { alerts, routeChange };
}

const msgs = (list: { msg: string }[]) => list.map((a) => a.msg);

// The favourite hint only opens while this flag is set, and one test below switches it off, so it
// is set again before each test.
beforeEach(() => {
  window.is_app = true;
});

describe('Alerts: filing and de-duplication', () => {
  // `add` returns false here because nothing was dropped as developer-only. A null type becomes
  // `info`, a `show_times` of 0 becomes 1 through the `||` fallback, and a `false` key or action
  // leaves the field off the record.
  it('builds the record with the info default and only the fields given', () => {
    const { alerts } = withFakeRouter();
    expect(alerts.add('plain')).toBe(false);
    const run = () => undefined;
    alerts.add('full', 'warning', false, run, 'k1');
    alerts.add('global', null, true, false, false, 0);
    expect(alerts.alerts_context).toEqual([{ msg: 'plain', type: 'info' }, { msg: 'full', type: 'warning', key: 'k1', action: run }]);
    expect(alerts.alerts).toEqual([{ msg: 'global', type: 'info', show_times: 1 }]);
  });

  // `add` gives no sign of a refused duplicate, so the test looks at the list; only the direct
  // `addContext` call reports it with false. Records without a key are not compared at all, which
  // is why 'no key' is filed.
  it('refuses a second per-screen message with the same key', () => {
    const { alerts } = withFakeRouter();
    alerts.add('first', 'danger', false, false, 'getStack');
    alerts.add('second', 'danger', false, false, 'getStack');
    alerts.add('other key', 'danger', false, false, 'other');
    alerts.add('no key', 'danger', false);
    expect(msgs(alerts.alerts_context)).toEqual(['first', 'other key', 'no key']);
    expect(alerts.addContext({ msg: 'direct', type: 'info', key: 'getStack' })).toBe(false);
  });

  // The two lists check keys separately, and the global check counts only entries with
  // `show_times` above 0. After the route change 'first' stands at 0, so 'third' may reuse its key
  // while 'first' stays in the list, hidden.
  it('refuses a global duplicate only while the first is visible', () => {
    const { alerts, routeChange } = withFakeRouter();
    alerts.add('first', 'info', true, false, 'k');
    alerts.add('second', 'info', true, false, 'k');
    expect(msgs(alerts.alerts)).toEqual(['first']);
    // A per-screen entry with the key does not block the global list.
    alerts.add('screen', 'info', false, false, 'g');
    alerts.add('global', 'info', true, false, 'g');
    routeChange();
    expect(relevantAlerts(alerts.alerts)).toEqual([]);
    alerts.add('third', 'info', true, false, 'k');
    expect(msgs(alerts.alerts)).toEqual(['first', 'global', 'third']);
    expect(msgs(relevantAlerts(alerts.alerts))).toEqual(['third']);
  });

  // Starting from 2 and 1, the first route change leaves 1 and 0, the second 0 and 0, and the
  // third stays at 0 because the count is floored. The `noexpire` type keeps the success message
  // from starting an expiry timer.
  it('counts show_times down over route changes and keeps hidden entries', () => {
    const { alerts, routeChange } = withFakeRouter();
    alerts.add('twice', 'success|noexpire', true, false, false, 2);
    alerts.add('once', 'info', true);
    alerts.add('screen', 'info', false);
    routeChange();
    expect(msgs(relevantAlerts(alerts.alerts))).toEqual(['twice']);
    expect(alerts.alerts_context).toEqual([]);
    routeChange();
    routeChange();
    expect(relevantAlerts(alerts.alerts)).toEqual([]);
    expect(alerts.alerts.map((a) => [a.msg, a.show_times])).toEqual([
      ['twice', 0],
      ['once', 0],
    ]);
  });

  // Only the arguments are escaped; the message itself may carry markup. An empty `args` array
  // skips the formatting step altogether, so 'kept %s' is stored as written.
  it('fills %s and %d in turn from args, escaped, and leaves placeholders without a value', () => {
    const { alerts } = withFakeRouter();
    alerts.add('Got invalid Json from server for %s Got: %s', 'warning', false, false, false, 1, false, ['/stack/A', '<b>x</b>']);
    alerts.add('[%s] then %d', 'info', false, false, false, 1, false, ['one']);
    alerts.add('kept %s', 'info', false, false, false, 1, false, []);
    expect(msgs(alerts.alerts_context)).toEqual([
      'Got invalid Json from server for /stack/A Got: &lt;b&gt;x&lt;/b&gt;',
      '[one] then %d',
      'kept %s',
    ]);
  });

  // True means dropped, the reverse of what a success flag would suggest. The check comes before
  // the choice of list, so it holds for global and per-screen messages alike, and it is made at
  // filing time: turning `debug` on later does not bring back a dropped message.
  it('drops developer-only messages while debug is off and says so', () => {
    const { alerts } = withFakeRouter();
    alerts.add('kept', 'info', true);
    alerts.debug = false;
    expect(alerts.add('dev', 'warning', false, false, false, 1, true)).toBe(true);
    expect(alerts.add('dev', 'warning', true, false, false, 1, true)).toBe(true);
    expect(msgs(alerts.alerts)).toEqual(['kept']);
    expect(alerts.alerts_context).toEqual([]);
    alerts.debug = true;
    expect(alerts.add('dev', 'warning', false, false, false, 1, true)).toBe(false);
    expect(msgs(alerts.alerts_context)).toEqual(['dev']);
  });
});

describe('Alerts: expiry', () => {
  // The clock has to be replaced before a message is filed, since filing is what starts the timer.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // The router tests further down wait for real asynchronous work, so the real clock is put back
  // after each test.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Two timers run in a row: the first sets `expired` at 2000 ms and only then starts the second,
  // which removes the entry at 3000 ms. The steps of 1999, 1, 999 and 1 ms check both sides of
  // each limit.
  it.each([true, false])('a lone success fades after 2000 ms and goes 1000 ms later (global %s)', (global) => {
    const { alerts } = withFakeRouter();
    alerts.add('saved', 'success', global);
    // A function rather than a stored array, because each change puts a new array in place and a
    // stored one would go stale.
    const list = () => (global ? alerts.alerts : alerts.alerts_context);
    vi.advanceTimersByTime(1999);
    expect(list()[0]!.expired).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(list()[0]!.expired).toBe(true);
    vi.advanceTimersByTime(999);
    expect(list()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(list()).toEqual([]);
  });

  // The suffix is cut off for success, warning and danger only, so 'info|noexpire' keeps its full
  // text as type. The plain 'danger' entry stays for another reason: with `message_expire` off,
  // only success messages start a timer.
  it('keeps noexpire messages with their plain level, and other levels', () => {
    const { alerts } = withFakeRouter();
    alerts.add('a', 'success|noexpire');
    alerts.add('b', 'danger|noexpire');
    alerts.add('c', 'warning|noexpire', true);
    alerts.add('d', 'danger');
    alerts.add('e', 'info|noexpire');
    vi.advanceTimersByTime(10000);
    expect(alerts.alerts_context.map((a) => [a.type, a.expired])).toEqual([
      ['success', undefined],
      ['danger', undefined],
      ['danger', undefined],
      ['info|noexpire', undefined],
    ]);
    expect(alerts.alerts[0]!.type).toBe('warning');
  });

  // Timers are not tied to the record that started them. 'saved' is filed at 500 ms, so its timer
  // fires at 2500 ms, marks 'failed' because that is first, and removes it at 3500 ms. No timer is
  // left after that, so 'saved' stays.
  it('a timer acts on the then first entry of its list', () => {
    const { alerts } = withFakeRouter();
    alerts.add('failed', 'danger');
    vi.advanceTimersByTime(500);
    alerts.add('saved', 'success');
    vi.advanceTimersByTime(2000);
    expect(alerts.alerts_context.map((a) => [a.msg, a.expired])).toEqual([
      ['failed', true],
      ['saved', undefined],
    ]);
    vi.advanceTimersByTime(1000);
    expect(msgs(alerts.alerts_context)).toEqual(['saved']);
    vi.advanceTimersByTime(10000);
    expect(msgs(alerts.alerts_context)).toEqual(['saved']);
  });

  // The developer message starts no timer of its own but is first in the list, so the timer of
  // 'info' marks it at 2000 ms. `expired` becomes false rather than staying undefined because it
  // takes the value of `message_fade`.
  it('with message_expire every non-developer message expires; message_fade sets the flag', () => {
    const { alerts } = withFakeRouter();
    alerts.message_expire = true;
    alerts.message_fade = false;
    alerts.add('dev', 'info', true, false, false, 1, true);
    alerts.add('info', 'info', true);
    vi.advanceTimersByTime(2000);
    expect(alerts.alerts[0]).toMatchObject({ msg: 'dev', expired: false });
    vi.advanceTimersByTime(1000);
    // The one timer (of "info") removed the first entry, the developer message.
    expect(msgs(alerts.alerts)).toEqual(['info']);
  });

  // Clearing does not cancel timers. The pending one finds no first entry, still starts the
  // removal timer, and that one leaves the empty list as it is. Destroying the service does cancel
  // them, which the drop in the timer count from 1 to 0 shows.
  it('an emptied list stays empty when the timers fire, and timers stop with the service', () => {
    const { alerts } = withFakeRouter();
    alerts.add('saved', 'success');
    alerts.clear(true);
    vi.advanceTimersByTime(3000);
    expect(alerts.alerts_context).toEqual([]);
    alerts.add('again', 'success');
    expect(vi.getTimerCount()).toBe(1);
    TestBed.resetTestingModule();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('Alerts: removing and clearing', () => {
  // Index 5 lies past the end of the global list and -1 before the start of the other, so both
  // calls leave the lists alone. Without the second argument, `remove` works on the per-screen
  // list.
  it('remove and action take the given entry; an index past the end changes nothing', () => {
    const { alerts } = withFakeRouter();
    alerts.add('a', 'info', true);
    alerts.add('b', 'info', true);
    alerts.add('c');
    alerts.remove(5, true);
    alerts.remove(-1, false);
    alerts.remove(0, true);
    expect(msgs(alerts.alerts)).toEqual(['b']);
    alerts.remove(0);
    expect(alerts.alerts_context).toEqual([]);
  });

  // The action removes 'first', which moves 'clicked' from index 1 to 0. Index 1 now holds 'last',
  // so the service looks the record up again instead of trusting the index.
  it('action runs once and removes that very entry, even when the action moved it', () => {
    const { alerts } = withFakeRouter();
    const run = vi.fn(() => alerts.removeContext(0));
    alerts.add('first');
    alerts.add('clicked', 'info', false, run);
    alerts.add('last');
    alerts.action(1, alerts.alerts_context[1]!, false);
    expect(run).toHaveBeenCalledTimes(1);
    expect(msgs(alerts.alerts_context)).toEqual(['last']);
    const plain = alerts.alerts_context[0]!;
    alerts.action(0, plain, false);
    // The record is already gone, so the lookup gives -1 and the removal is ignored; a double
    // click is harmless to the other entries.
    alerts.action(0, plain, false);
    expect(alerts.alerts_context).toEqual([]);
  });

  // Three partial clears take the counts from 2 and 1 to 1 and 0, then to 0 and 0, where they
  // stay. The sign-in panel and the favourite hint close with a clear, while the welcome and
  // opt-in panels are left open.
  it('clear(true) empties both lists; clear(false) the screen list and one showing of each global', () => {
    const { alerts } = withFakeRouter();
    const fill = () => {
      alerts.add('g2', 'info', true, false, false, 2);
      alerts.add('g1', 'info', true);
      alerts.add('s');
      alerts.login(true);
      alerts.favourite(true);
      alerts.welcome('google', 'Google', 'a@b.c');
      alerts.email_optin(true);
    };
    fill();
    alerts.clear(false);
    alerts.clear(false);
    alerts.clear(false);
    expect(alerts.alerts.map((a) => a.show_times)).toEqual([0, 0]);
    expect(alerts.alerts_context).toEqual([]);
    expect([alerts.showLogin(), alerts.showFav(), alerts.showEmailoptin(), !!alerts.showWelcome()]).toEqual([false, false, true, true]);
    fill();
    alerts.clear(true);
    expect([alerts.alerts, alerts.alerts_context]).toEqual([[], []]);
    expect([alerts.showLogin(), alerts.showFav()]).toEqual([false, false]);
  });

  // 'danger|noexpire' is removed as well, because its type was already cut to 'danger' when it was
  // filed. The message text still holds the original type, so the expected lists show which
  // entries survived.
  it('clearErrorsWarnings keeps the other entries of each list in order', () => {
    const { alerts } = withFakeRouter();
    for (const global of [true, false]) {
      for (const type of ['info', 'danger', 'success|noexpire', 'warning', 'primary', 'danger|noexpire']) {
        alerts.add(`${type}`, type, global);
      }
    }
    alerts.login(true);
    alerts.clearErrorsWarnings();
    expect(msgs(alerts.alerts)).toEqual(['info', 'success|noexpire', 'primary']);
    expect(msgs(alerts.alerts_context)).toEqual(['info', 'success|noexpire', 'primary']);
    expect(alerts.showLogin()).toBe(false);
  });
});

describe('Alerts: panels', () => {
  // An undefined `force` toggles, so the first call opens the panel and the second closes it. Each
  // call also resets the message, the recovery switch and the waiting switch, even when the caller
  // passes none of them. Repeating `login(true)` keeps the panel open rather than toggling it.
  it('login shows, hides and toggles; a callback runs only when the panel ends hidden', () => {
    const { alerts } = withFakeRouter();
    const shown = vi.fn();
    const hidden = vi.fn();
    alerts.login(undefined, 'Your session has expired', true, shown);
    expect([alerts.showLogin(), alerts.loginMessage(), alerts.loginRecovery()]).toEqual([true, 'Your session has expired', true]);
    expect(shown).not.toHaveBeenCalled();
    alerts.login_wait.set(true);
    alerts.login(undefined, null, false, hidden);
    expect([alerts.showLogin(), alerts.loginMessage(), alerts.loginRecovery(), alerts.login_wait()]).toEqual([false, '', false, false]);
    expect(hidden).toHaveBeenCalledTimes(1);
    alerts.login(true, null, null, shown);
    alerts.login(true);
    expect(alerts.showLogin()).toBe(true);
    expect(shown).not.toHaveBeenCalled();
  });

  it('favourite toggles in the viewer and always hides in the web client', () => {
    const { alerts } = withFakeRouter();
    alerts.favourite();
    expect(alerts.showFav()).toBe(true);
    alerts.favourite();
    expect(alerts.showFav()).toBe(false);
    alerts.favourite(true);
    // Changed after the service was created, yet the next call already follows it: the hint closes
    // although `true` was passed.
    window.is_app = false;
    alerts.favourite(true);
    expect(alerts.showFav()).toBe(false);
  });

  // Neither of these toggles. Calling `welcome` without a provider or `email_optin` without `true`
  // hides the panel whatever its state was.
  it('welcome and email_optin switch their panels', () => {
    const { alerts } = withFakeRouter();
    alerts.welcome('google', 'Google', 'ann@example.org');
    expect(alerts.showWelcome()).toEqual({ provider: 'google', provider_name: 'Google', email: 'ann@example.org' });
    alerts.welcome();
    expect(alerts.showWelcome()).toBe(false);
    alerts.email_optin(true);
    expect(alerts.showEmailoptin()).toBe(true);
    alerts.email_optin();
    expect(alerts.showEmailoptin()).toBe(false);
  });
});

describe('Alerts: with the real router', () => {
  // The outlet is needed for the router to create the routed components; without it the
  // constructor below would not run.
  @Component({ imports: [RouterOutlet], template: '<router-outlet />' })
  class Host {}

  @Component({ template: '' })
  class Plain {}

  @Component({ template: '' })
  class NeedsSignIn {
    /**
     * Runs while the navigation is still under way, before its completion is reported. These
     * entries and the panel must therefore be recognised as belonging to the new screen.
     */
    constructor() {
      const alerts = inject(Alerts);
      alerts.add('new screen');
      alerts.add('new global', 'info', true);
      alerts.login(true, 'Please sign in');
    }
  }

  // The service is injected before the first navigation, so it is already listening when a route
  // starts to open. The guard on 'blocked' returns false, which makes the router give up that
  // navigation.
  function setup() {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'a', component: Plain },
          { path: 'b', component: NeedsSignIn },
          { path: 'blocked', component: Plain, canActivate: [() => false] },
        ]),
      ],
    });
    const router = TestBed.inject(Router);
    const alerts = TestBed.inject(Alerts);
    return { router, alerts };
  }

  // On the way to '/b' the constructor's two messages and its sign-in panel are spared, while 'old
  // screen' goes, 'old global' drops from 1 to 0 and the hint closes.
  it('a completed change clears the old screen but keeps what the new screen filed and opened', async () => {
    const { router, alerts } = setup();
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await router.navigateByUrl('/a');
    alerts.add('old screen');
    alerts.add('old global', 'info', true);
    alerts.favourite(true);
    expect(await router.navigateByUrl('/b')).toBe(true);
    expect(msgs(alerts.alerts_context)).toEqual(['new screen']);
    expect(msgs(relevantAlerts(alerts.alerts))).toEqual(['new global']);
    expect([alerts.showLogin(), alerts.loginMessage(), alerts.showFav()]).toEqual([true, 'Please sign in', false]);
    // Sparing lasts for one navigation only: the next completed change removes 'new screen' and
    // closes the sign-in panel.
    await router.navigateByUrl('/a');
    expect(alerts.alerts_context).toEqual([]);
    expect(alerts.showLogin()).toBe(false);
    fixture.destroy();
  });

  // Clearing hangs on a completed navigation, not on an attempted one, so a refused change leaves
  // the user on the same screen with its messages and panel.
  it('a refused route change clears nothing', async () => {
    const { router, alerts } = setup();
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await router.navigateByUrl('/a');
    alerts.add('stays');
    alerts.login(true);
    expect(await router.navigateByUrl('/blocked')).toBe(false);
    expect(msgs(alerts.alerts_context)).toEqual(['stays']);
    expect(alerts.showLogin()).toBe(true);
    fixture.destroy();
  });

  // With null in place of the router the service can still be created and file messages; there are
  // simply no route changes to clear them.
  it('works without a router', () => {
    TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: null }] });
    const alerts = TestBed.inject(Alerts);
    alerts.add('fine');
    expect(msgs(alerts.alerts_context)).toEqual(['fine']);
  });
});

// Text that is already escaped gets escaped again, as '&lt;' shows, so a value must pass through
// here once only. Null and undefined give an empty string rather than their names.
describe('escapeHtml', () => {
  it.each([
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ["Tom & Jerry's", 'Tom &amp; Jerry&#39;s'],
    ['&lt;', '&amp;lt;'],
    [42, '42'],
    [null, ''],
    [undefined, ''],
  ])('%s', (input, output) => {
    expect(escapeHtml(input)).toBe(output);
  });
});
