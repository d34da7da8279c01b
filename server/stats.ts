import type { FastifyInstance } from 'fastify';
import { DateTime } from 'luxon';
import { findDomain } from './domains.ts';
import { ApiError, envelope } from './envelope.ts';
import type { ReferenceStore } from './references.ts';
import { fileSize } from './references-store.ts';
import { DOMAIN, domainRoleOf } from './roles.ts';
import { first, readerOf } from './stacks/request.ts';
import { isArchived, mayAdministerDomain, mayEdit, visible } from './stacks/rights.ts';
import type { StackStore, StoredStack } from './stacks/store.ts';
import type { UsageEntry, UsageLog } from './usage.ts';

const DOMAIN_CODE = /^[A-Za-z0-9_-]{1,64}$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const STACK_CODE = /^[A-Za-z0-9]{1,32}$/;

/** The counted time span: [start, end) in the server's zone; null bounds are open. */
export interface Period {
  start: DateTime | null;
  end: DateTime | null;
  /** Views per day when one month is asked for, else per month. */
  byDay: boolean;
}

export interface ViewEntry {
  year: string;
  month: string;
  day?: string;
  views: number;
}

function whole(value: string | null, name: string, min: number, max: number): number | null {
  if (value === null || value === '' || value === 'false') return null;
  if (!/^\d{1,4}$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new ApiError(422, `${name} must be a whole number from ${min} to ${max}.`, { validation_messages: { [name]: 'Not a valid value' } });
  }
  return Number(value);
}

function day(value: string | null, name: string, zone: string): DateTime | null {
  if (value === null || value === '') return null;
  const date = DAY.test(value) ? DateTime.fromISO(value, { zone }) : null;
  if (!date || !date.isValid) {
    throw new ApiError(422, `${name} must be a date written as YYYY-MM-DD.`, { validation_messages: { [name]: 'Not a valid date' } });
  }
  return date;
}

/**
 * The period of a statistics request: a year, a year and a month, or the days `from`
 * to `to` (both included); nothing is the full period.
 */
export function periodOf(q: Record<string, unknown>, zone: string): Period {
  const year = whole(first(q, 'year'), 'year', 1970, 9999);
  const month = whole(first(q, 'month'), 'month', 1, 12);
  if (month !== null && year === null) {
    throw new ApiError(422, 'A month can only be asked for together with a year.', { validation_messages: { month: 'Needs a year' } });
  }
  const from = day(first(q, 'from'), 'from', zone);
  const to = day(first(q, 'to'), 'to', zone);
  if (from && to && to < from) {
    throw new ApiError(422, 'The period ends before it starts.', { validation_messages: { to: 'Before the start of the period' } });
  }
  if (year !== null) {
    const start = DateTime.fromObject({ year, month: month ?? 1, day: 1 }, { zone });
    return { start, end: start.plus(month !== null ? { months: 1 } : { years: 1 }), byDay: month !== null };
  }
  return { start: from, end: to ? to.plus({ days: 1 }) : null, byDay: false };
}

/** Views per month (or per day) of the given open records, in time order. */
export function viewSeries(entries: readonly UsageEntry[], period: Period, zone: string): ViewEntry[] {
  const slots = new Map<string, ViewEntry & { at: number }>();
  for (const entry of entries) {
    const at = DateTime.fromISO(entry.received, { zone });
    if (!at.isValid) continue;
    if ((period.start && at < period.start) || (period.end && at >= period.end)) continue;
    const slotStart = period.byDay ? at.startOf('day') : at.startOf('month');
    const key = slotStart.toISODate()!;
    let slot = slots.get(key);
    if (!slot) {
      slot = { year: String(at.year), month: String(at.month), ...(period.byDay ? { day: String(at.day) } : {}), views: 0, at: slotStart.toMillis() };
      slots.set(key, slot);
    }
    slot.views += entry.amount;
  }
  return [...slots.values()].sort((a, b) => a.at - b.at).map(({ at: _at, ...view }) => view);
}

/** Domain stacks as counted: the ones not deleted. */
function countedStacks(store: StackStore, domain: string): StoredStack[] {
  return store.all().filter((s) => s.domain === domain && !isArchived(s));
}

const listText = (value: unknown) => (Array.isArray(value) ? value.join('|') : typeof value === 'string' ? value : '');

/** One stack's entry of a statistics answer: its figures and its views from the given `open` records. */
function stackEntry(store: StackStore, stack: StoredStack, opens: readonly UsageEntry[], period: Period, zone: string) {
  return {
    stack_code: stack.stack_code,
    name: String(stack['name'] ?? ''),
    invitee_code: '',
    posternumber: '',
    sessions: '',
    categories: listText(stack['stack_categories']),
    tags: '',
    searchtags: listText(stack['stack_searchtags']),
    messages: store.messages.ofStack(stack.stack_code).length,
    subscribers: store.favourites.readersOf(stack.stack_code).length,
    diskspace: 0,
    preview: '',
    views: viewSeries(opens, period, zone).map((v) => ({ ...v, stack_code: stack.stack_code })),
  };
}

