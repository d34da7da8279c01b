import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, UrlSerializer, provideRouter, withHashLocation } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CallApi } from '../components/kiv-api/call-api';
import { Integration } from '../components/integration/integration';
import { MobileService } from '../components/tools/mobile-service';
import { RootScope } from '../components/tools/root-scope';
import { StackAppController } from '../modules/stack-app/stack-app-controller';
import { viewerRoutes } from './app_mobile';
import { MainController } from './main-controller';
import { KivUrlSerializer } from './url-serializer';

function collectIntents() {
  const intents: unknown[] = [];
  TestBed.inject(RootScope).on('outside:intent', (_e, payload) => intents.push(payload));
  return intents;
}

describe('viewer routes', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideRouter(viewerRoutes, withHashLocation()), { provide: UrlSerializer, useClass: KivUrlSerializer }],
    });
  });

  it.each([
    ['/stack/ABCDE/preview', { stack_intent: 'ABCDE', preview: true }],
    ['/stack/ABCDE/bare', { stack_intent: 'ABCDE', bare: true }],
    ['/stack/ABCDE/other', { stack_intent: 'ABCDE' }],
    ['/stack/ABCDE:x1y2', { stack_intent: 'ABCDE:x1y2' }],
    ['/stack/d+k3j9', { stack_intent: 'd+k3j9' }],
  ])('%s hands the stack page %o and then leaves for /', async (url, payload) => {
    const intents = collectIntents();
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
    await harness.fixture.whenStable();
    expect(intents).toEqual([payload]);
    expect(TestBed.inject(Router).url).toBe('/');
  });

  it('keeps the query part when it removes the code', async () => {
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/stack/ABCDE?lang=nl');
    await harness.fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe('/?lang=nl');
  });

  it.each(['/', '/stack', '/stack/'])('%s sends nothing', async (url) => {
    const intents = collectIntents();
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
    expect(intents).toEqual([]);
  });

  it('sends unknown routes to / and keeps a sign-in return address', async () => {
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/no/such/page');
    expect(TestBed.inject(Router).url).toBe('/');
    await harness.navigateByUrl('/&auth_enc=eyJjdCI6IkEifQ==/more');
    expect(TestBed.inject(Router).url).toBe('/&auth_enc=eyJjdCI6IkEifQ==/more');
  });
});

// The stack page's frame is not under test here.
@Component({ selector: 'kiv-stack-page', template: '' })
class StackPageStub {}

describe('MainController', () => {
  let manageChat: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    window.addStyle = vi.fn();
    window.versionApp = ' 0.04.50 (2023-10-09 11:10:23)';
    manageChat = vi.fn();
    TestBed.overrideComponent(MainController, {
      remove: { imports: [StackAppController] },
      add: { imports: [StackPageStub] },
    });
  });

  function create() {
    const callApi = TestBed.inject(CallApi);
    callApi.manageChat = manageChat as unknown as CallApi['manageChat'];
    const start = vi.spyOn(callApi, 'start').mockImplementation(() => undefined);
    const bridge = vi.spyOn(TestBed.inject(Integration), 'init');
    const online = vi.spyOn(TestBed.inject(MobileService), 'onlineStatus');
    const fixture = TestBed.createComponent(MainController);
    return { ctrl: fixture.componentInstance, callApi, start, bridge, online };
  }

  it('shows the stored domain style, starts the settings chain and the bridge once', () => {
    const { ctrl, start, bridge, online } = create();
    expect(window.addStyle).toHaveBeenCalledWith('stored', 'custom-css');
    expect(start).toHaveBeenCalledWith('app');
    expect(bridge).toHaveBeenCalledTimes(1);
    expect(online).not.toHaveBeenCalled();
    expect(ctrl.apisettings).toBe(false);
    expect(ctrl.version).toBe(' 0.04.50 (2023-10-09 11:10:23)');
    expect(ctrl.kivContainer).toMatch(/^kiv-container/);
  });

  it('renews its settings and checks the network at every settings:update, never starting the bridge again', () => {
    const { ctrl, callApi, bridge, online } = create();
    const rootScope = TestBed.inject(RootScope);
    callApi.apisettings = { app_version_android: '0.04.49', app_version_ios: '0.04.48' };
    callApi.initialised = true;
    rootScope.broadcast('settings:update');
    callApi.apisettings = { app_version_android: '0.04.50' };
    rootScope.broadcast('settings:update');
    expect(ctrl.apisettings).toEqual({ app_version_android: '0.04.50' });
    expect(ctrl.app_version_android).toBe('0.04.50');
    expect(ctrl.app_version_ios).toBeUndefined();
    expect(online).toHaveBeenCalledTimes(2);
    expect(bridge).toHaveBeenCalledTimes(1);
  });

  it('passes chat reports on, using _id when a message has no timestamp', () => {
    create();
    const rootScope = TestBed.inject(RootScope);
    rootScope.broadcast('corvani.set:chat', { uid: 'U1', key: 'ABCDE', value: { last_id: 'm7', last_created: 1700 } });
    rootScope.broadcast('corvani.new:chat', { userid: 'U1', room: 'ABCDE', _id: 'm8', created: 1800 });
    rootScope.broadcast('corvani.new:chat', { userid: 'U1', room: 'ABCDE', timestamp: 99, _id: 'm9', created: 1900 });
    expect(manageChat.mock.calls.map((c) => c.slice(0, 5))).toEqual([
      ['last_message', 'U1', 'ABCDE', 'm7', 1700],
      ['new_message', 'U1', 'ABCDE', 'm8', 1800],
      ['new_message', 'U1', 'ABCDE', 99, 1900],
    ]);
    expect(typeof manageChat.mock.calls[0]![5]).toBe('function');
  });
});
