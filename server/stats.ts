import type { FastifyInstance } from 'fastify';
import { DateTime } from 'luxon';
import { findDomain } from './domains.ts';
import { ApiError, envelope } from './envelope.ts';
import type { ReferenceStore } from './references.ts';
import type { StoredRecord } from './resources/layer.ts';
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

/** Views on one day: a usage record of the log or a day of the seeded history. */
export interface ViewPoint {
  year: number;
  month: number;
  day: number;
  amount: number;
}

/** The day an `open` record was received, in the server's zone. */
export function pointsOf(entries: readonly UsageEntry[], zone: string): ViewPoint[] {
  const points: ViewPoint[] = [];
  for (const entry of entries) {
    const at = DateTime.fromISO(entry.received, { zone });
    if (at.isValid) points.push({ year: at.year, month: at.month, day: at.day, amount: entry.amount });
  }
  return points;
}

const dayKey = (year: number, month: number, day: number) => year * 10000 + month * 100 + day;
const boundKey = (at: DateTime | null) => (at ? dayKey(at.year, at.month, at.day) : null);

/** Views per month (or per day) of the given points, in time order. */
export function seriesOf(points: readonly ViewPoint[], period: Period): ViewEntry[] {
  // Periods start and end at midnight, so whole days decide.
  const from = boundKey(period.start);
  const until = boundKey(period.end);
  const slots = new Map<number, ViewEntry>();
  for (const p of points) {
    const key = dayKey(p.year, p.month, p.day);
    if ((from !== null && key < from) || (until !== null && key >= until)) continue;
    const slotKey = period.byDay ? key : dayKey(p.year, p.month, 0);
    let slot = slots.get(slotKey);
    if (!slot) {
      slot = { year: String(p.year), month: String(p.month), ...(period.byDay ? { day: String(p.day) } : {}), views: 0 };
      slots.set(slotKey, slot);
    }
    slot.views += p.amount;
  }
  return [...slots.entries()].sort((a, b) => a[0] - b[0]).map(([, view]) => view);
}

/** Views per month (or per day) of the given open records, in time order. */
export function viewSeries(entries: readonly UsageEntry[], period: Period, zone: string): ViewEntry[] {
  return seriesOf(pointsOf(entries, zone), period);
}

