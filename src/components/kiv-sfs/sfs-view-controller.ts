import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { DateTime } from 'luxon';
import { IMAGE_PICKER_OPENER, type PickedPicture } from '../image-picker/picker-opening';
import { ApplicationFunctions } from '../tools/application-functions';
import { Catalogue } from '../tools/catalogue';
import { type Confirming, ModalService } from '../tools/modal-service';
import { Useraccount } from '../useraccount/useraccount';
import { type Collection, type Reference, type ReferenceDetails, deepCopy, detailsOf, isOne, isRecord, parseDetails } from './sfs-types';
import { RestRoad } from '../kiv-api/rest-road';
import { StackApi } from '../kiv-api/stack';
import { EntityApi } from '../kiv-api/entities';
import { SfsStore } from './sfs-store';
import { SfsChanges } from './sfs-changes';
import { SfsUrls } from './sfs-urls';

/** One candidate picture offered to the picker. */
export interface WebImage {
  url?: string;
  width?: number | string;
  height?: number | string;
  [key: string]: unknown;
}

const VIMEO_WAIT_MS = 60000;
const PREVIEW_WAIT_MS = 3000;
const TITLE_MAX = 50;
const COPIED_TEXT_MAX = 250;

/** Processing state of the outside video host by its status word: shown status, message, error, processing. */
const VIDEO_STATES: Record<string, [string, string | null, boolean, boolean]> = {
  uploading_error: ['Upload error', 'An error occured when uploading your video. Please try again.', true, false],
  transcoding_error: ['Transcode error', 'An error occured during the transcoding of your video. Please check your video format.', true, false],
  quota_exceeded: ['Storage error', 'An error occured while storing your video. Our technicians have been alerted.', true, false],
  available: ['Available', null, false, false],
};

