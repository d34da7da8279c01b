import {
  AfterViewInit,
  Component,
  Directive,
  ElementRef,
  EventEmitter,
  HostListener,
  Input,
  OnChanges,
  OnDestroy,
  Output,
  SimpleChanges,
  ViewChild,
  ViewEncapsulation,
  inject,
} from '@angular/core';
import { ViewRefresh } from '../../lib/view-refresh/view-refresh';
import { PAGE_FLAGS } from '../../platform/tokens';
import { PinchZoomLayer, type ZoomTransform } from './pinch-zoom-layer';

/**
 * A box whose content can be pinched, panned and reset by a double tap. It stays
 * a plain box until the `pinchzoom` attribute of its picture prepares it.
 */
@Component({
  selector: 'pinch-zoom',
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
  @Output() readonly zoomchange = new EventEmitter<ZoomTransform>();
  @ViewChild('content', { static: true }) private contentRef!: ElementRef<HTMLElement>;

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly viewRefresh = inject(ViewRefresh);
  private layerInstance: PinchZoomLayer | null = null;

  get layer(): PinchZoomLayer {
    if (!this.layerInstance) {
      // Pointer moves are many; only real changes come back into Angular.
      this.layerInstance = new PinchZoomLayer(this.host, this.contentRef.nativeElement, {
        onchange: (t) => {
          if (this.zoomchange.observed) this.viewRefresh.run(() => this.zoomchange.emit(t));
        },
      });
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
  @Input() pinchzoom: unknown;
  @Input() highres: string | null | undefined;

  private readonly el = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  private readonly box = inject(PinchZoom, { optional: true });
  private readonly active = inject(PAGE_FLAGS).is_app;
  private on = false;
  private touched = false;

  ngOnChanges(changes: SimpleChanges): void {
    if (!this.active) return;
    if (changes['pinchzoom']) {
      const on = !!this.pinchzoom;
      if (on && !this.on) this.prepare();
      else if (!on && this.on) this.box?.release();
      this.on = on;
    }
    if (changes['highres'] && !changes['highres'].firstChange && this.touched && this.highres) {
      this.el.src = this.highres;
    }
  }

  @HostListener('pointerdown')
  touch(): void {
    if (!this.active || !this.on || this.touched) return;
    this.touched = true;
    if (this.highres) this.el.src = this.highres;
  }

  private prepare(): void {
    this.touched = false;
    this.box?.prepare();
  }
}
