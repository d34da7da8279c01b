/*
 * Lets site administrators search, filter, page through and mark the platform's domains. A search
 * stores the whole answer in `alldomains`; `setdomains` derives from it the filtered `domains`,
 * the number of pages and the counts, and the template draws one slice of that. Searching from
 * outside goes through `refresh`, which is honoured only once the server settings are there. A
 * mark is changed on the row itself, so new counts are what makes the view redraw. The buttons for
 * stacks and accounts only broadcast a tab change.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, effect, inject, model, signal, untracked } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Catalogue } from '../tools/catalogue';
import { RootScope } from '../tools/root-scope';
import { TranslatePipe } from '../tools/translate.pipe';
import { Useraccount } from '../useraccount/useraccount';
import { type DomainRecord, isRecord } from './domain-record';
import { DomainTitle } from './domain-title';
import { PAGE_SIZE, countDomains, filterDomains, forDeletion, forTesting, pageCount, pageRange, takeMarks } from './domains-filter';
import { ServerSettings } from '../kiv-api/settings';
import { RestRoad } from '../kiv-api/rest-road';
import { EntityApi } from '../kiv-api/entities';

/** Every domain of the platform for site administrators (`domainsController` as `aDomainsCtrl`). */
@Component({
  selector: 'domains',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DomainTitle, FormsModule, TranslatePipe],
  template: `
    <section class="kiv-domains">
      <div class="input-group mb-3">
        <input
          type="search"
          class="form-control kiv-domains-search"
          [placeholder]="'Search' | translate"
          [attr.aria-label]="'Search' | translate"
          [(ngModel)]="search_term"
          (keydown.enter)="search()"
        />
        @if (search_term) {
          <button type="button" class="btn btn-outline-secondary" [attr.aria-label]="'Clear' | translate" (click)="clear()">
            <i class="fas fa-times" aria-hidden="true"></i>
          </button>
        }
        <button type="button" class="btn btn-primary kiv-domains-search-button" (click)="search()">
          <i class="fas" [class.fa-search]="!pending()" [class.fa-spinner]="pending()" [class.fa-spin]="pending()" aria-hidden="true"></i>
          {{ 'Search' | translate }}
        </button>
      </div>
      @if (domains().length === 0 && !pending()) {
        <p class="kiv-domains-none">{{ 'No domains found' | translate }}</p>
      } @else {
        <nav class="d-flex align-items-center gap-2 mb-2" [attr.aria-label]="'Pages' | translate">
          <button type="button" class="btn btn-sm btn-outline-secondary" [disabled]="currentPage() === 0" (click)="currentPage.set(currentPage() - 1)">{{ 'previous' | translate }}</button>
          <span class="kiv-domains-range">{{ range() }}</span>
          <button type="button" class="btn btn-sm btn-outline-secondary" [disabled]="currentPage() >= numberOfPages() - 1" (click)="currentPage.set(currentPage() + 1)">{{ 'next' | translate }}</button>
        </nav>
      }
      <div class="d-flex flex-wrap gap-3 mb-2">
        <div class="form-check form-switch">
          <input id="kiv-domains-active" class="form-check-input" type="checkbox" [(ngModel)]="show_active" (ngModelChange)="setdomains()" />
          <label class="form-check-label" for="kiv-domains-active">{{ fill('Show %1 active', counts().active) }}</label>
        </div>
        <div class="form-check form-switch">
          <input id="kiv-domains-testing" class="form-check-input" type="checkbox" [(ngModel)]="show_for_testing" (ngModelChange)="setdomains()" />
          <label class="form-check-label" for="kiv-domains-testing">{{ fill('Show %1 marked for testing', counts().testing) }}</label>
        </div>
        <div class="form-check form-switch">
          <input id="kiv-domains-deletion" class="form-check-input" type="checkbox" [(ngModel)]="show_for_deletion" (ngModelChange)="setdomains()" />
          <label class="form-check-label" for="kiv-domains-deletion">{{ fill('Show %1 marked for deletion', counts().deletion) }}</label>
        </div>
      </div>
      <ul class="list-group">
        @for (domain of page(); track domain.domain_code) {
          <li class="list-group-item d-flex flex-wrap align-items-center gap-2 kiv-domains-row">
            <domain-title [domain]="domain" />
            <span class="ms-auto d-flex align-items-center gap-2">
              @if (show_for_testing) {
                <button type="button" class="btn btn-link p-0" [class.text-danger]="forTesting(domain)" [class.text-muted]="!forTesting(domain)" [title]="forTesting(domain) ? 'Marked for testing' : 'Mark for testing'" [attr.aria-pressed]="forTesting(domain)" [attr.aria-label]="forTesting(domain) ? 'Marked for testing' : 'Mark for testing'" (click)="toggleInactive(domain, 'marked_for_testing')">
                  <i class="fas fa-flask" aria-hidden="true"></i>
                </button>
              }
              @if (show_for_deletion) {
                <button type="button" class="btn btn-link p-0" [class.text-danger]="forDeletion(domain)" [class.text-muted]="!forDeletion(domain)" [title]="forDeletion(domain) ? 'Marked for deletion' : 'Mark for deletion'" [attr.aria-pressed]="forDeletion(domain)" [attr.aria-label]="forDeletion(domain) ? 'Marked for deletion' : 'Mark for deletion'" (click)="toggleInactive(domain, 'marked_for_deletion')">
                  <i class="fas fa-trash-alt" aria-hidden="true"></i>
                </button>
              }
              <button type="button" class="btn btn-sm btn-outline-secondary" (click)="openStacks(domain['account_code'], domain.domain_code)">Stacks</button>
              <button type="button" class="btn btn-sm btn-outline-secondary" (click)="openAccount(domain['account_code'])">Manage Account</button>
              <button type="button" class="btn btn-sm btn-outline-primary kiv-domains-manage" (click)="openAccount(domain['account_code'], domain.domain_code)">Manage Domain</button>
              <span class="badge rounded-pill bg-secondary text-white" [title]="'domain code' | translate">{{ domain.domain_code }}</span>
            </span>
          </li>
        }
      </ul>
    </section>
  `,
})
export class DomainsList implements OnInit {
  /** Two-way: the list searches when it becomes true, then sets it back. */
  readonly refresh = model(false);

