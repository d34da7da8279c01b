// The event's author lists at 10,000 rows: the stand-in imports them from a CSV file, and the
// web client's export writes them as the full CSV. Both run in this process, so the figures are
// this process's: the time of each step and the peak of the heap and of the resident memory.
import fs from 'node:fs';
import { tinyDist } from './tiny-dist.ts';
import { buildServer } from '../server/app.ts';
import { CSV_FULL_FIELDS, csvText, eventPrepareCSV } from '../src/components/events/event-csv-rules.ts';
import { extend } from '../src/components/events/invitation-stages-rules.ts';

/**
 * The import has to report exactly this many successes, or the run stops.
 */
export const LIST_ROWS = 10_000;
/** Budgets of each step, in milliseconds. */
export const EVENT_LIST_BUDGETS = { import: 5000, list: 5000, export: 3000 } as const;
const ORGANISER = 'U10004';

export function authorList(rows: number): string {
  const head = 'invitee_name,invitee_email,abstract_title,invitee_code,label,session,category,tag';
  const lines = Array.from({ length: rows }, (_, i) => `Author ${i},a${i}@example.org,"Title ${i}, with a comma",C${i},L${i},S${i % 7}|S${i % 11},K${i % 3},tag${i % 5}|other${i % 2}`);
  return [head, ...lines].join('\r\n');
}

/**
 * Assembles the upload by hand: one part per field, then the file, then the closing boundary with
 * its two extra dashes. Joining buffers leaves the file's bytes as they are. The returned type
 * must go out as the content type, because it tells the server the boundary.
 */
function multipart(fields: Record<string, string>, file: Buffer): { payload: Buffer; type: string } {
  const boundary = '----kivbench';
  const parts: Buffer[] = Object.entries(fields).map(([k, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="authors.csv"\r\nContent-Type: text/csv\r\n\r\n`), file, Buffer.from(`\r\n--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

/** Samples the heap and the resident memory while a step runs. */
function peakMemory(): { stop(): { heap: number; rss: number } } {
  // Both maxima belong to one call, so each measured stretch starts afresh.
  let heap = 0;
  let rss = 0;
  const sample = () => {
    const m = process.memoryUsage();
    heap = Math.max(heap, m.heapUsed);
    rss = Math.max(rss, m.rss);
  };
  sample();
  const timer = setInterval(sample, 5);
  return {
    stop() {
      clearInterval(timer);
      // A last reading after the timer is gone. Synchronous work blocks the timer, so without this
      // a step that never yields would show only the reading from its start.
      sample();
      return { heap, rss };
    },
  };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

export async function eventListFigures(): Promise<void> {
  const dist = tinyDist();
  const server = buildServer({ port: 4300, host: '127.0.0.1', distDir: dist, testMode: true, logger: false });
  try {
    await server.app.ready();
    const token = `local:${server.signin.tokens.issue(ORGANISER, 'local', 'profile').access_token}`;
    const headers = { authorization: `Bearer ${token}` };
    const file = Buffer.from(authorList(LIST_ROWS));
    const { payload, type } = multipart({ event_code: 'VPOST1', delimiter: ',' }, file);
    const before = process.memoryUsage();
    let memory = peakMemory();

    let t = performance.now();
    const imported = await server.app.inject({ method: 'POST', url: '/api/event_invitation', payload, headers: { ...headers, 'content-type': type } });
    // Taken before the answer is parsed, while the listing time further down includes its parsing.
    const importMs = performance.now() - t;
    const result = imported.json().result as Record<string, number>;
    // A partial import would make the listing and export look faster than they are at full size.
    if (result['success'] !== LIST_ROWS) throw new Error(`the import took ${result['success']} of ${LIST_ROWS} rows`);
    const importPeak = memory.stop();
    // A new sampler starts here, so the import's heap peak does not carry over into the listing
    // and export.
    memory = peakMemory();

    t = performance.now();
    const listed = await server.app.inject({ method: 'GET', url: '/api/event_invitation?event_code=VPOST1&domain_code=KDEMO', headers });
    const records = listed.json()._embedded.event_invitation as Record<string, unknown>[];
    const listMs = performance.now() - t;

    t = performance.now();
    // From here to the end of the export nothing awaits, so the sampler's timer cannot fire; the
    // export's memory shows up in the reading taken by stop().
    const extended = records.map((r) => extend(r, null));
    const rows = eventPrepareCSV(extended, null, CSV_FULL_FIELDS, { api: 'http://127.0.0.1:4300/api/', view: (code) => `http://127.0.0.1:4300/web/#/viewStack/${code}?v=1` });
    const csv = csvText(rows, CSV_FULL_FIELDS);
    const exportMs = performance.now() - t;
    const peak = memory.stop();

    // The unrounded time is compared, so 5000.4 ms prints as 5000 ms and is still marked OVER
    // against 5000.
    const line = (label: string, ms: number, budget: number) => console.log(`${label.padEnd(52)} ${ms.toFixed(0).padStart(6)} ms  (budget ${budget} ms${ms > budget ? ', OVER' : ''})`);
    console.log(`event author lists, ${LIST_ROWS} rows (file ${mb(file.length)}, full CSV ${mb(csv.length)})`);
    line('stand-in imports the CSV file', importMs, EVENT_LIST_BUDGETS.import);
    line('stand-in lists the records', listMs, EVENT_LIST_BUDGETS.list);
    line(`client writes the full CSV (${records.length} records)`, exportMs, EVENT_LIST_BUDGETS.export);
    console.log(`before: heap ${mb(before.heapUsed)}, resident ${mb(before.rss)}`);
    console.log(`peak while importing: heap ${mb(importPeak.heap)}, resident ${mb(importPeak.rss)}`);
    // The resident figure is the highest of both stretches, whereas the heap figure covers the
    // second one alone.
    console.log(`peak while listing and exporting: heap ${mb(peak.heap)}, resident ${mb(Math.max(peak.rss, importPeak.rss))}`);
  } finally {
    // The server is closed before the folder it was given as its client build is removed.
    await server.app.close();
    fs.rmSync(dist, { recursive: true, force: true });
  }
}
