import { registerNotifyMail } from './events.ts';
import type { ResourceRegistry } from './resources/layer.ts';
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { registerAdminTasks } from './admin-tasks.ts';
import { registerAnnouncements } from './announcements.ts';
import { registerBulkMail } from './bulkmail.ts';
import { registerChat, type ChatStore } from './chat.ts';
import { registerCircles } from './circles.ts';
import { registerContentProxy } from './content-proxy.ts';
import type { ServerConfig } from './config.ts';
import { registerDebugLog } from './debug-log.ts';
import { DebugStore } from './debug-store.ts';
import { environmentSeed, mailSettings, registerEnvironment } from './environment.ts';
import { sendProblem } from './envelope.ts';
import { registerFavourites } from './favourites.ts';
import { registerImagePicker } from './imagepicker.ts';
import { registerJsonDocuments } from './json-documents.ts';
import { mailOrigin, ownOrigin } from './origin.ts';
import { ApiRoad, installApiRoad } from './road.ts';
import { registerReferences, type ReferenceStore } from './references.ts';
import { redactFileAddress } from './references-files.ts';
import { registerSignin, type SigninRoad } from './signin.ts';
import { registerAccounts } from './accounts.ts';
import { TokenStore } from './tokens.ts';
import { Outbox, registerOutboxPage, registerOutboxTestRoute } from './outbox.ts';
import { registerResources } from './resources/index.ts';
import { registerPollAnswers } from './polls.ts';
import { registerProfiles } from './profiles.ts';
import { registerMembers } from './members.ts';
import { registerStacks } from './stacks/routes.ts';
import { authorSearch, isAuthorSearch } from './stacks/author-search.ts';
import { registerStackShare } from './stack-share.ts';
import type { StackStore } from './stacks/store.ts';
import { ResetPath, createStores } from './stores.ts';
import { registerTestControl, registerUsageTestRoutes } from './test-control.ts';
import { registerDomainFigures, registerStats } from './stats.ts';
import { registerTags } from './tags.ts';
import { registerUsage, type UsageLog } from './usage.ts';

/**
 * The members are the live instances the roads work on, not copies, so a caller can read or change
 * the state behind the roads without a request.
 */
export interface StandIn {
  app: FastifyInstance;
  debugStore: DebugStore;
  /** Maintenance switch, test failures, request counts and the token check of `/api/`. */
  road: ApiRoad;
  /** Users, tokens and the mail the sign-in road sent. */
  signin: SigninRoad;
  /** Every mail the stand-in would send. */
  outbox: Outbox;
  /** Stacks, circles and join codes. */
  stacks: StackStore;
  /** The records of the generic resource layer (domains, events, invitations ...). */
  resources: ResourceRegistry;
  /** Usage records received at `uselog/uselog`. */
  usage: UsageLog;
  /** References, collections and files of the stacks. */
  references: ReferenceStore;
  /** Chat messages, read marks and the notices they caused. */
  chat: ChatStore;
}

/** Settings files and catalogues have no extension; they are JSON. */
const EXTENSIONLESS_JSON = /\/(settings|languages)\/[^./?]+(\?|$)/;

function noCacheForStartPages(res: { setHeader(name: string, value: string): void }, filePath: string): void {
  // `no-cache` lets a browser keep the page but makes it ask again before each use, so a new build
  // is noticed. The base name is compared, so this works for the start page of every client
  // folder.
  if (path.basename(filePath) === 'index.html') res.setHeader('Cache-Control', 'no-cache');
}

