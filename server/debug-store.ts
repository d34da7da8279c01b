/** Error reports of the start pages (`debug/store`), kept in memory. */
export interface ErrorReport {
  debug_code: string;
  message: string;
  val1: string | null;
  val2: string | null;
  val3: string | null;
  json: boolean;
  received: string;
}

const LIMIT = 500;
const FIELD_MAX = 20000;

function text(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const s = typeof value === 'string' ? value : JSON.stringify(value);
  return s.length > FIELD_MAX ? s.slice(0, FIELD_MAX) : s;
}

export class DebugStore {
  private readonly reports: ErrorReport[] = [];

  /** Stores a report; gives the problem text when the body is not one. */
  add(body: unknown): string | null {
    if (!body || typeof body !== 'object' || Array.isArray(body)) return 'The report must be a JSON object.';
    const b = body as Record<string, unknown>;
    if (typeof b['debug_code'] !== 'string' || b['debug_code'] === '') return 'debug_code is required.';
    this.reports.push({
      debug_code: b['debug_code'].slice(0, 64),
      message: text(b['message']) ?? '',
      val1: text(b['val1']),
      val2: text(b['val2']),
      val3: text(b['val3']),
      json: b['json'] === true,
      received: new Date().toISOString(),
    });
    if (this.reports.length > LIMIT) this.reports.splice(0, this.reports.length - LIMIT);
    return null;
  }

  list(): ErrorReport[] {
    return [...this.reports];
  }

  clear(): void {
    this.reports.length = 0;
  }
}
