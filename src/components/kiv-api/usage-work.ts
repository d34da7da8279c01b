import { inject } from '@angular/core';
import { Alerts, escapeHtml } from '../tools/alerts';
import { Catalogue } from '../tools/catalogue';
import { DeviceInfo } from '../tools/device-info';
import { type CallApiUsage, type DebugListing, debugPath, given, isRecord, scrubSecrets, segmentOrNull } from './usage';
// Every road that loads later reaches the whole REST client, so the start's own chunks stay whole.
import './call-api';

/**
 * The remote debug console and the statistics requests of the REST client, for
 * the administration and statistics pages (loaded on the first call).
 */
export class UsageWork {
  readonly #alerts = inject(Alerts);
  readonly #catalogue = inject(Catalogue);
  readonly #deviceInfo = inject(DeviceInfo);

  constructor(readonly api: CallApiUsage) {}

  // ---- remote debug console ----

  debugStart(verify: string, app: number, version: string, callback: (result: any) => void): void {
    if (!given(verify)) {
      this.#alerts.add(this.#catalogue.getString('Please enter your verification code'), 'warning');
      callback(false);
      return;
    }
    const query = {
      verify_code: verify,
      app,
      version,
      device: JSON.stringify(scrubSecrets(this.#deviceInfo.all ?? {})),
      json: true,
    };
    this.api.get(
      `${debugPath(this.api.apisettings)}/start`,
      query,
      (answer) => {
        const result = this.#reported(answer, 'debugStart');
        if (result) {
          this.api.debugSetCodes(isRecord(result) ? result : null);
          callback(result);
        } else {
          this.api.debugSetCodes(null);
          callback(false);
        }
      },
      () => {
        this.api.debugSetCodes(null);
        callback(false);
      },
    );
  }

  debugInitialise(end: string, callback: (code?: unknown) => void): void {
    this.api.get(
      `${debugPath(this.api.apisettings)}/initialise`,
      { end, json: true },
      (answer) => {
        const result = this.#reported(answer, 'debugInitialise');
        if (result) callback(result);
        else callback();
      },
      () => callback(),
    );
  }

  debugRetrieve(
    render: (listing: DebugListing) => void,
    verify_code?: string | null,
    debug_code?: string | null,
    user_id?: string | null,
    start?: string | number | null,
    end?: string | number | null,
  ): void {
    const query = this.#selectors({ start, end, verify_code, debug_code, user_id });
    this.api.get(
      `${debugPath(this.api.apisettings)}/retrieve`,
      query,
      (answer) => {
        const result = this.#reported(answer, 'debugRetrieve');
        if (result) render(result as DebugListing);
      },
      () => undefined,
      'debugRetrieve',
    );
  }

  debugPurge(render: (listing: DebugListing) => void, verify_code?: string | null, debug_code?: string | null, user_id?: string | null): void {
    const query = this.#selectors({ verify_code, user_id, debug_code });
    this.api.get(
      `${debugPath(this.api.apisettings)}/purge`,
      query,
      (answer) => {
        if (this.#reported(answer, 'debugPurge')) render({ messages: [], count: 0 });
      },
      () => undefined,
    );
  }

  // ---- statistics ----

  stackGetStats(stackcode: string, year: unknown, month: unknown, callback: (result: any) => void): false | void {
    return this.#stats(['stack', stackcode], year, month, 'stackGetStats', callback);
  }

  eventGetStats(event_code: string, year: unknown, month: unknown, callback: (result: any) => void): false | void {
    return this.#stats(['event', event_code], year, month, 'eventGetstats', callback);
  }

  domainGetStats(
    domain_code: string,
    showcase_code: string | null | undefined,
    year: unknown,
    month: unknown,
    callback: (result: any) => void,
  ): false | void {
    const parts = given(showcase_code) ? ['domain', domain_code, showcase_code as string] : ['domain', domain_code];
    return this.#stats(parts, year, month, 'domainGetstats', callback);
  }

  // ---- internals ----

  #stats(parts: unknown[], year: unknown, month: unknown, label: string, callback: (result: any) => void): false | void {
    const [kind, ...codes] = parts;
    const segments = codes.map(segmentOrNull);
    if (segments.some((s) => s === null)) return false;
    const settings = this.api.apisettings;
    const endpoint = (settings && settings['api_stats_endpoint']) || 'stats';
    const query: Record<string, unknown> = {};
    if (given(year)) {
      query['year'] = year;
      if (given(month)) query['month'] = month;
    }
    this.api.get(
      `${endpoint}/${kind}/${segments.join('/')}`,
      query,
      (answer) => {
        let result = isRecord(answer) ? answer['result'] : undefined;
        if (typeof result === 'string') {
          try {
            result = JSON.parse(result);
          } catch {
            result = undefined;
          }
        }
        callback(isRecord(result) && result['success'] === true ? result : false);
      },
      null,
      label,
    );
  }

  /** The `result` of a console answer; its `message` is shown, as a success when there is a result. */
  #reported(answer: unknown, key: string): unknown {
    const result = isRecord(answer) ? answer['result'] : undefined;
    const message = isRecord(answer) ? answer['message'] : undefined;
    if (message) this.#alerts.add(escapeHtml(message), result ? 'success' : 'warning', false, null, key);
    return result;
  }

  #selectors(values: Record<string, unknown>): Record<string, unknown> {
    const query: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(values)) if (given(value)) query[name] = value;
    query['json'] = true;
    return query;
  }
}
