import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  Directive,
  ElementRef,
  HostListener,
  OnChanges,
  OnDestroy,
  SimpleChanges,
  ViewEncapsulation,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { PAGE_FLAGS } from '../../platform/tokens';
import { PinchZoomLayer, type ZoomTransform } from './pinch-zoom-layer';

/**
 * A box whose content can be pinched, panned and reset by a double tap. It stays
 * a plain box until the `pinchzoom` attribute of its picture prepares it.
 */
@Component({
  selector: 'pinch-zoom',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  template: `<div #content class="pinch-zoom-content"><ng-content /></div>`,
  styles: [
    `
      pinch-zoom {
        display: block;
        overflow: hidden;
        position: relative;
      }
      .pinch-zoom-content {
        will-change: transform;
      }
    `,
  ],
})
export class PinchZoom implements AfterViewInit, OnDestroy {
  /** Gesture steps (pinch, pan); a reset sends none. */
  readonly zoomchange = output<ZoomTransform>();
  private readonly contentRef = viewChild.required<ElementRef<HTMLElement>>('content');

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private layerInstance: PinchZoomLayer | null = null;

  get layer(): PinchZoomLayer {
    if (!this.layerInstance) {
      // Pointer moves are many; only real changes come back into Angular.
      // A listener in a template has its view checked after each step.
      this.layerInstance = new PinchZoomLayer(this.host, this.contentRef().nativeElement, { onchange: (t) => this.zoomchange.emit(t) });
    }
    return this.layerInstance;
  }

  ngAfterViewInit(): void {
    void this.layer;
  }

  /** Turns gestures on, forgets earlier touches and makes double taps reset. */
  prepare(): void {
    this.layer.enable();
    this.layer.forgetTouches();
  }

  release(): void {
    this.layer.disable();
  }

  ngOnDestroy(): void {
    this.layerInstance?.destroy();
  }
}

/**
 * On the picture inside `pinch-zoom`: switches zooming on while its value is on,
 * and on the first touch shows the `highres` address. Only the viewer build zooms;
 * in the web client it does nothing.
 */
@Directive({ selector: '[pinchzoom]' })
export class Pinchzoom implements OnChanges {
  readonly pinchzoom = input<unknown>(undefined);
  readonly highres = input<string | null | undefined>(undefined);

  private readonly el = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  private readonly box = inject(PinchZoom, { optional: true });
  private readonly active = inject(PAGE_FLAGS).is_app;
  private on = false;
  private touched = false;

  ngOnChanges(changes: SimpleChanges): void {
    if (!this.active) return;
    if (changes['pinchzoom']) {
      const on = !!this.pinchzoom();
      if (on && !this.on) this.prepare();
      else if (!on && this.on) this.box?.release();
      this.on = on;
    }
    const highres = this.highres();
    if (changes['highres'] && !changes['highres'].firstChange && this.touched && highres) {
      this.el.src = highres;
    }
  }

  @HostListener('pointerdown')
  touch(): void {
    if (!this.active || !this.on || this.touched) return;
    this.touched = true;
    const highres = this.highres();
    if (highres) this.el.src = highres;
  }

  private prepare(): void {
    this.touched = false;
    this.box?.prepare();
  }
}
