/*
 * Holds the state behind a panel for choosing, creating, renaming, emptying and deleting
 * collections of references. Lists come from SfsStore, and operations go to the store, SfsChanges
 * or EntityApi, whose callbacks then update the panel. The collections record is a plain field
 * shared with the store, so sortedCollections and active also read the store's version. For
 * emptying and deleting, the collection's own rules and the user's permission are checked before
 * the confirmation dialog opens, and the request is sent from the dialog's callback.
 */
import { Injectable, inject, signal } from '@angular/core';
import { Alerts } from '../tools/alerts';
import { Catalogue } from '../tools/catalogue';
import { RootScope } from '../tools/root-scope';
import { type Confirming, ModalService } from '../tools/modal-service';
import { Useraccount } from '../useraccount/useraccount';
import { type Collection, isOne, isRecord } from './sfs-types';
import { RestRoad } from '../kiv-api/rest-road';
import { StackApi } from '../kiv-api/stack';
import { EntityApi } from '../kiv-api/entities';
import { SfsStore } from './sfs-store';
import { SfsChanges } from './sfs-changes';

/**
 * Missing names become an empty string, so unnamed collections sort ahead of named ones within
 * their group.
 */
function lower(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).toLowerCase();
}

/** Open collections before locked ones, private before others, then by name in lower case. */
export function collectionOrder(a: Collection, b: Collection): number {
  // Smaller pairs come first: open and private gives [0, 0], open and not private [0, 1], locked
  // and private [1, 0]. The lock is compared first, so [0, 1] still precedes [1, 0].
  const key = (c: Collection): [number, number] => [isOne(c.collection_locked) ? 1 : 0, isOne(c.collection_private) ? 0 : 1];
  const [la, pa] = key(a);
  const [lb, pb] = key(b);
  if (la !== lb) return la - lb;
  if (pa !== pb) return pa - pb;
  const na = lower(a.collection_name);
  const nb = lower(b.collection_name);
  // Compares code units, not by locale. Equal names give 0, which keeps their existing order
  // because the sort is stable.
  return na < nb ? -1 : na > nb ? 1 : 0;
}

/** State and operations of one collections panel (`sfsCtrl` of `reference-select`). */
@Injectable()
export class SfsSelectController {
  private readonly sfsStore = inject(SfsStore);
  private readonly sfsChanges = inject(SfsChanges);
  readonly restRoad = inject(RestRoad);
  readonly stackApi = inject(StackApi);
  readonly entityApi = inject(EntityApi);
  private readonly useraccount = inject(Useraccount);
  private readonly alerts = inject(Alerts);
  private readonly catalogue = inject(Catalogue);
  private readonly modalService = inject(ModalService) as unknown as Confirming;
  private readonly rootScope = inject(RootScope);

  /**
   * The same object as the store's, not a copy: entries changed in place show up here until the
   * store replaces its record, and heardUpdate then picks up the new one.
   */
  collections: Record<string, Collection> = this.sfsStore.collections;
  used_collections: string[] = this.sfsStore.used_collections;
  // What the panel shows is changed by answers and announcements as well as by its own clicks: signals.
  readonly active_collection = signal('');
  default_collection_code = this.sfsStore.default_collection_code;
  readonly unused_refs = signal<string[]>(this.sfsStore.unused_refs);
  readonly visible_new_collection = signal(false);
  readonly new_collection_name = signal('');
  readonly temp_collection_name = signal('');
  readonly visible_advancededit_form = signal(false);
  readonly visible_add_url_form = signal(false);
  readonly visible_add_file_form = signal(false);
  /** Set back by the deletion's answer. */
  readonly deleting_unused = signal(false);

  /** What the panel takes from the store whenever the store announces a change. */
  heardUpdate(): void {
    // The store empties and fills its list in place: a copy, so the signal sees each change.
    this.unused_refs.set([...this.sfsStore.unused_refs]);
    this.collections = this.sfsStore.collections;
    // A default already known is kept; the store's value is taken only while this one is empty.
    if (!this.default_collection_code) this.default_collection_code = this.sfsStore.default_collection_code;
  }

