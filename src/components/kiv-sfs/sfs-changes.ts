/*
 * Handles what happens to references once they are loaded: detecting edits, marking for deletion,
 * deciding which ones need another fetch, and opening addresses outside. The quick decisions run
 * here on the shared SfsStore, while saving, deleting and re-fetching are members handed out by
 * one LaterWork, which imports their module on demand. checkRefs joins the two halves: it inspects
 * the processing status and calls updateRef or updateVimeoRef for what is still pending. Deletion
 * marks are changed in the store's own record and then announced through RootScope.
 */
import { SfsStore } from './sfs-store';
import { RootScope } from '../tools/root-scope';
import { Injectable } from '@angular/core';
import { inject } from '@angular/core';
import { LaterWork } from '../../lib/later/later-work';
import { Alerts } from '../tools/alerts';
import { ApplicationFunctions } from '../tools/application-functions';
import { Catalogue } from '../tools/catalogue';
import { type Reference, deepEqual, detailsOf, isRecord } from './sfs-types';
import { RestRoad } from '../kiv-api/rest-road';

/**
 * A type-only import is erased when compiled, so it adds no static dependency that would defeat
 * the deferred loading below.
 */
type SfsChangesWork = import('./sfs-changes-work').SfsChangesWork;

export type RefCallback = (reference: Reference, reference_code: string) => void;

const FINAL_VIDEO_ERRORS = new Set(['uploading_error', 'transcoding_error', 'quota_exceeded']);

/** Saving edits, deletion, marks for deletion, processing refresh and opening addresses outside. */
@Injectable({ providedIn: 'root' })
export class SfsChanges {
  private readonly sfsStore = inject(SfsStore);
  private readonly rootScope = inject(RootScope);
  private readonly restRoad = inject(RestRoad);
  private readonly alerts = inject(Alerts);
  private readonly catalogue = inject(Catalogue);
  private readonly applicationFunctions = inject(ApplicationFunctions);
  // Saving, deleting and re-fetching follow an author's click or a processing reference: their code loads with the first.
  readonly #changes = new LaterWork<SfsChangesWork>('sfs changes', this, () => import('./sfs-changes-work').then((m) => m.SfsChangesWork));

  // ---- saving ----

  saveRef = this.#changes.member('saveRef');
  /** Saves the edited references that differ from their loaded form. */
  saveReferences = this.#changes.member('saveReferences');

  checkChanges(): boolean {
    return !deepEqual(this.sfsStore.references, this.sfsStore.references_orig);
  }

  // ---- deletion ----

  deleteRef = this.#changes.member('deleteRef');
  deleteList = this.#changes.member('deleteList');
  deleteMarked = this.#changes.member('deleteMarked');

  /**
   * Toggles: a first call for code R1 adds R1: true, a second removes it. Without a code the
   * record stays as it is, but the broadcast still goes out. The returned record is the store's
   * own object, so a caller that changes it changes the store.
   */
  markForDeletion(reference: Reference | null | undefined): Record<string, true> {
    const code = isRecord(reference) ? reference.reference_code : undefined;
    if (code) {
      if (Object.hasOwn(this.sfsStore.markedForDeletion, code)) delete this.sfsStore.markedForDeletion[code];
      else this.sfsStore.markedForDeletion[code] = true;
      this.sfsStore.changed();
    }
    this.rootScope.broadcast('SFS:marked for deletion', this.sfsStore.markedForDeletion);
    return this.sfsStore.markedForDeletion;
  }

  // ---- re-fetching ----

  updateRef = this.#changes.member('updateRef');
  updateVimeoRef = this.#changes.member('updateVimeoRef');

  /** Starts a re-fetch for each reference still being processed; true when none is. */
  checkRefs(references: Reference[] | null | undefined, callback?: RefCallback | null): boolean {
    let done = true;
    for (const reference of Array.isArray(references) ? references : []) {
      if (!isRecord(reference) || !reference.reference_code) continue;
      const code = reference.reference_code;
      const details = detailsOf(reference);
      if (reference.vimeo_uri) {
        const video = details?.video_details;
        const status = isRecord(video) ? video.status : undefined;
        if (status === 'available') {
          const pictures = video!.pictures;
          // An available video without pictures, or with default_picture true, still counts as
          // unfinished.
          if (pictures === undefined || pictures === null || (isRecord(pictures) && pictures['default_picture'] === true)) {
            // Set before the fetch starts, so a second checkRefs over the same object takes the
            // branch below instead of fetching again.
            video!.pictures = 'processing';
            done = false;
            this.updateVimeoRef(code, callback);
          } else if (pictures === 'processing') {
            // Its fetch is still under way: pending, but not fetched twice.
            done = false;
          }
        } else if (!FINAL_VIDEO_ERRORS.has(status as string)) {
          // A missing status lands here too, since undefined is not among the final errors. The
          // continue skips the preview check, so the reference gets one fetch per pass and not
          // two.
          done = false;
          this.updateVimeoRef(code, callback);
          continue;
        }
      }
      // Reached by references without a vimeo_uri, and by videos that are available or have failed
      // for good.
      if (details?.preview?.png?.status === 'pending' || details?.preview?.mp3?.status === 'pending') {
        done = false;
        this.updateRef(code, callback);
      }
    }
    return done;
  }

  // ---- opening outside ----

  openExternal(url: string, block?: unknown, qstring?: string | null): void {
    this.applicationFunctions.openExternal(this.restRoad.fixUrlProtocol(url), block, qstring);
  }

  openExternalBrowser(url: string, block?: unknown, qstring?: string | null): void {
    this.applicationFunctions.openExternalBrowser(this.restRoad.fixUrlProtocol(url), block, qstring);
  }
}
