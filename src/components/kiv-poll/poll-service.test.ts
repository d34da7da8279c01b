/*
 * Runs the real PollService against fakes of the server calls, the sem service and the account,
 * with the browser's localStorage behind it. The tests follow a poll from the request through the
 * cache to the callback, and an answer from the device store to the data sent. The fakes call back
 * synchronously, so results can be checked right after each call. A poll has to be loaded before
 * it can be answered, which is why several tests begin with getPoll.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SemService } from '../kiv-sem/sem-service';
import { RootScope } from '../tools/root-scope';
import { Useraccount } from '../useraccount/useraccount';
import type { Poll } from './poll-record';
import { PollService } from './poll-service';
import { callApiFake } from '../kiv-api/api-fakes';

/**
 * Without an argument the viewer is signed out. localStorage is emptied first because answers and
 * the issued answerer id kept by an earlier test would change the requests.
 */
function setup(user = { user_code: '', device: '' }) {
  localStorage.clear();
  const callApi = {
    state: { stackfields: { stack_code: 'NAVDM', domain: 'KDEMO' } },
    getPoll: vi.fn(),
    createPoll: vi.fn(),
    savePoll: vi.fn(),
    sendAnswer: vi.fn(),
  };
  const sem = { set: vi.fn() };
  const account = {
    user_code: user.user_code,
    anonymous_responder_id: 'anon-1',
    // Precedence is user code, device, then 'anon-1'. Passing true skips the user code, so U1
    // without a device gives 'anon-1'.
    getResponderId: (skipUser?: boolean) => (!skipUser && user.user_code) || user.device || 'anon-1',
  };
  TestBed.configureTestingModule({
    providers: [
      ...callApiFake(callApi),
      { provide: SemService, useValue: sem },
      { provide: Useraccount, useValue: account },
    ],
  });
  return { service: TestBed.inject(PollService), callApi, sem, rootScope: TestBed.inject(RootScope) };
}

/**
 * Tests hand out clones of this record, because the service deletes user_answer and answerer_id
 * from the object it receives.
 */
const POLL: Poll = { poll_id: 'id-1', poll_code: 'P1', poll_details: { answers: ['A', 'B'], multiple: true } };

