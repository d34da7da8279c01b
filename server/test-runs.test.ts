/*
 * Follows acceptance-test runs through the API, from listing and starting to saving verdicts,
 * stopping and updating, and checks at each step who is let in and what is stored. Each test gets
 * its own server, so no run carries over to the next. A test starts a run, edits the returned
 * details in its own memory and sends them back whole with the run's key; nothing reaches the
 * server until that request.
 */
import { describe, expect, it } from 'vitest';
import type { StandIn } from './app.ts';
import { MEMBER, SITE_ADMIN, SUPERADMIN, send, useStandIn } from './test-fixture.ts';

let server: StandIn;
// Registers hooks that refill the variable before each test, so the helpers must read it when
// called and not keep a copy.
useStandIn((fresh) => (server = fresh));

/**
 * Checks the status itself, so a failed start shows up here and not as a puzzling error later in
 * the test.
 */
async function started(as = SITE_ADMIN) {
  const res = await send(server, 'POST', '/api/test', as, { run_name: 'Viewer basics', version_software: '0.4.50.1', client_uri: 'http://x/web/#/test' });
  expect(res.statusCode).toBe(200);
  return res.json().result as { test_id: string; test_key: string; details: { sequence: string[]; tests: Record<string, any[]> } };
}

/**
 * The patch flag comes last so that a body cannot override it. The key is not added here, which
 * lets a test send a wrong one or none.
 */
const verdict = (id: string, body: Record<string, unknown>, as = SITE_ADMIN) => send(server, 'PUT', `/api/test/${id}`, as, { ...body, is_patch: true });

