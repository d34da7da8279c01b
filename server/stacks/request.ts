/** The first value of a query field that may be repeated. */
export function first(q: Record<string, unknown>, name: string): string | null {
  const value = Array.isArray(q[name]) ? (q[name] as unknown[])[0] : q[name];
  return typeof value === 'string' ? value : null;
}

export function isOn(q: Record<string, unknown>, name: string): boolean {
  const value = first(q, name);
  return value === '1' || value === 'true';
}
