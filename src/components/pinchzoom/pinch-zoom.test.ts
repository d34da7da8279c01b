/*
 * Drives the pinch-zoom gestures with synthetic pointer events, first on a bare `PinchZoomLayer`,
 * then through an Angular page that uses the box and its picture attribute. The helpers at the top
 * build events, taps and a fixed pinch, which both suites share, so expected scales and offsets
 * follow from the same finger positions. The layer suite checks the arithmetic and the double-tap
 * limits. The page suite checks when the picture's address changes and when gestures are on at
 * all. Tap times are set by hand, so nothing waits on a real clock.
 */
import { Component } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { providePageFlags } from '../../platform/fake-container';
import { PinchZoom, Pinchzoom } from './pinch-zoom';
import { PinchZoomLayer, type ZoomTransform } from './pinch-zoom-layer';

/** A pointer event as the browser sends it (the test DOM has no PointerEvent). */
function pointer(type: string, id: number, x: number, y: number, options: { kind?: string; at?: number } = {}): Event {
  // The event must bubble: several tests dispatch on the picture, while the layer listens on the
  // box around it.
  const event = new MouseEvent(type, { clientX: x, clientY: y, bubbles: true });
  Object.defineProperty(event, 'pointerId', { value: id });
  Object.defineProperty(event, 'pointerType', { value: options.kind ?? 'touch' });
  // An own property hides the inherited read-only `timeStamp`. Without `at` the event keeps its
  // real time, which is enough for pinches and pans.
  if (options.at !== undefined) Object.defineProperty(event, 'timeStamp', { value: options.at });
  return event;
}

/**
 * The layer compares the times of the lifts, not of the presses. Taps at 1000 and 1200 lift at
 * 1040 and 1240, which is 200 ms apart and within the default 300.
 */
function tap(target: Element, at: number, x = 10, y = 10): void {
  target.dispatchEvent(pointer('pointerdown', 1, x, y, { at }));
  target.dispatchEvent(pointer('pointerup', 1, x, y, { at: at + 40 }));
}

/** Two fingers from 100 px apart to 200 px apart around the point (100, 100). */
function pinch(target: Element): void {
  target.dispatchEvent(pointer('pointerdown', 1, 50, 100));
  target.dispatchEvent(pointer('pointerdown', 2, 150, 100));
  // Each finger moves in its own event, so one pinch gives two steps: distance 150 makes scale
  // 1.5, then distance 200 makes scale 2. Both are measured from the start of the gesture, so the
  // factors do not multiply.
  target.dispatchEvent(pointer('pointermove', 1, 0, 100));
  target.dispatchEvent(pointer('pointermove', 2, 200, 100));
  target.dispatchEvent(pointer('pointerup', 1, 0, 100));
  target.dispatchEvent(pointer('pointerup', 2, 200, 100));
}

function layer(): { host: HTMLElement; content: HTMLElement; zoom: PinchZoomLayer; changes: ZoomTransform[] } {
  const host = document.createElement('div');
  const content = document.createElement('div');
  host.appendChild(content);
  document.body.appendChild(host);
  // A test DOM does no layout and would report a width of 0. The lower offset limit, width minus
  // width times scale, would then be 0 and hold every offset at 0.
  Object.defineProperty(host, 'clientWidth', { value: 200 });
  Object.defineProperty(host, 'clientHeight', { value: 200 });
  const changes: ZoomTransform[] = [];
  const zoom = new PinchZoomLayer(host, content, { onchange: (t) => changes.push(t) });
  return { host, content, zoom, changes };
}

const state = (z: PinchZoomLayer) => [z.scale, z.x, z.y];

