/*
 * Gives callers a single object over four injected services. Data members are accessor pairs that
 * read and write the owning service directly, so a replaced array or record is seen at once and an
 * assignment here lands in the service. Methods are function fields built by forward, which looks
 * the target up at each call. The four service fields have to stay above the forwarded ones,
 * because field initialisers run from top to bottom and forward needs the service as its argument.
 */
import { Injectable, inject } from '@angular/core';
import { SfsStore } from './sfs-store';
import { SfsUrls } from './sfs-urls';
import { SfsChanges } from './sfs-changes';
import { SfsUploads } from './sfs-uploads';

export type { Collection, Reference, ReferenceDetails, SfsUpdate } from './sfs-types';
export type { UploadHandle, UserInputType, VideoCheck } from './sfs-uploads';

/** A member of a service, called on the service at call time. */
function forward<S extends object, K extends keyof S>(service: S, name: K): S[K] {
  // Only the service and the name are captured, and service[name] is read on each call. A method
  // replaced later, for example by a test spy, is therefore the one that runs, and apply keeps
  // this set to the service even when the member is passed on as a bare callback. The casts switch
  // off checking: forwarding a name that holds no function would compile and fail when called.
  return ((...args: unknown[]) => (service[name] as (...args: unknown[]) => unknown).apply(service, args)) as S[K];
}

/**
 * The reference store (`sfsService`) as one object, for the callers that have not yet moved to
 * the service they use (the store, its addresses, its changes, the uploads): every member
 * forwards to that service, nothing is kept here.
 */
@Injectable({ providedIn: 'root' })
export class SfsService {
  readonly sfsStore = inject(SfsStore);
  readonly sfsUrls = inject(SfsUrls);
  readonly sfsChanges = inject(SfsChanges);
  readonly sfsUploads = inject(SfsUploads);

  // ---- SfsStore ----
  get stack_code(): SfsStore['stack_code'] {
    return this.sfsStore.stack_code;
  }
  set stack_code(value: SfsStore['stack_code']) {
    this.sfsStore.stack_code = value;
  }
  /**
   * No copy is made here: a caller that pushes into or sorts the array works on what the store
   * handed out.
   */
  get references(): SfsStore['references'] {
    return this.sfsStore.references;
  }
  set references(value: SfsStore['references']) {
    this.sfsStore.references = value;
  }
  /**
   * checkChanges compares references with this value, so assigning either one through this object
   * alters its answer.
   */
  get references_orig(): SfsStore['references_orig'] {
    return this.sfsStore.references_orig;
  }
  set references_orig(value: SfsStore['references_orig']) {
    this.sfsStore.references_orig = value;
  }
  get unused_refs(): SfsStore['unused_refs'] {
    return this.sfsStore.unused_refs;
  }
  set unused_refs(value: SfsStore['unused_refs']) {
    this.sfsStore.unused_refs = value;
  }
  get used_collections(): SfsStore['used_collections'] {
    return this.sfsStore.used_collections;
  }
  set used_collections(value: SfsStore['used_collections']) {
    this.sfsStore.used_collections = value;
  }
  get collections(): SfsStore['collections'] {
    return this.sfsStore.collections;
  }
  set collections(value: SfsStore['collections']) {
    this.sfsStore.collections = value;
  }
  get default_collection_code(): SfsStore['default_collection_code'] {
    return this.sfsStore.default_collection_code;
  }
  set default_collection_code(value: SfsStore['default_collection_code']) {
    this.sfsStore.default_collection_code = value;
  }
  /**
   * Keys are reference codes, and a code that is present counts as marked. markForDeletion edits
   * this record in place.
   */
  get markedForDeletion(): SfsStore['markedForDeletion'] {
    return this.sfsStore.markedForDeletion;
  }
  /**
   * markForDeletion reads the record from the store each time, so it goes on with the new one,
   * while a caller still holding the old record no longer sees its marks.
   */
  set markedForDeletion(value: SfsStore['markedForDeletion']) {
    this.sfsStore.markedForDeletion = value;
  }
  get marked_as_edited(): SfsStore['marked_as_edited'] {
    return this.sfsStore.marked_as_edited;
  }
  set marked_as_edited(value: SfsStore['marked_as_edited']) {
    this.sfsStore.marked_as_edited = value;
  }
  /**
   * The forwarded members are instance fields, not prototype methods: each SfsService has its own
   * wrappers, and replacing one on this object leaves the service's method as it is.
   */
  cancelMarked = forward(this.sfsStore, 'cancelMarked');
  init = forward(this.sfsStore, 'init');
  closeSfsService = forward(this.sfsStore, 'closeSfsService');
  getReferences = forward(this.sfsStore, 'getReferences');
  digestReferences = forward(this.sfsStore, 'digestReferences');
  checkUsage = forward(this.sfsStore, 'checkUsage');
  findUsedCollections = forward(this.sfsStore, 'findUsedCollections');
  addCollection = forward(this.sfsStore, 'addCollection');
  renameCollection = forward(this.sfsStore, 'renameCollection');
  updateCollection = forward(this.sfsStore, 'updateCollection');
  getCollections = forward(this.sfsStore, 'getCollections');
  returnCollectionProperty = forward(this.sfsStore, 'returnCollectionProperty');
  selectRefs = forward(this.sfsStore, 'selectRefs');
  countRefs = forward(this.sfsStore, 'countRefs');
  updateMyReferences = forward(this.sfsStore, 'updateMyReferences');
  updateMyCollection = forward(this.sfsStore, 'updateMyCollection');
  broadcastUpdatedRefs = forward(this.sfsStore, 'broadcastUpdatedRefs');

