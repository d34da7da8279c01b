/*
 * Exercises InvitationBulk together with a real InvitationWorkflow, with the API calls replaced by
 * spies and the modal and stack check by stubs that answer at once. A test fills the workflow
 * through load, starts a bulk action or a mailing, and then plays the server by calling the
 * callbacks the spies received. Fake timers stand in for the pauses between batches and for the
 * wait after a lost mail answer. The results are read from the signals of the bulk store and from
 * the arguments of the recorded calls.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiServices, type ApiServices } from '../kiv-api/api-fakes';
import { StackCheckService } from '../stack-check/stack-check-service';
import { ModalService } from '../tools/modal-service';
import { InvitationBulk, MAIL_SETTLE_MS } from './bulk-store';
import { extend } from './invitation-stages-rules';
import { InvitationWorkflow } from './invitation-workflow-store';

/**
 * Shape of the success callback handed to an API call; a test keeps it so that it can answer
 * later, or calls it on the spot.
 */
type Answer = (answer: unknown) => void;
/**
 * Passes the checks of sendInvites as it stands: active is '1' and the four required texts are
 * filled. Its showcase_code matches the edition S1 set up in beforeEach, so publishing needs no
 * chosen edition.
 */
const EVENT = {
  event_code: 'V1',
  domain_code: 'KD',
  active: '1',
  showcase_code: 'S1',
  event_label: 'Fair',
  event_email_subject: 'Come',
  event_email_html: '<p>Come</p>',
  event_email_plain: 'Come',
};
/**
 * A fixed non-zero time; the records below use 0 for a step that has not happened.
 */
const T = 1_750_000_000;
/** Records of a stage: 1 not mailed, 2 mailed, 4 with a stack, 6 confirmed for printing. */
const at = (stage: 1 | 2 | 4 | 6, i: number) =>
  extend(
    {
      invitation_code: `I${stage}-${i}`,
      sent_ts: stage > 1 ? T : 0,
      user_code: stage >= 4 ? 'U1' : '',
      stack_code: stage >= 4 ? `ST${stage}${i}` : '',
      author_print_ready_ts: stage >= 6 ? T : 0,
      print_ready_ts: stage >= 6 ? T : 0,
    },
    null,
  );

let flow: InvitationWorkflow;
let bulk: InvitationBulk;
let callApi: ApiServices;
/**
 * The options of the confirmation dialogs, in the order they were asked.
 */
let confirmed: { bodyText?: string }[];
/**
 * Stack codes the stack check lets through. The stub reads this variable when it is called, so a
 * test may assign a new array after the setup.
 */
let passing: string[];

beforeEach(() => {
  // Must come before any code under test schedules a timeout, or that timeout would run on the
  // real clock.
  vi.useFakeTimers();
  confirmed = [];
  passing = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      InvitationWorkflow,
      InvitationBulk,
      { provide: ModalService, useValue: { confirmModal: (o: { bodyText?: string }, ok: () => void) => (confirmed.push(o), ok(), Promise.resolve()) } },
      { provide: StackCheckService, useValue: { checkMultiple: (_codes: string[], _d: string, done: (p: string[]) => void) => done(passing) } },
    ],
  });
  flow = TestBed.inject(InvitationWorkflow);
  bulk = TestBed.inject(InvitationBulk);
  callApi = apiServices();
  // These two never answer, so a reload leaves the records set by a test in place and can still be
  // counted as a call.
  vi.spyOn(callApi.entityApi, 'getEventInvitations').mockImplementation(() => undefined);
  vi.spyOn(callApi.entityApi, 'getDomain').mockImplementation(() => undefined);
  flow.event.set({ ...EVENT });
  // The label contains markup on purpose, so that the publish test can tell escaped text from
  // inserted HTML.
  flow.domain.set({ domain_code: 'KD', domain_showcase_editions: { S1: { showcase_label: 'Spring <b>edition</b>', sortorder: 1 } } });
});

afterEach(() => vi.useRealTimers());

/**
 * The order matters: countStatusses works on the records just set, and the store reads its mail
 * counts from the result.
 */
