/*
 * Serves the HTTP API for the references and collections inside stacks: reading, adding, changing,
 * moving and deleting them, with files streamed to disk as they arrive. A changing request first
 * settles who the user is, then the stack and the rights in it, then the fields, and the shared
 * ReferenceStore holds the result. Field helpers do not throw: they write into one errors record
 * per request, which the caller must test before it stores anything. Uploads go through
 * `uploading`, which takes a slot, reads the form, runs the handler's synchronous work and gives
 * the slot back. A new reference is made blank, filled from the request, given its link or file,
 * and added to the store last.
 */
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from './config.ts';
import { ApiError, envelope } from './envelope.ts';
import { domainField } from './domains.ts';
import { environmentSeed } from './environment.ts';
import { ownOrigin } from './origin.ts';
import type { ApiRoad } from './road.ts';
import { feedLinkInformation } from './content-proxy.ts';
import { registerReferenceFiles, sameSecret } from './references-files.ts';
import { API_MARK, CONCURRENT_UPLOADS, contributionKind, ReferenceStore, type StoredCollection, type StoredReference } from './references-store.ts';
import type { DiskEntry } from './upload-disk.ts';
import { DOMAIN, domainRoleOf, isSiteAdministrator } from './roles.ts';
import { isOwner, mayAdminister, mayOpen, visible } from './stacks/rights.ts';
import type { StackStore, StoredStack } from './stacks/store.ts';
import type { User, UserStore } from './users.ts';
import { CODES, route } from './kit.ts';
import * as kit from './kit.ts';
import { isOn, isRecord } from './values.ts';

export { ReferenceStore } from './references-store.ts';

/**
 * Matches a bare type and subtype, each starting with a letter or digit. Parameters do not pass:
 * `text/html; charset=utf-8` fails because the semicolon and space are outside the allowed
 * characters.
 */
const MIME_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,63}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,127}$/i;
const NAME_MAX = 200;
const TEXT_MAX = 2000;
const FILE_NAME_MAX = 255;
const ADDRESS_MAX = 2000;
const SORTORDER_MAX = 2000;
/** Written notes are short messages. */
const NOTE_MAX_BYTES = 512 * 1024;
/** A crop of a picked picture, as a data address (PNG or JPEG). */
const CROPPED_DATA = /^data:image\/(png|jpeg);base64,([A-Za-z0-9+/=]+)$/;
/**
 * Counts decoded bytes. 4,194,304 bytes become 5,592,408 characters of base64, so the body limit
 * for references has to stay well above this number or the largest allowed crop could not arrive.
 */
const CROPPED_MAX = 4 * 1024 * 1024;
/**
 * The eight bytes a PNG file begins with; a crop that calls itself a PNG must start with them.
 */
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** JSON saves of references may carry a picture's crop. */
const REFERENCE_BODY_BYTES = 8 * 1024 * 1024;
/** `details` keys that only the server writes: previews and the outside video host's state. */
const SERVER_DETAILS = ['preview', 'video_details'];
/**
 * The keys `clear_image` takes out of a reference's details; other details stay as they are.
 */
const PICTURE_DETAILS = ['image_url', 'image_cropped_url', 'image_details', 'provider_details'];

/**
 * What registration needs from the rest of the server. The user and stack stores are shared with
 * the ReferenceStore built here, while `road` is just handed on to the file routes.
 */
export interface ReferenceDeps {
  users: UserStore;
  stacks: StackStore;
  road: ApiRoad;
  config: ServerConfig;
}

type Fields = Record<string, unknown>;

/** An upload form as read: its text fields and its file, already on disk. */
interface UploadForm {
  /**
   * Keyed by form field name. When a name is sent twice the first value stays.
   */
  fields: Fields;
  /**
   * Null when the form had no file part named `file`; the handlers decide whether that is an
   * error.
   */
  file: { name: string; type: string; entry: DiskEntry } | null;
}

const MEGABYTE = 1024 * 1024;
/** How long a user who is sending as many files as they may is asked to wait. */
const UPLOAD_RETRY_SECONDS = 5;

/**
 * Takes a map from field name to message, so one answer can report several bad fields together.
 */
function invalid(messages: Record<string, string>): ApiError {
  return kit.invalid(messages, 'The reference is not valid.');
}

const lockedCollection = () => kit.forbidden('This collection is locked.');

/**
 * Has three results on purpose: null means the value is no flag at all, so the caller can refuse
 * it instead of reading it as 0. The text '0' gives 0, while an empty text or 2 gives null.
 */
function flag(value: unknown): 0 | 1 | null {
  if (value === 1 || value === '1' || value === true || value === 'true') return 1;
  if (value === 0 || value === '0' || value === false || value === 'false') return 0;
  return null;
}

/**
 * Checks the length before parsing, and the protocol after it: `javascript:` and `data:` addresses
 * parse as valid URLs too, so parsing alone would let them through.
 */
function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > ADDRESS_MAX) return false;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * A query parameter given twice arrives as an array. `?entity_code=a&entity_code=b` yields `a`, so
 * callers handle one value in either case.
 */
function first(q: Record<string, unknown>, name: string): unknown {
  return Array.isArray(q[name]) ? (q[name] as unknown[])[0] : q[name];
}

