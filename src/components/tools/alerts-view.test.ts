/*
 * Draws the message area against the real Alerts service and drives it as a user would, by click,
 * swipe, Enter and timers. Tests change the service, redraw, then compare the boxes with the
 * service's two lists: the global one, whose hidden entries stay in it, and the screen's own. Most
 * tests redraw by hand through `update`; those on expiry and on messages filed from outside leave
 * it out on purpose, to show that the area redraws by itself. The second group covers the panels,
 * several of which load late and so are waited for.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Alerts, escapeHtml } from './alerts';
import { AlertsView } from './alerts-view';

/**
 * The helpers query the page afresh on each call, so they reflect the last drawing, while an
 * element kept in a variable may already be detached. jsdom does no layout and reports a height of
 * 0, so the view's scrolling into sight stops early here.
 */
function render() {
  const alerts = TestBed.inject(Alerts);
  const fixture = TestBed.createComponent(AlertsView);
  const el = fixture.nativeElement as HTMLElement;
  // Service state changes outside any event; the test zone does not see them.
  const update = () => {
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
  };
  const boxes = () => [...el.querySelectorAll<HTMLElement>('.kiv-alert')];
  const texts = () => boxes().map((b) => b.textContent?.trim());
  const button = (label: string) =>
    [...el.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label)!;
  update();
  return { alerts, fixture, el, update, boxes, texts, button };
}

function pointer(type: string, x: number, y = 0): Event {
  // jsdom has no PointerEvent; the handler reads only the coordinates.
  return new MouseEvent(type, { clientX: x, clientY: y, bubbles: true });
}

beforeEach(() => {
  window.is_app = true;
});

