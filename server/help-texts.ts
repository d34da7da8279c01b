import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { cleanBody } from './bulkmail.ts';
import { envelope } from './envelope.ts';
import { objectBody, route } from './kit.ts';
import * as kit from './kit.ts';
import type { Resettable } from './stores.ts';

const SEED = path.join(path.dirname(fileURLToPath(import.meta.url)), 'seed', 'help_texts.json');

/** The interface languages; each has its text field `help_` + id. */
export const HELP_LANGUAGES = ['en', 'es_ES', 'de_DE', 'nl'] as const;
/** Lower-case words joined by hyphens or underscores. */
const HELP_CODE = /^[a-z0-9]+(?:[-_][a-z0-9]+)*$/;
const MAX_CODE = 100;
const MAX_TEXT = 20_000;
const MAX_URL = 2_000;

export type HelpRecord = Record<string, string>;

const textField = (lang: string) => `help_${lang}`;

function checkLanguage(lang: string): string {
  if (!(HELP_LANGUAGES as readonly string[]).includes(lang)) throw kit.notFound(`No help texts in "${lang}".`);
  return lang;
}

function checkCode(code: string): string {
  if (code.length > MAX_CODE || !HELP_CODE.test(code)) throw kit.badRequest('The help code is not valid.');
  return code;
}

/** The record as a language's list sends it: every text, and `help_text` in that language. */
function inLanguage(record: HelpRecord, lang: string): HelpRecord {
  return { ...record, help_text: record[textField(lang)] ?? '' };
}

/** The fields of a save: cleaned texts and a web address; what the body leaves out stays as it was. */
export function helpIntake(body: Record<string, unknown>, stored: HelpRecord | undefined, code: string): HelpRecord {
  const record: HelpRecord = { help_code: code };
  for (const lang of HELP_LANGUAGES) {
    const field = textField(lang);
    const value = Object.hasOwn(body, field) ? body[field] : stored?.[field];
    if (value !== undefined && value !== null && typeof value !== 'string') throw kit.unprocessable(`${field} must be a text.`);
    const text = typeof value === 'string' ? value : '';
    if (text.length > MAX_TEXT) throw kit.unprocessable(`${field} is too long.`);
    record[field] = text === '' ? '' : cleanBody(text);
  }
  const url = Object.hasOwn(body, 'help_url') ? body['help_url'] : stored?.['help_url'];
  const address = typeof url === 'string' ? url.trim() : '';
  if (url !== undefined && url !== null && typeof url !== 'string') throw kit.unprocessable('help_url must be a text.');
  if (address !== '' && (address.length > MAX_URL || !/^https?:\/\/[^\s"'<>]+$/i.test(address))) {
    throw kit.unprocessable('The "More information" address must be a web address.');
  }
  record['help_url'] = address;
  return record;
}

/** Help texts by code, seeded from `help_texts.json`. */
export class HelpTextStore implements Resettable {
  private texts = new Map<string, HelpRecord>();

  constructor() {
    this.reset();
  }

  reset(): void {
    const seed = JSON.parse(fs.readFileSync(SEED, 'utf8')) as HelpRecord[];
    this.texts = new Map(seed.map((record) => [record['help_code']!, { ...record }]));
  }

  all(): HelpRecord[] {
    return [...this.texts.values()];
  }

  get(code: string): HelpRecord | undefined {
    return this.texts.get(code);
  }

  set(record: HelpRecord): void {
    this.texts.set(record['help_code']!, record);
  }

  remove(code: string): void {
    this.texts.delete(code);
  }
}

/**
 * The inline help texts: anyone reads them, signed in or not; only site administrators
 * save or remove them.
 */
export function registerHelpTexts(app: FastifyInstance): HelpTextStore {
  const store = new HelpTextStore();
  const administrator = { right: 'site.administer', denied: 'Only site administrators may change help texts.', signIn: 'Sign in first.' } as const;

  route<{ lang: string }>(app, { method: 'GET', url: '/api/help/get/:lang' }, async (req) => {
    const lang = checkLanguage(req.params.lang);
    return envelope(store.all().map((record) => inLanguage(record, lang)));
  });

  route<{ lang: string; code: string }>(app, { method: 'GET', url: '/api/help/get/:lang/:code' }, async (req) => {
    const lang = checkLanguage(req.params.lang);
    const record = store.get(checkCode(req.params.code));
    return envelope(record ? [inLanguage(record, lang)] : []);
  });

  route<{ lang: string; code: string }>(app, { method: 'POST', url: '/api/help/set/:lang/:code', ...administrator }, async (req) => {
    const lang = checkLanguage(req.params.lang);
    const code = checkCode(req.params.code);
    const record = helpIntake(objectBody(req.body), store.get(code), code);
    store.set(record);
    return envelope([inLanguage(record, lang)]);
  });

  route<{ lang: string; code: string }>(app, { method: 'POST', url: '/api/help/remove/:lang/:code', ...administrator }, async (req) => {
    checkLanguage(req.params.lang);
    // The whole record goes: the client drops the code from every language it holds.
    store.remove(checkCode(req.params.code));
    return envelope([]);
  });

  return store;
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The stand-in's own help centre: one plain page per slug, which the support panel frames. */
export function registerSupportSite(app: FastifyInstance): void {
  app.get<{ Params: { '*': string } }>('/support-site/*', async (req, reply) => {
    const slug = req.params['*'].replace(/\/+$/, '') || 'help';
    const page = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Help centre</title></head><body><main><h1>Kivora help centre</h1><p>Manual and FAQs: <span class="kiv-support-slug">${escapeText(slug)}</span></p></main></body></html>`;
    // Framed by the client's page on the same origin: it runs nothing and reaches nothing of it.
    return reply.type('text/html; charset=utf-8').header('Content-Security-Policy', "sandbox; default-src 'none'").send(page);
  });
}
