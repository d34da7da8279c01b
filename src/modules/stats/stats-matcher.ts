/*
 * Recognises analytics addresses and names their parts by position.
 */
import type { UrlMatchResult, UrlSegment } from '@angular/router';

export const STATS_PARAMS = ['what', 'code', 'thenwhat', 'subcode', 'year', 'month'] as const;

/** `/stats/:what/:code/:thenwhat?/:subcode?/:year?/:month?`; kept apart so the page itself loads on first use. */
export function statsMatcher(segments: UrlSegment[]): UrlMatchResult | null {
  // Seven is `stats` plus the six names, so the index below cannot run past the list; fewer than
  // three would lack `what` or `code`.
  if (segments.length < 3 || segments.length > 7 || segments[0]!.path !== 'stats') return null;
  const posParams: Record<string, UrlSegment> = {};
  segments.slice(1).forEach((segment, i) => (posParams[STATS_PARAMS[i]!] = segment));
  return { consumed: segments, posParams };
}
