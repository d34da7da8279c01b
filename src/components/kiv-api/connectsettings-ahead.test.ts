/*
 * Checks two moments of the start: taking a settings file that was asked for ahead of init, and
 * announcing stored server settings. The first group counts requests for the file and compares
 * what init hands to its callback, whether the answer arrives early, late or as a failure. The
 * second drives init_cb on CallApi and looks at when the update event fires. Both share a module
 * with a testing HTTP backend and page globals that are set before the services are made.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { providePageFlags } from '../../platform/fake-container';
import { RootScope } from '../tools/root-scope';
import { CallApi } from './call-api';
import { Connectsettings, type EnvironmentSettings } from './connectsettings';
import { defaultsettings } from './default-settings';
import { fakeRouter } from './http-testing';

/**
 * Built from the globals set below: path_root '/root/', the fixed path, then versionScript '77'.
 */
const FILE_URL = '/root/settings/local_settings?v=77';
const saved = { deblog: window.deblog, path_root: window.path_root, versionScript: window.versionScript };
const stage = { api_uri: 'https://stage.test/', client_url: 'https://c.test/', default_stack: 'DDDDD', get_settings_always: true, debug: true, login_screen: false };

let http: HttpTestingController;
let service: Connectsettings;

beforeEach(() => {
  localStorage.clear();
  window.path_root = '/root/';
  window.versionScript = '77';
  window.deblog = vi.fn();
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), providePageFlags(), { provide: Router, useValue: fakeRouter() }],
  });
  http = TestBed.inject(HttpTestingController);
  service = TestBed.inject(Connectsettings);
  // The first label, 'other', names no entry in the file, so its env value decides and the stage
  // entry is chosen.
  vi.spyOn(service, 'hostName').mockReturnValue('other.example');
});

// The finally block restores the globals even when verify throws, so one failing test does not
// spoil the next.
afterEach(() => {
  try {
    http.verify();
  } finally {
    TestBed.resetTestingModule();
    Object.assign(window, saved);
    localStorage.clear();
  }
});

describe('Connectsettings: the settings file read ahead', () => {
  const got: EnvironmentSettings[] = [];
  // Emptied in place, because the init helper keeps pushing into this same array.
  beforeEach(() => (got.length = 0));
  const init = () => service.init('app', (settings) => got.push(settings));

  it.each([
    ['in before init', true],
    ['in after init', false],
  ])('is asked for once and handed to the first init, %s', (_name, answerFirst) => {
    service.readAhead();
    service.readAhead();
    // expectOne fails on two matches as well as on none, so this line proves that both calls led
    // to a single request.
    const sent = http.expectOne(FILE_URL);
    if (answerFirst) sent.flush({ env: 'stage', stage });
    init();
    if (!answerFirst) sent.flush({ env: 'stage', stage });
    // In before init: init calls back at once.
    expect(got.map((s) => s.api_uri)).toEqual(['https://stage.test/']);
    expect(service.get()).toBe(got[0]);
  });

  it('gives the built-in environment when it failed', () => {
    service.readAhead();
    http.expectOne(FILE_URL).flush('no', { status: 404, statusText: 'Not Found' });
    init();
    expect(got).toEqual([{ ...defaultsettings }]);
  });

  it('serves only the first init: a later one asks again', () => {
    service.readAhead();
    http.expectOne(FILE_URL).flush({ env: 'stage', stage });
    init();
    init();
    // The first request was already claimed, so this matches just the one from the second init.
    // Its empty file has no entry to choose, hence the built-in address.
    http.expectOne(FILE_URL).flush({});
    expect(got.map((s) => s.api_uri)).toEqual(['https://stage.test/', defaultsettings.api_uri]);
  });
});

describe('the settings chain with stored server settings', () => {
  it('announces them after init_cb has returned, so a settings file in at once cannot run ahead of the page', async () => {
    localStorage.setItem('ngStorage-environment', JSON.stringify({ api_label: 'kept' }));
    const api = TestBed.inject(CallApi);
    const events: string[] = [];
    // The address label is read when the event fires, so 'kept' also proves the stored settings
    // were in place by then.
    TestBed.inject(RootScope).on('settings:update', () => events.push(String(api.apisettings && api.apisettings['api_label'])));
    api.init_cb({ ...stage, get_settings_always: false });
    expect(events).toEqual([]);
    // Resumes after the microtasks already queued, so an announcement put off to a timer would
    // come too late.
    await Promise.resolve();
    expect(events).toEqual(['kept']);
    // The stored copy is used: no server settings request.
    expect(http.match(() => true).map((r) => new URL(r.request.url).pathname)).not.toContain('/environment/server');
  });
});
