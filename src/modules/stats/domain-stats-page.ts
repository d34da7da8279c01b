/*
 * Takes the domain code from the address and hands it to the usage statistics below a heading. The
 * code follows the route's parameters, so a new code reaches the statistics while the page stays.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { map } from 'rxjs';
import { DomainUsageStats } from '../../components/stats/domain-usage-stats';
import { TranslatePipe } from '../../components/tools/translate.pipe';

/** `/stats/domain/:code`: a domain's view statistics on a page of their own. */
@Component({
  selector: 'kiv-domain-stats-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DomainUsageStats, TranslatePipe],
  template: `
    <section class="container py-3">
      <h1 class="h3">{{ 'Analytics' | translate }}</h1>
      @if (code()) {
        <domain-usage-stats [domaincode]="code()" />
      }
    </section>
  `,
})
export class DomainStatsPage {
  /**
   * A missing code becomes an empty string, and the template then shows the heading alone.
   */
  protected readonly code = toSignal(inject(ActivatedRoute).paramMap.pipe(map((p) => p.get('code') ?? '')), { initialValue: '' });
}