  /** Read through the store's version: the collections are changed in place and by answers that land later. */
  sortedCollections(): Collection[] {
    this.sfsStore.version();
    return Object.values(this.collections).sort(collectionOrder);
  }

  /**
   * Undefined both when nothing is chosen and when the chosen code is no longer in the record.
   */
  active(): Collection | undefined {
    this.sfsStore.version();
    const code = this.active_collection();
    return code ? this.collections[code] : undefined;
  }

  /**
   * A code missing from the record is accepted too: the name field becomes empty and active()
   * gives undefined.
   */
  makeActive(collection_code: string): void {
    this.active_collection.set(collection_code);
    this.temp_collection_name.set(this.collections[collection_code]?.collection_name ?? '');
    this.#closeForms();
  }

  showNewCollection(): void {
    this.#closeForms();
    this.new_collection_name.set('');
    this.visible_new_collection.set(true);
  }

  addCollection(new_name?: string | null): void {
    const name = new_name?.trim();
    if (!name) {
      this.visible_new_collection.set(false);
      this.new_collection_name.set('');
      return;
    }
    // While the form is hidden a name is ignored and nothing reaches the store.
    if (!this.visible_new_collection()) return;
    this.sfsStore.addCollection(name, String(this.stackApi.state.stackfields?.stack_code ?? ''), (collection, is_new) => {
      if (!collection?.collection_code) return;
      // The record is refreshed first because makeActive looks up the new collection's name in it.
      if (is_new) this.collections = this.sfsStore.getCollections();
      this.makeActive(collection.collection_code);
      this.visible_new_collection.set(false);
      this.new_collection_name.set('');
    });
  }

  /** Renames the chosen collection; without a name the current name goes back into the field. */
  renameCollection(new_name?: string | null): void {
    const code = this.active_collection();
    if (!code) return;
    const name = typeof new_name === 'string' ? new_name.trim() : '';
    if (!name) {
      this.temp_collection_name.set(this.collections[code]?.collection_name ?? '');
      return;
    }
    this.sfsStore.renameCollection(
      name,
      code,
      (collection) => {
        if (!collection) return;
        this.collections = this.sfsStore.getCollections();
        this.temp_collection_name.set(collection.collection_name ?? name);
      },
      (same_name) => {
        const text = same_name ? 'There was no change in name' : 'This collectionname is already in use';
        this.alerts.add(this.catalogue.getString(text), 'warning', true);
      },
    );
  }

  /**
   * The url and file forms exclude one another, since both are closed before one opens. With close
   * set the chosen collection is dropped as well; with neither argument the call just closes
   * forms.
   */
  manageforms(what?: 'url' | 'file' | null, close?: boolean): void {
    this.#closeForms();
    if (close) {
      this.active_collection.set('');
      return;
    }
    if (what === 'url') this.visible_add_url_form.set(true);
    if (what === 'file') this.visible_add_file_form.set(true);
  }

  manageEdit(close?: boolean): void {
    this.visible_advancededit_form.set(close ? false : !this.visible_advancededit_form());
  }

  /** Read through the stack's version, so a view that asks follows a stack loaded later. */
  isLocked(reallock?: boolean): boolean {
    this.stackApi.version();
    return this.stackApi.isLocked(reallock);
  }

  countRefs(collection_code: string | undefined): number {
    return this.sfsStore.countRefs(collection_code);
  }

  refreshRefs(): void {
    this.sfsStore.init();
  }

  /**
   * One of the three is enough: the role, the level, or ownership of the loaded stack. Reading the
   * stack's version first lets a view ask again when the stackfields arrive.
   */
  allowedMassDelete(): boolean {
    this.stackApi.version();
    return (
      this.useraccount.hasKivRole('Administrator') ||
      this.useraccount.hasLevel('Administrator') ||
      isOne(this.stackApi.state.stackfields?.['is_owner'])
    );
  }

  removeUnusedRefs(): void {
    this.deleting_unused.set(true);
    // The codes are passed as a copy, so nothing done to that array reaches the signal's value.
    this.sfsChanges.deleteList([...this.unused_refs()], () => {
      this.unused_refs.set([]);
      this.deleting_unused.set(false);
    });
  }

