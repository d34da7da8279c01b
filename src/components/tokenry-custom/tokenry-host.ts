import { Injector, type Provider, inject } from '@angular/core';
import { OWN_SERVERS, type OwnServers, REQUEST_DECORATION, type RequestDecoration, SIGN_IN_EVENTS, TOKEN_STORAGE } from '../../lib/tokenry/host';
import { RestRoad } from '../kiv-api/rest-road';
import { ServerSettings } from '../kiv-api/settings';
import { nodeSettings } from '../kiv-api/node-settings';
import { PageStorage } from '../tools/page-storage';
import { RootScope } from '../tools/root-scope';

/**
 * What the token library takes from this client: page storage, the event bus, the
 * API and chat server addresses and the request decoration of the settings in force.
 */
export function provideTokenryHost(): Provider[] {
  return [
    { provide: TOKEN_STORAGE, useExisting: PageStorage },
    { provide: SIGN_IN_EVENTS, useExisting: RootScope },
    // The request service sends through the interceptor that asks these: they are looked up on use.
    {
      provide: OWN_SERVERS,
      useFactory: (): OwnServers => {
        const injector = inject(Injector);
        return {
          bases: () => {
            const settings = injector.get(RestRoad).apisettings;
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
          return injector.get(RestRoad).addExtraToUrl(url, injector.get(ServerSettings).requestDecorationSettings);
        };
      },
    },
  ];
}
