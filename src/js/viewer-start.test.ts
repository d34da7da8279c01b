import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EntityApi } from '../components/kiv-api/entities';
import { ServerSettings } from '../components/kiv-api/settings';
import { SigninApi } from '../components/kiv-api/signin';
import { StackApi } from '../components/kiv-api/stack';
import { StackDataApi } from '../components/kiv-api/stack-data';
import { UsageApi } from '../components/kiv-api/usage';
import { SfsChanges } from '../components/kiv-sfs/sfs-changes';
import { SfsUploads } from '../components/kiv-sfs/sfs-uploads';
import { SfsUrls } from '../components/kiv-sfs/sfs-urls';
import { provideTokenryHost } from '../components/tokenry-custom/tokenry-host';
import { RootScope } from '../components/tools/root-scope';
import { StackAppController } from '../modules/stack-app/stack-app-controller';
import { oauthInterceptor } from '../lib/tokenry/interceptor';
import { MainController } from './main-controller';
import { runBlock } from './run-block';

// What the viewer's first view does not read: the sign-in forms, the announcements and
// favourites, the entities (references, chat, polls...), the usage figures and share
// addresses, and the reference store's addresses, changes and uploads.
const LATER: [string, Type<unknown>][] = [
  ['SigninApi', SigninApi],
  ['StackDataApi', StackDataApi],
  ['EntityApi', EntityApi],
  ['UsageApi', UsageApi],
  ['SfsUrls', SfsUrls],
  ['SfsChanges', SfsChanges],
  ['SfsUploads', SfsUploads],
];

const made: string[] = [];

// The stack page draws the first view from the stores; the start around it is what is under test.
@Component({ selector: 'kiv-stack-page', template: '' })
class StackPageStub {}

beforeEach(() => {
  made.length = 0;
  window.addStyle = vi.fn();
  window.clearLoadchecks = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([oauthInterceptor])),
      provideHttpClientTesting(),
      provideTokenryHost(),
      ...LATER.map(([name, provide]) => ({
        provide,
        useFactory: () => {
          made.push(name);
          throw new Error(`${name} was made by the viewer's start`);
        },
      })),
    ],
  });
  TestBed.overrideComponent(MainController, { remove: { imports: [StackAppController] }, add: { imports: [StackPageStub] } });
});

afterEach(() => localStorage.clear());

describe("the viewer's start", () => {
  it('makes the main controller, runs the settings chain and the start steps without any service only later pages need', () => {
    TestBed.createComponent(MainController);
    TestBed.runInInjectionContext(() => runBlock(false));
    // The settings file is asked for through the token library's interceptor, which decorates the address.
    const asked = TestBed.inject(HttpTestingController).match(() => true);
    expect(asked.length).toBeGreaterThan(0);
    // The settings' arrival reaches only what the start made.
    TestBed.inject(RootScope).broadcast('settings:update');
    expect(made).toEqual([]);
    // The steps the settings chain takes from the stack service are in place.
    const clear = vi.spyOn(StackApi.prototype, 'clearState').mockImplementation(() => undefined);
    TestBed.inject(ServerSettings).startSteps.clearState();
    expect(clear).toHaveBeenCalled();
    clear.mockRestore();
  });
});
