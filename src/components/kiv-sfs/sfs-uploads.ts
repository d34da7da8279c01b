import type { HttpProgressEvent } from '@angular/common/http';
import { Injector, PendingTasks, effect, inject, untracked } from '@angular/core';
import { pathSegment } from '../kiv-api/path-segment';
import { SfsChanges } from './sfs-changes';
import type { Reference } from './sfs-types';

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
export abstract class SfsUploads extends SfsChanges {
  user_input_types: UserInputType[] = USER_INPUT_TYPES.map((kind) => ({ ...kind, types: [...kind.types], value: '' }));

  readonly #injector = inject(Injector);
  readonly #pendingTasks = inject(PendingTasks);
  #road: UploadRoad | null = null;
  #roadLoading: Promise<UploadRoad | null> | null = null;

  constructor() {
    super();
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
    return this.#loadRoad().then((road) => road !== null);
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
    if (this.#road) return this.#road.uploadFile(this, file, fields, collection_code, success, failure, progress);
    // Until the road is in, what it would refuse at once is refused at once here.
    const words = () => this.applicationFunctions.humanFileSize(file.size, true);
    const reference_code = fields?.['reference_code'];
    if (this.uploadTooBig(file) || (!this.needsMediaCheck(file) && !this.#addressable(reference_code ? String(reference_code) : ''))) {
      failure?.(false, file.size, words());
      return undefined;
    }
    const copy = { ...(fields ?? {}) };
    let aborted = false;
    let started: UploadHandle | undefined;
    this.#withRoad((road) => {
      if (aborted) return;
      if (road) started = road.uploadFile(this, file, copy, collection_code, success, failure, progress);
      else failure?.(false, file.size, words());
    });
    return {
      abort: () => {
        aborted = true;
        started?.abort();
      },
    };
  }

  /** Metadata of the media at a local address; rejects when the web view cannot read it. */
  checkVideo(address: string): Promise<VideoCheck> {
    return this.#loadRoad().then((road) => (road ? road.checkVideo(address) : Promise.reject(new Error('The media check could not be loaded'))));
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
    this.#withRoad((road) => road?.addUrlRef(this, collection_code, replace, url, provider_details, reference_code, tile_id, success));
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
    const settings = this.callApi.apisettings;
    const api = settings && typeof settings['api_uri'] === 'string' ? settings['api_uri'] : '';
    const base = api + this.endpointPath('api_reference');
    return reference_code ? `${base}/${pathSegment(reference_code)}` : base;
  }

  uploadLimit(): number {
    const settings = this.callApi.apisettings;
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

  #loadRoad(): Promise<UploadRoad | null> {
    if (this.#road) return Promise.resolve(this.#road);
    if (!this.#roadLoading) {
      // A form that offers uploads is not ready until it can send.
      const done = this.#pendingTasks.add();
      this.#roadLoading = import('./sfs-upload-road')
        .then(
          (module) => (this.#road = this.#injector.get(module.SfsUploadRoad)),
          () => {
            this.#roadLoading = null;
            return null;
          },
        )
        .finally(done);
    }
    return this.#roadLoading;
  }

  /** `run` at once when the road is in, else once its load has ended (null when it failed), in call order. */
  #withRoad(run: (road: UploadRoad | null) => void): void {
    if (this.#road) {
      run(this.#road);
      return;
    }
    // Until then the page counts as busy, so that what waits for a stable page waits for this too.
    const done = this.#pendingTasks.add();
    void this.#loadRoad().then((road) => {
      try {
        run(road);
      } finally {
        done();
      }
    });
  }

  #translateKinds(): void {
    const t = (text: string) => this.catalogue.getString(text);
    const labels: Record<string, string> = { photo: t('Photo'), video: t('Video'), audio: t('Audio'), file: t('File'), text: t('Text'), link: t('Link') };
    for (const kind of this.user_input_types) kind.value = labels[kind.key] ?? kind.key;
  }
}
