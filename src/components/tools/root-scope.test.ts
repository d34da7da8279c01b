import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { ViewRefresh } from '../../lib/view-refresh/view-refresh';
import { RootScope } from './root-scope';

describe('RootScope', () => {
  it('delivers broadcasts with their arguments until the remover runs', () => {
    const rootScope = TestBed.inject(RootScope);
    const seen: unknown[][] = [];
    const off = rootScope.on('kivapi:stack open', (ev, ...args) => seen.push([ev.name, ...args]));
    rootScope.broadcast('kivapi:stack open', 'ABCDE', 1, 'k3x9');
    off();
    rootScope.broadcast('kivapi:stack open', 'OTHER', 2, false);
    expect(seen).toEqual([['kivapi:stack open', 'ABCDE', 1, 'k3x9']]);
  });

  it('lets a handler remove itself while the broadcast runs', () => {
    const rootScope = TestBed.inject(RootScope);
    const calls: string[] = [];
    const offA = rootScope.on('settings:update', () => {
      calls.push('a');
      offA();
    });
    rootScope.on('settings:update', () => calls.push('b'));
    rootScope.broadcast('settings:update');
    rootScope.broadcast('settings:update');
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('types every name and argument by the event map', () => {
    const rootScope = TestBed.inject(RootScope);
    const seen: unknown[] = [];
    rootScope.on('network:status', (_e, online) => seen.push(online satisfies boolean));
    rootScope.on(`sem:poll`, (_e, label) => seen.push(label satisfies string));
    rootScope.broadcast('network:status', true);
    rootScope.broadcast('sem:poll', 'P1', { open: true });
    expect(seen).toEqual([true, 'P1']);

    // Each line below must fail the type check; `npm run typecheck` reports any that no longer does.
    // @ts-expect-error a misspelt name
    rootScope.broadcast('settings:updat');
    // @ts-expect-error a misspelt name to listen to
    rootScope.on('kivapi:stack opened', () => undefined);
    // @ts-expect-error a wrong argument
    rootScope.broadcast('network:status', 'online');
    // @ts-expect-error a missing argument
    rootScope.broadcast('kivapi:stack open', 'ABCDE');
    // @ts-expect-error an argument the event does not carry
    rootScope.broadcast('settings:update', 1);
    // @ts-expect-error a handler that expects another argument type
    rootScope.on('network:status', (_e, online: string) => seen.push(online));
    // @ts-expect-error a handler that expects more arguments than the event carries
    rootScope.on('oauth:logout', (_e, payload: unknown) => seen.push(payload));
  });

  it('has what its listeners change drawn, told once as the broadcast begins, also when one throws', () => {
    const bus = TestBed.inject(RootScope);
    const landed = vi.spyOn(TestBed.inject(ViewRefresh), 'landed');
    const seen: string[] = [];
    bus.on('settings:update', () => seen.push(`first, told ${landed.mock.calls.length}`));
    bus.on('settings:update', () => seen.push(`second, told ${landed.mock.calls.length}`));
    bus.broadcast('settings:update');
    expect([seen, landed.mock.calls.length]).toEqual([['first, told 1', 'second, told 1'], 1]);
    bus.on('oauth:logout', () => {
      throw new Error('broken');
    });
    expect(() => bus.broadcast('oauth:logout')).toThrow('broken');
    expect(landed).toHaveBeenCalledTimes(2);
  });
});
