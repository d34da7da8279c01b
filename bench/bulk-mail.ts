// A bulk e-mail to ten thousand members of the demo domain, through the stand-in in this
// process: how long preparing and sending take, how the progress moves in batches, and the
// stand-in's peak memory on the way. Figures are reported against their budgets, not enforced.
import fs from 'node:fs';
import { tinyDist } from './tiny-dist.ts';
import { buildServer, type StandIn } from '../server/app.ts';
import { BATCH } from '../server/bulkmail.ts';

const MEMBERS = 10_000;
/**
 * The limit covers preparing and sending together, counted from the request that creates the
 * e-mail.
 */
const BUDGET_MS = 10_000;
const BUDGET_PEAK_MB = 768;
const SITE_ADMIN = 'U10006';

/**
 * Writes the members straight into the user store, so seeding costs no requests. U10001 must exist
 * in the seed, since its profile is the model for each copy. The keys after the spread replace the
 * model's own: a separate code and address per member, and KDEMO as the one domain, which is what
 * the mailing targets.
 */
function seedMembers(server: StandIn): void {
  const users = server.stacks.users;
  const model = users.get('U10001')!;
  for (let i = 0; i < MEMBERS; i++) {
    // The deep clone keeps the members from sharing nested profile objects with U10001 or with
    // each other.
    users.add({
      passwordHash: null,
      profile: { ...structuredClone(model.profile), user_code: `UBENCH${i}`, name: `Member ${i}`, email: `bulk${i}@example.test`, email_optin: 1, auth_providers: {}, domains: [{ domain_code: 'KDEMO', domain_role: 1 }] },
    });
  }
}

const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(0);

export async function bulkMailBench(): Promise<void> {
  const dist = tinyDist();
  const server = buildServer({ port: 4300, host: '127.0.0.1', distDir: dist, testMode: true, logger: false });
  try {
    // Injected requests need no open port, but the app has to finish loading first.
    await server.app.ready();
    seedMembers(server);
    const headers = { authorization: `Bearer local:${server.signin.tokens.issue(SITE_ADMIN, 'local', 'profile').access_token}` };
    // Any status other than 200 ends the run with the start of the answer's body, so no figures
    // are printed for a failed step.
    const call = async (method: 'GET' | 'POST' | 'PUT', url: string, payload?: Record<string, unknown>) => {
      const res = await server.app.inject({ method, url, headers, ...(payload ? { payload } : {}) });
      if (res.statusCode !== 200) throw new Error(`${method} ${url}: ${res.statusCode} ${res.body.slice(0, 200)}`);
      return res.json() as Record<string, any>;
    };

    // The function exists only when Node exposes it; otherwise the figures before the run still
    // include garbage.
    globalThis.gc?.();
    const before = process.memoryUsage();
    let peakRss = before.rss;
    let peakHeap = before.heapUsed;
    // The timer fires only when the event loop is free, so a peak inside one synchronous stretch
    // can go unseen.
    const sampler = setInterval(() => {
      const m = process.memoryUsage();
      peakRss = Math.max(peakRss, m.rss);
      peakHeap = Math.max(peakHeap, m.heapUsed);
    }, 5);

    const started = performance.now();
    const email = (await call('POST', '/api/email', { topic: 'Bench', email_subject: 'News for [NAME]', email_bodyhtml: '<p>Dear [NAME] of [DOMAIN]</p>', target_domains: '["KDEMO"]' })).result;
    const code = String(email.email_code);
    await call('PUT', `/api/email/${code}`, { action: 'recipients', is_patch: true });
    const prepared = performance.now();
    await call('PUT', `/api/email/${code}`, { action: 'queued', is_patch: true });

    // The list answer carries the figures without the recipient records, as the editor's list does.
    const steps: number[] = [];
    let last: Record<string, any> = {};
    // Polls until the status is 100. A figure is stored only when it differs from the last one, so
    // answers of 0, 0, 500, 500 would leave the steps 0, 500. It is stored before the exit check,
    // so the final figure is kept.
    for (;;) {
      last = (await call('GET', '/api/email?active=0'))._embedded.email.find((e: Record<string, unknown>) => e['email_code'] === code);
      if (steps.at(-1) !== last.target.sent) steps.push(last.target.sent);
      if (last.status === 100) break;
      if (performance.now() - started > 120_000) throw new Error('the sending did not end within two minutes');
      // Gives the event loop a turn between polls, so that the sending in this same process can go
      // on.
      await new Promise((resolve) => setImmediate(resolve));
    }
    const sent = performance.now();
    clearInterval(sampler);

    const { count, delivered, bounced, left_out } = last.target;
    const total = sent - started;
    console.log(`bulk e-mail to ${count} members of KDEMO, in batches of ${BATCH}`);
    console.log(`  prepared in ${(prepared - started).toFixed(0)} ms, sent in ${(sent - prepared).toFixed(0)} ms, ${total.toFixed(0)} ms in all (budget ${BUDGET_MS} ms)${total > BUDGET_MS ? '  OVER' : ''}`);
    console.log(`  progress seen at ${steps.length} steps: ${steps.slice(0, 4).join(', ')} … ${steps.slice(-2).join(', ')}`);
    console.log(`  delivered ${delivered}, bounced ${bounced}, not sent ${left_out}`);
    // Rounded before it is compared: 768.4 MB counts as 768 and stays within the budget.
    const peak = Number(mb(peakRss));
    console.log(`  stand-in peak memory: ${peak} MB resident (${mb(before.rss)} MB before), heap ${mb(peakHeap)} MB (budget ${BUDGET_PEAK_MB} MB)${peak > BUDGET_PEAK_MB ? '  OVER' : ''}`);
  } finally {
    await server.app.close();
    fs.rmSync(dist, { recursive: true, force: true });
  }
}
