/*
 * Answers `GET /api/stack` by narrowing the store's list of stacks step by step, then counting it
 * or cutting out one page. The rights checks run first, so the later filters, the count and
 * `total_items` cover only stacks the reader may open. Small parsers at the top read the query:
 * faulty numbers turn into defaults, while a blank or overlong search is refused. Sorting follows
 * the filters and the slice follows sorting, so `listRecord` shapes only the stacks of that page.
 */
import type { FastifyInstance } from 'fastify';
import { envelope } from '../envelope.ts';
import { viewerOrNull } from '../favourites.ts';
import { listRecord } from './records.ts';
import { first, isOn } from './request.ts';
import { isArchived, mayEdit, mayOpen, visible } from './rights.ts';
import type { StackStore, StoredStack } from './store.ts';
import type { UsageLog } from '../usage.ts';
import { findDomain } from '../domains.ts';
import { inAnyEdition, inEdition, listField, type ShowcaseRecords } from '../discovery.ts';
import { route } from '../kit.ts';
import * as kit from '../kit.ts';

const PAGE_SIZE = 20;
const PAGE_MAX = 100;
const TERMS_MAX = 1000;
const SEARCHED = ['name', 'description', 'stack_searchtags', 'stack_categories'];

/** A list given as repeated parameters or as one text joined by commas. */
function codeList(value: unknown): string[] {
  // Codes come out trimmed, in upper case and without empty entries: `ab1, cd2,` gives AB1 and
  // CD2. Values that are not texts are dropped, so a missing parameter gives an empty list.
  const items = Array.isArray(value) ? value : [value];
  return items.flatMap((v) => (typeof v === 'string' ? v.split(',') : [])).map((v) => v.trim().toUpperCase()).filter((v) => v !== '');
}

function wholeNumber(value: string | null, fallback: number, max: number): number {
  // Signs, decimals and more than nine digits give the fallback, not the maximum. For the page
  // size, `500` becomes 100 while `abc` becomes 20.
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
    throw kit.invalid({ terms: 'Too long' }, `The search text can be at most ${TERMS_MAX} characters long.`);
  }
  // Blanks at either end leave empty pieces after the split. They must go, because every text
  // includes the empty string, and an `or` search would then match every stack.
  const words = value.toLowerCase().split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) throw kit.invalid({ terms: 'Only blanks' }, 'Type a word to search for.');
  return words;
}

const NO_SHOWCASES: ShowcaseRecords = { get: () => null, all: () => [] };

/** The sort orders of the search; anything else sorts by title. */
const ORDERS: Record<string, (s: StoredStack) => string | number> = {
  title: (s) => String(s['name'] ?? '').toLowerCase(),
  // `||` also catches 0 and NaN, so a stack without a usable time sorts by its id.
  updated: (s) => Number(s['update_ts'] ?? s['create_ts'] ?? 0) || s.id,
  code: (s) => s.stack_code,
  posternumbersort: (s) => Number(s['posternumber'] ?? 0),
};

function sortStacks(list: StoredStack[], order: string | null, dir: string | null): void {
  const key = ORDERS[order ?? ''] ?? ORDERS['title']!;
  const sign = dir === 'desc' ? -1 : 1;
  list.sort((a, b) => {
    const x = key(a);
    const y = key(b);
    // Numbers are subtracted, texts compared by locale. The sign is applied to the tie-break too,
    // so `desc` is the exact reverse of the ascending list.
    const by = typeof x === 'number' && typeof y === 'number' ? x - y : String(x).localeCompare(String(y));
    // Equal keys keep a fixed order, so that pages never overlap.
    return sign * (by !== 0 ? by : a.stack_code.localeCompare(b.stack_code));
  });
}

function matchesWords(stack: StoredStack, words: readonly string[], any: boolean): boolean {
  // The words hold no blanks, so the blank between the joined fields keeps a word from matching
  // across the end of one field and the start of the next.
  const text = SEARCHED.map((f) => String(stack[f] ?? '').toLowerCase()).join(' ');
  return any ? words.some((w) => text.includes(w)) : words.every((w) => text.includes(w));
}

/** When the viewer last opened each stack (milliseconds), from the usage log's open records. */
function visitsOf(usage: UsageLog, viewer: string | null, userCode: string | undefined): Map<string, number> {
  const visits = new Map<string, number>();
  if (!viewer && !userCode) return visits;
  for (const e of usage.list()) {
    // An open counts when either the viewer id or the signed-in user's code matches, so visits
    // logged under both end up in one map.
    if (e.usage !== 'open' || !(e.responder_id === viewer || (userCode && e.user_code === userCode))) continue;
    const code = e.stack_code.toUpperCase();
    visits.set(code, Math.max(visits.get(code) ?? 0, Date.parse(e.received)));
  }
  return visits;
}

