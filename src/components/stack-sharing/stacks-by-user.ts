/*
 * Shows the stacks that one user has in one domain as a grid of cards, with optional headings, a
 * close button and a link button per card. A change of the inputs leads through `init` to
 * `fetchStacks`, which empties the list and fills it from the answer; a deletion event takes
 * single cards out again. Apart from that, the width of the host's parent decides the column
 * count, which goes to both the grid and the cards. Resizing and card rendering feed that check
 * through two timers, which are cleared on destroy.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, type OnChanges, computed, inject, input, signal, viewChild } from '@angular/core';
import { ViewRefresh } from '../../lib/view-refresh/view-refresh';
import { StackDetailsMason } from '../stack-details/stack-details';
import { KivMasonry } from '../stack-details/masonry';
import { RootScope } from '../tools/root-scope';
import { TranslatePipe } from '../tools/translate.pipe';
import { Useraccount } from '../useraccount/useraccount';
import { RestRoad } from '../kiv-api/rest-road';
import { StackDataApi } from '../kiv-api/stack-data';

type StackRecord = Record<string, any>;
/**
 * A domain needs just its `domain_code` to be listed; the name is for the heading, which falls
 * back to the code.
 */
interface DomainRecord {
  domain_code?: string;
  domain_name?: string;
  domain_role?: number | string;
  [field: string]: unknown;
}

const NARROW_PX = 750;
const CHECK_DELAY_MS = 100;
const RELOAD_DELAY_MS = 500;

/** Two columns when the list's parent is narrower than 750 pixels (and has a width), else four. */
export function columnsFor(width: number): 2 | 4 {
  // 749 gives 2 columns and 750 gives 4. A width of 0, as for a parent that is hidden or absent,
  // counts as unknown and gives 4.
  return width > 0 && width < NARROW_PX ? 2 : 4;
}

/** The stacks one user owns in one domain, as cards (`stacks-by-user`), with an optional link action. */
@Component({
  selector: 'stacks-by-user',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StackDetailsMason, KivMasonry, TranslatePipe],
  template: `
    <div class="d-flex align-items-center gap-2 kiv-sbu-heading">
      <h2 class="h5 m-0">{{ (header() || 'Stacks by User') | translate }}</h2>
      @let domain = shownDomain();
      @if (domainheader() !== undefined && domain) {
        <span class="domain-title kiv-sbu-domain">{{ domain.domain_name || domain.domain_code }}</span>
      }
      @if (roleheader() !== undefined && domain) {
        <span class="kiv-sbu-role">
          @for (r of roles; track r.level) {
            @if (hasLevel(r.level, domain, true)) {
              <i class="fas {{ r.icon }}" aria-hidden="true"></i> {{ kiv_domain_roles[r.value] }}
            }
          }
        </span>
      }
      @if (closeaction()) {
        <button type="button" class="btn-close ms-auto kiv-sbu-close" [attr.aria-label]="'Close' | translate" (click)="close()"></button>
      }
    </div>
    @if (!loading()) {
      <hr />
      @if (stacks().length === 0) {
        <p class="kiv-sbu-none">{{ 'No stacks were found' | translate }}</p>
      }
      <div class="kiv-mason-grid" [kivMasonry]="tilecount()">
        @for (stack of stacks(); track stack['stack_code']) {
          <stack-details-mason [stack]="stack" modus="search" [preview]="true" [tilecount]="tilecount()" [rendered]="scheduleCheck">
            @if (stack['event_label'] || (linkaction() && !stack['event_invitation_linked'])) {
              <div class="card card-body p-2 mb-1 small stackdetails_addition">
                @if (stack['event_label']) {
                  <span class="kiv-sbu-event"><i class="fas fa-link" aria-hidden="true"></i> {{ stack['event_label'] }}</span>
                }
                @if (linkaction() && !stack['event_invitation_linked']) {
                  <button type="button" class="btn btn-sm btn-primary kiv-sbu-link" (click)="link(stack)">
                    <i class="fas fa-link" aria-hidden="true"></i> {{ 'Link Stack' | translate }} <i class="fas fa-arrow-right" aria-hidden="true"></i>
                  </button>
                }
              </div>
            }
          </stack-details-mason>
        }
      </div>
    }
  `,
})
export class StacksByUserController implements OnChanges {
  readonly usercode = input<string | null | undefined>('');
  /** The domain given; `shownDomain` is the one whose stacks the list shows. */
  readonly domain = input<DomainRecord | null | undefined | false>(null);
  readonly callbacklink = input<((stack: StackRecord) => unknown) | null | undefined>(null);
  readonly callbackclose = input<(() => unknown) | null | undefined>(null);
  readonly header = input<string | null | undefined>('');
  /**
   * Tested against undefined alone, here and for `roleheader`, so an empty string or false still
   * shows the heading once a domain is set.
   */
  readonly domainheader = input<unknown>(undefined);
  readonly roleheader = input<unknown>(undefined);

