// A web-client page of stack cards for the browser tests, until a product page lists them:
// the user's own and deleted stacks of the current domain, each as a card in search mode.
import { provideRouterNavigation } from '../../src/components/tools/navigation-router';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { ChangeDetectorRef, Component, DestroyRef, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, withHashLocation } from '@angular/router';
import { LATER_WORK_ALERT } from '../../src/components/kiv-api/later-work';
import { StackDetailsNormal } from '../../src/components/stack-details/stack-details';
import { provideStackCardDialogs } from '../../src/components/stack-details/stack-card-dialogs-provider';
import { Profile } from '../../src/components/tokenry-custom/profile';
import { provideTokenryHost } from '../../src/components/tokenry-custom/tokenry-host';
import { AlertsView } from '../../src/components/tools/alerts-view';
import { ModalService } from '../../src/components/tools/modal-service';
import { RootScope } from '../../src/components/tools/root-scope';
import { cleanerFirst, loadCleaner } from '../../src/components/tools/trust';
import { WebModalService } from '../../src/components/tools/web-modal-service';
import { Useraccount } from '../../src/components/useraccount/useraccount';
import { AccessToken } from '../../src/lib/tokenry/access-token';
import { oauthInterceptor } from '../../src/lib/tokenry/interceptor';
import { runBlock } from '../../src/js/run-block';
import { drawAnswers } from '../../src/lib/view-refresh/view-refresh';
import { RestRoad } from '../../src/components/kiv-api/rest-road';
import { injectServerStart } from '../../src/components/kiv-api/start-services';
import { StackDataApi } from '../../src/components/kiv-api/stack-data';

type StackRecord = Record<string, any>;

/**
 * The lists fill through a chain of events: the start brings the settings, `settings:update` asks
 * for the profile, and `useraccount:profile` calls `load`, which runs both searches. Without a
 * stored access token the chain stops at the profile, and both lists stay empty.
 */
@Component({
  selector: 'kiv-harness',
  imports: [AlertsView, StackDetailsNormal],
  template: `<alerts />
    <main class="container py-3">
      <h1 class="h4">Cards</h1>
      <section class="harness-own">
        <h2 class="h5">Own</h2>
        @for (s of own; track s['stack_code']) {
          <stack-details-normal [stack]="s" modus="search" [action]="chosen" />
        }
      </section>
      <section class="harness-deleted">
        <h2 class="h5">Deleted</h2>
        @for (s of deleted; track s['stack_code']) {
          <stack-details-normal [stack]="s" modus="search" [action]="chosen" />
        }
      </section>
      <p class="harness-chosen">{{ picked }}</p>
    </main>`,
})
class CardsHarness {
  private readonly restRoad = inject(RestRoad);
  // Made with the services that add their steps to the start.
  private readonly serverSettings = injectServerStart('web');
  private readonly stackDataApi = inject(StackDataApi);
  private readonly useraccount = inject(Useraccount);
  private readonly cd = inject(ChangeDetectorRef);
  /**
   * Plain fields, not signals: in this zoneless page a change made in a server callback is drawn
   * only after `markForCheck`.
   */
  own: StackRecord[] = [];
  deleted: StackRecord[] = [];
  picked = '';
  /**
   * An arrow function, so `this` is still the harness when a card calls it as its `action`.
   */
  readonly chosen = (stack: StackRecord) => (this.picked = String(stack['stack_code']));

  constructor() {
    // `inject` works only while the component is being made, so everything the event callbacks
    // need is fetched here and kept in constants.
    const rootScope = inject(RootScope);
    const destroyRef = inject(DestroyRef);
    const token = inject(AccessToken);
    const profile = inject(Profile);
    rootScope.onFor(destroyRef, 'settings:update', () => {
      // The settings may not be there yet, and an empty address skips the profile request just as
      // a missing token does.
      const uri = this.restRoad.apisettings ? this.restRoad.apisettings['profile_uri'] : '';
      if (uri && token.get()?.['access_token']) profile.find(uri);
    });
    rootScope.onFor(destroyRef, 'useraccount:profile', () => this.load());
    // The event does not say which list the stack was in, so its code is taken out of both; the
    // list without it keeps the same entries.
    rootScope.onFor(destroyRef, 'stack:deleted', (_e, code) => {
      this.own = this.own.filter((s) => s['stack_code'] !== code);
      this.deleted = this.deleted.filter((s) => s['stack_code'] !== code);
    });
    // Comes last, so the listeners above are in place before the start can send its first event.
    this.serverSettings.start('web');
  }

  load(): void {
    const domain_code = this.useraccount.getCurrentDomainCode() || '';
    // `fields` is spread last, so a caller can add to or replace the shared values. The second
    // call below, for example, sends the domain, a page size of 50, `mine: 1`, `public: 0` and
    // `archived: 1`.
    const list = (fields: Record<string, unknown>, done: (stacks: StackRecord[]) => void) =>
      this.stackDataApi.searchStacks({ domain_code, page_size: 50, ...fields }, (answer: any) => {
        // An answer without embedded stacks empties the list instead of throwing.
        done(answer?._embedded?.stacks ?? []);
        this.cd.markForCheck();
      });
    // The two searches run side by side and may answer in either order; each writes only its own
    // list.
    list({ mine: 1, public: 0 }, (stacks) => (this.own = stacks));
    list({ mine: 1, public: 0, archived: 1 }, (stacks) => (this.deleted = stacks));
  }
}

/**
 * The catch-all route has no component, so the router accepts `#/cards` and any other hash without
 * drawing anything. Both app initializers must finish before the component is made. The
 * interceptors see a request in the order listed and its answer in the reverse order.
 */
export function startCardsHarness(): void {
  bootstrapApplication(CardsHarness, {
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([{ path: '**', children: [] }], withHashLocation()),
      provideRouterNavigation(),
      { provide: ModalService, useExisting: WebModalService },
      provideHttpClient(withInterceptors([drawAnswers, cleanerFirst, oauthInterceptor])),
      provideTokenryHost(),
      provideAppInitializer(loadCleaner),
      provideAppInitializer(runBlock),
      LATER_WORK_ALERT,
      provideStackCardDialogs(),
    ],
  }).catch((err: unknown) => console.error(err));
}
