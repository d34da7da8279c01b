import { DOMAIN, SITE } from './roles.ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { croppedPicture, providerOf, sendPicture, uploadParts } from './domain-settings.ts';
import type { RequestContext, ResourceStore, StoredRecord } from './resources/layer.ts';
import { route } from './kit.ts';
import * as kit from './kit.ts';

/** A slug is one path segment of the showcase address: small letters, digits and "-". */
export const SHOWCASE_SLUG = /^[a-z0-9][a-z0-9-]{3,63}$/;
export const SLUG_MESSAGE = 'Your showcase base link can consist of alphanumeric characters and needs to contain at least four characters.';
export const SLUG_TAKEN = 'This showcase address is taken by another domain.';
export const EDITION_SLUG_MESSAGE = 'Your showcase link can consist of alphanumeric characters.';
export const EDITION_SLUG_TAKEN = 'Another edition of this domain has this address.';
export const LABEL_EXISTS = 'Label exists';
export const LABEL_INVALID = 'Label invalid';
const LABEL_MAX = 25;
const DESCRIPTION_MAX = 400;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const isFlag = (value: unknown): boolean => value === 0 || value === 1 || value === '0' || value === '1' || value === true || value === false;
const flagText = (value: unknown): string => (value === 1 || value === '1' || value === true ? '1' : '0');

function invalid(messages: Record<string, string>): never {
  throw kit.invalid(messages);
}

/** A slug made from any text: small letters and digits joined by "-", at least four characters. */
export function slugFrom(source: string): string {
  const base = source
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 56);
  return base.length >= 4 ? base : `${base || 'showcase'}-home`.replace(/^-/, '');
}

/** The first free slug from a base: the base, then the base with 2, 3, ... */
function freeSlug(base: string, taken: (slug: string) => boolean): string {
  if (!taken(base)) return base;
  for (let n = 2; ; n++) if (!taken(`${base}${n}`)) return `${base}${n}`;
}

const domainSlugTaken = (ctx: RequestContext, own: string) => (slug: string) =>
  ctx.resources
    .store('domain')
    .all()
    .some((d) => text(d['domain_code']) !== own && text(d['domain_showcase_slug']).toLowerCase() === slug);

/** The proposed showcase address of a domain that has none yet. */
export function proposedSlug(domain: StoredRecord, ctx: RequestContext): string {
  return freeSlug(slugFrom(text(domain['domain_name']) || text(domain['domain_code'])), domainSlugTaken(ctx, text(domain['domain_code'])));
}

/** The editions of one domain, in list order. */
export function editionsOf(ctx: RequestContext, domainCode: string): StoredRecord[] {
  return ctx.resources
    .store('showcase')
    .all()
    .filter((s) => text(s['domain_code']) === domainCode)
    .sort((a, b) => (Number(a['sortorder']) || 1) - (Number(b['sortorder']) || 1));
}

function checkLabel(label: unknown, domainCode: string, ctx: RequestContext, own: string): string {
  const name = typeof label === 'string' ? label.trim() : '';
  if (name === '' || name.length > LABEL_MAX) throw kit.unprocessable(LABEL_INVALID, { error: LABEL_INVALID });
  const exists = editionsOf(ctx, domainCode).some((s) => text(s['showcase_code']) !== own && text(s['name']).trim().toLowerCase() === name.toLowerCase());
  if (exists) throw kit.unprocessable(LABEL_EXISTS, { error: LABEL_EXISTS });
  return name;
}

/** Request-only fields of a domain save: the first edition's name and welcome text. */
export interface FirstEdition {
  label: string;
  description: string;
}

/**
 * The showcase part of a domain save, checked before anything is stored: the slug as a
 * path segment, unique among domains; an empty slug while switching on a showcase that
 * has none yet gets one made from the domain's name. Takes the first-edition fields out
 * of the body, since they are not domain settings.
 */