  /** The last answer, and the part the switches let through. */
  readonly alldomains = signal<DomainRecord[]>([]);
  readonly domains = signal<DomainRecord[]>([]);
  readonly pageSize = PAGE_SIZE;
  /**
   * Counted from 0. It goes back to 0 whenever the list is searched or filtered again, so it can't
   * point past the end of a shorter list.
   */
  readonly currentPage = signal(0);
  /**
   * With 31 domains and 15 to a page this is 3; with none it is 0, and the next button is disabled
   * then too.
   */
  readonly numberOfPages = signal(0);
  /** Each mark counted on its own; a new record also when a mark changes on a row, so the rows are drawn again. */
  readonly counts = signal({ active: 0, testing: 0, deletion: 0 });
  /**
   * The three switches are plain fields whose names match `DomainFilter`, which is why
   * `setdomains` can pass the component itself as the filter.
   */
  show_active = true;
  show_for_testing = false;
  show_for_deletion = false;
  search_term = '';
  /**
   * Read again at each start, since the role may not be known when the component is created.
   */
  kivAdmin = false;

  /**
   * Template expressions reach only members of the class, so the two imported functions are
   * exposed here.
   */
  readonly forTesting = forTesting;
  readonly forDeletion = forDeletion;
  private readonly serverSettings = inject(ServerSettings);
  private readonly restRoad = inject(RestRoad);
  private readonly entityApi = inject(EntityApi);
  private readonly useraccount = inject(Useraccount);
  private readonly rootScope = inject(RootScope);
  private readonly catalogue = inject(Catalogue);
  /**
   * Keeps a refresh request from searching before the settings have come; `start` then finds
   * `refresh` still true and serves it.
   */
  private started = false;

  constructor() {
    // Covers settings that arrive or change after creation; the DestroyRef ties the listener to
    // the life of this component.
    this.rootScope.onFor(inject(DestroyRef), 'settings:update', () => this.start());
    // Only `refresh` is tracked. Without `untracked`, signals read inside `start` would become
    // dependencies and could run the effect again.
    effect(() => {
      if (this.refresh()) untracked(() => this.started && this.start());
    });
  }

