/*
 * Builds printable PDF posters from stored stacks and serves them over three GET routes: a count
 * for an event, a batch for an event, and the poster of a single stack. For an event, the
 * invitations are filtered, joined to their stacks as plain sheets and sorted; a batch then slices
 * that list and draws one A4 page per sheet. The single-stack route makes one such sheet directly
 * and shares the drawing code. The routes check the caller's rights before collecting sheets,
 * because the drawing code checks none itself. Nothing is kept between requests: a document is
 * built in memory and sent whole.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import QRCode from 'qrcode';
import { ownStockPicture } from './imagepicker.ts';
import * as kit from './kit.ts';
import { route } from './kit.ts';
import type { ApiRoad } from './road.ts';
import { callerFor } from './roles.ts';
import type { ResourceStore, StoredRecord } from './resources/layer.ts';
import type { StackStore, StoredStack } from './stacks/store.ts';
import type { UserStore } from './users.ts';

export interface PosterDeps {
  road: ApiRoad;
  users: UserStore;
  stacks: StackStore;
  events: ResourceStore;
  invitations: ResourceStore;
  /** The address the viewer opens a stack at (`api/show/<code>`), for the QR code. */
  origin: (req: FastifyRequest) => string;
}

/** A batch never holds more posters than this. */
export const POSTER_BATCH = 100;

/**
 * Missing values become an empty string, which later code treats as "nothing to show"; the number
 * 0 stays visible as "0".
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
/**
 * A missing value gives NaN and null gives 0, so both count as not set; a numeric string such as
 * "1700000000" counts as set.
 */
const timeSet = (value: unknown): boolean => Number(value) > 0;
const isOn = (value: unknown): boolean => value === true || value === 1 || value === '1';

/** The orderings of an event's posters: the fields compared, in turn. */
export const POSTER_ORDERINGS: Readonly<Record<string, readonly PosterKey[]>> = {
  session_code: ['session', 'code'],
  session_posternumber: ['session', 'posternumber'],
  session_title: ['session', 'title'],
  category_code: ['category', 'code'],
  category_posternumber: ['category', 'posternumber'],
  category_title: ['category', 'title'],
  code: ['code'],
  posternumber: ['posternumber'],
  title: ['title'],
};
/**
 * These are also field names of PosterSheet, except `code`, which the sort maps to `invitee_code`.
 */
type PosterKey = 'session' | 'category' | 'code' | 'posternumber' | 'title';

/** What one poster page shows. */
export interface PosterSheet {
  stack: StoredStack;
  title: string;
  summary: string;
  authors: string;
  posternumber: string;
  invitee_code: string;
  session: string;
  category: string;
}

/**
 * The fallback to `details` applies when the stack's own name is null or undefined; an empty name
 * is kept, and callers then show the stack code instead.
 */
export function stackTitle(stack: StoredStack): string {
  return text(stack['name'] ?? stack.details['name']).trim();
}

/**
 * With no invitation, the four fields taken from it become empty strings, so drawing and sorting
 * need no null checks.
 */
function sheetOf(stack: StoredStack, invitation: StoredRecord | null): PosterSheet {
  return {
    stack,
    title: stackTitle(stack),
    summary: text(stack['description'] ?? stack.details['description']).trim(),
    authors: text(stack['author_label'] ?? stack.details['author_label']).trim(),
    posternumber: text(invitation?.['posternumber']),
    invitee_code: text(invitation?.['invitee_code']),
    session: text(invitation?.['session']),
    category: text(invitation?.['category']),
  };
}

/**
 * The posters of an event: one per invitation that is not withdrawn and has a stack; with
 * `finished`, only those the organisers confirmed for printing.
 */
