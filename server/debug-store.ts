/** Records of the remote debug log and the start pages' error reports (`debug/store`), kept in memory. */
export interface ErrorReport {
  debug_code: string;
  message: string;
  val1: string | null;
  val2: string | null;
  val3: string | null;
  json: boolean;
  received: string;
}

/** What the server adds to a record: its id, time, session and the sender as the token tells. */
export interface RecordContext {
  verify_code: string;
  name: string;
  kiv_role: number;
  user_code: string;
  app: string;
  version: string;
  device: string;
}

export type DebugEntry = ErrorReport & RecordContext & { record_id: number; time: number };

const LIMIT = 500;
const FIELD_MAX = 20000;

function text(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const s = typeof value === 'string' ? value : JSON.stringify(value);
  return s.length > FIELD_MAX ? s.slice(0, FIELD_MAX) : s;
}

const NO_CONTEXT: RecordContext = { verify_code: '', name: '', kiv_role: 0, user_code: '', app: '', version: '', device: '' };

export class DebugStore {
  private readonly reports: DebugEntry[] = [];
  private nextId = 1;

  /** Stores a report; gives the problem text when the body is not one. */
  add(body: unknown, context: Partial<RecordContext> = {}): string | null {
    if (!body || typeof body !== 'object' || Array.isArray(body)) return 'The report must be a JSON object.';
    const b = body as Record<string, unknown>;
    if (typeof b['debug_code'] !== 'string' || b['debug_code'] === '') return 'debug_code is required.';
    const now = Date.now();
    this.reports.push({
      ...NO_CONTEXT,
      ...context,
      debug_code: b['debug_code'].slice(0, 64),
      message: text(b['message']) ?? '',
      val1: text(b['val1']),
      val2: text(b['val2']),
      val3: text(b['val3']),
      json: b['json'] === true,
      received: new Date(now).toISOString(),
      record_id: this.nextId++,
      time: Math.floor(now / 1000),
    });
    if (this.reports.length > LIMIT) this.reports.splice(0, this.reports.length - LIMIT);
    return null;
  }

  list(): DebugEntry[] {
    return [...this.reports];
  }

  /** Deletes the records that match; gives how many went. */
  remove(match: (entry: DebugEntry) => boolean): number {
    let removed = 0;
    for (let i = this.reports.length - 1; i >= 0; i--) {
      if (match(this.reports[i]!)) {
        this.reports.splice(i, 1);
        removed++;
      }
    }
    return removed;
  }

  clear(): void {
    this.reports.length = 0;
  }

  reset(): void {
    this.clear();
  }
}
