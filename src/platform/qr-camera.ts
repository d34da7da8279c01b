import { InjectionToken } from '@angular/core';

/** A camera the browser offers; `environment` stands for the camera facing away from the user. */
export interface QrCameraEntry {
  id: string;
  label: string;
}

/** A running reader on one video element. */
export interface QrReader {
  /** Switches to the camera with this id, or to the facing preference `environment`. */
  setCamera(id: string): Promise<void>;
  start(): Promise<void>;
  stop(): void;
  destroy(): void;
}

/** The QR-reading library on the browser's cameras: decoding runs in a worker of the app's own files. */
export interface QrCameraLibrary {
  hasCamera(): Promise<boolean>;
  /** The cameras with their labels (the browser may ask the user for permission). */
  listCameras(): Promise<QrCameraEntry[]>;
  /** A reader on `video` that hands every decoded text to `onText`. */
  create(video: HTMLVideoElement, onText: (text: string) => void): QrReader;
}

/** Loads the library on first use; tests provide their own. */
export const QR_CAMERA = new InjectionToken<() => Promise<QrCameraLibrary>>('QR camera', {
  providedIn: 'root',
  factory: () => () => import('./qr-camera-library').then((m) => m.qrCameraLibrary),
});
