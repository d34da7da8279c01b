/*
 * Follows the newsletter checkbox from an unknown state, through the profile's answer, to a click
 * by the user. The profile is set only after the first drawing, so the test shows that the box
 * follows a late answer by itself.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { configureAccountTests, fakeQueue } from './testing';
import { Useraccount } from './useraccount';
import { UseraccountEmailoptin } from './welcome';

describe('the newsletter switch', () => {
  it.each<[string, unknown, boolean]>([
    ['1', 1, true],
    ['"1"', '1', true],
    ['0', 0, false],
    ['none', undefined, false],
  ])('follows the profile answer %s on its own, and a click until the next answer', async (_case, optin, on) => {
    localStorage.clear();
    const setEmailOptin = vi.fn();
    configureAccountTests({ setEmailOptin, ...fakeQueue() });
    const fixture = TestBed.createComponent(UseraccountEmailoptin);
    fixture.componentRef.setInput('includedin', 'welcome');
    const box = () => (fixture.nativeElement as HTMLElement).querySelector<HTMLInputElement>('.kiv-emailoptin-switch')!;
    await fixture.whenStable();
    // No profile has arrived yet, so the box starts off in every row, including those that later
    // turn it on.
    expect(box().checked).toBe(false);
    expect(box().id).toBe('kiv-emailoptin-welcome');

    TestBed.inject(Useraccount).setProfile({ user_code: 'U1', kiv_role: 1, domains: [], email_optin: optin });
    await fixture.whenStable();
    expect(box().checked).toBe(on);

    box().click();
    await fixture.whenStable();
    // The click sends the opposite of the state shown: 0 from a ticked box, 1 from an unticked
    // one. The fake never answers, so the new state below comes from the click alone.
    expect(setEmailOptin).toHaveBeenCalledWith(on ? 0 : 1, 'welcome');
    expect(box().checked).toBe(!on);
  });
});
