/*
 * Holds the references and collections of the open stack in memory and keeps them in step with
 * server answers. Stack events on the root scope start a load; its answer goes through
 * `digestReferences`, which replaces the lists, applies the usage check and sends one update
 * event. Later single-record answers are merged into the same lists and map. Views learn of
 * changes in two ways, through the `version` signal and through broadcast events, and the signal
 * moves first. `references` and `references_orig` are paired by index, so an insertion or
 * replacement has to be made in both.
 */
import { Injectable } from '@angular/core';
import { DestroyRef, Injector, inject, signal } from '@angular/core';
import { parseRecord } from '../kiv-api/stack-model';
import { RootScope } from '../tools/root-scope';
import {
  type Collection,
  type Reference,
  type SfsUpdate,
  deepCopy,
  given,
  isOne,
  isRecord,
  parseDetails,
} from './sfs-types';
import { StackApi } from '../kiv-api/stack';
import { EntityApi } from '../kiv-api/entities';

/**
 * The references and collections of the one open stack: loading, the usage
 * rule, collection operations, selection and the update events. Views keep
 * hold of the lists and the map, so they are changed in place except where a
 * load replaces them.
 */
@Injectable({ providedIn: 'root' })
export class SfsStore {
  /**
   * False from closing until an answer has been digested, so it names the stack whose data is
   * held, not the one being requested.
   */
  stack_code: string | false = false;
  references: Reference[] = [];
  /**
   * Deep copies of `references`, where entry i belongs to entry i there. `checkUsage` and
   * `updateMyReferences` rely on that pairing.
   */
  references_orig: Reference[] = [];
  unused_refs: string[] = [];
  /**
   * A snapshot that is refreshed only by `findUsedCollections`, in tile order and with repeats.
   */
  used_collections: string[] = [];
  collections: Record<string, Collection> = {};
  default_collection_code = '';
  markedForDeletion: Record<string, true> = {};
  /**
   * Codes get in through `selectRefs` and leave when `updateMyReferences` replaces the record.
   */
  marked_as_edited: Record<string, true> = {};
  /**
   * Moves on every change of the store's records, which are changed in place: views and
   * players read them through it; whoever changes them elsewhere calls `changed()`.
   */
  readonly version = signal(0);

  private readonly stackApi = inject(StackApi);
  readonly #injector = inject(Injector);
  private readonly rootScope = inject(RootScope);

  /** Asked at the first stack's open, not at the start that makes the store. */
  private get entityApi(): EntityApi {
    return this.#injector.get(EntityApi);
  }

  constructor() {
    // Each `on` call returns the function that removes its listener; they are collected so that
    // all can be removed when the injector is destroyed.
    const offs = [
      this.rootScope.on('kivapi:stack open', (_event, stack_code?: string) => this.init(stack_code)),
      this.rootScope.on('kivapi:stack reload', (_event, stack_code?: string) => this.init(stack_code)),
      // Reloaded without emptying first: the views keep showing the store until the answer arrives.
      this.rootScope.on('kivapi:stack save succeed', () => this.getReferences(this.stack_code, true)),
    ];
    inject(DestroyRef).onDestroy(() => offs.forEach((off) => off()));
  }

  /** Tells the views that read the store's records that they changed. */
  changed(): void {
    // A signal notifies only when its value differs. Lists changed in place stay the same object,
    // so a growing number stands in for them.
    this.version.update((n) => n + 1);
  }

  /** Empties the marks for deletion and tells the views. */
  cancelMarked(): void {
    this.markedForDeletion = {};
    this.changed();
    this.rootScope.broadcast('SFS:marked for deletion', this.markedForDeletion);
  }

  // ---- loading ----

  init(stack_code?: string | number | false | null): void {
    // Zero, false, null and an empty text all count as "not given" here and fall back to the open
    // stack's id.
    const code = stack_code || this.stackApi.state.stackid;
    // Closing does not touch `references`, so the old list remains readable until the answer
    // replaces it.
    this.closeSfsService();
    this.getReferences(code);
  }

