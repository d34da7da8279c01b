import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ACCOUNT, DOMAIN, SITE } from './roles.ts';
import type { Action, RequestContext, ResourceStore, StoredRecord } from './resources/layer.ts';
import { route } from './kit.ts';
import * as kit from './kit.ts';
import { isRecord } from './values.ts';

/** How a settings field must be sent. */
type FieldType = 'text' | 'flag' | 'object' | 'json' | { min: number; max: number };

/** Fields kept at the top of the domain record. */
const TOP_FIELDS: Readonly<Record<string, FieldType>> = {
  domain_name: 'text',
  domain_showcase: 'flag',
  domain_showcase_slug: 'text',
  domain_showcase_description: 'text',
  domain_showcase_default_code: 'text',
  domain_showcase_css: 'text',
  coauthors: 'flag',
  author_stack_limit: { min: 0, max: 99 },
  restrictpublish: 'flag',
  allow_search: 'flag',
  restrict_search: 'flag',
  extend_user_management: 'flag',
  extend_coauthor_management: 'flag',
  circle_autodeletion: 'flag',
  circle_autodeletion_months: { min: 0, max: 60 },
  circle_autodeletion_removeusers: 'flag',
  faq_slug: 'text',
  faq_slug_users: 'text',
  author_support: 'flag',
  event_manager: 'flag',
  getting_started: 'flag',
  marked_for_testing: 'flag',
  marked_for_deletion: 'flag',
  subscription_code_author: 'text',
  subscription_stack_author: 'text',
  account_code: 'text',
  details: 'json',
  domain_style: 'json',
  dev_settings: 'json',
};

/** Fields a save sends at the top that the record keeps inside `details`. */
const DETAIL_FIELDS: Readonly<Record<string, FieldType>> = {
  domain_image_url: 'text',
  domain_cropped_url: 'text',
  domain_image_provider_details: 'object',
  showcase_image_url: 'text',
  showcase_cropped_url: 'text',
  showcase_image_provider_details: 'object',
  domain_showcase_hidebar: 'flag',
};

/** What a save may carry besides the fields: the patch mark and the record's own code. */
const ENVELOPE_FIELDS = new Set(['is_patch', 'domain_code']);

/** The uploaded picture's bytes travel under this key, which no JSON body can carry. */
const PICTURE = Symbol('domain picture');

/** The showcase picture's bytes (the file as picked and its crop) travel under this key. */
const SHOWCASE_PICTURE = Symbol('showcase picture');

/** Every field a domain save may set; the pictures only through an upload. */
export const DOMAIN_WRITABLE: readonly string[] = [...Object.keys(TOP_FIELDS), 'domain_picture', 'showcase_picture'];

function invalid(messages: Record<string, string>): never {
  throw kit.invalid(messages);
}

/** The value as stored, or a message saying what the field takes. */
function checked(type: FieldType, value: unknown): { value: unknown } | { message: string } {
  if (type === 'text') {
    if (typeof value !== 'string') return { message: 'This must be a text.' };
    return { value };
  }
  if (type === 'flag') {
    if (value === 0 || value === 1 || value === '0' || value === '1') return { value: Number(value) };
    return { message: 'This must be 1 or 0.' };
  }
  if (type === 'object') {
    if (!isRecord(value)) return { message: 'This must be an object.' };
    return { value };
  }
  if (type === 'json') {
    if (value === '' || value === null) return { value: '' };
    if (isRecord(value)) return { value: JSON.stringify(value) };
    try {
      if (typeof value === 'string' && isRecord(JSON.parse(value))) return { value };
    } catch {
      // falls through to the message
    }
    return { message: 'This must be a JSON object or its text.' };
  }
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < type.min || n > type.max) {
    return { message: `This must be a whole number from ${type.min} to ${type.max}.` };
  }
  return { value: n };
}

