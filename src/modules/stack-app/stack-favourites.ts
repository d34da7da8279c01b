/*
 * Shows the stack search in its favourites mode under a heading that names the chosen domain, and
 * opens the stack the viewer picks. The search reports back through two callbacks, one for a
 * picked stack and one for a changed domain. For a signed-in viewer the page also offers to take
 * over anonymous favourites, and a successful move makes the search run again. The opening step is
 * a free function, so the history page uses the same one.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { StackApi } from '../../components/kiv-api/stack';
import { StackSearch, type FoundStack, type SearchDomain } from '../../components/stack-search/stack-search';
import { TranslatePipe } from '../../components/tools/translate.pipe';
import { Useraccount } from '../../components/useraccount/useraccount';
import { UseraccountMigrateAnonymous } from '../../components/useraccount/welcome';
import { RestRoad } from '../../components/kiv-api/rest-road';

/** Opens a chosen stack and returns to the stack page; without a stack nothing happens. */
export function openChosenStack(stackApi: StackApi, router: Router, stack: FoundStack | undefined): void {
  if (!stack) return;
  stackApi.getStack(stack.stack_code);
  // The navigation promise is dropped on purpose with `void`: the stack was already asked for, and
  // nothing here waits for the route.
  void router.navigate(['/']);
}

/** `/favourites`: the viewer's favourite stacks. */
@Component({
  selector: 'kiv-stack-favourites',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StackSearch, TranslatePipe, UseraccountMigrateAnonymous],
  template: `
    <section class="container py-3 kiv-favourites-page">
      <h1 class="h4">
        {{ 'My Favourites' | translate }}
        @if (restRoad.isLoading('searchStacks')) {
          <i class="fas fa-spinner fa-spin" aria-hidden="true"></i>
        }
      </h1>
      <h2 class="h5 kiv-favourites-domain">{{ title_domain.domain_code ? title_domain.domain_name : (title_domain.domain_name | translate) }}</h2>
      @if (loggedIn()) {
        <useraccount-migrate-anonymous docheck="true" alert="Add your existing favourites to this account" title="We found something" (callback)="anonymousImported($event)" />
      }
      <stack-search modus="favourites" [refresh]="refresh_search()" (callback)="selectStack($event)" (domaincallback)="changeDomaincallback($event)" />
    </section>
  `,
})
export class StackFavouritesController {
  protected readonly restRoad = inject(RestRoad);
  private readonly stackApi = inject(StackApi);
  private readonly router = inject(Router);
  /**
   * The empty code tells the template that this name is a text to translate; a real domain's name
   * is shown as it stands.
   */
  readonly title_domain_def: SearchDomain = { domain_name: 'All domains', domain_code: '' };
  title_domain: SearchDomain = this.title_domain_def;
  /** Flipped when favourites moved to the account, so the list searches again. */
  readonly refresh_search = signal(false);

  private readonly useraccount = inject(Useraccount);

  loggedIn(): boolean {
    return this.useraccount.loggedIn();
  }

  /** Moved favourites show in the list at once. */
  anonymousImported(migrated: boolean): void {
    if (!migrated) return;
    // A signal notifies only when its value changes, so flipping makes a second import count too
    // (false, true, false), where setting true again would pass unnoticed.
    this.refresh_search.update((on) => !on);
  }

  selectStack(stack: FoundStack | undefined): void {
    openChosenStack(this.stackApi, this.router, stack);
  }

  changeDomaincallback(domain: SearchDomain | undefined): void {
    // A plain field suffices under OnPush because the change arrives through a template listener,
    // which marks the view for redraw. Without a domain the heading falls back to the default.
    this.title_domain = domain ?? this.title_domain_def;
  }
}
