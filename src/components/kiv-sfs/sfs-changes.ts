import { inject } from '@angular/core';
import { Alerts } from '../tools/alerts';
import { ApplicationFunctions } from '../tools/application-functions';
import { Catalogue } from '../tools/catalogue';
import { SfsUrls } from './sfs-urls';
import { type Reference, deepEqual, detailsOf, isRecord, parseDetails } from './sfs-types';

export type RefCallback = (reference: Reference, reference_code: string) => void;

const FINAL_VIDEO_ERRORS = new Set(['uploading_error', 'transcoding_error', 'quota_exceeded']);

/** Saving edits, deletion, marks for deletion, processing refresh and opening addresses outside. */
export abstract class SfsChanges extends SfsUrls {
  protected readonly alerts = inject(Alerts);
  protected readonly catalogue = inject(Catalogue);
  protected readonly applicationFunctions = inject(ApplicationFunctions);

  // ---- saving ----

  saveRef(reference: Reference | null | undefined): void {
    if (!isRecord(reference) || !reference.reference_code) return;
    if (!reference.details) reference.details = {};
    const code = reference.reference_code;
    const fields: Record<string, unknown> = {
      reference_code: code,
      name: reference.name,
      description: reference.description,
      details: reference.details,
    };
    const picture = detailsOf(reference)?.image_url;
    if (picture) fields['external_url'] = picture;
    this.callApi.saveReference(
      fields,
      (answer) => {
        const result = isRecord(answer) ? answer['result'] : undefined;
        if (!isRecord(result)) return;
        this.updateMyReferences(parseDetails(result as Reference), code);
      },
      'saveReference',
    );
  }

  saveReferences(): void {
    for (const code of Object.keys(this.marked_as_edited)) {
      const edited = this.references.find((reference) => reference.reference_code === code);
      const pristine = this.references_orig.find((reference) => reference.reference_code === code);
      // Stays marked until the saved version arrives, so a failed save is sent again next time.
      if (!deepEqual(edited, pristine)) this.saveRef(edited);
      else delete this.marked_as_edited[code];
    }
  }

  checkChanges(): boolean {
    return !deepEqual(this.references, this.references_orig);
  }

  // ---- deletion ----

  deleteRef(reference_code: string): void {
    this.callApi.deleteReference(
      reference_code,
      () => {
        const unused = this.unused_refs.indexOf(reference_code);
        if (unused >= 0) this.unused_refs.splice(unused, 1);
        const i = this.references.findIndex((reference) => reference.reference_code === reference_code);
        if (i < 0) return;
        const collection_code = this.references[i]!.collection_code;
        this.references.splice(i, 1);
        this.references_orig.splice(i, 1);
        const collection = collection_code && Object.hasOwn(this.collections, collection_code) ? this.collections[collection_code] : undefined;
        const order = collection && isRecord(collection.collection_details) ? collection.collection_details.sortorder : undefined;
        if (Array.isArray(order)) {
          const at = order.indexOf(reference_code);
          if (at >= 0) order.splice(at, 1);
        }
        this.alerts.add(this.catalogue.getString('Succesfully removed the collection item'), 'success');
        this.broadcastUpdatedRefs(collection_code);
      },
      'deleteReference',
    );
  }

  markForDeletion(reference: Reference | null | undefined): Record<string, true> {
    const code = isRecord(reference) ? reference.reference_code : undefined;
    if (code) {
      if (Object.hasOwn(this.markedForDeletion, code)) delete this.markedForDeletion[code];
      else this.markedForDeletion[code] = true;
    }
    this.rootScope.broadcast('SFS:marked for deletion', this.markedForDeletion);
    return this.markedForDeletion;
  }

  deleteList(ref_codes: string[], callback?: ((answer: unknown) => void) | null): void {
    const stack_code = this.stack_code;
    this.callApi.deleteReferenceList(
      Array.isArray(ref_codes) ? ref_codes : [],
      stack_code === false ? '' : stack_code,
      (answer) => {
        callback?.(answer);
        this.getReferences(this.stack_code, true);
      },
      'deleteReference',
    );
  }

  deleteMarked(callback?: ((answer: unknown) => void) | null): void {
    this.deleteList(Object.keys(this.markedForDeletion), callback);
  }

  cancelMarked(): void {
    this.markedForDeletion = {};
    this.rootScope.broadcast('SFS:marked for deletion', this.markedForDeletion);
  }

  // ---- re-fetching ----

  updateRef(reference_code: string, callback?: RefCallback | null): void {
    this.#refetch(reference_code, null, callback);
  }

  updateVimeoRef(reference_code: string, callback?: RefCallback | null): void {
    this.#refetch(reference_code, { get_vimeo: true }, callback);
  }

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
          if (pictures === undefined || pictures === null || (isRecord(pictures) && pictures['default_picture'] === true)) {
            video!.pictures = 'processing';
            done = false;
            this.updateVimeoRef(code, callback);
          } else if (pictures === 'processing') {
            // Its fetch is still under way: pending, but not fetched twice.
            done = false;
          }
        } else if (!FINAL_VIDEO_ERRORS.has(status as string)) {
          done = false;
          this.updateVimeoRef(code, callback);
          continue;
        }
      }
      if (details?.preview?.png?.status === 'pending' || details?.preview?.mp3?.status === 'pending') {
        done = false;
        this.updateRef(code, callback);
      }
    }
    return done;
  }

  // ---- opening outside ----

  openExternal(url: string, block?: unknown, qstring?: string | null): void {
    this.applicationFunctions.openExternal(this.callApi.fixUrlProtocol(url), block, qstring);
  }

  openExternalBrowser(url: string, block?: unknown, qstring?: string | null): void {
    this.applicationFunctions.openExternalBrowser(this.callApi.fixUrlProtocol(url), block, qstring);
  }

  #refetch(reference_code: string, query: Record<string, unknown> | null, callback?: RefCallback | null): void {
    this.callApi.getReference(
      reference_code,
      query,
      (answer) => {
        if (!isRecord(answer)) return;
        const reference = parseDetails(answer as Reference);
        this.updateMyReferences(reference, reference_code);
        callback?.(reference, reference_code);
      },
      'getReference',
    );
  }
}
