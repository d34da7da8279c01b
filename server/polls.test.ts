// @vitest-environment node
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { StandIn } from './app.ts';
import { authAs, DOMAIN_ADMIN, DOMAIN_AUTHOR, EVENT_AUTHOR, MEMBER, OUTSIDER, SUPERADMIN, send, useStandIn } from './test-fixture.ts';

/**
 * Filled by the useStandIn callback, so the helpers below look it up when they are called and not
 * when they are defined. The totals expected further down (0 after a refusal, 1 after one answer)
 * need a server that starts without votes.
 */
let s: StandIn;
useStandIn((fresh) => {
  s = fresh;
});

const OPEN_POLL = '11111111-0000-4000-8000-000000000001'; // PDEMO1: single choice, anonymous, open
/**
 * Puts the parameters into the address as they are, so callers have to encode them first, as in
 * Not%20at%20all.
 */
const answer = (params: string, as: string | null = null) => send(s, 'GET', `/api/answer/poll?poll_id=${OPEN_POLL}&${params}`, as);

/** An anonymous answerer id, as a signed-out reader of the poll is handed one. */
async function answerer(code = 'PDEMO1', remoteAddress = '127.0.0.1'): Promise<string> {
  // Calls inject directly so that the client address can be chosen: the server limits new ids by
  // that address.
  const res = await s.app.inject({ method: 'GET', url: `/api/poll/${code}`, remoteAddress });
  expect(res.statusCode).toBe(200);
  const id = res.json().result.answerer_id;
  // A 36-character UUID, a dot and the signature. SHA-256 gives 32 bytes, which base64url writes
  // as 43 characters without padding.
  expect(id).toMatch(/^[0-9a-f-]{36}\.[\w-]{43}$/);
  return id;
}

/**
 * Creates an open NAVDM poll and returns both of its keys: reads go by poll_code, answers by
 * poll_id. The given fields are spread last, so a test can override a default, for instance with
 * poll_open: 0.
 */
async function newPoll(fields: Record<string, unknown>): Promise<{ poll_code: string; poll_id: string }> {
  const res = await send(s, 'POST', '/api/poll', DOMAIN_AUTHOR, { domain_code: 'KDEMO', stack_code: 'NAVDM', poll_open: 1, ...fields });
  expect(res.statusCode).toBe(201);
  return res.json().result;
}

