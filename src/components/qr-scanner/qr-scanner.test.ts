/*
 * Runs the scanner component against a fake camera library that records its calls and lets a test
 * present a code by hand. Each component test creates its own fixture, opens the panel through the
 * real button and then checks three things: the DOM, the component's fields and the order of the
 * library calls. Opening is asynchronous, so the tests wait for the camera to run or for a message
 * to appear. The last group checks the overlay's geometry as plain arithmetic, without a
 * component.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeQrCamera, type FakeQrCamera } from '../../platform/fake-qr-camera';
import { QR_CAMERA } from '../../platform/qr-camera';
import { apiServices } from '../kiv-api/api-fakes';
import type { StackApi } from '../kiv-api/stack';
import { Alerts } from '../tools/alerts';
import { PageStorage } from '../tools/page-storage';
import { QrScannerElement, scanSquare } from './qr-scanner';

let camera: FakeQrCamera;
let fixture: ComponentFixture<QrScannerElement>;
let element: QrScannerElement;
let follow: ReturnType<typeof vi.fn>;

function create(cameras = [{ id: 'cam-1', label: 'Front camera' }, { id: 'cam-2', label: 'Back camera' }]): void {
  camera = fakeQrCamera(cameras);
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), { provide: QR_CAMERA, useValue: () => Promise.resolve(camera.library) }],
  });
  follow = vi.fn();
  // followIntent is replaced by a spy, so a valid code is recorded instead of opening a stack.
  apiServices().stackApi.followIntent = follow as unknown as StackApi['followIntent'];
  fixture = TestBed.createComponent(QrScannerElement);
  element = fixture.componentInstance;
  fixture.detectChanges();
}

/**
 * A function and not a constant, because create() assigns a new fixture for each test.
 */
const view = () => fixture.nativeElement as HTMLElement;
const text = (selector: string) => view().querySelector(selector)?.textContent?.trim() ?? null;

async function open(): Promise<void> {
  view().querySelector<HTMLButtonElement>('.kiv-topbar-qr')!.click();
  // The click returns before the library has loaded and listed its cameras; a running camera shows
  // that the whole chain is through.
  await vi.waitFor(() => expect(camera.running).toBe(true));
  fixture.detectChanges();
}

afterEach(() => {
  // The scan square cases create no fixture, hence the optional call. Destroying it also stops a
  // scanner that a test left open.
  fixture?.destroy();
  localStorage.clear();
});

