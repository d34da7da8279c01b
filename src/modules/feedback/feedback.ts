import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, type ParamMap, Router } from '@angular/router';
import type { SafeHtml } from '@angular/platform-browser';
import { Catalogue } from '../../components/tools/catalogue';
import { TranslatePipe } from '../../components/tools/translate.pipe';
import { CleanedText, Trust } from '../../components/tools/trust';
import { FeedbackService } from './feedback-service';
import { TrustedLinks } from '../../components/tools/trusted-links';

interface Level {
  heading: string;
  box: string;
  icon: string;
}

/** By `success`: 0 error, 1 success, 2 notice. */
const LEVELS: Record<number, Level> = {
  0: { heading: 'Error', box: 'alert-danger', icon: 'fa-triangle-exclamation' },
  1: { heading: 'Success', box: 'alert-success', icon: 'fa-circle-check' },
  2: { heading: 'Notice', box: 'alert-info', icon: 'fa-circle-info' },
};

/** Message keys that callers send in place of a text. */
const KNOWN_MESSAGES: Record<string, string> = {
  invalid_invitation: 'The invitation link is not valid.',
};

/** The decimal number at the start of a text ("1", "1.0" give 1), or null when it starts with none. */
export function leadingNumber(text: unknown): number | null {
  if (text === null || text === undefined) return null;
  const value = parseInt(String(text), 10);
  return Number.isNaN(value) ? null : value;
}

/**
 * The notice page (`FeedbackCtrl`): one error, success or notice message handed
 * over in the address. The message is moved out of the address at once, so a
 * reload or a shared link never shows it again.
 */
@Component({
  selector: 'kiv-feedback',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TrustedLinks, TranslatePipe],
  template: `
    @if (level(); as lv) {
      <section class="kiv-feedback container py-4">
        <h1 class="h3">{{ lv.heading | translate }}</h1>
        @if (message()) {
          <div class="alert d-flex align-items-start gap-2" [class]="lv.box" [attr.role]="success() === 0 ? 'alert' : 'status'">
            <i class="fa-solid mt-1" [class]="lv.icon" aria-hidden="true"></i>
            @if (success() === 0) {
              <div class="kiv-feedback-message flex-grow-1" trustedLinks [innerHTML]="messageHtml()"></div>
            } @else {
              <div class="kiv-feedback-message flex-grow-1">{{ message() }}</div>
            }
            <button type="button" class="btn-close" [attr.aria-label]="'Close' | translate" (click)="dismiss()"></button>
          </div>
        }
      </section>
    }
  `,
})
export class FeedbackController {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly catalogue = inject(Catalogue);
  private readonly trust = inject(Trust);
  private readonly feedbackService = inject(FeedbackService);

  // Set from the route's query, which comes after the view is made: signals.
  readonly success = signal<number | null>(null);
  readonly message = signal('');
  readonly level = signal<Level | null>(null);
  readonly #cleaned = new CleanedText(this.trust);
  readonly #errorText = signal<string | null>(null);
  /** The cleaner's code is in: an error shown before it is drawn again, cleaned. */
  readonly #cleanerIn = signal(this.trust.isReady());

  constructor() {
    if (!this.#cleanerIn()) void this.trust.ready().then(() => this.#cleanerIn.set(this.trust.isReady()));
    // The page starts again for every new query, as a new view would.
    this.route.queryParamMap.pipe(takeUntilDestroyed()).subscribe((query) => this.init(query));
  }

  init(query: ParamMap): void {
    this.success.set(null);
    this.message.set('');
    this.#errorText.set(null);
    this.level.set(null);

    const text = query.get('message');
    if (text) {
      const known = KNOWN_MESSAGES[text];
      this.feedbackService.feedback = {
        success: query.get('success'),
        message: known ? this.catalogue.getString(known) : text,
      };
      // Dropping the query starts the page again, which then shows the held record.
      void this.router.navigate([], { relativeTo: this.route, queryParams: {}, replaceUrl: true });
      return;
    }

    const held = this.feedbackService.feedback;
    if (held) {
      this.feedbackService.feedback = false;
      const success = leadingNumber(held.success);
      this.success.set(success);
      this.message.set(held.message);
      this.level.set(success === null ? null : (LEVELS[success] ?? null));
      if (success === 0) this.#errorText.set(held.message);
      return;
    }

    void this.router.navigate(['/'], { replaceUrl: true });
  }

  /** The error message cleaned for the page, drawn again with its markup once the cleaner is in. */
  messageHtml(): SafeHtml | null {
    this.#cleanerIn();
    const text = this.#errorText();
    return text === null ? null : this.#cleaned.html(text);
  }

  dismiss(): void {
    void this.router.navigate(['/']);
  }
}