describe('poll answers', () => {
  it('are counted on the server and come back as results and as the responder’s answer', async () => {
    // Two ids are needed because votes are stored under the answerer id. Different id and
    // local_poll_id values alone would not make two responders.
    const [a, b] = [await answerer(), await answerer()];
    expect((await answer(`id=anon-a&local_poll_id=anon-a&answerer=${a}&answer=Somewhat`)).json().result).toEqual({
      answers: [
        { answer: 'Very useful', votes: 0 },
        { answer: 'Somewhat', votes: 1 },
        { answer: 'Not at all', votes: 0 },
      ],
      total: 1,
    });
    expect((await answer(`id=anon-b&local_poll_id=anon-b&answerer=${b}&answer=Somewhat`)).json().result.total).toBe(2);
    // Sending a's answerer id again is what lets the server find user_answer. Index 1 is Somewhat,
    // as results keep the order of the poll's options.
    const read = (await send(s, 'GET', `/api/poll/PDEMO1?id=anon-a&answerer=${a}`, null)).json().result;
    expect(read.user_answer).toEqual(['Somewhat']);
    expect(read.poll_results.answers[1].votes).toBe(2);
    // The stored votes are keyed by responder, signed answerer ids included, so the raw map must
    // not travel with the counts.
    expect(read).not.toHaveProperty('votes');
    // A reader that has an id gets no other.
    expect(read).not.toHaveProperty('answerer_id');
  });

  it('take a list of options where several answers are allowed', async () => {
    const poll = await newPoll({ poll_details: { answers: ['A', 'B', 'C'], multiple: true, poll_results: true }, anonymous: 1 });
    // The total counts chosen options and not responders: one reader picking A and C gives 2.
    const res = await send(s, 'GET', `/api/answer/poll?poll_id=${poll.poll_id}&id=x1&answerer=${await answerer(poll.poll_code)}&answer[]=A&answer[]=C`, null);
    expect(res.json().result).toEqual({ answers: [{ answer: 'A', votes: 1 }, { answer: 'B', votes: 0 }, { answer: 'C', votes: 1 }], total: 2 });
  });

  it('of a signed-in user are the token’s user’s, whatever ids the device sends', async () => {
    expect((await answer('id=dev-1&answer=Somewhat', MEMBER)).statusCode).toBe(200);
    // Both requests resolve to the same key, made from the token's user code, so the changed
    // device ids do not open a second vote.
    const again = await answer('id=dev-2&local_poll_id=dev-2&answer=Somewhat', MEMBER);
    expect(again.statusCode).toBe(409);
    const read = (await send(s, 'GET', '/api/poll/PDEMO1?id=someone', MEMBER)).json().result;
    expect(read.user_answer).toEqual(['Somewhat']);
  });

  // [case, query, caller, status, message]
  it.each([
    ['an option the poll does not have', 'id=z&answer=Maybe', null, 422, 'This poll has no such option.'],
    ['two options of a single-choice poll', 'id=z&answer[]=Somewhat&answer[]=Not%20at%20all', null, 422, 'This poll takes one answer only.'],
    ['no answer', 'id=z', null, 422, 'Please choose an answer.'],
    ['a forged result', 'id=z&answer=Somewhat&poll_results=%7B%7D', null, 422, 'Poll results are counted by the server and cannot be sent.'],
    ['a forged vote count', 'id=z&answer=Somewhat&votes=99', null, 422, 'Poll results are counted by the server and cannot be sent.'],
    ['another user’s code', 'id=z&answer=Somewhat&user_code=U10003', MEMBER, 403, 'The answer names another user than the one signed in.'],
    ['no responder', 'answer=Somewhat', null, 400, 'The answer carries no responder id.'],
    ['only ids the device made up', 'answer=Somewhat&local_poll_id=anon-1&device_id=dev-1', null, 400, 'The answer carries no responder id.'],
  ])('refuse %s', async (_case, query, as, status, message) => {
    // Rows with id=z get a valid answerer id, so they fail for the reason they name and not for a
    // missing responder. The last two rows lack id=z, stay without an answerer and so reach the
    // 400.
    const res = await answer(query.replace('id=z', `id=z&answerer=${await answerer()}`), as);
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toBe(message);
    // A refusal must also leave nothing behind: the vote may be stored only after the checks have
    // passed.
    expect((await send(s, 'GET', '/api/poll/PDEMO1', null)).json().result.poll_results.total).toBe(0);
  });

  it('refuse a second answer from the same viewer and keep the first', async () => {
    const v1 = await answerer();
    await answer(`id=v1&local_poll_id=v1&answerer=${v1}&answer=Somewhat`);
    // Same answerer, different option: the server looks for an existing vote under the key before
    // it stores, so this neither replaces nor adds to the first.
    const second = await answer(`id=v1&local_poll_id=v1&answerer=${v1}&answer=Not%20at%20all`);
    expect(second.statusCode).toBe(409);
    expect(second.json().detail).toBe('You have already responded to this poll.');
    const results = (await send(s, 'GET', `/api/poll/PDEMO1?id=v1&answerer=${v1}`, null)).json().result;
    expect(results.user_answer).toEqual(['Somewhat']);
    expect(results.poll_results.total).toBe(1);
  });

  it('refuse closed polls and anonymous answers to polls for signed-in users', async () => {
    // The poll has to be anonymous here. With anonymous: 0 a signed-out caller would get the 401
    // before the server looks at whether the poll is closed.
    const closed = await newPoll({ poll_details: { answers: ['A'] }, poll_open: 0, anonymous: 1 });
    const res = await send(s, 'GET', `/api/answer/poll?poll_id=${closed.poll_id}&id=a&answerer=${await answerer(closed.poll_code)}&answer=A`, null);
    expect([res.statusCode, res.json().detail]).toEqual([409, 'This poll is closed.']);
    const members = await newPoll({ poll_details: { answers: ['A'] }, anonymous: 0 });
    // A validly issued answerer id does not help: the sign-in check comes before the responder key
    // is worked out.
    const anon = await send(s, 'GET', `/api/answer/poll?poll_id=${members.poll_id}&id=a&answerer=${await answerer(members.poll_code)}&answer=A`, null);
    expect([anon.statusCode, anon.json().detail]).toEqual([401, 'You need to sign in to participate.']);
    expect((await send(s, 'GET', `/api/answer/poll?poll_id=${members.poll_id}&answer=A`, MEMBER)).statusCode).toBe(200);
  });
});

