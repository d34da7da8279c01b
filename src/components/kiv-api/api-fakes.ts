// Test-only: one fake object standing in for the whole REST client, whichever service a caller injects,
// and the real services as one record for tests that reach several.
import { type Provider, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EntityApi } from './entities';
import { RestRoad } from './rest-road';
import { ServerSettings } from './settings';
import { SigninApi } from './signin';
import { StackApi } from './stack';
import { StackDataApi } from './stack-data';
import { UsageApi } from './usage';

export function callApiFake(fake: unknown): Provider[] {
  // The version signals the real services publish, for views that read them; a fake's own win.
  if (fake && typeof fake === 'object') {
    const record = fake as Record<string, unknown>;
    for (const name of ['version', 'queueVersion', 'flagsVersion']) record[name] ??= signal(0);
    record['changed'] ??= () => (record['version'] as ReturnType<typeof signal<number>>).update((n) => n + 1);
    record['isLoading'] ??= (label: string) => {
      (record['queueVersion'] as () => number)();
      return !!(record['loading_queue'] as Record<string, unknown> | undefined)?.[label];
    };
  }
  return [RestRoad, ServerSettings, SigninApi, StackApi, StackDataApi, EntityApi, UsageApi].map((provide) => ({ provide, useValue: fake }));
}

/** The REST client's services of the test module, each by its field name. */
export interface ApiServices {
  readonly restRoad: RestRoad;
  readonly serverSettings: ServerSettings;
  readonly signinApi: SigninApi;
  readonly stackApi: StackApi;
  readonly stackDataApi: StackDataApi;
  readonly entityApi: EntityApi;
  readonly usageApi: UsageApi;
}

/** Makes every service of the REST client in the test module, as a start does, and hands them over. */
export function apiServices(): ApiServices {
  return {
    restRoad: TestBed.inject(RestRoad),
    serverSettings: TestBed.inject(ServerSettings),
    signinApi: TestBed.inject(SigninApi),
    stackApi: TestBed.inject(StackApi),
    stackDataApi: TestBed.inject(StackDataApi),
    entityApi: TestBed.inject(EntityApi),
    usageApi: TestBed.inject(UsageApi),
  };
}
