/*
 * Describes the API as an ordered list of areas, each of which registers its roads on a Fastify
 * app. They all get the same `AreaContext`, which starts with the configuration, the stores and
 * the outbox, and is filled further as areas run. An area that makes something others need, such
 * as the accounts road or the usage log, writes it to the context, and later entries read it
 * there. The list order is therefore a dependency order, and moving an entry ahead of one it reads
 * from hands it undefined. State that must go back to its start between tests is added to
 * `resets`.
 */
import type { FastifyInstance } from 'fastify';
import { registerAccounts, type AccountsRoad } from './accounts.ts';
import { registerAdminTasks } from './admin-tasks.ts';
import { registerAnnouncements } from './announcements.ts';
import { registerBulkMail } from './bulkmail.ts';
import { registerChat, type ChatStore } from './chat.ts';
import { registerCircles } from './circles.ts';
import type { ServerConfig } from './config.ts';
import { registerContentProxy } from './content-proxy.ts';
import { registerDebugLog } from './debug-log.ts';
import type { DebugStore } from './debug-store.ts';
import { environmentSeed, mailSettings, type EnvironmentInfo } from './environment.ts';
import { registerEventPosters } from './event-posters.ts';
import { registerEventZips } from './event-zips.ts';
import { registerNotifyMail } from './events.ts';
import { registerFavourites } from './favourites.ts';
import { registerImagePicker } from './imagepicker.ts';
import { registerJsonDocuments } from './json-documents.ts';
import { MailDelivery, registerMailDelivery } from './mail-delivery.ts';
import { registerMembers } from './members.ts';
import { mailOrigin, ownOrigin } from './origin.ts';
import type { Outbox } from './outbox.ts';
import { registerPollAnswers } from './polls.ts';
import { registerProfiles } from './profiles.ts';
import { registerReferences, type ReferenceStore } from './references.ts';
import { registerResources } from './resources/index.ts';
import type { ApiRoad } from './road.ts';
import { registerSignin, type SigninRoad } from './signin.ts';
import { registerStackShare } from './stack-share.ts';
import { authorSearch, isAuthorSearch } from './stacks/author-search.ts';
import { registerStacks } from './stacks/routes.ts';
import { registerDomainFigures, registerStats } from './stats.ts';
import type { ResetPath, SharedStores } from './stores.ts';
import { registerHelpTexts, registerSupportSite } from './help-texts.ts';
import { registerTags } from './tags.ts';
import { registerTestRuns } from './test-runs.ts';
import type { TokenStore } from './tokens.ts';
import { registerUsage, type UsageLog } from './usage.ts';

/** The mail service's stand-in; its bounce list is reachable over HTTP only in test mode. */
function mailDelivery(app: FastifyInstance, resets: ResetPath, config: ServerConfig): MailDelivery {
  // The delivery is made and joined to the reset in every mode, because the mailings use it as
  // well; only its HTTP roads depend on test mode.
  const delivery = resets.add(new MailDelivery());
  if (config.testMode) registerMailDelivery(app, delivery);
  return delivery;
}

/**
 * What the areas share: the server's switches and stores, and the roads earlier areas made
 * (an area that needs another's road comes after it in `AREAS`).
 */
export class AreaContext {
  /**
   * The `!` switches off the compiler's check that the field is set. Until the accounts area has
   * run, this is undefined, and no type error warns about it.
   */
  accounts!: AccountsRoad;
  signin!: SigninRoad;
  /**
   * Read by the stacks area and again by the stats, so both work on the one log that the usage
   * area made.
   */
  usage!: UsageLog;
  /**
   * The event zip files and the domain figures take this when they are registered, so both must
   * stay behind the references area.
   */
  references!: ReferenceStore;
  chat!: ChatStore;
  /** The mail service's stand-in, made by the mailings area. */
  mail!: MailDelivery;

  /**
   * All areas must be given the same instance, since values written by one area are found by the
   * next only on that object.
   */
  constructor(
    readonly config: ServerConfig,
    readonly road: ApiRoad,
    readonly resets: ResetPath,
    readonly stores: SharedStores,
    readonly outbox: Outbox,
    readonly tokens: TokenStore,
    readonly debugStore: DebugStore,
    readonly environment: EnvironmentInfo,
  ) {}
}

