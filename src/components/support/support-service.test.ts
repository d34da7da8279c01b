/*
 * Tests SupportService with the real RootScope bus and a stub in place of Useraccount. Each test
 * builds its own service, changes the panel or the user, and counts the close announcements on the
 * bus.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { RootScope } from '../tools/root-scope';
import { Useraccount } from '../useraccount/useraccount';
import { SupportService } from './support-service';

/** The support tab and its panel for a user who is or is not signed in as an author with support. */
function setUp(signedIn: boolean) {
  // The stub's functions read this object at call time, so a test can change the user after the
  // service exists.
  const user = { signedIn, support: true };
  TestBed.configureTestingModule({
    providers: [{ provide: Useraccount, useValue: { loggedIn: () => user.signedIn, authorSupport: () => user.support } }],
  });
  const closed = vi.fn();
  // Subscribed before the service is created, so a close announced by its constructor would be
  // counted as well.
  TestBed.inject(RootScope).on('support:closepanel', closed);
  return { support: TestBed.inject(SupportService), user, closed, bus: TestBed.inject(RootScope) };
}

describe('the support panel', () => {
  it('opens and closes from the top bar, announcing each close', () => {
    const { support, closed } = setUp(true);
    expect([support.showsupporttab(), support.panelOpen()]).toEqual([true, false]);
    support.togglePanel();
    expect(support.panelOpen()).toBe(true);
    support.togglePanel();
    expect(support.panelOpen()).toBe(false);
    // Two toggles but one call: opening announces nothing.
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the user signs out', (user: { signedIn: boolean; support: boolean }) => (user.signedIn = false)],
    ['the domain offers no support', (user: { signedIn: boolean; support: boolean }) => (user.support = false)],
  ])('closes with its tab when %s', (_case, change) => {
    const { support, user, closed, bus } = setUp(true);
    support.setPanelOpen(true);
    change(user);
    // Changing the user does nothing by itself; the service looks again only when this event, or
    // the domain one, arrives.
    bus.broadcast('useraccount:profile', false, true);
    expect([support.showsupporttab(), support.panelOpen()]).toEqual([false, false]);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('stays shut, without a close to announce, while already shut', () => {
    const { support, closed } = setUp(false);
    support.setPanelOpen(false);
    expect(support.panelOpen()).toBe(false);
    expect(closed).not.toHaveBeenCalled();
  });
});
