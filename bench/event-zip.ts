// The zip file of an event's references: 200 stacks with one uploaded file each, built in the
// background and streamed to disk. Prints the build time, the archive's size and the stand-in's
// memory while it builds; the budgets say what the design holds to.
import crypto from 'node:crypto';
import { buildServer, type StandIn } from '../server/app.ts';
import { multipartForm, makeDist, removeDist, send } from '../server/test-fixture.ts';

const STACKS = 200;
const FILE_BYTES = 256 * 1024;
const BUDGET_MS = 10_000;
/** The archive is never held whole: the build adds at most this much to the resident memory. */
const BUDGET_GROWTH_MB = 48;
const ADMIN = 'U10006';

async function seeded(s: StandIn): Promise<void> {
  for (let i = 0; i < STACKS; i++) {
    const made = await send(s, 'POST', '/api/stack', ADMIN, {
      name: `Bench poster ${i + 1}`,
      description: '',
      domain: 'KDEMO',
      details: { startscreen: 1, screens: [{ id: 1, name: 'Home', tiles: [] }], tags: [], settings: {}, labels: {} },
    });
    if (made.statusCode !== 200) throw new Error(`stack ${i}: ${made.statusCode} ${made.body}`);
    const stack_code = String(made.json().result.stack_code);
    const invited = await send(s, 'POST', '/api/event_invitation', ADMIN, { domain_code: 'KDEMO', event_code: 'VPOST1', invitee_name: `Author ${i}`, stack_code, session: i % 2 ? 'Coast' : 'Energy' });
    if (invited.statusCode !== 201) throw new Error(`invitation ${i}: ${invited.statusCode} ${invited.body}`);
    // Half random bytes (they do not shrink), half text.
    const data = Buffer.concat([crypto.randomBytes(FILE_BYTES / 2), Buffer.alloc(FILE_BYTES / 2, `poster ${i} `)]);
    const form = multipartForm({ entity_code: stack_code, ref_type: 'file' }, { name: `poster-${i}.pdf`, type: 'application/pdf', data });
    const up = await send(s, 'POST', '/api/reference', ADMIN, form.payload, { 'content-type': form.type });
    if (up.statusCode >= 300) throw new Error(`file ${i}: ${up.statusCode} ${up.body}`);
  }
}

export async function eventZipBench(): Promise<void> {
  const dist = makeDist();
  const s = buildServer({ port: 4300, host: '127.0.0.1', distDir: dist, testMode: true, logger: false });
  try {
    await seeded(s);
    global.gc?.();
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 2);
    const started = performance.now();
    const first = (await send(s, 'GET', '/api/eventzip_create/VPOST1/__allstacks__?action=create', ADMIN)).json();
    let status: unknown = first;
    while (status === -1) {
      await new Promise((r) => setTimeout(r, 5));
      status = (await send(s, 'GET', '/api/eventzip_create/VPOST1/__allstacks__?action=check', ADMIN)).json();
    }
    const ms = performance.now() - started;
    clearInterval(sampler);
    const size = Number(String(status).split('|')[1]);
    const growth = (peak - before) / 1e6;
    console.log('event zip file (200 stacks, one 256 kB file each)');
    console.log(`  build            ${ms.toFixed(0).padStart(7)} ms   budget ${BUDGET_MS} ms ${ms <= BUDGET_MS ? 'ok' : 'OVER'}`);
    console.log(`  archive          ${(size / 1e6).toFixed(1).padStart(7)} MB`);
    console.log(`  resident before  ${(before / 1e6).toFixed(0).padStart(7)} MB, peak ${(peak / 1e6).toFixed(0)} MB`);
    console.log(`  growth           ${growth.toFixed(1).padStart(7)} MB   budget ${BUDGET_GROWTH_MB} MB ${growth <= BUDGET_GROWTH_MB ? 'ok' : 'OVER'}`);
  } finally {
    await s.app.close();
    removeDist(dist);
  }
}
