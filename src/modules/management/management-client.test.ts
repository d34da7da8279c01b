/*
 * Drives `ManagementClient.change` with `saveStackPartial` replaced by a mock that only keeps the
 * callback, so the state before the server's answer is checked apart from the state after it.
 * `stackApi.version()` is read as a difference from its starting value.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { providePageFlags } from '../../platform/fake-container';
import { apiServices } from '../../components/kiv-api/api-fakes';
import { ManagementClient } from './management-client';

describe('a partial change of the open stack', () => {
  it.each([
    ['taken', true, '1', 1],
    ['refused', false, '0', 2],
  ])('%s: the record shows the change at once, and the views that read it hear each change', (_name, result, shown, moves) => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([]), providePageFlags({ is_app: false })] });
    const api = apiServices();
    let answer: (result: boolean) => void = () => undefined;
    vi.spyOn(api.stackDataApi, 'saveStackPartial').mockImplementation(((_code: string, _changes: unknown, callback: (result: boolean) => void) => (answer = callback)) as never);
    const record: Record<string, unknown> = { stack_code: 'S1', public: '0' };
    const start = api.stackApi.version();
    const answered = vi.fn();
    TestBed.inject(ManagementClient).change(record as never, 'S1', { public: 1 }, { public: '1' }, answered);
    expect([record['public'], api.stackApi.version() - start]).toEqual(['1', 1]);
    // An accepted change leaves the version one step on. A refusal puts '0' back and calls
    // `changed()` again, which makes two steps.
    answer(result);
    expect(record['public']).toBe(shown);
    expect(api.stackApi.version() - start).toBe(moves);
    // The mock's callback gets no second argument, and `change` turns that undefined into null
    // before passing it on.
    expect(answered).toHaveBeenCalledWith(result, null);
  });
});
