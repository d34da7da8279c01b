import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { envelope } from './envelope.ts';
import { CODES, route } from './kit.ts';
import * as kit from './kit.ts';

const SEED = path.join(path.dirname(fileURLToPath(import.meta.url)), 'seed', 'json_documents.json');
const MAX_DOCUMENT = 64 * 1024;
const MAX_EVENTS = 100;

/** The live-event list is a list of names and support addresses; nothing else is kept in it. */
function upcomingEvents(json: unknown): { name: string; support: string }[] {
  if (!Array.isArray(json)) throw kit.unprocessable('The event list must be a list.');
  if (json.length > MAX_EVENTS) throw kit.unprocessable(`The event list holds at most ${MAX_EVENTS} events.`);
  return json.map((entry, i) => {
    const record = kit.isRecord(entry) ? entry : null;
    const name = record?.['name'] ?? '';
    const support = record?.['support'] ?? '';
    if (typeof name !== 'string' || typeof support !== 'string' || name.length > 200 || support.length > 254) {
      throw kit.unprocessable(`Event ${i + 1} needs a name and a support address as short texts.`);
    }
    if (support !== '' && !/^[^\s@<>]+@[^\s@<>]+$/.test(support)) throw kit.unprocessable(`The support address of event ${i + 1} is not an e-mail address.`);
    return { name, support };
  });
}

/**
 * Stored JSON documents by label (the upcoming events list of the get-started page).
 * They are published texts: anyone may read them, signed in or not; site administrators write them.
 */
export function registerJsonDocuments(app: FastifyInstance): { reset(): void } {
  const seed = JSON.parse(fs.readFileSync(SEED, 'utf8')) as Record<string, unknown>;
  let documents = new Map(Object.entries(structuredClone(seed)));

  route<{ label: string }>(app, { method: 'GET', url: '/api/json/get/:label' }, async (req) => {
    const { label } = req.params;
    if (!CODES.label.test(label)) throw kit.badRequest('The document label is not valid.');
    if (!documents.has(label)) throw kit.notFound(`No document "${label}".`);
    return envelope(structuredClone(documents.get(label)));
  });

  route<{ label: string }>(
    app,
    { method: 'POST', url: '/api/json/set/:label', right: 'site.administer', signIn: 'Sign in to publish documents.', denied: 'Only site administrators publish documents.' },
    async (req) => {
      const { label } = req.params;
      if (!CODES.label.test(label)) throw kit.badRequest('The document label is not valid.');
      const body = req.body;
      if (!kit.isRecord(body) || !('json' in body)) throw kit.unprocessable('Send the document as json.');
      const json = label === 'upcoming_events' ? upcomingEvents(body['json']) : body['json'];
      if (JSON.stringify(json).length > MAX_DOCUMENT) throw kit.unprocessable('The document is too large.');
      documents.set(label, json);
      return envelope(1, { message: 'Saved' });
    },
  );

  return {
    reset: () => {
      documents = new Map(Object.entries(structuredClone(seed)));
    },
  };
}
