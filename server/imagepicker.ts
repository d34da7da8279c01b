/*
 * Offers a small stock-photo service that needs no outside source: it draws pictures from a fixed
 * table, searches them by word and colour, and remembers what each user picked. The subject table
 * is expanded once into numbered pictures; a search filters these and returns records whose
 * addresses lead back to the picture route, which renders and caches the PNG on demand. Picks sit
 * in memory in the `PickStore` the caller passes in, apart from the process-wide picture cache.
 * The image proxy can get the same drawings through `ownStockPicture` without a request to this
 * server.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import type { ServerConfig } from './config.ts';
import { envelope } from './envelope.ts';
import { ownOrigin } from './origin.ts';
import { route } from './kit.ts';
import * as kit from './kit.ts';

/** One drawn stock picture: its words per search language and the colours it is found under. */
interface StockSubject {
  /**
   * Keep these in lower case: search terms are lower-cased before they are compared, the words are
   * not.
   */
  words: Record<'en' | 'nl' | 'es' | 'de', string[]>;
  /**
   * Compared as whole names with the `colors` filter; they are not search words, so "red" in `q`
   * does not find the apple.
   */
  colours: string[];
  /** Background and figure colours of the drawing. */
  paint: [string, string];
  figure: 'circle' | 'triangle' | 'waves' | 'stripes' | 'star';
}

/**
 * The position in this table decides the picture ids, so add new subjects at the end: inserting
 * one earlier shifts the ids after it, and addresses already stored would show other pictures.
 */
const SUBJECTS: StockSubject[] = [
  { words: { en: ['apple', 'fruit'], nl: ['appel', 'fruit'], es: ['manzana', 'fruta'], de: ['apfel', 'obst'] }, colours: ['red'], paint: ['#ffe9e6', '#d81e1e'], figure: 'circle' },
  { words: { en: ['sun', 'summer'], nl: ['zon', 'zomer'], es: ['sol', 'verano'], de: ['sonne', 'sommer'] }, colours: ['yellow', 'orange'], paint: ['#fff7c2', '#ffcc00'], figure: 'star' },
  { words: { en: ['tree', 'forest'], nl: ['boom', 'bos'], es: ['árbol', 'bosque'], de: ['baum', 'wald'] }, colours: ['green'], paint: ['#e6f7e6', '#1f8a2e'], figure: 'triangle' },
  { words: { en: ['sea', 'water'], nl: ['zee', 'water'], es: ['mar', 'agua'], de: ['meer', 'wasser'] }, colours: ['blue', 'turquoise'], paint: ['#d8f3ff', '#0a58ca'], figure: 'waves' },
  { words: { en: ['flower', 'blossom'], nl: ['bloem', 'bloesem'], es: ['flor', 'flores'], de: ['blume', 'blüte'] }, colours: ['pink'], paint: ['#fff0fb', '#f58cd8'], figure: 'star' },
  { words: { en: ['night', 'moon'], nl: ['nacht', 'maan'], es: ['noche', 'luna'], de: ['nacht', 'mond'] }, colours: ['black', 'grayscale'], paint: ['#111111', '#dddddd'], figure: 'circle' },
  { words: { en: ['cloud', 'sky'], nl: ['wolk', 'lucht'], es: ['nube', 'cielo'], de: ['wolke', 'himmel'] }, colours: ['white', 'blue'], paint: ['#9fd3ff', '#ffffff'], figure: 'circle' },
  { words: { en: ['orange', 'fruit'], nl: ['sinaasappel', 'fruit'], es: ['naranja', 'fruta'], de: ['orange', 'obst'] }, colours: ['orange'], paint: ['#fff1dc', '#fd8b1a'], figure: 'circle' },
  { words: { en: ['mountain', 'rock'], nl: ['berg', 'rots'], es: ['montaña', 'roca'], de: ['berg', 'fels'] }, colours: ['gray', 'grayscale'], paint: ['#f2f2f2', '#777777'], figure: 'triangle' },
  { words: { en: ['grapes', 'fruit'], nl: ['druiven', 'fruit'], es: ['uvas', 'fruta'], de: ['trauben', 'obst'] }, colours: ['lilac'], paint: ['#f5e8ff', '#8e2fc9'], figure: 'circle' },
  { words: { en: ['chocolate', 'sweet'], nl: ['chocolade', 'snoep'], es: ['chocolate', 'dulce'], de: ['schokolade', 'süß'] }, colours: ['brown'], paint: ['#f3e3d3', '#6b3a12'], figure: 'stripes' },
  { words: { en: ['snow', 'winter'], nl: ['sneeuw', 'winter'], es: ['nieve', 'invierno'], de: ['schnee', 'winter'] }, colours: ['white', 'grayscale'], paint: ['#ffffff', '#c8c8c8'], figure: 'star' },
  { words: { en: ['lake', 'water'], nl: ['meer', 'water'], es: ['lago', 'agua'], de: ['see', 'wasser'] }, colours: ['turquoise'], paint: ['#e0fbfd', '#00b5c4'], figure: 'waves' },
  { words: { en: ['leaf', 'spring'], nl: ['blad', 'lente'], es: ['hoja', 'primavera'], de: ['blatt', 'frühling'] }, colours: ['green', 'yellow'], paint: ['#f4ffe0', '#6cbf1f'], figure: 'triangle' },
  { words: { en: ['fire', 'flame'], nl: ['vuur', 'vlam'], es: ['fuego', 'llama'], de: ['feuer', 'flamme'] }, colours: ['red', 'orange'], paint: ['#2a0a00', '#ff4d00'], figure: 'triangle' },
];

