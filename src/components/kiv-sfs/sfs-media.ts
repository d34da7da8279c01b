import { Injectable } from '@angular/core';

/** What a media file's metadata tells: picture size in pixels and length in seconds. */
export interface MediaMetadata {
  width: number;
  height: number;
  duration: number;
}

/** A local address of a file, valid until released. */
export interface LocalAddress {
  address: string;
  release(): void;
}

// A file the web view cannot read may never report anything; the upload must still go on.
const METADATA_TIMEOUT_MS = 15000;

/**
 * Reads media metadata through a detached video element without playing it.
 * Replaced in tests, where the page has no media decoder.
 */
@Injectable({ providedIn: 'root' })
export class SfsMediaReader {
  /** A local object address for a file; null where the page cannot make one. */
  localAddress(file: Blob): LocalAddress | null {
    if (typeof URL.createObjectURL !== 'function') return null;
    const address = URL.createObjectURL(file);
    return { address, release: () => URL.revokeObjectURL(address) };
  }

  /** Resolves with the metadata of the media at the address; rejects when it cannot be read. */
  read(address: string): Promise<MediaMetadata> {
    return new Promise<MediaMetadata>((resolve, reject) => {
      const video = document.createElement('video');
      const finish = (outcome: () => void) => {
        clearTimeout(timer);
        video.onloadedmetadata = null;
        video.onerror = null;
        video.removeAttribute('src');
        video.load();
        outcome();
      };
      video.preload = 'metadata';
      video.muted = true;
      video.onloadedmetadata = () =>
        finish(() => resolve({ width: video.videoWidth || 0, height: video.videoHeight || 0, duration: video.duration }));
      video.onerror = () => finish(() => reject(new Error('The media metadata could not be read')));
      const timer = setTimeout(() => finish(() => reject(new Error('The media metadata did not arrive in time'))), METADATA_TIMEOUT_MS);
      video.src = address;
    });
  }
}
