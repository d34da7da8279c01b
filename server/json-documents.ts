import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { envelope } from './envelope.ts';
import { CODES, route } from './kit.ts';
import * as kit from './kit.ts';

const SEED = path.join(path.dirname(fileURLToPath(import.meta.url)), 'seed', 'json_documents.json');

/**
 * Stored JSON documents by label (the upcoming events list of the get-started page).
 * They are published texts: anyone may read them, signed in or not.
 */
export function registerJsonDocuments(app: FastifyInstance): void {
  const documents = new Map(Object.entries(JSON.parse(fs.readFileSync(SEED, 'utf8')) as Record<string, unknown>));

  route<{ label: string }>(app, { method: 'GET', url: '/api/json/get/:label' }, async (req) => {
    const { label } = req.params;
    if (!CODES.label.test(label)) throw kit.badRequest('The document label is not valid.');
    if (!documents.has(label)) throw kit.notFound(`No document "${label}".`);
    return envelope(structuredClone(documents.get(label)));
  });
}