describe('poll saves', () => {
  it('refuse forged results and keep the counted ones', async () => {
    // One real vote comes first, so that a forged total of 500 would be seen replacing the 1 read
    // back below.
    await answer(`id=v1&answerer=${await answerer()}&answer=Somewhat`);
    const res = await send(s, 'PUT', '/api/poll/PDEMO1', DOMAIN_AUTHOR, { is_patch: true, poll_results: { answers: [], total: 500 } });
    expect([res.statusCode, res.json().detail]).toEqual([422, 'Poll results are counted by the server and cannot be sent.']);
    expect((await send(s, 'GET', '/api/poll/PDEMO1', null)).json().result.poll_results.total).toBe(1);
  });

  it('check the fields’ limits and switches', async () => {
    // Without a stack_code the stack rights hook steps aside and the request gets as far as the
    // field checks. The switch value 2 arrives unchanged, since the intake converts just the texts
    // '0' and '1'.
    const res = await send(s, 'POST', '/api/poll', EVENT_AUTHOR, {
      domain_code: 'KDEMO',
      poll_title: 'x'.repeat(51),
      poll_button: 'y'.repeat(21),
      poll_open: 2,
      poll_details: { answers: ['A', 'A'] },
    });
    expect(res.statusCode).toBe(422);
    // The faults are reported together, one entry per field. Sorting keeps the order of the
    // messages out of the expectation.
    expect(Object.keys(res.json().validation_messages).sort()).toEqual(['poll_button', 'poll_details', 'poll_open', 'poll_title']);
  });

  it('of a stack poll are the stack’s authors’ only, in the stack’s domain', async () => {
    const create = (as: string, fields: Record<string, unknown>) => send(s, 'POST', '/api/poll', as, { domain_code: 'KDEMO', ...fields });
    // An event author of the domain who does not write NAVDM.
    expect((await create(EVENT_AUTHOR, { stack_code: 'PRIV1' })).statusCode).toBe(201);
    // PRIV1 passes the check that the stack exists in KDEMO, so this 403 comes from the edit right
    // alone.
    const foreign = await create(DOMAIN_AUTHOR, { stack_code: 'PRIV1' });
    expect([foreign.statusCode, foreign.json().detail]).toEqual([403, "Only the stack's authors may write its polls."]);
    // An unknown stack is answered before rights are looked at, as a message on the field and not
    // as a refusal of access.
    expect((await create(DOMAIN_AUTHOR, { stack_code: 'NOSUCH' })).json().validation_messages).toEqual({ stack_code: 'There is no such stack in this domain.' });
    // The body names no stack, so the server takes stack and domain from the stored poll. Leaving
    // stack_code out is no way round the authors' right.
    expect((await send(s, 'PUT', '/api/poll/PDEMO1', EVENT_AUTHOR, { is_patch: true, poll_title: 'Mine' })).statusCode).toBe(403);
    expect((await send(s, 'PUT', '/api/poll/PDEMO1', DOMAIN_AUTHOR, { is_patch: true, poll_title: 'Mine' })).statusCode).toBe(200);
  });

  it('are the domain’s authors’ only', async () => {
    // No stack is named, so the stack hook returns early and the domain's own rule decides: 403
    // for a known user without the role, 401 for nobody signed in.
    expect((await send(s, 'POST', '/api/poll', OUTSIDER, { domain_code: 'KDEMO' })).statusCode).toBe(403);
    expect((await send(s, 'POST', '/api/poll', null, { domain_code: 'KDEMO' })).statusCode).toBe(401);
  });

  it('list a stack’s polls with the domain’s, open ones when asked', async () => {
    const list = (q: string) => send(s, 'GET', `/api/poll?domain_code=KDEMO&${q}`, DOMAIN_AUTHOR).then((r) => r.json()._embedded.poll.map((p: { poll_code: string }) => p.poll_code));
    // PDEMO2 belongs to the domain, which is why it also turns up for the stack code OTHER. It
    // drops out with active=1, while active=0 keeps it.
    expect(await list('stack_code=NAVDM&active=0')).toEqual(['PDEMO1', 'PDEMO2']);
    expect(await list('stack_code=NAVDM&active=1')).toEqual(['PDEMO1']);
    expect(await list('stack_code=OTHER')).toEqual(['PDEMO2']);
  });
});

