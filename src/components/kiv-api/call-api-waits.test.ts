// Calls made before the code of their road is in: they wait, in call order, and
// then do what they did before, with what the caller handed over at the call.
// Each road's code comes in once per file: every test here is the first call of its road.
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, type TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeUseraccount } from '../../../test/fakes/useraccount';
import { AccessToken } from '../../lib/tokenry/access-token';
import { Alerts } from '../tools/alerts';
import { LaterRegistry } from '../../lib/later/later-work';
import { Useraccount } from '../useraccount/useraccount';
import { apiServices, type ApiServices } from './api-fakes';
import { StackEditing } from './stack-editing';
import { ENDPOINTS } from './settings';

const API = 'https://api.test/';
let api: ApiServices;
let editing: StackEditing;
let http: HttpTestingController;
let alerts: Alerts;

beforeEach(() => {
  window.is_app = false;
  const router = { url: '/', events: new Subject(), navigate: vi.fn(() => Promise.resolve(true)), navigateByUrl: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: AccessToken, useValue: { get: () => ({ access_token: 'T1' }), getTokenIssuer: () => 'local', getAuthHeader: () => ({}), check_token: () => true } },
      // An administrator of the current domain: every right a call asks for.
      { provide: Useraccount, useValue: Object.assign(new FakeUseraccount(), { levels: { D1: 100 } }) },
      { provide: Router, useValue: router },
    ],
  });
  api = apiServices();
  // Injecting builds the test injector, so the providers above must be configured by now; TestBed
  // refuses changes to them afterwards.
  editing = TestBed.inject(StackEditing);
  http = TestBed.inject(HttpTestingController);
  alerts = TestBed.inject(Alerts);
  alerts.debug = false;
  // Assigned by hand because no test lets the settings file be answered; the addresses expected
  // below start with this `api_uri`.
  api.restRoad.apisettings = { api_uri: API, ...ENDPOINTS };
});

afterEach(() => {
  // Fails the test if a request is still open that `sent` did not take out, so an unexpected extra
  // call cannot pass unnoticed.
  http.verify();
  window.is_app = false;
  localStorage.clear();
});

const stable = () => TestBed.inject(ApplicationRef).whenStable();
/**
 * `match` removes what it returns from the open requests, so a second call yields only what was
 * sent since the first.
 */
const sent = () => http.match(() => true);
const json = { headers: { 'content-type': 'application/json' } };
/**
 * Answers with JSON text under a JSON content type, not with a ready object.
 */
const flush = (req: TestRequest, value: unknown) => req.flush(JSON.stringify(value), json);

describe('calls that wait for their road', () => {
  it('are sent in call order once it is in, with their labels, and answer their callbacks', async () => {
    const poll = vi.fn();
    const created = vi.fn();
    // A waiting call has nothing to return yet, so its result can reach the caller only through
    // the callback.
    expect(api.entityApi.getPoll('P1', 'R1', poll)).toBeUndefined();
    api.entityApi.createPoll({ question: 'Q' }, created);
    expect(sent()).toEqual([]);
    // Waiting does not count as loading: the counter is still 0 here and reaches 2 only once both
    // requests have gone out.
    expect(api.restRoad.loading_queue.nr_loading).toBe(0);
    await stable();
    const [first, second] = sent();
    expect([first!.request.method, first!.request.urlWithParams]).toEqual(['GET', `${API}poll/P1?id=R1`]);
    expect([second!.request.method, second!.request.url, second!.request.body]).toEqual(['POST', `${API}poll`, { question: 'Q' }]);
    expect(api.restRoad.loading_queue).toMatchObject({ getPoll: true, createPoll: true, nr_loading: 2 });
    flush(first!, { result: { poll_code: 'P1' } });
    flush(second!, { result: 1 });
    // The two callbacks get different shapes: `getPoll` hands over the inner `result`,
    // `createPoll` the whole answer.
    expect(poll).toHaveBeenCalledWith({ poll_code: 'P1' });
    expect(created).toHaveBeenCalledWith({ result: 1 });
  });

  it('send the stack as it was when it was saved, to the stack that was current then', async () => {
    api.stackApi.state.stackid = 'S1';
    api.stackApi.state.stack = { startscreen: 1, screens: [{ id: 1, name: 'Home', img: '', tiles: [] }], settings: {} };
    api.stackApi.state.screen = api.stackApi.state.stack.screens![0]!;
    api.stackApi.state.tiles = [];
    api.stackApi.state.stackfields = { stack_code: 'S1', name: 'Before', chat: 1 };
    editing.saveStack(null, true);
    // No stack code is passed, so the target comes from the state at this moment: S1. The `false`
    // ends up as `real=0` in the address.
    api.stackDataApi.deleteStack(null, null, false);
    // Both changes fall between the calls and the sending. Work that read the state only on
    // arrival would send 'After', and to S2.
    api.stackApi.state.stackfields.name = 'After';
    api.stackApi.state.stackid = 'S2';
    await stable();
    const [save, remove] = sent();
    expect([save!.request.method, save!.request.url]).toEqual(['PUT', `${API}stack/S1`]);
    expect(save!.request.body).toMatchObject({ name: 'Before', is_patch: true });
    expect([remove!.request.method, remove!.request.urlWithParams]).toEqual(['DELETE', `${API}stack/S1?real=0`]);
    flush(save!, { result: 1 });
    flush(remove!, { result: 1 });
    // Two answers came in but only the save leaves a message; the delete adds none.
    expect(alerts.alerts_context.map((a) => a.msg)).toEqual(['You succesfully saved your Stack']);
  });
});

describe('the start of the web client', () => {
  it.each([
    ['web', 1],
    ['app', 0],
  ])('with the key %s has the roads that load later in once the page is stable (%i)', async (key, times) => {
    api.serverSettings.start(key);
    // The settings file it asked for is left unanswered: the start's own chain is not what this is about.
    sent();
    await stable();
    const later = TestBed.inject(LaterRegistry);
    const roads = ['entities', 'stack data'];
    // Turns each road into 1 if its work has arrived and 0 if not, so 'web' expects [1, 1] and
    // 'app' expects [0, 0].
    expect(roads.map((name) => (later.arrivedWork(name) === undefined ? 0 : 1))).toEqual(roads.map(() => times));
  });
});
