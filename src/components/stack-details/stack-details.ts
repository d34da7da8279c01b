/*
 * Turns a stack record into a card: StackDetailsController holds the inputs, the derived state and
 * the click actions, and StackDetails is the view that draws whichever controller it receives as
 * `c`. The normal and mason elements extend the controller and pass themselves to that view, each
 * adding its own outer frame. A change of stack, options or preview runs `init`, which asks for
 * the user's role in the stack's domain, and `#rights` derives the permissions from it, once right
 * away and again when the role arrives. The record is shared with other code and changed in place,
 * so the view reads it through `s`, which also follows version counters.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Directive,
  Injector,
  type OnChanges,
  type OnInit,
  type SimpleChanges,
  inject,
  input,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { DateTime } from 'luxon';
import { LaterWork } from '../../lib/later/later-work';
import { PAGE_FLAGS } from '../../platform/tokens';
import { OfflineCacheRow } from '../offline/offline-cache-row';
import { Catalogue } from '../tools/catalogue';
import { RootScope } from '../tools/root-scope';
import { TranslatePipe } from '../tools/translate.pipe';
import { Useraccount } from '../useraccount/useraccount';
import { type CardDialogs, STACK_CARD_DIALOGS } from './stack-card-road';
import {
  type CardModus,
  type CardRecord,
  type CardViewer,
  DOMAIN_LEVELS,
  TAG_FIELDS,
  cardModus,
  cardRights,
  checkShowcase,
  headingStyle,
  isArchived,
  isPrivate,
  isTemplate,
  overviewRight,
  removeDuplicatesFromString,
  roleIcon,
  showCondition,
  sortedParts,
} from './stack-details-rules';
import { StackDataApi } from '../kiv-api/stack-data';
import { StackApi } from '../kiv-api/stack';
import { ServerSettings } from '../kiv-api/settings';
import { SfsUrls } from '../kiv-sfs/sfs-urls';


const HEADING_CLASSES = {
  secondary: 'bg-secondary text-white',
  primary: 'bg-primary text-white',
  success: 'bg-success text-white',
  warning: 'bg-warning text-dark',
} as const;

/**
 * The card ignores what the action returns; `data` is the caller's own `data` input, handed back
 * untouched.
 */
export type CardAction = (stack: CardRecord, data?: unknown) => unknown;
export type TagAction = (value: string, kind: 'session' | 'category' | 'tag') => unknown;

/**
 * Keys other than the two named ones are allowed and carried along into `card_options`.
 */
export interface CardOptions {
  /**
   * Text of the preview icon's tooltip and aria label, translated when drawn. It gives way to
   * 'Stack overview' when the viewer has that right in preview mode.
   */
  subaction_label?: string;
  /**
   * Tooltip of the title bar. An abstract title that the record asks to show replaces it.
   */
  title_hover?: string;
  [key: string]: unknown;
}

