import { ChangeDetectionStrategy, Component, DestroyRef, Injector, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { DomainDetails } from '../../components/domain/domain-details';
import type { DomainRecord } from '../../components/domain/domain-record';
import { EventPlanner } from '../../components/events/event-planner-store';
import type { RouteChangeListener, RouteChangeStart } from '../../components/tools/route-change-guard';
import { RootScope } from '../../components/tools/root-scope';
import { TranslatePipe } from '../../components/tools/translate.pipe';

/** The domain route `/domain/:code` (`AccountDomainController` as `accountDomainCtrl`): the manager of the route's domain. */
@Component({
  selector: 'kiv-account-domain',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DomainDetails, TranslatePipe],
  template: `
    <section class="container py-4 kiv-account-domain">
      <!-- The manager's card shows the domain's name; the page's own heading is for screen readers. -->
      <h1 class="visually-hidden">{{ 'Manage domain' | translate }}</h1>
      @if (stub()) {
        <domain-details [(domain)]="stub" [callback]="noop" />
      } @else {
        <domain-details [domain]="false" />
      }
    </section>
  `,
})
export class AccountDomainController implements RouteChangeListener {
  /** Made anew for each code of the route and on each request to open the domain. */
  readonly stub = signal<DomainRecord | false>(false);
  readonly noop = (): void => undefined;
  private readonly injector = inject(Injector);

  /** Leaving with unsaved edits of an open event asks first; on "Ignore changes" the event closes and the move goes on. */
  routeChangeStart: RouteChangeListener['routeChangeStart'] = (event: RouteChangeStart) => {
    // Asked for on leaving only, so the page does not make the planner's state before its tab does.
    const planner = this.injector.get(EventPlanner);
    if (!planner.changed()) return;
    const navigation = this.router.currentNavigation();
    const target = navigation?.finalUrl ?? navigation?.extractedUrl;
    event.preventDefault();
    planner.closeEvent(() => {
      if (target) void this.router.navigateByUrl(target);
    });
  };

  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);

  constructor() {
    const destroyRef = inject(DestroyRef);
    const rootScope = inject(RootScope);
    // A new code in the address makes a new stub, as a new view would.
    const subscription = this.route.paramMap.subscribe(() => this.makeStub());
    destroyRef.onDestroy(() => subscription.unsubscribe());
    rootScope.onFor(destroyRef, 'useraccount:opendomain', () => this.makeStub());
    rootScope.onFor(destroyRef, 'useraccount:domain', (_event, domain) => {
      if (!domain || !domain.domain_code) return;
      const path = '/domain/' + encodeURIComponent(String(domain.domain_code));
      if (this.router.url !== path) void this.router.navigateByUrl(path);
    });
  }

  private makeStub(): void {
    const code = this.route.snapshot.paramMap.get('code');
    // A fresh record each time, so the manager loads again.
    this.stub.set(false);
    if (code) queueMicrotask(() => this.stub.set({ domain_code: code }));
  }
}
