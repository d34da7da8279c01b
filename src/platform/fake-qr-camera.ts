import type { QrCameraEntry, QrCameraLibrary } from './qr-camera';

/** A scriptable camera library for tests: its cameras, and the texts the running reader "sees". */
export interface FakeQrCamera {
  library: QrCameraLibrary;
  cameras: QrCameraEntry[];
  /** Every reader call in order ("create", "camera <id>", "start", "stop", "destroy"). */
  calls: string[];
  /** Hands a decoded text to the running reader, as a code in front of the camera would. */
  show(text: string): void;
  running: boolean;
}

export function fakeQrCamera(cameras: QrCameraEntry[] = [{ id: 'cam-1', label: 'Front camera' }]): FakeQrCamera {
  let onText: ((text: string) => void) | null = null;
  const fake: FakeQrCamera = {
    cameras,
    calls: [],
    running: false,
    show(text) {
      if (fake.running) onText?.(text);
    },
    library: {
      hasCamera: () => Promise.resolve(fake.cameras.length > 0),
      listCameras: () => Promise.resolve(fake.cameras.map((c) => ({ ...c }))),
      create(_video, handler) {
        fake.calls.push('create');
        onText = handler;
        return {
          setCamera(id) {
            fake.calls.push('camera ' + id);
            return Promise.resolve();
          },
          start() {
            fake.calls.push('start');
            fake.running = true;
            return Promise.resolve();
          },
          stop() {
            fake.calls.push('stop');
            fake.running = false;
          },
          destroy() {
            fake.calls.push('destroy');
            fake.running = false;
            onText = null;
          },
        };
      },
    },
  };
  return fake;
}
