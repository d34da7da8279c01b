import { HttpClient } from '@angular/common/http';
import { inject } from '@angular/core';
import { CallApiEntities } from './entities';
import { pathSegment } from './path-segment';
import { isRecord } from '../../lib/values/values';
// The debug session and the statistics load on their first call: a viewer that only looks never needs them.
type UsageWork = import('./usage-work').UsageWork;
import { LATER, LaterWork } from '../../lib/later/later-work';
import { PAGE_INFO } from '../../lib/page/page';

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
export abstract class CallApiUsage extends CallApiEntities {
  readonly #httpClient = inject(HttpClient);
  readonly #page = inject(PAGE_INFO);
  readonly #usageWork = new LaterWork<UsageWork>('usage', this, () => import('./usage-work').then((module) => module.UsageWork));

  // ---- remote debug log ----

  debugSetCodes(codes?: Partial<DebugCodes> | null): void {
    if (isRecord(codes) && given(codes.verify_code) && given(codes.debug_code)) {
      this.pageStorage.set<DebugCodes>('debug_codes', { verify_code: String(codes.verify_code), debug_code: String(codes.debug_code) });
    } else {
      this.pageStorage.remove('debug_codes');
    }
  }

  debugGetCodes(): DebugCodes | null;
  debugGetCodes(code: 'verify_code' | 'debug_code'): string;
  debugGetCodes(code?: 'verify_code' | 'debug_code'): DebugCodes | string | null {
    const storage = this.pageStorage;
    let codes = storage.get<DebugCodes>('debug_codes');
    if (!codes) {
      const debug_code = storage.get<string>('debug_code');
      const verify_code = storage.get<string>('verify_code');
      if (given(debug_code) && given(verify_code)) {
        codes = { verify_code: String(verify_code), debug_code: String(debug_code) };
        storage.set('debug_codes', codes);
        storage.remove('debug_code');
        storage.remove('verify_code');
      }
    }
    if (!code) return codes ?? null;
    const value = codes?.[code];
    return given(value) ? String(value) : '';
  }

  /** Starts a debug session; without a verification code it is refused at once. */
  debugStart = this.#usageWork.member('debugStart', (verify, _app, _version, callback) => {
    if (given(verify)) return LATER;
    this.alerts.add(this.catalogue.getString('Please enter your verification code'), 'warning');
    callback(false);
    return undefined;
  });
  debugStop = this.#usageWork.member('debugStop');
  debugStore = this.#usageWork.member('debugStore');
  debugInitialise = this.#usageWork.member('debugInitialise');
  debugRetrieve = this.#usageWork.member('debugRetrieve');
  debugPurge = this.#usageWork.member('debugPurge');

  debug(message: string, val1?: unknown, val2?: unknown, val3?: unknown): void {
    const code = this.debugGetCodes('debug_code');
    if (code) this.debugStore(code, message, val1, val2, val3);
  }

  // ---- usage log ----

  stackUselog(usage: string, stackcode: string, tile?: unknown, reference?: unknown, amount = 1): void {
    const fields = this.state.stackfields as Record<string, any>;
    const stack_code = String(fields['stack_code'] ?? stackcode ?? '');
    const domain_code = String(fields['domain'] ?? '');
    const t = isRecord(tile) ? tile : null;
    const ref = isRecord(reference) ? reference : null;

    if (this.#page.framed) {
      const host: Record<string, unknown> = {
        usage,
        stack_name: fields['name'] ?? '',
        stack_code,
        domain_code,
        amount,
        time: Date.now(),
      };
      if (t) {
        host['tile_id'] = t['tile_id'];
        host['tile_type'] = t['type'];
        host['tile'] = ref && (t['type'] === 'fileref' || t['type'] === 'linkref') ? ref['name'] : t['name'];
      }
      if (ref) {
        host['reference_code'] = ref['reference_code'];
        host['reference_type'] = ref['ref_type'];
        host['reference_name'] = ref['ref_type'] === 'file' ? ref['file_name'] : ref['url'];
      }
      this.integration.parentCall('log', host);
    }

    const settings = this.apisettings || {};
    const record: UsageRecord = {
      usage,
      stack_code,
      domain_code,
      tile_id: t && given(t['tile_id']) ? String(t['tile_id']) : '',
      tile_type: t && given(t['type']) ? String(t['type']) : '',
      reference_code: ref && given(ref['reference_code']) ? String(ref['reference_code']) : '',
      amount,
      responder_id: this.useraccount.getResponderId(),
      api_label: String(settings['api_label'] ?? ''),
    };

    const service = settings['aws_log_api'];
    if (typeof service === 'string' && service !== '') {
      const headers = {
        'cache-control': 'no-cache',
        'content-type': 'application/json',
        'x-api-key': String(settings['aws_log_apikey'] ?? ''),
      };
      this.#httpClient.post(`${service}/uselog`, record, { headers, responseType: 'text' }).subscribe({
        error: () => {
          // The service is off for the rest of the page's life; the API server takes over.
          const current = this.apisettings;
          if (current) {
            current['aws_log_api'] = '';
            current['aws_log_apikey'] = '';
          }
          this.#uselogToApi(record);
        },
      });
      return;
    }
    this.#uselogToApi(record);
  }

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
    const code = own ? own['stack_code'] : (this.state.stackfields as Record<string, any>)['stack_code'];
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

  #uselogToApi(record: UsageRecord): void {
    const settings = this.apisettings;
    const endpoint = (settings && settings['api_uselog_endpoint']) || 'uselog';
    this.get(`${endpoint}/uselog`, { ...record }, undefined, null, 'stackUselog');
  }

  #apiUri(): string {
    const settings = this.apisettings;
    return settings && typeof settings['api_uri'] === 'string' ? settings['api_uri'] : '';
  }
}
