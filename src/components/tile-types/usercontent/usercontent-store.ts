import { Injectable, computed, inject, signal } from '@angular/core';
import type { Reference } from '../../kiv-sfs/sfs-types';
import type { UploadHandle, UploadResponse } from '../../kiv-sfs/sfs-uploads';
import { PAGE_FLAGS } from '../../../platform/tokens';
import { Alerts, escapeHtml } from '../../tools/alerts';
import { ApplicationFunctions } from '../../tools/application-functions';
import { DeviceInfo } from '../../tools/device-info';
import { RootScope } from '../../tools/root-scope';
import { TileState, type TileRecord } from '../general';
import { type LinkRef, createLinkRef, fileNameOf, noteRecord, uploadFields, withScheme } from './contributions';
import { UsercontentClient } from './usercontent-client';
import {
  LINK_TEXT_MAX,
  LINK_TITLE_MAX,
  concernsCollection,
  dataUrlFile,
  mayMark,
  previewRoad,
  safeLink,
  tapAction,
  textDiffers,
  titleDiffers,
  uploadFailReason,
} from './usercontent-rules';
import { SfsStore } from '../../kiv-sfs/sfs-store';
import { SfsChanges } from '../../kiv-sfs/sfs-changes';
import { SfsUploads } from '../../kiv-sfs/sfs-uploads';

/** A captured file, or the record made for a note. */
export type Capture = (File & { fileName?: string; richtext?: boolean }) | { name?: string; type: string; fileName?: string; richtext?: boolean };

/** Reads a file as a data address. */
function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(file);
  });
}

const RECHECK_MS = 5000;

/**
 * The state of one User Content full view: the tile's contributions and the one open, the
 * viewer's marks for deletion, the contribution being prepared (the captured file
 * and its preview, title and description, the upload's progress; a note; a link and its
 * information) and what is sent of it. One per view (provided by it). Which screen of the view
 * shows is the tile state's `subscreen`, as for every tile.
 */
@Injectable()
export class UsercontentStore {
  readonly #client = inject(UsercontentClient);
  readonly #sfsStore = inject(SfsStore);
  readonly #sfsChanges = inject(SfsChanges);
  readonly #sfsUploads = inject(SfsUploads);
  readonly #tileState = inject(TileState);
  readonly #alerts = inject(Alerts);
  readonly #applicationFunctions = inject(ApplicationFunctions);
  readonly #rootScope = inject(RootScope);
  readonly #container = inject(PAGE_FLAGS).container;
  readonly #ios = inject(DeviceInfo).os === 'ios';

  /** The tile's contributions, in the collection's order. */
  readonly references = signal<Reference[]>([]);
  readonly private_collection = signal(false);
  /** The item open in the view, or the introduction. */
  readonly entity = signal<Reference | false>(false);
  /** The item to open again once the list is fresh. */
  reference_code: string | undefined;
  readonly markedForDeletion = signal<Record<string, true>>({});
  readonly markedCount = computed(() => Object.keys(this.markedForDeletion()).length);
  /** The item a long press just marked: the tap that ends the press leaves it. */
  lastSelected: string | false = false;
  /** Taps right after another are ignored until then (milliseconds). */
  #tapsBlockedUntil = 0;