describe('PinchZoomLayer', () => {
  it('does nothing until enabled', () => {
    const { host, zoom, changes } = layer();
    // `down` returns before it records a finger, so the later moves find no gesture and `onchange`
    // stays silent.
    pinch(host);
    expect(state(zoom)).toEqual([1, 0, 0]);
    expect(changes).toEqual([]);
  });

  it('zooms by a pinch around the fingers and pans the zoomed content', () => {
    const { host, content, zoom, changes } = layer();
    zoom.enable();
    expect(host.style.touchAction).toBe('none');
    // The middle ends at (100, 100) over content point (100, 100), so the offset is 100 - 100 * 2
    // = -100 on both axes, inside the allowed -200 to 0.
    pinch(host);
    // Twice the distance: scale 2, the point under the fingers' middle stays put.
    expect(state(zoom)).toEqual([2, -100, -100]);
    expect(content.style.transform).toBe('translate(-100px, -100px) scale(2)');
    expect(changes.at(-1)).toEqual({ scale: 2, x: -100, y: -100 });

    host.dispatchEvent(pointer('pointerdown', 3, 100, 100));
    // One finger pans by its distance from where it went down: -100 + 30 = -70 and -100 - 20 =
    // -120.
    host.dispatchEvent(pointer('pointermove', 3, 130, 80));
    host.dispatchEvent(pointer('pointerup', 3, 130, 80));
    expect(state(zoom)).toEqual([2, -70, -120]);
  });

  it('keeps the zoom between scale 1 and 4 and the content covering the box', () => {
    const { host, zoom } = layer();
    zoom.enable();
    // Each pinch doubles the scale the last one left: 2, then 4, then 8 cut back to 4 twice.
    for (let i = 0; i < 4; i++) pinch(host);
    expect(zoom.scale).toBe(4);
    host.dispatchEvent(pointer('pointerdown', 3, 100, 100));
    // At scale 4 the offset may run from 200 - 800 = -600 to 0. The finger stays down for both
    // drags, and each is measured from its start at (100, 100), so the first one's clamping does
    // not affect the second.
    host.dispatchEvent(pointer('pointermove', 3, 2000, 2000));
    expect([zoom.x, zoom.y]).toEqual([0, 0]);
    host.dispatchEvent(pointer('pointermove', 3, -2000, -2000));
    expect([zoom.x, zoom.y]).toEqual([-600, -600]);
  });

  // Touch reaches the reset through two lifts close together, a mouse through the browser's own
  // `dblclick`.
  it.each([
    ['a double tap', (host: HTMLElement) => (tap(host, 1000), tap(host, 1200))],
    ['a double click', (host: HTMLElement) => host.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }))],
  ])('%s resets to scale 1 at 0, 0 without a change notice', (_name, act) => {
    const { host, content, zoom, changes } = layer();
    zoom.enable();
    pinch(host);
    // The pinch has already reported its steps, so the count is compared with this value, not with
    // zero.
    const before = changes.length;
    act(host);
    expect(state(zoom)).toEqual([1, 0, 0]);
    expect(content.style.transform).toBe('');
    expect(changes.length).toBe(before);
  });

  // Each row breaks one condition of the double tap: lifts 500 ms apart against 300, points 80 px
  // apart against 30, a first tap wiped in between, and a mouse, whose lifts are never kept as
  // taps.
  it.each([
    ['two taps too far apart in time', (host: HTMLElement) => (tap(host, 1000), tap(host, 1500))],
    ['two taps too far apart in place', (host: HTMLElement) => (tap(host, 1000, 10, 10), tap(host, 1200, 90, 10))],
    ['a tap after forgetting touches', (host: HTMLElement, zoom: PinchZoomLayer) => (tap(host, 1000), zoom.forgetTouches(), tap(host, 1200))],
    [
      'two mouse clicks (a double click comes as its own event)',
      (host: HTMLElement) => {
        for (const at of [1000, 1200]) {
          host.dispatchEvent(pointer('pointerdown', 1, 10, 10, { kind: 'mouse', at }));
          host.dispatchEvent(pointer('pointerup', 1, 10, 10, { kind: 'mouse', at: at + 40 }));
        }
      },
    ],
  ])('%s do not reset', (_name, act) => {
    const { host, zoom } = layer();
    zoom.enable();
    pinch(host);
    act(host, zoom);
    expect(zoom.scale).toBe(2);
  });
});

