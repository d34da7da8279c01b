/*
 * Sends the calls of a remote debug session and the statistics requests through `RestRoad`, with
 * secrets taken out of debug values before they leave. The session's codes are held by `RestRoad`,
 * not here: a successful start sets them, and a stop, a failed start or a store answer without a
 * result clears them. Debug console answers pass through `#reported`, which shows the server's
 * message and returns the result. Statistics share `#stats`, which hands its callback either a
 * successful result or `false`.
 */
import { RestRoad, type Failure, redactUrl } from './rest-road';
import { inject } from '@angular/core';
import { Alerts, escapeHtml } from '../tools/alerts';
import { DeviceInfo } from '../tools/device-info';
import { type DebugListing, type DebugRecord, debugPath, given, isRecord, segmentOrNull } from './usage';

/**
 * Together with the delay below, a record waits at most 5 × 500 ms = 2.5 s for the debug address
 * and is then dropped.
 */
const DEBUG_RETRIES = 5;
const DEBUG_RETRY_MS = 500;
const REDACTED = '[redacted]';

/** Field names whose values never leave the client in a debug record. */
const SECRET_FIELD =
  /(token|password|passwd|secret|authori[sz]ation|cookie|api_?key|apikey|one_?time_?key|^key$|^state$|_enc$)/i;

