/*
 * Sends files and links to the server as references of a stack and brings the answers into the
 * shared SfsStore. Files travel as multipart forms through one request helper that reports
 * progress, success and failure; links are saved as records through EntityApi, mostly after their
 * page information has been fetched. A reference code decides the course in both cases: with one,
 * the existing reference is changed and its stored name and description go along; without one, a
 * new reference joins the current stack. The SfsUploads passed into the calls supplies the address
 * and decides whether a file's media must be checked first.
 */
import { SfsStore } from './sfs-store';
import { HttpClient, HttpErrorResponse, type HttpEvent, HttpEventType } from '@angular/common/http';
import { inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import { AccessToken } from '../../lib/tokenry/access-token';
import { ApplicationFunctions } from '../tools/application-functions';
import { DeviceInfo } from '../tools/device-info';
import { SfsMediaReader } from './sfs-media';
import { chooseLinkPicture } from './link-picture';
import { type Reference, type ReferenceDetails, detailsOf, isRecord, parseDetails } from './sfs-types';
import type { SfsUploads, UploadFailure, UploadHandle, UploadProgress, UploadResponse, UploadSuccess, VideoCheck } from './sfs-uploads';
import { EntityApi } from '../kiv-api/entities';
import { StackApi } from '../kiv-api/stack';
import { RestRoad } from '../kiv-api/rest-road';

// The details fields an existing reference keeps when its address gets new link information.
const KEPT_PICTURE_FIELDS = ['image_url', 'image_details', 'image_cropped_url', 'provider_details', 'direct'] as const;

/**
 * What uploads and new links do once they are asked for: the media check of .mp4
 * files, the multipart request and what its answer changes in the store. Only
 * authors and contributors get here, so it loads on first use.
 */
export class SfsUploadRoad {
  readonly #http = inject(HttpClient);
  readonly #accessToken = inject(AccessToken);
  readonly #deviceInfo = inject(DeviceInfo);
  readonly #mediaReader = inject(SfsMediaReader);
  readonly #entityApi = inject(EntityApi);
  readonly #stackApi = inject(StackApi);
  readonly #restRoad = inject(RestRoad);
  readonly #applicationFunctions = inject(ApplicationFunctions);
  readonly #sfsStore = inject(SfsStore);

  uploadFile(
    store: SfsUploads,
    file: File,
    fields: Record<string, unknown> | null | undefined,
    collection_code: string | null | undefined,
    success: UploadSuccess | null | undefined,
    failure: UploadFailure | null | undefined,
    progress: UploadProgress | null | undefined,
  ): UploadHandle | undefined {
    // A copy, because the passes below write file, name, type and size into it and the caller's
    // record must stay as it was.
    const record: Record<string, unknown> = { ...(fields ?? {}) };
    const reference_code = record['reference_code'];
    // The code travels in the address and chooses PUT over POST, so it is not sent again as a form
    // field.
    delete record['reference_code'];
    const job: UploadJob = { aborted: false };
    const handle: UploadHandle = {
      abort: () => {
        // The flag covers the time of the media check, when there is no subscription yet to end;
        // once the request is out, unsubscribing cancels it.
        job.aborted = true;
        job.subscription?.unsubscribe();
      },
    };
    // An empty or missing code becomes '', which every later step reads as "new reference". The
    // handle is given back only when the pass reports a start, so a refused upload yields
    // undefined.
    const started = this.#upload(store, job, file, record, reference_code ? String(reference_code) : '', collection_code, success, failure, progress, false);
    return started ? handle : undefined;
  }

  /**
   * Counts as video only when both height and width are non-zero; sound in an .mp4 container reads
   * as 0 by 0. A file that cannot be read rejects the promise, which callers must handle.
   */
  checkVideo(address: string): Promise<VideoCheck> {
    return this.#mediaReader.read(address).then(({ width, height, duration }) => ({
      isvideo: !!(height && width),
      height,
      width,
      duration,
    }));
  }

  /**
   * Takes one of three ways: a picture picked from the device is uploaded, an existing reference
   * without `replace` is saved at once, and anything else first asks for link information.
   */
  addUrlRef(
    store: SfsUploads,
    collection_code: string | null | undefined,
    replace: boolean | null | undefined,
    url: string,
    provider_details?: Record<string, any> | null,
    reference_code?: string | null,
    tile_id?: string | null,
    success?: ((answer: any) => void) | null,
  ): void {
    const address = typeof url === 'string' ? url : '';
    if (isRecord(provider_details) && provider_details['file'] instanceof Blob && address.startsWith('blob:')) {
      this.#uploadPicked(store, collection_code, address, provider_details, reference_code, tile_id, success);
      return;
    }
    // Here the address is the new picture of an existing reference, so it goes out as both link
    // and external_url and no page information is needed.
    if (!replace && reference_code) {
      this.#saveLinkRecord(store, { collection_code, replace, link: address, external_url: address, info: null, provider_details, reference_code, tile_id, success });
      return;
    }
    const lowered = address.toLowerCase();
    const link = lowered.includes('http://') || lowered.includes('https://') ? address : 'https://' + address;
    this.#entityApi.getLinkInformation([link], 'extract', { width: '', height: '', scheme: this.#deviceInfo.scheme }, (results) => {
      const found = Array.isArray(results) ? results[0] : undefined;
      // Without a usable result nothing is saved and `success` is not called.
      if (!isRecord(found)) return;
      // Copied before the page text is dropped, so the service's own answer is left whole.
      const info: ReferenceDetails = { ...found };
      delete info.content;
      // Only a new reference gets a picture chosen from the page; an existing one keeps its stored
      // picture fields in #saveLinkRecord.
      const picture = reference_code ? undefined : chooseLinkPicture(info.images) || undefined;
      this.#saveLinkRecord(store, { collection_code, replace, link, external_url: picture, info, provider_details, reference_code, tile_id, success });
    });
  }

  /** One pass of an upload; false when nothing was or will be sent. */
  #upload(
    store: SfsUploads,
    job: UploadJob,
    file: File,
    fields: Record<string, unknown>,
    reference_code: string,
    collection_code: string | null | undefined,
    success: UploadSuccess | null | undefined,
    failure: UploadFailure | null | undefined,
    progress: UploadProgress | null | undefined,
    second_pass: boolean,
  ): boolean {
    fields['file'] = file;
    // Names and types already present win. That also preserves the .m4a name and audio type set by
    // the media check when the second pass comes through here.
    if (!fields['file_name']) fields['file_name'] = file.name;
    if (!fields['file_type']) fields['file_type'] = file.type;
    fields['file_size'] = file.size;
    const words = this.#applicationFunctions.humanFileSize(file.size, true);

    // The second_pass flag keeps a checked file from being checked again without end.
    if (!second_pass && store.needsMediaCheck(file)) {
      const local = this.#mediaReader.localAddress(file);
      const again = (metadata: VideoCheck | null) => {
        // Released before the abort test, so an aborted upload does not hold on to its local
        // address.
        local?.release();
        if (job.aborted) return;
        // Without a picture the file is sent as sound: "Song.live.MP4" is cut at its last dot and
        // becomes "Song.live.m4a" with type audio/mp4.
        if (metadata && !(metadata.height && metadata.width)) {
          const dot = file.name.lastIndexOf('.');
          fields['file_name'] = file.name.slice(0, dot) + '.m4a';
          fields['file_type'] = 'audio/mp4';
        }
        this.#upload(store, job, file, fields, reference_code, collection_code, success, failure, progress, true);
      };
      // Unreadable media data: the file goes as it is.
      if (!local) again(null);
      else this.checkVideo(local.address).then(again, () => again(null));
      // Reported as started although no request is out yet, so the caller gets a handle that can
      // abort during the check.
      return true;
    }

    let url: string;
    try {
      url = store.referenceUrl(reference_code);
    } catch {
      // Known only now for a file whose media were checked first; others were refused at the call.
      failure?.(false, file.size, words);
      return false;
    }
    if (reference_code) fields['replace'] = true;
    // Must follow the defaults above: for a stored reference it overwrites name, description and
    // details given by the caller.
    this.#placeUpload(store, fields, reference_code, collection_code, file.name);

    job.subscription = this.#send(reference_code ? 'PUT' : 'POST', url, fields, {
      progress: (event) => progress?.(event),
      done: (body, response) => {
        const result = isRecord(body) ? body['result'] : undefined;
        // A success without the stored reference leaves nothing to show: the upload failed.
        if (!isRecord(result)) {
          failure?.(response, file.size, words);
          return;
        }
        // Parsed in place, so the store and the `success` callback receive the same record with
        // its details already readable.
        const reference = parseDetails(result as Reference);
        const code = String(reference.reference_code ?? '');
        // The reference goes in before its place in the collection, and both before `success`, so
        // the callback can already find it in the store.
        this.#sfsStore.updateMyReferences(reference, code, reference.tile_id);
        this.#sfsStore.updateMyCollection(code, reference.collection_code);
        success?.(reference);
      },
      fail: (response) => failure?.(response, file.size, words),
    });
    return true;
  }

  /**
   * Where an uploaded file goes: a replaced reference keeps its name (else `fallbackName`),
   * description and details; a new one joins the current stack in `collection_code`.
   */
  #placeUpload(
    store: SfsUploads,
    fields: Record<string, unknown>,
    reference_code: string | null | undefined,
    collection_code: string | null | undefined,
    fallbackName?: string,
  ): void {
    if (!reference_code) {
      fields['entity_code'] = this.#stackApi.state.stackid;
      fields['collection_code'] = collection_code;
      fields['ref_type'] = 'file';
      return;
    }
    const stored = this.#sfsStore.selectRefs(null, reference_code);
    // A reference the store does not hold is still replaced, but with the caller's fields alone.
    if (!stored) return;
    const name = stored.name || fallbackName;
    if (name !== undefined) fields['name'] = name;
    // Sent even when empty, since formOf leaves out only null and undefined.
    fields['description'] = stored.description || '';
    if (stored.details) fields['details'] = stored.details;
  }

  /** A picture picked from the device: uploaded as a file reference; the whole store reloads after. */
  #uploadPicked(
    store: SfsUploads,
    collection_code: string | null | undefined,
    address: string,
    provider_details: Record<string, any>,
    reference_code: string | null | undefined,
    tile_id: string | null | undefined,
    success: ((answer: any) => void) | null | undefined,
  ): void {
    const file = provider_details['file'] as Blob;
    // A plain Blob has no name of its own, so it gets a fixed one.
    const name = file instanceof File ? file.name : 'image.png';
    // The file goes as its own part; the record's copy of it could not be written as text.
    const { file: _file, ...picked } = provider_details;
    const fields: Record<string, unknown> = {};
    // Unlike in uploadFile, the code stays among the form fields here as well as in the address.
    if (reference_code) fields['reference_code'] = reference_code;
    fields['file'] = file;
    fields['file_name'] = name;
    fields['file_type'] = 'image/png';
    fields['file_size'] = file.size;
    fields['provider_details'] = picked;
    fields['data_url'] = address;
    this.#placeUpload(store, fields, reference_code, collection_code);
    if (tile_id) fields['tile_id'] = tile_id;
    let url: string;
    try {
      url = store.referenceUrl(reference_code ? String(reference_code) : '');
    } catch {
      // An address that cannot be built ends the call silently; this way has no failure callback.
      return;
    }
    this.#send(reference_code ? 'PUT' : 'POST', url, fields, {
      done: (answer) => {
        // The store is reset before the caller is told, so `success` must not expect the new
        // reference to be there yet.
        this.#sfsStore.init();
        if (isRecord(answer) && isRecord(answer['result'])) parseDetails(answer['result']);
        success?.(answer);
      },
      fail: () => undefined,
    });
  }

  /**
   * Builds the record for both link ways. Stored name and description win for an existing
   * reference, page information fills them for a new one, and neither is sent for a code the store
   * does not hold.
   */
  #saveLinkRecord(
    store: SfsUploads,
    options: {
      collection_code: string | null | undefined;
      replace: boolean | null | undefined;
      link: string;
      external_url: string | undefined;
      info: ReferenceDetails | null;
      provider_details: Record<string, any> | null | undefined;
      reference_code: string | null | undefined;
      tile_id: string | null | undefined;
      success: ((answer: any) => void) | null | undefined;
    },
  ): void {
    const { collection_code, replace, link, external_url, info, provider_details, reference_code, tile_id, success } = options;
    const record: Record<string, unknown> = {};
    if (reference_code) record['reference_code'] = reference_code;
    record['link'] = link;
    if (replace) record['replace'] = true;
    const stored = reference_code ? this.#sfsStore.selectRefs(null, reference_code) : undefined;
    if (stored) {
      if (stored.name) record['name'] = stored.name;
      record['description'] = stored.description || '';
    } else if (!reference_code && info) {
      record['name'] = info.title;
      record['description'] = info.description;
    }
    let details: ReferenceDetails | undefined;
    if (info) {
      details = { ...info };
      const kept = detailsOf(stored);
      // Non-empty stored picture fields override those of the new page, so a changed address does
      // not lose the chosen picture.
      if (kept) for (const key of KEPT_PICTURE_FIELDS) if (kept[key]) (details as Record<string, unknown>)[key] = kept[key];
    } else if (stored?.details) {
      // Copied because tile_id may be written into it below, which must not reach the store's own
      // record. Details still held as text are left out.
      details = isRecord(stored.details) ? { ...stored.details } : undefined;
    }
    if (details) record['details'] = details;
    if (isRecord(provider_details)) record['provider_details'] = provider_details;
    if (!reference_code) {
      record['collection_code'] = collection_code;
      record['ref_type'] = 'link';
      record['entity_code'] = this.#stackApi.state.stackid;
    }
    if (external_url) record['external_url'] = external_url;
    if (tile_id) {
      record['tile_id'] = tile_id;
      // `record` already holds this same object, so the tile code reaches the request too.
      if (details) details.tile_id = tile_id;
    }
    this.#entityApi.saveReference(
      record,
      (answer) => {
        // Parsed before `success` runs, because the callback gets the whole answer and reads the
        // details from it.
        const result = isRecord(answer) && isRecord(answer['result']) ? parseDetails(answer['result'] as Reference) : null;
        success?.(answer);
        // The store takes it on the next turn: callers that need it at once put it there themselves.
        setTimeout(() => {
          if (!result || !result.reference_code) return;
          this.#sfsStore.updateMyReferences(result, result.reference_code, result.tile_id);
          if (result.collection_code) this.#sfsStore.updateMyCollection(result.reference_code, result.collection_code);
        });
      },
      'saveNewReference',
    );
  }

  #send(
    method: 'POST' | 'PUT',
    url: string,
    fields: Record<string, unknown>,
    handlers: { progress?: UploadProgress; done: (body: unknown, response: UploadResponse) => void; fail: (response: UploadResponse) => void },
  ): Subscription {
    // The bearer header goes along only when isOwnServer accepts the address. The answer is asked
    // for as text and parsed by readBody, so a body that is not JSON still arrives as a value
    // instead of an error.
    return this.#http
      .request(method, url, {
        body: formOf(fields),
        headers: this.#restRoad.isOwnServer(url) ? this.#accessToken.getAuthHeader() : {},
        reportProgress: true,
        observe: 'events',
        responseType: 'text',
      })
      .subscribe({
        next: (event: HttpEvent<string>) => {
          if (event.type === HttpEventType.UploadProgress) handlers.progress?.(event);
          else if (event.type === HttpEventType.Response) {
            const data = readBody(event.body);
            handlers.done(data, { data, status: event.status, statusText: event.statusText });
          }
        },
        error: (error: unknown) => handlers.fail(failedResponse(error)),
      });
  }
}