describe('the poll service', () => {
  // The service is a root singleton with its cache inside, so a fresh injector is needed for an
  // empty cache.
  beforeEach(() => TestBed.resetTestingModule());

  it('calls back at once without a code, and asks the server once for a cached poll', () => {
    const { service, callApi } = setup();
    const empty = vi.fn();
    service.getPoll('', false, empty);
    expect(empty).toHaveBeenCalledWith();
    callApi.getPoll.mockImplementation((_code, _id, done) => done(structuredClone(POLL)));
    const first = vi.fn();
    const second = vi.fn();
    service.getPoll('P1', false, first);
    service.getPoll('P1', false, second);
    expect(callApi.getPoll).toHaveBeenCalledTimes(1);
    // Exactly three arguments: with no answerer id stored, the fourth is left out.
    expect(callApi.getPoll).toHaveBeenCalledWith('P1', 'anon-1', expect.any(Function));
    // toBe compares identity: both callers get the cached object itself, not copies.
    expect(second.mock.calls[0][0]).toBe(first.mock.calls[0][0]);
  });

  it('keeps the server’s answer for the responder, announces it and drops it from the record', () => {
    const { service, callApi, sem, rootScope } = setup({ user_code: 'U1', device: '' });
    callApi.getPoll.mockImplementation((_code, _id, done) => done({ ...structuredClone(POLL), user_answer: ['A', 'B'] }));
    const heard = vi.fn();
    // The event name carries both poll code and responder, so the listener has to be in place for
    // U1 before the poll arrives.
    rootScope.on('poll:P1:U1', (_event, answer) => heard(answer));
    const got = vi.fn();
    service.getPoll('P1', true, got);
    // Answers are nested by poll code and then by responder, which keeps several users of one
    // device apart.
    expect(JSON.parse(localStorage.getItem('ngStorage-poll_answers') ?? 'null')).toEqual({ P1: { U1: ['A', 'B'] } });
    expect(heard).toHaveBeenCalledWith(['A', 'B']);
    expect(got.mock.calls[0][0]).not.toHaveProperty('user_answer');
    // The answer comes as the callback's second argument, read back from the store under U1.
    expect(got.mock.calls[0][1]).toEqual(['A', 'B']);
    expect(sem.set).toHaveBeenCalledWith('poll', 'P1', got.mock.calls[0][0]);
  });

  it('sends a list as answer[] and a text as answer, with the anonymous viewer’s ids', () => {
    const { service, callApi } = setup();
    callApi.getPoll.mockImplementation((_code, _id, done) => done(structuredClone(POLL)));
    service.getPoll('P1', false, () => undefined);
    service.sendAnswer('P1', ['B', 'A'], () => undefined);
    service.sendAnswer('P1', 'A', () => undefined);
    // The device id equals the anonymous id here, so no device_id is added; toEqual would fail on
    // an extra field.
    expect(callApi.sendAnswer.mock.calls.map((call) => call[1])).toEqual([
      { poll_id: 'id-1', id: 'anon-1', user_code: '', local_poll_id: 'anon-1', stack_code: 'NAVDM', 'answer[]': ['B', 'A'] },
      { poll_id: 'id-1', id: 'anon-1', user_code: '', local_poll_id: 'anon-1', stack_code: 'NAVDM', answer: 'A' },
    ]);
  });

  it('neither keeps nor sends an answer to a poll never loaded, and brings back the earlier answer when one is refused', () => {
    const { service, callApi } = setup();
    service.sendAnswer('P9', 'A', () => undefined);
    expect(callApi.sendAnswer).not.toHaveBeenCalled();
    expect(service.getAnswer('P9')).toBeNull();

    callApi.getPoll.mockImplementation((_code, _id, done) => done(structuredClone(POLL)));
    service.getPoll('P1', false, () => undefined);
    // Puts an earlier answer in the store, so the refusal below has something to bring back.
    service.setAnswer('P1', 'A');
    const refused = vi.fn();
    callApi.sendAnswer.mockImplementation((_action, _data, _done, fail) => fail({ detail: 'You have already responded to this poll.' }));
    service.sendAnswer('P1', 'B', () => undefined, refused);
    expect(refused).toHaveBeenCalledWith('You have already responded to this poll.');
    // sendAnswer() had already stored 'B' before the refusal; the value it replaced, 'A', is
    // written back.
    expect(service.getAnswer('P1')).toBe('A');
  });

  it('creates a new poll in the open stack and saves an existing one without domain and stack', () => {
    const { service, callApi } = setup();
    service.savePoll({ poll_title: 'T', poll_details: { answers: ['A'] } }, true, () => undefined);
    // Having no poll_code makes this a creation, and the domain and stack codes come from the open
    // stack's fields.
    expect(callApi.createPoll.mock.calls[0][0]).toEqual({ poll_title: 'T', poll_details: { answers: ['A'] }, domain_code: 'KDEMO', stack_code: 'NAVDM' });
    service.savePoll({ poll_code: 'P1', poll_title: 'T', stack_code: 'NAVDM' }, true, () => undefined);
    // The code travels as the first argument; stack_code is not among the saved fields and is
    // dropped from the data.
    expect(callApi.savePoll.mock.calls[0].slice(0, 2)).toEqual(['P1', { poll_title: 'T' }]);
  });

  it('keeps the answerer id the server issues and answers under it while signed out, never as a signed-in user', () => {
    const signedOut = setup();
    // Issues the id for the first request alone; the later answer carries none, so the second
    // request shows what was stored.
    signedOut.callApi.getPoll.mockImplementationOnce((_code, _id, done) => done({ ...structuredClone(POLL), answerer_id: 'issued.sig' }));
    const got = vi.fn();
    signedOut.service.getPoll('P1', true, got);
    // The id is the device's, not the poll's.
    expect(got.mock.calls[0][0]).not.toHaveProperty('answerer_id');
    signedOut.callApi.getPoll.mockImplementation((_code, _id, done) => done(structuredClone(POLL)));
    // Force is needed because P1 is cached by now, and without it no second request would go out.
    signedOut.service.getPoll('P1', true, () => undefined);
    expect(signedOut.callApi.getPoll.mock.calls[1]).toEqual(['P1', 'anon-1', expect.any(Function), { answerer: 'issued.sig' }]);
    signedOut.service.sendAnswer('P1', 'A', () => undefined);
    expect(signedOut.callApi.sendAnswer.mock.calls[0][1]).toMatchObject({ answerer: 'issued.sig', local_poll_id: 'anon-1' });

    // A test module that has already been used cannot be configured again, so the second setup
    // needs this reset.
    TestBed.resetTestingModule();
    const signedIn = setup({ user_code: 'U1', device: '' });
    // Comes after setup(), which would otherwise clear it. With U1 signed in, the stored id is
    // passed over for loading and for answering.
    localStorage.setItem('ngStorage-poll_answerer', JSON.stringify('issued.sig'));
    signedIn.callApi.getPoll.mockImplementation((_code, _id, done) => done(structuredClone(POLL)));
    signedIn.service.getPoll('P1', true, () => undefined);
    expect(signedIn.callApi.getPoll.mock.calls[0]).toEqual(['P1', 'U1', expect.any(Function)]);
    signedIn.service.sendAnswer('P1', 'A', () => undefined);
    expect(signedIn.callApi.sendAnswer.mock.calls[0][1]).not.toHaveProperty('answerer');
  });
});