  // ---- emptying and deleting ----

  /** Why the buttons are off: a locked or default collection, an empty one (emptying), one a tile uses (deleting). */
  mayEmpty(collection: Collection | undefined): boolean {
    if (!collection || this.#fixed(collection)) return false;
    const order = isRecord(collection.collection_details) ? collection.collection_details.sortorder : undefined;
    return Array.isArray(order) && order.length > 0;
  }

  mayDeleteCollection(collection: Collection | undefined): boolean {
    if (!collection || this.#fixed(collection)) return false;
    return !this.used_collections.includes(collection.collection_code as string);
  }

  deleteCollection(collection_code: string | undefined, full_delete: boolean): void {
    if (!collection_code) return;
    const collection = this.collections[collection_code];
    // Checked again here, so a call that does not come from a button cannot touch a locked or
    // default collection. Emptying needs an entry in sortorder; deleting needs a collection that
    // used_collections does not name.
    if (full_delete ? !this.mayDeleteCollection(collection) : !this.mayEmpty(collection)) return;
    if (!this.allowedMassDelete()) return;
    const t = (text: string) => this.catalogue.getString(text);
    const options = full_delete
      ? {
          headerText: t('Confirm delete'),
          bodyText: t('Are you sure you want to permanently delete this Collection? This action cannot be reversed.'),
          dangerButtonText: t('Delete'),
          closeButtonText: t('Cancel'),
        }
      : {
          headerText: t('Confirm remove references'),
          bodyText: t('Are you sure you want to empty this Collection? This action cannot be reversed.'),
          actionButtonText: t('Empty'),
          closeButtonText: t('Cancel'),
        };
    // Local data stays unchanged until the request answers: the first callback updates the panel
    // and the store, the second shows an alert and leaves both as they were.
    void this.modalService.confirmModal(options, () => {
      this.entityApi.deleteStackCollection(
        () => (full_delete ? this.#deleted(collection_code) : this.#emptied(collection_code)),
        () => this.alerts.add(t(full_delete ? 'Your Collection could not be deleted' : 'Your Collection could not be emptied'), 'danger'),
        full_delete,
        collection_code,
      );
    });
  }

  findUsedCollections(): void {
    this.sfsStore.findUsedCollections();
    // Read again after the call, because the store may have replaced its array instead of filling
    // the old one.
    this.used_collections = this.sfsStore.used_collections;
  }

  #deleted(collection_code: string): void {
    // The panel's record and the store's can be different objects once the store has replaced its
    // own, so the entry is removed from both. When they are the same object the second delete does
    // nothing.
    delete this.collections[collection_code];
    delete this.sfsStore.collections[collection_code];
    this.sfsStore.changed();
    // The deleted code may still be the chosen one, so the panel falls back to the default
    // collection.
    this.makeActive(this.default_collection_code);
    this.alerts.add(this.catalogue.getString('Your Collection has been permanently deleted.'), 'success', true);
  }

  #emptied(collection_code: string): void {
    const collection = this.collections[collection_code];
    if (collection) {
      // Details that are not a record are replaced by one so that sortorder can be set; the empty
      // list then makes mayEmpty false.
      if (!isRecord(collection.collection_details)) collection.collection_details = {};
      collection.collection_details.sortorder = [];
    }
    this.sfsStore.changed();
    // Tells listeners by code which collection has lost its references; changed() alone carries no
    // such detail.
    this.rootScope.broadcast('sfsService:update', { removereferences: collection_code });
    this.alerts.add(this.catalogue.getString('Your Collection has been emptied'), 'success', true);
  }

  #fixed(collection: Collection): boolean {
    // The code is compared as well as the collection_default flag, so the default stays protected
    // even when its own record lacks the flag.
    return isOne(collection.collection_locked) || collection.collection_code === this.default_collection_code || isOne(collection.collection_default);
  }

  /**
   * The new-collection form is not among these; addCollection hides it itself.
   */
  #closeForms(): void {
    this.visible_add_url_form.set(false);
    this.visible_add_file_form.set(false);
    this.visible_advancededit_form.set(false);
  }
}
