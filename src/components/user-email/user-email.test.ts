/*
 * Tests the account e-mail widget, mostly through its own state and at the end through its drawn
 * elements. The API is a set of mocks that never answer by themselves: a test takes the callback
 * out of the recorded call and runs it, and so decides when and with what result a request ends.
 * The viewer and the API fake are module variables, made anew before each test and read by the
 * fake services when they are called.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_FLAGS } from '../../platform/tokens';
import { Useraccount } from '../useraccount/useraccount';
import { UserEmailController } from './user-email';
import { callApiFake } from '../kiv-api/api-fakes';

let me: { user_code: string; admin: boolean };
let callApi: {
  loading_queue: Record<string, unknown>;
  isLoading: (label: string) => boolean;
  verifyEmail: ReturnType<typeof vi.fn>;
  saveProfile: ReturnType<typeof vi.fn>;
  saveOtherProfile: ReturnType<typeof vi.fn>;
  getProfile: ReturnType<typeof vi.fn>;
};

/**
 * Builds a widget in a fresh testing module. The reset is needed because some tests make two
 * widgets, and a module that has already created a component can't be configured again. `me.admin`
 * is read on each role question, so it has to be set before the widget asks.
 */
function widget(isApp = false): UserEmailController {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      ...callApiFake(callApi),
      { provide: Useraccount, useValue: { get user_code() { return me.user_code; }, hasKivRole: (role: string) => role === 'Administrator' && me.admin } },
      { provide: PAGE_FLAGS, useValue: { is_app: isApp } },
    ],
  });
  const fixture = TestBed.createComponent(UserEmailController);
  fixtures.set(fixture.componentInstance, fixture);
  return fixture.componentInstance;
}

/**
 * Leads from a widget back to its fixture, so that `widget` can return the bare instance while
 * `give` still reaches the inputs.
 */
const fixtures = new WeakMap<UserEmailController, ComponentFixture<UserEmailController>>();

/** Binds an input as a page does, then lets the widget take it. */
function give(w: UserEmailController, name: 'profile' | 'action' | 'callback', value: unknown): void {
  const fixture = fixtures.get(w)!;
  fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
}

/**
 * The shared starting record: it belongs to the viewer U1, its primary address is verified (a time
 * above 0) and its secondary one is not (0). Tests spread it and override single fields.
 */
const VERIFIED = { user_code: 'U1', email: 'u1@x.test', email_verified_ts: 100, secondary_email: 's1@x.test', secondary_email_verified_ts: 0 };

beforeEach(() => {
  me = { user_code: 'U1', admin: false };
  callApi = { loading_queue: {}, isLoading: (label) => !!callApi.loading_queue[label], verifyEmail: vi.fn(), saveProfile: vi.fn(), saveOtherProfile: vi.fn(), getProfile: vi.fn() };
});

describe('account e-mail widget: its rows', () => {
  it.each<[string, Record<string, unknown>, string | undefined, { show: boolean; edit_email: boolean; temp_email: string; email_sent: number }]>([
    ['a verified primary address: row closed', VERIFIED, undefined, { show: true, edit_email: false, temp_email: '', email_sent: 0 }],
    ['an unverified secondary address: open with itself', VERIFIED, 'secondary', { show: true, edit_email: true, temp_email: 's1@x.test', email_sent: 0 }],
    [
      'a pending new primary address: open with it and its mail time',
      { ...VERIFIED, temp_email: 'new@x.test', temp_email_action: 'primary', temp_email_sent_ts: 1700000000 },
      'primary',
      { show: true, edit_email: true, temp_email: 'new@x.test', email_sent: 1700000000 },
    ],
    [
      'a pending address for the other action: row closed',
      { ...VERIFIED, temp_email: 'new@x.test', temp_email_action: 'secondary', temp_email_sent_ts: 1700000000 },
      'primary',
      { show: true, edit_email: false, temp_email: '', email_sent: 0 },
    ],
  ])('%s', (_case, profile, action, state) => {
    const w = widget();
    // The action goes in first, so that the record is read with it already known. Without one the
    // widget works on the primary address, as the first case shows.
    if (action) give(w, 'action', action);
    give(w, 'profile', profile);
    expect({ show: w.show, edit_email: w.edit_email, temp_email: w.temp_email, email_sent: w.email_sent }).toEqual(state);
    // The widget holds an object of its own, not the one the page bound.
    expect(w.record()).not.toBe(profile);
  });

  it("is not drawn for another user's profile unless the viewer is a site administrator", () => {
    const w = widget();
    give(w, 'profile', { ...VERIFIED, user_code: 'U2' });
    expect(w.show).toBe(false);
    me.admin = true;
    // A second widget is made after the role is granted; the viewer is still U1 and the profile
    // U2, so only the role differs.
    const admin = widget();
    give(admin, 'profile', { ...VERIFIED, user_code: 'U2' });
    expect([admin.show, admin.kivAdmin]).toEqual([true, true]);
  });

  it('the cog opens and closes a verified row, and only refills an unverified one', () => {
    const w = widget();
    give(w, 'profile', VERIFIED);
    w.editEmail();
    expect([w.edit_email, w.temp_email]).toEqual([true, 'u1@x.test']);
    // Typing the verified address back shows "Verified" in place of the buttons.
    expect(w.unchanged()).toBe(true);
    w.temp_email = 'other@x.test';
    expect(w.unchanged()).toBe(false);
    w.editEmail();
    expect([w.edit_email, w.temp_email]).toEqual([false, '']);

    // With verified time 0 the row is already open, so the cog does not close it: the typed text
    // gives way to the record's address.
    const u = widget();
    give(u, 'profile', { ...VERIFIED, email_verified_ts: 0 });
    u.temp_email = 'typed@x.test';
    u.editEmail();
    expect([u.edit_email, u.temp_email]).toEqual([true, 'u1@x.test']);
  });

  it("drops a pending field value when another user's record arrives, not on changes inside the same record", () => {
    me.admin = true;
    const w = widget();
    const first = { ...VERIFIED, user_code: 'U2' };
    give(w, 'profile', first);
    w.editEmail();
    w.temp_email = 'typed@x.test';
    // The same object bound again must leave the typed text alone. The next binding is a new
    // object with another `user_code`, and that closes the row and clears the field.
    give(w, 'profile', first);
    expect(w.temp_email).toBe('typed@x.test');
    give(w, 'profile', { ...VERIFIED, user_code: 'U3' });
    expect([w.edit_email, w.temp_email, w.email_sent]).toEqual([false, '', 0]);
  });
});

