/*
 * Keeps acceptance test runs in memory and offers routes to list, start, open and play them. A
 * POST copies a stored script into a new run and answers with its key; a PUT with that key brings
 * the tester's verdicts, which mergeResults checks and lays on the run's script before the counts
 * and the status are set afresh. The runs live in the Map of one TestRuns store, which
 * registerTestRuns creates, seeds and returns, so a restart begins with the seed again. On the way
 * out, wire decides whether key and details go along.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { type RunDetails, type TestCase, isDetails, runCounts } from '../src/components/testing/test-run-rules.ts';
import { envelope } from './envelope.ts';
import { route } from './kit.ts';
import * as kit from './kit.ts';
import type { UserStore } from './users.ts';

const SEED = path.join(path.dirname(fileURLToPath(import.meta.url)), 'seed', 'test-scripts.json');
const RUN_ID = /^[0-9]{1,12}$/;
const TEXT_MAX = 5000;
const VERSION_MAX = 64;
const URI_MAX = 2000;
/** Keys that would carry a secret; a snapshot never holds one. */
const SECRET_KEY = /token|password|secret|auth|key|credential/i;
/** Runs that take no more verdicts. */
const CLOSED = ['Finished', 'Stopped'];

export interface TestRun {
  test_id: string;
  test_key: string;
  run_name: string;
  status: string;
  user_id: string;
  start_ts: number;
  version_software: string;
  version_db: string;
  client_uri: string;
  cnt_tests: number;
  cnt_success: number;
  cnt_fail: number;
  cnt_observations: number;
  details: RunDetails;
}

const now = () => Math.floor(Date.now() / 1000);
/**
 * A JSON round trip shares no object with its source; fields holding undefined drop out.
 */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

function scripts(): Record<string, RunDetails> {
  return JSON.parse(fs.readFileSync(SEED, 'utf8')) as Record<string, RunDetails>;
}

/**
 * A missing value becomes the empty text rather than an error, so callers test for emptiness, not
 * for undefined.
 */
function text(value: unknown, name: string, max: number): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > max) throw kit.unprocessable(`${name} must be a text of at most ${max} characters.`);
  return value;
}

/**
 * Walks arrays and nested objects but tests only key names, in any letter case and anywhere in the
 * name, so "keyboard" counts as well. Values are not looked at.
 */
function hasSecret(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(hasSecret);
  if (!value || typeof value !== 'object') return false;
  return Object.entries(value).some(([key, inner]) => SECRET_KEY.test(key) || hasSecret(inner));
}

/** The tester's results laid on the stored script: only the runner's own fields, checked. */
function mergeResults(stored: RunDetails, sent: unknown): RunDetails {
  if (!isDetails(sent)) throw kit.unprocessable('details must hold the sequence list and the tests of each sequence.');
  // Work goes on in a copy, so a refusal at a later case leaves the stored run as it was.
  const merged = copy(stored);
  for (const name of merged.sequence) {
    const given = Array.isArray(sent.tests[name]) ? sent.tests[name]! : [];
    // Results are matched by position and then by testid, compared as text so that 7 equals "7". A
    // case sent at another position counts as not sent.
    merged.tests[name] = (merged.tests[name] ?? []).map((test, index): TestCase => {
      const result = given[index];
      const base: TestCase = { ...test };
      // Earlier results are cleared first: each PUT must carry all verdicts so far, since a case
      // left out becomes open again.
      for (const field of ['status', 'success', 'comment', 'observation', 'log', 'critical'] as const) delete base[field];
      if (!result || typeof result !== 'object' || String(result.testid) !== String(test.testid)) return base;
      const comment = text(result.comment, 'comment', TEXT_MAX);
      const observation = text(result.observation, 'observation', TEXT_MAX);
      if (comment) base.comment = comment;
      if (observation) base.observation = observation;
      // Without a verdict the comment and observation are kept, but a snapshot sent along is
      // dropped.
      if (result.status === undefined) return base;
      if (result.status !== 'passed' && result.status !== 'failed') throw kit.unprocessable(`Case ${test.testid}: status must be passed or failed.`);
      if (result.status === 'failed' && !comment.trim()) throw kit.unprocessable(`Case ${test.testid}: a failed case needs a comment.`);
      base.status = result.status;
      base.success = result.status === 'passed';
      // A failed case of impact level 9 is critical, one of level 8 is not; a missing level gives
      // NaN, which compares as false.
      base.critical = result.status === 'failed' && Number(test.impactlevel) > 8;
      if (result.log !== undefined) {
        if (!result.log || typeof result.log !== 'object' || JSON.stringify(result.log).length > TEXT_MAX * 4) throw kit.unprocessable(`Case ${test.testid}: the snapshot is not readable.`);
        if (hasSecret(result.log)) throw kit.unprocessable(`Case ${test.testid}: a snapshot must not carry tokens, keys or passwords.`);
        base.log = copy(result.log);
      }
      return base;
    });
  }
  return merged;
}

/** A run as an answer: the key only for whoever opens it to play. */
function wire(run: TestRun, withKey: boolean, withDetails = true): Record<string, unknown> {
  // The shallow copy lets the deletes below take fields off the answer without touching the stored
  // run.
  const out: Record<string, unknown> = { ...run };
  if (!withKey) delete out['test_key'];
  if (!withDetails) delete out['details'];
  delete out['client_uri'];
  return out;
}

