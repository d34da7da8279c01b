import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { apiServices } from '../kiv-api/api-fakes';
import { Debug } from './debug';
import { RootScope } from './root-scope';

describe('Debug', () => {
  it('passes add and the debug event on to the remote debug log', () => {
    const sent = vi.spyOn(apiServices().restRoad, 'debug');
    const debug = TestBed.inject(Debug);
    debug.add('socket', 1, { a: 2 }, 'three');
    TestBed.inject(RootScope).broadcast('debug', 'connected', 'svc');
    expect(sent.mock.calls).toEqual([
      ['socket', 1, { a: 2 }, 'three'],
      ['connected', 'svc', undefined, undefined],
    ]);
  });
});
