import { type DebugLog } from '../page/page';
/** A line for the remote debug log; never a token, key or address that carries one. */
export function debugRecord(log: DebugLog, message: string, ...values: unknown[]): void {
  try {
    log.report('JS_ERR', message, ...(values as [unknown?, unknown?]));
  } catch {
    // Reporting must never break the sign-in.
  }
}