function size(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Puts every field of `from` back on `target` in place, dropping the fields added since. */
function restoreInPlace(target: Record<string, unknown>, from: Record<string, unknown>): void {
  for (const key of Object.keys(target)) if (!Object.hasOwn(from, key)) delete target[key];
  for (const [key, value] of Object.entries(from)) target[key] = deepCopy(value);
}

/**
 * The state and operations of one reference list or one reference entry
 * (`sfsCtrl` of both elements); every element has its own instance.
 */
@Injectable()
export class SfsViewController {
  readonly sfsStore = inject(SfsStore);
  readonly sfsChanges = inject(SfsChanges);
  readonly sfsUrls = inject(SfsUrls);
  readonly restRoad = inject(RestRoad);
  readonly stackApi = inject(StackApi);
  readonly entityApi = inject(EntityApi);
  private readonly useraccount = inject(Useraccount);
  // The web client's dialogs; named by their base class so this code does not pull them into the viewer.
  private readonly modalService = inject(ModalService) as unknown as Confirming;
  private readonly catalogue = inject(Catalogue);
  private readonly applicationFunctions = inject(ApplicationFunctions);
  private readonly openPicker = inject(IMAGE_PICKER_OPENER);

  collections: Record<string, Collection> = this.sfsStore.collections;
  active_collection: string | undefined;
  /** The list on show: set from the store's announcements, so a signal. */
  readonly collection_references = signal<Reference[]>([]);
  default_collection_code = '';
  kivAdmin = false;
  current_edit: string | false = false;
  refplay = false;
  show_edit = false;
  webImages: WebImage[] | false = false;
  webImagesUrl: string | undefined;
  updateVimeoTime = 0;
  updateRefTime = 0;
  readonly size_multiplier_icons = 4;
  readonly descr_txt = this.catalogue.getString('Description');
  readonly title_txt = this.catalogue.getString('Title');

  video_status: string | false = false;
  video_error = false;
  video_error_msg = '';
  video_processing = false;
  preview_status: string | false = false;
  preview_processing = false;
  show_original_title = false;
  show_original_text = false;

  /** The reference whose edit form is open and its fields as they were when it opened. */
  #editing: { ref: Reference; copy: Reference } | null = null;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      for (const timer of this.#timers) clearTimeout(timer);
      this.#timers.clear();
    });
  }

  init(collection_code?: string | null): void {
    this.kivAdmin = this.useraccount.hasKivRole('Administrator');
    this.collections = this.sfsStore.collections;
    if (collection_code) {
      this.active_collection = collection_code;
      this.collection_references.set(this.sfsStore.selectRefs(collection_code));
    }
    this.default_collection_code = this.sfsStore.default_collection_code;
  }

  /** What a list does on `sfsService:update`: an emptied collection empties the list at once. */
  heardUpdate(update: unknown): void {
    this.collections = this.sfsStore.collections;
    this.default_collection_code = this.sfsStore.default_collection_code;
    if (isRecord(update) && update['removereferences']) {
      if (update['removereferences'] === this.active_collection) this.collection_references.set([]);
      return;
    }
    if (this.active_collection) this.collection_references.set(this.sfsStore.selectRefs(this.active_collection));
  }

  makeActive(collection_code: string): void {
    this.active_collection = collection_code;
  }

  /** Read through the stack's version, so a view that asks follows a stack loaded later. */
  isLocked(reallock?: boolean): boolean {
    this.stackApi.version();
    return this.stackApi.isLocked(reallock);
  }

  // ---- order ----

  /** Sends the shown order after a drag, unless it is the collection's order already. */
  changeOrder(): void {
    const code = this.active_collection;
    const collection = code ? this.collections[code] : undefined;
    if (!code || !collection) return;
    const shown = this.collection_references().map((ref) => ref.reference_code as string);
    const details = isRecord(collection.collection_details) ? collection.collection_details : undefined;
    const current = Array.isArray(details?.sortorder) ? details.sortorder.join(',') : undefined;
    if (current === shown.join(',')) return;
    const record = details ?? (collection.collection_details = {});
    record.sortorder = shown;
    this.sfsStore.updateCollection(code, { collection_details: record });
  }

  /** Moves one shown reference from one place to another, then saves the order. */
  moveRef(from: number, to: number): void {
    const list = [...this.collection_references()];
    if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return;
    const [moved] = list.splice(from, 1);
    list.splice(to, 0, moved!);
    this.collection_references.set(list);
    this.changeOrder();
  }

  // ---- the entry's buttons ----

  /** Delete is offered on an open stack outside the default collection, and on any unused reference. */
  mayDelete(ref: Reference): boolean {
    return (!this.isLocked() && !isOne(ref.collection_default)) || ref.notinuse === true;
  }

  mayEdit(ref: Reference): boolean {
    return (!isOne(ref.collection_default) || !!detailsOf(ref)?.tile_id) && !this.isLocked();
  }

  removeRef(reference_code: string | undefined): void {
    if (!reference_code) return;
    const t = (text: string) => this.catalogue.getString(text);
    void this.modalService.confirmModal(
      {
        headerText: t('Confirm delete'),
        bodyText: t('Are you sure you want to delete this collection item?'),
        actionButtonText: t('Delete'),
        closeButtonText: t('Cancel'),
      },
      () => this.sfsChanges.deleteRef(reference_code),
    );
  }

  editRef(item: Reference): void {
    const code = item.reference_code;
    if (!code) return;
    this.sfsStore.selectRefs(null, code, true);
    this.#editing = { ref: item, copy: deepCopy(item) };
    this.current_edit = code;
    this.refplay = false;
    this.show_edit = false;
    this.checkVimeo(item);
    this.checkPreview(item);
  }

  /** Closes the edit form and puts back every field as it was when the form opened. */
  cancelEdit(): void {
    const editing = this.#editing;
    this.#editing = null;
    this.current_edit = false;
    this.show_edit = false;
    if (!editing) return;
    // A fresh record from the server has taken the edited one's place: nothing of ours to undo.
    const code = editing.ref.reference_code as string;
    if (this.sfsStore.selectRefs(null, code) !== editing.ref) return;
    restoreInPlace(editing.ref, editing.copy);
    this.sfsStore.changed();
  }

  saveEdit(item: Reference): void {
    this.sfsChanges.saveRef(item);
    this.#editing = null;
    this.current_edit = false;
    this.show_edit = false;
  }

  // ---- texts ----

  /** The shown name: the name, else "[Untitled] on" and the provider for a link, else (when asked) the file name. */
  displayName(ref: Reference, fileName = false): string {
    if (ref.name) return ref.name;
    if (ref.ref_type === 'link') return this.catalogue.getString('[Untitled] on') + ' ' + (detailsOf(ref)?.provider_name ?? '');
    return fileName ? (ref.file_name ?? '') : '';
  }

  /** The address the text column and the edit form link to: the stock page, else the linked page. */
  linkAddress(ref: Reference): string {
    const details = detailsOf(ref);
    if (details?.provider_name === 'Pixabay' && details.provider_details?.['pageURL']) return String(details.provider_details['pageURL']);
    return details?.url ?? ref.url ?? '';
  }

  updatedText(ref: Reference): string {
    const seconds = Number(ref.updated);
    if (!ref.updated || !Number.isFinite(seconds)) return '';
    return DateTime.fromSeconds(seconds).toFormat('d LLL yyyy H:mm');
  }

  originalTitle(ref: Reference): string {
    const title = detailsOf(ref)?.title;
    return ref.ref_type === 'link' && title && title.slice(0, TITLE_MAX) !== ref.name ? title : '';
  }

  originalText(ref: Reference): string {
    const text = detailsOf(ref)?.description;
    return ref.ref_type === 'link' && text && text.slice(0, COPIED_TEXT_MAX) !== ref.description ? text : '';
  }

  copyOriginalTitle(ref: Reference): void {
    this.setField(ref, 'name', (detailsOf(ref)?.title ?? '').slice(0, TITLE_MAX));
    this.show_original_title = false;
  }

  copyOriginalText(ref: Reference): void {
    this.setField(ref, 'description', (detailsOf(ref)?.description ?? '').slice(0, COPIED_TEXT_MAX));
    this.show_original_text = false;
  }

  /** The form writes into the store's record; other views that show it follow. */
  setField(ref: Reference, field: 'name' | 'description', value: string): void {
    ref[field] = value;
    this.sfsStore.changed();
  }

  setDetail(ref: Reference, field: string, value: unknown): void {
    this.detailsFor(ref)[field] = value;
    this.sfsStore.changed();
  }

  /** The details record of a reference, made when it has none, for the form's fields to write into. */
  detailsFor(ref: Reference): ReferenceDetails {
    const details = detailsOf(ref);
    if (details) return details;
    const made: ReferenceDetails = {};
    ref.details = made;
    return made;
  }

  checkEmbed(ref: Reference | null | undefined): boolean {
    const media = ref?.ref_type === 'link' ? detailsOf(ref)?.media : undefined;
    return !!media?.html && !media.not_embedable;
  }

  fileIcon(ref: Reference | null | undefined): string {
    return this.sfsUrls.fileIcon(ref);
  }

  tileAutoContent(ref: Reference, _multiplier?: number) {
    return this.sfsUrls.tileAutoContent(ref);
  }

  openExternal(url: string | undefined, block?: unknown, qstring?: string | null): void {
    if (url) this.applicationFunctions.openExternal(url, block, qstring);
  }

  // ---- picture ----

  /** Candidate pictures: the linked page's pictures of a useful size, else the image file itself. */
  getWebImages(ref: Reference | null | undefined): WebImage[] | false {
    if (!ref || (this.webImages !== false && ref.url === this.webImagesUrl)) return this.webImages;
    this.webImagesUrl = ref.url;
    const images = detailsOf(ref)?.images;
    if (images) {
      this.webImages = images.filter((image) => image.width === undefined || size(image.width) >= 100 || size(image.height) >= 100);
    } else if (this.sfsUrls.is_type(ref.file_type, 'image')) {
      this.webImages = [{ url: ref.url }];
    } else {
      this.webImages = [];
    }
    return this.webImages;
  }

  /** The reference's picture as a background of the entry's tile, or none. */
  pictureBackground(ref: Reference): string | null {
    const address = this.sfsUrls.makeUrl(ref, 'normal_tile');
    return address ? `url("${address.replace(/["\\\n]/g, encodeURIComponent)}")` : null;
  }

  /** The picture of the reference as a small preview address, or "" without one. */
  pictureUrl(ref: Reference): string {
    return detailsOf(ref)?.image_url ? this.sfsUrls.makeUrl(ref, 'small') : '';
  }

  /** Opens the picker for the reference's picture and keeps what comes back on the reference. */
  choosePicture(ref: Reference, shape?: string | null): Promise<void> {
    const details = this.detailsFor(ref);
    const offered = (this.getWebImages(ref) || []).map((image) => image.url).filter((url): url is string => !!url);
    // `then`, not `await`: the page's change detection follows promise callbacks only.
    return this.openPicker({
      preset: shape || 'free',
      store: true,
      // The picture belongs to this reference, also its first one: without the code the pick
      // would become a new link reference tied to the tile, which the tile then takes as its file.
      current: {
        image_url: details.image_url ?? '',
        image_cropped_url: details.image_url ? (details.image_cropped_url ?? null) : null,
        provider_details: details.image_url ? (details.provider_details ?? null) : null,
        reference_code: ref.reference_code ?? null,
      },
      offered,
      tileId: details.tile_id ?? ref.tile_id ?? null,
      // The position goes through the crop step and comes back in the provider details.
      imagePosition: details.image_position,
    }).then((picked) => {
      if (picked) this.pickImage(picked, ref);
    });
  }

  /** The picker's answer: a picture goes onto the reference; none clears it on the server. */
  pickImage(picked: PickedPicture, ref: Reference): void {
    const details = this.detailsFor(ref);
    if (picked.image_url) {
      details.image_url = picked.image_url;
      if (picked.image_cropped_url) details.image_cropped_url = picked.image_cropped_url;
      else delete details.image_cropped_url;
      details.image_details = { image_url: picked.image_url, image_cropped_url: picked.image_cropped_url ?? undefined };
      if (picked.provider_details) {
        details.provider_details = picked.provider_details;
        const position = picked.provider_details['image_position'];
        if (typeof position === 'string') details.image_position = position;
      }
      // The picker answers later: the views that show the record follow it.
      this.sfsStore.changed();
      return;
    }
    const code = ref.reference_code;
    if (!code) return;
    this.entityApi.saveReference({ reference_code: code, clear_image: true }, (answer) => {
      const result = isRecord(answer) ? answer['result'] : undefined;
      if (!isRecord(result)) return;
      const fresh = result as Reference;
      if (fresh.details === undefined || fresh.details === null) fresh.details = '';
      this.sfsStore.updateMyReferences(parseDetails(fresh), code);
    });
  }

  // ---- processing ----

  checkVimeo(ref: Reference | null | undefined): void {
    if (!ref?.vimeo_uri) {
      this.video_status = false;
      this.preview_processing = false;
      return;
    }
    const video = detailsOf(ref)?.video_details;
    const status = isRecord(video) ? String(video.status ?? '') : '';
    const [shown, message, error, processing] = VIDEO_STATES[status] ?? ['Processing', null, false, true];
    this.video_status = shown;
    this.video_error = error;
    this.video_error_msg = message ? this.catalogue.getString(message) : '';
    this.video_processing = processing;
    if (error) return;
    const pictures = isRecord(video) ? video.pictures : undefined;
    const waiting = pictures === undefined || pictures === null || (isRecord(pictures) && pictures['default_picture'] === true);
    if (waiting && isRecord(video)) video.pictures = 'processing';
    if (processing || waiting) this.updateVimeo(ref.reference_code as string);
  }

  checkPreview(ref: Reference | null | undefined): void {
    const preview = detailsOf(ref)?.preview;
    if (preview?.png?.status === 'pending' || preview?.mp3?.status === 'pending') {
      this.updateRef(ref!.reference_code as string);
      this.preview_status = 'Processing';
      this.preview_processing = true;
    } else {
      this.preview_processing = false;
    }
  }

  updateVimeo(reference_code: string): void {
    this.#throttled('updateVimeoTime', VIMEO_WAIT_MS, () => this.sfsChanges.updateVimeoRef(reference_code));
  }

  updateRef(reference_code: string): void {
    this.#throttled('updateRefTime', PREVIEW_WAIT_MS, () => this.sfsChanges.updateRef(reference_code));
  }

  #throttled(field: 'updateVimeoTime' | 'updateRefTime', limit: number, fetch: () => void): void {
    const go = () => {
      this[field] = Date.now();
      fetch();
    };
    const waited = Date.now() - this[field];
    if (waited >= limit) {
      go();
      return;
    }
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      go();
    }, limit - waited);
    this.#timers.add(timer);
  }
}