  ngOnInit(): void {
    // When the settings are already there, no event need follow, so the start is made directly.
    if (this.serverSettings.initialised) this.start();
  }

  /**
   * Runs at each settings update and each refresh request, so it must bear repeating: without a
   * pending `refresh` it only renews the role.
   */
  private start(): void {
    this.started = true;
    this.kivAdmin = this.useraccount.hasKivRole('Administrator');
    if (this.kivAdmin && this.refresh()) this.search();
    // Set back for everyone, also when the role allowed no search, so that a later change to true
    // is noticed again.
    if (this.refresh()) this.refresh.set(false);
  }

  pending(): boolean {
    // The label is the name of the request, so the spinner follows any `getDomains` call the
    // loader knows of, not just those started here.
    return this.restRoad.isLoading('getDomains');
  }

  /**
   * Translates first and fills in the number afterwards, so the catalogue needs one entry per
   * sentence: 'Show %1 active' with 3 becomes 'Show 3 active' where the text is untranslated. Only
   * the first %1 is replaced.
   */
  fill(text: string, count: number): string {
    return this.catalogue.getString(text).replace('%1', String(count));
  }

  /**
   * Counts the filtered domains, not the whole answer: page 2 of 32 domains reads '31 - 32 / 32'.
   */
  range(): string {
    return pageRange(this.currentPage(), this.domains().length);
  }

  /**
   * On page 1 this takes the indexes 15 to 29; `slice` simply returns fewer rows on a last page
   * that isn't full.
   */
  page(): DomainRecord[] {
    const first = this.currentPage() * PAGE_SIZE;
    return this.domains().slice(first, first + PAGE_SIZE);
  }

  search(): void {
    this.currentPage.set(0);
    if (!this.kivAdmin) return;
    // An empty search field is sent as null, not as an empty string.
    this.entityApi.getDomains(null, true, this.search_term || null, (list: unknown) => {
      // Anything but an array empties the list, and entries that aren't records are dropped, so
      // the filters and the template can read fields from each row.
      this.alldomains.set(Array.isArray(list) ? (list.filter(isRecord) as DomainRecord[]) : []);
      this.setdomains();
    });
  }

  clear(): void {
    this.search_term = '';
    this.search();
  }

  /**
   * The single place where the list is derived from the last answer; it runs after each search and
   * each turn of a switch, without asking the server.
   */
  setdomains(): void {
    this.currentPage.set(0);
    const domains = filterDomains(this.alldomains(), this);
    this.domains.set(domains);
    this.numberOfPages.set(pageCount(domains.length));
    this.setCounts();
  }

  /**
   * `countDomains` returns a new object each time, so the signal reports a change even when the
   * numbers are equal.
   */
  setCounts(): void {
    this.counts.set(countDomains(this.alldomains()));
  }

  /**
   * Draws twice: once right after the call and once when the answer brings saved marks. The list
   * isn't filtered again, so a row stays in view even if its new marks no longer match the
   * switches, until a switch or a search rebuilds the list.
   */
  toggleInactive(domain: DomainRecord, field: 'marked_for_testing' | 'marked_for_deletion'): void {
    this.entityApi.toggleDomainInactive(domain, field, (answer: unknown) => {
      // An answer without a saved domain leaves the row as it is, and there is nothing to redraw.
      if (takeMarks(domain, answer)) this.setCounts();
    });
    this.setCounts();
  }

  /**
   * A missing account code is sent as an empty string; `String` alone would turn it into the text
   * 'undefined' or 'null'.
   */
  openStacks(account_code: unknown, domain_code: string): void {
    this.rootScope.broadcast('admin:changetab', 'stacks', String(account_code ?? ''), domain_code);
  }

  /**
   * Serves two buttons: without `domain_code` the account tab is asked for the account alone, with
   * it for that domain in the account.
   */
  openAccount(account_code: unknown, domain_code?: string): void {
    this.rootScope.broadcast('admin:changetab', 'account', String(account_code ?? ''), domain_code);
  }
}
