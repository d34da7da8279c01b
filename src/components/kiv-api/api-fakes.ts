// Test-only: one fake object standing in for the whole REST client, whichever service a caller injects.
import type { Provider } from '@angular/core';
import { CallApi } from './call-api';
import { EntityApi } from './entities';
import { RestRoad } from './rest-road';
import { ServerSettings } from './settings';
import { SigninApi } from './signin';
import { StackApi } from './stack';
import { StackDataApi } from './stack-data';
import { UsageApi } from './usage';

export function callApiFake(fake: unknown): Provider[] {
  return [CallApi, RestRoad, ServerSettings, SigninApi, StackApi, StackDataApi, EntityApi, UsageApi].map((provide) => ({ provide, useValue: fake }));
}
