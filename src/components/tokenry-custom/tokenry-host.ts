import { Injector, type Provider, inject } from '@angular/core';
import { OWN_SERVERS, type OwnServers, REQUEST_DECORATION, type RequestDecoration, SIGN_IN_EVENTS, TOKEN_STORAGE } from '../../lib/tokenry/host';
import { CallApi } from '../kiv-api/call-api';
import { nodeSettings } from '../kiv-api/node-settings';
import { PageStorage } from '../tools/page-storage';
import { RootScope } from '../tools/root-scope';

/**
 * What the token library takes from this client: page storage, the event bus, the
 * API and chat server addresses and the request decoration of `callApi`.
 */
export function provideTokenryHost(): Provider[] {
  return [
    { provide: TOKEN_STORAGE, useExisting: PageStorage },
    { provide: SIGN_IN_EVENTS, useExisting: RootScope },
    // `callApi` sends through the interceptor that asks these: it is looked up on use.
    {
      provide: OWN_SERVERS,
      useFactory: (): OwnServers => {
        const injector = inject(Injector);
        return {
          bases: () => {
            const settings = injector.get(CallApi).apisettings;
            return [settings ? settings['api_uri'] : '', nodeSettings.node_api_uri];
          },
        };
      },
    },
    {
      provide: REQUEST_DECORATION,
      useFactory: (): RequestDecoration => {
        const injector = inject(Injector);
        return (url) => {
          const callApi = injector.get(CallApi);
          return callApi.addExtraToUrl(url, callApi.requestDecorationSettings);
        };
      },
    },
  ];
}
