import { Catalogue } from '../tools/catalogue';
import { ApplicationFunctions } from '../tools/application-functions';
import { SfsUrls } from './sfs-urls';
import { Injectable, inject } from '@angular/core';
import type { HttpProgressEvent } from '@angular/common/http';
import { effect, untracked } from '@angular/core';
import { LaterWork } from '../../lib/later/later-work';
import { pathSegment } from '../kiv-api/path-segment';
import type { Reference } from './sfs-types';
import { RestRoad } from '../kiv-api/rest-road';

// What sending takes loads on first use: viewers who only look never need it.
type UploadRoad = import('./sfs-upload-road').SfsUploadRoad;

/** One kind of content an author may allow and a viewer may add. */
export interface UserInputType {
  key: string;
  /** The label shown, in the interface language. */
  value: string;
  types: string[];
  icon: string;
  active: boolean;
  default: boolean;
  ref_type: 'file' | 'link';
}

export interface VideoCheck {
  isvideo: boolean;
  height: number;
  width: number;
  duration: number;
}

/** A running upload; `abort` stops it, after which none of its callbacks runs. */
export interface UploadHandle {
  abort(): void;
}

/** What a failure callback learns of a refused upload: the answer, never the request. */
export interface UploadResponse {
  data: unknown;
  status: number;
  statusText: string;
}

export type UploadSuccess = (reference: Reference) => void;
/** `response` is false for a file refused before sending. */
export type UploadFailure = (response: UploadResponse | false, file_size: number, file_size_words: string) => void;
export type UploadProgress = (event: HttpProgressEvent) => void;

const USER_INPUT_TYPES: readonly Omit<UserInputType, 'value'>[] = [
  { key: 'photo', types: ['image'], icon: 'far fa-image', active: true, default: true, ref_type: 'file' },
  { key: 'video', types: ['video'], icon: 'fas fa-video', active: true, default: false, ref_type: 'file' },
  { key: 'audio', types: ['audio'], icon: 'fas fa-podcast', active: true, default: false, ref_type: 'file' },
  {
    key: 'file',
    types: [
      'application/pdf',
      'application/msword',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'application/vnd.ms-powerpoint',
      'application/vnd.openxmlformats-officedocument.presentationml.presentation',
      'application/vnd.ms-excel',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ],
    icon: 'fas fa-file-upload',
    active: true,
    default: false,
    ref_type: 'file',
  },
  { key: 'text', types: ['text'], icon: 'fas fa-file-alt', active: true, default: false, ref_type: 'file' },
  { key: 'link', types: [], icon: 'fas fa-link', active: true, default: false, ref_type: 'link' },
];

const MEGABYTE = 1048576;

/** Uploads of files, the media check of .mp4 files, and link references. */
@Injectable({ providedIn: 'root' })
export class SfsUploads {
  private readonly catalogue = inject(Catalogue);
  private readonly applicationFunctions = inject(ApplicationFunctions);
  private readonly restRoad = inject(RestRoad);
  private readonly sfsUrls = inject(SfsUrls);
  user_input_types: UserInputType[] = USER_INPUT_TYPES.map((kind) => ({ ...kind, types: [...kind.types], value: '' }));

  readonly #uploadRoad = new LaterWork<UploadRoad>('sfs upload road', this, () => import('./sfs-upload-road').then((module) => module.SfsUploadRoad));

  constructor() {
    this.#translateKinds();
    // The catalogue usually arrives after the store has started: the labels follow it.
    let seen = this.catalogue.changes();
    effect(() => {
      const now = this.catalogue.changes();
      if (now === seen) return;
      seen = now;
      untracked(() => this.#translateKinds());
    });
  }

  /**
   * Loads what uploads and new links need, once; views that offer them call this
   * when they open, so that the user's pick finds it in. False when it could not
   * be loaded (a later call tries again).
   */
  loadUploadRoad(): Promise<boolean> {
    return this.#uploadRoad.ready();
  }

  // ---- uploads ----

  uploadFile(
    file: File | null | undefined,
    fields?: Record<string, unknown> | null,
    collection_code?: string | null,
    success?: UploadSuccess | null,
    failure?: UploadFailure | null,
    progress?: UploadProgress | null,
  ): UploadHandle | undefined {
    if (!file) return undefined;
    // What is refused at once is refused here, whether or not the road is in.
    const words = () => this.applicationFunctions.humanFileSize(file.size, true);
    const reference_code = fields?.['reference_code'];
    if (this.uploadTooBig(file) || (!this.needsMediaCheck(file) && !this.#addressable(reference_code ? String(reference_code) : ''))) {
      failure?.(false, file.size, words());
      return undefined;
    }
    const road = this.#uploadRoad.now();
    if (road) return road.uploadFile(this, file, fields, collection_code, success, failure, progress);
    const copy = { ...(fields ?? {}) };
    let aborted = false;
    let started: UploadHandle | undefined;
    this.#uploadRoad.run(
      (loaded) => {
        if (!aborted) started = loaded.uploadFile(this, file, copy, collection_code, success, failure, progress);
      },
      () => {
        if (!aborted) failure?.(false, file.size, words());
      },
    );
    return {
      abort: () => {
        aborted = true;
        started?.abort();
      },
    };
  }

  /** Metadata of the media at a local address; rejects when the web view cannot read it. */
  checkVideo(address: string): Promise<VideoCheck> {
    return new Promise((resolve, reject) =>
      this.#uploadRoad.run(
        (road) => road.checkVideo(address).then(resolve, reject),
        () => reject(new Error('The media check could not be loaded')),
      ),
    );
  }

  // ---- link references ----

  addUrlRef(
    collection_code: string | null | undefined,
    replace: boolean | null | undefined,
    url: string,
    provider_details?: Record<string, any> | null,
    reference_code?: string | null,
    tile_id?: string | null,
    success?: ((answer: any) => void) | null,
  ): void {
    this.#uploadRoad.run(
      (road) => road.addUrlRef(this, collection_code, replace, url, provider_details, reference_code, tile_id, success),
      // As a request that got no answer.
      () => undefined,
    );
  }

  // ---- shared with the road ----

  uploadTooBig(file: File): boolean {
    return file.size > this.uploadLimit() * MEGABYTE;
  }

  /** Video containers may hold only sound: such files are looked at before they go. */
  needsMediaCheck(file: File): boolean {
    return /\.mp4$/i.test(file.name);
  }

  /** The reference endpoint, or one reference's address; throws for a code that is no path segment. */
  referenceUrl(reference_code: string): string {
    const settings = this.restRoad.apisettings;
    const api = settings && typeof settings['api_uri'] === 'string' ? settings['api_uri'] : '';
    const base = api + this.sfsUrls.endpointPath('api_reference');
    return reference_code ? `${base}/${pathSegment(reference_code)}` : base;
  }

  uploadLimit(): number {
    const settings = this.restRoad.apisettings;
    const size = parseInt(String(settings ? settings['upload_max_filesize'] : ''), 10);
    return size > 100 ? size : 400;
  }

  // ---- internals ----

  #addressable(reference_code: string): boolean {
    try {
      this.referenceUrl(reference_code);
      return true;
    } catch {
      return false;
    }
  }

  #translateKinds(): void {
    const t = (text: string) => this.catalogue.getString(text);
    const labels: Record<string, string> = { photo: t('Photo'), video: t('Video'), audio: t('Audio'), file: t('File'), text: t('Text'), link: t('Link') };
    for (const kind of this.user_input_types) kind.value = labels[kind.key] ?? kind.key;
  }
}
