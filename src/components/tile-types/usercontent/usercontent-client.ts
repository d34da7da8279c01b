import { Injectable, inject } from '@angular/core';
import { type Reference, type ReferenceDetails, isRecord } from '../../kiv-sfs/sfs-types';
import type { UploadFailure, UploadHandle, UploadProgress } from '../../kiv-sfs/sfs-uploads';
import type { TileRecord } from '../general';
import { StackApi } from '../../kiv-api/stack';
import { RestRoad } from '../../kiv-api/rest-road';
import { EntityApi } from '../../kiv-api/entities';
import { SfsUploads } from '../../kiv-sfs/sfs-uploads';

/** The label a new contribution is saved under, which the forms read to refuse a second send. */
export const SAVE_LABEL = 'saveNewReference';

/** The requests of the User Content tile's full view: contributions sent, link information asked for, uses logged. */
@Injectable({ providedIn: 'root' })
export class UsercontentClient {
  readonly #stackApi = inject(StackApi);
  readonly #restRoad = inject(RestRoad);
  readonly #entityApi = inject(EntityApi);
  readonly #sfsUploads = inject(SfsUploads);

  /** The open stack: its id, code and lock as the forms need them. */
  stack(): { stackid: unknown; stack_code: unknown; locked: unknown } {
    // Read with the stack's version, so a view follows a reload (a lock, another stack).
    this.#stackApi.version();
    const state = this.#stackApi.state;
    return { stackid: state.stackid, stack_code: state.stackfields?.stack_code, locked: state.stackfields?.locked };
  }

  /** The server's longest video in seconds. */
  maxVideoDuration(): number {
    return Number((this.#restRoad.apisettings || {})['max_video_duration']) || 180;
  }

  isLoading(label: string): boolean {
    return this.#restRoad.isLoading(label);
  }

  /** A contribution that is a record (a note, a link); `saved` hears a stored one. */
  saveReference(record: Record<string, unknown>, saved: () => void): void {
    this.#entityApi.saveReference(record, () => saved(), SAVE_LABEL);
  }

  /** What a web address holds (title, text, pictures); `found` hears only a record. */
  linkInformation(url: string, scheme: unknown, found: (details: ReferenceDetails) => void): void {
    this.#entityApi.getLinkInformation([url], 'extract', { width: '', height: '', scheme }, (results) => {
      const first: unknown = Array.isArray(results) ? results[0] : undefined;
      if (isRecord(first)) found(first as ReferenceDetails);
    });
  }

  uploadFile(
    file: File,
    fields: Record<string, unknown>,
    collection_code: string,
    success: () => void,
    failure: UploadFailure,
    progress: UploadProgress,
  ): UploadHandle | undefined {
    return this.#sfsUploads.uploadFile(file, fields, collection_code, success, failure, progress);
  }

  /** The stack again, with the new contribution in its collection. */
  reloadStack(): void {
    this.#stackApi.reloadStack();
  }

  /** The viewer opened an item of the tile. */
  logOpen(tile: TileRecord, entity: Reference): void {
    this.#stackApi.stackUselog('tile_ref', this.#stackApi.state.stackfields?.stack_code ?? '', tile, entity, 1);
  }
}
