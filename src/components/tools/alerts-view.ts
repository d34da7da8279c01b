import { ChangeDetectionStrategy, Component, ElementRef, Pipe, PipeTransform, afterEveryRender, inject } from '@angular/core';
import { ToTrustedPipe } from '../filters/to-trusted.pipe';
import { AppLogin } from '../useraccount/login-popup';
import { AppFavourite } from '../useraccount/panels';
import { UseraccountEmailoptinPopup, UseraccountWelcome } from '../useraccount/welcome';
import { Alerts, type AlertRecord, relevantAlerts } from './alerts';
import { TranslatePipe } from './translate.pipe';
import { TrustedLinks } from './trusted-links';

/** The entries of a list whose `show_times` is above 0, in order. */
@Pipe({ name: 'relevantAlerts', standalone: true, pure: true })
export class RelevantAlertsPipe implements PipeTransform {
  transform(list: readonly AlertRecord[] | null | undefined): AlertRecord[] {
    return relevantAlerts(list);
  }
}

/** Horizontal travel (px) that counts as a swipe. */
const SWIPE_DISTANCE = 60;

/** The message area: both lists as dismissable boxes, then the panels that are switched on. */
@Component({
  selector: 'alerts',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TrustedLinks, RelevantAlertsPipe, ToTrustedPipe, TranslatePipe, AppLogin, AppFavourite, UseraccountWelcome, UseraccountEmailoptinPopup],
  styles: [
    `
      :host {
        display: block;
        /* Clear of a fixed top bar when brought into sight. */
        scroll-margin-top: 4rem;
      }
      .kiv-alert {
        touch-action: pan-y;
        cursor: pointer;
        opacity: 1;
      }
      .kiv-alert.fade-out {
        opacity: 0;
        transition: opacity 2s linear;
      }
    `,
  ],
  template: `
    @for (list of lists; track list.global) {
      @for (alert of list.global ? (alerts.alerts | relevantAlerts) : alerts.alerts_context; track alert) {
        <div
          class="kiv-alert alert alert-dismissible alert-{{ alert.type }}"
          [class.fade-out]="alert.expired"
          [attr.role]="alert.type === 'danger' || alert.type === 'warning' ? 'alert' : 'status'"
          tabindex="0"
          (click)="act(alert, list.global)"
          (keydown.enter)="$event.target === $event.currentTarget && act(alert, list.global)"
          (pointerdown)="swipeStart($event)"
          (pointerup)="swipeEnd($event, alert, list.global)"
        >
          <div trustedLinks [innerHTML]="alert.msg | to_trusted"></div>
          <button
            type="button"
            class="btn-close"
            [attr.aria-label]="'Close' | translate"
            (click)="$event.stopPropagation(); close(alert, list.global)"
            (keydown.enter)="$event.stopPropagation()"
          ></button>
        </div>
      }
    }
    @if (alerts.showLogin()) {
      <div class="alert alert-light">
        <!-- The sign-in screens load when first asked for; most viewers never sign in. -->
        @defer (on immediate) {
          <app-login />
        }
      </div>
    }
    @if (alerts.showFav()) {
      <div class="alert alert-light"><app-favourite /></div>
    }
    <!-- The account panels load when first shown: they come once per new account at most. -->
    @if (alerts.showWelcome(); as welcome) {
      <div class="alert alert-light">
        @defer (on immediate) {
          <useraccount-welcome [details]="welcome" />
        }
      </div>
    }
    @if (alerts.showEmailoptin()) {
      <div class="alert alert-light">
        @defer (on immediate) {
          <useraccount-emailoptin-popup />
        }
      </div>
    }
  `,
})
export class AlertsView {
  readonly alerts = inject(Alerts);
  protected readonly lists = [{ global: true }, { global: false }] as const;
  private swipeFrom: { x: number; y: number } | null = null;
  /** What the area showed at the last drawing, to tell a new message or panel from one already seen. */
  private shown = new Set<unknown>();

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterEveryRender(() => {
      const now = this.showing();
      const fresh = [...now].some((item) => !this.shown.has(item));
      this.shown = now;
      // A message or panel that arrives while the reader is further down the page comes into sight;
      // after what else this drawing moved (a page kept where the reader was).
      if (fresh) requestAnimationFrame(() => bringIntoSight(host));
    });
  }

  /** The messages and panels on show. */
  private showing(): Set<unknown> {
    const a = this.alerts;
    const items = new Set<unknown>([...relevantAlerts(a.alerts), ...a.alerts_context]);
    if (a.showLogin()) items.add('login');
    if (a.showFav()) items.add('favourite');
    if (a.showWelcome()) items.add('welcome');
    if (a.showEmailoptin()) items.add('emailoptin');
    return items;
  }

  /** A click on the box: after a swipe only forgets it, else runs the action and dismisses. */
  act(alert: AlertRecord, global: boolean): void {
    if (alert.swipe) {
      alert.swipe = false;
      return;
    }
    const index = this.indexOf(alert, global);
    if (index >= 0) this.alerts.action(index, alert, global);
  }

  close(alert: AlertRecord, global: boolean): void {
    this.alerts.remove(this.indexOf(alert, global), global);
  }

  swipeStart(event: PointerEvent): void {
    this.swipeFrom = { x: event.clientX, y: event.clientY };
  }

  swipeEnd(event: PointerEvent, alert: AlertRecord, global: boolean): void {
    const from = this.swipeFrom;
    this.swipeFrom = null;
    if (!from) return;
    const dx = Math.abs(event.clientX - from.x);
    if (dx < SWIPE_DISTANCE || dx < 2 * Math.abs(event.clientY - from.y)) return;
    alert.swipe = true;
    this.close(alert, global);
  }

  /** Position in the full list, hidden global entries counted; -1 once it is gone. */
  private indexOf(alert: AlertRecord, global: boolean): number {
    return (global ? this.alerts.alerts : this.alerts.alerts_context).indexOf(alert);
  }
}

/** Scrolls the message area into sight when its top is above the window's visible part. */
function bringIntoSight(host: HTMLElement): void {
  if (!host.isConnected || host.offsetHeight === 0) return;
  const margin = parseFloat(getComputedStyle(host).scrollMarginTop) || 0;
  if (host.getBoundingClientRect().top < margin) host.scrollIntoView({ block: 'start' });
}