  /** Whether a tap at `now` counts: taps within `pause` of the last counted one do not. */
  takeTap(now: number, pause: number): boolean {
    if (now < this.#tapsBlockedUntil) return false;
    this.#tapsBlockedUntil = now + pause;
    return true;
  }

  /**
   * A tap on an item: while marking it marks or unmarks it, else it is to be opened (true);
   * the tap that ends the press which just marked the item changes nothing.
   */
  tapped(entity: Reference, user_code: string | null | undefined): boolean {
    const action = tapAction(this.markedCount(), entity.reference_code ?? '', this.lastSelected);
    if (action === 'mark') this.toggleMark(entity, user_code);
    this.lastSelected = false;
    return action === 'open';
  }
  /** The add menu is open (rather than one item). */
  readonly add_reference = signal(false);

  readonly ref_type = signal<'file' | 'link'>('file');
  readonly fileCapture = signal<Capture | false>(false);
  readonly fileURL = signal('');
  readonly tempResource = signal<Reference | false>(false);
  readonly contentTitle = signal('');
  readonly contentDescription = signal('');
  readonly is_loading = signal(false);
  readonly fileProgress = signal<number | false>(false);
  readonly rotating = signal(false);
  readonly isNote = computed(() => {
    const capture = this.fileCapture();
    return !!capture && capture.richtext === true;
  });
  readonly fileName = computed(() => fileNameOf(this.fileCapture(), this.fileURL()));
  #upload: UploadHandle | undefined;
  /** Object addresses made for previews, given back when the view goes. */
  readonly #objectUrls: string[] = [];

  readonly linkRef = signal<LinkRef | false>(false);
  /** The address field; null until something was typed into it. */
  readonly new_url = signal<string | null>(null);
  readonly showOriginalTitle = signal(false);
  readonly showOriginalText = signal(false);
  readonly titleDiffers = computed(() => titleDiffers(this.linkRef()));
  readonly textDiffers = computed(() => textDiffers(this.linkRef()));
  readonly safeLink = computed(() => safeLink(this.linkRef()));

  t(text: string): string {
    return this.#tileState.catalogue.getString(text);
  }

  /** Gives back the preview addresses. */
  /** The tile state's sub-screen is read by every view of the open tile; many of the moves come with answers. */
  #setSubscreen(subscreen: number): void {
    this.#tileState.subscreen = subscreen;
    this.#tileState.changed();
  }

