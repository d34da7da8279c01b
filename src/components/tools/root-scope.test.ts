import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { RootScope } from './root-scope';

describe('RootScope', () => {
  it('delivers broadcasts with their arguments until the remover runs', () => {
    const rootScope = TestBed.inject(RootScope);
    const seen: unknown[][] = [];
    const off = rootScope.on('settings:update', (ev, ...args) => seen.push([ev.name, ...args]));
    rootScope.broadcast('settings:update', 1, 'two');
    off();
    rootScope.broadcast('settings:update', 3);
    expect(seen).toEqual([['settings:update', 1, 'two']]);
  });

  it('lets a handler remove itself while the broadcast runs', () => {
    const rootScope = TestBed.inject(RootScope);
    const calls: string[] = [];
    const offA = rootScope.on('x', () => {
      calls.push('a');
      offA();
    });
    rootScope.on('x', () => calls.push('b'));
    rootScope.broadcast('x');
    rootScope.broadcast('x');
    expect(calls).toEqual(['a', 'b', 'b']);
  });
});
