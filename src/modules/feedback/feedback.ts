import { Component, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import type { SafeHtml } from '@angular/platform-browser';
import { Catalogue } from '../../components/tools/catalogue';
import { TranslatePipe } from '../../components/tools/translate.pipe';
import { Trust } from '../../components/tools/trust';

const HEADINGS = ['Error', 'Success', 'Notice'];
const KNOWN_MESSAGES: Record<string, string> = {
  invalid_invitation: 'The invitation link is not valid.',
};

/** The notice page: an error, success or notice message handed over in the address. */
@Component({
  selector: 'kiv-feedback',
  imports: [TranslatePipe],
  template: `
    @if (message !== null) {
      <section class="kiv-feedback container py-4" [class]="'kiv-feedback-' + level" aria-live="polite">
        <h1 class="h3">{{ heading | translate }}</h1>
        <div class="kiv-feedback-message" [innerHTML]="message"></div>
        <button type="button" class="btn btn-primary mt-3" (click)="close()">{{ 'Close' | translate }}</button>
      </section>
    }
  `,
})
export class FeedbackController {
  private readonly router = inject(Router);
  private readonly catalogue = inject(Catalogue);
  private readonly trust = inject(Trust);

  level = 0;
  heading = HEADINGS[0]!;
  message: SafeHtml | null = null;

  constructor() {
    const query = inject(ActivatedRoute).snapshot.queryParamMap;
    const text = query.get('message');
    if (!text) {
      void this.router.navigate(['/'], { replaceUrl: true });
      return;
    }
    const success = Number(query.get('success') ?? 0);
    this.level = success === 1 || success === 2 ? success : 0;
    this.heading = HEADINGS[this.level]!;
    const known = KNOWN_MESSAGES[text];
    this.message = this.trust.html(known ? this.catalogue.getString(known) : text);
    // The message leaves the address, so a reload or a shared link does not show it again.
    void this.router.navigate([], { queryParams: {}, replaceUrl: true });
  }

  close(): void {
    void this.router.navigate(['/']);
  }
}
