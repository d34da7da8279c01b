/*
 * Connects the chat client to this application by providing one host object under the CORVANI_HOST
 * token. Each member is a small adapter: the chat calls it, and it passes the call to the matching
 * service or to the browser, adjusting arguments and results where the two sides differ.
 */
import { Injector, type Provider, inject } from '@angular/core';
import { CORVANI_HOST, type ChatEventName, type CorvaniHost } from '../../lib/corvani-client/host';
import { AccessToken } from '../../lib/tokenry/access-token';
import { RestRoad } from '../kiv-api/rest-road';
import { nodeSettings } from '../kiv-api/node-settings';
import { Alerts } from '../tools/alerts';
import { Catalogue } from '../tools/catalogue';
import { LocalStore } from '../tools/local-store';
import type { KivEvents } from '../tools/kiv-events';
import { RootScope } from '../tools/root-scope';
import { Trust } from '../tools/trust';
import { openOutside } from '../tools/trusted-links';
import { Useraccount } from '../useraccount/useraccount';

/** What the chat client takes from this client: the event bus, storage, settings, sign-in, HTTP and texts. */
export function provideCorvaniHost(): Provider[] {
  return [
    {
      provide: CORVANI_HOST,
      // The injector is taken here because inject() works only while the factory runs, not in the
      // members called later.
      useFactory: (): CorvaniHost => {
        // Looked up on use: the chat is made long after these services.
        const injector = inject(Injector);
        const rootScope = () => injector.get(RootScope);
        return {
          broadcast: (name: ChatEventName, ...args: unknown[]) =>
            rootScope().broadcast(name, ...(args as KivEvents[ChatEventName])),
          // Bus handlers get the event object first; the chat's handlers expect only the arguments
          // after it.
          on: (name, handler) => rootScope().on(name, (_event, ...args: unknown[]) => handler(...args)),
          storageGet: (key) => injector.get(LocalStore).get(key),
          storageSet: (key, value) => void injector.get(LocalStore).set(key, value),
          settings: () => nodeSettings,
          responderId: () => injector.get(Useraccount).getResponderId(),
          // Gives '' when there is no usable token. With an issuer it is put in front: issuer 'a'
          // and token 'b' give 'a:b'.
          token: () => {
            const accessToken = injector.get(AccessToken);
            const token = accessToken.get()?.access_token;
            if (typeof token !== 'string' || token === '') return '';
            const issuer = accessToken.getTokenIssuer();
            return issuer ? `${issuer}:${token}` : token;
          },
          // The chat learns only that a request failed, as fail() is called without details.
          getJson: (url, ok, fail) => injector.get(RestRoad).rawget(url, null, null, ok, () => fail()),
          translate: (text) => injector.get(Catalogue).getString(text),
          // Chat messages are viewers' text.
          cleanHtml: (html) => injector.get(Trust).html(html, false, 'viewer'),
          openLink: (link) => openOutside(link),
          notice: (text) => void injector.get(Alerts).add(text, 'warning', false, null, 'chat'),
          // Uses hostname, which leaves out the port; port is '' when the address relies on the
          // protocol's default.
          pageAddress: () => ({ protocol: window.location.protocol, host: window.location.hostname, port: window.location.port }),
        };
      },
    },
  ];
}