/** The card's state and actions; the two outer elements draw it in their own frame. */
@Directive()
export abstract class StackDetailsController implements OnChanges, OnInit {
  protected readonly stackDataApi = inject(StackDataApi);
  protected readonly serverSettings = inject(ServerSettings);
  protected readonly useraccount = inject(Useraccount);
  protected readonly rootScope = inject(RootScope);
  protected readonly catalogue = inject(Catalogue);
  readonly #stackApi = inject(StackApi);
  readonly #router = inject(Router);
  readonly #sfsUrls = inject(SfsUrls);
  readonly #injector = inject(Injector);
  // The dialogs and the delete road are the web client's; the code comes with the first click.
  readonly #loadDialogs = inject(STACK_CARD_DIALOGS);
  /**
   * Wraps the token's loader so that `showQR` and `delete` share one way to the dialogs. Where the
   * token holds its default null, a run ends in a rejection instead of a call on null.
   */
  readonly #dialogs = LaterWork.module<CardDialogs>('stack card dialogs', () =>
    this.#loadDialogs ? this.#loadDialogs() : Promise.reject(new Error('No card dialogs in this client.')),
  );

  /**
   * Without a stack the view draws nothing, though `init` still runs once.
   */
  readonly stack = input<CardRecord | null | undefined>(null);
  readonly modus = input<string | null | undefined>('full');
  readonly action = input<CardAction | null | undefined>(null);
  readonly subaction = input<CardAction | null | undefined>(null);
  readonly tagaction = input<TagAction | null | undefined>(null);
  readonly options = input<CardOptions | null | undefined>(null);
  readonly showcases = input<readonly unknown[] | null | undefined>(null);
  /**
   * Judged by truth, so a non-empty string switches the preview mode on too.
   */
  readonly preview = input<unknown>(false);
  readonly data = input<unknown>(undefined);

  readonly is_app = inject(PAGE_FLAGS).is_app;
  /**
   * The user's level in the stack's domain: 0 when the role check finds no role, false when the
   * record names no domain to ask about.
   */
  readonly domain_role = signal<number | false>(false);
  readonly show_domain_role = signal(false);
  /**
   * The counterpart of `show_domain_role`: a member gets a role icon, a user at level 0 may get
   * the subscribe star.
   */
  readonly show_domain_favourite = signal(false);
  readonly domain_favourite = signal(false);
  readonly preview_mode = signal(false);
  /**
   * True when preview mode is on and the viewer may open the overview; it brings the preview icon
   * back, which preview mode otherwise hides.
   */
  readonly alt_viewer = signal(false);
  readonly can_real_delete = signal(false);
  readonly can_restore = signal(false);
  readonly card_options = signal<CardOptions>({ subaction_label: 'Preview Stack' });
  /** The options as given, before the viewer's rights name the preview. */
  #options: CardOptions = { subaction_label: 'Preview Stack' };
  /** Answers of an earlier record's role check are not applied to a later one. */
  #asked = 0;

  constructor() {
    const destroyRef = inject(DestroyRef);
    // New favourites can change the answer of the role check, so the state is worked out again.
    // The listener is bound to `destroyRef`, so it ends with the card.
    this.rootScope.onFor(destroyRef, 'favouritedomains:update', () => this.init());
  }

  get mode(): CardModus {
    return cardModus(this.modus());
  }

  /** The record. It is shared and changed in place (its favourite flag, the open stack's fields), so reading it follows their versions. */
  get s(): CardRecord {
    // These two calls are made for the reading alone. The input keeps the same object when a field
    // changes, so without them an OnPush view would have no reason to draw again.
    this.stackDataApi.flagsVersion();
    this.#stackApi.version();
    return this.stack() ?? {};
  }

  ngOnInit(): void {
    // Angular calls ngOnChanges before ngOnInit, so a card given a stack has been through `init`
    // by now. This covers a card created without one.
    if (!this.stack()) this.init();
  }

  ngOnChanges(changes: SimpleChanges): void {
    // The other inputs are read when they are drawn or clicked, so a change to them needs no new
    // state.
    if (changes['stack'] || changes['options'] || changes['preview']) this.init();
  }

  /** Works out the card's state for the record as it is now. */
  init(): void {
    const stack = this.s;
    // Numbers this run. If record A asks as 1 and record B as 2 before A is answered, A's late
    // answer finds 1 against 2 and is dropped, so B never shows A's role.
    const asked = ++this.#asked;
    const domain = typeof stack['domain'] === 'string' ? stack['domain'] : '';
    if (domain) {
      this.stackDataApi.checkDomainRole(domain, (role, favourite) => {
        if (asked !== this.#asked) return;
        // Accepts the role as text or number: '40' becomes 40, and a missing or unreadable role
        // becomes 0.
        const level = parseInt(String(role), 10) || 0;
        this.domain_role.set(level);
        this.show_domain_role.set(level > 0);
        this.show_domain_favourite.set(level === 0);
        // A member's favourite flag is left out, since members see their role icon in the star's
        // place.
        this.domain_favourite.set(level === 0 && !!favourite);
        // Delete, restore and overview all depend on the level just stored, so they are worked out
        // again here.
        this.#rights();
      });
    } else {
      // With no domain there is nobody to ask, so the values of an earlier record are cleared
      // here. Its pending answer is already outdated by the new number.
      this.domain_role.set(false);
      this.show_domain_role.set(false);
      this.show_domain_favourite.set(false);
      this.domain_favourite.set(false);
    }

    // Starts from the default label and copies the caller's entries over it. Working on a new
    // object leaves the caller's options unchanged.
    const options: CardOptions = { subaction_label: 'Preview Stack' };
    for (const [key, value] of Object.entries(this.options() ?? {})) options[key] = value;
    // The flag may come as 1 or '1'. This runs after the copy, so the abstract title wins over a
    // `title_hover` from the caller.
    if (stack['abstract_title'] && String(stack['show_abstract_title']) === '1') {
      options.title_hover = this.catalogue.getString('Abstract title: ') + String(stack['abstract_title']);
    }
    // Stored before `#rights` runs, which builds `card_options` from it.
    this.#options = options;
    this.preview_mode.set(!!this.preview());
    // Writes to the shared record itself: 'b|a|b' becomes 'b|a' for everyone who holds it. A
    // second pass changes nothing, and an absent field is skipped so that no new key appears.
    for (const field of TAG_FIELDS) {
      if (stack[field] !== undefined) stack[field] = removeDuplicatesFromString(stack[field], '|');
    }
    // Doesn't wait for the role: it goes by the level known now. It also has to come last, because
    // an answer given during the call above would have used the previous options and preview mode.
    this.#rights();
  }

  /** The rights that hang on the viewer's role: overview in preview mode, delete and restore. */
  #rights(): void {
    const role = this.domain_role();
    // The rules want a plain number, so "no domain" (false) is passed as level 0.
    const viewer: CardViewer = {
      siteAdmin: this.useraccount.hasKivRole('Administrator'),
      domainRole: typeof role === 'number' ? role : 0,
      isWeb: !this.is_app,
    };
    const alt = this.preview_mode() && overviewRight(this.s, viewer);
    this.alt_viewer.set(alt);
    // Makes a new object from the stored options each time, so the caller's label returns if the
    // overview right goes away.
    this.card_options.set(alt ? { ...this.#options, subaction_label: 'Stack overview' } : { ...this.#options });
    const rights = cardRights(this.s, viewer);
    this.can_real_delete.set(rights.can_real_delete);
    this.can_restore.set(rights.can_restore);
  }

  /**
   * Picks one of three outcomes for a click on the title: the preview broadcast, then the caller's
   * action, then navigation. The restore row comes through here as well, so it opens the stack
   * rather than restoring it directly.
   */
  viewStack(code: unknown, go: boolean): void {
    if (this.preview_mode()) {
      this.rootScope.broadcast('preview:stack', typeof code === 'string' ? code : String(code ?? ''));
      return;
    }
    const action = this.action();
    if (action) {
      action(this.s, this.data());
      return;
    }
    // The view passes `go` as true for the title in search mode and for the restore row. In the
    // full and small modes a title without an action therefore does nothing.
    if (go && code) void this.#router.navigate(['/viewStack', String(code)]);
  }

  previewStack(stack: CardRecord): void {
    const action = this.action();
    // In preview mode the icon stands for the overview, so it calls the main action that the title
    // doesn't use there. Otherwise a subaction comes next, and a new browser tab is the last
    // resort.
    if (this.preview_mode() && action) {
      action(stack, this.data());
      return;
    }
    const subaction = this.subaction();
    if (subaction) {
      subaction(stack, this.data());
      return;
    }
    // 'noopener' keeps the opened page from reaching back to this window.
    window.open(this.serverSettings.getPreviewLocation(String(stack['stack_code'] ?? '')), '_blank', 'noopener');
  }

  tagAction(value: string, kind: 'session' | 'category' | 'tag'): void {
    this.tagaction()?.(value, kind);
  }

  /** The star flips at once; a refusal flips it back when the answer comes. */
  toggleFavourite(stack: CardRecord): void {
    this.stackDataApi.toggleFavourite(stack);
  }

  toggleDomainFavourite(domain_code: string): void {
    // Remembered before the flip, so a failed call can put back exactly what was shown.
    const was = this.domain_favourite();
    // The model fetches the favourite domains again on success; every card then works out its state anew.
    const done = (_code: string, result: number) => {
      // -1 is the one result that undoes the flip; any other leaves the star as already drawn.
      if (result === -1) this.domain_favourite.set(was);
    };
    if (was) {
      this.domain_favourite.set(false);
      this.stackDataApi.deleteFavouriteDomain(domain_code, done);
    } else {
      // Set before the request, so the star fills without waiting for the server.
      this.domain_favourite.set(true);
      this.stackDataApi.setFavouriteDomain(domain_code, done);
    }
  }

  getStarIcon(stack: CardRecord): string {
    return String(stack['favourite']) === '1' ? 'fas fa-star' : 'far fa-star';
  }

  showCondition(stack: CardRecord): string {
    // The bare name means the imported rule, not this method, which would need `this.`; the call
    // doesn't loop.
    return showCondition(stack);
  }

  checkShowcase(stack: CardRecord): boolean {
    return checkShowcase(stack, this.showcases());
  }

  toShowcase(stack: CardRecord): void {
    const slug = stack['domain_showcase_slug'];
    // Without a slug the click has no effect.
    if (typeof slug === 'string' && slug !== '') void this.#router.navigate(['/showcase', slug]);
  }

  showQR(stack: CardRecord): void {
    this.#dialogs.run((dialogs) => dialogs.showStackQr(this.#injector, stack));
  }

  makeUrl(image_url: unknown): string {
    // An empty result spares the URL helpers a value that isn't text.
    if (typeof image_url !== 'string' || image_url === '') return '';
    // The size is added first, and the sized address is then passed to `fixFileUrl`.
    return this.#sfsUrls.fixFileUrl(this.#sfsUrls.addSizeToUrl(image_url, 'medium_tile'), true);
  }

  hasLevel(level: keyof typeof DOMAIN_LEVELS): boolean {
    // An exact match, unlike the "at least" comparisons of the rights: an Administrator (100)
    // doesn't have the level DomainAuthor (50) here.
    return this.domain_role() === DOMAIN_LEVELS[level];
  }

  delete(stack: CardRecord): void {
    // In the viewer the row merely states that the stack is deleted, so its click stops here,
    // before the dialogs are asked for.
    if (this.is_app) return;
    this.#dialogs.run((dialogs) => dialogs.deleteStackForGood(this.#injector, stack));
  }

  // ---- what the view draws ----

  isPrivate = isPrivate;
  /**
   * A template reaches members of its class, not imports, so the rule functions are repeated as
   * fields. They take the record as an argument and don't use `this`.
   */
  isTemplate = isTemplate;
  isArchived = isArchived;
  /** The title bar's colours. */
  headingStyle(stack: CardRecord): string {
    return HEADING_CLASSES[headingStyle(stack)];
  }
  sortedParts = sortedParts;

  roleIconOf(): string {
    const role = this.domain_role();
    // Before any role is known the value is false, which gives no icon, just like a level without
    // one.
    return typeof role === 'number' ? roleIcon(role) : '';
  }

  author(): string {
    // `||` rather than `??`, so an empty label falls through to the owner's name.
    return String(this.s['author_label'] || this.s['owner_name'] || '');
  }

  authorHover(): string {
    // Prefers the full credits and otherwise repeats the visible name. The test record shows Dana
    // and gives 'Dana and Evan' on hover.
    return String(this.s['credits'] || this.s['author_label'] || this.s['owner_name'] || '');
  }

  updated(): string {
    const ts = Number(this.s['update_ts']);
    // A missing timestamp becomes NaN and null becomes 0; both give '', and the view then leaves
    // the date out.
    if (!Number.isFinite(ts) || ts <= 0) return '';
    // The timestamp counts seconds, not milliseconds: 1678000000 reads '5 Mar 2023'. The month
    // name stays English whatever the page's language, and the day is that of the browser's time
    // zone.
    return DateTime.fromSeconds(ts).setLocale('en').toFormat('d MMM yyyy');
  }

  shown(value: unknown): boolean {
    // Unlike a plain truth test this lets the number 0 through, so a poster number of 0 is still
    // drawn.
    return value !== undefined && value !== null && value !== '';
  }
}

/**
 * The card itself (`stack-details`): title bar, icon bar, rows, picture, owner line,
 * description and tags. It has no state of its own: it draws its outer element's.
 */
@Component({
  selector: 'stack-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, OfflineCacheRow],
  template: `
  @let c = this.c();
  @if (c.stack()) {
    @if (c.isPrivate(c.s)) {
      <div class="alert alert-warning py-1 px-2 mb-1 small stackdetails_addition" [class.small_addition]="c.mode === 'small'">
        <i class="fas fa-lock" aria-hidden="true"></i> {{ 'This stack is private' | translate }}
      </div>
    }
    <article class="card stack-details mb-2" [attr.data-stack]="c.s['stack_code']">
      <div class="card-header stack-details-heading {{ c.headingStyle(c.s) }}" [attr.title]="c.card_options().title_hover || null">
        <h2 class="h6 m-0 d-flex align-items-center gap-1">
          <button type="button" class="btn btn-link p-0 text-reset text-start text-decoration-none fw-bold stack-details-title" (click)="c.viewStack(c.s['stack_code'], c.mode === 'search')">
            {{ c.s['name'] || c.s['stack_code'] }}
          </button>
          @if (c.showCondition(c.s); as condition) {
            <small class="ms-auto stack-details-condition">({{ condition | translate }})</small>
          }
        </h2>
      </div>
      @if (!c.isTemplate(c.s) && !c.isArchived(c.s)) {
        <div class="stack-details-bar d-flex align-items-center gap-2 px-2 py-1 small">
          @if (c.checkShowcase(c.s) && c.mode !== 'full') {
            <i class="fas fa-thumbtack kiv-card-pin" [attr.title]="'Showcase Stack' | translate" role="img" [attr.aria-label]="'Showcase Stack' | translate"></i>
          }
          @if (c.s['locked'] === '1' || c.s['locked'] === 1) {
            <i class="fas fa-archive" role="img" [attr.aria-label]="'Locked' | translate"></i>
          }
          @if (c.isPrivate(c.s)) {
            <span class="kiv-card-access"><i class="fas fa-lock" aria-hidden="true"></i> {{ 'Private' | translate }}</span>
          } @else {
            @switch (c.s['access_level'] + '') {
              @case ('0') {
                <i class="fas fa-globe kiv-card-access" role="img" [attr.aria-label]="'Anyone' | translate"></i>
              }
              @case ('1') {
                <i class="far fa-user-circle kiv-card-access" role="img" [attr.aria-label]="'Signed-in users' | translate"></i>
              }
              @case ('2') {
                <span class="kiv-card-access"><i class="fas fa-circle-notch" aria-hidden="true"></i> {{ 'Domain' | translate }}</span>
              }
            }
            @if (c.s['public'] + '' === '2') {
              <i class="fas fa-eye-slash" role="img" [attr.aria-label]="'Hidden' | translate"></i>
            }
          }
          @if (c.mode !== 'full') {
            <span class="ms-auto d-flex gap-2">
              <button type="button" class="btn btn-link p-0 kiv-card-star" [attr.title]="'Toggle favourite' | translate" [attr.aria-label]="'Toggle favourite' | translate" [attr.aria-pressed]="c.s['favourite'] + '' === '1'" (click)="c.toggleFavourite(c.s)">
                <i [class]="c.getStarIcon(c.s)" aria-hidden="true"></i>
              </button>
              @if (!c.is_app) {
                <button type="button" class="btn btn-link p-0 kiv-card-qr" [attr.title]="'Show QR code' | translate" [attr.aria-label]="'Show QR code' | translate" (click)="c.showQR(c.s)">
                  <i class="fas fa-qrcode" aria-hidden="true"></i>
                </button>
                @if (!c.preview_mode() || c.alt_viewer()) {
                  <button type="button" class="btn btn-link p-0 kiv-card-preview" [attr.title]="c.card_options().subaction_label! | translate" [attr.aria-label]="c.card_options().subaction_label! | translate" (click)="c.previewStack(c.s)">
                    <i class="fas fa-external-link-alt" aria-hidden="true"></i>
                  </button>
                }
              }
            </span>
          }
        </div>
      }
      @if (c.can_restore() && c.mode === 'search') {
        <button type="button" class="btn btn-link btn-sm text-start kiv-card-restore" [attr.title]="'Restore this stack...' | translate" (click)="c.viewStack(c.s['stack_code'], true)">
          <i class="fas fa-undo" aria-hidden="true"></i> {{ 'Restore this stack' | translate }}
        </button>
      }
      @if (c.can_real_delete() && c.mode === 'search') {
        <button type="button" class="btn btn-link btn-sm text-start text-danger kiv-card-delete" [attr.title]="'Permanently delete this stack...' | translate" (click)="c.delete(c.s)">
          <i class="fas fa-exclamation-triangle" aria-hidden="true"></i>
          @if (c.is_app) {
            {{ (c.isTemplate(c.s) ? 'Deleted Template' : 'Deleted Stack') | translate }}
          } @else {
            {{ (c.isTemplate(c.s) ? 'Delete Template' : 'Delete Stack') | translate }}
          }
        </button>
      }
      @if (c.isTemplate(c.s)) {
        <div class="d-flex align-items-center px-2 py-1 small kiv-card-template">
          @if (c.isPrivate(c.s)) {
            <i class="fas fa-lock" role="img" [attr.aria-label]="'Private' | translate"></i>
          } @else {
            <i class="fas fa-circle-notch" role="img" [attr.aria-label]="'Domain' | translate"></i>
          }
          <span class="ms-auto"><i class="fas fa-th" aria-hidden="true"></i> {{ 'Template' | translate }}</span>
        </div>
      }
      <!-- The offline cache is the phone app's: the web client's cards have no row to make. -->
      @if (c.is_app) {
        <offline-cache-row [stack_code]="c.s['stack_code']" />
      }
      @if (c.s['stack_image_url']) {
        <img class="card-img-top rounded-0 w-100 kiv-card-picture" [src]="c.makeUrl(c.s['stack_image_url'])" alt="" />
      }
      <div class="card-body stack-details-body p-2">
        @if (!c.isTemplate(c.s)) {
          <p class="small mb-1 d-flex flex-wrap align-items-center gap-1 kiv-card-owner">
            <span [attr.title]="c.authorHover() || null">{{ c.author() }}</span>
            <span aria-hidden="true">-</span>
            @if (c.s['domain_showcase'] + '' === '1' && c.show_domain_favourite()) {
              <button type="button" class="btn btn-link p-0 kiv-card-subscribe" [attr.aria-pressed]="c.domain_favourite()" [attr.title]="(c.domain_favourite() ? 'Click to unsubscribe from this domain' : 'Click to subscribe to this domain') | translate" [attr.aria-label]="(c.domain_favourite() ? 'Click to unsubscribe from this domain' : 'Click to subscribe to this domain') | translate" (click)="c.toggleDomainFavourite(c.s['domain'])">
                <i [class]="c.domain_favourite() ? 'fas fa-star' : 'far fa-star'" aria-hidden="true"></i>
              </button>
            } @else if (c.show_domain_role() && c.roleIconOf()) {
              <i class="fas {{ c.roleIconOf() }} kiv-card-role" aria-hidden="true"></i>
            }
            @if (!c.is_app && c.s['domain_showcase'] + '' === '1') {
              <button type="button" class="btn btn-link p-0 small text-decoration-underline kiv-card-domain" [attr.title]="'To domain showcase' | translate" (click)="c.toShowcase(c.s)">{{ c.s['domain_name'] }}</button>
            } @else {
              <span class="kiv-card-domain" [attr.title]="'Domain' | translate">{{ c.s['domain_name'] }}</span>
            }
            @if (c.mode === 'full' && !c.is_app && c.updated()) {
              <span class="ms-auto text-muted kiv-card-date">{{ c.updated() }}</span>
            }
          </p>
        }
        @if (c.s['description']) {
          <p class="stack-details-description small mb-1">{{ c.s['description'] }}</p>
        }
        @if (!c.isTemplate(c.s)) {
          <div class="d-flex flex-wrap gap-1 kiv-card-tags">
            @if (c.s['show_invitee_code'] + '' === '1' && c.shown(c.s['invitee_code'])) {
              <span class="badge bg-light text-dark border tag-invitee-code">{{ c.s['invitee_code'] }}</span>
            }
            @if (c.s['show_posternumber'] + '' === '1' && c.shown(c.s['posternumber'])) {
              <span class="badge bg-light text-dark border tag-posternumber">{{ c.s['posternumber'] }}</span>
            }
            @for (t of c.sortedParts(c.s['stack_sessions']); track $index) {
              <button type="button" class="badge bg-info text-dark border-0 tag-session" (click)="c.tagAction(t, 'session')">{{ t }}</button>
            }
            @for (t of c.sortedParts(c.s['stack_categories']); track $index) {
              <button type="button" class="badge bg-secondary text-white border-0 tag-category" (click)="c.tagAction(t, 'category')">{{ t }}</button>
            }
            @for (t of c.sortedParts(c.s['stack_searchtags']); track $index) {
              <button type="button" class="badge bg-primary text-white border-0 tag-stack" (click)="c.tagAction(t, 'tag')">{{ t }}</button>
            }
          </div>
        }
      </div>
    </article>
  }
`,
})
export class StackDetails {
  /**
   * The outer element passes itself in. Reading its signals in this template is what makes this
   * OnPush view redraw when they change.
   */
  readonly c = input.required<StackDetailsController>();
}

/** A stack as an item of a list or as a summary panel (`stack-details-normal`). */
@Component({
  selector: 'stack-details-normal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StackDetails],
  host: { '[class]': "mode === 'small' ? 'col-12 col-sm-3 d-block' : 'd-block'" },
  template: `<ng-content /><stack-details [c]="this" />`,
})
export class StackDetailsNormal extends StackDetailsController {}

/** A stack as a brick of a masonry grid (`stack-details-mason`). */
@Component({
  selector: 'stack-details-mason',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StackDetails],
  host: { class: 'kiv-mason-brick', '[style.width]': "+tilecount() === 2 ? '46%' : '23%'" },
  template: `<ng-content /><stack-details [c]="this" />`,
})
export class StackDetailsMason extends StackDetailsController implements OnInit {
  /**
   * May arrive as text from an attribute, hence the unary plus in the host binding. 2 gives a
   * brick of 46% width; other counts, such as the default 4, give 23%.
   */
  readonly tilecount = input<number | string>(4);
  /**
   * Called once after the brick is first set up, so the owner of the grid can react to it.
   */
  readonly rendered = input<(() => unknown) | null | undefined>(null);
  /**
   * Guards against telling the owner twice.
   */
  #told = false;

  override ngOnInit(): void {
    // Has to be kept: the base method works out the state of a brick that has no stack yet.
    super.ngOnInit();
    // Looked at during set-up alone, so a callback bound later isn't called. The delayed call
    // reads the input again and copes with its having been removed meanwhile.
    if (this.rendered() && !this.#told) {
      this.#told = true;
      // After this turn, when the brick has its size.
      setTimeout(() => this.rendered()?.());
    }
  }
}