describe('acceptance-test runs on the stand-in', () => {
  it.each([
    ['nobody', null, 401],
    ['a user', MEMBER, 403],
    ['a site administrator', SITE_ADMIN, 200],
    ['a Superadmin', SUPERADMIN, 200],
  ])('lists runs for %s with %i', async (_who, as, status) => {
    const res = await send(server, 'GET', '/api/test', as);
    expect(res.statusCode).toBe(status);
    // Refused answers carry no list, so the key is looked for only on success.
    if (status === 200) expect(res.json()._embedded.test[0]).not.toHaveProperty('test_key');
  });

  it('starts a run only of an offered script, with the tester from the token', async () => {
    expect((await send(server, 'POST', '/api/test', SITE_ADMIN, { run_name: 'Not offered' })).statusCode).toBe(422);
    expect((await send(server, 'POST', '/api/test', MEMBER, { run_name: 'Viewer basics' })).statusCode).toBe(403);
    const run = await started();
    expect(run).toMatchObject({ run_name: 'Viewer basics', status: 'Started', user_id: SITE_ADMIN, cnt_tests: 5, version_software: '0.4.50.1', test_key: expect.stringMatching(/^[0-9a-f]{32}$/) });
    const viewed = (await send(server, 'GET', `/api/test/${run.test_id}?viewonly=true`, SITE_ADMIN)).json();
    expect(viewed).not.toHaveProperty('test_key');
    // The same caller gets the key back only when not merely viewing; both answers concern one
    // run.
    expect((await send(server, 'GET', `/api/test/${run.test_id}?viewonly=false`, SITE_ADMIN)).json().test_key).toBe(run.test_key);
  });

  it('keeps verdicts with their comments and counts them; a failure needs a comment', async () => {
    const run = await started();
    const cases = run.details.tests['Open a stack']!;
    // One pass and one commented failure give the counts 1 and 1 expected below, and a single
    // failure is enough for the status "Failed".
    cases[0] = { ...cases[0], status: 'passed', success: true };
    cases[1] = { ...cases[1], status: 'failed', success: false, comment: 'Tile did not open', log: { local: { user_code: SITE_ADMIN, kiv_role: 'Administrator' }, stack: false } };
    const saved = await verdict(run.test_id, { details: run.details, test_key: run.test_key });
    expect(saved.statusCode).toBe(200);
    expect(saved.json().result).toMatchObject({ cnt_success: 1, cnt_fail: 1, status: 'Failed' });
    const stored = (await send(server, 'GET', `/api/test/${run.test_id}?viewonly=true`, SITE_ADMIN)).json().details.tests['Open a stack'];
    expect(stored[1]).toMatchObject({ status: 'failed', comment: 'Tile did not open', log: { local: { user_code: SITE_ADMIN } } });
    // The first two cases were accepted a moment ago, so the empty comment on this third one is
    // what brings the 422.
    cases[2] = { ...cases[2], status: 'failed', success: false, comment: '' };
    expect((await verdict(run.test_id, { details: run.details, test_key: run.test_key })).statusCode).toBe(422);
  });

  // The wrong key differs in its first character only (a becomes b, anything else becomes a), so
  // it keeps the length and hex form of a real key and can never equal it.
  it.each([
    ['a wrong key', (key: string) => ({ test_key: key.replace(/./, (c) => (c === 'a' ? 'b' : 'a')) }), 403],
    ['no key', () => ({}), 403],
    ['a snapshot with a token', (key: string) => ({ test_key: key, log: { local: { user_code: 'U1', access_token: 'abc' }, stack: false } }), 422],
    ['a snapshot with a nested password', (key: string) => ({ test_key: key, log: { local: {}, stack: { stack_code: 'X', extra: { password: 'p' } } } }), 422],
  ])('refuses a verdict with %s and stores nothing', async (_what, make, status) => {
    const run = await started();
    const extra = make(run.test_key);
    // The log belongs inside a case, not at the top of the body, so it is split off; the rest
    // holds the key, if there is one.
    const { log, ...rest } = extra as Record<string, unknown>;
    const cases = run.details.tests['Open a stack']!;
    // The verdict is otherwise complete, with a comment on its failure, so only the key or the log
    // can cause the refusal.
    cases[0] = { ...cases[0], status: 'failed', success: false, comment: 'x', ...(log ? { log } : {}) };
    const res = await verdict(run.test_id, { details: run.details, ...rest });
    expect(res.statusCode).toBe(status);
    const stored = (await send(server, 'GET', `/api/test/${run.test_id}?viewonly=true`, SITE_ADMIN)).json();
    expect(stored).toMatchObject({ cnt_fail: 0, status: 'Started' });
    // Only the token row sends this text. Reading with viewonly also keeps the run's key out of
    // the answer, whose hex digits could contain it.
    expect(JSON.stringify(stored)).not.toContain('abc');
  });

  it('refuses a verdict for a run finished meanwhile, and an update makes a stopped run playable again', async () => {
    const run = await started();
    expect((await verdict(run.test_id, { stoptest: true, test_key: run.test_key })).json().result.status).toBe('Stopped');
    // The key is still the right one, so the 409 comes from the run's state and not from a failed
    // key check.
    const late = await verdict(run.test_id, { details: run.details, test_key: run.test_key });
    expect(late.statusCode).toBe(409);
    expect(late.json().detail).toMatch(/finished meanwhile/);
    // Unlike a verdict or a stop, the update is sent without the key; the last check shows that
    // the caller's role still counts.
    const updated = await verdict(run.test_id, { updatetest: true, version_software: '0.4.51.2', client_uri: 'http://x/web/#/test' });
    expect(updated.json().result).toMatchObject({ status: 'Updated', version_software: '0.4.51.2' });
    expect((await verdict(run.test_id, { updatetest: true, version_software: 'v' }, MEMBER)).statusCode).toBe(403);
  });

  it('answers 404 for an id that is no run, whatever it holds', async () => {
    // The escaped slash keeps "abc/1" within one path segment.
    for (const id of ['999', '..', 'abc%2F1']) expect((await send(server, 'GET', `/api/test/${id}`, SITE_ADMIN)).statusCode).toBe(404);
  });
});