export function registerStackQueries(app: FastifyInstance, store: StackStore, usage: UsageLog, showcases: ShowcaseRecords = NO_SHOWCASES): void {
  const users = store.users;
  route(app, { method: 'GET', url: '/api/stack' }, async (req) => {
    const q = req.query as Record<string, unknown>;
    const user = kit.userOf(req);
    const viewer = viewerOrNull(req.identity, users, q['responder_id'], q['_r']);
    const mine = isOn(q, 'mine');
    const archived = isOn(q, 'archived');
    const favourites = isOn(q, 'favourites');
    // A `stack_subset` that is present but empty gives an empty set, not null, and the subset
    // filter below then finds nothing.
    const subset = q['stack_subset'] !== undefined ? new Set(codeList(q['stack_subset'])) : null;
    // Past this check `user` is set whenever `mine` is on, which `user!` in the filter of own
    // stacks relies on.
    if ((mine || archived) && !user) throw kit.unauthorized('Sign in to see your stacks.');

    let list = store.all().filter((s) => (archived ? isArchived(s) && visible(s, user) : !isArchived(s)));
    // Published but hidden stacks show only where they are asked for by code or favourite.
    list = list.filter((s) => mayOpen(s, user, store) && (s.public !== '2' || mayEdit(s, user) || subset !== null || favourites));

    let domain = first(q, 'domain_code');
    const slug = first(q, 'domain_slug');
    if (!domain && slug) {
      const bySlug = store.domains.all().find((d) => String(d['domain_showcase_slug'] ?? '').toLowerCase() === slug.toLowerCase());
      // A slug of no domain finds nothing rather than everything.
      domain = bySlug ? String(bySlug['domain_code']) : '\u0000';
    }
    if (domain && domain !== 'all') list = list.filter((s) => s.domain === domain);
    // With both a showcase code and a domain, the edition must belong to that domain. Without a
    // code, a domain whose `domain_showcase` is not 1 lists nothing. A subset skips this whole
    // block.
    if (first(q, 'search_scope') === 'showcase' && !subset) {
      const code = first(q, 'showcase_code');
      const edition = code ? showcases.get(code) : null;
      if (code) list = list.filter((s) => inEdition(s, edition) && (!domain || domain === 'all' || edition?.['domain_code'] === domain));
      else if (domain && domain !== 'all' && String(findDomain(store.domains, domain)?.['domain_showcase'] ?? '') !== '1') list = [];
      else list = list.filter((s) => inAnyEdition(s, showcases));
      const session = first(q, 'session');
      const category = first(q, 'category');
      if (session) list = list.filter((s) => listField(s, 'stack_sessions').includes(session));
      else if (category) list = list.filter((s) => listField(s, 'stack_categories').includes(category));
    }
    if (isOn(q, 'template')) list = list.filter((s) => String(s['template']) === '1');
    if (first(q, 'public') === '1') list = list.filter((s) => s.public === '1');
    // Templates appear only where templates are asked for.
    else if (!isOn(q, 'template') && !subset && !mine) list = list.filter((s) => String(s['template'] ?? '0') !== '1');
    const owner = first(q, 'owner_code');
    if (owner) list = list.filter((s) => s.owner_code === owner);
    if (mine) list = list.filter((s) => s.authors.includes(user!.profile.user_code));
    if (favourites) list = list.filter((s) => store.favourites.get(viewer, 'stack', s.stack_code) !== null);
    if (subset) list = list.filter((s) => subset.has(s.stack_code.toUpperCase()));
    const excluded = new Set(codeList(q['exclude']));
    if (excluded.size > 0) list = list.filter((s) => !excluded.has(s.stack_code.toUpperCase()));
    const words = searchWords(first(q, 'terms'));
    // Each word may stand in a different searched field. Only `and=or` loosens the rule from every
    // word to at least one.
    if (words.length > 0) list = list.filter((s) => matchesWords(s, words, first(q, 'and') === 'or'));
    const history = isOn(q, 'history');
    const visits = history ? visitsOf(usage, viewer, user?.profile.user_code) : null;
    if (visits) list = list.filter((s) => visits.has(s.stack_code.toUpperCase()));
    const tags = codeList(q['tags']).map((t) => t.toLowerCase());
    if (tags.length > 0) {
      list = list.filter((s) => {
        // Whole tags are compared, so `bio` does not find a stack tagged `biology`, and each
        // requested tag must be present.
        const own = String(s['stack_searchtags'] ?? '').toLowerCase().split('|');
        return tags.every((t) => own.includes(t));
      });
    }

    if (isOn(q, 'count')) return envelope(1, { _embedded: { stacks: [{ cnt: String(list.length) }] } });

    // The history filter left only stacks with a visit, which the `!` relies on. The latest visit
    // comes first; `order` and `sort` are not read here.
    if (visits) list.sort((a, b) => visits.get(b.stack_code.toUpperCase())! - visits.get(a.stack_code.toUpperCase())!);
    else sortStacks(list, first(q, 'order'), first(q, 'sort'));
    const offset = history ? 0 : wholeNumber(first(q, 'offset'), 0, Number.MAX_SAFE_INTEGER);
    const size = Math.max(1, wholeNumber(first(q, 'page_size'), PAGE_SIZE, PAGE_MAX));
    const details = isOn(q, 'show_details');
    const stacks = list.slice(offset, offset + size).map((s) => {
      const record = listRecord(s, user, store, viewer, details);
      return visits ? { ...record, history_ts: Math.floor(visits.get(s.stack_code.toUpperCase())! / 1000) } : record;
    });
    // `total_items` is counted before the slice: 45 matches at the default page size send 20
    // records and a total of 45.
    return { ...envelope(1, { _embedded: { stacks } }), total_items: list.length };
  });
}