describe('anonymous answerers', () => {
  // [case, answerer sent, status]
  it.each([
    ['an id the server handed out', 'issued', 200],
    ['a random id the device made up', crypto.randomUUID(), 400],
    ['a made-up id in the server’s form', `${crypto.randomUUID()}.${'A'.repeat(43)}`, 400],
    ['an issued id with another signature', 'resigned', 400],
  ])('are counted by %s only', async (_case, sent, status) => {
    const issued = await answerer();
    // Changes the last character whatever it is: A becomes B, anything else becomes A. The 43
    // characters hold 258 bits for a 256-bit signature, so A and B there differ just in spare
    // bits. The id is still refused, because the server compares the signature's text and not its
    // decoded bytes.
    const id = sent === 'issued' ? issued : sent === 'resigned' ? issued.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')) : sent;
    const res = await answer(`id=${crypto.randomUUID()}&local_poll_id=x&answerer=${encodeURIComponent(id)}&answer=Somewhat`);
    expect(res.statusCode).toBe(status);
    // Read as a signed-in author, so that the check itself is not handed an answerer id.
    expect((await send(s, 'GET', '/api/poll/PDEMO1', DOMAIN_AUTHOR)).json().result.poll_results.total).toBe(status === 200 ? 1 : 0);
  });

  it('get one id per reader, and signed-in readers none', async () => {
    const read = (await send(s, 'GET', `/api/poll/PDEMO1?answerer=${await answerer()}`, null)).json().result;
    expect(read).not.toHaveProperty('answerer_id');
    expect((await send(s, 'GET', '/api/poll/PDEMO1', MEMBER)).json().result).not.toHaveProperty('answerer_id');
  });

  it('are limited per client address: new ids, then anonymous answers, with Retry-After', async () => {
    const ids: string[] = [];
    // Thirty ids use up what this address may get. The next read still succeeds and merely comes
    // without an id, so the limit never blocks reading.
    for (let i = 0; i < 30; i++) ids.push(await answerer('PDEMO1', '10.0.0.1'));
    const more = await s.app.inject({ method: 'GET', url: '/api/poll/PDEMO1', remoteAddress: '10.0.0.1' });
    expect(more.statusCode).toBe(200);
    expect(more.json().result).not.toHaveProperty('answerer_id');
    // Another address still gets one.
    await answerer('PDEMO1', '10.0.0.2');

    const poll = await newPoll({ poll_details: { answers: ['A'] }, anonymous: 1 });
    // The id can go in unencoded: hex digits, dashes, a dot and base64url characters are plain in
    // a query.
    const cast = (id: string, remoteAddress: string) =>
      s.app.inject({ method: 'GET', url: `/api/answer/poll?poll_id=${poll.poll_id}&answerer=${id}&answer=A`, remoteAddress });
    for (const id of ids) expect((await cast(id, '10.0.0.1')).statusCode).toBe(200);
    const refused = await cast(await answerer('PDEMO1', '10.0.0.3'), '10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json().detail).toMatch(/^Too many poll answers from your address\. Please try again in \d+ seconds\.$/);
    expect((await cast(await answerer('PDEMO1', '10.0.0.3'), '10.0.0.3')).statusCode).toBe(200);
    // Signed-in answers are the user's own and are not held by the address's count.
    const signedIn = await s.app.inject({
      method: 'GET',
      url: `/api/answer/poll?poll_id=${poll.poll_id}&answer=A`,
      remoteAddress: '10.0.0.1',
      headers: authAs(s, MEMBER),
    });
    expect(signedIn.statusCode).toBe(200);
  });
});

describe('a poll of a stack one may not open', () => {
  /** Puts a Poll tile of the poll on the stack's first screen, as its author would. */
  function showIn(stackCode: string, pollCode: string) {
    // Changes the stack's details in place instead of saving through the API, so it relies on find
    // returning the object the server reads later.
    const screens = s.stacks.find(stackCode)!.details['screens'] as { tiles: unknown[] }[];
    screens[0]!.tiles.push({ tile_id: 'PL01', type: 'poll', name: 'Poll', settings: { poll_code: pollCode } });
  }
  // The plain domain case has no tile anywhere, which leaves the domain role as the way in. The
  // other two domain cases differ in which stack shows the poll.
  async function pollIn(where: 'KDOM1' | 'domain' | 'domain in KDOM1' | 'domain in NAVDM') {
    const stack_code = where === 'KDOM1' ? 'KDOM1' : '';
    const res = await send(s, 'POST', '/api/poll', DOMAIN_AUTHOR, { domain_code: 'KDEMO', stack_code, poll_open: 1, anonymous: 1, poll_details: { answers: ['A'], poll_results: true } });
    const poll = res.json().result as { poll_code: string; poll_id: string };
    if (where === 'domain in KDOM1') showIn('KDOM1', poll.poll_code);
    if (where === 'domain in NAVDM') showIn('NAVDM', poll.poll_code);
    return poll;
  }

  // [where the poll is, caller, allowed]; KDOM1 opens for KDEMO members only.
  it.each([
    ['KDOM1', null, false],
    ['KDOM1', OUTSIDER, false],
    ['KDOM1', MEMBER, true],
    ['domain', null, false],
    ['domain', MEMBER, false],
    ['domain', EVENT_AUTHOR, true],
    ['domain in KDOM1', null, false],
    ['domain in KDOM1', MEMBER, true],
    ['domain in NAVDM', null, true],
  ] as const)('in %s, for %s: read and answered %s', async (where, as, allowed) => {
    const poll = await pollIn(where);
    // The id comes from PDEMO1 because reading the poll under test may be refused, and answerer()
    // expects a 200. Ids are not bound to a poll, so it counts here too.
    const id = as ? '' : `&answerer=${await answerer('PDEMO1')}`;
    const read = await send(s, 'GET', `/api/poll/${poll.poll_code}?id=x${id}`, as);
    expect(read.statusCode).toBe(allowed ? 200 : 403);
    if (!allowed) expect(JSON.stringify(read.json())).not.toContain('poll_results');
    // Answering is tried even after a refused read, as that route makes its own access check and
    // is not covered by the read hook.
    const res = await send(s, 'GET', `/api/answer/poll?poll_id=${poll.poll_id}&answer=A${id}`, as);
    expect(res.statusCode).toBe(allowed ? 200 : 403);
    // The domain author may read the poll in each of these cases, so the count can be checked even
    // where the caller was turned away.
    const counted = (await send(s, 'GET', `/api/poll/${poll.poll_code}`, DOMAIN_AUTHOR)).json().result.poll_results.total;
    expect(counted).toBe(allowed ? 1 : 0);
  });
});

describe('results the author did not open', () => {
  // [poll, caller, sees]: as the client shows them: a stack poll to its authors from event
  // author up, a domain poll to the domain's administrators, an opened poll to everyone.
  it.each([
    ['hidden stack poll', null, false],
    ['hidden stack poll', MEMBER, false],
    ['hidden stack poll', EVENT_AUTHOR, false],
    ['hidden stack poll', DOMAIN_AUTHOR, true],
    ['hidden stack poll', SUPERADMIN, true],
    ['hidden domain poll', DOMAIN_AUTHOR, false],
    ['hidden domain poll', DOMAIN_ADMIN, true],
    ['opened stack poll', null, true],
  ] as const)('of a %s, for %s: sent %s', async (kind, as, sees) => {
    const stack_code = kind.endsWith('domain poll') ? '' : 'NAVDM';
    const created = await send(s, 'POST', '/api/poll', DOMAIN_AUTHOR, {
      domain_code: 'KDEMO',
      stack_code,
      poll_open: 1,
      anonymous: 1,
      poll_details: { answers: ['A', 'B'], poll_results: kind.startsWith('opened') },
    });
    const poll = created.json().result as { poll_code: string; poll_id: string };
    // The tile gives a domain poll a stack that shows it, the other way to reach a poll besides a
    // role in the domain.
    if (!stack_code) {
      const screens = s.stacks.find('NAVDM')!.details['screens'] as { tiles: unknown[] }[];
      screens[0]!.tiles.push({ tile_id: 'PL01', type: 'poll', settings: { poll_code: poll.poll_code } });
    }
    const id = as ? '' : `&answerer=${await answerer()}`;
    // The answer is taken whether or not the caller may see results; the right decides just
    // between counts and null in the reply.
    const answered = await send(s, 'GET', `/api/answer/poll?poll_id=${poll.poll_id}&answer=A${id}`, as);
    expect(answered.statusCode).toBe(200);
    expect(answered.json().result === null).toBe(!sees);
    const read = (await send(s, 'GET', `/api/poll/${poll.poll_code}?x=1${id}`, as)).json().result;
    // Hidden results are left out as a field, not sent empty, hence the check for the key itself.
    expect(Object.hasOwn(read, 'poll_results')).toBe(sees);
    if (as) {
      const listed = await send(s, 'GET', `/api/poll?domain_code=KDEMO&stack_code=NAVDM`, as);
      // The list must hide the same results for each entry. Callers who may not list polls are
      // skipped, since their rights are not the point here.
      if (listed.statusCode === 200) {
        const entry = listed.json()._embedded.poll.find((p: { poll_code: string }) => p.poll_code === poll.poll_code);
        expect(Object.hasOwn(entry, 'poll_results')).toBe(sees);
      }
    }
  });
});
