/*
 * Two GET routes pick a function from a task table by the last path segment, one table for site
 * administrators and one for Superadmins. Each task gets the raw query, narrows the values it
 * needs to strings, and answers through `envelope` or throws a refusal. The tasks share one
 * `AdminState`, which is returned to the caller so that a reset reaches the same object the tasks
 * hold. Both bounce tasks first merge the mail service's reports into that state, and the report
 * task then marks what it has shown as no longer new.
 */
import fs from 'node:fs';
import os from 'node:os';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { envelope } from './envelope.ts';
import { route } from './kit.ts';
import * as kit from './kit.ts';
import type { Right } from './roles.ts';
import type { StackStore } from './stacks/store.ts';
import type { ResourceStore } from './resources/layer.ts';
import type { UserStore } from './users.ts';

/** A task name is one path segment of plain characters; anything else never reaches a task. */
const TASK = /^[A-Za-z0-9_]{1,64}$/;
/**
 * Checked for version and step alike. At least one character is needed, so a parameter left out,
 * which `text` turns into '', is refused; '2.1-b' passes and 'a b' does not.
 */
const VERSION_TEXT = /^[A-Za-z0-9._-]{1,32}$/;
const EMAIL = /^[^\s@/\\]{1,64}@[^\s@/\\]{1,190}\.[A-Za-z]{2,}$/;
export const INVALID_ACTION = 'Invalid action';

interface DbVersion {
  version: string;
  step: string;
  last: string;
}

type Query = Record<string, unknown>;
type Task = (q: Query) => unknown;

/**
 * Copied with `structuredClone` before use, so setting a version leaves these values intact for
 * the next reset.
 */
const SEED_VERSIONS: Record<'main' | 'admin', DbVersion> = {
  main: { version: '341', step: '2', last: '342' },
  admin: { version: '27', step: '0', last: '27' },
};

const now = () => Math.floor(Date.now() / 1000);

/**
 * A repeated parameter counts with its first value: `?step=1&step=2` gives '1'. Missing and
 * non-text values give '', so callers test for emptiness instead of undefined.
 */
function text(q: Query, name: string): string {
  const value = Array.isArray(q[name]) ? (q[name] as unknown[])[0] : q[name];
  return typeof value === 'string' ? value : '';
}

/**
 * Just '1' and 'true' switch a flag on; 'TRUE', 'yes' and a missing parameter leave it off.
 */
function isOn(q: Query, name: string): boolean {
  const value = text(q, name);
  return value === '1' || value === 'true';
}

/** A mail address from the query, or an error answer naming what is wrong. */
function emailOf(q: Query): string {
  const email = text(q, 'email').trim().toLowerCase();
  if (!EMAIL.test(email)) throw kit.unprocessable('Give a valid e-mail address.');
  return email;
}

/** The stand-in's record of an address that bounced, with the invitations sent to it. */
export interface Bounce {
  email: string;
  /**
   * Moves forward with a later bounce, while `blacklist_ts` stays at the first one recorded.
   */
  lastuse_ts: number;
  blacklist_ts: number;
  /**
   * 1 until a `blacklisted` report has shown the entry, then 0, and 1 again after a later bounce.
   */
  new: number;
  invitation: Record<string, unknown>[];
}

/**
 * A function instead of a constant, because the tasks change entries in place and a reset needs
 * fresh objects.
 */
function seedBounces(): Bounce[] {
  const day = 86400;
  const t = 1767225600; // 1 January 2026
  return [
    { email: 'returned.mail@example.test', lastuse_ts: t + 3 * day, blacklist_ts: t, new: 1, invitation: [] },
    {
      email: 'moved.away@example.test',
      lastuse_ts: t - 10 * day,
      blacklist_ts: t - 10 * day,
      new: 0,
      invitation: [
        {
          sent_first_ts: t - 12 * day,
          invitee_code: 'IBOUNCE1',
          posternumber: 'P-17',
          abstract_title: 'Tidal flats of the north',
          domain_name: 'Kivora Demo College',
          domain_code: 'KDEMO',
          event_label: 'DemoConf25',
          event_code: 'VDEMO1',
        },
      ],
    },
  ];
}