describe('browser QR scanner', () => {
  beforeEach(() => create());

  it('opens with every alert cleared, a fresh video in the picture holder and the default camera first', async () => {
    const alerts = TestBed.inject(Alerts);
    alerts.add('global', 'info', true);
    alerts.add('here', 'warning');
    await open();
    expect([alerts.alerts.filter((a) => (a.show_times ?? 0) > 0), alerts.alerts_context]).toEqual([[], []]);
    expect(view().querySelector('#qrScannerScanner > video#qrScannerPreview')).not.toBeNull();
    // The component puts its own default entry in front of the two cameras that the library lists.
    expect(element.cameras.map((c) => c.id)).toEqual(['environment', 'cam-1', 'cam-2']);
    expect(text('.kiv-qr-camera')).toContain('Default camera');
    expect(camera.calls).toEqual(['create', 'camera environment', 'start']);
  });

  it('remembers the picked camera for the next opening, and falls back to the default for one no longer offered', async () => {
    await open();
    view().querySelector<HTMLButtonElement>('button.kiv-qr-camera')!.click();
    fixture.detectChanges();
    const picks = [...view().querySelectorAll<HTMLButtonElement>('.kiv-qr-pick')];
    expect(picks.map((b) => b.textContent!.trim())).toEqual(['Default camera', 'Front camera', 'Back camera']);
    // The third entry is the back camera, cam-2, since the default stands first.
    picks[2]!.click();
    await vi.waitFor(() => expect(camera.calls.at(-1)).toBe('start'));
    element.toggleScanner();
    expect(view().querySelector('video')).toBeNull();
    expect(camera.calls.slice(-2)).toEqual(['stop', 'destroy']);

    // Emptying the array in place keeps the fake's own reference, so the next check sees just the
    // calls of the new opening.
    camera.calls.length = 0;
    await open();
    expect(camera.calls).toEqual(['create', 'camera cam-2', 'start']);

    element.toggleScanner();
    // The stored cam-2 is no longer offered, so the default is started and also replaces cam-2 in
    // the storage.
    camera.cameras = [{ id: 'cam-1', label: 'Front camera' }];
    camera.calls.length = 0;
    await open();
    expect(camera.calls).toEqual(['create', 'camera environment', 'start']);
    expect(TestBed.inject(PageStorage).get('qr_camera_id')).toBe('environment');
  });

  it('follows a stack code and closes; an invalid code shows "Invalid QR code" and scanning goes on', async () => {
    await open();
    camera.show('https://example.test/my-page');
    fixture.detectChanges();
    expect(text('.kiv-qr-error')).toBe('Invalid QR code');
    expect(camera.running).toBe(true);
    expect(follow).not.toHaveBeenCalled();

    view().querySelector<HTMLButtonElement>('.kiv-qr-error')!.click();
    fixture.detectChanges();
    expect(view().querySelector('.kiv-qr-error')).toBeNull();

    // The text differs from the one before, so the filter for repeated readings lets it through at
    // once.
    camera.show('show/ONLYSTART');
    fixture.detectChanges();
    expect(text('.kiv-qr-error')).toBe('Invalid QR code');

    camera.show('https://api.test/api/show/ABCDE:k3x9');
    fixture.detectChanges();
    expect(follow).toHaveBeenCalledWith('ABCDE:k3x9', true);
    expect(element.qropen).toBe(false);
    expect(view().querySelector('#kiv-qr-panel, video')).toBeNull();
  });

  it("draws the library's answers on its own: the cameras once found, an unreadable code when read", async () => {
    view().querySelector<HTMLButtonElement>('.kiv-topbar-qr')!.click();
    await vi.waitFor(() => expect(camera.running).toBe(true));
    // No detectChanges here: the panel has to redraw because its signals changed, which calling it
    // by hand would hide.
    await fixture.whenStable();
    expect(text('.kiv-qr-camera')).toContain('Default camera');
    expect(view().querySelector('.kiv-qr-detecting')).toBeNull();
    camera.show('https://example.test/my-page');
    await fixture.whenStable();
    expect(text('.kiv-qr-error')).toBe('Invalid QR code');
  });

  it('closes with Escape and gives the focus back to its button', async () => {
    await open();
    // The component listens on the document, so the key works wherever the focus is.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    fixture.detectChanges();
    expect(element.qropen).toBe(false);
    expect(camera.running).toBe(false);
    expect(document.activeElement).toBe(view().querySelector('.kiv-topbar-qr'));
  });
});

describe('browser QR scanner without a camera', () => {
  it('says "Your camera is not available" and offers no picture', async () => {
    create([]);
    view().querySelector<HTMLButtonElement>('.kiv-topbar-qr')!.click();
    // The message appears once the awaited camera search has ended, so each try draws the view
    // again before it looks.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(text('.kiv-qr-nocamera')).toBe('Your camera is not available');
    });
    // The picture holder is hidden and not removed, because the component needs it for the video
    // before it knows whether there is a camera.
    expect(view().querySelector<HTMLElement>('#qrScannerScanner')!.hidden).toBe(true);
    // A reader is created before the cameras are looked for, but none is chosen or started.
    expect(camera.calls).toEqual(['create']);
  });
});

// First row traced: the scale is 320 / 640 = 0.5 and the square's side is two thirds of 480, so
// 320 in video pixels. That gives a width of 160, a top of 0.5 * (480 - 320) / 2 = 40 and a left
// of 0.5 * (640 - 320) / 2 = 80. The second row checks rounding, the last a video taller than it
// is wide.
describe('scan square', () => {
  it.each([
    [320, 640, 480, { top: 40, left: 80, width: 160, height: 160 }],
    [333, 640, 480, { top: 42, left: 83, width: 167, height: 167 }],
    [640, 640, 480, { top: 80, left: 160, width: 320, height: 320 }],
    [300, 480, 640, { top: 100, left: 50, width: 200, height: 200 }],
  ])('a %d px holder over a %d×%d video', (holder, w, h, square) => {
    expect(scanSquare(holder, w, h)).toEqual(square);
  });
});
