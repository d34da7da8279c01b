/**
 * The one road by which outside values (codes, slugs, session names, QR and
 * link texts) enter a request path: checked, then encoded as a single segment,
 * so that no value can climb to another endpoint or add a query.
 */
export function pathSegment(value: string | number): string {
  if (typeof value !== 'string' && typeof value !== 'number') {
    throw new Error(`Path segment must be a text or a number, got ${value === null ? 'null' : typeof value}`);
  }
  if (typeof value === 'number' && !Number.isFinite(value)) {
    throw new Error('Path segment must be a finite number');
  }
  const text = String(value);
  if (text === '') throw new Error('Path segment must not be empty');
  if (text === '.' || text === '..') throw new Error(`Path segment must not be "${text}"`);
  return encodeURIComponent(text);
}