  closeSfsService(): void {
    this.default_collection_code = '';
    this.collections = {};
    this.markedForDeletion = {};
    this.stack_code = false;
    this.changed();
  }

  getReferences(stack_code: string | number | false | null | undefined, cancel_marks?: boolean): void {
    // No stack (a new one before its first save, or an empty store): nothing to load.
    if (!given(stack_code) || stack_code === 0) {
      if (cancel_marks) this.cancelMarked();
      return;
    }
    // Fixed before the request leaves, so the answer is filed under the stack it was asked for,
    // whatever `stack_code` has become meanwhile.
    const code = String(stack_code);
    const query: Record<string, string> = { entity_code: code };
    const access = this.stackApi.state.stackfields?.stack_access_code;
    if (given(access)) query['stack_access_code'] = String(access);
    this.entityApi.searchReferences(
      query,
      (answer) => {
        this.digestReferences(answer, code);
        if (cancel_marks) this.cancelMarked();
      },
      'searchReferences',
    );
  }

  /**
   * Takes a whole load answer. The two parts are treated differently when absent: missing
   * collections keep the current map, missing references empty the list. An answer without
   * `_embedded` changes nothing and sends no event.
   */
  digestReferences(answer: unknown, stack_code: string): void {
    if (!isRecord(answer) || !isRecord(answer['_embedded'])) return;
    const embedded = answer['_embedded'];
    if (embedded['collections'] !== undefined) {
      const map: Record<string, Collection> = {};
      for (const collection of listOf<Collection>(embedded['collections'])) {
        // An entry without a code cannot be a key in the map, so it is dropped without failing the
        // load.
        if (!isRecord(collection) || !given(collection.collection_code)) continue;
        map[String(collection.collection_code)] = collection;
        if (isOne(collection.collection_default)) this.default_collection_code = String(collection.collection_code);
      }
      this.collections = map;
    }
    if (embedded['reference'] !== undefined) {
      this.references = listOf<Reference>(embedded['reference']).filter(isRecord);
      // Must come before the deep copy below: it parses the details and sets the flags, and the
      // pristine list has to contain both.
      this.checkUsage();
    } else {
      this.references = [];
      this.unused_refs = [];
    }
    this.references_orig = deepCopy(this.references);
    this.stack_code = stack_code;
    this.broadcastUpdatedRefs();
  }

  /** Parses every reference's details and flags the default collection's references that nothing uses. */
  checkUsage(): void {
    const used = new Set(this.entityApi.listStackReferences());
    // Empties the array without replacing it, because update records have handed this same array
    // to the views.
    this.unused_refs.length = 0;
    this.references.forEach((reference, i) => {
      parseDetails(reference);
      // Can be undefined: during a load the pristine list is still the previous one and may be
      // shorter.
      const pristine = this.references_orig[i];
      const code = reference.reference_code;
      if (isOne(reference.collection_default) && !used.has(code as string)) {
        reference.notinuse = true;
        if (pristine) pristine.notinuse = true;
        this.unused_refs.push(code as string);
      } else {
        // The property is removed, not set to false, so a used reference looks as if it had never
        // been flagged.
        delete reference.notinuse;
        if (pristine) delete pristine.notinuse;
      }
    });
  }

  findUsedCollections(): void {
    const body = parseRecord(this.stackApi.state.stackfields?.details);
    const out: string[] = [];
    // Missing or malformed screens and tiles count as empty lists, so a stack without a usable
    // body simply gives no codes.
    for (const screen of listOf<Record<string, any>>(body?.['screens'])) {
      for (const tile of listOf<Record<string, any>>(screen?.['tiles'])) {
        const code = isRecord(tile) && isRecord(tile['settings']) ? tile['settings']['collection_code'] : undefined;
        if (given(code)) out.push(String(code));
      }
    }
    this.used_collections = out;
  }