export interface Area {
  name: string;
  /**
   * Works through its side effects: it adds roads to `app` and may set fields on `ctx`. The
   * entries use `void` to drop the value of an assignment or of `resets.add`.
   */
  register(app: FastifyInstance, ctx: AreaContext): void;
}

/** Every area of the API, registered in this order; a new area is one more entry. */
export const AREAS: readonly Area[] = [
  { name: 'accounts', register: (app, ctx) => void (ctx.accounts = ctx.resets.add(registerAccounts(app, ctx.config, ctx.stores.users, ctx.outbox, ctx.tokens))) },
  { name: 'sign-in', register: (app, ctx) => void (ctx.signin = ctx.resets.add(registerSignin(app, ctx.road, ctx.config, ctx.stores.users, ctx.accounts, ctx.tokens))) },
  { name: 'usage', register: (app, ctx) => void (ctx.usage = ctx.resets.add(registerUsage(app))) },
  {
    name: 'stacks',
    // Destructuring reads `usage` and `accounts` at the moment of the call, so those two areas
    // must have run by then.
    register: (app, { stores, usage, accounts }) => registerStacks(app, stores.stacks, usage, stores.resources.store('showcase'), accounts.limiter),
  },
  {
    name: 'tags',
    // The callback lists the session names of one event in one domain. A record with session `
    // Workshop ` gives `Workshop`; one with a `withdrawn_ts` above 0 is left out, while a missing
    // or zero value keeps it. Blank sessions are dropped, but a name used by two invitations comes
    // back twice.
    register: (app, { stores }) =>
      registerTags(app, stores.stacks, stores.resources.store('showcase'), (event_code, domain) =>
        stores.resources
          .store('event_invitation')
          .all()
          .filter((r) => r['event_code'] === event_code && r['domain_code'] === domain && !(Number(r['withdrawn_ts']) > 0))
          .map((r) => String(r['session'] ?? '').trim())
          .filter(Boolean),
      ),
  },
  { name: 'circles', register: (app, { stores }) => registerCircles(app, stores.stacks) },
  { name: 'stack share', register: (app, { config }) => registerStackShare(app, config) },
  { name: 'resources', register: (app, { stores }) => registerResources(app, stores.resources, stores.users) },
  { name: 'notify mail', register: (app, { outbox }) => registerNotifyMail(app, outbox) },
  { name: 'polls', register: (app, { resets, stores }) => void resets.add(registerPollAnswers(app, stores.resources, stores.users, stores.stacks)) },
  { name: 'favourites', register: (app, { stores }) => registerFavourites(app, stores.users, stores.stacks) },
  { name: 'profiles', register: (app, { resets, stores }) => void resets.add(registerProfiles(app, stores.users, stores.stacks.favourites)) },
  {
    name: 'members',
    // A circle named `Staff` with no label and `active` set to `"0"` is passed on with the label
    // `Staff` and `active` 0. An empty label stays empty, since `??` replaces only null and
    // undefined.
    register: (app, { stores: { users, resources, stacks } }) =>
      registerMembers(
        app,
        users,
        resources.store('domain'),
        (domain) =>
          stacks.circlesOf(domain).map((c) => ({ circle_code: c.circle_code, circle_label: c.circle_label ?? c.name ?? '', active: Number(c.active ?? 1), members: c.members })),
        (req) => (isAuthorSearch(req.query) ? authorSearch(req, stacks) : undefined),
      ),
  },
  { name: 'announcements', register: (app, { stores }) => registerAnnouncements(app, stores.users, stores.stacks) },
  {
    name: 'mailings',
    register: (app, ctx) => {
      const { resets, stores: { users, stacks, resources }, outbox, config } = ctx;
      // Stored on `ctx` itself and not just in a local name, because the admin tasks read the
      // bounces from there. It must come before the bulk mail, which receives it as `delivery`.
      ctx.mail = mailDelivery(app, resets, config);
      resets.add(
        registerBulkMail(
          app,
          {
            users,
            circles: stacks,
            outbox,
            // These lookups are functions, so a mailing works with the records as they are when it
            // asks. The mail settings, in contrast, are taken once at registration.
            domainName: (code) => users.domainName(code),
            event: (code) => resources.store('event').get(code),
            // Hands over every invitation, withdrawn ones included; choosing among them is left to
            // the receiver.
            invitations: () => resources.store('event_invitation').all(),
            faqSlug: (code) => String(resources.store('domain').get(code)?.['faq_slug'] ?? ''),
            delivery: ctx.mail,
            mail: mailSettings(environmentSeed()),
          },
          (req) => mailOrigin(req, config),
        ),
      );
    },
  },
  {
    name: 'references',
    register: (app, ctx) => void (ctx.references = ctx.resets.add(registerReferences(app, { users: ctx.stores.users, stacks: ctx.stores.stacks, road: ctx.road, config: ctx.config }))),
  },
  {
    name: 'event posters',
    // The origin is worked out from the request at hand, so a poster can carry the address under
    // which the server was called.
    register: (app, { road, config, stores: { users, stacks, resources } }) =>
      registerEventPosters(app, { road, users, stacks, events: resources.store('event'), invitations: resources.store('event_invitation'), origin: (req) => ownOrigin(req, config) }),
  },
  {
    name: 'event zip files',
    // `references` is copied out of the context here, so the references area has to come first.
    register: (app, { road, resets, references, stores: { users, stacks, resources } }) =>
      void resets.add(registerEventZips(app, { road, users, stacks, references, events: resources.store('event'), invitations: resources.store('event_invitation') })),
  },
  { name: 'debug log', register: (app, { resets, stores, debugStore }) => void resets.add(registerDebugLog(app, stores.users, debugStore)) },
  {
    name: 'stats',
    // The three record stores are passed as stores, not as lists, so figures can follow records
    // added after registration.
    register: (app, { stores: { stacks, resources }, usage }) =>
      registerStats(app, stacks, usage, { showcases: resources.store('showcase'), events: resources.store('event'), invitations: resources.store('event_invitation') }),
  },
  { name: 'domain figures', register: (app, { stores, references }) => registerDomainFigures(app, stores.stacks, references) },
  { name: 'json documents', register: (app, { resets }) => void resets.add(registerJsonDocuments(app)) },
  { name: 'help texts', register: (app, { resets }) => void resets.add(registerHelpTexts(app)) },
  { name: 'support site', register: (app) => registerSupportSite(app) },
  {
    name: 'admin tasks',
    // Takes `ctx` whole: `mailBounces` looks up `ctx.mail` only when it is called, so the bounce
    // list comes from the delivery that the mailings area made.
    register: (app, ctx) => {
      const { resets, stores: { users, stacks, resources } } = ctx;
      // Kept in a local name because the test runs below need the version it holds.
      const admin = resets.add(
        registerAdminTasks(app, { users, stacks, events: resources.store('event'), mailBounces: () => ctx.mail.list(), invitations: () => resources.store('event_invitation').all() }),
      );
      // Read once at registration; the callback below works from this value each time.
      const availableTests = environmentSeed()['available_tests'];
      resets.add(
        registerTestRuns(app, {
          users,
          // A seed without a list gives an empty list. Entries become text, so `[1, "a"]` turns
          // into `["1", "a"]`, in a new array per call.
          availableTests: () => (Array.isArray(availableTests) ? availableTests.map(String) : []),
          // Read at call time, so a version that changes in the admin tasks is seen by the test
          // runs as well.
          dbVersion: () => admin.versions.main.version,
        }),
      );
    },
  },
  {
    name: 'chat',
    // Without configured limits an empty object is passed, which leaves the choice of values to
    // the chat road.
    register: (app, ctx) =>
      void (ctx.chat = ctx.resets.add(
        registerChat(app, { road: ctx.road, users: ctx.stores.users, stacks: ctx.stores.stacks, chatKey: ctx.environment.chatKey, limits: ctx.config.chatLimits ?? {} }),
      )),
  },
  { name: 'image picker', register: (app, { config, stores }) => registerImagePicker(app, config, stores.picks) },
  { name: 'content proxy', register: (app, { road }) => registerContentProxy(app, road) },
];
