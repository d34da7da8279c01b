/*
 * Connects an element to the pull gesture once its view exists, loading the gesture's code on
 * demand. Inputs left undefined fall back to the defaults, and the callback runs through
 * ViewRefresh. The gesture reports its spinner back, which updates the two-way
 * refreshingInProgress value. Destroying the directive removes the gesture's listeners.
 */
import { type AfterViewInit, Directive, ElementRef, EventEmitter, Input, type OnDestroy, Output, inject } from '@angular/core';
import { ViewRefresh } from '../../lib/view-refresh/view-refresh';
import type { PullGesture } from './pull-gesture';

const PULL_DEFAULTS = { requiredPercentage: 0.25, barColor: '#2c3e50', frameTop: 100 } as const;

/**
 * `pull-to-refresh`: pulling the element down beyond the threshold runs
 * `callback`. Exactly false binds no gesture; the gesture's code loads only
 * where it is active.
 */
@Directive({ selector: '[pull-to-refresh]' })
export class PullToRefresh implements AfterViewInit, OnDestroy {
  /**
   * Compared with false once, after the view is ready; undefined binds the gesture, and later
   * changes have no effect.
   */
  @Input('pull-to-refresh') pullToRefresh: unknown;
  @Input() callback: (() => void) | undefined;
  @Input() requiredPercentage: number | undefined;
  @Input() barColor: string | undefined;
  @Input() frameTop: number | undefined;
  /** True while the indicator shows the spinner; bound both ways. */
  @Input() refreshingInProgress = false;
  @Output() readonly refreshingInProgressChange = new EventEmitter<boolean>();

  private readonly host: HTMLElement = inject(ElementRef<HTMLElement>).nativeElement;
  private readonly viewRefresh = inject(ViewRefresh);
  private gesture: PullGesture | null = null;
  private destroyed = false;

  ngAfterViewInit(): void {
    if (this.pullToRefresh === false) return;
    void import('./pull-gesture').then(({ PullGesture }) => {
      // The element may be gone before the import resolves; a gesture made now would keep
      // listeners that ngOnDestroy has already missed.
      if (this.destroyed) return;
      this.gesture = new PullGesture(this.host, {
        // The callback is looked up at each refresh, so a replaced one is used; the settings below
        // are read once.
        callback: () => this.viewRefresh.run(() => this.callback?.()),
        requiredPercentage: this.requiredPercentage ?? PULL_DEFAULTS.requiredPercentage,
        barColor: this.barColor ?? PULL_DEFAULTS.barColor,
        frameTop: this.frameTop ?? PULL_DEFAULTS.frameTop,
        refreshing: (on) => {
          this.refreshingInProgress = on;
          this.refreshingInProgressChange.emit(on);
        },
      });
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.gesture?.destroy();
  }
}