  // ---- collections ----

  addCollection(name: string, stack_code: string, callback?: ((collection?: Collection, is_new?: boolean) => void) | null): void {
    const wanted = lower(name);
    let match: Collection | undefined;
    for (const collection of Object.values(this.collections)) {
      if (lower(collection.collection_name) === wanted) match = collection;
    }
    if (match) {
      callback?.(match, false);
      return;
    }
    this.entityApi.createStackCollection(name, stack_code, (answer) => {
      const stored = this.#storeCollection(answer);
      if (stored) callback?.(stored, true);
      else callback?.();
    });
  }

  renameCollection(
    name: string,
    collection_code: string,
    callback?: ((collection?: Collection, changed?: boolean) => void) | null,
    callback_error?: ((same_name: boolean) => void) | null,
  ): void {
    const wanted = lower(name);
    let taken = false;
    let same = false;
    for (const [code, collection] of Object.entries(this.collections)) {
      if (lower(collection.collection_name) !== wanted) continue;
      const itself = code === collection_code;
      // Changing only the letter case of the collection's own name is allowed.
      taken = !(itself && collection.collection_name !== name);
      if (itself && collection.collection_name === name) same = true;
    }
    if (taken) {
      // Runs before the method returns, and no request is sent. Renaming "Photos" to "Photos"
      // passes true; renaming it to a name that only another collection has passes false.
      callback_error?.(same);
      return;
    }
    this.entityApi.updateStackCollection(collection_code, { collection_name: name }, (answer) => {
      const stored = this.#storeCollection(answer);
      if (stored) callback?.(stored, true);
      else callback?.();
    });
  }

  updateCollection(collection_code: string, fields: Record<string, unknown>, callback?: ((collection?: Collection) => void) | null): void {
    // The road marks the body as a partial update; the caller's record stays as given.
    this.entityApi.updateStackCollection(collection_code, { ...(fields ?? {}) }, (answer) => {
      const stored = this.#storeCollection(answer);
      if (stored) callback?.(stored);
      else callback?.();
    });
  }

  getCollections(): Record<string, Collection> {
    return this.collections;
  }

  returnCollectionProperty(collection_code: string | null | undefined, field: string | null | undefined): any {
    if (!collection_code || !field) return null;
    // The own-property test keeps a code such as "constructor" from finding something inherited
    // from the object prototype.
    const collection = Object.hasOwn(this.collections, collection_code) ? this.collections[collection_code] : undefined;
    if (!collection) return null;
    const value = collection[field];
    // Any falsy value becomes null, so a stored 0, false or empty text reads the same as a missing
    // field.
    return value ? value : null;
  }

  // ---- selection ----

  selectRefs(collection_code: string | null | undefined): Reference[];
  selectRefs(collection_code: string | null | undefined, reference_code: string, mark_as_edited?: boolean): Reference | undefined;
  selectRefs(collection_code?: string | null, reference_code?: string | null, mark_as_edited?: boolean): Reference | Reference[] | undefined;
  /**
   * Has two modes. With a reference code it returns that one reference and ignores the collection;
   * without one it returns the collection's members as a list. The list is a new array, but its
   * entries are the store's own objects.
   */
  selectRefs(collection_code?: string | null, reference_code?: string | null, mark_as_edited?: boolean): Reference | Reference[] | undefined {
    if (reference_code) {
      if (mark_as_edited) this.marked_as_edited[reference_code] = true;
      return this.references.find((reference) => reference.reference_code === reference_code);
    }
    if (!collection_code) return [];
    const collection = Object.hasOwn(this.collections, collection_code) ? this.collections[collection_code] : undefined;
    if (!collection) return [];
    const members = this.references.filter((reference) => reference.collection_code === collection_code);
    const order = isRecord(collection.collection_details) ? collection.collection_details.sortorder : undefined;
    if (!Array.isArray(order)) return members;
    // Indexes the members so the sort order can drive the result: members A, C, B with order B, X,
    // A give B, A. X has no member and C is not named, so both are left out. Of two members with
    // the same code, the first counts.
    const byCode = new Map<unknown, Reference>();
    for (const reference of members) if (!byCode.has(reference.reference_code)) byCode.set(reference.reference_code, reference);
    return order.flatMap((code) => (byCode.has(code) ? [byCode.get(code)!] : []));
  }

