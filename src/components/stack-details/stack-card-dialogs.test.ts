/*
 * Runs deleteStackForGood with the confirmation answered at once and the delete call replaced by a
 * mock. The mock never answers by itself: a test takes the success or failure function out of its
 * recorded arguments and calls it, then waits some turns before it looks at the broadcasts and
 * alerts.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { providePageFlags } from '../../platform/fake-container';
import { apiServices } from '../kiv-api/api-fakes';
import { Alerts } from '../tools/alerts';
import { RootScope } from '../tools/root-scope';
import { WebModalService } from '../tools/web-modal-service';
import { deleteStackForGood } from './stack-card-dialogs';

/**
 * Resolves in a new timer task, so promise callbacks already queued have run by then.
 */
const turn = () => new Promise<void>((resolve) => setTimeout(resolve));

describe('deleting a stack for good from its card', () => {
  let deleteStack: ReturnType<typeof vi.fn>;
  let heard: unknown[][];

  beforeEach(() => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([]), providePageFlags({ is_app: false })] });
    // Confirmed at once.
    vi.spyOn(TestBed.inject(WebModalService), 'confirmModal').mockImplementation((_options, ok) => {
      // Takes the part of the user pressing OK; without this call the delete would never be asked
      // for.
      ok?.(true);
      return Promise.resolve();
    });
    deleteStack = vi.fn();
    // Swapped on the shared fake API before each test, so calls of an earlier test do not count.
    (apiServices().stackDataApi as unknown as { deleteStack: unknown }).deleteStack = deleteStack;
    heard = [];
    // Leaves out the event object and keeps only the arguments, here the code and the domain.
    TestBed.inject(RootScope).on('stack:deleted', (_e, ...args) => heard.push(args));
  });

  // Success is looked for in alerts and failure in alerts_context, so the tests also pin down
  // which of the two lists gets the message.
  const global = () => TestBed.inject(Alerts).alerts.map((a) => a.msg);
  const screen = () => TestBed.inject(Alerts).alerts_context.map((a) => a.msg);

  it('asks for a permanent delete of the card\'s code, then tells the lists and says so across a route change', async () => {
    await deleteStackForGood(TestBed.inject(Injector), { stack_code: 'ABCDE', domain: 'KDEMO' });
    expect(deleteStack).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), true, 'ABCDE');
    deleteStack.mock.calls[0]![0]({ result: 1 });
    // The broadcast does not happen inside the success callback itself but only after a turn.
    expect(heard).toEqual([]);
    await turn();
    expect(heard).toEqual([['ABCDE', 'KDEMO']]);
    await turn();
    expect(global()).toContain('Your Stack has been permanently deleted.');
  });

  it('keeps the card and says the delete failed', async () => {
    await deleteStackForGood(TestBed.inject(Injector), { stack_code: 'ABCDE', domain: 'KDEMO' });
    // The second argument is the failure callback.
    deleteStack.mock.calls[0]![1]({ status: 500 });
    await turn();
    await turn();
    expect(heard).toEqual([]);
    expect(screen()).toContain('Your Stack could not be deleted');
    expect(global()).not.toContain('Your Stack has been permanently deleted.');
  });
});