/** Nested records arrive as records (JSON bodies) or as JSON text (form fields). */
function recordField(value: unknown, field: string, errors: Record<string, string>): Record<string, unknown> | undefined {
  // Undefined without an error means the field was not given, and the caller leaves the stored
  // record alone. Undefined with an entry in `errors` means it was given but unusable. An empty
  // form field counts as not given.
  if (value === undefined || value === null || value === '') return undefined;
  let parsed: unknown = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      // Broken JSON becomes null, which is no record, so it ends in the same message as a value of
      // the wrong type.
      parsed = null;
    }
  }
  if (!isRecord(parsed)) {
    errors[field] = `${field} must be a record.`;
    return undefined;
  }
  return parsed;
}

/**
 * Undefined means "not sent, keep what is stored", while an empty text is returned as such and can
 * clear a name or description. A text over the limit is reported but still returned, so the caller
 * must look at `errors` before using it. A number is accepted and turned into text: 12 becomes
 * '12'.
 */
function textField(fields: Fields, field: string, max: number, errors: Record<string, string>): string | undefined {
  const value = fields[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' && typeof value !== 'number') {
    errors[field] = `${field} must be a text.`;
    return undefined;
  }
  const text = String(value);
  if (text.length > max) errors[field] = `${field} must be at most ${max} characters.`;
  return text;
}

