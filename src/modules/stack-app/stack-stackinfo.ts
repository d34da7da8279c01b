/*
 * Shows the sharing block and the details card for the stack held by `StackApi`. The page draws
 * from its own two signals, filled once on creation and again on each stack-open event.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { StackDetailsNormal, StackSharing } from '../../components/stack-search/stack-cards';
import { RootScope } from '../../components/tools/root-scope';
import { StackApi } from '../../components/kiv-api/stack';

/** `/stackinfo`: the share link and the card of the open stack. */
@Component({
  selector: 'kiv-stack-stackinfo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StackDetailsNormal, StackSharing],
  template: `
    <section class="container py-3 kiv-stackinfo-page">
      <!-- The card below shows the stack's name; the page's own heading is for screen readers. -->
      <h1 class="visually-hidden">{{ stackfields()?.['name'] || stackid() }}</h1>
      <div class="row g-3">
        <div class="col-md-6"><stack-sharing [stack]="stackfields()" /></div>
        <div class="col-md-6"><stack-details-normal [stack]="stackfields()" modus="full" /></div>
      </div>
    </section>
  `,
})
export class StackInfoController {
  private readonly stackApi = inject(StackApi);
  // A stack opened while the page is shown lands here from the event bus.
  readonly stackid = signal<string | number | null>(null);
  readonly stackfields = signal<Record<string, unknown> | null>(null);

  constructor() {
    // A stack opened before this page existed sends no further event, so the first copy is made
    // here.
    this.copy();
    inject(DestroyRef).onDestroy(inject(RootScope).on('kivapi:stack open', () => this.copy()));
  }

  private copy(): void {
    const state = this.stackApi.state;
    // With no stack open the signals keep what they had, null at first.
    if (!state.stackid) return;
    this.stackid.set(state.stackid);
    // A new object each time: a signal ignores a value identical to its last, so passing the same
    // object changed in place would not redraw the page.
    this.stackfields.set({ ...(state.stackfields as Record<string, unknown>) });
  }
}