/** Every subject is drawn twice, and every picture answers "nature", so one search has more than a page. */
const SHARED_WORDS: Record<string, string> = { en: 'nature', nl: 'natuur', es: 'naturaleza', de: 'natur' };
/**
 * The one list behind both the `Language` type and the check on `lang`; a language added here also
 * needs words in each subject and a shared word.
 */
const LANGUAGES = ['en', 'nl', 'es', 'de'] as const;
type Language = (typeof LANGUAGES)[number];
/**
 * Also the coordinate space of the drawings, which are composed for 640 by 427.
 */
const WEB_SIZE: [number, number] = [640, 427];
/**
 * Almost the same shape as the web size (1.50 against 1.499), so scaling down, which crops to fill
 * the size by default, loses next to nothing.
 */
const PREVIEW_SIZE: [number, number] = [150, 100];
const FIRST_ID = 7100001;
/**
 * Larger requests are lowered to this without an error: `per_page=500` gives 200.
 */
const MAX_PER_PAGE = 200;
/** A registered pick is a stock record, not a document: kept small. */
const MAX_PICK_BYTES = 16 * 1024;
/**
 * Held per user; beyond it the oldest picks drop off.
 */
const MAX_PICKS = 500;

interface StockPicture {
  id: number;
  subject: StockSubject;
  variant: number;
}

/**
 * Each subject takes two consecutive ids. Grapes stand at index 9, so they get 7100001 + 18 =
 * 7100019 and 7100020.
 */
const PICTURES: StockPicture[] = SUBJECTS.flatMap((subject, i) => [0, 1].map((variant) => ({ id: FIRST_ID + i * 2 + variant, subject, variant })));

/**
 * Composes the picture as SVG text at web size; the preview is the same drawing scaled down by
 * `StockPictures`.
 */
