import type { FastifyInstance } from 'fastify';
import { type ShowcaseRecords, inEdition } from './discovery.ts';
import { envelope } from './envelope.ts';
import { viewerOrNull } from './favourites.ts';
import { first } from './stacks/request.ts';
import { isArchived, mayOpen } from './stacks/rights.ts';
import type { StackStore } from './stacks/store.ts';
import { CODES, route } from './kit.ts';
import { allowed } from './roles.ts';
import * as kit from './kit.ts';

/** Where each tag type is kept in a stack record, and the key its answers carry the value under. */
const TAG_TYPES: Record<string, { field: string; key: string }> = {
  stack: { field: 'stack_searchtags', key: 'tag' },
  session: { field: 'stack_sessions', key: 'session' },
  category: { field: 'stack_categories', key: 'category' },
};
/** Every domain's showcases at once. */
const MASTER_SHOWCASE = 'MASTER_SHOWCASE';
const MOST = 20;

/** Decodes the twice-encoded search term; a broken escape counts as the text itself. */
function searchTerm(value: string | null): string {
  if (!value) return '';
  try {
    return decodeURIComponent(value).trim().toLowerCase();
  } catch {
    return value.trim().toLowerCase();
  }
}

/**
 * The values of one tag type used in a domain's stacks, in one edition of its showcase, or in
 * every showcase, with how often, counting only stacks the caller may open (and, with
 * `favourite`, only the viewer's favourites). Suggestions for a typed term are the most used
 * few; the facet lists of a search come whole.
 */
export function registerTags(app: FastifyInstance, store: StackStore, showcases: ShowcaseRecords, eventSessions?: (event_code: string, domain: string) => string[]): void {
  route(app, { method: 'GET', url: '/api/tag' }, async (req) => {
    const q = req.query as Record<string, unknown>;
    if (first(q, 'return') !== 'domain_tags') throw kit.badRequest('Unknown tag request.');
    const domain = first(q, 'domain_code') ?? '';
    const type = TAG_TYPES[first(q, 'tag_type') || 'stack'];
    if (!type) throw kit.invalid({ tag_type: 'Use stack, session or category' }, 'The tag type is not valid');
    if (!CODES.code.test(domain)) throw kit.invalid({ domain_code: 'Not a domain code' }, 'The domain code is not valid');
    const showcaseCode = first(q, 'showcase_code') ?? '';
    const edition = showcaseCode ? showcases.get(showcaseCode) : null;
    // An edition of another domain (or none at all) holds nothing of this one.
    if (showcaseCode && domain !== MASTER_SHOWCASE && (!edition || edition['domain_code'] !== domain)) return envelope(1, { _embedded: { tags: [] } });
    const term = searchTerm(first(q, 'search_term'));
    const user = kit.userOf(req);
    const favourite = first(q, 'favourite');
    const viewer = favourite ? viewerOrNull(req.identity, store.users, favourite, q['_r']) : null;

    const counts = new Map<string, number>();
    // An event's sessions are those its invitations are in; the event's managers see them.
    const event_code = first(q, 'event_code') ?? '';
    if (event_code && type.key === 'session' && eventSessions) {
      const manager = allowed('event.manage', kit.callerOf(req), { domain });
      for (const value of manager ? eventSessions(event_code, domain) : []) if (!term || value.toLowerCase().includes(term)) counts.set(value, (counts.get(value) ?? 0) + 1);
    } else for (const stack of store.all()) {
      if (domain !== MASTER_SHOWCASE && stack.domain !== domain) continue;
      if (domain === MASTER_SHOWCASE && String(stack['showcase'] ?? '0') !== '1') continue;
      if (edition && domain !== MASTER_SHOWCASE && !inEdition(stack, edition)) continue;
      if (showcaseCode && domain === MASTER_SHOWCASE && String(stack['showcase_code'] ?? '') !== showcaseCode) continue;
      if (isArchived(stack) || !mayOpen(stack, user, store) || stack.public === '2') continue;
      if (favourite && store.favourites.get(viewer, 'stack', stack.stack_code) === null) continue;
      const values = new Set(
        String(stack[type.field] ?? '')
          .split('|')
          .map((v) => v.trim())
          .filter((v) => v !== ''),
      );
      for (const value of values) {
        if (term && !value.toLowerCase().includes(term)) continue;
        counts.set(value, (counts.get(value) ?? 0) + 1);
      }
    }
    const sorted = [...counts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
    const tags = (term ? sorted.slice(0, MOST) : sorted).map(([value, cnt]) => ({ [type.key]: value, cnt }));
    return envelope(1, { _embedded: { tags } });
  });
}
