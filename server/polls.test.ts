// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { StandIn } from './app.ts';
import { DOMAIN_AUTHOR, EVENT_AUTHOR, MEMBER, OUTSIDER, send, useStandIn } from './test-fixture.ts';

let s: StandIn;
useStandIn((fresh) => {
  s = fresh;
});

const OPEN_POLL = '11111111-0000-4000-8000-000000000001'; // PDEMO1: single choice, anonymous, open
const answer = (params: string, as: string | null = null) => send(s, 'GET', `/api/answer/poll?poll_id=${OPEN_POLL}&${params}`, as);

async function newPoll(fields: Record<string, unknown>): Promise<{ poll_code: string; poll_id: string }> {
  const res = await send(s, 'POST', '/api/poll', DOMAIN_AUTHOR, { domain_code: 'KDEMO', stack_code: 'NAVDM', poll_open: 1, ...fields });
  expect(res.statusCode).toBe(201);
  return res.json().result;
}

describe('poll answers', () => {
  it('are counted on the server and come back as results and as the responder’s answer', async () => {
    expect((await answer('id=anon-a&local_poll_id=anon-a&answer=Somewhat')).json().result).toEqual({
      answers: [
        { answer: 'Very useful', votes: 0 },
        { answer: 'Somewhat', votes: 1 },
        { answer: 'Not at all', votes: 0 },
      ],
      total: 1,
    });
    expect((await answer('id=anon-b&local_poll_id=anon-b&answer=Somewhat')).json().result.total).toBe(2);
    const read = (await send(s, 'GET', '/api/poll/PDEMO1?id=anon-a', null)).json().result;
    expect(read.user_answer).toEqual(['Somewhat']);
    expect(read.poll_results.answers[1].votes).toBe(2);
    expect(read).not.toHaveProperty('votes');
  });

  it('take a list of options where several answers are allowed', async () => {
    const poll = await newPoll({ poll_details: { answers: ['A', 'B', 'C'], multiple: true }, anonymous: 1 });
    const res = await send(s, 'GET', `/api/answer/poll?poll_id=${poll.poll_id}&id=x1&answer[]=A&answer[]=C`, null);
    expect(res.json().result).toEqual({ answers: [{ answer: 'A', votes: 1 }, { answer: 'B', votes: 0 }, { answer: 'C', votes: 1 }], total: 2 });
  });

  it('of a signed-in user are the token’s user’s, whatever ids the device sends', async () => {
    expect((await answer('id=dev-1&answer=Somewhat', MEMBER)).statusCode).toBe(200);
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
  ])('refuse %s', async (_case, query, as, status, message) => {
    const res = await answer(query, as);
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toBe(message);
    expect((await send(s, 'GET', '/api/poll/PDEMO1', null)).json().result.poll_results.total).toBe(0);
  });

  it('refuse a second answer from the same viewer and keep the first', async () => {
    await answer('id=v1&local_poll_id=v1&answer=Somewhat');
    const second = await answer('id=v1&local_poll_id=v1&answer=Not%20at%20all');
    expect(second.statusCode).toBe(409);
    expect(second.json().detail).toBe('You have already responded to this poll.');
    const results = (await send(s, 'GET', '/api/poll/PDEMO1?id=v1', null)).json().result;
    expect(results.user_answer).toEqual(['Somewhat']);
    expect(results.poll_results.total).toBe(1);
  });

  it('refuse closed polls and anonymous answers to polls for signed-in users', async () => {
    const closed = await newPoll({ poll_details: { answers: ['A'] }, poll_open: 0, anonymous: 1 });
    const res = await send(s, 'GET', `/api/answer/poll?poll_id=${closed.poll_id}&id=a&answer=A`, null);
    expect([res.statusCode, res.json().detail]).toEqual([409, 'This poll is closed.']);
    const members = await newPoll({ poll_details: { answers: ['A'] }, anonymous: 0 });
    const anon = await send(s, 'GET', `/api/answer/poll?poll_id=${members.poll_id}&id=a&answer=A`, null);
    expect([anon.statusCode, anon.json().detail]).toEqual([401, 'You need to sign in to participate.']);
    expect((await send(s, 'GET', `/api/answer/poll?poll_id=${members.poll_id}&answer=A`, MEMBER)).statusCode).toBe(200);
  });
});

describe('poll saves', () => {
  it('refuse forged results and keep the counted ones', async () => {
    await answer('id=v1&answer=Somewhat');
    const res = await send(s, 'PUT', '/api/poll/PDEMO1', DOMAIN_AUTHOR, { is_patch: true, poll_results: { answers: [], total: 500 } });
    expect([res.statusCode, res.json().detail]).toEqual([422, 'Poll results are counted by the server and cannot be sent.']);
    expect((await send(s, 'GET', '/api/poll/PDEMO1', null)).json().result.poll_results.total).toBe(1);
  });

  it('check the fields’ limits and switches', async () => {
    const res = await send(s, 'POST', '/api/poll', EVENT_AUTHOR, {
      domain_code: 'KDEMO',
      poll_title: 'x'.repeat(51),
      poll_button: 'y'.repeat(21),
      poll_open: 2,
      poll_details: { answers: ['A', 'A'] },
    });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().validation_messages).sort()).toEqual(['poll_button', 'poll_details', 'poll_open', 'poll_title']);
  });

  it('of a stack poll are the stack’s authors’ only, in the stack’s domain', async () => {
    const create = (as: string, fields: Record<string, unknown>) => send(s, 'POST', '/api/poll', as, { domain_code: 'KDEMO', ...fields });
    // An event author of the domain who does not write NAVDM.
    expect((await create(EVENT_AUTHOR, { stack_code: 'PRIV1' })).statusCode).toBe(201);
    const foreign = await create(DOMAIN_AUTHOR, { stack_code: 'PRIV1' });
    expect([foreign.statusCode, foreign.json().detail]).toEqual([403, "Only the stack's authors may write its polls."]);
    expect((await create(DOMAIN_AUTHOR, { stack_code: 'NOSUCH' })).json().validation_messages).toEqual({ stack_code: 'There is no such stack in this domain.' });
    expect((await send(s, 'PUT', '/api/poll/PDEMO1', EVENT_AUTHOR, { is_patch: true, poll_title: 'Mine' })).statusCode).toBe(403);
    expect((await send(s, 'PUT', '/api/poll/PDEMO1', DOMAIN_AUTHOR, { is_patch: true, poll_title: 'Mine' })).statusCode).toBe(200);
  });

  it('are the domain’s authors’ only', async () => {
    expect((await send(s, 'POST', '/api/poll', OUTSIDER, { domain_code: 'KDEMO' })).statusCode).toBe(403);
    expect((await send(s, 'POST', '/api/poll', null, { domain_code: 'KDEMO' })).statusCode).toBe(401);
  });

  it('list a stack’s polls with the domain’s, open ones when asked', async () => {
    const list = (q: string) => send(s, 'GET', `/api/poll?domain_code=KDEMO&${q}`, DOMAIN_AUTHOR).then((r) => r.json()._embedded.poll.map((p: { poll_code: string }) => p.poll_code));
    expect(await list('stack_code=NAVDM&active=0')).toEqual(['PDEMO1', 'PDEMO2']);
    expect(await list('stack_code=NAVDM&active=1')).toEqual(['PDEMO1']);
    expect(await list('stack_code=OTHER')).toEqual(['PDEMO2']);
  });
});