function drawing(picture: StockPicture): string {
  const [w, h] = WEB_SIZE;
  const [back, fore] = picture.subject.paint;
  const shift = picture.variant ? w * 0.2 : 0;
  // Variant 0 is centred at 320; variant 1 has a shift of 128 and so moves left to 192. Stripes do
  // not use this and are offset by 40 instead.
  const cx = w / 2 + (picture.variant ? -shift : shift);
  // All five figures are built and one is used. The `Record` type makes a figure name without a
  // drawing a compile error.
  const figures: Record<StockSubject['figure'], string> = {
    circle: `<circle cx="${cx}" cy="${h / 2}" r="${h / 3}" fill="${fore}"/>`,
    triangle: `<polygon points="${cx - 160},${h - 40} ${cx},60 ${cx + 160},${h - 40}" fill="${fore}"/>`,
    waves: [0, 1, 2, 3].map((k) => `<path d="M0 ${150 + k * 60} Q ${w / 4} ${110 + k * 60} ${w / 2} ${150 + k * 60} T ${w} ${150 + k * 60}" stroke="${fore}" stroke-width="22" fill="none"/>`).join(''),
    stripes: [0, 1, 2, 3, 4].map((k) => `<rect x="${k * 130 + (picture.variant ? 40 : 0)}" y="0" width="60" height="${h}" fill="${fore}"/>`).join(''),
    star: `<polygon transform="translate(${cx} ${h / 2})" points="0,-150 35,-48 142,-46 56,18 88,121 0,60 -88,121 -56,18 -142,-46 -35,-48" fill="${fore}"/>`,
  };
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="100%" height="100%" fill="${back}"/>${figures[picture.subject.figure]}</svg>`;
}

/** The drawn pictures in both sizes, made once on first use. */
class StockPictures {
  /**
   * Holds promises instead of finished buffers, so requests that arrive while a picture is still
   * being rendered share that work.
   */
  #made = new Map<string, Promise<Buffer>>();

  /**
   * An unknown id gives null before anything is cached, so made-up ids cannot fill the map: it
   * holds at most 30 pictures in 2 sizes, 60 entries.
   */
  picture(id: number, size: 'web' | 'preview'): Promise<Buffer> | null {
    const picture = PICTURES.find((p) => p.id === id);
    if (!picture) return null;
    const key = `${id}/${size}`;
    let made = this.#made.get(key);
    if (!made) {
      const [w, h] = size === 'web' ? WEB_SIZE : PREVIEW_SIZE;
      made = sharp(Buffer.from(drawing(picture))).resize(w, h).png().toBuffer();
      this.#made.set(key, made);
    }
    return made;
  }
}

/**
 * Anchored at both ends, so only the exact picture path passes. Ten digits at most keep the id
 * well within what a number holds exactly.
 */
const PICTURE_PATH = /^\/api\/imagepicker\/picture\/(\d{1,10})\/(web|preview)\.png$/;

/**
 * Describes a picture as a search hit with absolute addresses. The tags follow the search
 * language, so one picture has different tags in Dutch and English; the large address is the web
 * size again, the largest there is.
 */
function record(picture: StockPicture, origin: string, lang: Language): Record<string, unknown> {
  const base = `${origin}/api/imagepicker/picture/${picture.id}`;
  return {
    id: picture.id,
    pageURL: `${origin}/api/imagepicker/page/${picture.id}`,
    type: 'photo',
    tags: [...picture.subject.words[lang], SHARED_WORDS[lang]].join(', '),
    previewURL: `${base}/preview.png`,
    previewWidth: PREVIEW_SIZE[0],
    previewHeight: PREVIEW_SIZE[1],
    webformatURL: `${base}/web.png`,
    webformatWidth: WEB_SIZE[0],
    webformatHeight: WEB_SIZE[1],
    largeImageURL: `${base}/web.png`,
    imageWidth: WEB_SIZE[0],
    imageHeight: WEB_SIZE[1],
    user: 'Kivora drawings',
  };
}

/**
 * Each term must begin some word of the picture in the search language, so "app" finds apple while
 * "appel" finds it only in Dutch. No terms at all match each picture, which makes an empty search
 * list everything the colour allows.
 */
function matches(picture: StockPicture, terms: string[], lang: Language, colour: string): boolean {
  if (colour && !picture.subject.colours.includes(colour)) return false;
  const words = [...picture.subject.words[lang], SHARED_WORDS[lang]!];
  return terms.every((term) => words.some((word) => word.startsWith(term)));
}

/**
 * Reads a whole number from the query. Too low or not whole is refused, too high is lowered to
 * `max`.
 */
function whole(value: unknown, name: string, fallback: number, min: number, max: number): number {
  // An empty value has to be caught here, because `Number('')` is 0 and would be refused as too
  // low.
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min) throw kit.badRequest(`${name} must be a whole number of at least ${min}.`);
  return Math.min(n, max);
}

interface PickRow {
  /**
   * Kept as a string even when the client sends a number, so that the same picture always compares
   * equal in `add`.
   */
  image_id: string;
  /**
   * JSON text, and the list route sends it as it is, so the client has to parse it.
   */
  image: string;
  ts: number;
}

/** The stock pictures each user has picked, latest first. */
export class PickStore {
  #byUser = new Map<string, PickRow[]>();

  reset(): void {
    this.#byUser = new Map();
  }

  /**
   * Removes an earlier pick of the same picture before putting the new one in front, so picking a,
   * b, a leaves [a, b].
   */
  add(user: string, image_id: string, image: Record<string, unknown>): void {
    const rows = (this.#byUser.get(user) ?? []).filter((row) => row.image_id !== image_id);
    rows.unshift({ image_id, image: JSON.stringify(image), ts: Date.now() });
    // The new pick is at the front, so cutting the end drops the oldest.
    this.#byUser.set(user, rows.slice(0, MAX_PICKS));
  }

  /**
   * Hands out the stored array itself, so callers must not change it. `add` builds a new array
   * each time, and a list handed out earlier stays as it was.
   */
  list(user: string): PickRow[] {
    return this.#byUser.get(user) ?? [];
  }
}

/**
 * Gives the user id that picks are filed under, or ends the request as unauthorized. The handlers
 * call it first, so nobody gets as far as the checks on the query or body without signing in.
 */
function signedIn(req: FastifyRequest): string {
  if (!req.identity) throw kit.unauthorized('Sign in to search pictures.');
  return req.identity.userId;
}

/** Whether an address is one of the drawn stock pictures this server serves. */
export function stockPicturePath(address: URL): { id: number; size: 'web' | 'preview' } | null {
  // Looks at the path only; whether the host is this server is for the caller to decide.
  const m = PICTURE_PATH.exec(address.pathname);
  return m ? { id: Number(m[1]), size: m[2] as 'web' | 'preview' } : null;
}

/** Drawn pictures are the same on every run: one cache for the process, nothing to reset. */
const pictures = new StockPictures();

/** The stock-photo search, the drawn pictures it finds, and the users' registered picks. */
export function registerImagePicker(app: FastifyInstance, config: ServerConfig, picks: PickStore): void {

  route(app, { method: 'GET', url: '/api/imagepicker/picture/*' }, async (req, reply) => {
    // `req.url` has no host, and `URL` needs one to parse it; the base is a filler, and parsing
    // splits off any query string.
    const found = stockPicturePath(new URL(req.url, 'http://x'));
    const made = found ? pictures.picture(found.id, found.size) : null;
    if (!made) throw kit.notFound('No such picture.');
    // Browsers and shared caches may keep the picture for a day, which fits a drawing that needs
    // no sign-in and depends only on its id and size.
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(await made);
  });

  route(app, { method: 'GET', url: '/api/imagepicker/search' }, async (req) => {
    signedIn(req);
    const q = req.query as Record<string, unknown>;
    // An unknown or absent language falls back to English instead of being refused.
    const lang: Language = (LANGUAGES as readonly string[]).includes(String(q['lang'])) ? (q['lang'] as Language) : 'en';
    const origin = ownOrigin(req, config);
    // An id takes precedence: words, colour and paging are then ignored, and an unknown id answers
    // `false`, not an empty list of hits.
    if (q['id'] !== undefined) {
      const picture = PICTURES.find((p) => String(p.id) === String(q['id']));
      if (!picture) return envelope(false);
      return envelope({ total: 1, totalHits: 1, hits: [record(picture, origin, lang)] });
    }
    const words = typeof q['q'] === 'string' ? q['q'] : '';
    if (words.length > 100) throw kit.badRequest('q may hold at most 100 characters.');
    // Only the first of several colours counts: "lilac,red" filters on lilac.
    const colour = typeof q['colors'] === 'string' ? q['colors'].split(',')[0]!.trim() : '';
    const page = whole(q['page'], 'page', 1, 1, 10_000);
    // A search page holds at least 3 hits, so `per_page=1` gives 3; the list of picks below has no
    // such minimum.
    const perPage = Math.max(3, whole(q['per_page'], 'per_page', 20, 1, MAX_PER_PAGE));
    // A plus sign or white space separates terms, so `red+apple` becomes "red" and "apple"; the
    // filter drops the empty pieces that leading or trailing separators leave.
    const terms = words.toLowerCase().split(/[+\s]+/).filter(Boolean);
    const all = PICTURES.filter((p) => matches(p, terms, lang, colour));
    const hits = all.slice((page - 1) * perPage, page * perPage).map((p) => record(p, origin, lang));
    // The totals count the matches before paging: page 2 of "nature" at 20 per page has 10 hits
    // but a total of 30.
    return envelope({ total: all.length, totalHits: all.length, hits });
  });

  route(app, { method: 'GET', url: '/api/imagepicker/my' }, async (req) => {
    const user = signedIn(req);
    const q = req.query as Record<string, unknown>;
    const page = whole(q['page'], 'page', 1, 1, 10_000);
    const perPage = whole(q['per_page'], 'per_page', 20, 1, MAX_PER_PAGE);
    return envelope(picks.list(user).slice((page - 1) * perPage, page * perPage));
  });

  route(app, { method: 'POST', url: '/api/imagepicker/pick' }, async (req) => {
    const user = signedIn(req);
    // A missing body becomes an empty object, so it ends in the 400 for `image` below and not in a
    // failed property read.
    const body = (req.body ?? {}) as Record<string, unknown>;
    const image = body['image'];
    const id = body['image_id'];
    // Null and arrays are also of type "object", hence the separate tests.
    if (typeof image !== 'object' || image === null || Array.isArray(image)) throw kit.badRequest('image must be a stock picture record.');
    if ((typeof id !== 'string' && typeof id !== 'number') || !/^[A-Za-z0-9_-]{1,40}$/.test(String(id))) throw kit.badRequest('image_id must name the stock picture.');
    // Compared as strings, so the number 7100001 and the text "7100001" count as the same id.
    if (String((image as Record<string, unknown>)['id']) !== String(id)) throw kit.badRequest('image_id must be the id of the image.');
    if (JSON.stringify(image).length > MAX_PICK_BYTES) throw kit.tooLarge('The picture record is too large.');
    picks.add(user, String(id), image as Record<string, unknown>);
    return envelope(1);
  });
}

/** The drawn stock picture an address of this server names, for the image proxy. */
export function ownStockPicture(address: URL): Promise<Buffer> | null {
  // Null means that the path is not a picture path or that the id is unknown; a failed rendering
  // shows up as a rejected promise instead.
  const found = stockPicturePath(address);
  return found ? pictures.picture(found.id, found.size) : null;
}
