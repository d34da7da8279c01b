/*
 * Lists the stacks found by the search's history mode and hands the picked one to the opening step
 * shared with the favourites page, which loads it and goes back to the stack page.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { StackApi } from '../../components/kiv-api/stack';
import { StackSearch, type FoundStack } from '../../components/stack-search/stack-search';
import { TranslatePipe } from '../../components/tools/translate.pipe';
import { openChosenStack } from './stack-favourites';

/** `/history`: the stacks the viewer opened before. */
@Component({
  selector: 'kiv-stack-history',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StackSearch, TranslatePipe],
  template: `
    <section class="container py-3 kiv-history-page">
      <h1 class="h4">{{ 'My History' | translate }}</h1>
      <stack-search modus="history" (callback)="selectStack($event)" />
    </section>
  `,
})
export class StackHistoryController {
  private readonly stackApi = inject(StackApi);
  private readonly router = inject(Router);

  /**
   * The callback may come without a stack; openChosenStack then returns early and the viewer stays
   * on this page.
   */
  selectStack(stack: FoundStack | undefined): void {
    openChosenStack(this.stackApi, this.router, stack);
  }
}
