/*
 * Checks the pure calculations behind the crop step: the frame of a preset, the name of the
 * result, the boundary and frame sizes, and the choice of the proxy. Each case passes plain values
 * and compares the outcome, without a widget or a page.
 */
import { describe, expect, it } from 'vitest';
import { cropPreset, croppedName, fittedBoundary, needsProxy, steppedFrame } from './crop-presets';

describe('crop presets', () => {
  it.each([
    ['showcase', { w: 300, h: 70 }, false, '400px'],
    ['poster', { w: 300, h: 70 }, false, '400px'],
    ['double', { w: 300, h: 150 }, false, '400px'],
    ['double-down', { w: 150, h: 300 }, false, '200px'],
    ['normal', { w: 150, h: 150 }, false, '200px'],
    ['unrestricted', { w: 0, h: 0 }, true, '400px'],
    [true, { w: 0, h: 0 }, true, '400px'],
    ['toString', { w: 0, h: 0 }, true, '400px'],
  ])('%s gives the frame %j, free %s, preview %s', (size, frame, resize, cropwidth) => {
    // true is no string and 'toString' is only an inherited name, so both end in the free frame,
    // whose 0 x 0 means "not yet set".
    expect(cropPreset(size)).toEqual({ frame, resize, cropwidth });
  });

  it.each([
    ['normal', 'normal_cropped_url'],
    [true, 'true_cropped_url'],
    ['unrestricted', 'unrestricted_cropped_url'],
  ])('names the result of %s %s', (size, name) => {
    expect(croppedName(size)).toBe(name);
  });

  it.each([
    [800, 600, { w: 400, h: 300 }],
    [600, 800, { w: 400, h: 533 }],
    [0, 0, { w: 400, h: 300 }],
  ])('fits the free boundary to a picture of %i x %i', (w, h, boundary) => {
    // For 600 x 800 the height is 400 * 800 / 600 = 533.3, rounded to 533. A picture without a
    // size keeps the starting box instead of dividing by zero.
    expect(fittedBoundary(w, h)).toEqual(boundary);
  });

  it('steps the free frame within the boundary and never below one step', () => {
    const boundary = { w: 400, h: 300 };
    // The first press gives 17 - 10 = 7, which is above zero and stays. The second gives 7 - 10 =
    // -3, and a side at or below zero becomes 10.
    const once = steppedFrame({ w: 100, h: 17 }, boundary, -1, 0);
    expect(once).toEqual({ w: 100, h: 7 });
    expect(steppedFrame(once, boundary, -1, 0)).toEqual({ w: 100, h: 10 });
    // 405 and 310 are cut to the boundary's 400 and 300.
    expect(steppedFrame({ w: 395, h: 300 }, boundary, 1, 1)).toEqual({ w: 400, h: 300 });
  });

  it.each([
    ['https://cdn/x.png', true],
    ['HTTPS://CDN/X.PNG', true],
    ['http://cdn/x.png', true],
    ['blob:http://here/1', false],
    ['data:image/png;base64,AA', false],
  ])('loads %s through the proxy: %s', (address, proxied) => {
    expect(needsProxy(address)).toBe(proxied);
  });
});
