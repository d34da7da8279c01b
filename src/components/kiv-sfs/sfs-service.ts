import { Injectable } from '@angular/core';
import { SfsUploads } from './sfs-uploads';

export type { Collection, Reference, ReferenceDetails, SfsUpdate } from './sfs-types';
export type { UploadHandle, UserInputType, VideoCheck } from './sfs-uploads';

/**
 * The reference store (`sfsService`): the one owner of the open stack's
 * references and collections, their file addresses, changes and uploads.
 */
@Injectable({ providedIn: 'root' })
export class SfsService extends SfsUploads {}
