import { Injectable, inject } from '@angular/core';
import { problemMessage } from '../kiv-api/rest-road';
import { SemService } from '../kiv-sem/sem-service';
import { PageStorage } from '../tools/page-storage';
import { RootScope } from '../tools/root-scope';
import { Useraccount } from '../useraccount/useraccount';
import { POLL_SAVED_FIELDS, type Poll, type PollAnswer, type PollResults } from './poll-record';
import { EntityApi } from '../kiv-api/entities';
import { StackApi } from '../kiv-api/stack';

type AnswerStore = Record<string, Record<string, PollAnswer>>;
type Failure = (error: unknown) => void;

const ANSWERS_KEY = 'poll_answers';
/** The anonymous answerer id the server issued to this device; signed-out answers count under it. */
const ANSWERER_KEY = 'poll_answerer';

/** The page's one access to polls: the cache of fetched polls, saves, and the answers kept on the device. */
@Injectable({ providedIn: 'root' })
export class PollService {
  private readonly entityApi = inject(EntityApi);
  private readonly stackApi = inject(StackApi);
  private readonly semService = inject(SemService);
  private readonly rootScope = inject(RootScope);
  private readonly useraccount = inject(Useraccount);
  private readonly storage = inject(PageStorage);

  /** Poll code -> the record last received; views get the record itself. */
  readonly poll_data: Record<string, Poll> = {};

  getResponderId(): string {
    return this.useraccount.getResponderId();
  }

  getPoll(poll_code: string | null | undefined, force: boolean, callback: (poll?: Poll, answer?: PollAnswer | null) => void): void {
    if (!poll_code) {
      callback();
      return;
    }
    const cached = this.poll_data[poll_code];
    if (cached && !force) {
      callback(cached, this.getAnswer(poll_code));
      return;
    }
    const answered = (received: unknown) => {
      const poll = received && typeof received === 'object' ? (received as Poll) : null;
      if (poll) {
        // A signed-out reader without an id (or with one of an earlier server start) gets a new one.
        const issued = (poll as Record<string, unknown>)['answerer_id'];
        delete (poll as Record<string, unknown>)['answerer_id'];
        if (typeof issued === 'string' && issued !== '') this.storage.set(ANSWERER_KEY, issued);
        if (poll.user_answer !== undefined) {
          this.setAnswer(poll_code, poll.user_answer);
          delete poll.user_answer;
        }
        this.poll_data[poll_code] = poll;
        callback(poll, this.getAnswer(poll_code));
      } else {
        delete this.poll_data[poll_code];
        callback({}, '');
      }
      this.semService.set('poll', poll_code, poll ?? undefined);
    };
    const answerer = this.answerer();
    if (answerer) this.entityApi.getPoll(poll_code, this.getResponderId(), answered, { answerer });
    else this.entityApi.getPoll(poll_code, this.getResponderId(), answered);
  }

  /** The issued answerer id while nobody is signed in; a signed-in answer is the user's. */
  private answerer(): string | null {
    if (this.useraccount.user_code) return null;
    const stored = this.storage.get<unknown>(ANSWERER_KEY);
    return typeof stored === 'string' && stored !== '' ? stored : null;
  }

  savePoll(poll: Poll, stack: boolean, success: (answer: { result?: Poll }) => void, error?: Failure): void {
    const data: Record<string, unknown> = {};
    for (const field of POLL_SAVED_FIELDS) if (poll[field] !== undefined) data[field] = poll[field];
    const saved = (answer: unknown) => {
      const envelope = (answer ?? {}) as { result?: Poll };
      const record = envelope.result;
      if (record?.poll_code) {
        this.poll_data[record.poll_code] = record;
        this.semService.set('poll', record.poll_code, record);
      }
      success(envelope);
    };
    if (poll.poll_code) {
      this.entityApi.savePoll(poll.poll_code, data, saved, error ?? null);
      return;
    }
    const fields = this.stackApi.state.stackfields;
    data['domain_code'] = fields?.['domain'] ?? '';
    if (stack) data['stack_code'] = fields?.stack_code ?? '';
    this.entityApi.createPoll(data, saved, error ?? null);
  }

  getAnswer(poll_code: string): PollAnswer | null {
    return this.storage.get<AnswerStore>(ANSWERS_KEY)?.[poll_code]?.[this.getResponderId()] ?? null;
  }

  /** Stores the current responder's answer, announces it, and answers the one stored before. */
  setAnswer(poll_code: string, answer: PollAnswer): PollAnswer | undefined {
    const store = this.storage.get<AnswerStore>(ANSWERS_KEY) ?? {};
    const entry = (store[poll_code] ??= {});
    const responder = this.getResponderId();
    const before = entry[responder];
    entry[responder] = answer;
    this.storage.set(ANSWERS_KEY, store);
    this.rootScope.broadcast(`poll:${poll_code}:${responder}`, answer);
    return before;
  }

  /** Keeps and announces the answer first, then sends it; the callback gets the server's new results. */
  sendAnswer(poll_code: string, answer: PollAnswer, callback: (results: PollResults) => void, refused?: (message: string) => void): void {
    const poll = this.poll_data[poll_code];
    if (!poll) return;
    const before = this.setAnswer(poll_code, answer);
    const ua = this.useraccount;
    const device = ua.getResponderId(true);
    const data: Record<string, unknown> = {
      poll_id: poll.poll_id,
      id: this.getResponderId(),
      user_code: ua.user_code ?? '',
      local_poll_id: ua.anonymous_responder_id,
      stack_code: this.stackApi.state.stackfields?.stack_code ?? '',
    };
    if (device && device !== ua.anonymous_responder_id) data['device_id'] = device;
    const answerer = this.answerer();
    if (answerer) data['answerer'] = answerer;
    if (Array.isArray(answer)) data['answer[]'] = answer;
    else data['answer'] = answer;
    this.entityApi.sendAnswer(
      'poll',
      data,
      (results: unknown) => callback(results as PollResults),
      // A refused answer is not the responder's: the one kept before comes back.
      (body: unknown) => {
        this.restoreAnswer(poll_code, before);
        refused?.(problemMessage(body));
      },
    );
  }

  private restoreAnswer(poll_code: string, answer: PollAnswer | undefined): void {
    if (answer !== undefined) {
      this.setAnswer(poll_code, answer);
      return;
    }
    const store = this.storage.get<AnswerStore>(ANSWERS_KEY) ?? {};
    const responder = this.getResponderId();
    if (store[poll_code]) delete store[poll_code][responder];
    this.storage.set(ANSWERS_KEY, store);
    this.rootScope.broadcast(`poll:${poll_code}:${responder}`, '');
  }
}