describe('alerts element', () => {
  it('shows the visible global entries, then the screen list, with level class, role and clean markup', () => {
    const { alerts, boxes, texts, update } = render();
    alerts.add('hidden', 'info', true);
    // An entry with `show_times` 0 stays in the global list but is not drawn, so 'hidden' is
    // missing from the texts below.
    alerts.alerts[0]!.show_times = 0;
    alerts.add('<strong>Saved</strong><img src=x onerror="window.hit=1">', 'success', true);
    alerts.add('Failed', 'danger');
    // The part after the bar must not reach the class: the box is expected as plain
    // `alert-warning`.
    alerts.add('Refused', 'warning|noexpire');
    alerts.add('Note', 'primary');
    update();
    expect(texts()).toEqual(['Saved', 'Failed', 'Refused', 'Note']);
    expect(boxes().map((b) => [...b.classList].find((c) => c.startsWith('alert-') && c !== 'alert-dismissible'))).toEqual([
      'alert-success',
      'alert-danger',
      'alert-warning',
      'alert-primary',
    ]);
    expect(boxes().map((b) => b.getAttribute('role'))).toEqual(['status', 'alert', 'alert', 'status']);
    expect(boxes()[0]!.querySelector('strong')).not.toBeNull();
    // The image itself must survive with only its handler stripped; were the whole element
    // removed, the optional chain would give undefined and fail this.
    expect(boxes()[0]!.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(boxes().every((b) => b.querySelector('button.btn-close')?.getAttribute('aria-label') === 'Close')).toBe(true);
  });

  it('shows an escaped outside value literally', () => {
    const { alerts, boxes, update } = render();
    const domain = '<b>Acme</b> & "Co"';
    alerts.add(`You joined <strong>${escapeHtml(domain)}</strong>`, 'success');
    update();
    expect(boxes()[0]!.querySelector('strong')?.textContent).toBe(domain);
    expect(boxes()[0]!.querySelector('b')).toBeNull();
  });

  it('fades an expired box, then drops it, by the expiry timers alone', async () => {
    // Only these two timer functions are faked; animation frames and promises keep running for
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { alerts, boxes, texts } = render();
      alerts.add('Saved', 'success');
      // The framework's own drawing runs on a timer too.
      await vi.advanceTimersByTimeAsync(10);
      expect(boxes()[0]!.classList).not.toContain('fade-out');
      // The 10 ms already spent put the clock just past the expiry period, which leaves room for
      // the redraw that adds the class.
      await vi.advanceTimersByTimeAsync(alerts.time_expire_period);
      expect(boxes()[0]!.classList).toContain('fade-out');
      await vi.advanceTimersByTimeAsync(alerts.time_remove_period);
      expect(texts()).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so fake timers never leak into the next test.
      vi.useRealTimers();
    }
  });

  // What outside work (an answer, the event bus, a timer) files reaches the area with no check asked for.
  it.each<[string, (alerts: Alerts) => void, string]>([
    ['a global message', (a) => a.add('Saved globally', 'info', true), '.kiv-alert'],
    ['a screen message', (a) => a.add('Saved here', 'danger'), '.kiv-alert'],
    ['the favourites hint', (a) => a.favourite(true), 'app-favourite'],
  ])('shows %s filed outside its events', async (_what, file, selector) => {
    // No `update` call here: the service's change alone has to schedule the drawing, and
    // `whenStable` waits for it.
    const { alerts, fixture, el } = render();
    await fixture.whenStable();
    file(alerts);
    await fixture.whenStable();
    expect(el.querySelector(selector)).not.toBeNull();
    // `clear(true)` has to take away global messages, screen messages and the favourites hint
    // alike.
    alerts.clear(true);
    await fixture.whenStable();
    expect(el.querySelector(selector)).toBeNull();
  });

  it('a click runs the action once and removes that entry; the close control only removes', () => {
    const { alerts, boxes, texts, update } = render();
    // Entries 'a' and 'b' share this mock, so a count of one proves that clicking 'b' did not also
    // run the action of 'a'.
    const run = vi.fn();
    alerts.add('a', 'info', false, run);
    alerts.add('b', 'info', false, run);
    alerts.add('c');
    update();
    boxes()[1]!.click();
    update();
    expect(run).toHaveBeenCalledTimes(1);
    expect(texts()).toEqual(['a', 'c']);
    // The close button sits inside the clickable box; its handler stops the click there, otherwise
    // the box would run the action and the count would reach 2.
    boxes()[0]!.querySelector<HTMLButtonElement>('.btn-close')!.click();
    update();
    expect(run).toHaveBeenCalledTimes(1);
    expect(texts()).toEqual(['c']);
  });

  it('closing a visible global entry behind hidden ones removes that entry', () => {
    const { alerts, boxes, update } = render();
    alerts.add('old', 'info', true);
    alerts.add('older', 'info', true);
    // Hides the two older entries without dropping them. The next one is then drawn first but sits
    // third in the full list, so removing by drawn position would take 'old' instead.
    alerts.clear(false);
    alerts.add('visible', 'info', true);
    update();
    boxes()[0]!.querySelector<HTMLButtonElement>('.btn-close')!.click();
    expect(alerts.alerts.map((a) => a.msg)).toEqual(['old', 'older']);
  });

  it('a swipe removes the entry without its action; the click that follows removes nothing else', () => {
    const { alerts, boxes, texts, update } = render();
    const run = vi.fn();
    alerts.add('keep');
    alerts.add('swiped', 'info', false, run);
    update();
    const box = boxes()[1]!;
    // Kept before the swipe, because the entry leaves the list while its swipe flag still has to
    // be checked.
    const record = alerts.alerts_context[1]!;
    box.dispatchEvent(pointer('pointerdown', 200, 10));
    // Travel is 100 px across and 10 px down: at least 60, and at least twice the vertical move,
    // so it counts as a swipe.
    box.dispatchEvent(pointer('pointerup', 100, 20));
    // A browser may send a click after the pointer is released. The box is still on the page
    // because nothing has been redrawn, and `act` only resets the flag and returns.
    box.click();
    update();
    expect(run).not.toHaveBeenCalled();
    expect(record.swipe).toBe(false);
    expect(texts()).toEqual(['keep']);
    // A short move is a plain click.
    boxes()[0]!.dispatchEvent(pointer('pointerdown', 0));
    // 20 px is under the 60 px threshold, so no flag is set and the click dismisses the entry.
    boxes()[0]!.dispatchEvent(pointer('pointerup', 20));
    boxes()[0]!.click();
    update();
    expect(texts()).toEqual([]);
  });

  it('Enter on the box acts; Enter on its close control only closes', () => {
    const { alerts, boxes, update } = render();
    const run = vi.fn();
    alerts.add('a', 'info', false, run);
    update();
    // The key event bubbles, so it would reach the box if the button did not stop it. A dispatched
    // keydown causes no click in jsdom, so the entry stays for the next step.
    boxes()[0]!.querySelector('.btn-close')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(run).not.toHaveBeenCalled();
    boxes()[0]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(run).toHaveBeenCalledTimes(1);
    expect(alerts.alerts_context).toEqual([]);
  });
});