/** Token-like parts of a text: bearer values, token/state/code/key parameters, token packages. */
function redactText(text: string): string {
  // Each replacement keeps its prefix through `$1`, so the text stays readable: `?code=12&x=1`
  // becomes `?code=[redacted]&x=1`. A parameter name has to follow `?`, `&` or `#`, so
  // `zipcode=12` is not matched by the last pattern.
  return redactUrl(text)
    .replace(/(bearer\s+)[^\s"',;]+/gi, `$1${REDACTED}`)
    .replace(/([?&#](?:state|code|key|password|auth_enc|tokens_enc|external_auth_enc)=)[^&#\s"']*/gi, `$1${REDACTED}`);
}

/** A copy of a debug value with every secret field and token-like text replaced. */
export function scrubSecrets(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (typeof value !== 'object' || value === null) return value;
  // Ends the recursion on a value that contains itself, which `JSON.stringify` would refuse. It
  // works because each object is marked before its children are visited.
  if (seen.has(value)) return '[cycle]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => scrubSecrets(item, seen));
  // A date has no enumerable fields and would come out of the loop below as `{}`; kept whole, it
  // is written as ISO text.
  if (value instanceof Date) return value;
  const out: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(value)) {
    // Most name patterns match anywhere, so `access_token` is caught, while `key` and `state`
    // count only as whole names. A secret field without a given value goes on through the scrub,
    // so the record still shows that it was empty.
    out[name] = SECRET_FIELD.test(name) && given(field) ? REDACTED : scrubSecrets(field, seen);
  }
  return out;
}

/** One debug value as its JSON text; null for nothing, 0 and ''. */
export function debugValue(value: unknown): string | null {
  // `false` is not in this list and is stored as the text `false`.
  if (value === undefined || value === null || value === 0 || value === '') return null;
  try {
    // `JSON.stringify` returns undefined for a function or a symbol, which becomes null here.
    return JSON.stringify(scrubSecrets(value)) ?? null;
  } catch {
    // A value that cannot be written as JSON, such as a BigInt, costs only its own column, not the
    // whole record.
    return null;
  }
}

/**
 * The remote debug session's calls and records, and the statistics requests
 * (loaded on the first call: only a debug session or a statistics page needs them).
 */
export class UsageWork {
  /**
   * Injected in field initialisers, so an instance can only be made inside an injection context.
   */
  readonly #alerts = inject(Alerts);
  readonly #deviceInfo = inject(DeviceInfo);

  readonly #restRoad = inject(RestRoad);

  // ---- remote debug log ----

  debugStart(verify: string, app: number, version: string, callback: (result: any) => void): void {
    // A missing verification code is refused before the call gets here.
    const query = {
      verify_code: verify,
      app,
      version,
      device: JSON.stringify(scrubSecrets(this.#deviceInfo.all ?? {})),
      json: true,
    };
    this.#restRoad.get(
      `${debugPath(this.#restRoad.apisettings)}/start`,
      query,
      (answer) => {
        const result = this.#reported(answer, 'debugStart');
        if (result) {
          // The codes are set before the callback runs, so it can already rely on the session. A
          // result that is not a record clears them but still reaches the callback.
          this.#restRoad.debugSetCodes(isRecord(result) ? result : null);
          callback(result);
        } else {
          this.#restRoad.debugSetCodes(null);
          callback(false);
        }
      },
      () => {
        this.#restRoad.debugSetCodes(null);
        callback(false);
      },
    );
  }

  debugStop(debug_code?: string | null): void {
    // Read before the next line clears the codes, or the stop request would have no code to send.
    const code = given(debug_code) ? String(debug_code) : this.#restRoad.debugGetCodes('debug_code');
    // The session ends locally first, whatever the server answers and even when there is no code
    // to report.
    this.#restRoad.debugSetCodes(null);
    if (!code) return;
    this.#restRoad.get(`${debugPath(this.#restRoad.apisettings)}/stop`, { debug_code: code, json: true }, () => undefined, () => undefined);
  }

  debugStore(debug_code: string, message: string, val1?: unknown, val2?: unknown, val3?: unknown, retry = 0): void {
    const settings = this.#restRoad.apisettings;
    if (!settings || !settings['api_debug']) {
      if (retry < DEBUG_RETRIES) {
        // The values are passed on as they are and scrubbed only when sent, so a change made to an
        // object during the wait shows up in the record.
        setTimeout(() => this.debugStore(debug_code, message, val1, val2, val3, retry + 1), DEBUG_RETRY_MS);
      }
      return;
    }
    const record: DebugRecord = {
      debug_code,
      message: redactText(String(message ?? '')),
      val1: debugValue(val1),
      val2: debugValue(val2),
      val3: debugValue(val3),
      json: true,
    };
    this.#restRoad.post(
      `${settings['api_debug']}/store`,
      record as unknown as Record<string, unknown>,
      (answer) => {
        // An answer without a result ends the session. The code is asked for again here, because
        // the session may have changed since the record was sent.
        if (!(isRecord(answer) && answer['result'])) this.debugStop(this.#restRoad.debugGetCodes('debug_code'));
      },
      // The log never reports its own failures.
      () => undefined,
    );
  }

  debugInitialise(end: string, callback: (code?: unknown) => void): void {
    this.#restRoad.get(
      `${debugPath(this.#restRoad.apisettings)}/initialise`,
      { end, json: true },
      (answer) => {
        const result = this.#reported(answer, 'debugInitialise');
        // A missing result and a failed request look the same to the caller: the callback runs
        // without a code.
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
    this.#restRoad.get(
      `${debugPath(this.#restRoad.apisettings)}/retrieve`,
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
    this.#restRoad.get(
      `${debugPath(this.#restRoad.apisettings)}/purge`,
      query,
      (answer) => {
        // The empty listing is built here, not read from the answer: a successful purge leaves
        // nothing to show.
        if (this.#reported(answer, 'debugPurge')) render({ messages: [], count: 0 });
      },
      () => undefined,
    );
  }

  // ---- statistics ----

  /** `fail` hears a refused or failed request (problem body, status); without it nothing follows. */
  stackGetStats(stackcode: string, year: unknown, month: unknown, callback: (result: any) => void, fail?: Failure | null): false | void {
    return this.#stats(['stack', stackcode], year, month, 'stackGetStats', callback, fail);
  }

  eventGetStats(event_code: string, year: unknown, month: unknown, callback: (result: any) => void, fail?: Failure | null): false | void {
    return this.#stats(['event', event_code], year, month, 'eventGetstats', callback, fail);
  }

  domainGetStats(
    domain_code: string,
    showcase_code: string | null | undefined,
    year: unknown,
    month: unknown,
    callback: (result: any) => void,
    fail?: Failure | null,
  ): false | void {
    // The first part is the kind and the rest become path segments, so a showcase only adds one
    // more segment after its domain.
    const parts = given(showcase_code) ? ['domain', domain_code, showcase_code as string] : ['domain', domain_code];
    return this.#stats(parts, year, month, 'domainGetstats', callback, fail);
  }

  // ---- internals ----

  #stats(parts: unknown[], year: unknown, month: unknown, label: string, callback: (result: any) => void, fail?: Failure | null): false | void {
    const [kind, ...codes] = parts;
    const segments = codes.map(segmentOrNull);
    // Returns `false` at once when a code gives no usable segment; nothing is sent and the
    // callback does not run. Once a request is sent, the method returns undefined instead.
    if (segments.some((s) => s === null)) return false;
    const settings = this.#restRoad.apisettings;
    const endpoint = (settings && settings['api_stats_endpoint']) || 'stats';
    const query: Record<string, unknown> = {};
    // A month counts only within a year: year 2024 with month 3 sends both, month 3 alone sends
    // neither.
    if (given(year)) {
      query['year'] = year;
      if (given(month)) query['month'] = month;
    }
    this.#restRoad.get(
      `${endpoint}/${kind}/${segments.join('/')}`,
      query,
      (answer) => {
        let result = isRecord(answer) ? answer['result'] : undefined;
        // The result may arrive as JSON text inside the answer; text that does not parse ends as
        // `false` in the callback.
        if (typeof result === 'string') {
          try {
            result = JSON.parse(result);
          } catch {
            result = undefined;
          }
        }
        // Only a strict `true` counts as success, so `{ success: 1 }` is handed on as `false`.
        callback(isRecord(result) && result['success'] === true ? result : false);
      },
      fail ?? null,
      label,
    );
  }

  /** The `result` of a console answer; its `message` is shown, as a success when there is a result. */
  #reported(answer: unknown, key: string): unknown {
    const result = isRecord(answer) ? answer['result'] : undefined;
    const message = isRecord(answer) ? answer['message'] : undefined;
    // The message is server text, so it is escaped and any markup in it shows as plain characters.
    if (message) this.#alerts.add(escapeHtml(message), result ? 'success' : 'warning', false, null, key);
    return result;
  }

  #selectors(values: Record<string, unknown>): Record<string, unknown> {
    const query: Record<string, unknown> = {};
    // Selectors that are not given are left out of the query altogether; `json` is added
    // afterwards and so is present even when no selector is.
    for (const [name, value] of Object.entries(values)) if (given(value)) query[name] = value;
    query['json'] = true;
    return query;
  }
}