export function showcaseIntake(body: Record<string, unknown>, record: StoredRecord | null, ctx: RequestContext): { body: Record<string, unknown>; first: FirstEdition | null } {
  const rest: Record<string, unknown> = { ...body };
  delete rest['showcase_label'];
  delete rest['showcase_description'];
  const code = text(record?.['domain_code']);
  const on = Object.hasOwn(rest, 'domain_showcase') ? flagText(rest['domain_showcase']) === '1' : text(record?.['domain_showcase']) === '1';
  if (Object.hasOwn(rest, 'domain_showcase_slug')) {
    const sent = typeof rest['domain_showcase_slug'] === 'string' ? rest['domain_showcase_slug'].trim().toLowerCase() : rest['domain_showcase_slug'];
    const stored = text(record?.['domain_showcase_slug']);
    if (sent === '' && stored === '' && on && record) rest['domain_showcase_slug'] = proposedSlug(record, ctx);
    else if (sent === '' && stored === '' && !on) rest['domain_showcase_slug'] = '';
    else if (typeof sent !== 'string' || !SHOWCASE_SLUG.test(sent)) invalid({ domain_showcase_slug: SLUG_MESSAGE });
    else if (domainSlugTaken(ctx, code)(sent)) invalid({ domain_showcase_slug: SLUG_TAKEN });
    else rest['domain_showcase_slug'] = sent;
  }
  return { body: rest, first: firstEditionOf(body, record, ctx) };
}

/** The first edition a domain save asks for: a name is sent, the showcase is on and has no edition yet. */
export function firstEditionOf(body: Record<string, unknown>, record: StoredRecord | null, ctx: RequestContext): FirstEdition | null {
  const label = body['showcase_label'];
  const description = body['showcase_description'];
  const on = Object.hasOwn(body, 'domain_showcase') ? flagText(body['domain_showcase']) === '1' : text(record?.['domain_showcase']) === '1';
  const code = text(record?.['domain_code']);
  let first: FirstEdition | null = null;
  const hasLabel = typeof label === 'string' && label.trim() !== '';
  if (record && on && hasLabel && editionsOf(ctx, code).length === 0) {
    const messages: Record<string, string> = {};
    if (label.trim().length > LABEL_MAX) messages['showcase_label'] = `The name has at most ${LABEL_MAX} characters.`;
    if (description !== undefined && (typeof description !== 'string' || description.length > DESCRIPTION_MAX)) {
      messages['showcase_description'] = `The welcome text has at most ${DESCRIPTION_MAX} characters.`;
    }
    if (Object.keys(messages).length > 0) invalid(messages);
    first = { label: label.trim(), description: typeof description === 'string' ? description : '' };
  }
  return first;
}

/** The first edition of a domain whose showcase was just set up: visible and the default. */
export function createFirstEdition(domain: StoredRecord, first: FirstEdition, ctx: RequestContext): void {
  const showcases = ctx.resources.store('showcase');
  const domainCode = text(domain['domain_code']);
  const showcase_code = showcases.newCode();
  showcases.put({
    showcase_code,
    domain_code: domainCode,
    name: first.label,
    description: first.description,
    slug: editionSlug(ctx, domainCode, slugFrom(first.label), showcase_code),
    stacks: [],
    published: '1',
    sortorder: 1,
  });
  ctx.resources.store('domain').put({ ...domain, domain_showcase_default_code: showcase_code });
}

function editionSlug(ctx: RequestContext, domainCode: string, base: string, own: string): string {
  return freeSlug(base, (slug) => editionsOf(ctx, domainCode).some((s) => text(s['showcase_code']) !== own && text(s['slug']) === slug));
}

/** An edition's uploaded icon or image (the file and its crop) travel under these keys. */
const EDITION_PICTURES = { icon: Symbol('edition icon'), image: Symbol('edition image') } as const;

/** Where an edition's uploaded icon or image is served; the time keeps browsers from showing an old one. */
const editionPicturePath = (code: string, ts: number, kind: string): string => `/api/showcase/${encodeURIComponent(code)}/picture?v=${ts}&kind=${kind}`;

/**
 * A multipart save of an edition's icon (`showcase_icon`) or image (`showcase_file`): the
 * file and its crop are kept with the edition and its addresses point at them.
 */