function parsedObject(text: unknown): Record<string, unknown> {
  if (isRecord(text)) return { ...text };
  if (typeof text !== 'string' || text === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

/**
 * The fields of a domain save, checked: unknown fields and wrong types are refused with
 * a message per field; the picture and showcase-bar fields go into `details`.
 */
export function domainIntake(body: Record<string, unknown>, record: StoredRecord | null): StoredRecord {
  const messages: Record<string, string> = {};
  const fields: StoredRecord = {};
  const details: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(body)) {
    if (ENVELOPE_FIELDS.has(field)) continue;
    const type = TOP_FIELDS[field] ?? DETAIL_FIELDS[field];
    if (!type) {
      messages[field] = 'There is no such domain setting.';
      continue;
    }
    const result = checked(type, value);
    if ('message' in result) messages[field] = result.message;
    else if (TOP_FIELDS[field]) fields[field] = result.value;
    else details[field] = result.value;
  }
  for (const field of ['domain_style', 'domain_showcase_css'] as const) {
    const css = field === 'domain_style' ? parsedObject(fields[field])['style'] : fields[field];
    const refusal = typeof css === 'string' ? styleRefusal(css) : css === undefined ? null : 'The style must be a text.';
    if (refusal) messages[field] = refusal;
  }
  if (Object.keys(messages).length > 0) invalid(messages);
  const picture = (body as Record<symbol, unknown>)[PICTURE];
  if (picture) fields['domain_picture'] = picture;
  const showcase = (body as Record<symbol, unknown>)[SHOWCASE_PICTURE];
  if (showcase) fields['showcase_picture'] = showcase;
  if (Object.keys(details).length > 0) {
    const base = parsedObject(fields['details'] ?? record?.['details']);
    fields['details'] = JSON.stringify({ ...base, ...details });
  }
  return fields;
}

// ---- branding ----

/** The colour sections of a domain style and the keys each may set. */
export const STYLE_SECTIONS: Readonly<Record<string, readonly string[]>> = {
  top_bar: ['background-color', 'color'],
  screen: ['background-color', 'color'],
  stack_details: ['background-color', 'color'],
  tag_posternumber: ['background-color', 'border-color', 'color'],
  tag_session: ['background-color', 'border-color', 'color'],
  tag_category: ['background-color', 'border-color', 'color'],
  tag_stack: ['background-color', 'border-color', 'color'],
};

/** The elements of the clients each section colours. */
const SECTION_SELECTORS: Readonly<Record<string, string>> = {
  top_bar: '.kiv-top-bar',
  screen: '.kiv-screen',
  stack_details: '.kiv-stack-details',
  tag_posternumber: '.kiv-tag-posternumber',
  tag_session: '.kiv-tag-session',
  tag_category: '.kiv-tag-category',
  tag_stack: '.kiv-tag-stack',
};

const COLOUR = /^#[0-9a-fA-F]{6}$/;

/**
 * Why a style text may not be put into a page, or null when it may: nothing that loads
 * from elsewhere or runs script. Comments are taken out first, since old engines joined
 * the words around them; escapes are refused, since they can spell any of the rest.
 */
export function styleRefusal(css: string): string | null {
  if (css.includes('\\')) return 'The style may not contain escapes ("\\").';
  const bare = css.replace(/\/\*[\s\S]*?(\*\/|$)/g, '').toLowerCase();
  if (/<\/\s*style/.test(bare)) return 'The style may not contain "</style".';
  if (bare.includes('@import')) return 'The style may not contain "@import".';
  if (/expression\s*\(/.test(bare)) return 'The style may not contain "expression(".';
  if (/javascript\s*:/.test(bare) || bare.includes('behavior') || bare.includes('-moz-binding')) {
    return 'The style may not contain script.';
  }
  for (const match of bare.matchAll(/url\s*\(\s*(['"]?)\s*([^'")\s]*)/g)) {
    const address = match[2] ?? '';
    // Only addresses of this host's own files: a path, never a scheme or another host.
    if (/^[a-z][a-z0-9+.-]*:/.test(address) || address.startsWith('//') || address === '') {
      return 'The style may only use "url(" with addresses of this server\'s own files.';
    }
  }
  return null;
}

/** The CSS text of the colour settings; the colours are checked first, so no other text can enter. */
export function styleCss(settings: Record<string, unknown>): string {
  let css = '';
  for (const [section, keys] of Object.entries(STYLE_SECTIONS)) {
    const entry = settings[section];
    if (!isRecord(entry)) continue;
    const rules = keys.filter((key) => typeof entry[key] === 'string').map((key) => `${key}:${String(entry[key])}`);
    if (section.startsWith('tag_') && entry['border-color']) rules.push('border-style:solid', 'border-width:1px');
    if (rules.length > 0) css += `${SECTION_SELECTORS[section]}{${rules.join(';')}}`;
  }
  return css;
}

/** The colour settings of a branding save, checked; refused with a message per section. */
export function styleSettings(value: unknown, now: number): Record<string, unknown> {
  if (!isRecord(value)) invalid({ new_style: 'The style must be an object of colour sections.' });
  const messages: Record<string, string> = {};
  const settings: Record<string, unknown> = {};
  for (const [section, entry] of Object.entries(value)) {
    if (section === 'ts') continue;
    const keys = STYLE_SECTIONS[section];
    if (!keys) {
      messages[section] = 'There is no such colour section.';
      continue;
    }
    if (!isRecord(entry)) {
      messages[section] = 'A colour section must be an object.';
      continue;
    }
    const colours: Record<string, string> = {};
    for (const [key, colour] of Object.entries(entry)) {
      if (!keys.includes(key)) messages[`${section}.${key}`] = 'There is no such colour in this section.';
      else if (typeof colour !== 'string' || !COLOUR.test(colour)) messages[`${section}.${key}`] = 'A colour is "#" and six hexadecimal digits.';
      else colours[key] = colour.toLowerCase();
    }
    settings[section] = colours;
  }
  if (Object.keys(messages).length > 0) invalid(messages);
  settings['ts'] = now;
  return settings;
}

/**
 * A branding save (`new_style`: the colour settings): domain and site administrators, and
 * administrators of the domain's client account. Answers the new style record itself.
 */
export const saveStyle: Action = (value, domain, ctx: RequestContext) => {
  const caller = ctx.caller;
  if (!caller.user) throw kit.unauthorized('Please sign in to do this.');
  const code = String(domain['domain_code']);
  const allowed =
    caller.site >= SITE.Administrator ||
    caller.domainRole(code) >= DOMAIN.Administrator ||
    caller.accountRole(typeof domain['account_code'] === 'string' ? domain['account_code'] : undefined) >= ACCOUNT.Administrator;
  if (!allowed) throw kit.forbidden('You do not have sufficient access rights for this.');
  const settings = styleSettings(value, Math.floor(Date.now() / 1000));
  const style = { settings, style: styleCss(settings) };
  ctx.resources.store('domain').put({ ...domain, domain_style: JSON.stringify(style) });
  return style;
};

// ---- the domain picture ----

/** Most bytes a domain picture may have. */
export const PICTURE_LIMIT = 5 * 1024 * 1024;
const PICTURE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);

/** Where a domain's uploaded picture is served; the time keeps browsers from showing an old one. */
export const picturePath = (code: string, ts: number): string => `/api/domain/${encodeURIComponent(code)}/picture?v=${ts}`;

/**
 * A multipart save of the domain picture: the file is kept with the record (never sent
 * with it) and the picture addresses point at it; the other parts go the settings' road.
 */
/** The parts of a multipart save: its text fields and its files (one at most). */
export async function uploadParts(req: FastifyRequest, fileFields: readonly string[]): Promise<{ fields: Record<string, string>; files: Record<string, { type: string; data: Buffer }> }> {
  const fields: Record<string, string> = {};
  const files: Record<string, { type: string; data: Buffer }> = {};
  try {
    // A crop comes as a data address beside the file.
    for await (const part of req.parts({ limits: { fileSize: PICTURE_LIMIT, files: 1, fields: 20, fieldSize: Math.ceil(PICTURE_LIMIT * 1.4) } })) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (fileFields.includes(part.fieldname)) files[part.fieldname] = { type: part.mimetype, data };
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw kit.tooLarge('The picture is too large.');
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw kit.tooLarge('The upload is too large.');
    throw err;
  }
  return { fields, files };
}

export async function domainUpload(req: FastifyRequest, record: StoredRecord): Promise<Record<string, unknown>> {
  const { fields, files } = await uploadParts(req, ['file', 'showcase_file']);
  const showcase = files['showcase_file'];
  if (showcase) return showcaseUpload(showcase, fields, record);
  const file = files['file'];
  if (!file) invalid({ file: 'A file is missing.' });
  // The page names the type of the picture it cropped; the bytes must still be a picture.
  const type = PICTURE_TYPES.has(fields['file_type'] ?? '') ? fields['file_type']! : file.type;
  if (!PICTURE_TYPES.has(type) || !looksLikePicture(file.data)) invalid({ file: 'The file must be a PNG, JPEG, GIF or WebP picture.' });
  const provider = providerOf(fields, 'domain_image_provider_details');
  const address = picturePath(String(record['domain_code']), Date.now());
  const body: Record<string | symbol, unknown> = { domain_image_url: address, domain_cropped_url: address, domain_image_provider_details: provider };
  body[PICTURE] = { type, data: file.data.toString('base64') };
  return body as Record<string, unknown>;
}

export type StoredPicture = { type: string; data: string };

/** A picked file and its crop (a data address), both checked to be pictures. */
export function croppedPicture(file: { type: string; data: Buffer }, crop: unknown, fileField: string, cropField: string): { full: StoredPicture; cropped: StoredPicture } {
  const type = PICTURE_TYPES.has(file.type) ? file.type : 'image/png';
  if (!looksLikePicture(file.data)) invalid({ [fileField]: 'The file must be a PNG, JPEG, GIF or WebP picture.' });
  const parts = /^data:(image\/(?:png|jpeg|gif|webp));base64,([A-Za-z0-9+/=]+)$/.exec(typeof crop === 'string' ? crop : '');
  const cropped = parts ? Buffer.from(parts[2]!, 'base64') : null;
  if (!parts || !cropped || !looksLikePicture(cropped)) invalid({ [cropField]: 'The crop must be a picture as a data address.' });
  return { full: { type, data: file.data.toString('base64') }, cropped: { type: parts[1]!, data: cropped.toString('base64') } };
}

export function providerOf(fields: Record<string, string>, name: string): Record<string, unknown> {
  try {
    const value: unknown = fields[name] ? JSON.parse(fields[name]) : {};
    if (isRecord(value)) return value;
  } catch {
    // the message below
  }
  return invalid({ [name]: 'This must be a JSON object.' });
}

/** The domain showcase picture: the picked file and its crop, both served from the domain. */
function showcaseUpload(file: { type: string; data: Buffer }, fields: Record<string, string>, record: StoredRecord): Record<string, unknown> {
  const pictures = croppedPicture(file, fields['showcase_cropped_url'], 'showcase_file', 'showcase_cropped_url');
  const provider = providerOf(fields, 'showcase_image_provider_details');
  const address = picturePath(String(record['domain_code']), Date.now());
  const body: Record<string | symbol, unknown> = {
    showcase_image_url: `${address}&kind=showcase_full`,
    showcase_cropped_url: `${address}&kind=showcase`,
    showcase_image_provider_details: provider,
  };
  body[SHOWCASE_PICTURE] = pictures;
  return body as Record<string, unknown>;
}

function looksLikePicture(data: Buffer): boolean {
  const starts = (...bytes: number[]) => bytes.every((b, i) => data[i] === b);
  return (
    starts(0x89, 0x50, 0x4e, 0x47) ||
    starts(0xff, 0xd8, 0xff) ||
    starts(0x47, 0x49, 0x46, 0x38) ||
    (starts(0x52, 0x49, 0x46, 0x46) && data.subarray(8, 12).toString('latin1') === 'WEBP')
  );
}

/** Serves a domain's uploaded picture to anyone, as the domain record itself is. */
export function domainPictureRoute(app: FastifyInstance, store: ResourceStore): void {
  route<{ code: string }>(app, { method: 'GET', url: '/api/domain/:code/picture' }, async (req, reply) => {
    const kind = (req.query as Record<string, unknown>)['kind'];
    const domain = /^[A-Za-z0-9_-]{1,64}$/.test(req.params.code) ? store.get(req.params.code) : null;
    const showcase = domain?.['showcase_picture'] as { full?: unknown; cropped?: unknown } | undefined;
    const picture = kind === 'showcase' ? showcase?.cropped : kind === 'showcase_full' ? showcase?.full : domain?.['domain_picture'];
    return sendPicture(reply, picture, 'This domain has no picture.');
  });
}

/** A kept picture as its bytes, or the 404 that says there is none. */
export function sendPicture(reply: FastifyReply, picture: unknown, missing: string): FastifyReply {
  if (!picture || typeof picture !== 'object') throw kit.notFound(missing);
  const { type, data } = picture as StoredPicture;
  return reply
    .type(type)
    .header('Cache-Control', 'no-cache')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', 'sandbox')
    .send(Buffer.from(data, 'base64'));
}
