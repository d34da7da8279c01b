import QrScanner from 'qr-scanner';
import type { QrCameraLibrary } from './qr-camera';

// A few reads a second find a code at once and leave the page's thread free.
const SCANS_PER_SECOND = 5;

/** The scan region: a centred square of two thirds of the picture's smaller side. */
function region(video: HTMLVideoElement): QrScanner.ScanRegion {
  const side = Math.round((2 / 3) * Math.min(video.videoWidth, video.videoHeight));
  return { x: Math.round((video.videoWidth - side) / 2), y: Math.round((video.videoHeight - side) / 2), width: side, height: side };
}

export const qrCameraLibrary: QrCameraLibrary = {
  hasCamera: () => QrScanner.hasCamera(),
  listCameras: () => QrScanner.listCameras(true),
  create(video, onText) {
    const scanner = new QrScanner(video, (result) => onText(result.data), {
      returnDetailedScanResult: true,
      maxScansPerSecond: SCANS_PER_SECOND,
      calculateScanRegion: region,
      preferredCamera: 'environment',
    });
    return {
      setCamera: (id) => scanner.setCamera(id),
      start: () => scanner.start(),
      stop: () => scanner.stop(),
      destroy: () => scanner.destroy(),
    };
  },
};
