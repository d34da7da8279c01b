/** A line for the remote debug log; never a token, key or address that carries one. */
export function debugRecord(message: string, ...values: unknown[]): void {
  if (typeof window.sendDebug !== 'function') return;
  try {
    window.sendDebug('JS_ERR', message, ...(values as [unknown?, unknown?]));
  } catch {
    // Reporting must never break the sign-in.
  }
}