/** What the administration and developer tasks keep between calls; the test reset brings back the seed. */
export class AdminState {
  versions = structuredClone(SEED_VERSIONS);
  verified = new Set<string>(['noreply@demo.kivora.test']);
  bounces = seedBounces();
  checkTs = 0;
  domainStatsTs = 0;
  templateTs = 0;
  /**
   * Left out of `reset`: `serverstats` gives it as the deploy time, and as the cron time while no
   * domain statistics have run.
   */
  readonly started = now();

  /**
   * Refills this same instance, so task closures that hold it see the seed at once. A new
   * changeable field has to be set here as well as in its declaration, or it survives the reset.
   */
  reset(): void {
    this.versions = structuredClone(SEED_VERSIONS);
    this.verified = new Set(['noreply@demo.kivora.test']);
    this.bounces = seedBounces();
    this.checkTs = 0;
    this.domainStatsTs = 0;
    this.templateTs = 0;
  }
}

/**
 * The optional members have fallbacks: without `dataDir` the system's temporary directory is
 * measured, without `mailBounces` nothing is merged, and without `invitations` merged entries get
 * an empty list.
 */
interface Stores {
  users: UserStore;
  stacks: StackStore;
  events: ResourceStore;
  /** Where the stand-in keeps its files: the storage figures are that disk's. */
  dataDir?: string;
  /** The mail service's bounces of the mails sent here, and the invitations to match them with. */
  mailBounces?: () => { email: string; bounce_ts: number }[];
  invitations?: () => Record<string, unknown>[];
}

function storage(dir: string): { total_space: number; free_space: number } {
  try {
    // Blocks times block size gives bytes: 1000 blocks of 4096 with 250 available give 4096000 and
    // 1024000. `bavail` counts the blocks an ordinary process may use, leaving out those reserved
    // for root.
    const s = fs.statfsSync(dir);
    return { total_space: s.blocks * s.bsize, free_space: s.bavail * s.bsize };
  } catch {
    // An unreadable or absent directory gives zeros, so the rest of the server figures still get
    // answered.
    return { total_space: 0, free_space: 0 };
  }
}

/**
 * The counts overlap and need not add up to the total. A user with 'local' and 'google' counts as
 * social and google but not as local only; a user with no provider is in neither group, which is
 * why `local_only` tests the length before `every`, true on an empty list.
 */
function userStats(users: UserStore) {
  const all = users.all().map((u) => u.profile);
  const providers = (p: (typeof all)[number]) => Object.keys(p.auth_providers ?? {});
  const withProvider = (name: string) => all.filter((p) => providers(p).includes(name)).length;
  // The highest `user_code` stands for the newest user. With no users this is null and both most
  // recent figures become 0.
  const newest = all.reduce<(typeof all)[number] | null>((a, p) => (!a || p.user_code > a.user_code ? p : a), null);
  return {
    total: all.length,
    most_recent_id: newest ? newest.user_code : 0,
    most_recent_ts: newest ? Number(newest['created_ts'] ?? newest['email_verified_ts'] ?? 0) : 0,
    total_social: all.filter((p) => providers(p).some((name) => name !== 'local')).length,
    local_only: all.filter((p) => providers(p).length > 0 && providers(p).every((name) => name === 'local')).length,
    not_verified: all.filter((p) => !Number(p['email_verified_ts'])).length,
    google: withProvider('google'),
    microsoft: withProvider('microsoft'),
    facebook: withProvider('facebook'),
    linkedin: withProvider('linkedin'),
    apple: withProvider('apple'),
  };
}

/**
 * `public` is a text flag with three values, and the other counts cut across it: an archived stack
 * with '1' counts as public and archived but not as published.
 */
function stackStats(stacks: StackStore) {
  const all = stacks.all();
  const count = (test: (s: (typeof all)[number]) => boolean) => all.filter(test).length;
  const newest = all.reduce<(typeof all)[number] | null>((a, s) => (!a || s.id > a.id ? s : a), null);
  return {
    total: all.length,
    most_recent_id: newest?.id ?? 0,
    most_recent_ts: Number(newest?.['created_ts'] ?? 0),
    private: count((s) => s.public === '0'),
    public: count((s) => s.public === '1'),
    hidden: count((s) => s.public === '2'),
    members_only: count((s) => !!s.access_level && s.access_level !== '0'),
    published: count((s) => s.public === '1' && s['archived'] !== '1'),
    undeveloped: count((s) => s['undeveloped'] === '1'),
    locked: count((s) => s['locked'] === '1'),
    archived: count((s) => s['archived'] === '1'),
    event: count((s) => !!s['event_code']),
    template: count((s) => s['template'] === '1'),
  };
}