describe('alerts element: panels', () => {
  it('shows the sign-in panel with its default or given heading; close hides it', async () => {
    const { alerts, el, update } = render();
    expect(el.querySelector('app-login')).toBeNull();
    alerts.login(true);
    update();
    // The panel's screens load on first use.
    await vi.waitFor(() => {
      // Redraws on each try, since the deferred block shows its content only after its code has
      // loaded and the view is checked again.
      update();
      expect(el.querySelector('app-login h2')).not.toBeNull();
    });
    expect(el.querySelector('app-login h2')?.textContent?.trim()).toBe('Sign in to Kivora');
    // Called while the panel is open: the heading must change in place, with its markup kept and
    // `&amp;` shown as a plain ampersand.
    alerts.login(true, 'You need to sign in before you can join the domain <strong><i>A&amp;B</i></strong>');
    update();
    expect(el.querySelector('app-login h2 strong i')?.textContent).toBe('A&B');
    el.querySelector<HTMLButtonElement>('app-login .btn-close')!.click();
    update();
    expect(alerts.showLogin()).toBe(false);
    expect(el.querySelector('app-login')).toBeNull();
  });

  it.each(['Yes', 'No', 'Close'])('the favourites hint closes with %s', (label) => {
    const { alerts, el, update, button } = render();
    alerts.favourite(true);
    update();
    expect(el.querySelector('app-favourite')?.textContent).toContain('Add this Stack to your favourites?');
    // The close control is found by its class, the two answers by their text. This panel is not
    // deferred, so a single redraw is enough.
    (label === 'Close' ? el.querySelector<HTMLButtonElement>('app-favourite .btn-close')! : button(label)).click();
    update();
    expect(alerts.showFav()).toBe(false);
    expect(el.querySelector('app-favourite')).toBeNull();
  });

  it('shows the welcome record; Get started hides it', async () => {
    const { alerts, el, update, button } = render();
    // The angle brackets show that the address is drawn as text; parsed as markup, `<ann>` would
    // vanish from the panel's text.
    alerts.welcome('google', 'Google', '<ann>@example.org');
    update();
    // The panel loads on first use; without favourites to move it offers Get started at once.
    await vi.waitFor(() => {
      update();
      // `button` gives undefined until the panel is in, despite its non-null type, and that keeps
      // the wait going.
      expect(button('Get started')).toBeDefined();
    });
    const panel = el.querySelector('useraccount-welcome')!;
    expect(panel.textContent).toContain('We have created a new account for you.');
    expect(panel.textContent).toContain('<ann>@example.org');
    button('Get started').click();
    update();
    expect(alerts.showWelcome()).toBe(false);
    expect(el.querySelector('useraccount-welcome')).toBeNull();
  });

  it('shows the e-mail opt-in panel until its close control', async () => {
    const { alerts, el, update } = render();
    alerts.email_optin(true);
    update();
    await vi.waitFor(() => {
      update();
      expect(el.querySelector('useraccount-emailoptin-popup')).not.toBeNull();
    });
    const panel = el.querySelector('useraccount-emailoptin-popup')!;
    expect(panel.textContent).toContain("We'd love to keep in touch!");
    expect(panel.textContent).toContain('Please update your preferences');
    // Searched within the panel, so no other close control on the page can be hit by mistake.
    panel.querySelector<HTMLButtonElement>('.btn-close')!.click();
    update();
    expect(alerts.showEmailoptin()).toBe(false);
  });
});
