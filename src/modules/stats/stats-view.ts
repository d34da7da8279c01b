import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { map } from 'rxjs';
import { parseStatsRoute, type StatsAttributes } from '../../components/stats/analytics-rules';
import { StatsController } from '../../components/stats/stats';
import { TranslatePipe } from '../../components/tools/translate.pipe';
import { STATS_PARAMS } from './stats-matcher';

/**
 * The analytics route: reads the subject and period from the address. Every new address
 * makes a new view, so a showcase choice starts at its own full period.
 */
@Component({
  selector: 'kiv-stats-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StatsController, TranslatePipe],
  template: `
    <section class="container py-3 kiv-stats-page">
      <h1 class="visually-hidden">{{ 'Analytics' | translate }}</h1>
      @for (a of [attrs()]; track a) {
        <stats [domain]="a.domain" [event]="a.event" [showcase]="a.showcase" [stack]="a.stack" [year]="a.year" [month]="a.month" />
      }
    </section>
  `,
})
export class StatsViewController {
  protected readonly attrs = toSignal(
    inject(ActivatedRoute).paramMap.pipe(
      map((p): StatsAttributes => parseStatsRoute(Object.fromEntries(STATS_PARAMS.map((name) => [name, p.get(name)])))),
    ),
    { requireSync: true },
  );
}