/** The administration tasks (`admin/<task>`, site administrators) and developer tasks (`dev/<task>`, Superadmins). */
export function registerAdminTasks(app: FastifyInstance, stores: Stores): AdminState {
  const state = new AdminState();
  const { users, stacks, events } = stores;

  /** Bounces the mail service reported for mails sent here join the report, with the invitations sent to that address. */
  const mergeMailBounces = (): void => {
    // Merging the same bounce again is harmless. With `lastuse_ts` 1000, a bounce at 1000 changes
    // nothing, while one at 1200 moves the time to 1200 and marks the entry new again.
    for (const b of stores.mailBounces?.() ?? []) {
      const email = b.email.trim().toLowerCase();
      let entry = state.bounces.find((e) => e.email === email);
      if (!entry) {
        entry = { email, lastuse_ts: b.bounce_ts, blacklist_ts: b.bounce_ts, new: 1, invitation: [] };
        state.bounces.unshift(entry);
      } else if (b.bounce_ts > entry.lastuse_ts) {
        entry.lastuse_ts = b.bounce_ts;
        entry.new = 1;
      }
      // The list is rebuilt at each merge, so it follows later changes to the invitations. Entries
      // the mail service does not report keep the list they have.
      const invitations = (stores.invitations?.() ?? []).filter((inv) => String(inv['invitee_email'] ?? '').trim().toLowerCase() === email);
      entry.invitation = invitations.map((inv) => {
        const event = events.get(String(inv['event_code'] ?? ''));
        return {
          sent_first_ts: Number(inv['sent_first_ts'] ?? 0) || 0,
          invitee_code: String(inv['invitee_code'] ?? ''),
          posternumber: String(inv['posternumber'] ?? ''),
          abstract_title: String(inv['abstract_title'] ?? ''),
          domain_name: users.domainName(String(inv['domain_code'] ?? '')),
          domain_code: String(inv['domain_code'] ?? ''),
          event_label: String(event?.['event_label'] ?? ''),
          event_code: String(inv['event_code'] ?? ''),
        };
      });
    }
  };

  const versionOf = (q: Query) => (isOn(q, 'admin') ? 'admin' : 'main');
  const adminTasks: Record<string, Task> = {
    get_database_version: (q) => envelope({ ...state.versions[versionOf(q)] }),
    set_database_version: (q) => {
      const version = text(q, 'version').trim();
      const step = text(q, 'step').trim();
      if (!VERSION_TEXT.test(version) || !VERSION_TEXT.test(step)) {
        throw kit.unprocessable('Version and step must be short texts of letters, digits, dots, dashes or underscores.');
      }
      const which = versionOf(q);
      // Spreading the old entry first keeps `last`: setting main to version 343 still leaves its
      // seeded `last` of 342.
      state.versions[which] = { ...state.versions[which], version, step };
      return envelope({ ...state.versions[which] }, { message: `Database version set to ${version} step ${step}` });
    },
    custom_verification_email_template: () => {
      state.templateTs = now();
      return envelope(1, { message: 'Verification template updated' });
    },
    update_whitelist: () => envelope([...state.verified].sort(), { message: `${state.verified.size} verified addresses` }),
    verify_mail: (q) => {
      const email = emailOf(q);
      state.verified.add(email);
      return envelope(1, { message: `Verification mail sent to ${email}` });
    },
    check_verify_mail: (q) => {
      const email = emailOf(q);
      return envelope({ email, verified: state.verified.has(email) ? 1 : 0 });
    },
    un_verify_mail: (q) => {
      const email = emailOf(q);
      // `delete` tells whether the address was in the set, so a second call for it answers 0.
      const had = state.verified.delete(email);
      return envelope(had ? 1 : 0, { message: had ? `${email} is no longer verified` : `${email} was not verified` });
    },
    update_domain_stats: () => {
      state.domainStatsTs = now();
      // Stacks without a domain are dropped before counting, and the set counts a domain shared by
      // several stacks once.
      const domains = new Set(stacks.all().map((s) => s.domain).filter(Boolean));
      return envelope({ domains: domains.size, updated_ts: state.domainStatsTs }, { message: 'Domain statistics updated' });
    },
    cloudconvert_fails: (q) => {
      const eventCode = text(q, 'event_code').trim();
      const domainCode = text(q, 'domain_code').trim();
      if (!eventCode && !domainCode) throw kit.unprocessable('Give an event code or a domain code.');
      // The event code wins when both are given; the domain code is then not looked at.
      const chosen = events.all().filter((e) => (eventCode ? e['event_code'] === eventCode : e['domain_code'] === domainCode));
      if (chosen.length === 0) return envelope(false, { message: eventCode ? `No event ${eventCode}` : `No events in domain ${domainCode}` });
      // The stand-in converts nothing, so no conversion of it failed.
      const result: Record<string, unknown> = {};
      for (const e of chosen) result[String(e['event_code'])] = { label: String(e['name'] ?? e['event_label'] ?? ''), missing_count: 0, missing: [] };
      return envelope(result);
    },
    blacklisted: () => {
      mergeMailBounces();
      const report = {
        check_ts: now(),
        max_ts: state.bounces.reduce((m, b) => Math.max(m, b.blacklist_ts), 0),
        last_ts: state.checkTs,
        bounces: structuredClone(state.bounces),
      };
      // Moved after the report has read it, so `last_ts` is the time of the previous report, or 0
      // for the first one.
      state.checkTs = report.check_ts;
      // The report holds a deep copy taken before this loop. With shared objects the caller would
      // receive `new: 0` for entries it has not seen yet.
      for (const b of state.bounces) b.new = 0;
      return envelope(report);
    },
    blacklistCheck: (q) => {
      const email = emailOf(q);
      mergeMailBounces();
      // Answers the time the address was blacklisted, or 0 when it has no bounce. The `new` flags
      // stay as they are, so a check does not hide an entry from the next report.
      return envelope(state.bounces.find((b) => b.email === email)?.blacklist_ts ?? 0);
    },
    userstats: () => envelope([userStats(users)]),
    stackstats: () => envelope([stackStats(stacks)]),
    serverstats: () =>
      envelope([
        {
          server_time: now(),
          server_deploy_hash: process.env['KIV_DEPLOY_HASH'] || 'stand-in',
          server_deploy_time: state.started,
          cron_time: state.domainStatsTs || state.started,
          db_version: state.versions.main.version,
          db_step: state.versions.main.step,
          db_version_admin: state.versions.admin.version,
          db_step_admin: state.versions.admin.step,
          cloudconvert_minutes: 0,
          vimeo_2fix: 0,
          ...storage(stores.dataDir ?? os.tmpdir()),
        },
      ]),
  };

  // `list_tasks` reads this table from inside it, which works because the function runs on a
  // request, after the constant is set.
  const devTasks: Record<string, Task> = {
    // Answers the data it was given, so a caller can see what reached the server.
    echo: (q) => envelope(Object.fromEntries(Object.entries(q).filter(([key]) => key !== 'json'))),
    server_time: () => envelope({ server_time: now(), iso: new Date().toISOString() }),
    uptime: () => envelope({ seconds: Math.round(process.uptime()), memory_rss: process.memoryUsage().rss }),
    list_tasks: () => envelope({ admin: Object.keys(adminTasks).sort(), dev: Object.keys(devTasks).sort() }),
  };

  const run = (url: string, tasks: Record<string, Task>, right: Right, who: string) =>
    route<{ task: string }>(app, { method: 'GET', url, right, signIn: 'Sign in first.', denied: `Only ${who} may run this task.` }, async (req: FastifyRequest<{ Params: { task: string } }>) => {
      // `Object.hasOwn` is needed besides the pattern: 'constructor' and 'toString' match the
      // pattern and would be found on the table's prototype.
      const { task } = req.params;
      // An unknown name is answered alike, whatever it holds; nothing runs.
      if (!TASK.test(task) || !Object.hasOwn(tasks, task)) return envelope(false, { message: INVALID_ACTION });
      return tasks[task]!(req.query as Query);
    });

  run('/api/admin/:task', adminTasks, 'site.administer', 'site administrators');
  run('/api/dev/:task', devTasks, 'site.superadmin', 'Superadmins');
  return state;
}
