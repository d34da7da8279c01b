/*
 * Drives MobileService through a fake phone container and records what it broadcasts. The start
 * helper installs the container, attaches the listeners and only then creates the service; the
 * last test skips the container to cover a plain browser.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { Connection } from '../../platform/container';
import { installFakeContainer, type FakeContainer } from '../../platform/fake-container';
import { MobileService } from './mobile-service';
import { RootScope } from './root-scope';

let fake: FakeContainer | null = null;
// The container is installed on the shared window, so it must go before the next test. The
// optional call covers the test that installs none.
afterEach(() => {
  fake?.uninstall();
  fake = null;
});

/**
 * The order matters: the service looks for the container while it is being constructed and
 * broadcasts its first status right there, so a listener added later would miss it.
 */
function start(opts: Parameters<typeof installFakeContainer>[1] = {}) {
  fake = installFakeContainer(window, opts);
  const rootScope = TestBed.inject(RootScope);
  const statuses: boolean[] = [];
  const navigations: (string | undefined)[] = [];
  rootScope.on('network:status', (_e, online) => statuses.push(online));
  rootScope.on('navigate', (_e, target) => navigations.push(target));
  const mobileService = TestBed.inject(MobileService);
  return { rootScope, mobileService, statuses, navigations };
}

describe('mobileService', () => {
  it.each([
    [Connection.UNKNOWN, true, 'Unknown'],
    [Connection.ETHERNET, true, 'Ethernet'],
    [Connection.WIFI, true, 'WIFI'],
    [Connection.CELL_3G, true, 'Mobile'],
    [Connection.CELL, true, 'Mobile'],
    [Connection.NONE, false, 'None'],
    ['bluetooth', true, 'Undetected'],
  ])('reads connection %s as online %s, "%s"', (type, online, status) => {
    const { rootScope, mobileService, statuses } = start();
    // Changing the connection fires no event by itself, so the test asks for the status
    // explicitly.
    fake!.setConnection(type);
    expect(mobileService.onlineStatus()).toBe(online);
    expect(rootScope.online).toBe(online);
    expect(rootScope.onlineStatus).toBe(status);
    // The check at creation has already recorded one status, so only the latest entry belongs to
    // this connection.
    expect(statuses.at(-1)).toBe(online);
  });

  it('checks at creation and on every online and offline event, broadcasting each time', () => {
    const { rootScope, statuses } = start();
    expect(statuses).toEqual([true]);
    fake!.setConnection(Connection.NONE);
    fake!.fire('offline');
    fake!.fire('offline');
    // The second offline event changes nothing yet is broadcast again: repeated states are not
    // filtered out.
    expect(statuses).toEqual([true, false, false]);
    expect(rootScope.onlineStatus).toBe('None');
  });

  it('counts a container without network information as online', () => {
    const { rootScope, mobileService } = start({ withNetwork: false });
    expect(mobileService.onlineStatus()).toBe(true);
    expect(rootScope.onlineStatus).toBe('Unknown');
  });

  it('sends the page back to its start on pause and resign, not on resume', () => {
    const { navigations } = start();
    fake!.fire('pause');
    fake!.fire('resume');
    fake!.fire('resign');
    fake!.fire('active');
    expect(navigations).toEqual(['onpause', 'onpause']);
  });

  it('does nothing outside the container', () => {
    const rootScope = TestBed.inject(RootScope);
    const statuses: boolean[] = [];
    rootScope.on('network:status', (_e, online) => statuses.push(online));
    expect(TestBed.inject(MobileService).onlineStatus()).toBe(true);
    expect(statuses).toEqual([]);
    // The service writes nothing to the root scope here, so this is the value the scope started
    // with.
    expect(rootScope.onlineStatus).toBe('Unknown');
  });
});