export async function editionUpload(req: FastifyRequest, record: StoredRecord): Promise<Record<string, unknown>> {
  const { fields, files } = await uploadParts(req, ['showcase_icon', 'showcase_file']);
  const code = text(record['showcase_code']);
  const ts = Date.now();
  const body: Record<string | symbol, unknown> = {};
  if (files['showcase_icon']) {
    body[EDITION_PICTURES.icon] = croppedPicture(files['showcase_icon'], fields['cropped_icon_url'], 'showcase_icon', 'cropped_icon_url');
    body['icon_url'] = editionPicturePath(code, ts, 'icon_full');
    body['cropped_icon_url'] = editionPicturePath(code, ts, 'icon');
    body['icon_provider_details'] = providerOf(fields, 'icon_provider_details');
    if (fields['defaulticon'] !== undefined) body['defaulticon'] = fields['defaulticon'];
  } else if (files['showcase_file']) {
    body[EDITION_PICTURES.image] = croppedPicture(files['showcase_file'], fields['cropped_url'], 'showcase_file', 'cropped_url');
    body['image_url'] = editionPicturePath(code, ts, 'image_full');
    body['cropped_url'] = editionPicturePath(code, ts, 'image');
    body['image_provider_details'] = providerOf(fields, 'image_provider_details');
    if (fields['defaultimage'] !== undefined) body['defaultimage'] = fields['defaultimage'];
  } else {
    invalid({ showcase_file: 'A file is missing.' });
  }
  return body as Record<string, unknown>;
}

/** Serves an edition's uploaded pictures to anyone, as the showcase page shows them. */
export function editionPictureRoute(app: FastifyInstance, store: ResourceStore): void {
  route<{ code: string }>(app, { method: 'GET', url: '/api/showcase/:code/picture' }, async (req, reply) => {
    const kind = text((req.query as Record<string, unknown>)['kind']);
    const [which, full] = kind.endsWith('_full') ? [kind.slice(0, -5), true] : [kind, false];
    const edition = /^[A-Za-z0-9_-]{1,64}$/.test(req.params.code) ? store.get(req.params.code) : null;
    const pictures = which === 'icon' || which === 'image' ? (edition?.[`${which}_picture`] as { full?: unknown; cropped?: unknown } | undefined) : undefined;
    const picture = full ? pictures?.full : pictures?.cropped;
    return sendPicture(reply, picture, 'This edition has no such picture.');
  });
}

const EDITION_FLAGS = ['hidebar', 'hidecategories', 'hidesessions', 'defaulticon', 'defaultimage'] as const;
const EDITION_TEXTS = ['showcase_title', 'icon_url', 'cropped_icon_url', 'image_url', 'cropped_url', 'initialsort'] as const;

/**
 * The fields of an edition's create or save, in the record's stored names. The default
 * star and the move are checked here and carried out once the record is stored.
 */