describe('pinch-zoom with the pinchzoom attribute', () => {
  @Component({
    imports: [PinchZoom, Pinchzoom],
    template: `
      <pinch-zoom (zoomchange)="changes = changes + 1">
        <img alt="" [src]="src" [pinchzoom]="zoom" [highres]="highres" />
      </pinch-zoom>
    `,
  })
  class Page {
    src = 'https://api.test/file/A/pic.png?size=800x800';
    /**
     * `page` overwrites this before the first change detection, so the directive sees the chosen
     * value as its initial one.
     */
    zoom: unknown = false;
    highres = 'https://api.test/file/A/pic.png?size=2048x2048';
    changes = 0;
  }

  function page(is_app: boolean, zoom: unknown = true): { fixture: ComponentFixture<Page>; img: HTMLImageElement; box: HTMLElement } {
    TestBed.configureTestingModule({ providers: [providePageFlags({ is_app })] });
    const fixture = TestBed.createComponent(Page);
    fixture.componentInstance.zoom = zoom;
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    return { fixture, img: el.querySelector('img')!, box: el.querySelector('pinch-zoom')! };
  }

  // Writing to the plain fields of `Page` tells Angular nothing, so the view is marked before it
  // is checked.
  function redraw(fixture: ComponentFixture<unknown>): void {
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
  }

  it('loads the high-resolution picture on the first touch only', () => {
    const { img } = page(true);
    // The spy still passes values on to the real setter. It is set after the first render, so the
    // binding's own write of the small picture is not counted.
    const set = vi.spyOn(img, 'src', 'set');
    img.dispatchEvent(pointer('pointerdown', 1, 10, 10));
    expect(img.src).toBe('https://api.test/file/A/pic.png?size=2048x2048');
    img.dispatchEvent(pointer('pointerdown', 1, 10, 10));
    expect(set).toHaveBeenCalledTimes(1);
  });

  it('shows a new high-resolution address at once after the first touch, and not before', () => {
    const { fixture, img } = page(true);
    // Before a touch the directive only holds the new address; afterwards `ngOnChanges` writes it
    // straight to the element.
    fixture.componentInstance.highres = 'https://api.test/file/B/pic.png?size=2048x2048';
    redraw(fixture);
    expect(img.src).toBe('https://api.test/file/A/pic.png?size=800x800');
    img.dispatchEvent(pointer('pointerdown', 1, 10, 10));
    fixture.componentInstance.highres = 'https://api.test/file/C/pic.png?size=2048x2048';
    redraw(fixture);
    expect(img.src).toBe('https://api.test/file/C/pic.png?size=2048x2048');
  });

  it('a new shown picture replaces the high-resolution one', () => {
    const { fixture, img } = page(true);
    img.dispatchEvent(pointer('pointerdown', 1, 10, 10));
    // The `src` binding writes because its own value changed; `highres` did not, so the directive
    // has no reason to write over it.
    fixture.componentInstance.src = 'https://api.test/file/D/pic.png?size=800x800';
    redraw(fixture);
    expect(img.src).toBe('https://api.test/file/D/pic.png?size=800x800');
  });

  it('counts the next touch as the first once zoom is switched on again', () => {
    const { fixture, img } = page(true);
    img.dispatchEvent(pointer('pointerdown', 1, 10, 10));
    fixture.componentInstance.src = 'https://api.test/file/E/pic.png';
    fixture.componentInstance.zoom = false;
    // The off state needs its own redraw. Setting false and then true before a single check would
    // look like no change, and the touched flag would not be cleared.
    redraw(fixture);
    fixture.componentInstance.zoom = true;
    redraw(fixture);
    img.dispatchEvent(pointer('pointerdown', 1, 10, 10));
    expect(img.src).toBe('https://api.test/file/A/pic.png?size=2048x2048');
  });

  it('zooms, and resets on a double tap without a change notice', () => {
    const { fixture, box } = page(true);
    pinch(box);
    // The first child is the `pinch-zoom` element, whose injector hands out the component and with
    // it the layer.
    const zoom = fixture.debugElement.children[0]!.injector.get(PinchZoom).layer;
    expect(zoom.scale).toBeGreaterThan(1);
    const notices = fixture.componentInstance.changes;
    expect(notices).toBeGreaterThan(0);
    tap(box, 5000);
    // The box has no faked size here, so its offsets stay at 0 during the pinch and only the scale
    // shows that zooming worked.
    tap(box, 5200);
    expect(state(zoom)).toEqual([1, 0, 0]);
    expect(fixture.componentInstance.changes).toBe(notices);
  });

  it.each([
    ['in the web client', false, true],
    ['with the zoom switch off', true, false],
  ])('does nothing %s', (_name, is_app, zoom) => {
    // Either condition alone keeps `prepare` from running: the layer exists, but it is never
    // enabled.
    const { fixture, img, box } = page(is_app, zoom);
    img.dispatchEvent(pointer('pointerdown', 1, 10, 10));
    img.dispatchEvent(pointer('pointerup', 1, 10, 10));
    expect(img.src).toBe('https://api.test/file/A/pic.png?size=800x800');
    pinch(box);
    expect(fixture.debugElement.children[0]!.injector.get(PinchZoom).layer.scale).toBe(1);
  });
});
