import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, ElementRef, Input, type OnChanges, inject } from '@angular/core';
import { ViewRefresh } from '../../lib/view-refresh/view-refresh';
import { StackDetailsMason } from '../stack-details/stack-details';
import { KivMasonry } from '../stack-details/masonry';
import { RootScope } from '../tools/root-scope';
import { TranslatePipe } from '../tools/translate.pipe';
import { Useraccount } from '../useraccount/useraccount';
import { RestRoad } from '../kiv-api/rest-road';
import { StackDataApi } from '../kiv-api/stack-data';

type StackRecord = Record<string, any>;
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
  return width > 0 && width < NARROW_PX ? 2 : 4;
}

/** The stacks one user owns in one domain, as cards (`stacks-by-user`), with an optional link action. */
@Component({
  selector: 'stacks-by-user',
  changeDetection: ChangeDetectionStrategy.Default,
  imports: [StackDetailsMason, KivMasonry, TranslatePipe],
  template: `
    <div class="d-flex align-items-center gap-2 kiv-sbu-heading">
      <h2 class="h5 m-0">{{ (header || 'Stacks by User') | translate }}</h2>
      @if (domainheader !== undefined && domain) {
        <span class="domain-title kiv-sbu-domain">{{ domain.domain_name || domain.domain_code }}</span>
      }
      @if (roleheader !== undefined && domain) {
        <span class="kiv-sbu-role">
          @for (r of roles; track r.level) {
            @if (hasLevel(r.level, domain, true)) {
              <i class="fas {{ r.icon }}" aria-hidden="true"></i> {{ kiv_domain_roles[r.value] }}
            }
          }
        </span>
      }
      @if (closeaction) {
        <button type="button" class="btn-close ms-auto kiv-sbu-close" [attr.aria-label]="'Close' | translate" (click)="close()"></button>
      }
    </div>
    @if (!loading['getUserStacks']) {
      <hr />
      @if (stacks.length === 0) {
        <p class="kiv-sbu-none">{{ 'No stacks were found' | translate }}</p>
      }
      <div class="kiv-mason-grid" [kivMasonry]="tilecount">
        @for (stack of stacks; track stack['stack_code']) {
          <stack-details-mason [stack]="stack" modus="search" [preview]="true" [tilecount]="tilecount" [rendered]="scheduleCheck">
            @if (stack['event_label'] || (linkaction && !stack['event_invitation_linked'])) {
              <div class="card card-body p-2 mb-1 small stackdetails_addition">
                @if (stack['event_label']) {
                  <span class="kiv-sbu-event"><i class="fas fa-link" aria-hidden="true"></i> {{ stack['event_label'] }}</span>
                }
                @if (linkaction && !stack['event_invitation_linked']) {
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
  @Input() usercode: string | null | undefined = '';
  /** The domain given; the list's `domain` is the one whose stacks it shows. */
  @Input() set domain(value: DomainRecord | null | undefined | false) {
    this.#domainGiven = value || null;
  }
  get domain(): DomainRecord | false {
    return this.#domain;
  }
  #domainGiven: DomainRecord | null = null;
  #domain: DomainRecord | false = false;
  @Input() callbacklink: ((stack: StackRecord) => unknown) | null | undefined = null;
  @Input() callbackclose: (() => unknown) | null | undefined = null;
  @Input() header: string | null | undefined = '';
  @Input() domainheader: unknown = undefined;
  @Input() roleheader: unknown = undefined;

  readonly #restRoad = inject(RestRoad);
  readonly #stackDataApi = inject(StackDataApi);
  private readonly viewRefresh = inject(ViewRefresh);
  readonly #useraccount = inject(Useraccount);
  readonly #host: HTMLElement = inject(ElementRef).nativeElement;
  readonly #rootScope = inject(RootScope);
  readonly #cd = inject(ChangeDetectorRef);
  readonly loading = this.#restRoad.loading_queue as Record<string, unknown>;
  readonly kiv_domain_roles = this.#useraccount.kiv_domain_roles;
  readonly roles = [
    { level: 'User', value: 1, icon: 'fa-user' },
    { level: 'EventAuthor', value: 40, icon: 'fa-user-plus' },
    { level: 'DomainAuthor', value: 50, icon: 'fa-user-graduate' },
    { level: 'Administrator', value: 100, icon: 'fa-user-shield' },
  ];
  user_code = '';
  linkaction: ((stack: StackRecord) => unknown) | false = false;
  closeaction: (() => unknown) | false = false;
  stacks: StackRecord[] = [];
  tilecount: 2 | 4 = 4;
  #checkTimer: ReturnType<typeof setTimeout> | undefined;
  #reloadTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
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
    this.#rootScope.onFor(inject(DestroyRef), 'stack:deleted', (code) => {
      this.stacks = this.stacks.filter((s) => s['stack_code'] !== code);
      this.#cd.markForCheck();
    });
  }

  ngOnChanges(): void {
    this.init();
  }

  init(): void {
    this.user_code = this.usercode ?? '';
    this.linkaction = this.callbacklink ?? false;
    this.closeaction = this.callbackclose ?? false;
    if (this.#domainGiven?.domain_code) this.fetchStacks(this.#domainGiven);
    else this.#domain = false;
  }

  fetchStacks(domain: DomainRecord): void {
    this.#domain = domain;
    this.stacks = [];
    this.#stackDataApi.getUserStacks(String(domain.domain_code), this.user_code, (list) => {
      // Whichever answer comes last fills the list.
      this.stacks = Array.isArray(list) ? list : [];
      this.#cd.markForCheck();
    });
  }

  link(stack: StackRecord): void {
    if (stack?.['stack_code'] && this.linkaction) this.linkaction(stack);
  }

  close(): void {
    if (this.closeaction) this.closeaction();
  }

  hasLevel(level: string, domain: DomainRecord | false, exact?: boolean): boolean {
    return this.#useraccount.hasLevel(level, domain ? (domain as never) : null, exact);
  }

  checkTilecount(): void {
    const parent = this.#host.parentElement;
    this.tilecount = columnsFor(parent ? parent.clientWidth : 0);
    this.#cd.markForCheck();
  }

  /** Waits 100 ms, lays the grid out again 500 ms later. */
  readonly scheduleCheck = (): void => {
    clearTimeout(this.#checkTimer);
    this.#checkTimer = setTimeout(() => {
      this.checkTilecount();
      clearTimeout(this.#reloadTimer);
      // The grid places its bricks again with the new column count.
      this.#reloadTimer = setTimeout(() => this.#cd.markForCheck(), RELOAD_DELAY_MS);
    }, CHECK_DELAY_MS);
  };
}