  // ---- SfsUrls ----
  get image_sizes(): SfsUrls['image_sizes'] {
    return this.sfsUrls.image_sizes;
  }
  set image_sizes(value: SfsUrls['image_sizes']) {
    this.sfsUrls.image_sizes = value;
  }
  findUrl = forward(this.sfsUrls, 'findUrl');
  makeUrl = forward(this.sfsUrls, 'makeUrl');
  addSizeToUrl = forward(this.sfsUrls, 'addSizeToUrl');
  fixFileUrl = forward(this.sfsUrls, 'fixFileUrl');
  proxyImageUrl = forward(this.sfsUrls, 'proxyImageUrl');
  tileSize = forward(this.sfsUrls, 'tileSize');
  tileAutoContent = forward(this.sfsUrls, 'tileAutoContent');
  fileIcon = forward(this.sfsUrls, 'fileIcon');
  is_type = forward(this.sfsUrls, 'is_type');
  check_type = forward(this.sfsUrls, 'check_type');
  endpointPath = forward(this.sfsUrls, 'endpointPath');

  // ---- SfsChanges ----
  saveRef = forward(this.sfsChanges, 'saveRef');
  /**
   * In SfsChanges this is itself a deferred member, so a call passes through two wrappers: this
   * one finds it, and that one brings in the code that does the work.
   */
  saveReferences = forward(this.sfsChanges, 'saveReferences');
  /**
   * Answers at once with a boolean, as the comparison needs no deferred code.
   */
  checkChanges = forward(this.sfsChanges, 'checkChanges');
  deleteRef = forward(this.sfsChanges, 'deleteRef');
  deleteList = forward(this.sfsChanges, 'deleteList');
  deleteMarked = forward(this.sfsChanges, 'deleteMarked');
  markForDeletion = forward(this.sfsChanges, 'markForDeletion');
  updateRef = forward(this.sfsChanges, 'updateRef');
  updateVimeoRef = forward(this.sfsChanges, 'updateVimeoRef');
  /**
   * A false answer means that some reference is pending: its fetch was started by this call, with
   * the callback handed on, or was already under way.
   */
  checkRefs = forward(this.sfsChanges, 'checkRefs');
  openExternal = forward(this.sfsChanges, 'openExternal');
  openExternalBrowser = forward(this.sfsChanges, 'openExternalBrowser');

  // ---- SfsUploads ----
  get user_input_types(): SfsUploads['user_input_types'] {
    return this.sfsUploads.user_input_types;
  }
  /**
   * The value is replaced in SfsUploads itself, so code that uses that service directly sees it
   * too.
   */
  set user_input_types(value: SfsUploads['user_input_types']) {
    this.sfsUploads.user_input_types = value;
  }
  loadUploadRoad = forward(this.sfsUploads, 'loadUploadRoad');
  uploadFile = forward(this.sfsUploads, 'uploadFile');
  checkVideo = forward(this.sfsUploads, 'checkVideo');
  addUrlRef = forward(this.sfsUploads, 'addUrlRef');
  uploadTooBig = forward(this.sfsUploads, 'uploadTooBig');
  needsMediaCheck = forward(this.sfsUploads, 'needsMediaCheck');
  referenceUrl = forward(this.sfsUploads, 'referenceUrl');
  uploadLimit = forward(this.sfsUploads, 'uploadLimit');
}