function load(records: Record<string, unknown>[], stage: number): void {
  flow.invitations.set(records);
  flow.countStatusses();
  flow.currentstatus.set(stage as never);
}

describe('bulk runs', () => {
  // With 25 records the requests go out as 10 at once, 10 after 100 ms and 5 after 200 ms. The
  // answers are held back, which shows that the pace depends on the clock and not on the server.
  it('starts ten requests every 100 ms and sums up after the last answer', () => {
    const answers: [string, Answer][] = [];
    vi.spyOn(callApi.entityApi, 'saveEventInvitation').mockImplementation(((code: string, data: unknown, ok: Answer) => {
      expect(data).toEqual({ print_ready: true });
      answers.push([code, ok]);
    }) as never);
    load(
      Array.from({ length: 25 }, (_, i) => at(4, i)),
      4,
    );
    bulk.bulkPrint();
    expect(answers).toHaveLength(10);
    vi.advanceTimersByTime(99);
    expect(answers).toHaveLength(10);
    vi.advanceTimersByTime(1);
    expect(answers).toHaveLength(20);
    vi.advanceTimersByTime(100);
    expect(answers).toHaveLength(25);
    // Taken before the answers, since the setup may have loaded already; only the difference of
    // one reload counts.
    const reloads = vi.mocked(callApi.entityApi.getEventInvitations).mock.calls.length;
    // After 24 of 25 answers the run is still open, so no summary may show yet.
    for (const [code, ok] of answers.slice(0, 24)) ok({ result: { invitation_code: code, print_ready_ts: T } });
    expect(bulk.message_bulk()).toBe('');
    answers[24]![1]({ result: { invitation_code: answers[24]![0], print_ready_ts: T } });
    expect(bulk.message_bulk()).toContain('The stacks have been marked as ready for printing.');
    expect(bulk.message_bulk()).toContain('The records have been moved forward to stage 6.');
    expect(vi.mocked(callApi.entityApi.getEventInvitations).mock.calls.length).toBe(reloads + 1);
  });

  it('publishes only the records whose stack passes, naming the edition as text', () => {
    const sent: [string, unknown][] = [];
    vi.spyOn(callApi.entityApi, 'saveEventInvitation').mockImplementation(((code: string, data: unknown, ok: Answer) => {
      sent.push([code, data]);
      ok({ result: { invitation_code: code } });
    }) as never);
    const records = Array.from({ length: 5 }, (_, i) => at(6, i));
    // Of the stacks ST60 to ST64 three pass, which gives the 3 published and 2 blocked in the
    // summary.
    passing = ['ST60', 'ST62', 'ST64'];
    load(records, 6);
    bulk.bulkPublish();
    expect(sent).toEqual([
      ['I6-0', { publish_ready: true, showcase_code: 'S1' }],
      ['I6-2', { publish_ready: true, showcase_code: 'S1' }],
      ['I6-4', { publish_ready: true, showcase_code: 'S1' }],
    ]);
    expect(bulk.message_bulk()).toContain('3 stacks have been published to showcase <strong><em>Spring &lt;b&gt;edition&lt;/b&gt;</em></strong>.');
    expect(bulk.message_bulk()).toContain('2 stacks have blocking issues.');
    // Failed stacks are recorded as false too, not just left out.
    expect(flow.stacks_passed()).toMatchObject({ ST60: true, ST61: false });
  });

  it('shows the summary at once when no stack passes', () => {
    const save = vi.spyOn(callApi.entityApi, 'saveEventInvitation').mockImplementation(() => undefined);
    // The passing list is still empty from the setup, so the run gets no records and must finish
    // without waiting for an answer.
    load([at(6, 0), at(6, 1)], 6);
    bulk.bulkPublish();
    expect(save).not.toHaveBeenCalled();
    expect(bulk.message_bulk()).toContain('0 stacks have been published');
    expect(bulk.message_bulk()).toContain('2 stacks have blocking issues.');
  });
});