/** Query values that carry secrets: codes, tokens, keys (inside `state`), passwords. */
const SECRET_QUERY = /([?&](?:code|state|refresh_token|access_token|id_token|token|prev_token|userdetails_enc|password|old_password)=)[^&#]*/gi;

/** Request addresses as they may be logged. */
export function redactUrl(url: string): string {
  // Only the value goes: `/x?code=abc&lang=nl` becomes `/x?code=[redacted]&lang=nl`. The pattern
  // wants `?` or `&` right before the name, so `event_code=5` stays readable.
  return redactFileAddress(url.replace(SECRET_QUERY, '$1[redacted]'));
}

export function buildServer(config: ServerConfig): StandIn {
  const logger = config.logger
    ? {
        serializers: {
          // Takes the place of Fastify's own `req` serializer, so the address passes through
          // `redactUrl` before it is written to the log.
          req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), host: req.host, remoteAddress: req.ip }),
        },
      }
    : false;
  // The limit is 1,048,576 bytes; Fastify answers a larger body with 413 unless a route sets its
  // own limit.
  const app = Fastify({ logger, bodyLimit: 1024 * 1024 });
  // Every store joins the one reset of test mode where it is made.
  const resets = new ResetPath();
  const debugStore = resets.add(new DebugStore());
  const road = resets.add(new ApiRoad());
  installApiRoad(app, road);
  // The static registrations and the harness below pick entries by index, 0 for web, 1 for the
  // viewer and 2 for its copy under `www/`, so the order here must stay.
  const clients = [
    { prefix: '/web/', dir: path.join(config.distDir, 'web', 'browser') },
    { prefix: '/', dir: path.join(config.distDir, 'viewer', 'browser') },
    // The viewer also lies in `www/` below the web client, where embed codes point.
    { prefix: '/web/www/', dir: path.join(config.distDir, 'viewer', 'browser') },
  ];

  // The shipped settings files name this server through placeholders.
  const sendSettings = async (req: FastifyRequest, reply: FastifyReply, dir: string, file: string) => {
    // Callers pass a fixed file name, so nothing from the request goes into this path.
    const full = path.join(dir, 'settings', file);
    let raw: string;
    try {
      // The file is read again for each request, so a rebuilt client is picked up without a
      // restart. Any read failure, such as a client that was not built, becomes a 404.
      raw = await fs.promises.readFile(full, 'utf8');
    } catch {
      return sendProblem(reply, 404, 'Not Found');
    }
    const origin = ownOrigin(req, config);
    const filled = raw.replaceAll('KIV_API_URI', `${origin}/api/`).replaceAll('KIV_BV_URI', `${origin}/web/`);
    return reply.type('application/json; charset=utf-8').header('Cache-Control', 'no-cache').send(filled);
  };
  for (const client of clients) {
    // An exact route wins over the wildcard of the static plugin, so this address gives the filled
    // text and not the raw file with its placeholders.
    app.get(`${client.prefix}settings/local_settings`, (req, reply) => sendSettings(req, reply, client.dir, 'local_settings'));
    // The static page a client leaves for while the API server is in maintenance.
    app.get(`${client.prefix}maintenance`, async (_req, reply) => {
      try {
        const page = await fs.promises.readFile(path.join(client.dir, 'maintenance.html'), 'utf8');
        return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page);
      } catch {
        return sendProblem(reply, 404, 'Not Found');
      }
    });
  }

  const environment = registerEnvironment(app, config);
  // `createStores` gets the reset path because it makes several stores at once, which this
  // function does not add one by one.
  const { resources, users, stacks, picks } = createStores(resets);
  const outbox = resets.add(new Outbox());
  // The resource layer exists before the outbox, so the outbox is handed over afterwards. The
  // origin is a function because it is worked out per request.
  resources.attach({ outbox, origin: (req) => mailOrigin(req, config) });
  // Sign-in and the password roads share the grants: a new password ends the others.
  const tokens = new TokenStore(config.tokenTtlSeconds);
  const accounts = resets.add(registerAccounts(app, config, users, outbox, tokens));
  const signin = resets.add(registerSignin(app, road, config, users, accounts, tokens));
  const usage = resets.add(registerUsage(app));
  // The limiter belongs to the accounts road, so stacks and accounts count against the same one,
  // and accounts must be registered first.
  registerStacks(app, stacks, usage, resources.store('showcase'), accounts.limiter);
  registerTags(app, stacks, resources.store('showcase'));
  registerCircles(app, stacks);
  registerStackShare(app, config);
  registerResources(app, resources, users);
  registerNotifyMail(app, users, outbox);
  resets.add(registerPollAnswers(app, resources, users, stacks));
  registerFavourites(app, users, stacks);
  resets.add(registerProfiles(app, users, stacks.favourites));
  // Circles are read when the callback runs, so later changes show. A circle without a label falls
  // back to its name and then to an empty text, and a missing `active` counts as 1. The last
  // callback gives undefined for a query that is no author search.
  registerMembers(app, users, resources.store('domain'), (domain) =>
    stacks.circlesOf(domain).map((c) => ({ circle_code: c.circle_code, circle_label: c.circle_label ?? c.name ?? '', active: Number(c.active ?? 1), members: c.members })),
    (req) => (isAuthorSearch(req.query) ? authorSearch(req, stacks) : undefined),
  );
  registerAnnouncements(app, users, stacks);
  resets.add(
    registerBulkMail(app, {
      users,
      circles: stacks,
      outbox,
      domainName: (code) => users.domainName(code),
      event: (code) => resources.store('event').get(code),
      invitations: () => resources.store('event_invitation').all(),
      // An unknown domain and a domain without a slug both give an empty text instead of the word
      // "undefined".
      faqSlug: (code) => String(resources.store('domain').get(code)?.['faq_slug'] ?? ''),
      mail: mailSettings(environmentSeed()),
    }, (req) => mailOrigin(req, config)),
  );
  const references = resets.add(registerReferences(app, { users, stacks, road, config }));
  resets.add(registerDebugLog(app, users, debugStore));
  registerStats(app, stacks, usage, {
    showcases: resources.store('showcase'),
    events: resources.store('event'),
    invitations: resources.store('event_invitation'),
  });
  registerDomainFigures(app, stacks, references);
  resets.add(registerJsonDocuments(app, users));
  resets.add(registerAdminTasks(app, { users, stacks, events: resources.store('event') }));
  const chat = resets.add(registerChat(app, { road, users, stacks, chatKey: environment.chatKey, limits: config.chatLimits ?? {} }));
  registerImagePicker(app, config, picks);
  registerContentProxy(app, road);

  // Only an explicit `false` turns the page off; leaving the setting out keeps it on.
  if (config.outboxPage !== false) registerOutboxPage(app, outbox);
  // Outside test mode these roads are not registered at all, so their addresses answer 404.
  if (config.testMode) {
    registerTestControl(app, road, resets);
    registerOutboxTestRoute(app, outbox);
    registerUsageTestRoutes(app, usage);
    app.get('/__test/debug/store', async () => debugStore.list());
    app.get('/__test/chat', async () => ({ notices: chat.notices, last_seen: chat.lastSeen }));
    // Lower chat limits for one test; the reset brings back the configured ones.
    app.post('/__test/chat/limits', async (req, reply) => {
      // A request without a body counts as an empty object: nothing changes, and the answer shows
      // the current limits.
      const body = (req.body ?? {}) as Record<string, unknown>;
      const names = ['burst', 'burstMs', 'perMinute', 'mailWindowMs', 'history'] as const;
      // All entries are checked before any is applied. `{"burst": 3, "history": 0}` gets a 422 and
      // leaves `burst` as it was; the text `"5"` is refused too, since it is no number.
      for (const [name, value] of Object.entries(body)) {
        if (!(names as readonly string[]).includes(name) || !Number.isInteger(value) || (value as number) < 1) {
          return sendProblem(reply, 422, `${name} must be one of ${names.join(', ')}, a whole number of at least 1.`);
        }
      }
      // Changes the existing object in place, so limits that are not named keep their values.
      Object.assign(chat.limits, body);
      return chat.limits;
    });
    app.delete('/__test/debug/store', async () => {
      debugStore.clear();
      return { result: 1 };
    });
    // The browser tests' page for shared elements (built with `npm run build -- --harness`).
    const harness = path.join(config.distDir, 'harness', 'browser');
    // Looked up once while the server is built, so a harness built later appears only after a
    // restart.
    if (fs.existsSync(harness)) {
      // Its card page talks to this server as the web client does.
      app.get('/__harness/settings/local_settings', (req, reply) => sendSettings(req, reply, clients[0]!.dir, 'local_settings'));
      app.register(fastifyStatic, { root: harness, prefix: '/__harness/', decorateReply: false });
    }
  }

  app.register(fastifyStatic, {
    root: clients[0]!.dir,
    prefix: clients[0]!.prefix,
    decorateReply: false,
    setHeaders: noCacheForStartPages,
  });
  // The prefix `/` matches every path, but the router prefers the longer fixed part, so addresses
  // under `/web/` still reach the web client.
  app.register(fastifyStatic, {
    root: clients[1]!.dir,
    prefix: clients[1]!.prefix,
    setHeaders: noCacheForStartPages,
  });
  app.register(fastifyStatic, {
    root: clients[2]!.dir,
    prefix: clients[2]!.prefix,
    decorateReply: false,
    setHeaders: noCacheForStartPages,
  });
  // Without the slash the address would fall to the viewer's wildcard, which looks for a file
  // named `web`.
  app.get('/web', (_req, reply) => reply.redirect('/web/'));
  app.get('/web/www', (_req, reply) => reply.redirect('/web/www/'));
  app.addHook('onSend', async (req, reply, payload) => {
    // `/languages/nl?v=1` matches, `/languages/nl.json` does not. The check for 200 keeps error
    // answers on their own content type.
    if (req.method === 'GET' && reply.statusCode === 200 && EXTENSIONLESS_JSON.test(req.url)) {
      reply.header('content-type', 'application/json; charset=utf-8');
    }
    return payload;
  });

  app.setNotFoundHandler((req, reply) => {
    // The query is cut off, so `/x?token=abc` is reported as `/x` and its value is not echoed.
    sendProblem(reply, 404, `No such address: ${req.url.split('?')[0]}`);
  });

  return { app, debugStore, road, signin, stacks, usage, references, chat, outbox, resources };
}
