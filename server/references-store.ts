import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_UPLOAD_QUOTA_MB } from './config.ts';
import { isSiteAdministrator } from './roles.ts';
import { mayEdit, mayOpen } from './stacks/rights.ts';
import type { StackStore, StoredStack } from './stacks/store.ts';
import { UploadDisk, type DiskEntry } from './upload-disk.ts';
import type { User, UserStore } from './users.ts';
import { isRecord } from './values.ts';

const SEED_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'seed');
const FILES_DIR = path.join(SEED_DIR, 'files');

/** Server-made addresses are kept with this mark in place of the API address the reader used. */
export const API_MARK = 'KIV_API_URI';

/** GETs of a reference after which its previews are made. */
export const PREVIEW_FETCHES = 2;
/** Outside-video refreshes (`get_vimeo`) after which the host reports the video available, then its real pictures. */
export const VIDEO_AVAILABLE_FETCHES = 1;
export const VIDEO_PICTURES_FETCHES = 2;

const MEGABYTE = 1024 * 1024;
const DEFAULT_UPLOAD_MB = 400;
/** Uploads one user may send at the same time. */
export const CONCURRENT_UPLOADS = 3;

/** Reference codes appear in file addresses, which take capital letters only. */
const REFERENCE_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const COLLECTION_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export const OFFICE_TYPES: readonly string[] = [
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.ms-powerpoint',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
];
const MP3_TYPES = ['audio/mpeg', 'audio/mp3'];
/** Pictures a browser only draws; drawings (SVG) can hold script and are not among them. */
export const PASSIVE_PICTURES: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/bmp', 'image/avif']);

/** A seed file or what the server makes of one: small, shared, in memory. */
export interface MemoryFile {
  /** The name in the file's address: letters, digits, dot, dash and underscore only. */
  name: string;
  type: string;
  data: Buffer;
  disk?: undefined;
  page?: boolean;
}

/** What users sent: on disk, counted against the sender. */
export interface DiskFile {
  name: string;
  type: string;
  disk: DiskEntry;
  data?: undefined;
  /** A page the server made itself (a written note), shown as a page under the files' sandbox. */
  page?: boolean;
}

export type StoredFile = MemoryFile | DiskFile;

export function fileSize(file: StoredFile): number {
  return file.disk ? file.disk.size : file.data.length;
}

export interface StoredCollection {
  collection_code: string;
  entity_code: string;
  collection_name: string;
  collection_default: number;
  collection_locked: number;
  collection_private: number;
  collection_details: Record<string, unknown>;
}

export interface StoredReference {
  reference_code: string;
  collection_code: string;
  entity_code: string;
  ref_type: 'file' | 'link';
  name: string;
  description: string;
  file_name: string;
  file_type: string;
  /** The linked address of a link reference. */
  link: string;
  internal_url: string;
  favicon_url: string;
  vimeo_uri: string;
  user_code: string;
  user_upload: number;
  tile_id: string;
  updated: number;
  details: Record<string, unknown>;
  file: StoredFile | null;
  /** Previews, renditions and video pictures, by their path after the reference code. */
  extras: Record<string, StoredFile>;
  /** GETs seen while previews were pending, and outside-video refreshes. */
  previewFetches: number;
  videoFetches: number;
}

interface SeedReference {
  reference_code: string;
  collection_code: string;
  entity_code: string;
  ref_type: 'file' | 'link';
  name: string;
  description?: string;
  file?: string;
  file_name?: string;
  file_type?: string;
  link?: string;
  vimeo_uri?: string;
  user_code: string;
  user_upload?: number;
  tile_id?: string;
  updated: number;
  details?: Record<string, unknown>;
  extras?: Record<string, string>;
}

interface Seed {
  collections: StoredCollection[];
  references: SeedReference[];
  link_information: Record<string, Record<string, unknown>>;
  proxy_images: Record<string, string>;
  renditions: { png: string; pdf: string; mp3: string };
}

const TYPES_BY_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  pdf: 'application/pdf',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  txt: 'text/plain',
};

function typeOfName(name: string): string {
  return TYPES_BY_EXTENSION[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}

/** A file name as it may stand in an address: no separators, no dot segments, not too long. */
export function safeFileName(name: string): string {
  let safe = name.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^\.+/, '_');
  if (safe.length > 100) {
    const dot = safe.lastIndexOf('.');
    const ext = dot > 0 && safe.length - dot <= 10 ? safe.slice(dot) : '';
    safe = safe.slice(0, 100 - ext.length) + ext;
  }
  return safe === '' || safe === '_' ? 'file' : safe;
}

