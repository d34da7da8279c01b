// The stack page inside the fake container: push messages and tokens reach its members.
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, UrlSerializer, provideRouter } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiServices, type ApiServices } from '../../components/kiv-api/api-fakes';
import { ENDPOINTS } from '../../components/kiv-api/settings';
import { Alerts } from '../../components/tools/alerts';
import { MAIN_CTRL } from '../../components/tools/main-ctrl';
import { withScope } from '../../components/tools/page-scope';
import { KivUrlSerializer } from '../../components/tools/url-serializer';
import { installFakeContainer, providePageFlags, type FakeContainer } from '../../platform/fake-container';
import { StackAppController } from './stack-app-controller';
import { StackAppActions } from './stack-app-actions';
import { LaterRegistry } from '../../lib/later/later-work';

const API = 'https://api.test/';

@Component({ template: '' })
class Blank {}

let fake: FakeContainer;
let ctrl: StackAppController;
let api: ApiServices;

beforeEach(() => {
  window.is_app = true;
  window.version = '0.4.50';
  fake = installFakeContainer(window, { uuid: 'device-9' });
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([{ path: '**', component: Blank }]),
      { provide: UrlSerializer, useClass: KivUrlSerializer },
      { provide: MAIN_CTRL, useValue: { kivContainer: 'kiv-container', kivTopbar: 'kiv-topbar' } },
      providePageFlags({ is_app: true, in_app: true, container: fake.bridge }),
    ],
  });
  // This has to run before the first TestBed.inject, which builds the testing module and closes it
  // to overrides. With template and imports emptied, the page's class runs without its child
  // components.
  TestBed.overrideComponent(StackAppController, { set: { template: '', imports: [] } });
  // The clicked actions load with the first one; here they are in from the start.
  TestBed.inject(LaterRegistry).workArrived('stack-app actions', StackAppActions);
  api = apiServices();
  api.restRoad.apisettings = { api_uri: API, ...ENDPOINTS };
  api.serverSettings.initialised = false;
  ctrl = TestBed.createComponent(StackAppController).componentInstance;
});

afterEach(() => {
  fake.uninstall();
  localStorage.clear();
});

/** As the start page hands a message over, through the scope the page registered under its element id. */
const deliver = (message: Record<string, unknown>) => withScope(ctrlId(), (scope) => scope.handleNotification(message));
/**
 * Takes the first element id registered on the window, so it relies on the page's scope being the
 * first one there. The lookup runs when a test delivers something, after beforeEach has created
 * the page.
 */
const ctrlId = () => Object.keys(window.kivScopes?.scopes ?? {})[0]!;

describe('the stack page in the container', () => {
  it('a chat message opens the chat panel through its alert once its stack is open', async () => {
    const toggleComm = vi.spyOn(ctrl, 'toggleComm');
    // The open stack differs from the message's CHAT1, and the test expects the message to wait as
    // one alert.
    api.stackApi.state.stackid = 'OTHER';
    deliver({ action: 'stack', stack_code: 'CHAT1', message: 'Ann: hello' });
    const alerts = TestBed.inject(Alerts);
    await vi.waitFor(() => expect(alerts.alerts).toHaveLength(1), { timeout: 5000 });
    // Puts CHAT1 in the state as the open stack, with chat set in its fields, before the alert's
    // action runs; the partial record needs the cast.
    api.stackApi.state.stackid = 'CHAT1';
    api.stackApi.state.stackfields = { stack_code: 'CHAT1', chat: '1' } as never;
    alerts.action(0, alerts.alerts[0]!, true);
    // The empty argument list is part of the check: a call that passes anything would not match.
    expect(toggleComm).toHaveBeenCalledWith();
    expect(fake.push.cleared).toBe(1);
  });

  it('a tapped announcements message opens the inbox', async () => {
    deliver({ action: 'message', tap: 'background' });
    const router = TestBed.inject(Router);
    // The wildcard route lets this path resolve to the blank component, so the router's address
    // alone shows where the message led.
    await vi.waitFor(() => expect(router.url).toBe('/stackmessages'), { timeout: 5000 });
  });

  it('registers the token the push set-up delivers', async () => {
    withScope(ctrlId(), (scope) => scope.handleNotificationToken('tok-1'));
    const http = TestBed.inject(HttpTestingController);
    await vi.waitFor(() => expect(http.match((r) => r.url === API + 'notify/setid').map((r) => r.request.params.get('token'))).toEqual(['tok-1']), { timeout: 5000 });
  });
});