/**
 * `GET stats/domain/:code`: view statistics of a domain, made from the `open` records of the
 * usage log (the domain is the stack's own, not what the viewer wrote). For the domain's
 * administrators and site administrators.
 */
export function registerStats(app: FastifyInstance, store: StackStore, usage: UsageLog, zone = DateTime.local().zoneName): void {
  app.get<{ Params: { code: string } }>('/api/stats/domain/:code', async (req) => {
    const code = req.params.code;
    if (!DOMAIN_CODE.test(code)) throw new ApiError(400, 'The domain code is not valid.');
    const user = readerOf(req.identity, store.users);
    if (!user) throw new ApiError(401, 'Sign in to see the statistics of a domain.');
    if (!findDomain(store.domains, code)) throw new ApiError(404, 'This domain does not exist.');
    if (!mayAdministerDomain(code, user)) throw new ApiError(403, 'Only the administrators of this domain can see its statistics.');
    const period = periodOf(req.query as Record<string, unknown>, zone);

    const stacks = countedStacks(store, code);
    const opens = usage.list().filter((e) => e.usage === 'open');
    const byStack = new Map<string, UsageEntry[]>();
    for (const entry of opens) {
      const stack = store.find(entry.stack_code);
      if (!stack || stack.domain !== code) continue;
      const own = byStack.get(stack.stack_code) ?? [];
      own.push(entry);
      byStack.set(stack.stack_code, own);
    }
    let subscribers = 0;
    let messages = 0;
    const entries: Record<string, unknown> = {};
    for (const stack of stacks) {
      const entry = stackEntry(store, stack, byStack.get(stack.stack_code) ?? [], period, zone);
      subscribers += entry.subscribers;
      messages += entry.messages;
      entries[stack.stack_code] = entry;
    }
    const counted = stacks.flatMap((s) => byStack.get(s.stack_code) ?? []);
    return envelope({
      success: true,
      numstacks: String(stacks.length),
      diskspace: 0,
      subscribers,
      messages,
      views: viewSeries(counted, period, zone),
      stacks: entries,
      lastupdated: Math.floor(Date.now() / 1000),
    });
  });

  /** `GET stats/stack/:code`: the view statistics of one stack, for those who may edit it. */
  app.get<{ Params: { code: string } }>('/api/stats/stack/:code', async (req) => {
    const code = req.params.code;
    if (!STACK_CODE.test(code)) throw new ApiError(400, 'The stack code is not valid.');
    const user = readerOf(req.identity, store.users);
    if (!user) throw new ApiError(401, 'Sign in to see the statistics of a stack.');
    const stack = store.find(code);
    if (!stack || !visible(stack, user)) throw new ApiError(404, 'This Stack is not available.');
    if (!mayEdit(stack, user)) throw new ApiError(403, 'Only the authors of this Stack can see its statistics.');
    const period = periodOf(req.query as Record<string, unknown>, zone);
    const opens = usage.list().filter((e) => e.usage === 'open' && store.find(e.stack_code)?.stack_code === stack.stack_code);
    const entry = stackEntry(store, stack, opens, period, zone);
    return envelope({
      success: true,
      numstacks: '1',
      diskspace: 0,
      subscribers: entry.subscribers,
      messages: entry.messages,
      views: viewSeries(opens, period, zone),
      stacks: { [stack.stack_code]: entry },
      lastupdated: Math.floor(Date.now() / 1000),
    });
  });
}

const DAY_S = 24 * 3600;
const WEEK = 7 * DAY_S;
const PURGES = ['purge_deleted_stacks', 'purge_deleted_stacks_all', 'purge_abandoned_stacks_day', 'purge_abandoned_stacks', 'purge_obsolete_references'] as const;

/** Stacks deleted more than a week ago (a deletion without a time counts as old). */
function deletedLongAgo(stack: StoredStack, now: number): boolean {
  return isArchived(stack) && now - Number(stack['archived_ts'] ?? 0) > WEEK;
}

type FigureReferences = Pick<ReferenceStore, 'referencesOf' | 'collection' | 'remove'>;

/** A stack without a tile on any screen. */
function isEmpty(stack: StoredStack): boolean {
  const screens = (stack.details as { screens?: unknown })['screens'];
  return !Array.isArray(screens) || screens.every((screen) => !Array.isArray((screen as { tiles?: unknown })?.tiles) || (screen as { tiles: unknown[] }).tiles.length === 0);
}

/** An empty stack, not deleted, made more than `age` seconds ago and not changed since. */
function abandonedFor(stack: StoredStack, now: number, age: number): boolean {
  const created = Number(stack['create_ts'] ?? 0);
  if (!created || isArchived(stack) || !isEmpty(stack)) return false;
  const changed = Number(stack['update_ts'] ?? created);
  return changed <= created && now - created > age;
}

/** References of a stack's default collection that its body no longer names (uploads left by an editor closed unsaved, pictures replaced). */
function obsoleteReferences(references: FigureReferences, stack: StoredStack) {
  const body = JSON.stringify(stack.details);
  return references.referencesOf(stack.stack_code).filter((r) => references.collection(r.collection_code)?.collection_default === 1 && !body.includes(r.reference_code));
}

