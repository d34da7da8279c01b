import { PageStorage } from '../tools/page-storage';
import { Alerts } from '../tools/alerts';
import { Catalogue } from '../tools/catalogue';
import { StackApi } from './stack';
import { Integration } from '../integration/integration';
import { RestRoad } from './rest-road';
import { Useraccount } from '../useraccount/useraccount';
import { Injectable, inject } from '@angular/core';
import { pathSegment } from './path-segment';
// The debug session and the statistics load on their first call: a viewer that only looks never needs them.
type UsageWork = import('./usage-work').UsageWork;
import { LATER, LaterWork } from '../../lib/later/later-work';
import { isRecord } from '../../lib/values/values';

/** The running remote debug session, kept under `debug_codes`. */
export interface DebugCodes {
  verify_code: string;
  debug_code: string;
}

/** One record posted to the remote debug log. */
export interface DebugRecord {
  debug_code: string;
  message: string;
  val1: string | null;
  val2: string | null;
  val3: string | null;
  json: true;
}

/** What `debugRetrieve` and `debugPurge` hand to their render callback. */
export interface DebugListing {
  messages: Record<string, unknown>[];
  count: number;
}

export type UsageKind = 'open' | 'reload' | 'close' | 'tile_click' | 'tile_app' | 'tile_ref';

/** One use of a stack, tile or reference, as the log service or the API server receives it. */
export interface UsageRecord {
  usage: string;
  stack_code: string;
  domain_code: string;
  tile_id: string;
  tile_type: string;
  reference_code: string;
  amount: number;
  responder_id: string;
  api_label: string;
}

export { isRecord };

export function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export function segmentOrNull(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  try {
    return pathSegment(value);
  } catch {
    return null;
  }
}

/** The path of the remote debug log. */
export function debugPath(settings: false | Record<string, any>): string {
  return (settings && settings['api_debug']) || 'debug';
}

/**
 * The remote debug log, the usage log, the share addresses
 * and the statistics requests of the REST client.
 */
@Injectable({ providedIn: 'root' })
export class UsageApi {
  private readonly pageStorage = inject(PageStorage);
  private readonly alerts = inject(Alerts);
  private readonly catalogue = inject(Catalogue);
  private readonly stackApi = inject(StackApi);
  private readonly integration = inject(Integration);
  private readonly restRoad = inject(RestRoad);
  private readonly useraccount = inject(Useraccount);
  readonly #usageWork = new LaterWork<UsageWork>('usage', this, () => import('./usage-work').then((module) => module.UsageWork));

  // ---- share addresses ----

  stackUrl(code: string | number | null | undefined): string {
    const part = segmentOrNull(code);
    return part === null ? '' : `${this.#apiUri()}show/${part}`;
  }

  joinUrl(code: string | null | undefined): string {
    const part = segmentOrNull(code);
    return part === null ? '' : `${this.#apiUri()}join/${part}`;
  }

  qrUrl(stack?: Record<string, any> | null, qr?: boolean): string {
    const own = isRecord(stack) && given(stack['stack_code']) ? stack : null;
    const code = own ? own['stack_code'] : (this.stackApi.state.stackfields as Record<string, any>)['stack_code'];
    const url = this.stackUrl(code);
    if (!qr || url === '') return url;
    let out = `${url}/qr`;
    if (own) {
      const invitee = segmentOrNull(given(own['invitee_code']) ? own['invitee_code'] : null);
      out += '/' + (invitee === null ? '' : `${invitee}_`) + segmentOrNull(own['stack_code']);
    }
    return out;
  }

  // ---- statistics ----

  stackGetStats = this.#usageWork.member('stackGetStats', (stackcode) => (segmentOrNull(stackcode) === null ? false : LATER));
  eventGetStats = this.#usageWork.member('eventGetStats', (event_code) => (segmentOrNull(event_code) === null ? false : LATER));
  domainGetStats = this.#usageWork.member('domainGetStats', (domain_code, showcase_code) =>
    segmentOrNull(domain_code) === null || (given(showcase_code) && segmentOrNull(showcase_code) === null) ? false : LATER,
  );

  // ---- internals ----

  #apiUri(): string {
    const settings = this.restRoad.apisettings;
    return settings && typeof settings['api_uri'] === 'string' ? settings['api_uri'] : '';
  }
}