/** A small number from a text, the same at every start (FNV-1a). */
function hashed(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/**
 * A made-up history of daily views for the given stacks: the 24 months before the current
 * one, so that the current month holds only what viewers open while the server runs.
 */
export function seededHistory(codes: readonly string[], now: DateTime): Map<string, ViewPoint[]> {
  const history = new Map<string, ViewPoint[]>();
  const end = now.startOf('month');
  for (const code of codes) {
    const points: ViewPoint[] = [];
    const weight = 1 + (hashed(code) % 4);
    for (let at = end.minus({ months: 24 }); at < end; at = at.plus({ days: 1 })) {
      const amount = hashed(`${code}:${at.year}-${at.month}-${at.day}`) % (weight + 2);
      if (amount > 0) points.push({ year: at.year, month: at.month, day: at.day, amount });
    }
    history.set(code, points);
  }
  return history;
}

/** Domain stacks as counted: the ones not deleted. */
function countedStacks(store: StackStore, domain: string): StoredStack[] {
  return store.all().filter((s) => s.domain === domain && !isArchived(s));
}

const listText = (value: unknown) => (Array.isArray(value) ? value.join('|') : typeof value === 'string' ? value : '');
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** What an event's invitation adds to its stack's entry. */
interface InvitationFields {
  invitee_code: string;
  posternumber: string;
  sessions: string;
}

/** One stack's entry of a statistics answer: its figures and its views from the given points. */
function stackEntry(store: StackStore, stack: StoredStack, points: readonly ViewPoint[], period: Period, invitation?: InvitationFields) {
  return {
    stack_code: stack.stack_code,
    name: text(stack['name']),
    invitee_code: invitation?.invitee_code ?? text(stack['invitee_code']),
    posternumber: invitation?.posternumber ?? text(stack['posternumber']),
    sessions: invitation?.sessions ?? listText(stack['stack_sessions']),
    categories: listText(stack['stack_categories']),
    tags: listText(stack['stack_tags'] ?? stack['tags']),
    searchtags: listText(stack['stack_searchtags']),
    messages: store.messages.ofStack(stack.stack_code).length,
    subscribers: store.favourites.readersOf(stack.stack_code).length,
    diskspace: 0,
    preview: '',
    views: seriesOf(points, period).map((v) => ({ ...v, stack_code: stack.stack_code })),
  };
}

/** The records the statistics of showcase editions and events are made from. */
export interface StatsSubjects {
  showcases: { get(code: string): StoredRecord | null; all(): StoredRecord[] };
  events: { get(code: string): StoredRecord | null };
  invitations: { all(): StoredRecord[] };
}

/** Whether a stack stands in an edition, published or not: it names the edition, or the edition lists it. */
function standsIn(stack: StoredStack, edition: StoredRecord): boolean {
  if (text(stack['showcase_code']) === text(edition['showcase_code'])) return true;
  const listed = edition['stacks'];
  return Array.isArray(listed) && listed.some((c) => String(c).toUpperCase() === stack.stack_code.toUpperCase());
}

/**
 * `GET stats/stack/:code`, `stats/domain/:code`, `stats/domain/:code/:showcase` and
 * `stats/event/:code`: view statistics made from a seeded history and the `open` records of
 * the usage log (the domain is the stack's own, not what the viewer wrote). A stack's for
 * those who may edit it; a domain's, its editions' and its events' for the domain's
 * administrators and site administrators.
 */
export function registerStats(app: FastifyInstance, store: StackStore, usage: UsageLog, subjects: StatsSubjects, zone = DateTime.local().zoneName): void {
  let history: { month: string; points: Map<string, ViewPoint[]> } | null = null;
  /** Stacks of the showcase editions and of the events' invitations have a past. */
  const pastOf = (code: string): ViewPoint[] => {
    const now = DateTime.local({ zone });
    const month = now.toFormat('yyyy-MM');
    if (history?.month !== month) {
      const codes = new Set<string>();
      for (const stack of store.all()) if (subjects.showcases.all().some((e) => e['domain_code'] === stack.domain && standsIn(stack, e))) codes.add(stack.stack_code);
      for (const invitation of subjects.invitations.all()) if (store.find(text(invitation['stack_code']))) codes.add(store.find(text(invitation['stack_code']))!.stack_code);
      history = { month, points: seededHistory([...codes].sort(), now) };
    }
    return history.points.get(code) ?? [];
  };

  /** The points of each of the given stacks: its past and what viewers opened. */
  const pointsByStack = (stacks: readonly StoredStack[]): Map<string, ViewPoint[]> => {
    const wanted = new Set(stacks.map((s) => s.stack_code));
    const opened = new Map<string, UsageEntry[]>();
    for (const entry of usage.list()) {
      if (entry.usage !== 'open') continue;
      const stack = store.find(entry.stack_code);
      if (!stack || !wanted.has(stack.stack_code)) continue;
      opened.set(stack.stack_code, [...(opened.get(stack.stack_code) ?? []), entry]);
    }
    return new Map(stacks.map((s) => [s.stack_code, [...pastOf(s.stack_code), ...pointsOf(opened.get(s.stack_code) ?? [], zone)]]));
  };

  const answer = (stacks: readonly StoredStack[], period: Period, invitations?: Map<string, InvitationFields>) => {
    const points = pointsByStack(stacks);
    let subscribers = 0;
    let messages = 0;
    const entries: Record<string, ReturnType<typeof stackEntry>> = {};
    for (const stack of stacks) {
      const entry = stackEntry(store, stack, points.get(stack.stack_code) ?? [], period, invitations?.get(stack.stack_code));
      subscribers += entry.subscribers;
      messages += entry.messages;
      entries[stack.stack_code] = entry;
    }
    return envelope({
      success: true,
      numstacks: String(stacks.length),
      diskspace: 0,
      subscribers,
      messages,
      views: seriesOf([...points.values()].flat(), period),
      stacks: entries,
      lastupdated: Math.floor(Date.now() / 1000),
    });
  };

  const signedIn = (identity: Parameters<typeof readerOf>[0], what: string) => {
    const user = readerOf(identity, store.users);
    if (!user) throw new ApiError(401, `Sign in to see the statistics of ${what}.`);
    return user;
  };
  const administered = (identity: Parameters<typeof readerOf>[0], code: string) => {
    if (!DOMAIN_CODE.test(code)) throw new ApiError(400, 'The domain code is not valid.');
    const user = signedIn(identity, 'a domain');
    if (!findDomain(store.domains, code)) throw new ApiError(404, 'This domain does not exist.');
    if (!mayAdministerDomain(code, user)) throw new ApiError(403, 'Only the administrators of this domain can see its statistics.');
  };
  const query = (q: unknown) => periodOf(q as Record<string, unknown>, zone);

  app.get<{ Params: { code: string } }>('/api/stats/domain/:code', async (req) => {
    administered(req.identity, req.params.code);
    return answer(countedStacks(store, req.params.code), query(req.query));
  });

  app.get<{ Params: { code: string; showcase: string } }>('/api/stats/domain/:code/:showcase', async (req) => {
    const { code, showcase } = req.params;
    if (!DOMAIN_CODE.test(showcase)) throw new ApiError(400, 'The showcase code is not valid.');
    administered(req.identity, code);
    const edition = subjects.showcases.get(showcase);
    // Another domain's edition is as unknown here as one that does not exist.
    if (!edition || text(edition['domain_code']) !== code) throw new ApiError(404, 'This showcase edition does not exist.');
    return answer(countedStacks(store, code).filter((s) => standsIn(s, edition)), query(req.query));
  });

  app.get<{ Params: { code: string } }>('/api/stats/event/:code', async (req) => {
    const code = req.params.code;
    if (!DOMAIN_CODE.test(code)) throw new ApiError(400, 'The event code is not valid.');
    const user = signedIn(req.identity, 'an event');
    const event = subjects.events.get(code);
    if (!event) throw new ApiError(404, 'This event does not exist.');
    if (!mayAdministerDomain(text(event['domain_code']), user)) throw new ApiError(403, 'Only the administrators of its domain can see the statistics of an event.');
    const period = query(req.query);
    const fields = new Map<string, InvitationFields>();
    const stacks: StoredStack[] = [];
    for (const invitation of subjects.invitations.all()) {
      if (text(invitation['event_code']) !== code) continue;
      const stack = store.find(text(invitation['stack_code']));
      if (!stack || isArchived(stack) || fields.has(stack.stack_code)) continue;
      stacks.push(stack);
      fields.set(stack.stack_code, {
        invitee_code: text(invitation['invitation_code']),
        posternumber: text(invitation['posternumber'] ?? invitation['author_label']),
        sessions: listText(invitation['session']),
      });
    }
    return answer(stacks, period, fields);
  });

  app.get<{ Params: { code: string } }>('/api/stats/stack/:code', async (req) => {
    const code = req.params.code;
    if (!STACK_CODE.test(code)) throw new ApiError(400, 'The stack code is not valid.');
    const user = signedIn(req.identity, 'a stack');
    const stack = store.find(code);
    if (!stack || !visible(stack, user)) throw new ApiError(404, 'This Stack is not available.');
    if (!mayEdit(stack, user)) throw new ApiError(403, 'Only the authors of this Stack can see its statistics.');
    return answer([stack], query(req.query));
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
