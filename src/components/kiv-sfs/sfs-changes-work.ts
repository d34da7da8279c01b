/*
 * Sends saves, deletions and fetches of references to the entity API and brings the answers back
 * into the SfsStore. The store's lists, marks and sort orders change in the answer callbacks, not
 * when a request is sent, so a failed request leaves them as they were. Fetched and saved
 * references pass through parseDetails before updateMyReferences stores them.
 */
import { SfsStore } from './sfs-store';
import { inject } from '@angular/core';
import { Alerts } from '../tools/alerts';
import { Catalogue } from '../tools/catalogue';
import type { RefCallback } from './sfs-changes';
import { type Reference, deepEqual, detailsOf, isRecord, parseDetails } from './sfs-types';
import { EntityApi } from '../kiv-api/entities';

/** Saving edited references, deleting them, and fetching again the ones still being processed. */
export class SfsChangesWork {
  /**
   * These fields call inject(), so the class has to be created within an injection context.
   */
  readonly #entityApi = inject(EntityApi);
  readonly #alerts = inject(Alerts);
  readonly #catalogue = inject(Catalogue);

readonly #sfsStore = inject(SfsStore);

  saveRef(reference: Reference | null | undefined): void {
    if (!isRecord(reference) || !reference.reference_code) return;
    // Sets the record on the reference passed in, not on a copy, so the caller's object gains it
    // too.
    if (!reference.details) reference.details = {};
    const code = reference.reference_code;
    const fields: Record<string, unknown> = {
      reference_code: code,
      name: reference.name,
      description: reference.description,
      details: reference.details,
    };
    // The picture is sent a second time as external_url; without one the field is left out rather
    // than sent empty.
    const picture = detailsOf(reference)?.image_url;
    if (picture) fields['external_url'] = picture;
    this.#entityApi.saveReference(
      fields,
      (answer) => {
        const result = isRecord(answer) ? answer['result'] : undefined;
        // An answer without a result record leaves the store, and with it the edited mark,
        // untouched.
        if (!isRecord(result)) return;
        this.#sfsStore.updateMyReferences(parseDetails(result as Reference), code);
      },
      'saveReference',
    );
  }

  saveReferences(): void {
    // Object.keys takes a snapshot, so marks can be deleted inside the loop. A code found in
    // neither list compares undefined with undefined, and its mark is dropped without a request.
    for (const code of Object.keys(this.#sfsStore.marked_as_edited)) {
      const edited = this.#sfsStore.references.find((reference) => reference.reference_code === code);
      const pristine = this.#sfsStore.references_orig.find((reference) => reference.reference_code === code);
      // Stays marked until the saved version arrives, so a failed save is sent again next time.
      if (!deepEqual(edited, pristine)) this.saveRef(edited);
      else delete this.#sfsStore.marked_as_edited[code];
    }
  }

  deleteRef(reference_code: string): void {
    this.#entityApi.deleteReference(
      reference_code,
      () => {
        const unused = this.#sfsStore.unused_refs.indexOf(reference_code);
        if (unused >= 0) this.#sfsStore.unused_refs.splice(unused, 1);
        const i = this.#sfsStore.references.findIndex((reference) => reference.reference_code === reference_code);
        // A reference the store doesn't hold ends here, with neither a message nor a broadcast.
        if (i < 0) return;
        // Read before the splice, after which index i points at the next reference.
        const collection_code = this.#sfsStore.references[i]!.collection_code;
        this.#sfsStore.references.splice(i, 1);
        // Uses the index found in references, so both lists must hold the same references in the
        // same order.
        this.#sfsStore.references_orig.splice(i, 1);
        // hasOwn keeps a code such as 'constructor' from finding an inherited member instead of a
        // collection.
        const collection = collection_code && Object.hasOwn(this.#sfsStore.collections, collection_code) ? this.#sfsStore.collections[collection_code] : undefined;
        const order = collection && isRecord(collection.collection_details) ? collection.collection_details.sortorder : undefined;
        if (Array.isArray(order)) {
          const at = order.indexOf(reference_code);
          // Changes the collection's own array: deleting A from ['B', 'A'] finds it at 1 and
          // leaves ['B'].
          if (at >= 0) order.splice(at, 1);
        }
        this.#alerts.add(this.#catalogue.getString('Succesfully removed the collection item'), 'success');
        this.#sfsStore.broadcastUpdatedRefs(collection_code);
      },
      'deleteReference',
    );
  }

  deleteList(ref_codes: string[], callback?: ((answer: unknown) => void) | null): void {
    const stack_code = this.#sfsStore.stack_code;
    this.#entityApi.deleteReferenceList(
      Array.isArray(ref_codes) ? ref_codes : [],
      stack_code === false ? '' : stack_code,
      (answer) => {
        callback?.(answer);
        // Runs after the callback, which therefore still sees the old references and marks. The
        // stack code is read again here, so the reload follows the stack that is current when the
        // answer arrives.
        this.#sfsStore.getReferences(this.#sfsStore.stack_code, true);
      },
      'deleteReference',
    );
  }

  deleteMarked(callback?: ((answer: unknown) => void) | null): void {
    // The marks are not cleared here; they go with the reload that follows a successful deletion.
    this.deleteList(Object.keys(this.#sfsStore.markedForDeletion), callback);
  }

  updateRef(reference_code: string, callback?: RefCallback | null): void {
    this.#refetch(reference_code, null, callback);
  }

  updateVimeoRef(reference_code: string, callback?: RefCallback | null): void {
    this.#refetch(reference_code, { get_vimeo: true }, callback);
  }

  #refetch(reference_code: string, query: Record<string, unknown> | null, callback?: RefCallback | null): void {
    this.#entityApi.getReference(
      reference_code,
      query,
      (answer) => {
        if (!isRecord(answer)) return;
        const reference = parseDetails(answer as Reference);
        // The store is updated first, so a callback that reads it finds the fetched version. An
        // answer that isn't a record reaches neither.
        this.#sfsStore.updateMyReferences(reference, reference_code);
        callback?.(reference, reference_code);
      },
      'getReference',
    );
  }
}