export function editionIntake(body: Record<string, unknown>, record: StoredRecord | null, ctx: RequestContext): StoredRecord {
  const fields: StoredRecord = {};
  const messages: Record<string, string> = {};
  const domainCode = record ? text(record['domain_code']) : text(body['domain_code']);
  if (!record) {
    if (!domainCode) messages['domain_code'] = 'A domain is needed.';
    fields['domain_code'] = domainCode;
  } else if (body['domain_code'] !== undefined && text(body['domain_code']) !== domainCode) {
    messages['domain_code'] = 'An edition stays in its domain.';
  }
  // Rights before content: nobody learns from the answer what another domain's editions are called.
  const caller = ctx.caller;
  if (!caller.user) throw kit.unauthorized('Please sign in to do this.');
  if (caller.site < SITE.Administrator && caller.domainRole(domainCode) < DOMAIN.Administrator) throw kit.forbidden('You do not have sufficient access rights for this.');
  const own = text(record?.['showcase_code']);
  const label = body['showcase_label'] ?? body['name'];
  if (!record || label !== undefined) fields['name'] = checkLabel(label, domainCode, ctx, own);
  const description = body['showcase_description'] ?? body['description'];
  if (description !== undefined) {
    if (typeof description !== 'string' || description.length > DESCRIPTION_MAX) {
      messages['showcase_description'] = `The welcome text has at most ${DESCRIPTION_MAX} characters.`;
    } else fields['description'] = description;
  }
  if (body['slug'] !== undefined) {
    const slug = typeof body['slug'] === 'string' ? body['slug'].trim().toLowerCase() : '';
    if (!/^[a-z0-9][a-z0-9-]{0,63}$/.test(slug)) messages['slug'] = EDITION_SLUG_MESSAGE;
    else if (editionsOf(ctx, domainCode).some((s) => text(s['showcase_code']) !== own && text(s['slug']) === slug)) messages['slug'] = EDITION_SLUG_TAKEN;
    else fields['slug'] = slug;
  } else if (!record) {
    fields['slug'] = editionSlug(ctx, domainCode, slugFrom(text(fields['name'])), '');
  }
  if (body['visible'] === undefined && body['published'] !== undefined) body = { ...body, visible: body['published'] };
  if (body['stacks'] !== undefined) {
    if (!Array.isArray(body['stacks'])) messages['stacks'] = 'The stacks must be a list.';
    else fields['stacks'] = body['stacks'];
  }
  for (const flag of [...EDITION_FLAGS, 'visible', 'default'] as const) {
    if (body[flag] === undefined) continue;
    if (!isFlag(body[flag])) messages[flag] = 'This must be 1 or 0.';
    else if (flag === 'visible') fields['published'] = flagText(body[flag]);
    else if (flag !== 'default') fields[flag] = flagText(body[flag]);
  }
  for (const field of EDITION_TEXTS) {
    if (body[field] === undefined) continue;
    if (typeof body[field] !== 'string') messages[field] = 'This must be a text.';
    else fields[field] = body[field];
  }
  for (const [field, stored] of [
    ['icon_provider_details', 'icon_details'],
    ['image_provider_details', 'image_details'],
  ] as const) {
    const value = body[field];
    if (value === undefined) continue;
    let provider: unknown = value;
    if (typeof value === 'string') {
      try {
        provider = value === '' ? {} : JSON.parse(value);
      } catch {
        provider = null;
      }
    }
    if (!provider || typeof provider !== 'object' || Array.isArray(provider)) messages[field] = 'This must be a JSON object.';
    else fields[stored] = JSON.stringify({ image_provider_details: provider });
  }
  for (const [kind, key] of Object.entries(EDITION_PICTURES)) {
    const picture = (body as Record<symbol, unknown>)[key];
    if (picture) fields[`${kind}_picture`] = picture;
  }
  if (body['changeorder'] !== undefined || body['sortorder'] !== undefined) {
    const position = Number(body['sortorder']);
    if (!Number.isInteger(position) || position < 1) messages['sortorder'] = 'The position is a whole number from 1.';
  }
  const isDefault = record && text(ctx.resources.store('domain').get(domainCode)?.['domain_showcase_default_code']) === own;
  if (isDefault && fields['published'] === '0') messages['visible'] = 'The default edition cannot be hidden.';
  if (flagText(body['default']) === '1') fields['published'] = '1';
  if (!record) {
    fields['published'] = fields['published'] ?? '0';
    fields['stacks'] = fields['stacks'] ?? [];
    fields['sortorder'] = editionsOf(ctx, domainCode).length + 1;
  }
  if (Object.keys(messages).length > 0) invalid(messages);
  return fields;
}

/** After an edition is stored: the default star moves to it, or it moves to its new place. */
export function editionStored(next: StoredRecord, body: Record<string, unknown>, ctx: RequestContext): void {
  const domainCode = text(next['domain_code']);
  const code = text(next['showcase_code']);
  if (flagText(body['default']) === '1') {
    const domains = ctx.resources.store('domain');
    const domain = domains.get(domainCode);
    if (domain) domains.put({ ...domain, domain_showcase_default_code: code });
  }
  if (body['sortorder'] !== undefined && (body['changeorder'] === true || body['changeorder'] === 'true' || body['changeorder'] === 1 || body['changeorder'] === '1')) {
    const showcases = ctx.resources.store('showcase');
    const others = editionsOf(ctx, domainCode).filter((s) => text(s['showcase_code']) !== code);
    const at = Math.min(Math.max(Number(body['sortorder']) - 1, 0), others.length);
    const current = showcases.get(code) ?? next;
    others.splice(at, 0, current);
    others.forEach((s, i) => showcases.put({ ...s, sortorder: i + 1 }));
  }
}