export class TestRuns {
  runs = new Map<string, TestRun>();
  #next = 1;

  reset(): void {
    this.runs.clear();
    // The counter goes back before the seed run starts, so that run gets id 1 after every reset.
    this.#next = 1;
    const script = scripts()['Authoring basics'];
    // One run of an earlier tester, half done, so the page lists something at first.
    if (script) {
      const run = this.start('Authoring basics', script, 'U10007', 'seed', '341');
      // A fixed time replaces the one start() took from the clock, so the seed run looks the same
      // after each reset.
      run.start_ts = 1767225600;
    }
  }

  start(run_name: string, script: RunDetails, user_id: string, version_software: string, version_db: string): TestRun {
    // The run owns its details; the counts below are taken from this same copy and so agree with
    // it.
    const details = copy(script);
    const run: TestRun = {
      test_id: String(this.#next++),
      test_key: crypto.randomBytes(16).toString('hex'),
      run_name,
      status: 'Started',
      user_id,
      start_ts: now(),
      version_software,
      version_db,
      client_uri: '',
      ...runCounts(details),
      details,
    };
    this.runs.set(run.test_id, run);
    return run;
  }
}

export function registerTestRuns(app: FastifyInstance, deps: { users: UserStore; availableTests: () => string[]; dbVersion: () => string }): TestRuns {
  const store = new TestRuns();
  store.reset();

  const administrator = { right: 'site.administer', signIn: 'Sign in first.', denied: 'Only site administrators run acceptance tests.' } as const;
  const runOf = (id: string): TestRun => {
    // An id that fails the pattern and one that is not in the Map give the same "not found"
    // answer.
    const run = RUN_ID.test(id) ? store.runs.get(id) : undefined;
    if (!run) throw kit.notFound('No such test run.');
    return run;
  };
  const checkKey = (run: TestRun, key: unknown) => {
    const given = typeof key === 'string' ? key : '';
    const a = Buffer.from(given);
    const b = Buffer.from(run.test_key);
    // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first. A
    // key that is missing or not a text becomes an empty buffer and is refused here.
    if (a.length !== b.length || !crypto.timingSafeEqual(a, b)) throw kit.forbidden('This test run is being played with another key; open it again to play it.');
  };

  route(app, { method: 'GET', url: '/api/test', ...administrator }, async () => {
    // Stopped runs stay in the list, because an update can open them again.
    const open = [...store.runs.values()].filter((run) => run.status !== 'Finished');
    return envelope(true, { _embedded: { test: open.map((run) => wire(run, false, false)) } });
  });

  route(app, { method: 'POST', url: '/api/test', ...administrator }, async (req, _reply, ctx) => {
    const user = ctx.caller.user!;
    const body = (req.body ?? {}) as Record<string, unknown>;
    const name = text(body['run_name'], 'run_name', 100);
    const script = scripts()[name];
    // A name must be both offered by availableTests and present in the seed file.
    if (!deps.availableTests().includes(name) || !script) throw kit.unprocessable('run_name must be one of the offered test runs.');
    const version = text(body['version_software'], 'version_software', VERSION_MAX);
    const run = store.start(name, script, user.profile.user_code, version, deps.dbVersion());
    run.client_uri = text(body['client_uri'], 'client_uri', URI_MAX);
    return envelope(wire(run, true));
  });

  route<{ id: string }>(app, { method: 'GET', url: '/api/test/:id', ...administrator }, async (req) => {
    const run = runOf(req.params.id);
    const viewonly = (req.query as Record<string, unknown>)['viewonly'] === 'true' || (req.query as Record<string, unknown>)['viewonly'] === '1';
    return wire(run, !viewonly);
  });

  route<{ id: string }>(app, { method: 'PUT', url: '/api/test/:id', ...administrator }, async (req) => {
    const run = runOf(req.params.id);
    const body = (req.body ?? {}) as Record<string, unknown>;
    if (body['updatetest'] === true) {
      if (run.status === 'Finished') throw kit.conflict('This test run is finished; it cannot be updated.');
      run.version_software = text(body['version_software'], 'version_software', VERSION_MAX);
      run.client_uri = text(body['client_uri'], 'client_uri', URI_MAX);
      // This status is not among CLOSED, so a stopped run takes verdicts again after an update.
      run.status = 'Updated';
      return envelope(wire(run, false));
    }
    checkKey(run, body['test_key']);
    if (CLOSED.includes(run.status)) throw kit.conflict('This test run was finished meanwhile; the verdict was not saved.');
    if (body['stoptest'] === true) {
      const counts = runCounts(run.details);
      // Stopping finishes a run only when each case has a verdict: 6 passed and 4 failed of 10
      // gives Finished, 6 and 3 gives Stopped.
      run.status = counts.cnt_success + counts.cnt_fail === counts.cnt_tests ? 'Finished' : 'Stopped';
      return envelope(wire(run, false));
    }
    if (body['details'] === undefined) throw kit.unprocessable('Send details, stoptest or updatetest.');
    const details = mergeResults(run.details, body['details']);
    run.details = details;
    Object.assign(run, runCounts(details));
    // One failed case marks the run Failed, which does not close it: a later PUT without failures
    // brings it back to In progress.
    run.status = run.cnt_fail > 0 ? 'Failed' : 'In progress';
    return envelope(wire(run, false));
  });

  return store;
}
