import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DateTime } from 'luxon';
import { findDomain } from './domains.ts';
import { envelope } from './envelope.ts';
import type { ReferenceStore } from './references.ts';
import { fileSize } from './references-store.ts';
import { DOMAIN, domainRoleOf } from './roles.ts';
import { first } from './stacks/request.ts';
import { isArchived, mayAdministerDomain, mayEdit, visible } from './stacks/rights.ts';
import type { StackStore, StoredStack } from './stacks/store.ts';
import type { UsageEntry, UsageLog } from './usage.ts';
import { CODES, route } from './kit.ts';
import * as kit from './kit.ts';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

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
    throw kit.invalid({ [name]: 'Not a valid value' }, `${name} must be a whole number from ${min} to ${max}.`);
  }
  return Number(value);
}

function day(value: string | null, name: string, zone: string): DateTime | null {
  if (value === null || value === '') return null;
  const date = DAY.test(value) ? DateTime.fromISO(value, { zone }) : null;
  if (!date || !date.isValid) {
    throw kit.invalid({ [name]: 'Not a valid date' }, `${name} must be a date written as YYYY-MM-DD.`);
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
    throw kit.invalid({ month: 'Needs a year' }, 'A month can only be asked for together with a year.');
  }
  const from = day(first(q, 'from'), 'from', zone);
  const to = day(first(q, 'to'), 'to', zone);
  if (from && to && to < from) {
    throw kit.invalid({ to: 'Before the start of the period' }, 'The period ends before it starts.');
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
  route<{ code: string }>(app, { method: 'GET', url: '/api/stats/domain/:code', code: 'code', badCode: () => kit.badRequest('The domain code is not valid.') }, async (req) => {
    const code = req.params.code;
    const user = kit.userOf(req);
    if (!user) throw kit.unauthorized('Sign in to see the statistics of a domain.');
    if (!findDomain(store.domains, code)) throw kit.notFound('This domain does not exist.');
    if (!mayAdministerDomain(code, user)) throw kit.forbidden('Only the administrators of this domain can see its statistics.');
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
  route<{ code: string }>(app, { method: 'GET', url: '/api/stats/stack/:code', code: 'short', badCode: () => kit.badRequest('The stack code is not valid.') }, async (req) => {
    const code = req.params.code;
    const user = kit.userOf(req);
    if (!user) throw kit.unauthorized('Sign in to see the statistics of a stack.');
    const stack = store.find(code);
    if (!stack || !visible(stack, user)) throw kit.notFound('This Stack is not available.');
    if (!mayEdit(stack, user)) throw kit.forbidden('Only the authors of this Stack can see its statistics.');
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

const WEEK = 7 * 24 * 3600;
const PURGES = ['purge_deleted_stacks', 'purge_deleted_stacks_all', 'purge_abandoned_stacks_day', 'purge_abandoned_stacks', 'purge_obsolete_references'] as const;

/** Stacks deleted more than a week ago (a deletion without a time counts as old). */
function deletedLongAgo(stack: StoredStack, now: number): boolean {
  return isArchived(stack) && now - Number(stack['archived_ts'] ?? 0) > WEEK;
}

/** The figures of a domain's overview: members by role, stacks by state and access, storage and references. */
export function domainFigures(store: StackStore, references: Pick<ReferenceStore, 'referencesOf'>, code: string, now = Math.floor(Date.now() / 1000)) {
  const members = store.users.all().map((u) => domainRoleOf(u, code)).filter((r) => r > 0);
  const all = store.all().filter((s) => s.domain === code);
  const active = all.filter((s) => !isArchived(s));
  const archived = all.filter(isArchived);
  const refsOf = (list: StoredStack[]) => list.flatMap((s) => references.referencesOf(s.stack_code));
  const size = (list: StoredStack[]) => refsOf(list).reduce((n, r) => n + (r.file ? fileSize(r.file) : 0), 0);
  const refs = refsOf(all);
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
    // The stand-in keeps no creation times, so no stack counts as abandoned.
    stacks_abandoned: '0',
    stacks_abandoned_1week: '0',
    stacks_archived_1week: count(archived.filter((s) => deletedLongAgo(s, now))),
    stacks_private: count(active.filter((s) => s.public === '0')),
    stacks_domain: count(active.filter((s) => s.public !== '0' && s.access_level === '2')),
    stacks_public: count(active.filter((s) => s.public !== '0' && s.access_level === '1')),
    stacks_anonymous: count(active.filter((s) => s.public !== '0' && s.access_level === '0')),
    diskspace: String(size(all)),
    diskspace_active: String(size(active)),
    diskspace_archived: String(size(archived)),
    diskspace_references_obsolete: '0',
    references: count(refs),
    references_file: count(refs.filter((r) => r.ref_type === 'file')),
    references_link: count(refs.filter((r) => r.ref_type === 'link')),
    references_obsolete: '0',
    update_ts: now,
    lastactivity_ts: now,
  };
}

/**
 * `GET domainstats/:code` (the overview figures) and `GET manage/domain/:action` (the
 * clean-ups), for the domain's administrators and site administrators.
 */
export function registerDomainFigures(app: FastifyInstance, store: StackStore, references: Pick<ReferenceStore, 'referencesOf'>): void {
  const administered = (req: FastifyRequest, code: unknown): string => {
    if (typeof code !== 'string' || !CODES.code.test(code)) throw kit.badRequest('The domain code is not valid.');
    const user = kit.userOf(req);
    if (!user) throw kit.unauthorized('Sign in to see the figures of a domain.');
    if (!findDomain(store.domains, code)) throw kit.notFound('This domain does not exist.');
    if (!mayAdministerDomain(code, user)) throw kit.forbidden('Only the administrators of this domain can see its figures.');
    return code;
  };
  route<{ code: string }>(app, { method: 'GET', url: '/api/domainstats/:code' }, async (req) => domainFigures(store, references, administered(req, req.params.code)));

  route<{ action: string }>(app, { method: 'GET', url: '/api/manage/domain/:action' }, async (req) => {
    const code = administered(req, first(req.query as Record<string, unknown>, 'domain_code'));
    const action = req.params.action as (typeof PURGES)[number];
    if (!PURGES.includes(action)) throw kit.unprocessable('This clean-up is not known.');
    const now = Math.floor(Date.now() / 1000);
    const gone =
      action === 'purge_deleted_stacks_all' || action === 'purge_deleted_stacks'
        ? store.all().filter((s) => s.domain === code && isArchived(s) && (action === 'purge_deleted_stacks_all' || deletedLongAgo(s, now)))
        : [];
    for (const stack of gone) store.remove(stack);
    return envelope({ action, removed: gone.length });
  });
}
