// Test-only set-up for the reference store against Angular's HTTP test double.
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, type TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { FakeUseraccount } from '../../../test/fakes/useraccount';
import { AccessToken } from '../../lib/tokenry/access-token';
import { apiServices, type ApiServices } from '../kiv-api/api-fakes';
import { ENDPOINTS } from '../kiv-api/settings';
import { Alerts } from '../tools/alerts';
import { type KivEventName, RootScope } from '../tools/root-scope';
import { Useraccount } from '../useraccount/useraccount';
import { type MediaMetadata, SfsMediaReader } from './sfs-media';
import { sfsServices, type SfsServices } from './sfs-fakes';
import type { Collection, Reference } from './sfs-types';
import { SfsChangesWork } from './sfs-changes-work';
import { LaterRegistry } from '../../lib/later/later-work';

export const API = 'https://api.test/';

/** A media reader whose answer each test sets; it records the addresses it was asked about. */
export class FakeMediaReader {
  answer: MediaMetadata | 'unreadable' | 'no address' = { width: 640, height: 360, duration: 12 };
  asked: string[] = [];
  released = 0;
  localAddress() {
    if (this.answer === 'no address') return null;
    return { address: 'blob:local/1', release: () => void this.released++ };
  }
  read(address: string): Promise<MediaMetadata> {
    this.asked.push(address);
    return this.answer === 'unreadable' || this.answer === 'no address' ? Promise.reject(new Error('unreadable')) : Promise.resolve(this.answer);
  }
}

export interface SfsBed {
  sfs: SfsServices;
  api: ApiServices;
  http: HttpTestingController;
  alerts: Alerts;
  rootScope: RootScope;
  media: FakeMediaReader;
  /** Every broadcast of the named event, as the list of its arguments. */
  heard(name: KivEventName): unknown[][];
}

/** `providers` join the test module's own (a page's fakes). */
export function setUpSfs(providers: Provider[] = []): SfsBed {
  const router = { url: '/', events: new Subject(), navigate: vi.fn(() => Promise.resolve(true)), navigateByUrl: vi.fn(() => Promise.resolve(true)) };
  const media = new FakeMediaReader();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: AccessToken,
        useValue: {
          get: () => ({ access_token: 'T1' }),
          getTokenIssuer: () => 'local',
          getAuthHeader: () => ({ Authorization: 'Bearer local:T1' }),
          check_token: () => true,
        },
      },
      { provide: Useraccount, useValue: new FakeUseraccount() },
      { provide: Router, useValue: router },
      { provide: SfsMediaReader, useValue: media },
      ...providers,
    ],
  });
  // The reference changes load with the first one; here they are in from the start.
  TestBed.inject(LaterRegistry).workArrived('sfs changes', SfsChangesWork);
  const api = apiServices();
  api.restRoad.apisettings = { api_uri: API, ...ENDPOINTS, api_protocol: 'https', api_uri_wrong_protocol: 'http://api.test/' };
  api.stackApi.state.stackid = 'STK01';
  api.stackApi.state.stackfields = { stack_code: 'STK01' };
  const rootScope = TestBed.inject(RootScope);
  const events = new Map<string, unknown[][]>();
  const heard = (name: KivEventName) => {
    if (!events.has(name)) {
      const calls: unknown[][] = [];
      events.set(name, calls);
      rootScope.on(name, (_event, ...args) => calls.push(args));
    }
    return events.get(name)!;
  };
  const alerts = TestBed.inject(Alerts);
  alerts.debug = false;
  const bed: SfsBed = { sfs: sfsServices(), api, http: TestBed.inject(HttpTestingController), alerts, rootScope, media, heard };
  // Listening from the start, so every test may read what was sent.
  heard('sfsService:update');
  heard('SFS:marked for deletion');
  return bed;
}

export function flush(req: TestRequest, value: unknown, status = 200): void {
  const body = value === null ? '' : typeof value === 'string' ? value : JSON.stringify(value);
  const headers = { 'content-type': typeof value === 'string' ? 'text/plain' : 'application/json' };
  if (status === 200) req.flush(body, { headers });
  else req.flush(body, { status, statusText: 'Refused', headers });
}

/** The query parameters of a request, one text per key. */
export function paramsOf(req: TestRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of req.request.params.keys()) out[key] = req.request.params.get(key)!;
  return out;
}

/** Puts references and collections into the store as a load answer would. */
export function load(sfs: SfsServices, references: Reference[], collections: Collection[] = [], stack_code = 'STK01'): void {
  sfs.sfsStore.digestReferences({ _embedded: { collections: structuredClone(collections), reference: structuredClone(references) } }, stack_code);
}

/** Lets callbacks queued for the next turn of the event loop run. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