/** The figures of a domain's overview: members by role, stacks by state and access, storage and references. */
export function domainFigures(store: StackStore, references: FigureReferences, code: string, now = Math.floor(Date.now() / 1000)) {
  const members = store.users.all().map((u) => domainRoleOf(u, code)).filter((r) => r > 0);
  const all = store.all().filter((s) => s.domain === code);
  const active = all.filter((s) => !isArchived(s));
  const archived = all.filter(isArchived);
  const refsOf = (list: StoredStack[]) => list.flatMap((s) => references.referencesOf(s.stack_code));
  const size = (list: StoredStack[]) => refsOf(list).reduce((n, r) => n + (r.file ? fileSize(r.file) : 0), 0);
  const refs = refsOf(all);
  const obsolete = all.flatMap((s) => obsoleteReferences(references, s));
  const count = (list: unknown[]) => String(list.length);
  return {
    users: count(members),
    users_user: count(members.filter((r) => r === DOMAIN.User)),
    users_author: count(members.filter((r) => r === DOMAIN.EventAuthor)),
    users_domainauthor: count(members.filter((r) => r === DOMAIN.DomainAuthor)),
    users_administrator: count(members.filter((r) => r === DOMAIN.Administrator)),
    stacks: count(active),
    stacks_all: count(all),
    stacks_active: count(active),
    stacks_showcase: count(active.filter((s) => String(s['showcase']) === '1')),
    stacks_template: count(active.filter((s) => String(s['template']) === '1')),
    stacks_locked: count(all.filter((s) => String(s['locked']) === '1')),
    stacks_archived: count(archived),
    stacks_abandoned: count(all.filter((s) => abandonedFor(s, now, DAY_S))),
    stacks_abandoned_1week: count(all.filter((s) => abandonedFor(s, now, WEEK))),
    stacks_archived_1week: count(archived.filter((s) => deletedLongAgo(s, now))),
    stacks_private: count(active.filter((s) => s.public === '0')),
    stacks_domain: count(active.filter((s) => s.public !== '0' && s.access_level === '2')),
    stacks_public: count(active.filter((s) => s.public !== '0' && s.access_level === '1')),
    stacks_anonymous: count(active.filter((s) => s.public !== '0' && s.access_level === '0')),
    diskspace: String(size(all)),
    diskspace_active: String(size(active)),
    diskspace_archived: String(size(archived)),
    diskspace_references_obsolete: String(obsolete.reduce((n, r) => n + (r.file ? fileSize(r.file) : 0), 0)),
    references: count(refs),
    references_file: count(refs.filter((r) => r.ref_type === 'file')),
    references_link: count(refs.filter((r) => r.ref_type === 'link')),
    references_obsolete: count(obsolete),
    update_ts: now,
    lastactivity_ts: now,
  };
}

/**
 * `GET domainstats/:code` (the overview figures) and `GET manage/domain/:action` (the
 * clean-ups), for the domain's administrators and site administrators.
 */
export function registerDomainFigures(app: FastifyInstance, store: StackStore, references: FigureReferences): void {
  const administered = (identity: Parameters<typeof readerOf>[0], code: unknown): string => {
    if (typeof code !== 'string' || !DOMAIN_CODE.test(code)) throw new ApiError(400, 'The domain code is not valid.');
    const user = readerOf(identity, store.users);
    if (!user) throw new ApiError(401, 'Sign in to see the figures of a domain.');
    if (!findDomain(store.domains, code)) throw new ApiError(404, 'This domain does not exist.');
    if (!mayAdministerDomain(code, user)) throw new ApiError(403, 'Only the administrators of this domain can see its figures.');
    return code;
  };
  app.get<{ Params: { code: string } }>('/api/domainstats/:code', async (req) => domainFigures(store, references, administered(req.identity, req.params.code)));

  app.get<{ Params: { action: string } }>('/api/manage/domain/:action', async (req) => {
    const code = administered(req.identity, first(req.query as Record<string, unknown>, 'domain_code'));
    const action = req.params.action as (typeof PURGES)[number];
    if (!PURGES.includes(action)) throw new ApiError(422, 'This clean-up is not known.');
    const now = Math.floor(Date.now() / 1000);
    const domainStacks = store.all().filter((s) => s.domain === code);
    if (action === 'purge_obsolete_references') {
      const refs = domainStacks.flatMap((s) => obsoleteReferences(references, s));
      for (const ref of refs) references.remove(ref);
      return envelope({ action, removed: refs.length });
    }
    const gone = domainStacks.filter((s) => {
      if (action === 'purge_abandoned_stacks_day') return abandonedFor(s, now, DAY_S);
      if (action === 'purge_abandoned_stacks') return abandonedFor(s, now, WEEK);
      return isArchived(s) && (action === 'purge_deleted_stacks_all' || deletedLongAgo(s, now));
    });
    for (const stack of gone) store.remove(stack);
    return envelope({ action, removed: gone.length });
  });
}