export function eventSheets(event: StoredRecord, invitations: readonly StoredRecord[], stacks: StackStore, finished: boolean, ordering: string): PosterSheet[] {
  const sheets: PosterSheet[] = [];
  // Two live invitations that name the same stack give two sheets, while an invitation whose stack
  // is not found gives none.
  for (const record of invitations) {
    if (record['event_code'] !== event['event_code'] || timeSet(record['withdrawn_ts'])) continue;
    if (finished && !timeSet(record['print_ready_ts'])) continue;
    const stack = stacks.find(text(record['stack_code']));
    if (stack) sheets.push(sheetOf(stack, record));
  }
  const keys = POSTER_ORDERINGS[ordering] ?? POSTER_ORDERINGS['title']!;
  const value = (sheet: PosterSheet, key: PosterKey) => (key === 'code' ? sheet.invitee_code : sheet[key]);
  // Numeric comparison puts "P2" before "P10", and base sensitivity ignores case and accents.
  const compare = new Intl.Collator('en', { numeric: true, sensitivity: 'base' }).compare;
  return sheets.sort((a, b) => {
    for (const key of keys) {
      const order = compare(value(a, key), value(b, key));
      if (order !== 0) return order;
    }
    // Equal keys fall back to the stack code. Batches are cut from a freshly sorted list on every
    // request, so ties need a fixed order or a poster could move between batches.
    return compare(a.stack.stack_code, b.stack.stack_code);
  });
}

// ---- the PDF ----

const A4: [number, number] = [595.28, 841.89];
/**
 * In PDF points, like the page size: text gets 595.28 - 2 × 48 = 499.28 points of width.
 */
const MARGIN = 48;

/** Lines of `value` that fit `width` in `font` at `size`; words longer than a line are cut. */
export function wrap(value: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of value.split(/\r?\n/)) {
    let line = '';
    for (const word of paragraph.split(/\s+/).filter(Boolean)) {
      const next = line ? `${line} ${word}` : word;
      if (font.widthOfTextAtSize(next, size) <= width) line = next;
      else {
        if (line) lines.push(line);
        line = word;
        // If four characters fit, "abcdefghij" yields "abcd" and "efgh", and "ij" stays as the
        // open line that the next word may join. At least one character is cut off per pass and a
        // single character is accepted even when too wide, so the loop ends on any width.
        while (font.widthOfTextAtSize(line, size) > width && line.length > 1) {
          let cut = line.length - 1;
          while (cut > 1 && font.widthOfTextAtSize(line.slice(0, cut), size) > width) cut--;
          lines.push(line.slice(0, cut));
          line = line.slice(cut);
        }
      }
    }
    // Runs for blank paragraphs too, so an empty line in the source keeps its height on the page.
    lines.push(line);
  }
  return lines;
}

/** Characters the standard fonts cannot draw become question marks rather than a failed poster. */
function drawable(value: string, font: PDFFont): string {
  // pdf-lib throws when a standard font has to encode a character it lacks. NFC first joins a
  // letter and its combining accent into one code point, which the font may have, and iterating by
  // code point turns an emoji's surrogate pair into one question mark, not two.
  const set = new Set(font.getCharacterSet());
  return Array.from(value.normalize('NFC'), (ch) => (ch === '\n' || set.has(ch.codePointAt(0)!) ? ch : '?')).join('');
}

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
}

/**
 * Null means "draw no picture", whether there is no address, no bytes came back, the address does
 * not parse or the image cannot be decoded.
 */
async function picture(doc: PDFDocument, stack: StoredStack): Promise<{ width: number; height: number; embed: Awaited<ReturnType<PDFDocument['embedPng']>> } | null> {
  const address = text(stack['image_url'] ?? stack.details['image_url']);
  if (!address) return null;
  try {
    const bytes = await ownStockPicture(new URL(address));
    if (!bytes) return null;
    // The first two bytes of the PNG signature decide; anything else is tried as JPEG, and a
    // failure there ends in the catch.
    const isPng = bytes[0] === 0x89 && bytes[1] === 0x50;
    const embed = isPng ? await doc.embedPng(bytes) : await doc.embedJpg(bytes);
    return { width: embed.width, height: embed.height, embed };
  } catch {
    // A picture the poster cannot read is left out, not the poster.
    return null;
  }
}