  destroy(): void {
    for (const url of this.#objectUrls) URL.revokeObjectURL(url);
  }

  /** A capture that did not work: noted for the remote log, back to the add menu. */
  fail(message: string, data?: unknown): void {
    this.#rootScope.broadcast('debug', message, data);
    this.#setSubscreen(1);
  }

  // ---- the list ----

  /** The tile's contributions from the file store, when the collection changed is the tile's own (or none is named). */
  setRefs(tile: TileRecord, collection_code?: unknown): void {
    const own = tile.settings?.['collection_code'];
    if (concernsCollection(collection_code, own)) {
      const list = own ? this.#sfsStore.selectRefs(String(own)) : [];
      this.references.set(Array.isArray(list) ? list : []);
    }
    this.private_collection.set(Number(this.#sfsStore.returnCollectionProperty(own ? String(own) : '', 'collection_private')) === 1);
    this.checkRefs();
    if (this.reference_code) {
      const kept = this.references().find((ref) => ref.reference_code === this.reference_code);
      if (kept) this.entity.set(kept);
      else this.#setSubscreen(0);
    }
  }

  /** Fetches pending items again, every few seconds until none is pending. */
  checkRefs(): void {
    const done = this.#sfsChanges.checkRefs(this.references(), (fresh, code) => {
      this.references.update((list) => list.map((ref) => (ref.reference_code === code ? fresh : ref)));
      const open = this.entity();
      if (open && open.reference_code === code) this.entity.set(fresh);
    });
    if (!done) setTimeout(() => this.checkRefs(), RECHECK_MS);
  }

  /** Marks or unmarks one of the viewer's own items; others' items are left alone. */
  toggleMark(entity: Reference, user_code: string | null | undefined): void {
    if (!mayMark(entity, user_code)) return;
    this.lastSelected = entity.reference_code ?? false;
    // The reference store changes one record in place; a copy lets the signal see the change.
    this.markedForDeletion.set({ ...this.#sfsChanges.markForDeletion(entity) });
  }

  isMarked(ref: Reference): boolean {
    return !!ref.reference_code && Object.hasOwn(this.markedForDeletion(), ref.reference_code);
  }

  // ---- files ----

  /** Takes a capture the tile allows, and opens the file form. */
  capture(file: Capture, makeUrl: boolean): void {
    this.fileCapture.set(file);
    this.createResource(makeUrl, false);
    this.ref_type.set('file');
    this.contentTitle.set('');
    this.contentDescription.set('');
    this.#setSubscreen(2);
  }

  /** Prepares the preview; images become data addresses so that they can be shown and turned. */
  createResource(makeUrl: boolean, base64: boolean, callback?: () => void): void {
    const capture = this.fileCapture();
    const mime = (capture && capture.type) || 'image/png';
    this.tempResource.set(false);
    const road = previewRoad(mime, makeUrl, base64, this.fileURL());
    const done = () => {
      const url = this.fileURL();
      this.tempResource.set({ ref_type: 'file', file_type: mime, url, preliminary: true, details: { image_url: url } });
      callback?.();
    };
    const blob = capture instanceof Blob ? capture : null;
    if (road.makeUrl && blob) {
      const address = URL.createObjectURL(blob);
      this.#objectUrls.push(address);
      this.fileURL.set(address);
      done();
      return;
    }
    if (road.base64 && blob) {
      readAsDataUrl(blob).then(
        (address) => {
          if (this.fileCapture() !== capture) return;
          this.fileURL.set(address);
          done();
        },
        () => this.fail('The file could not be read.'),
      );
      return;
    }
    // iOS web views load local files only through the container's addresses.
    const url = this.fileURL();
    const files = this.#container?.deviceFiles;
    if (this.#ios && url && !url.startsWith('data:') && files?.convertFileSrc) this.fileURL.set(files.convertFileSrc(url));
    done();
  }

  /** Turns the captured photo by a quarter turn; a picture not yet a data address is read first. */
  rotateImage(isClockwise: boolean): void {
    if (this.rotating()) return;
    this.rotating.set(true);
    if (!this.fileURL().startsWith('data:')) {
      this.createResource(false, true, () => {
        this.rotating.set(false);
        this.rotateImage(isClockwise);
      });
      return;
    }
    const preview = this.tempResource();
    const type = (preview && preview.file_type) || 'image/png';
    setTimeout(() => {
      this.#applicationFunctions.rotateImage(this.fileURL(), type, isClockwise, (turned) => {
        this.fileURL.set(turned);
        setTimeout(() => {
          this.rotating.set(false);
          this.tempResource.set(false);
          this.createResource(false, false);
        });
      });
    });
  }

  /**
   * Sends the captured file with its title (the file name when none is given) and description;
   * in the app a turned photo goes as turned. Answers whether the upload is under way.
   */
  uploadFile(tile: TileRecord, in_app: boolean): boolean {
    if (this.is_loading()) return false;
    const capture = this.fileCapture();
    if (!capture) return false;
    const fileName = this.fileName();
    const mime = capture.type || 'unknown';
    if (!this.contentTitle()) this.contentTitle.set(fileName);
    const fields = uploadFields(tile, this.#client.stack().stackid, this.contentTitle(), this.contentDescription());
    const address = this.fileURL();
    const file = address.startsWith('data:') && in_app ? dataUrlFile(address, fileName, mime) : capture instanceof File ? capture : null;
    if (!file) {
      this.uploadFail(false);
      return false;
    }
    this.is_loading.set(true);
    this.fileProgress.set(false);
    this.#upload = this.#client.uploadFile(
      file,
      { ...fields, file_name: fileName, file_type: mime },
      String(tile.settings?.['collection_code'] ?? ''),
      () => this.uploadSuccess(),
      (response) => this.uploadFail(response, file.size),
      (event) => {
        const total = Number(event.total) || 0;
        if (total > 0) this.fileProgress.set(Math.floor((100 * (Number(event.loaded) || 0)) / total));
      },
    );
    if (!this.is_loading()) return false;
    this.tempResource.set(false);
    return true;
  }

  /** The contribution is stored: the form empties, the list shows again with it. */
  uploadSuccess(): void {
    this.is_loading.set(false);
    this.#upload = undefined;
    this.fileURL.set('');
    this.fileCapture.set(false);
    this.fileProgress.set(false);
    this.contentTitle.set('');
    this.contentDescription.set('');
    this.#setSubscreen(0);
    this.add_reference.set(false);
    this.#alerts.add(this.t('Upload succeeded'), 'success');
    this.#client.reloadStack();
  }

  /** The form keeps the capture, title and description, so that the viewer can send it again. */
  uploadFail(response: UploadResponse | false, size = 0): void {
    this.is_loading.set(false);
    this.#upload = undefined;
    const reason = uploadFailReason(response, size, this.#sfsUploads.uploadLimit(), (text) => this.t(text));
    this.#alerts.add(this.t('File upload aborted') + (reason ? ': ' + escapeHtml(reason) : ''), 'danger');
    if (this.fileCapture() && !this.tempResource()) this.createResource(false, false);
  }

  abortUpload(): void {
    const running = this.#upload;
    if (!running) return;
    running.abort();
    this.uploadFail(false);
  }

  /** Back to the add menu, the capture dropped. */
  cancelUpload(): void {
    this.fileURL.set('');
    this.fileCapture.set(false);
    this.fileProgress.set(false);
    this.tempResource.set(false);
    this.contentTitle.set('');
    this.contentDescription.set('');
    this.#setSubscreen(1);
  }

  // ---- notes ----

  startNote(): void {
    this.ref_type.set('file');
    this.contentTitle.set('');
    this.contentDescription.set('');
    this.fileCapture.set({ type: 'text/html', richtext: true });
    this.#setSubscreen(2);
  }

  /** Sends the note; the message stays in the form until the server has stored it, so a refusal loses nothing. */
  uploadHtml(tile: TileRecord): void {
    if (this.#client.isLoading('saveNewReference')) return;
    const record = noteRecord(tile, this.#client.stack().stack_code, this.contentTitle(), this.contentDescription());
    this.#client.saveReference(record, () => {
      this.fileCapture.set(false);
      this.uploadSuccess();
    });
  }

  // ---- links ----

  openLinkform(): void {
    this.ref_type.set('link');
    this.#setSubscreen(2);
  }

  /** Asks what the typed address holds (a scheme added where it has none), for the link's details. */
  getUrl(tile: TileRecord, scheme: unknown): void {
    const typed = this.new_url();
    if (typed === null) return;
    const url = withScheme(typed);
    this.new_url.set(url);
    this.linkRef.set(false);
    this.#client.linkInformation(url, scheme, (found) => {
      this.linkRef.set(createLinkRef(url, found, tile, this.#client.stack().stack_code));
      this.showOriginalTitle.set(false);
      this.showOriginalText.set(false);
    });
  }

  editLink(change: Partial<Pick<LinkRef, 'name' | 'description' | 'external_url'>>): void {
    this.linkRef.update((link) => (link ? { ...link, ...change } : link));
  }

  copyTitle(): void {
    const link = this.linkRef();
    if (!link) return;
    this.editLink({ name: String(link.details.title ?? '').slice(0, LINK_TITLE_MAX) });
    this.showOriginalTitle.set(false);
  }

  copyText(): void {
    const link = this.linkRef();
    if (!link) return;
    this.editLink({ description: String(link.details.description ?? '').slice(0, LINK_TEXT_MAX) });
    this.showOriginalText.set(false);
  }

  /** Saves the link, or drops it; either way the list shows again. */
  saveLinkRef(save: boolean): void {
    const record = this.linkRef();
    if (!record) return;
    const close = () => {
      this.#setSubscreen(0);
      this.linkRef.set(false);
      this.new_url.set('');
    };
    if (!save) {
      close();
      return;
    }
    this.#client.saveReference({ ...record }, () => {
      close();
      this.#alerts.add(this.t('Link added'), 'success');
      this.#client.reloadStack();
    });
  }
}
