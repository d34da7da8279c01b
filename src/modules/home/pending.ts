import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '../../components/tools/translate.pipe';

/** Holds the place of a page that the shell routes to before that page exists. */
@Component({
  selector: 'kiv-pending',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <section class="container py-4 kiv-pending">
      <h1 class="h3">{{ title | translate }}</h1>
    </section>
  `,
})
export class PendingPage {
  readonly title: string = inject(ActivatedRoute).snapshot.data['title'] ?? '';
}