async function drawSheet(doc: PDFDocument, fonts: Fonts, sheet: PosterSheet, event: StoredRecord | null, showAddress: string): Promise<void> {
  const page: PDFPage = doc.addPage(A4);
  const width = A4[0] - 2 * MARGIN;
  // PDF coordinates start at the bottom left, so `y` counts down from the top margin. It is shared
  // by the text helper and the picture code, which makes the order of the calls below the order on
  // the page.
  let y = A4[1] - MARGIN;
  const line = (value: string, font: PDFFont, size: number, colour = rgb(0, 0, 0)) => {
    // Characters are replaced before wrapping because measuring a line encodes it as well. The
    // title's first baseline lands at 841.89 - 48 - 22 × 1.3 = 765.29.
    for (const part of wrap(drawable(value, font), font, size, width)) {
      y -= size * 1.3;
      // Text stops at 188 points, 30 above the top of the QR code at 158; the remaining lines are
      // dropped, as a sheet never runs on to a second page.
      if (y < MARGIN + 140) return;
      page.drawText(part, { x: MARGIN, y, size, font, color: colour });
    }
  };
  const marks: string[] = [];
  if (event && isOn(event['show_posternumber']) && sheet.posternumber) marks.push(sheet.posternumber);
  if (event && isOn(event['show_invitee_code']) && sheet.invitee_code) marks.push(sheet.invitee_code);
  if (marks.length) line(marks.join('  ·  '), fonts.bold, 12, rgb(0.3, 0.3, 0.3));
  line(sheet.title || sheet.stack.stack_code, fonts.bold, 22);
  if (sheet.authors) line(sheet.authors, fonts.regular, 12, rgb(0.25, 0.25, 0.25));
  y -= 10;
  const image = await picture(doc, sheet.stack);
  if (image) {
    // The cap of 1 keeps small pictures at their own size. One of 1000 × 800 gets min(0.499,
    // 0.325, 1) = 0.325 and is drawn 325 × 260.
    const scale = Math.min(width / image.width, 260 / image.height, 1);
    // An image is placed by its lower left corner, so `y` moves down by the height before drawing.
    y -= image.height * scale;
    page.drawImage(image.embed, { x: MARGIN, y, width: image.width * scale, height: image.height * scale });
    y -= 10;
  }
  if (sheet.summary) line(sheet.summary, fonts.regular, 11);
  const qr = await doc.embedPng(await QRCode.toBuffer(showAddress, { margin: 1, width: 240 }));
  page.drawImage(qr, { x: A4[0] - MARGIN - 110, y: MARGIN, width: 110, height: 110 });
  page.drawText(drawable(showAddress, fonts.regular), { x: MARGIN, y: MARGIN + 4, size: 9, font: fonts.regular, color: rgb(0.3, 0.3, 0.3) });
}

/** A document with one poster page per sheet; an empty list gives one page that says so. */
export async function posterDocument(sheets: readonly PosterSheet[], event: StoredRecord | null, showAddress: (code: string) => string, title: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  doc.setCreator('Kivora');
  // Embedded once per document and shared by all its pages.
  const fonts = { regular: await doc.embedFont(StandardFonts.Helvetica), bold: await doc.embedFont(StandardFonts.HelveticaBold) };
  for (const sheet of sheets) await drawSheet(doc, fonts, sheet, event, showAddress(sheet.stack.stack_code));
  if (!sheets.length) doc.addPage(A4).drawText('No posters.', { x: MARGIN, y: A4[1] - MARGIN - 20, size: 14, font: fonts.regular });
  return doc.save();
}

function sendPdf(reply: FastifyReply, bytes: Uint8Array, name: string): FastifyReply {
  return reply
    .code(200)
    .header('Content-Type', 'application/pdf')
    .header('Content-Disposition', `inline; filename="${name}.pdf"`)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'private, no-store')
    .send(Buffer.from(bytes));
}

// ---- the routes ----

/**
 * Summary posters: the count and the batches of an event (site administrators), and the
 * poster of one stack (its editors). The documents are opened in a new window, so they
 * take the token from the address as well as from the header.
 */
