import { Injectable, inject } from '@angular/core';
import { CallApi } from '../../kiv-api/call-api';
import { SfsService } from '../../kiv-sfs/sfs-service';
import { type Reference, type ReferenceDetails, isRecord } from '../../kiv-sfs/sfs-types';
import type { UploadFailure, UploadHandle, UploadProgress } from '../../kiv-sfs/sfs-uploads';
import type { TileRecord } from '../general';

/** The label a new contribution is saved under, which the forms read to refuse a second send. */
export const SAVE_LABEL = 'saveNewReference';

/** The requests of the User Content tile's full view: contributions sent, link information asked for, uses logged. */
@Injectable({ providedIn: 'root' })
export class UsercontentClient {
  readonly #callApi = inject(CallApi);
  readonly #sfsService = inject(SfsService);

  /** The open stack: its id, code and lock as the forms need them. */
  stack(): { stackid: unknown; stack_code: unknown; locked: unknown } {
    const state = this.#callApi.state;
    return { stackid: state.stackid, stack_code: state.stackfields?.stack_code, locked: state.stackfields?.locked };
  }

  /** The server's longest video in seconds. */
  maxVideoDuration(): number {
    return Number((this.#callApi.apisettings || {})['max_video_duration']) || 180;
  }

  isLoading(label: string): boolean {
    return !!this.#callApi.loading_queue[label];
  }

  /** A contribution that is a record (a note, a link); `saved` hears a stored one. */
  saveReference(record: Record<string, unknown>, saved: () => void): void {
    this.#callApi.saveReference(record, () => saved(), SAVE_LABEL);
  }

  /** What a web address holds (title, text, pictures); `found` hears only a record. */
  linkInformation(url: string, scheme: unknown, found: (details: ReferenceDetails) => void): void {
    this.#callApi.getLinkInformation([url], 'extract', { width: '', height: '', scheme }, (results) => {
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
    return this.#sfsService.uploadFile(file, fields, collection_code, success, failure, progress);
  }

  /** The stack again, with the new contribution in its collection. */
  reloadStack(): void {
    this.#callApi.reloadStack();
  }

  /** The viewer opened an item of the tile. */
  logOpen(tile: TileRecord, entity: Reference): void {
    this.#callApi.stackUselog('tile_ref', this.#callApi.state.stackfields?.stack_code ?? '', tile, entity, 1);
  }
}
