/*
 * Checks the end state of the QR dialog for an address and for an empty one. Each case passes its
 * options in through MODAL_OPTIONS, creates the dialog with TestBed and waits until the expected
 * element is in the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { MODAL_OPTIONS } from '../tools/modal-options';
import { StackQrModal } from './stack-card-dialogs';

describe('the stack QR dialog', () => {
  it.each([
    ['a share address: the code, once the library has made it', 'https://viewer.test/#/stack/NAVDM', '.kiv-qr-image'],
    ['no address: the download link in its place', '', '.kiv-qr-failed'],
  ])('shows for %s, with no check asked for', async (_case, url, shown) => {
    TestBed.configureTestingModule({
      providers: [{ provide: MODAL_OPTIONS, useValue: { url, qrurl: url + '?qr', bodyText: 'Scan', stack: { name: 'Navigation demo' }, close: () => undefined } }],
    });
    const fixture = TestBed.createComponent(StackQrModal);
    const el = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
    // The library loads and draws in tasks of its own; the scheduler alone draws the result.
    await vi.waitFor(() => expect(el.querySelector(shown)).not.toBeNull(), { timeout: 5000 });
    // The spinner must be gone in both cases; the expected element showing beside it is not
    // enough.
    expect(el.querySelector('.fa-spinner')).toBeNull();
    // Runs only for the case with an address.
    if (url) expect(el.querySelector<HTMLImageElement>('.kiv-qr-image')!.src).toMatch(/^data:image\/png;base64,/);
  });
});