export function registerEventPosters(app: FastifyInstance, deps: PosterDeps): void {
  const holder = (req: FastifyRequest) => {
    const identity = kit.addressHolder(req, deps.road.lookupToken, (req.query as Record<string, unknown>)['token']);
    return identity ? deps.users.get(identity.userId) : null;
  };
  // The right is checked before the event is looked up, so a caller without it gets the same
  // refusal whether or not the event exists.
  const adminEvent = (req: FastifyRequest, code: string): StoredRecord => {
    const caller = callerFor(holder(req));
    kit.demand(caller, 'site.administer', {}, 'You do not have sufficient access rights for this.', 'Please sign in to do this.');
    const event = deps.events.get(code);
    if (!event) throw kit.notFound('There is no such event.');
    return event;
  };
  const finishedOf = (value: string): boolean => {
    if (value !== '0' && value !== '1') throw kit.notFound('Not Found');
    return value === '1';
  };
  const showAddress = (req: FastifyRequest) => (code: string) => `${deps.origin(req)}/api/show/${encodeURIComponent(code)}`;

  route<{ code: string; finished: string }>(app, { method: 'GET', url: '/api/eventposters/:code/:finished', code: 'code' }, (req) => {
    const event = adminEvent(req, req.params.code);
    // Counts through the same filter as the batches, so a client can work out its `skip` values
    // from `num`; the ordering does not affect the count.
    const sheets = eventSheets(event, deps.invitations.all(), deps.stacks, finishedOf(req.params.finished), 'title');
    return { result: { num: sheets.length } };
  });

  route<{ code: string; finished: string; skip: string; num: string }>(
    app,
    { method: 'GET', url: '/api/makeeventposters/:code/:finished/:skip/:num', code: 'code' },
    async (req, reply) => {
      const event = adminEvent(req, req.params.code);
      const skip = Number(req.params.skip);
      const num = Number(req.params.num);
      if (!Number.isInteger(skip) || skip < 0 || !Number.isInteger(num) || num < 1) throw kit.badRequest('skip and num must be whole numbers.');
      const ordering = text((req.query as Record<string, unknown>)['ordering']) || 'title';
      // An own-property test, so inherited names such as "toString" are refused too.
      if (!Object.hasOwn(POSTER_ORDERINGS, ordering)) throw kit.badRequest('There is no such ordering.');
      // With skip 100 and num 250 the slice is 100 to 200, since the batch limit caps `num`. A
      // skip past the end gives an empty list, which still produces a one-page document.
      const sheets = eventSheets(event, deps.invitations.all(), deps.stacks, finishedOf(req.params.finished), ordering).slice(skip, skip + Math.min(num, POSTER_BATCH));
      // The name counts from one: skip 100 with 37 sheets gives "101-137".
      const name = `${text(event['event_code'])}-posters-${skip + 1}-${skip + sheets.length}`;
      return sendPdf(reply, await posterDocument(sheets, event, showAddress(req), text(event['event_label'])), name);
    },
  );

  route<{ code: string }>(app, { method: 'GET', url: '/api/poster/:code', code: 'stack' }, async (req, reply) => {
    const user = holder(req);
    // The lookup comes before the permission check because the right to edit is judged on the
    // stack itself.
    const stack = deps.stacks.find(req.params.code);
    if (!stack) throw kit.notFound('This Stack is not available.');
    kit.demand(callerFor(user), 'stack.edit', { stack }, 'You do not have sufficient access rights to this Stack.', 'Please sign in to do this.');
    // Takes the first live invitation for the stack. Without one the event is null, and the poster
    // is drawn without poster number or invitee code.
    const invitation = deps.invitations.all().find((r) => r['stack_code'] === stack.stack_code && !timeSet(r['withdrawn_ts'])) ?? null;
    const event = invitation ? deps.events.get(text(invitation['event_code'])) : null;
    const sheet = sheetOf(stack, invitation);
    return sendPdf(reply, await posterDocument([sheet], event, showAddress(req), sheet.title || stack.stack_code), `poster-${stack.stack_code}`);
  });
}

