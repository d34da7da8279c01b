/*
 * Keeps JSON documents in memory under short labels, filled from a seed file when the routes are
 * registered. Reading needs only a well-formed, known label; writing passes the caller, label,
 * body and size checks in that order before it replaces the whole document. Both routes and the
 * returned reset share one map variable, so a reset shows in the next request. Saved documents
 * never reach the seed file and are gone after a restart.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { ApiError, envelope } from './envelope.ts';
import { isSiteAdministrator } from './roles.ts';
import type { UserStore } from './users.ts';

const SEED = path.join(path.dirname(fileURLToPath(import.meta.url)), 'seed', 'json_documents.json');
const LABEL = /^[a-z0-9_]{1,64}$/;
const MAX_DOCUMENT = 64 * 1024;
const MAX_EVENTS = 100;

/** The live-event list is a list of names and support addresses; nothing else is kept in it. */
function upcomingEvents(json: unknown): { name: string; support: string }[] {
  if (!Array.isArray(json)) throw new ApiError(422, 'The event list must be a list.');
  if (json.length > MAX_EVENTS) throw new ApiError(422, `The event list holds at most ${MAX_EVENTS} events.`);
  return json.map((entry, i) => {
    // `typeof` also answers 'object' for null and for arrays, so both are ruled out separately.
    const record = entry && typeof entry === 'object' && !Array.isArray(entry) ? (entry as Record<string, unknown>) : null;
    const name = record?.['name'] ?? '';
    const support = record?.['support'] ?? '';
    if (typeof name !== 'string' || typeof support !== 'string' || name.length > 200 || support.length > 254) {
      throw new ApiError(422, `Event ${i + 1} needs a name and a support address as short texts.`);
    }
    if (support !== '' && !/^[^\s@<>]+@[^\s@<>]+$/.test(support)) throw new ApiError(422, `The support address of event ${i + 1} is not an e-mail address.`);
    // Building a new object drops whatever other fields the entry carried.
    return { name, support };
  });
}

/**
 * Stored JSON documents by label (the upcoming events list of the get-started page).
 * They are published texts: anyone may read them, signed in or not; site administrators write them.
 */
export function registerJsonDocuments(app: FastifyInstance, users: UserStore): { reset(): void } {
  const seed = JSON.parse(fs.readFileSync(SEED, 'utf8')) as Record<string, unknown>;
  // The map gets a clone, so `seed` stays as read and can serve every later reset.
  let documents = new Map(Object.entries(structuredClone(seed)));

  app.get<{ Params: { label: string } }>('/api/json/get/:label', async (req) => {
    const { label } = req.params;
    if (!LABEL.test(label)) throw new ApiError(400, 'The document label is not valid.');
    if (!documents.has(label)) throw new ApiError(404, `No document "${label}".`);
    return envelope(structuredClone(documents.get(label)));
  });

  app.post<{ Params: { label: string } }>('/api/json/set/:label', async (req) => {
    // A token whose user is no longer in the store gets the same 401 as a request without one.
    const user = req.identity ? users.get(req.identity.userId) : null;
    if (!user) throw new ApiError(401, 'Sign in to publish documents.');
    if (!isSiteAdministrator(user)) throw new ApiError(403, 'Only site administrators publish documents.');
    const { label } = req.params;
    if (!LABEL.test(label)) throw new ApiError(400, 'The document label is not valid.');
    const body = req.body as Record<string, unknown> | null;
    if (!body || typeof body !== 'object' || !('json' in body)) throw new ApiError(422, 'Send the document as json.');
    // Only the event list has a fixed shape; under other labels the value is stored as sent, even
    // null, which the read route tells from a missing document by using `has`.
    const json = label === 'upcoming_events' ? upcomingEvents(body['json']) : body['json'];
    // The limit counts characters of the serialized text (65,536), not bytes.
    if (JSON.stringify(json).length > MAX_DOCUMENT) throw new ApiError(422, 'The document is too large.');
    documents.set(label, json);
    return envelope(1, { message: 'Saved' });
  });

  return {
    reset: () => {
      documents = new Map(Object.entries(structuredClone(seed)));
    },
  };
}
