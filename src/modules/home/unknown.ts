import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '../../components/tools/translate.pipe';

/** Not-found page; no route leads here (unknown paths go home). */
@Component({
  selector: 'kiv-unknown',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <section class="container py-4 kiv-unknown">
      <h1 class="h3"><i class="fa-solid fa-circle-question" aria-hidden="true"></i> {{ 'Page not found' | translate }}</h1>
    </section>
  `,
})
export class UnknownPage {}