  readonly #restRoad = inject(RestRoad);
  readonly #stackDataApi = inject(StackDataApi);
  private readonly viewRefresh = inject(ViewRefresh);
  readonly #useraccount = inject(Useraccount);
  readonly #host: HTMLElement = inject(ElementRef).nativeElement;
  readonly #rootScope = inject(RootScope);
  private readonly masonry = viewChild(KivMasonry);
  /**
   * Goes by the name of the request, so a `getUserStacks` call started elsewhere through the same
   * `RestRoad` hides this list too.
   */
  readonly loading = computed(() => this.#restRoad.isLoading('getUserStacks'));
  readonly kiv_domain_roles = this.#useraccount.kiv_domain_roles;
  /**
   * `level` is what the role check takes, and `value` is the key of the displayed name. The
   * template asks for an exact match, so an administrator is not listed with the lower roles as
   * well.
   */
  readonly roles = [
    { level: 'User', value: 1, icon: 'fa-user' },
    { level: 'EventAuthor', value: 40, icon: 'fa-user-plus' },
    { level: 'DomainAuthor', value: 50, icon: 'fa-user-graduate' },
    { level: 'Administrator', value: 100, icon: 'fa-user-shield' },
  ];
  /**
   * Yields the callback itself without calling it, or false, so the template can test it and
   * `link` can call it.
   */
  readonly linkaction = computed(() => this.callbacklink() ?? false);
  readonly closeaction = computed(() => this.callbackclose() ?? false);
  readonly shownDomain = signal<DomainRecord | false>(false);
  readonly stacks = signal<StackRecord[]>([]);
  readonly tilecount = signal<2 | 4>(4);
  #checkTimer: ReturnType<typeof setTimeout> | undefined;
  #reloadTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    // One function object is kept for both events, since `removeEventListener` needs the same
    // reference that was added.
    const resize = () => this.scheduleCheck();
    window.addEventListener('resize', resize);
    window.addEventListener('orientationchange', resize);
    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('resize', resize);
      window.removeEventListener('orientationchange', resize);
      clearTimeout(this.#checkTimer);
      clearTimeout(this.#reloadTimer);
    });
    // Once linked, when the parent has its width.
    queueMicrotask(() => this.viewRefresh.run(() => this.checkTilecount()));
    this.#rootScope.onFor(inject(DestroyRef), 'stack:deleted', (_event, code) => {
      // `filter` builds a new array, which makes the signal notify; removing an item in place
      // would not redraw the list.
      this.stacks.update((list) => list.filter((s) => s['stack_code'] !== code));
    });
  }

  /**
   * Runs for a change of any input, so a new header or callback also empties the list and asks
   * again while a domain is set.
   */
  ngOnChanges(): void {
    this.init();
  }

  init(): void {
    const given = this.domain() || null;
    if (given?.domain_code) this.fetchStacks(given);
    else this.shownDomain.set(false);
  }

  fetchStacks(domain: DomainRecord): void {
    this.shownDomain.set(domain);
    // Emptied before the request, so cards of the previous user or domain do not stand under the
    // new heading.
    this.stacks.set([]);
    // An answer that is not an array is shown as an empty list.
    this.#stackDataApi.getUserStacks(String(domain.domain_code), this.usercode() ?? '', (list) => {
      // Whichever answer comes last fills the list.
      this.stacks.set(Array.isArray(list) ? list : []);
    });
  }

  link(stack: StackRecord): void {
    const link = this.linkaction();
    // A record without a code is ignored, so the callback can rely on `stack_code`.
    if (stack?.['stack_code'] && link) link(stack);
  }

  close(): void {
    const close = this.closeaction();
    if (close) close();
  }

  hasLevel(level: string, domain: DomainRecord | false, exact?: boolean): boolean {
    return this.#useraccount.hasLevel(level, domain ? (domain as never) : null, exact);
  }

  /**
   * Measures the parent and not the host; `clientWidth` includes its padding but not its borders
   * or scrollbar.
   */
  checkTilecount(): void {
    const parent = this.#host.parentElement;
    this.tilecount.set(columnsFor(parent ? parent.clientWidth : 0));
  }

  /** Waits 100 ms, lays the grid out again 500 ms later. */
  readonly scheduleCheck = (): void => {
    // Each call restarts the wait, so a burst of resize events or rendered cards leads to one
    // check. After a last call at 0 ms the check runs at 100 and the reload at 600. A call at 550
    // does not stop that reload: it adds a check at 650, which sets another reload for 1150.
    clearTimeout(this.#checkTimer);
    this.#checkTimer = setTimeout(() => {
      this.checkTilecount();
      clearTimeout(this.#reloadTimer);
      // The grid places its bricks again with the new column count.
      this.#reloadTimer = setTimeout(() => this.masonry()?.reload(), RELOAD_DELAY_MS);
    }, CHECK_DELAY_MS);
  };
}
