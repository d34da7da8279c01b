/*
 * Warns the user when the browser window is too small for the editor. The component measures the
 * window at start and after each real size change, waits for the size to settle, then has
 * `zoomWarning` choose the text. The result lands in signals that the template reads, so a change
 * made from a timer is still drawn under OnPush.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { SafeHtml } from '@angular/platform-browser';
import { Catalogue } from './catalogue';
import { DeviceInfo } from './device-info';
import { Trust } from './trust';
import { TrustedLinks } from './trusted-links';

/** The smallest window the stack editor fits in. */
export const ZOOM_MIN_HEIGHT = 700;
export const ZOOM_MIN_WIDTH = 992;
/**
 * Each new size restarts this wait, so dragging a window edge leads to one check, 100 ms after the
 * last change.
 */
const WAIT_MS = 100;

export interface ZoomDevice {
  tablet: boolean;
  mobile: boolean;
  os: string;
}

/** The warning markup for a window of that size, or '' when it is large enough. */
export function zoomWarning(width: number, height: number, device: ZoomDevice, t: (text: string) => string = (x) => x): string {
  // Both limits are inclusive and both must hold: 992 by 700 gives '', while 991 by 700 or 992 by
  // 699 goes on to a warning.
  if (height >= ZOOM_MIN_HEIGHT && width >= ZOOM_MIN_WIDTH) return '';
  // Tested before the system, so a tablet or phone gets no advice about keys or window size,
  // whatever its `os` says.
  if (device.tablet || device.mobile) {
    return t(
      'Your screen is too small for creating an ePoster/stack. Kivora ePosters can be viewed on mobile devices, but are best created on a larger screen device such as a computer or laptop.',
    );
  }
  const hint =
    device.os === 'mac'
      ? 'either enlarge your browser window or press Command and the - key to zoom out.'
      : 'either enlarge your browser window or press Ctrl and the - key to zoom out.';
  return '<b>' + t('In order to fit the editor') + ':</b>&nbsp;' + t(hint);
}

/** The window-size warning of the authoring pages. */
@Component({
  imports: [TrustedLinks],
  selector: 'zoom-check',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (warning() && !hidden()) {
      <div class="alert alert-warning alert-dismissible kiv-zoom-warning" role="alert" (click)="hidden.set(true)" (keydown.enter)="hidden.set(true)" tabindex="0">
        <i class="fas fa-exclamation-triangle" aria-hidden="true"></i>
        <span trustedLinks [innerHTML]="warningHtml()"></span>
        <button type="button" class="btn-close" aria-label="Close"></button>
      </div>
    }
  `,
})
export class ZoomCheck implements OnInit {
  private readonly catalogue = inject(Catalogue);
  private readonly deviceInfo = inject(DeviceInfo);
  private readonly trust = inject(Trust);
  private readonly destroyRef = inject(DestroyRef);

  // Set by the resize timer, outside any event of the view.
  readonly warning = signal('');
  /**
   * Set only together with `warning`, from the same text, so the two stay in step.
   */
  readonly warningHtml = signal<SafeHtml>('');
  readonly hidden = signal(false);
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The size at the last scheduling, not at the last check: going from A to B and back to A within
   * the wait still counts as two changes, and each restarts the timer.
   */
  private size = { width: -1, height: -1 };

  ngOnInit(): void {
    const onResize = (): void => {
      if (window.innerWidth === this.size.width && window.innerHeight === this.size.height) return;
      this.schedule();
    };
    window.addEventListener('resize', onResize);
    // Both must go: the listener would keep the destroyed component reachable from `window`, and a
    // timer still running would call `check` on it.
    this.destroyRef.onDestroy(() => {
      window.removeEventListener('resize', onResize);
      clearTimeout(this.timer);
    });
    this.schedule();
  }

  private schedule(): void {
    this.size = { width: window.innerWidth, height: window.innerHeight };
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.check(), WAIT_MS);
  }

  private check(): void {
    const next = zoomWarning(window.innerWidth, window.innerHeight, this.deviceInfo, (x) => this.catalogue.getString(x));
    // A dismissed warning comes back when a later test finds the window too small again.
    if (next) this.hidden.set(false);
    // An unchanged text is not passed through `trust.html` again. The dismissal was cleared above,
    // outside this test, because shrinking from 900 to 800 wide gives the same text and must still
    // bring the warning back.
    if (next !== this.warning()) {
      this.warning.set(next);
      this.warningHtml.set(this.trust.html(next));
    }
  }
}