describe('account e-mail widget: its requests', () => {
  it('asks for a mail for the typed address and notes when it went', () => {
    // The clock stands still so the noted time can be checked exactly: 1,700,000,123,000
    // milliseconds become 1,700,000,123 seconds in `email_sent`.
    vi.useFakeTimers({ now: 1_700_000_123_000 });
    const w = widget();
    give(w, 'profile', VERIFIED);
    w.editEmail();
    w.temp_email = 'new@x.test';
    w.verifyEmail();
    const [sent, done] = callApi.verifyEmail.mock.calls[0]!;
    expect(sent).toMatchObject({ temp_email: 'new@x.test', temp_email_action: 'primary' });
    done(1);
    expect(w.email_sent).toBe(1_700_000_123);
    // A failed answer sets the time back to 0, even after an earlier success had filled it.
    done(false);
    expect(w.email_sent).toBe(0);
    vi.useRealTimers();
  });

  it('lets an administrator verify at once and reports it; reset drops the pending address through the matching save', () => {
    me.admin = true;
    const w = widget();
    const callback = vi.fn();
    give(w, 'callback', callback);
    give(w, 'profile', { ...VERIFIED, user_code: 'U2' });
    w.editEmail();
    w.temp_email = 'now@x.test';
    w.verifyNow();
    // The profile is U2's and the viewer is U1, so the save for other accounts is used, with the
    // account's code as first argument and the callback as third.
    const [code, data, done] = callApi.saveOtherProfile.mock.calls[0]!;
    expect([code, data]).toEqual(['U2', { verify_email: true, temp_email: 'now@x.test', temp_email_action: 'primary' }]);
    // An answer alone is not success: result 0 must not reach the page's callback, while result 1
    // reports once.
    done({ result: 0 });
    expect(callback).not.toHaveBeenCalled();
    done({ result: 1 });
    expect(callback).toHaveBeenCalledTimes(1);

    w.resetEmail();
    // Index 1 is the reset, as index 0 was the verification above. The row closes here although
    // the result is 0.
    callApi.saveOtherProfile.mock.calls[1]![2]({ result: 0 });
    expect([w.edit_email, w.temp_email]).toEqual([false, '']);
    expect(callApi.saveProfile).not.toHaveBeenCalled();
  });
});

describe('account e-mail widget: in the viewer', () => {
  it('shows the address only: no row to edit, even for an unverified one', () => {
    // With `is_app` set the widget turns read-only, so the unverified address that would open a
    // row elsewhere is only shown.
    const w = widget(true);
    give(w, 'profile', { ...VERIFIED, email_verified_ts: 0 });
    expect([w.show, w.readonly, w.email]).toEqual([true, true, 'u1@x.test']);
  });
});

describe('account e-mail widget: drawing', () => {
  it('shows the answers of its requests with no check asked for', async () => {
    const w = widget();
    const fixture = fixtures.get(w)!;
    const el = fixture.nativeElement as HTMLElement;
    // Set directly rather than through `give`, which would run change detection by hand. This test
    // only awaits `whenStable`, so the widget's own changes must cause each redraw.
    fixture.componentRef.setInput('profile', VERIFIED);
    await fixture.whenStable();
    expect(el.querySelector('.kiv-email-edit')).toBeNull();
    el.querySelector<HTMLButtonElement>('.kiv-email-cog')!.click();
    await fixture.whenStable();
    const field = el.querySelector<HTMLInputElement>('.kiv-email-new')!;
    field.value = 'new@x.test';
    // Assigning `value` from code fires no event, so the widget would not learn of the new text
    // without this one.
    field.dispatchEvent(new Event('input'));
    await fixture.whenStable();
    el.querySelector<HTMLButtonElement>('.kiv-email-verify')!.click();
    // The callback is kept and run later, which leaves a moment where the request is out and no
    // sent notice may be shown.
    const done = callApi.verifyEmail.mock.calls[0]![1] as (result: unknown) => void;
    await fixture.whenStable();
    expect(el.querySelector('.kiv-email-sent')).toBeNull();
    // The answer comes later, outside the widget's events.
    done(1);
    await fixture.whenStable();
    expect(el.querySelector('.kiv-email-sent')?.textContent).toContain('Verification email sent:');
    expect(el.querySelector('.kiv-email-check')).not.toBeNull();

    el.querySelector<HTMLButtonElement>('.kiv-email-reset')!.click();
    // The viewer's own profile goes through `saveProfile`, which takes no account code, so its
    // callback is the second argument.
    callApi.saveProfile.mock.calls[0]![1]();
    await fixture.whenStable();
    expect(el.querySelector('.kiv-email-edit')).toBeNull();
  });
});
