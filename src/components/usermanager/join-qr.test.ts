import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { UsermanagerJoinQr } from './join-qr';

describe('the join QR code', () => {
  const picture = (el: HTMLElement) => el.querySelector('img')?.getAttribute('src') ?? null;

  it('draws the code once the library has made it, and a new one for a new address, with no check asked for', async () => {
    const fixture = TestBed.createComponent(UsermanagerJoinQr);
    const el = fixture.nativeElement as HTMLElement;
    fixture.componentRef.setInput('url', 'https://viewer.test/#/join/ABC');
    // The library loads and draws in tasks of its own; the scheduler alone draws the result.
    await vi.waitFor(() => expect(picture(el)).toMatch(/^data:image\/png;base64,/), { timeout: 5000 });
    const first = picture(el);
    expect(el.querySelector('a')?.getAttribute('download')).toBe('join-code.png');

    fixture.componentRef.setInput('url', 'https://viewer.test/#/join/XYZ');
    // The old code goes at once; the new one comes when made.
    await vi.waitFor(
      () => {
        expect(picture(el)).toMatch(/^data:image\/png;base64,/);
        expect(picture(el)).not.toBe(first);
      },
      { timeout: 5000 },
    );

    fixture.componentRef.setInput('url', '');
    await fixture.whenStable();
    expect(picture(el)).toBeNull();
  });
});
