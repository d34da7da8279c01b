// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { useStandIn } from './test-fixture.ts';

let app: FastifyInstance;
// The callback refills `app` with a fresh server, which is why it is a `let` that the tests read
// only when they run.
useStandIn((fresh) => {
  app = fresh.app;
});

describe('stored JSON documents', () => {
  it('answers the upcoming events to anyone, in the envelope', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/json/get/upcoming_events?ts=1767225600' });
    expect(res.statusCode).toBe(200);
    const events = res.json().result as { name: string; support?: string }[];
    // The length check comes first because the loop below would pass on an empty list.
    expect(events.length).toBeGreaterThan(0);
    for (const event of events) expect(event.name).toEqual(expect.any(String));
    expect(events.some((e) => e.support?.includes('@'))).toBe(true);
  });

  // `%2F` stays inside one path segment and is decoded afterwards, so the handler sees the label
  // `../users` and the label pattern refuses it with a 400.
  it.each([
    ['an unknown label', '/api/json/get/no_such_document', 404],
    ['a label with other characters', '/api/json/get/..%2Fusers', 400],
  ])('refuses %s', async (_name, url, status) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain('application/problem+json');
  });
});
