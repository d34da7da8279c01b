/*
 * Checks that provideTokenryHost connects the token library to this client's settings, storage and
 * events. Each test sends a request through the real oauthInterceptor to a fake HTTP backend, then
 * looks at the header and address that went out or at what a 401 left behind. The setup must fill
 * the settings first, because the host looks them up on each use.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeUseraccount } from '../../../test/fakes/useraccount';
import { oauthInterceptor } from '../../lib/tokenry/interceptor';
import { apiServices } from '../kiv-api/api-fakes';
import { nodeSettings } from '../kiv-api/node-settings';
import { DeviceInfo } from '../tools/device-info';
import { PageStorage } from '../tools/page-storage';
import { RootScope } from '../tools/root-scope';
import { Useraccount } from '../useraccount/useraccount';
import { provideTokenryHost } from './tokenry-host';

// The token library wired to this client: the servers, decoration, storage and events it is given.
const API = 'https://api.test/api/';
const CHAT = 'https://chat.test/';
/**
 * nodeSettings is a module-level object outside TestBed, so its address is kept here and put back
 * by hand after each test.
 */
const chatBefore = nodeSettings.node_api_uri;

let http: HttpClient;
let httpTesting: HttpTestingController;
let events: string[];

beforeEach(() => {
  localStorage.clear();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([oauthInterceptor])),
      provideHttpClientTesting(),
      provideTokenryHost(),
      { provide: Useraccount, useValue: new FakeUseraccount() },
    ],
  });
  const callApi = apiServices();
  callApi.restRoad.apisettings = { api_uri: API };
  // One object serves both lookups: the own-server list reads the API address from it, the
  // decoration its query settings.
  callApi.serverSettings.requestDecorationSettings = callApi.restRoad.apisettings as any;
  TestBed.inject(DeviceInfo).device_id = 'DEV';
  nodeSettings.node_api_uri = CHAT;
  // The token record the library reads is the one in the client's page storage.
  TestBed.inject(PageStorage).set('token', { access_token: 'AT-1' });
  events = [];
  TestBed.inject(RootScope).on('oauth:logout', () => events.push('oauth:logout'));
  http = TestBed.inject(HttpClient);
  httpTesting = TestBed.inject(HttpTestingController);
});

afterEach(() => {
  // Fails the test if a request was sent that it never expected.
  httpTesting.verify();
  nodeSettings.node_api_uri = chatBefore;
  localStorage.clear();
});

describe('token library in this client', () => {
  // Both own servers get the bearer token, but only the API address gains the `_d` and `_r`
  // parameters; the outside host gets neither.
  it.each([
    ['the API server from the settings', `${API}poll`, 'Bearer AT-1', `${API}poll?_d=DEV&_r=R1`],
    ['the chat server from the chat settings', `${CHAT}api/chat`, 'Bearer AT-1', `${CHAT}api/chat`],
    ['an outside host', 'https://cdn.other/file.js', null, 'https://cdn.other/file.js'],
  ])('%s', (_case, url, header, sent) => {
    http.get(url).subscribe();
    // Matches whatever was sent, yet still demands exactly one request; the address is checked
    // separately below.
    const req = httpTesting.expectOne(() => true);
    expect(req.request.headers.get('Authorization')).toBe(header);
    expect(req.request.urlWithParams).toBe(sent);
    req.flush({});
  });

  it('a 401 with no refresh token ends the sign-in in page storage and on the event bus', () => {
    http.get(`${API}poll`).subscribe({ error: () => undefined });
    // The stored record holds only an access token, so there is nothing to renew it with.
    httpTesting.expectOne(() => true).flush('', { status: 401, statusText: 'Unauthorized' });
    expect(events).toEqual(['oauth:logout']);
    expect(TestBed.inject(PageStorage).get('token')).toBeNull();
  });
});
