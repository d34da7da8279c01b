import { Injectable, inject } from '@angular/core';
import type { StatsMode } from './analytics-rules';
import type { StatsResult } from './stats-data';
import { isRecord } from '../../lib/values/values';
import { RestRoad } from '../kiv-api/rest-road';
import { StackDataApi } from '../kiv-api/stack-data';
import { EntityApi } from '../kiv-api/entities';
import { UsageApi } from '../kiv-api/usage';

type Found = (record: Record<string, any> | false) => void;

/** The record of an answer: its `result` when it is an envelope, else the answer itself. */
function recordOf(answer: unknown, enveloped: boolean): Record<string, any> | false {
  const record = enveloped && isRecord(answer) ? answer['result'] : answer;
  return isRecord(record) ? record : false;
}

/**
 * The analytics view's requests: the subject records (stack, domain, event, showcase) and the
 * statistics of each mode. Callbacks hear false for an answer without its record; a request
 * that cannot be sent, or fails, calls nothing.
 */
@Injectable({ providedIn: 'root' })
export class StatsClient {
  readonly #restRoad = inject(RestRoad);
  readonly #stackDataApi = inject(StackDataApi);
  readonly #entityApi = inject(EntityApi);
  readonly #usageApi = inject(UsageApi);

  get ready(): boolean {
    const settings = this.#restRoad.apisettings;
    return !!settings && !!settings['api_uri'];
  }

  fetchStack(stack_code: string, callback: Found): void {
    if (!stack_code) return;
    this.#stackDataApi.fetchStack(stack_code, (answer: unknown) => {
      const record = recordOf(answer, true) || recordOf(answer, false);
      callback(record && record['stack_code'] ? record : false);
    });
  }

  getDomain(domain_code: string, callback: Found): void {
    // The domain answer is the record itself.
    this.#entityApi.getDomain(domain_code, null, (answer: unknown) => {
      const record = recordOf(answer, false);
      callback(record && record['domain_code'] ? record : false);
    });
  }

  getEvent(event_code: string, callback: Found): void {
    // Event and showcase callbacks hear the envelope's `result` already.
    this.#entityApi.getEvent(event_code, (result: unknown) => callback(recordOf(result, false)));
  }

  getShowcase(showcase_code: string, callback: Found): void {
    this.#entityApi.getShowcase(showcase_code, (result: unknown) => callback(recordOf(result, false)));
  }

  /** The statistics of one subject; false when the server could not produce them. */
  statistics(
    mode: StatsMode,
    subject: { stack_code?: string; domain_code?: string; showcase_code?: string; event_code?: string },
    year: number | false,
    month: number | false,
    callback: (result: StatsResult | false) => void,
    refused?: (detail: string, status: number) => void,
  ): false | void {
    const y = year === false ? null : year;
    const m = year === false || month === false ? null : month;
    const fail = refused ? (body: unknown, status: unknown) => refused(isRecord(body) && typeof body['detail'] === 'string' ? body['detail'] : '', Number(status) || 0) : null;
    if (mode === 'stack') return this.#usageApi.stackGetStats(subject.stack_code ?? '', y, m, callback, fail);
    if (mode === 'event') return this.#usageApi.eventGetStats(subject.event_code ?? '', y, m, callback, fail);
    return this.#usageApi.domainGetStats(subject.domain_code ?? '', subject.showcase_code || null, y, m, callback, fail);
  }
}