/** The upload limit of the server settings: whole megabytes above 100, else 400. */
export function uploadLimitBytes(setting: unknown): number {
  const mb = parseInt(String(setting ?? ''), 10);
  return (Number.isFinite(mb) && mb > 100 ? mb : DEFAULT_UPLOAD_MB) * MEGABYTE;
}

function randomText(letters: string, length: number): string {
  let out = '';
  while (out.length < length) {
    for (const byte of crypto.randomBytes(length * 2)) {
      if (byte >= 256 - (256 % letters.length)) continue;
      out += letters[byte % letters.length];
      if (out.length === length) break;
    }
  }
  return out;
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

function sortorderOf(collection: StoredCollection): string[] | null {
  const order = collection.collection_details['sortorder'];
  return Array.isArray(order) ? (order as string[]) : null;
}

/** The kind of content (a key of the viewer's upload choices) that a file or link is. */
export function contributionKind(refType: string, fileType: string): string | null {
  if (refType === 'link') return 'link';
  const main = fileType.split('/')[0];
  if (main === 'image') return PASSIVE_PICTURES.has(fileType) ? 'photo' : null;
  if (main === 'video' || main === 'audio') return main;
  // Text other than plain text is markup or script a browser could run.
  if (main === 'text') return fileType === 'text/plain' ? 'text' : null;
  if (fileType === 'application/pdf' || OFFICE_TYPES.includes(fileType)) return 'file';
  return null;
}

/** What the server makes of an uploaded file: a picture, a PDF rendition, an MP3 rendition. */
function previewsFor(fileType: string): ('png' | 'pdf' | 'mp3')[] {
  if (fileType === 'application/pdf') return ['png'];
  if (OFFICE_TYPES.includes(fileType) || fileType.startsWith('text/')) return ['png', 'pdf'];
  if (fileType.startsWith('audio/') && !MP3_TYPES.includes(fileType)) return ['mp3'];
  return [];
}

function baseName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/**
 * References, collections and files of every stack, in memory; `reset` brings the seed back.
 * Rights come from the stack store: its authors change references, its readers read them.
 */
export class ReferenceStore {
  private readonly seed: Seed;
  private readonly seedFiles = new Map<string, Buffer>();
  private references = new Map<string, StoredReference>();
  private collections = new Map<string, StoredCollection>();
  /** Uploads to answer with 413 whatever their size (a test switch). */
  tooLargeUploads = 0;
  /** Bytes; the settings' limit until a test lowers it. */
  uploadLimit: number;
  private readonly settingsLimit: number;
  /** Bytes of files one user may keep here; the configured quota until a test lowers it. */
  uploadQuota: number;
  /** Uploads under way, by user code. */
  private readonly uploading = new Map<string, number>();
  /** Uploaded files, on disk. */
  readonly disk = new UploadDisk();

  constructor(
    readonly users: UserStore,
    readonly stacks: StackStore,
    uploadSetting: unknown,
    private readonly quotaBytes: number = DEFAULT_UPLOAD_QUOTA_MB * MEGABYTE,
  ) {
    this.seed = JSON.parse(fs.readFileSync(path.join(SEED_DIR, 'references.json'), 'utf8')) as Seed;
    this.settingsLimit = uploadLimitBytes(uploadSetting);
    this.uploadLimit = this.settingsLimit;
    this.uploadQuota = quotaBytes;
    const names = new Set<string>([...Object.values(this.seed.proxy_images), ...Object.values(this.seed.renditions)]);
    for (const r of this.seed.references) {
      if (r.file) names.add(r.file);
      for (const extra of Object.values(r.extras ?? {})) names.add(extra);
      if (!stacks.find(r.entity_code)) throw new Error(`Seed reference ${r.reference_code}: no stack ${r.entity_code}`);
      if (!users.get(r.user_code)) throw new Error(`Seed reference ${r.reference_code}: no user ${r.user_code}`);
      if (!/^[A-Z]+$/.test(r.reference_code)) throw new Error(`Seed reference ${r.reference_code}: codes are capital letters`);
    }
    for (const name of names) this.seedFiles.set(name, fs.readFileSync(path.join(FILES_DIR, name)));
    this.reset();
  }

  reset(): void {
    this.tooLargeUploads = 0;
    this.uploadLimit = this.settingsLimit;
    this.uploadQuota = this.quotaBytes;
    this.disk.clear();
    this.collections = new Map(structuredClone(this.seed.collections).map((c) => [c.collection_code, c]));
    this.references = new Map();
    for (const r of structuredClone(this.seed.references)) {
      const extras: Record<string, StoredFile> = {};
      for (const [at, name] of Object.entries(r.extras ?? {})) extras[at] = this.seedFile(name);
      this.references.set(r.reference_code, {
        reference_code: r.reference_code,
        collection_code: r.collection_code,
        entity_code: r.entity_code,
        ref_type: r.ref_type,
        name: r.name,
        description: r.description ?? '',
        file_name: r.file_name ?? r.file ?? '',
        file_type: r.file_type ?? '',
        link: r.link ?? '',
        internal_url: '',
        favicon_url: '',
        vimeo_uri: r.vimeo_uri ?? '',
        user_code: r.user_code,
        user_upload: r.user_upload ?? 0,
        tile_id: r.tile_id ?? '',
        updated: r.updated,
        details: r.details ?? {},
        file: r.file ? { ...this.seedFile(r.file), type: r.file_type ?? typeOfName(r.file) } : null,
        extras,
        previewFetches: 0,
        videoFetches: 0,
      });
    }
  }

  /** Removes the folder of uploaded files; the store takes no uploads after. */
  close(): void {
    this.disk.close();
  }

  // ---- uploads ----

  /** Counts an upload of the user as under way; false when the user has as many as they may. */
  startUpload(user: User): boolean {
    const code = user.profile.user_code;
    const now = this.uploading.get(code) ?? 0;
    if (now >= CONCURRENT_UPLOADS) return false;
    this.uploading.set(code, now + 1);
    return true;
  }

  endUpload(user: User): void {
    const code = user.profile.user_code;
    const now = (this.uploading.get(code) ?? 0) - 1;
    if (now > 0) this.uploading.set(code, now);
    else this.uploading.delete(code);
  }

  /** Whether the user's files (those arriving included) plus `more` bytes stay within the quota. */
  withinQuota(owner: string, more = 0): boolean {
    return this.disk.usage(owner) + more <= this.uploadQuota;
  }

  /** Keeps bytes the server already holds (a note, a crop) as a file of the user on disk. */
  keepFile(owner: string, data: Buffer): DiskEntry {
    const entry = this.disk.keep(owner, data);
    // Attached at once by the caller; a sweep after the request drops it if it was not.
    this.disk.release(entry);
    return entry;
  }

  /** Removes uploaded files no reference points at any more. */
  sweep(): void {
    const kept = new Set<string>();
    for (const ref of this.references.values()) {
      for (const file of [ref.file, ...Object.values(ref.extras)]) if (file?.disk) kept.add(file.disk.id);
    }
    this.disk.sweep(kept);
  }

  seedFile(name: string): MemoryFile {
    const data = this.seedFiles.get(name);
    if (!data) throw new Error(`No seed file ${name}`);
    return { name, type: typeOfName(name), data };
  }

  linkInformation(address: string): Record<string, unknown> | null {
    const found = this.seed.link_information[address];
    return found ? structuredClone(found) : null;
  }

  proxyImage(address: string): MemoryFile | null {
    const name = this.seed.proxy_images[address];
    return name ? this.seedFile(name) : null;
  }

  // ---- lookups ----

  reference(code: string): StoredReference | null {
    return this.references.get(code) ?? null;
  }

  collection(code: string): StoredCollection | null {
    return this.collections.get(code) ?? null;
  }

  /** The stack's collections, the default one made on first use. */
  collectionsOf(stackCode: string): StoredCollection[] {
    let list = [...this.collections.values()].filter((c) => c.entity_code === stackCode);
    if (!list.some((c) => c.collection_default === 1)) {
      this.addCollection(stackCode, 'Default', 1);
      list = [...this.collections.values()].filter((c) => c.entity_code === stackCode);
    }
    return list;
  }

  defaultCollection(stackCode: string): StoredCollection {
    return this.collectionsOf(stackCode).find((c) => c.collection_default === 1)!;
  }

  referencesOf(stackCode: string): StoredReference[] {
    return [...this.references.values()].filter((r) => r.entity_code === stackCode);
  }

  /**
   * A copy of a stack gets copies of its collections and of the author's references in them
   * (what viewers contributed stays with the source), under new codes; the copy's body is
   * pointed at the new codes.
   */
  copyStack(source: StoredStack, copy: StoredStack, user: User): void {
    const codes = new Map<string, string>();
    const collections = [...this.collections.values()].filter((c) => c.entity_code === source.stack_code);
    for (const c of collections) {
      const made = this.addCollection(copy.stack_code, c.collection_name, c.collection_default);
      made.collection_locked = c.collection_locked;
      made.collection_private = c.collection_private;
      made.collection_details = structuredClone(c.collection_details);
      codes.set(c.collection_code, made.collection_code);
    }
    const taken = this.referencesOf(source.stack_code).filter((r) => r.user_upload !== 1 && codes.has(r.collection_code));
    for (const r of taken) codes.set(r.reference_code, this.newReferenceCode());
    for (const r of taken) {
      const ref: StoredReference = {
        ...structuredClone({ ...r, file: null, extras: {} }),
        // Files are kept as they are: the copy shares their bytes until it replaces them.
        file: r.file,
        extras: { ...r.extras },
        reference_code: codes.get(r.reference_code)!,
        collection_code: codes.get(r.collection_code)!,
        entity_code: copy.stack_code,
        user_code: user.profile.user_code,
        updated: Math.floor(Date.now() / 1000),
      };
      this.references.set(ref.reference_code, ref);
    }
    for (const c of collections) {
      const made = this.collections.get(codes.get(c.collection_code)!)!;
      const order = sortorderOf(made);
      if (order) made.collection_details['sortorder'] = order.filter((code) => codes.has(code)).map((code) => codes.get(code)!);
    }
    copy.details = renamed(copy.details, codes) as Record<string, unknown>;
  }

  // ---- rights ----

  /** Owner, co-authors, domain authors where co-authoring is open, administrators. */
  mayAuthor(stack: StoredStack, user: User | null): boolean {
    return mayEdit(stack, user);
  }

  /** References of private collections are for the stack's authors and their own contributor. */
  maySee(ref: StoredReference, stack: StoredStack, user: User | null): boolean {
    if (this.collections.get(ref.collection_code)?.collection_private !== 1) return true;
    return this.mayAuthor(stack, user) || (!!user && user.profile.user_code === ref.user_code);
  }

  /** Authors delete any reference; a viewer only their own contribution. */
  mayDelete(ref: StoredReference, stack: StoredStack, user: User | null): boolean {
    if (this.mayAuthor(stack, user)) return true;
    return !!user && ref.user_upload === 1 && ref.user_code === user.profile.user_code;
  }

  /**
   * A viewer adds content of a kind to a collection when a live User Content tile of the stack
   * collects into it and allows that kind.
   */
  mayContribute(stack: StoredStack, user: User | null, collectionCode: string, kind: string | null): boolean {
    if (!user || kind === null || !mayOpen(stack, user, this.stacks)) return false;
    const screens = Array.isArray(stack.details['screens']) ? (stack.details['screens'] as unknown[]) : [];
    return screens.some((screen) => {
      const tiles = isRecord(screen) && Array.isArray(screen['tiles']) ? (screen['tiles'] as unknown[]) : [];
      return tiles.some((tile) => {
        if (!isRecord(tile) || tile['type'] !== 'usercontent' || !isRecord(tile['settings'])) return false;
        const settings = tile['settings'];
        const allowed = isRecord(settings['allow_upload_type']) ? settings['allow_upload_type'] : {};
        return settings['collection_code'] === collectionCode && settings['tile_inactive'] !== true && allowed[kind] === true;
      });
    });
  }

  isSiteAdministrator(user: User | null): boolean {
    return isSiteAdministrator(user);
  }

  // ---- changes ----

  addCollection(stackCode: string, name: string, isDefault = 0): StoredCollection {
    let code: string;
    do code = `C${randomText(COLLECTION_LETTERS, 8)}`;
    while (this.collections.has(code));
    const collection: StoredCollection = {
      collection_code: code,
      entity_code: stackCode,
      collection_name: name,
      collection_default: isDefault,
      collection_locked: 0,
      collection_private: 0,
      collection_details: { sortorder: [] },
    };
    this.collections.set(code, collection);
    return collection;
  }

  newReferenceCode(): string {
    let code: string;
    do code = randomText(REFERENCE_LETTERS, 10);
    while (this.references.has(code));
    return code;
  }

  /** Stores a new reference first in the server's order and first in its collection's sort order. */
  add(ref: StoredReference): void {
    this.references = new Map([[ref.reference_code, ref], ...this.references]);
    const order = sortorderOf(this.collections.get(ref.collection_code)!);
    if (order && !order.includes(ref.reference_code)) order.unshift(ref.reference_code);
  }

  /** Moves a reference to another collection of its stack: out of the old sort order, first in the new one. */
  move(ref: StoredReference, target: StoredCollection): void {
    if (ref.collection_code === target.collection_code) return;
    const old = this.collections.get(ref.collection_code);
    const oldOrder = old ? sortorderOf(old) : null;
    if (old && oldOrder) old.collection_details['sortorder'] = oldOrder.filter((code) => code !== ref.reference_code);
    ref.collection_code = target.collection_code;
    const order = sortorderOf(target);
    if (order && !order.includes(ref.reference_code)) order.unshift(ref.reference_code);
  }

  /** Removes every reference of the collection; with `dropCollection` the collection goes too. */
  emptyCollection(collection: StoredCollection, dropCollection: boolean): string[] {
    const gone = [...this.references.values()].filter((r) => r.collection_code === collection.collection_code);
    for (const ref of gone) this.remove(ref);
    collection.collection_details['sortorder'] = [];
    if (dropCollection) this.collections.delete(collection.collection_code);
    return gone.map((r) => r.reference_code);
  }

  remove(ref: StoredReference): void {
    this.references.delete(ref.reference_code);
    for (const c of this.collections.values()) {
      const order = sortorderOf(c);
      if (order) c.collection_details['sortorder'] = order.filter((code) => code !== ref.reference_code);
    }
  }

  /** Puts a (new or replacing) file into the reference and starts the previews its type gets. */
  setFile(ref: StoredReference, fileName: string, fileType: string, content: DiskEntry, page = false): void {
    const oldAddress = ref.file ? `${API_MARK}file/${ref.reference_code}/${ref.file.name}` : null;
    const file: StoredFile = { name: safeFileName(fileName), type: fileType, disk: content, ...(page ? { page } : {}) };
    ref.file = file;
    ref.file_name = fileName;
    ref.file_type = fileType;
    ref.extras = {};
    ref.vimeo_uri = '';
    ref.previewFetches = 0;
    ref.videoFetches = 0;
    const details = ref.details;
    delete details['video_details'];
    delete details['preview'];
    const address = `${API_MARK}file/${ref.reference_code}/${file.name}`;
    // An image file is its own picture, unless another picture was chosen for it.
    const ownPicture = details['image_url'] === undefined || details['image_url'] === oldAddress;
    if (ownPicture && fileType.startsWith('image/')) details['image_url'] = address;
    else if (ownPicture) delete details['image_url'];
    const kinds = previewsFor(fileType);
    if (kinds.length > 0) {
      const preview: Record<string, unknown> = {};
      for (const kind of kinds) {
        preview[kind] = kind === 'mp3' ? { status: 'pending', filename: `${baseName(file.name)}.mp3` } : { status: 'pending' };
      }
      details['preview'] = preview;
    }
  }

  /** A GET of one reference: pending previews are ready after a few. */
  fetched(ref: StoredReference): void {
    const preview = isRecord(ref.details['preview']) ? ref.details['preview'] : null;
    if (!preview || !Object.values(preview).some((p) => isRecord(p) && p['status'] === 'pending')) return;
    ref.previewFetches += 1;
    if (ref.previewFetches < PREVIEW_FETCHES) return;
    for (const [kind, entry] of Object.entries(preview)) {
      if (!isRecord(entry) || entry['status'] !== 'pending') continue;
      const source = this.seedFile(this.seed.renditions[kind as 'png' | 'pdf' | 'mp3']);
      const at = `p/preview.${kind}`;
      ref.extras[at] = { ...source, name: `preview.${kind}` };
      entry['url'] = `${API_MARK}file/${ref.reference_code}/${at}`;
      entry['status'] = 'ready';
    }
  }

  /** A refresh from the outside video host: processing, then available with its stand-by picture, then its real pictures. */
  videoRefreshed(ref: StoredReference): void {
    if (!ref.vimeo_uri) return;
    const video = isRecord(ref.details['video_details']) ? ref.details['video_details'] : {};
    ref.details['video_details'] = video;
    if (['uploading_error', 'transcoding_error', 'quota_exceeded'].includes(String(video['status']))) return;
    ref.videoFetches += 1;
    if (ref.videoFetches >= VIDEO_AVAILABLE_FETCHES) video['status'] = 'available';
    if (ref.videoFetches >= VIDEO_PICTURES_FETCHES && ref.extras['p/picture-320.jpg']) {
      const link = `${API_MARK}file/${ref.reference_code}/p/picture-320.jpg`;
      video['pictures'] = { sizes: [{ link, width: 320, height: 180 }], default_picture: false };
      video['embed'] = {
        html: `<iframe src="${API_MARK}file/${ref.reference_code}/${ref.file?.name ?? ''}" width="320" height="180" frameborder="0" allowfullscreen></iframe>`,
        width: 320,
        height: 180,
      };
    }
  }

  touch(ref: StoredReference): void {
    ref.updated = nowSeconds();
  }

  blankReference(code: string, stackCode: string, collectionCode: string, user: User, refType: 'file' | 'link'): StoredReference {
    return {
      reference_code: code,
      collection_code: collectionCode,
      entity_code: stackCode,
      ref_type: refType,
      name: '',
      description: '',
      file_name: '',
      file_type: '',
      link: '',
      internal_url: '',
      favicon_url: '',
      vimeo_uri: '',
      user_code: user.profile.user_code,
      user_upload: 0,
      tile_id: '',
      updated: nowSeconds(),
      details: {},
      file: null,
      extras: {},
      previewFetches: 0,
      videoFetches: 0,
    };
  }

  // ---- answers ----

  collectionRecord(c: StoredCollection, visible?: Set<string>): Record<string, unknown> {
    const details = structuredClone(c.collection_details);
    // Codes of references this reader may not see stay with the server.
    if (visible && Array.isArray(details['sortorder'])) {
      details['sortorder'] = (details['sortorder'] as string[]).filter((code) => visible.has(code) || !this.references.has(code));
    }
    return {
      collection_code: c.collection_code,
      collection_name: c.collection_name,
      collection_default: c.collection_default,
      collection_locked: c.collection_locked,
      collection_private: c.collection_private,
      collection_details: details,
      stack_code: c.entity_code,
    };
  }

  referenceRecord(ref: StoredReference, user: User | null, apiUri: string): Record<string, unknown> {
    const fill = (text: string) => text.replaceAll(API_MARK, apiUri);
    const collection = this.collections.get(ref.collection_code);
    const code = user?.profile.user_code ?? '';
    const record: Record<string, unknown> = {
      reference_code: ref.reference_code,
      collection_code: ref.collection_code,
      collection_default: collection?.collection_default ?? 0,
      entity_code: ref.entity_code,
      ref_type: ref.ref_type,
      name: ref.name,
      description: ref.description,
      url: ref.ref_type === 'link' ? ref.link : ref.file ? `${apiUri}file/${ref.reference_code}/${ref.file.name}` : '',
      favicon_url: ref.favicon_url,
      owner_name: this.users.get(ref.user_code)?.profile.name ?? '',
      user_code: ref.user_code,
      is_owner: code !== '' && code === ref.user_code ? 1 : 0,
      private: collection?.collection_private === 1 ? 1 : 0,
      user_upload: ref.user_upload,
      updated: ref.updated,
      tile_id: ref.tile_id,
      details: fill(JSON.stringify(withStoredPicture(ref.details))),
    };
    if (ref.ref_type === 'file') {
      record['file_name'] = ref.file_name;
      record['file_type'] = ref.file_type;
      record['file_size'] = ref.file ? fileSize(ref.file) : 0;
    }
    if (ref.internal_url) record['internal_url'] = fill(ref.internal_url);
    if (ref.vimeo_uri) record['vimeo_uri'] = ref.vimeo_uri;
    return record;
  }
}

/**
 * The reference's picture as the server keeps it: `image_details` follows `image_url`, so a
 * client that mirrors the one into the other finds nothing to change on a fresh answer.
 */
function withStoredPicture(details: Record<string, unknown>): Record<string, unknown> {
  const image = details['image_url'];
  if (typeof image !== 'string' || image === '') return details;
  const stored = details['image_details'];
  const record = stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {};
  if (record['image_url'] === image) return details;
  return { ...details, image_details: { ...record, image_url: image } };
}

/** A body with every text that is one of the old codes replaced by its new code. */
function renamed(value: unknown, codes: ReadonlyMap<string, string>): unknown {
  if (typeof value === 'string') return codes.get(value) ?? value;
  if (Array.isArray(value)) return value.map((v) => renamed(v, codes));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, renamed(v, codes)]));
  }
  return value;
}
