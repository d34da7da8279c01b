import type { FastifyInstance } from 'fastify';
import { ApiError, envelope } from '../envelope.ts';
import { viewerOrNull } from '../favourites.ts';
import { listRecord } from './records.ts';
import { first, isOn, readerOf } from './request.ts';
import { isArchived, mayDelete, mayEdit, mayOpen } from './rights.ts';
import type { StackStore, StoredStack } from './store.ts';
import type { UsageLog } from '../usage.ts';

const PAGE_SIZE = 20;
const PAGE_MAX = 100;
const TERMS_MAX = 1000;
const SEARCHED = ['name', 'description', 'stack_searchtags', 'stack_categories'];

/** A list given as repeated parameters or as one text joined by commas. */
function codeList(value: unknown): string[] {
  const items = Array.isArray(value) ? value : [value];
  return items.flatMap((v) => (typeof v === 'string' ? v.split(',') : [])).map((v) => v.trim().toUpperCase()).filter((v) => v !== '');
}

function wholeNumber(value: string | null, fallback: number, max: number): number {
  if (value === null || !/^\d{1,9}$/.test(value)) return fallback;
  return Math.min(Number(value), max);
}


/**
 * `GET /api/stack`: the stacks a reader may see, filtered by domain, owner, templates,
 * own, favourite or deleted stacks, a subset of codes or search terms; paged, or counted.
 */
/** The words of a search text; refused when it holds only blanks or is too long to be a search. */
export function searchWords(value: string | null): string[] {
  if (value === null || value === '') return [];
  if (value.length > TERMS_MAX) {
    throw new ApiError(422, `The search text can be at most ${TERMS_MAX} characters long.`, { validation_messages: { terms: 'Too long' } });
  }
  const words = value.toLowerCase().split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) throw new ApiError(422, 'Type a word to search for.', { validation_messages: { terms: 'Only blanks' } });
  return words;
}

function matchesWords(stack: StoredStack, words: readonly string[], any: boolean): boolean {
  const text = SEARCHED.map((f) => String(stack[f] ?? '').toLowerCase()).join(' ');
  return any ? words.some((w) => text.includes(w)) : words.every((w) => text.includes(w));
}

/** When the viewer last opened each stack (milliseconds), from the usage log's open records. */
function visitsOf(usage: UsageLog, viewer: string | null, userCode: string | undefined): Map<string, number> {
  const visits = new Map<string, number>();
  if (!viewer && !userCode) return visits;
  for (const e of usage.list()) {
    if (e.usage !== 'open' || !(e.responder_id === viewer || (userCode && e.user_code === userCode))) continue;
    const code = e.stack_code.toUpperCase();
    visits.set(code, Math.max(visits.get(code) ?? 0, Date.parse(e.received)));
  }
  return visits;
}

export function registerStackQueries(app: FastifyInstance, store: StackStore, usage: UsageLog): void {
  const users = store.users;
  app.get('/api/stack', async (req) => {
    const q = req.query as Record<string, unknown>;
    const user = readerOf(req.identity, users);
    const viewer = viewerOrNull(req.identity, users, q['responder_id'], q['_r']);
    const mine = isOn(q, 'mine');
    const archived = isOn(q, 'archived');
    const favourites = isOn(q, 'favourites');
    const subset = q['stack_subset'] !== undefined ? new Set(codeList(q['stack_subset'])) : null;
    if ((mine || archived) && !user) throw new ApiError(401, 'Sign in to see your stacks.');

    let list = store.all().filter((s) => (archived ? isArchived(s) && mayDelete(s, user) : !isArchived(s)));
    // Published but hidden stacks show only where they are asked for by code or favourite.
    list = list.filter((s) => mayOpen(s, user, store) && (s.public !== '2' || mayEdit(s, user) || subset !== null || favourites));

    const domain = first(q, 'domain_code');
    if (domain && domain !== 'all') list = list.filter((s) => s.domain === domain);
    if (isOn(q, 'template')) list = list.filter((s) => String(s['template']) === '1');
    if (first(q, 'public') === '1') list = list.filter((s) => s.public === '1');
    const owner = first(q, 'owner_code');
    if (owner) list = list.filter((s) => s.owner_code === owner);
    if (mine) list = list.filter((s) => s.authors.includes(user!.profile.user_code));
    if (favourites) list = list.filter((s) => store.favourites.get(viewer, 'stack', s.stack_code) !== null);
    if (subset) list = list.filter((s) => subset.has(s.stack_code.toUpperCase()));
    const excluded = new Set(codeList(q['exclude']));
    if (excluded.size > 0) list = list.filter((s) => !excluded.has(s.stack_code.toUpperCase()));
    const words = searchWords(first(q, 'terms'));
    if (words.length > 0) list = list.filter((s) => matchesWords(s, words, first(q, 'and') === 'or'));
    const history = isOn(q, 'history');
    const visits = history ? visitsOf(usage, viewer, user?.profile.user_code) : null;
    if (visits) list = list.filter((s) => visits.has(s.stack_code.toUpperCase()));
    const tags = codeList(q['tags']).map((t) => t.toLowerCase());
    if (tags.length > 0) {
      list = list.filter((s) => {
        const own = String(s['stack_searchtags'] ?? '').toLowerCase().split('|');
        return tags.every((t) => own.includes(t));
      });
    }

    if (isOn(q, 'count')) return envelope(1, { _embedded: { stacks: [{ cnt: String(list.length) }] } });

    if (visits) list.sort((a, b) => visits.get(b.stack_code.toUpperCase())! - visits.get(a.stack_code.toUpperCase())!);
    else list.sort((a, b) => String(a['name'] ?? '').localeCompare(String(b['name'] ?? '')));
    const offset = history ? 0 : wholeNumber(first(q, 'offset'), 0, Number.MAX_SAFE_INTEGER);
    const size = Math.max(1, wholeNumber(first(q, 'page_size'), PAGE_SIZE, PAGE_MAX));
    const details = isOn(q, 'show_details');
    const stacks = list.slice(offset, offset + size).map((s) => {
      const record = listRecord(s, user, store, viewer, details);
      return visits ? { ...record, history_ts: Math.floor(visits.get(s.stack_code.toUpperCase())! / 1000) } : record;
    });
    return { ...envelope(1, { _embedded: { stacks } }), total_items: list.length };
  });
}
