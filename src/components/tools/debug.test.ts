import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { CallApi } from '../kiv-api/call-api';
import { Debug } from './debug';
import { RootScope } from './root-scope';

describe('Debug', () => {
  it('passes add and the debug event on to the remote debug log', () => {
    const sent = vi.spyOn(TestBed.inject(CallApi).restRoad, 'debug');
    const debug = TestBed.inject(Debug);
    debug.add('socket', 1, { a: 2 }, 'three');
    TestBed.inject(RootScope).broadcast('debug', 'connected', 'svc');
    expect(sent.mock.calls).toEqual([
      ['socket', 1, { a: 2 }, 'three'],
      ['connected', 'svc', undefined, undefined],
    ]);
  });
});