/** References, collections, uploads and files of stacks; answers the store for tests. */
export function registerReferences(app: FastifyInstance, deps: ReferenceDeps): ReferenceStore {
  const { users, stacks, road, config } = deps;
  // The quota is configured in megabytes and kept in bytes: 500 becomes 524,288,000. An unset
  // quota has to be passed on as undefined, because multiplying it would give NaN, and comparisons
  // with NaN are false.
  const store = new ReferenceStore(users, stacks, environmentSeed()['upload_max_filesize'], config.uploadQuotaMb === undefined ? undefined : config.uploadQuotaMb * MEGABYTE);
  app.addHook('onClose', async () => store.close());
  // The stack store calls this when a stack is copied, which lets it have the references copied
  // without knowing this store itself.
  stacks.copyHook = (source, copy, user) => store.copyStack(source, copy, user);
  const apiUriOf = (req: FastifyRequest) => `${ownOrigin(req, config)}/api/`;
  const requireUser = (req: FastifyRequest): User => kit.signedInUser(req, 'Sign in to change references.');
  /** Own API addresses are kept in the server's own form, whatever host name the client used. */
  const marked = <T>(value: T, req: FastifyRequest): T => JSON.parse(JSON.stringify(value).replaceAll(apiUriOf(req), API_MARK)) as T;
  // The API address is worked out for each request, because it depends on the origin the request
  // came to; a record built for one request should not be reused for another.
  const answer = (ref: StoredReference, user: User | null, req: FastifyRequest) => store.referenceRecord(ref, user, apiUriOf(req));

  // A malformed code is a field error, while a stack that is missing and one the user may not see
  // give the same 404, so the answer does not reveal that a hidden stack exists.
  const findStack = (code: unknown, user: User | null): StoredStack => {
    if (typeof code !== 'string' || !CODES.stack.test(code)) throw invalid({ entity_code: 'entity_code must be a stack code.' });
    const stack = stacks.find(code);
    if (!stack || !visible(stack, user)) throw kit.notFound('This Stack is not available.');
    return stack;
  };
  /** The same refusal as the stack itself gives; a valid access code of the stack opens it too. */
  const readableStack = (code: unknown, user: User | null, accessCode?: unknown): StoredStack => {
    // Visibility is settled here first, so an access code replaces the `mayOpen` check but does
    // not reveal a stack that is hidden from the user.
    const stack = findStack(code, user);
    // An empty code is ruled out before the comparison. Of the callers here just the listing
    // passes an access code; the adding and deleting requests leave it out and depend on the
    // user's own rights.
    const byCode = typeof accessCode === 'string' && accessCode !== '' && sameSecret(accessCode, stacks.accessCode(stack.stack_code));
    if (!byCode && !mayOpen(stack, user, stacks)) {
      throw kit.forbidden('You do not have sufficient access rights to this Stack.', {
        public: stack.public,
        access_level: stack.access_level,
        domain_name: domainField(stacks.domains, stack.domain, 'domain_name'),
      });
    }
    return stack;
  };
  // Goes from the reference to its stack and checks both. The code's form is tested before the
  // store is asked, and each failed condition ends in one and the same 404. Callers still have to
  // check the right to change or delete.
  const findReference = (code: string, user: User | null): { ref: StoredReference; stack: StoredStack } => {
    const ref = CODES.reference.test(code) ? store.reference(code) : null;
    const stack = ref ? stacks.find(ref.entity_code) : null;
    // A reference the reader may not see does not exist for them.
    if (!ref || !stack || !visible(stack, user) || !mayOpen(stack, user, stacks) || !store.maySee(ref, stack, user)) {
      throw kit.notFound('This reference does not exist.');
    }
    return { ref, stack };
  };
  // Undefined, null and an empty text choose the stack's default collection. A collection that
  // belongs to another stack is refused with the same message as an unknown one, which keeps a
  // reference and its collection in one stack.
  const targetCollection = (stack: StoredStack, code: unknown) => {
    if (code === undefined || code === null || code === '') return store.defaultCollection(stack.stack_code);
    const collection = typeof code === 'string' && CODES.code.test(code) ? store.collection(code) : null;
    if (!collection || collection.entity_code !== stack.stack_code) throw invalid({ collection_code: 'No such collection in this Stack.' });
    return collection;
  };
  /** A locked collection takes no new references and gives none away. */
  const openCollection = (collection: StoredCollection): StoredCollection => {
    if (collection.collection_locked === 1) throw lockedCollection();
    return collection;
  };
  /** Authors add anything; a viewer adds a contribution where a User Content tile takes it. */
  const checkAdding = (stack: StoredStack, user: User, collectionCode: string, fields: Fields, kind: string | null): number => {
    // The returned number becomes the reference's `user_upload`. An author gets back what was
    // asked for, 0 or 1. A viewer must have sent `user_upload` and be allowed this kind in this
    // collection; without the flag a viewer is refused even where contributions are taken.
    const contribution = isOn(fields['user_upload']) ? 1 : 0;
    if (store.mayAuthor(stack, user)) return contribution;
    if (contribution === 1 && store.mayContribute(stack, user, collectionCode, kind)) return 1;
    throw kit.forbidden('You may not add content to this collection.');
  };

  /** The fields every reference takes from a request: texts, tile id and the details record. */
  const applyCommon = (ref: StoredReference, fields: Fields, req: FastifyRequest, user: User, errors: Record<string, string>) => {
    // Works in two halves: everything down to the errors test reads and checks, everything after
    // it writes. Fields that were not sent keep their stored values, so new references and partial
    // updates can share this method.
    const name = textField(fields, 'name', NAME_MAX, errors);
    const description = textField(fields, 'description', TEXT_MAX, errors);
    const tile = textField(fields, 'tile_id', 64, errors);
    if (tile !== undefined && !CODES.tile.test(tile)) errors['tile_id'] = 'tile_id must be a tile id.';
    const details = recordField(fields['details'], 'details', errors);
    const provider = recordField(fields['provider_details'], 'provider_details', errors);
    const external = fields['external_url'];
    if (external !== undefined && external !== null && external !== '' && !isWebAddress(external)) errors['external_url'] = 'external_url must be a web address.';
    const crop = provider ? croppedPicture(provider, errors) : null;
    // The record may already hold errors the caller found, and those stop the writing too. The
    // caller must test `errors` again afterwards, since this return does not tell it that nothing
    // was applied.
    if (Object.keys(errors).length > 0) return;
    if (name !== undefined) ref.name = name;
    if (description !== undefined) ref.description = description;
    if (tile !== undefined) ref.tile_id = tile;
    if (details) {
      // Sent details replace the stored ones as a whole, except for the keys the server owns. With
      // stored `{preview: P, a: 1}` and sent `{preview: X, b: 2}` the result is `{b: 2, preview:
      // P}`: X is deleted from the sent record and P is put back.
      const kept = Object.fromEntries(SERVER_DETAILS.filter((k) => ref.details[k] !== undefined).map((k) => [k, ref.details[k]]));
      // `marked` goes through JSON and so returns a fresh copy; the deletes below do not touch the
      // request's own body.
      const given = marked(details, req);
      for (const k of [...SERVER_DETAILS, 'content']) delete given[k];
      ref.details = { ...given, ...kept };
    }
    // Comes after the details and before the provider and outside address, so one request can
    // clear the old picture and set a new one. A reference whose file is itself an image falls
    // back to showing that file.
    if (isOn(fields['clear_image'])) {
      for (const k of PICTURE_DETAILS) delete ref.details[k];
      if (ref.file?.type.startsWith('image/')) ref.details['image_url'] = `${API_MARK}file/${ref.reference_code}/${ref.file.name}`;
    }
    if (provider) {
      ref.details['provider_details'] = marked(provider, req);
      // Works on the copy just stored in the details, where it swaps the long data address for the
      // address of the saved file. The bytes in `crop` were decoded earlier, before anything was
      // written.
      if (crop) keepCroppedPicture(ref, ref.details['provider_details'] as Record<string, unknown>, crop, user);
    }
    // Runs last among the picture steps, so an outside address wins over the one `clear_image` may
    // have set. An empty text changes nothing.
    if (typeof external === 'string' && external !== '') ref.details['image_url'] = marked(external, req);
    if (tile && Object.keys(ref.details).length > 0) ref.details['tile_id'] = tile;
  };

  /** A picked picture's crop, when it arrives as a data address; refused unless it is a PNG or JPEG. */
  const croppedPicture = (provider: Record<string, unknown>, errors: Record<string, string>): { kind: string; data: Buffer } | null => {
    // Null has two meanings: no crop was sent as data, which is fine, or the crop was refused,
    // which also leaves an entry in `errors`. An ordinary address in this field is left for the
    // details as it stands.
    const cropped = provider['image_cropped_url'];
    if (typeof cropped !== 'string' || !cropped.startsWith('data:')) return null;
    const m = CROPPED_DATA.exec(cropped);
    const data = m ? Buffer.from(m[2]!, 'base64') : null;
    // The declared kind must agree with the bytes: a PNG is compared with its eight-byte
    // signature, a JPEG with its opening bytes ff d8. A JPEG labelled as PNG is therefore refused.
    const fits = !!data && data.length <= CROPPED_MAX && (m![1] === 'png' ? data.subarray(0, 8).equals(PNG_MAGIC) : data[0] === 0xff && data[1] === 0xd8);
    if (!fits) {
      errors['provider_details'] = 'image_cropped_url must be a PNG or JPEG picture of at most 4 MB.';
      return null;
    }
    return { kind: m![1]!, data: data! };
  };

  /** The server keeps the crop as a file of the reference and answers its address: records stay small, pictures cacheable. */
  const keepCroppedPicture = (ref: StoredReference, provider: Record<string, unknown>, crop: { kind: string; data: Buffer }, user: User) => {
    // Saves the bytes before the old crop is dropped, because this call throws when the user's
    // quota is used up.
    const entry = keepBytes(user.profile.user_code, crop.data);
    for (const key of Object.keys(ref.extras)) if (key.startsWith('p/cropped-')) delete ref.extras[key];
    // The time in base 36 gives each crop a new address, so a browser that cached the old one
    // fetches the new picture: 1700000000000 becomes `cropped-loyw3v28`. The key in `extras` must
    // equal the part of the address after the reference code.
    const name = `cropped-${Date.now().toString(36)}.${crop.kind === 'png' ? 'png' : 'jpg'}`;
    ref.extras[`p/${name}`] = { name, type: `image/${crop.kind}`, disk: entry };
    const address = `${API_MARK}file/${ref.reference_code}/p/${name}`;
    provider['image_cropped_url'] = address;
    ref.details['image_cropped_url'] = address;
    const stored = isRecord(ref.details['image_details']) ? ref.details['image_details'] : {};
    ref.details['image_details'] = { ...stored, image_cropped_url: address };
  };

  // Reads `favicon_url` and `type` from the details, so it has to run after `applyCommon` has put
  // the request's details in place. A bad address leaves the link as it was and adds an error.
  const applyLink = (ref: StoredReference, link: unknown, errors: Record<string, string>) => {
    if (!isWebAddress(link)) {
      errors['link'] = 'link must be a web address.';
      return;
    }
    ref.link = link;
    ref.favicon_url = typeof ref.details['favicon_url'] === 'string' ? ref.details['favicon_url'] : '';
    // A link to a picture gets the server's own copy of it.
    const copy = ref.details['type'] === 'image' ? store.proxyImage(link) : null;
    // Dropped whether or not there is a new copy: a link changed from a picture to an ordinary
    // page must not keep serving the picture of the former address.
    delete ref.extras['p/linked-picture'];
    ref.internal_url = '';
    if (copy) {
      ref.extras['p/linked-picture'] = { ...copy, name: 'linked-picture' };
      ref.internal_url = `${API_MARK}file/${ref.reference_code}/p/linked-picture`;
    }
  };

  /**
   * A contribution's embed is what this server's link information gives for its link,
   * never markup the contributor sent; nor does it get the author's own frame of the page.
   */
  const ownEmbedOnly = (ref: StoredReference) => {
    // Depends on `user_upload`, so for a new reference that field must be set before this call,
    // and the link as well. An author's own reference keeps the embed it was sent with.
    if (ref.user_upload !== 1) return;
    delete ref.details['media'];
    delete ref.details['auto_embed'];
    if (ref.ref_type !== 'link' || !ref.link) return;
    // What the store knows about the link comes first, and the feed's information is asked when
    // the store has none. With no usable media the reference simply stays without an embed.
    const media = (store.linkInformation(ref.link) ?? feedLinkInformation(ref.link))?.['media'];
    if (isRecord(media) && Object.keys(media).length > 0) ref.details['media'] = media;
  };

  /**
   * Reads an upload form: its one file and its text fields. The file goes to disk as it
   * arrives, within the size limit and the sender's quota.
   */
  const readForm = async (req: FastifyRequest, owner: string): Promise<UploadForm> => {
    const fields: Fields = {};
    let file: UploadForm['file'] = null;
    try {
      // The 61 parts are the 60 text fields and the one file. A single field may be as large as a
      // whole JSON body, because a form's `provider_details` can carry a crop as text too.
      const parts = req.parts({ limits: { fileSize: store.uploadLimit, files: 1, fields: 60, fieldSize: REFERENCE_BODY_BYTES, parts: 61 } });
      for await (const part of parts) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file') {
            // A file under another field name is read to its end and thrown away. Its stream has
            // to be consumed, or the reader would wait on it and not reach the parts behind it.
            await pipeline(part.file, new Writable({ write: (_chunk, _encoding, done) => done() }));
            continue;
          }
          const entry = await store.disk.write(owner, part.file, () => {
            if (!store.withinQuota(owner)) throw overQuota();
          });
          // Set before the size check below, so that the catch block can find the entry of a
          // truncated file and discard it.
          file = { name: part.filename, type: part.mimetype, entry };
          if (part.file.truncated) throw tooLarge();
        } else if (!(part.fieldname in fields)) {
          fields[part.fieldname] = part.value;
        }
      }
      // Counts down the refusals that test mode asked for. It is looked at after the form has been
      // read, so the request fails like a real upload that turned out too large.
      if (store.tooLargeUploads > 0) {
        store.tooLargeUploads -= 1;
        throw tooLarge();
      }
    } catch (err) {
      // The cleanup must happen here: when this method throws, the caller's `form` is still null
      // and its own finally block has no entry to let go.
      if (file) store.disk.discard(file.entry);
      const code = (err as { code?: string }).code;
      // Turns the multipart reader's error codes into this API's own answers; an error it does not
      // know goes on unchanged.
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
      if (code === 'FST_FILES_LIMIT') throw invalid({ file: 'Send one file at a time.' });
      throw err;
    }
    return { fields, file };
  };
  const tooLarge = () => {
    // Limits are told in whole megabytes, rounded down: a limit of 10,485,760 bytes is reported as
    // 10 MB and `10M`.
    const mb = Math.floor(store.uploadLimit / MEGABYTE);
    return kit.tooLarge(`The file is larger than the upload limit of ${mb} MB.`, { upload_max_filesize: `${mb}M` });
  };
  const overQuota = () => {
    const mb = Math.floor(store.uploadQuota / MEGABYTE);
    return kit.tooLarge(`Your files would take more than your upload space of ${mb} MB. Delete some of them first.`, { upload_quota: `${mb}M` });
  };
  /**
   * Runs an upload request: one of the few a user may send at once, its file held on disk
   * until the request ends; a file no reference took is swept before the answer goes.
   */
  const uploading = async <T>(req: FastifyRequest, reply: FastifyReply, work: (user: User, form: UploadForm) => T, allowed?: (user: User) => void): Promise<T> => {
    const user = requireUser(req);
    // What the path and the token decide is refused before a byte of the file is read.
    allowed?.(user);
    // A refused start has taken no slot, so this exit stands before the try block and `endUpload`
    // is not called for it. Once a slot is taken, the work must stay inside the try, or a failure
    // would keep it occupied.
    if (!store.startUpload(user)) {
      reply.header('Retry-After', String(UPLOAD_RETRY_SECONDS));
      throw kit.fail(429, `You are already sending ${CONCURRENT_UPLOADS} files. Send this one when one of them is done.`, { retry_after: UPLOAD_RETRY_SECONDS });
    }
    let form: UploadForm | null = null;
    try {
      form = await readForm(req, user.profile.user_code);
      // `work` has to be synchronous. Its result is returned without being awaited, so an
      // asynchronous one would still be running when the finally block releases the file and the
      // slot.
      return work(user, form);
    } finally {
      if (form?.file) store.disk.release(form.file.entry);
      store.endUpload(user);
    }
  };
  /** Keeps bytes sent in a JSON body (a note, a crop) as a file of the user, within their quota. */
  const keepBytes = (owner: string, data: Buffer) => {
    // The size is known here, so it is counted in before anything is written; an upload's size is
    // not, and its quota is checked through a callback during the write.
    if (!store.withinQuota(owner, data.length)) throw overQuota();
    return store.keepFile(owner, data);
  };
  const fileFields = (fields: Fields, file: { name: string; type: string }, errors: Record<string, string>) => {
    // An empty `file_name` falls back to the name in the file part, because `||` passes over an
    // empty text as well as a missing one.
    const fileName = textField(fields, 'file_name', FILE_NAME_MAX, errors) || file.name;
    if (!fileName || fileName.length > FILE_NAME_MAX) errors['file_name'] = 'The file needs a name.';
    const given = typeof fields['file_type'] === 'string' ? fields['file_type'].trim() : '';
    // Takes the form's `file_type` if it is well formed, then the type of the file part, then the
    // general binary type. The result is put in lower case, which the handlers' tests such as
    // `startsWith('image/')` rely on: `IMAGE/PNG` becomes `image/png`.
    const type = MIME_TYPE.test(given) ? given : MIME_TYPE.test(file.type) ? file.type : 'application/octet-stream';
    return { fileName: fileName ?? '', type: type.toLowerCase() };
  };

  app.register(async (scope) => {
    // Fastify refuses a second parser for the same content type, so the plugin is registered just
    // when nobody has done so yet.
    if (!scope.hasContentTypeParser('multipart/form-data')) await scope.register(multipart);
    // A change may leave uploaded files that nothing points at: they go before the answer does.
    scope.addHook('onSend', async (req, _reply, payload) => {
      if (req.method !== 'GET' && req.method !== 'HEAD') store.sweep();
      return payload;
    });

    route(scope, { method: 'GET', url: '/api/reference' }, async (req) => {
      const q = req.query as Record<string, unknown>;
      const user = kit.userOf(req);
      const stack = readableStack(first(q, 'entity_code'), user, first(q, 'stack_access_code'));
      const collections = store.collectionsOf(stack.stack_code);
      // Filtered per reader, and the set made from it goes into the collection records, so both
      // halves of the answer are based on the same references. Inside this handler `visible` is
      // that set and hides the imported function of the same name.
      const refs = store.referencesOf(stack.stack_code).filter((r) => store.maySee(r, stack, user));
      const visible = new Set(refs.map((r) => r.reference_code));
      return envelope(1, {
        _embedded: {
          collections: collections.map((c) => store.collectionRecord(c, visible)),
          reference: refs.map((r) => answer(r, user, req)),
        },
      });
    });

    route<{ code: string }>(scope, { method: 'GET', url: '/api/reference/:code' }, async (req) => {
      const user = kit.userOf(req);
      const { ref } = findReference(req.params.code, user);
      store.fetched(ref);
      if (isOn(first(req.query as Record<string, unknown>, 'get_vimeo'))) store.videoRefreshed(ref);
      return answer(ref, user, req);
    });

    route(scope, { method: 'POST', url: '/api/reference', options: { bodyLimit: REFERENCE_BODY_BYTES } }, async (req, reply) => {
      if (req.isMultipart()) return uploading(req, reply, (user, { fields, file }) => {
        const stack = readableStack(fields['entity_code'], user);
        const collection = openCollection(targetCollection(stack, fields['collection_code']));
        const errors: Record<string, string> = {};
        if (!file) errors['file'] = 'A file is missing.';
        if (fields['ref_type'] !== undefined && fields['ref_type'] !== 'file') errors['ref_type'] = 'An upload makes a file reference.';
        if (!file || Object.keys(errors).length > 0) throw invalid(errors);
        // Errors found here are not thrown at once: `applyCommon` adds its own to the same record
        // and the test after it reports them together.
        const { fileName, type } = fileFields(fields, file, errors);
        // A viewer's contribution of HTML or another marked-up text type is refused, while authors
        // may upload such files.
        if (isOn(fields['user_upload']) && type.startsWith('text/') && type !== 'text/plain' && !store.mayAuthor(stack, user)) {
          throw invalid({ file: 'A text contribution must be a plain text file (text/plain).' });
        }
        const contribution = checkAdding(stack, user, collection.collection_code, fields, contributionKind('file', type));
        const ref = store.blankReference(store.newReferenceCode(), stack.stack_code, collection.collection_code, user, 'file');
        applyCommon(ref, fields, req, user, errors);
        if (Object.keys(errors).length > 0) throw invalid(errors);
        if (!ref.name) ref.name = fileName;
        ref.user_upload = contribution;
        ownEmbedOnly(ref);
        // Storing the file makes the reference's files anew: a crop that came with it stays.
        const crops = Object.entries(ref.extras).filter(([key]) => key.startsWith('p/cropped-'));
        store.setFile(ref, fileName, type, file.entry);
        for (const [key, crop] of crops) ref.extras[key] = crop;
        store.add(ref);
        return envelope(answer(ref, user, req));
      });

      const user = requireUser(req);
      const body = isRecord(req.body) ? req.body : {};
      const stack = readableStack(body['entity_code'], user);
      const collection = openCollection(targetCollection(stack, body['collection_code']));
      // `content` is what tells a note from other JSON requests. A body with `ref_type` file but
      // no content falls through to the refusal below, since files themselves come as multipart
      // uploads.
      if (body['ref_type'] === 'file' && body['content'] !== undefined) {
        // A written note: its HTML page is stored as a file of the collection.
        const errors: Record<string, string> = {};
        const content = body['content'];
        if (typeof content !== 'string' || content === '') errors['content'] = 'A note needs its text.';
        else if (Buffer.byteLength(content, 'utf8') > NOTE_MAX_BYTES) errors['content'] = `A note must be at most ${NOTE_MAX_BYTES / 1024} kB.`;
        if (body['content_type'] !== 'text/html') errors['content_type'] = 'A note is sent as text/html.';
        if (Object.keys(errors).length > 0) throw invalid(errors);
        const contribution = checkAdding(stack, user, collection.collection_code, body, 'text');
        const ref = store.blankReference(store.newReferenceCode(), stack.stack_code, collection.collection_code, user, 'file');
        applyCommon(ref, body, req, user, errors);
        if (Object.keys(errors).length > 0) throw invalid(errors);
        ref.user_upload = contribution;
        ownEmbedOnly(ref);
        store.setFile(ref, 'note.html', 'text/html', keepBytes(user.profile.user_code, Buffer.from(content as string, 'utf8')), true);
        store.add(ref);
        return envelope(answer(ref, user, req));
      }
      if (body['ref_type'] !== 'link') throw invalid({ ref_type: 'Files come as uploads; this request makes link references and notes only.' });
      const contribution = checkAdding(stack, user, collection.collection_code, body, 'link');
      const ref = store.blankReference(store.newReferenceCode(), stack.stack_code, collection.collection_code, user, 'link');
      const errors: Record<string, string> = {};
      applyCommon(ref, body, req, user, errors);
      applyLink(ref, body['link'], errors);
      // One test after both steps, so a bad name and a bad link are reported in the same answer.
      // The reference is not in the store yet, and a refused one is simply dropped.
      if (Object.keys(errors).length > 0) throw invalid(errors);
      // Without a name the page title is used, and without a title the link itself, each cut to
      // the 200 characters a name may have.
      if (!ref.name) ref.name = typeof ref.details['title'] === 'string' ? ref.details['title'].slice(0, NAME_MAX) : ref.link.slice(0, NAME_MAX);
      ref.user_upload = contribution;
      ownEmbedOnly(ref);
      store.add(ref);
      return envelope(answer(ref, user, req));
    });

    route<{ code: string }>(scope, { method: 'PUT', url: '/api/reference/:code', options: { bodyLimit: REFERENCE_BODY_BYTES } }, async (req, reply) => {
      // Used twice for an upload: before the form is read, to refuse early, and again inside the
      // work, because rights or the reference itself may have changed while the file was arriving.
      const mayChange = (user: User) => {
        const found = findReference(req.params.code, user);
        if (!store.mayAuthor(found.stack, user)) throw kit.forbidden('You may not change this reference.');
        return found;
      };
      if (req.isMultipart()) return uploading(req, reply, (user, { fields, file }) => {
        const { ref } = mayChange(user);
        const errors: Record<string, string> = {};
        if (!file) throw invalid({ file: 'A file is missing.' });
        const { fileName, type } = fileFields(fields, file, errors);
        const replace = isOn(fields['replace']);
        if (replace && ref.ref_type !== 'file') errors['replace'] = 'Only a file reference takes a new file.';
        // Without `replace` the file is a new picture of the reference.
        if (!replace && !type.startsWith('image/')) errors['file'] = 'A picture of a reference must be an image.';
        if (Object.keys(errors).length > 0) throw invalid(errors);
        applyCommon(ref, fields, req, user, errors);
        if (Object.keys(errors).length > 0) throw invalid(errors);
        ownEmbedOnly(ref);
        if (replace) {
          store.setFile(ref, fileName, type, file.entry);
        } else {
          // JPEG gets its usual short ending; other types use the subtype without signs, so
          // `image/png` gives `png` and `image/svg+xml` gives `svgxml`.
          const extension = type === 'image/jpeg' ? 'jpg' : (type.split('/')[1] ?? 'img').replace(/[^a-z0-9]/g, '');
          const at = `p/picture.${extension}`;
          // The old picture may have had another ending, so the search goes by the start of the
          // key. Otherwise a JPEG would stay behind when a PNG takes its place.
          for (const key of Object.keys(ref.extras)) if (key.startsWith('p/picture.')) delete ref.extras[key];
          ref.extras[at] = { name: `picture.${extension}`, type, disk: file.entry };
          ref.details['image_url'] = `${API_MARK}file/${ref.reference_code}/${at}`;
          // A new picture drops the old crop, unless this request brought the crop of the new one.
          const crop = ref.details['image_cropped_url'];
          if (typeof crop !== 'string' || !ref.extras[crop.slice(`${API_MARK}file/${ref.reference_code}/`.length)]) {
            delete ref.details['image_cropped_url'];
            delete ref.details['image_details'];
          } else {
            ref.details['image_details'] = { image_cropped_url: crop };
          }
        }
        store.touch(ref);
        return envelope(answer(ref, user, req));
      }, mayChange);

      const user = requireUser(req);
      const body = isRecord(req.body) ? req.body : {};
      const { ref, stack } = findReference(req.params.code, user);
      if (!store.mayAuthor(stack, user)) throw kit.forbidden('You may not change this reference.');
      const errors: Record<string, string> = {};
      const moveTo = body['collection_code'];
      let target: StoredCollection | null = null;
      // Naming the collection the reference is already in counts as no move, so such a save also
      // works while that collection is locked. A real move needs both the target and the source to
      // be unlocked.
      if (moveTo !== undefined && moveTo !== null && moveTo !== '' && moveTo !== ref.collection_code) {
        target = openCollection(targetCollection(stack, moveTo));
        const from = store.collection(ref.collection_code);
        if (from) openCollection(from);
      }
      applyCommon(ref, body, req, user, errors);
      if (isOn(body['replace'])) {
        if (ref.ref_type === 'link') applyLink(ref, body['link'], errors);
        else errors['replace'] = 'A file is replaced by an upload.';
      }
      if (Object.keys(errors).length > 0) throw invalid(errors);
      ownEmbedOnly(ref);
      // The move waits until the fields have passed, so a refused request leaves the reference in
      // its collection.
      if (target) store.move(ref, target);
      store.touch(ref);
      return envelope(answer(ref, user, req));
    });

    route<{ code: string }>(scope, { method: 'DELETE', url: '/api/reference/:code' }, async (req) => {
      const user = requireUser(req);
      const { ref, stack } = findReference(req.params.code, user);
      if (!store.mayDelete(ref, stack, user)) throw kit.forbidden('You may not delete this reference.');
      store.remove(ref);
      return envelope(1);
    });

    // Several references of one stack at once: all of them, or none when one may not go.
    route(scope, { method: 'DELETE', url: '/api/reference' }, async (req) => {
      const user = requireUser(req);
      const q = req.query as Record<string, unknown>;
      const stack = readableStack(first(q, 'entity_code'), user);
      const list = first(q, 'ref_list');
      // Trims the codes and drops empty and repeated ones: `a, b,a,` becomes `a` and `b`. Without
      // the Set a repeated code would be removed twice and listed twice in the answer.
      const codes = typeof list === 'string' ? [...new Set(list.split(',').map((c) => c.trim()).filter((c) => c !== ''))] : [];
      if (codes.length === 0) throw kit.badRequest('ref_list must name references.');
      // The codes are looked up and the rights checked for the whole list before the first
      // removal, which is what makes the request all or nothing.
      const refs = codes.map((code) => {
        const ref = CODES.reference.test(code) ? store.reference(code) : null;
        if (!ref || ref.entity_code !== stack.stack_code || !store.maySee(ref, stack, user)) {
          throw kit.notFound(`The reference ${code} does not exist in this Stack.`);
        }
        return ref;
      });
      if (refs.some((ref) => !store.mayDelete(ref, stack, user))) throw kit.forbidden('You may not delete these references.');
      for (const ref of refs) store.remove(ref);
      return envelope(1, { returndata: { deleted: codes } });
    });

    const badName = (message: string) => kit.invalid({ collection_name: message }, message);
    // `own` is the code of the collection being renamed, or null for a new one. Leaving it out of
    // the comparison lets a collection keep its name or change only its capitals, as from `Notes`
    // to `notes`. Other collections of the stack may not share the name in either spelling.
    const checkName = (value: unknown, stack: StoredStack, own: string | null): string => {
      const name = typeof value === 'string' ? value.trim() : '';
      if (name === '' || name.length > NAME_MAX) throw badName(`A collection needs a name of 1 to ${NAME_MAX} characters.`);
      const taken = store
        .collectionsOf(stack.stack_code)
        .some((c) => c.collection_code !== own && c.collection_name.toLowerCase() === name.toLowerCase());
      if (taken) throw badName('This Stack already has a collection of that name.');
      return name;
    };

    route(scope, { method: 'POST', url: '/api/collection' }, async (req) => {
      const user = requireUser(req);
      const body = isRecord(req.body) ? req.body : {};
      const stack = findStack(body['stack_code'] ?? body['entity_code'], user);
      if (!store.mayAuthor(stack, user)) throw kit.forbidden('You may not change the collections of this Stack.');
      const name = checkName(body['collection_name'], stack, null);
      const collection = store.addCollection(stack.stack_code, name);
      return envelope(store.collectionRecord(collection));
    });

    // Gives 404 until the user is known to be allowed to open the stack, and 403 only after that,
    // so the second answer goes to people who can already see the collection.
    const authoredCollection = (code: string, user: User) => {
      const collection = CODES.code.test(code) ? store.collection(code) : null;
      const stack = collection ? stacks.find(collection.entity_code) : null;
      if (!collection || !stack || !visible(stack, user) || !mayOpen(stack, user, stacks)) throw kit.notFound('This collection does not exist.');
      if (!store.mayAuthor(stack, user)) throw kit.forbidden('You may not change the collections of this Stack.');
      return { collection, stack };
    };

    // Empties a collection, or with `full_delete` deletes it with its references.
    route<{ code: string }>(scope, { method: 'DELETE', url: '/api/collection/:code' }, async (req) => {
      const user = requireUser(req);
      const { collection, stack } = authoredCollection(req.params.code, user);
      const full = isOn(first(req.query as Record<string, unknown>, 'full_delete'));
      if (collection.collection_locked === 1) throw lockedCollection();
      if (collection.collection_default === 1) throw kit.unprocessable('The default collection of a Stack can be neither emptied nor deleted.');
      if (!isOwner(stack, user) && !mayAdminister(stack, user)) throw kit.forbidden('Only the owner of the Stack and administrators empty or delete collections.');
      // Emptying needs the owner or an administrator; deleting the collection itself also needs at
      // least the DomainAuthor role in the stack's domain, or site administration. An owner with a
      // lower role can therefore empty a collection but not delete it.
      if (full && !isSiteAdministrator(user) && domainRoleOf(user, stack.domain) < DOMAIN.DomainAuthor) {
        throw kit.forbidden('You have no rights to delete a collection permanently.');
      }
      const removed = store.emptyCollection(collection, full);
      return envelope(1, { returndata: { removed } });
    });

    route<{ code: string }>(scope, { method: 'PUT', url: '/api/collection/:code' }, async (req) => {
      const user = requireUser(req);
      const body = isRecord(req.body) ? req.body : {};
      const { collection, stack } = authoredCollection(req.params.code, user);
      // Its order is how it is shown, which stays the authors' to arrange.
      if (collection.collection_locked === 1 && (body['collection_name'] !== undefined || body['collection_private'] !== undefined)) throw lockedCollection();
      // Checked values are gathered here and assigned together at the end, so a request with a
      // good name and a bad `collection_private` changes nothing.
      const changes: Partial<typeof collection> = {};
      if (body['collection_name'] !== undefined) changes.collection_name = checkName(body['collection_name'], stack, collection.collection_code);
      if (body['collection_private'] !== undefined) {
        const value = flag(body['collection_private']);
        if (value === null) throw invalid({ collection_private: 'collection_private must be 0 or 1.' });
        changes.collection_private = value;
      }
      if (body['collection_details'] !== undefined) {
        const details = body['collection_details'];
        const order = isRecord(details) ? details['sortorder'] : undefined;
        // The order may be left out, but if sent it must be a list of at most 2000 texts of up to
        // 64 characters. Whether the codes belong to existing references is not checked here. The
        // record sent replaces the stored details as a whole.
        const valid =
          isRecord(details) &&
          (order === undefined || (Array.isArray(order) && order.length <= SORTORDER_MAX && order.every((c) => typeof c === 'string' && c.length <= 64)));
        if (!valid) throw invalid({ collection_details: 'collection_details must be a record with a list of reference codes as sortorder.' });
        changes.collection_details = structuredClone(details);
      }
      Object.assign(collection, changes);
      return envelope(store.collectionRecord(collection));
    });

    // Registered on the same scope, so these routes share the multipart parser and the sweep that
    // runs before an answer to a changing request.
    registerReferenceFiles(scope, store, road, config);
  });

  // Outside test mode the route is not registered at all, so the counter it sets stays out of
  // reach over HTTP.
  if (config.testMode) {
    // The next uploads (one unless told) answer 413, whatever their size.
    app.post('/__test/upload-too-large', async (req) => {
      const times = (req.body as { times?: unknown } | undefined)?.times ?? 1;
      if (typeof times !== 'number' || !Number.isInteger(times) || times < 1 || times > 100) {
        throw kit.badRequest('times must be a whole number from 1 to 100.');
      }
      // Sets the counter instead of adding to it: a second call with 1 after one with 5 leaves a
      // single refusal.
      store.tooLargeUploads = times;
      return envelope(1);
    });
  }
  return store;
}
