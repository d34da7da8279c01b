import { DestroyRef, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { ViewRefresh } from '../../lib/view-refresh/view-refresh';
import { Hooks } from './hooks';

const make = <A extends unknown[]>() => TestBed.runInInjectionContext(() => new Hooks<A>());

describe('Hooks', () => {
  it('calls every hook in the order added, with the arguments, until its remover runs', () => {
    const hooks = make<[string, number]>();
    const seen: string[] = [];
    const first = (code: string, n: number) => seen.push(`first ${code} ${n}`);
    const offFirst = hooks.add(first);
    // The same function twice counts twice; each remover takes one.
    const offAgain = hooks.add(first);
    hooks.add((code, n) => seen.push(`second ${code} ${n}`));
    hooks.call('A', 1);
    offFirst();
    offFirst();
    hooks.call('B', 2);
    offAgain();
    hooks.call('C', 3);
    expect(seen).toEqual(['first A 1', 'first A 1', 'second A 1', 'first B 2', 'second B 2', 'second C 3']);
  });

  it('lets a hook remove itself or add another while a call runs; the new one waits for the next call', () => {
    const hooks = make<[]>();
    const seen: string[] = [];
    const off = hooks.add(() => {
      seen.push('once');
      off();
      hooks.add(() => seen.push('added'));
    });
    hooks.call();
    hooks.call();
    expect(seen).toEqual(['once', 'added']);
  });

  it('goes with the view of its destroy handle', () => {
    const hooks = make<[]>();
    const injector = Injector.create({ providers: [], parent: TestBed.inject(Injector) }) as Injector & { destroy(): void };
    const seen = vi.fn();
    hooks.add(seen, injector.get(DestroyRef));
    hooks.call();
    injector.destroy();
    hooks.call();
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('has what the hooks change drawn, told as the call begins, and not at all without hooks', () => {
    const landed = vi.spyOn(TestBed.inject(ViewRefresh), 'landed');
    const hooks = make<[]>();
    hooks.call();
    expect(landed).not.toHaveBeenCalled();
    hooks.add(() => expect(landed).toHaveBeenCalledTimes(1));
    hooks.call();
    expect(landed).toHaveBeenCalledTimes(1);
  });
});