describe('invitation mails', () => {
  it('asks with the count, sends with a longer time limit above 4000 mails, and reports a failure as sent after the wait', () => {
    let request: [unknown, Answer, () => void] | null = null;
    vi.spyOn(callApi.entityApi, 'saveEvent').mockImplementation(((_code: string, data: unknown, ok: Answer, fail: () => void) => (request = [data, ok, fail])) as never);
    // The question counts the 4000 unsent records alone, while the time limit is worked out from
    // both counts, 4000 and 1.
    load(
      [...Array.from({ length: 4000 }, (_, i) => at(1, i)), at(2, 0)],
      0,
    );
    bulk.sendInvites();
    expect(confirmed[0]!.bodyText).toBe('You will be sending 4000 emails. Are you sure?');
    expect(request![0]).toEqual({ sendinvites: true, timeout: 660_150 });
    expect(bulk.sendingInvites()).toBe(true);
    // Failing without a body counts as a lost answer, so the store keeps sendingInvites on and
    // waits. One millisecond before the end of the wait nothing is reported yet.
    request![2]();
    vi.advanceTimersByTime(MAIL_SETTLE_MS - 1);
    expect(bulk.send_msg()).toBe('');
    vi.advanceTimersByTime(1);
    expect(bulk.send_msg()).toBe('The invitations have been sent.');
    expect(bulk.sendingInvites()).toBe(false);
  });

  // The first two are answers in the 400 range and end the sending at once; null and 502 leave
  // open whether mails went out.
  it.each([
    ['a refusal', { type: 'about:blank', status: 403, detail: 'Forbidden' }, false],
    ['a refused body', { status: 422, detail: 'Invalid', validation_messages: {} }, false],
    ['a time-out', null, true],
    ['a server error', { status: 502 }, true],
  ])('after %s, reports the mails as sent only when they may still be going out', (_name, answer, sent) => {
    let fail: ((body: unknown) => void) | null = null;
    vi.spyOn(callApi.entityApi, 'saveEvent').mockImplementation(((_c: string, _d: unknown, _ok: Answer, f: (body: unknown) => void) => (fail = f)) as never);
    const report = vi.spyOn(callApi.restRoad, 'reportFailedUpdate').mockImplementation(() => undefined);
    load([at(1, 0)], 0);
    bulk.sendInvites();
    fail!(answer);
    // Running the full wait for the refusals as well proves that no late timer reports them as
    // sent.
    vi.advanceTimersByTime(MAIL_SETTLE_MS);
    expect(bulk.send_msg()).toBe(sent ? 'The invitations have been sent.' : '');
    expect(bulk.sendingInvites()).toBe(false);
    expect(report).toHaveBeenCalledTimes(sent ? 0 : 1);
  });

  // The blank text is a single space, so the check has to trim before it compares.
  it.each([
    ['a closed event', { active: '0' }, 'You cannot send emails in a closed event'],
    ['a missing plain text', { event_email_plain: ' ' }, 'Make sure you fill in all required fields'],
  ])('sends nothing for %s', (_name, change, error) => {
    const save = vi.spyOn(callApi.entityApi, 'saveEvent').mockImplementation(() => undefined);
    flow.event.set({ ...EVENT, ...change });
    load([at(1, 0)], 0);
    bulk.sendInvites();
    expect(bulk.send_error()).toBe(error);
    expect(save).not.toHaveBeenCalled();
    // The checks come before the question, so the dialog is not even opened.
    expect(confirmed).toEqual([]);
  });

  // One record in each of the stages 1 and 2: a count of 1 shows that the two are not added up,
  // and it also brings out the singular "email".
  it('resends to stage 2 with the count of stage 2', () => {
    vi.spyOn(callApi.entityApi, 'saveEvent').mockImplementation(() => undefined);
    load([at(1, 0), at(2, 0)], 2);
    bulk.resendInvites();
    expect(confirmed[0]!.bodyText).toBe('You will be sending 1 email. Are you sure?');
    expect(vi.mocked(callApi.entityApi.saveEvent).mock.calls[0]![1]).toEqual({ sendinvites: true, resend: true, timeout: 600_000 });
  });
});