  countRefs(collection_code: string | null | undefined): number {
    return this.selectRefs(collection_code).length;
  }

  // ---- fresh records from the server ----

  updateMyReferences(reference: Reference, reference_code: string, tile_id?: string | null): void {
    if (!isRecord(reference)) return;
    parseDetails(reference);
    const i = this.references.findIndex((entry) => entry.reference_code === reference_code);
    const found = i >= 0;
    if (found) {
      const old = this.references[i]!;
      // Who added a reference never changes; a save answer may not carry it.
      if (Object.hasOwn(old, 'owner_name')) reference.owner_name = old.owner_name;
      if (Object.hasOwn(old, 'user_code')) reference.user_code = old.user_code;
      // No usage check runs here, so the flag is restored from the last check's result.
      if (this.unused_refs.includes(reference_code)) reference.notinuse = true;
      this.references[i] = reference;
      this.references_orig[i] = deepCopy(reference);
      delete this.marked_as_edited[reference_code];
    } else {
      this.references.unshift(reference);
      // Inserted at the same end as the line above; otherwise every later pair of indexes would be
      // off by one.
      this.references_orig.unshift(deepCopy(reference));
    }
    this.broadcastUpdatedRefs(reference.collection_code, reference_code, tile_id, !found);
  }

  updateMyCollection(reference_code: string | null | undefined, collection_code: string | null | undefined): void {
    if (!reference_code || !collection_code) return;
    const collection = Object.hasOwn(this.collections, collection_code) ? this.collections[collection_code] : undefined;
    const order = collection && isRecord(collection.collection_details) ? collection.collection_details.sortorder : undefined;
    // Only an existing sort order is extended, and a code already in it keeps its place. The
    // update below is sent in either case.
    if (Array.isArray(order) && !order.includes(reference_code)) order.unshift(reference_code);
    this.broadcastUpdatedRefs(collection_code);
  }

  broadcastUpdatedRefs(collection_code?: string | null, reference_code?: string | null, tile_id?: string | null, is_new?: boolean): void {
    // The lists and the map are passed as they are, so the record keeps following the store after
    // it was sent.
    const record: SfsUpdate = {
      stack_code: this.stack_code,
      collections: this.collections,
      references: this.references,
      unused_refs: this.unused_refs,
      reference_count: this.references.length,
      reference_code: reference_code ? reference_code : null,
      is_new: is_new === true,
    };
    // These two keys are left off when empty, so receivers can test for their presence;
    // `reference_code` is always there, as null if need be.
    if (tile_id) record.tile_id = tile_id;
    if (collection_code) record.collection_code = collection_code;
    // Moved before the event goes out, so a listener that reads through `version` already gets the
    // new state.
    this.changed();
    this.rootScope.broadcast('sfsService:update', record);
  }

  /** Keeps the collection of a create or change answer; null when the answer has none. */
  #storeCollection(answer: unknown): Collection | null {
    const result = isRecord(answer) ? answer['result'] : undefined;
    if (!isRecord(result) || !given(result['collection_code'])) return null;
    // The server's record replaces the stored one entirely, with no merging of old fields, and the
    // map object itself stays the same.
    this.collections[String(result['collection_code'])] = result as Collection;
    this.changed();
    return result as Collection;
  }
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function lower(value: unknown): string {
  // A collection without a name compares as an empty text and not as the word "undefined" or
  // "null".
  return value === undefined || value === null ? '' : String(value).toLowerCase();
}