/**
 * State shared by the abort handle and both passes of one upload.
 */
interface UploadJob {
  aborted: boolean;
  /**
   * Missing until the request is sent, which includes the whole media check.
   */
  subscription?: Subscription;
}

/** The answer text as a value: parsed JSON where it is JSON, else the text. */
function readBody(text: string | null | undefined): unknown {
  if (text === null || text === undefined || text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function failedResponse(error: unknown): UploadResponse {
  if (error instanceof HttpErrorResponse) {
    // The error body is text when the server answered; a failed connection carries an event object
    // instead, which gives null data.
    return { data: typeof error.error === 'string' ? readBody(error.error) : null, status: error.status, statusText: error.statusText };
  }
  return { data: null, status: 0, statusText: 'Unknown Error' };
}

/** The multipart form: files as file parts, nested records as JSON text in a field of their own name. */
function formOf(fields: Record<string, unknown>): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) {
    // Missing values are left out, while '', 0 and false are written as text.
    if (value === undefined || value === null) continue;
    // File is tested before Blob because every File is also a Blob, and only a File brings its own
    // name.
    if (value instanceof File) form.append(key, value, value.name);
    else if (value instanceof Blob) form.append(key, value, key);
    else if (typeof value === 'object') form.append(key, JSON.stringify(value));
    else form.append(key, String(value));
  }
  return form;
}
