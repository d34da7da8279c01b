/*
 * Takes a join code from the route, has the visitor sign in if needed, sends the code to the
 * server and picks a landing page from the answer. `start` reads the parameters and `init` decides
 * what to do from the current state, so it is run again whenever the settings or the profile
 * change. A signed-in visitor passes `init` twice: the first pass sends the code and waits for the
 * membership answer, which asks for a fresh profile, and the second finds the answer stored and
 * goes on to `landing`. Listeners are kept as functions that remove them, and null means there is
 * none.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import type { JoinAnswer } from '../../components/kiv-api/stack-model';
import { ToTrustedPipe } from '../../components/filters/to-trusted.pipe';
import { escapeHtml } from '../../components/tools/alerts';
import { Catalogue, fillPlaceholders } from '../../components/tools/catalogue';
import { RootScope } from '../../components/tools/root-scope';
import { TranslatePipe } from '../../components/tools/translate.pipe';
import { TrustedLinks } from '../../components/tools/trusted-links';
import { UseraccountLoginInline, UseraccountLoginInlineOptions } from '../../components/useraccount/login-screens';
import { type DomainEntry, type DomainRoleChoice, Useraccount } from '../../components/useraccount/useraccount';
import { LandingpageDomainauthor, LandingpageEvent, LandingpageMember } from './landing-pages';
import { ServerSettings } from '../../components/kiv-api/settings';
import { StackApi } from '../../components/kiv-api/stack';

/** The stored login intent is renewed this often while the page is open (it lasts an hour). */
export const INTENT_REFRESH_MS = 15 * 60 * 1000;

/**
 * Keyed by the route's type letter, with `%1` standing for the code. A letter without an entry
 * gives undefined, and `init` then treats the code as an ordinary one.
 */
const INVALID_TEXTS: Record<string, string> = {
  d: 'The membership subscription code [%1] is no longer valid. Please contact the person who sent you the code to ask for a new one to be issued.',
  c: 'The membership subscription code [%1] is no longer valid. Please contact the person who sent you the code to ask for a new one to be issued.',
  i: 'The invitation code [%1] is not valid. Please check that you used the right code. Contact your event support team if you need a new code.',
};

/**
 * False until `landing` has run; the template shows the waiting text to a signed-in visitor until
 * then.
 */
type Joined = false | 'member' | 'domain_author' | 'invitation';

/**
 * `/join/:joincode/:type?/:extra?` (`JoinController` as `JoinCtrl`): signs a visitor in
 * first, has the code processed by the stack load and shows the landing page that fits.
 */
@Component({
  selector: 'kiv-join',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LandingpageDomainauthor, LandingpageEvent, LandingpageMember, ToTrustedPipe, TranslatePipe, TrustedLinks, UseraccountLoginInline, UseraccountLoginInlineOptions],
  template: `
    <section class="container py-4 kiv-join">
      @if (invalid()) {
        <h1 class="h3">{{ 'Error' | translate }}</h1>
        <div class="alert alert-danger kiv-join-error" role="alert">
          <i class="fas fa-exclamation-triangle" aria-hidden="true"></i>
          <span trustedLinks [innerHTML]="message() | to_trusted"></span>
        </div>
      } @else if (valid() && member() && joined()) {
        @let details = join_details();
        @switch (joined()) {
          @case ('domain_author') {
            <landingpage-domainauthor [message]="message()" />
          }
          @case ('invitation') {
            <landingpage-event [invitation]="details?.invitation ?? null" />
          }
          @default {
            <landingpage-member [message]="message()" [role]="domain_role()?.role ?? ''" [stackcode]="details?.stack_code ?? ''" />
          }
        }
      } @else if (valid()) {
        <h1 class="h3">{{ "You've been invited to join a Kivora domain" | translate }}</h1>
        @if (loggedin()) {
          <p class="kiv-join-wait" role="status">
            <i class="fas fa-spinner fa-spin" aria-hidden="true"></i> {{ 'Please hold on while we prepare your membership' | translate }}
          </p>
        } @else {
          <p>{{ 'If you already have a Kivora account, please login using one of the options below.' | translate }}</p>
          <button type="button" class="btn btn-outline-primary mb-3 kiv-join-create" (click)="createLocal()">{{ "I don't have a Kivora account" | translate }}</button>
          <div class="row">
            <div class="col-md-6">
              <h2 class="h4">{{ 'Login to your Account' | translate }}</h2>
              <useraccount-login-inline />
            </div>
            <div class="col-md-6">
              <h2 class="h4">{{ 'Or...' | translate }}</h2>
              <useraccount-login-inline-options />
            </div>
          </div>
        }
      }
    </section>
  `,
})
export class JoinController {
  // Set from the route, the settings, the membership answer and the profile: signals.
  readonly loggedin = signal(false);
  /**
   * `valid` and `invalid` are both false until `init` runs, and the section stays empty while the
   * settings are awaited.
   */
  readonly valid = signal(false);
  readonly invalid = signal(false);
  /**
   * Shown as HTML, so each value put into it has to go through `escapeHtml` first.
   */
  readonly message = signal('');
  /**
   * True once the membership answer is in, which is earlier than `joined`: the new profile still
   * has to arrive in between.
   */
  readonly member = signal(false);
  readonly join_details = signal<JoinAnswer | null>(null);
  readonly joined = signal<Joined>(false);
  readonly domain = signal<DomainEntry | false>(false);
  /**
   * Undefined when no domain was found or its level matches none of the known roles; the template
   * then shows an empty role.
   */
  readonly domain_role = signal<DomainRoleChoice | undefined>(undefined);
  extra = '';
  invitation_type = '';
  /** The code as sent: the route parameter up to its first colon. */
  joincode = '';
  /** The whole route parameter, kept in the login intent. */
  private joinParam = '';

  private readonly serverSettings = inject(ServerSettings);
  private readonly stackApi = inject(StackApi);
  private readonly useraccount = inject(Useraccount);
  private readonly rootScope = inject(RootScope);
  private readonly catalogue = inject(Catalogue);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private intentTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Set while a profile listener is active; `init` checks it so as not to register again.
   */
  private offProfile: (() => void) | null = null;
  private offMembership: (() => void) | null = null;
  /**
   * Not cleared after the first settings event, so a later route change adds no second listener.
   */
  private offSettings: (() => void) | null = null;

  constructor() {
    // The route emits its current parameters on subscribing, so `start` runs during construction
    // and needs the injected fields above to be ready. It runs again when the router keeps the
    // component for another code.
    const subscription = this.route.paramMap.subscribe(() => this.start());
    this.destroyRef.onDestroy(() => {
      subscription.unsubscribe();
      this.intentInterval(false);
      this.stopListening();
      this.offMembership?.();
      this.offSettings?.();
    });
  }

  /** Route parameters in, then `init` once the server settings are. */
  start(): void {
    const params = this.route.snapshot.paramMap;
    this.joinParam = params.get('joincode') ?? '';
    // `d+ABC:extra text` gives `d+ABC`, and `:only` gives an empty code.
    this.joincode = this.joinParam.split(':')[0] ?? '';
    this.invitation_type = params.get('type') ?? '';
    this.extra = params.get('extra') ?? '';
    // Forgets the answer to an earlier code; otherwise `init` would land on the old membership
    // instead of sending the new code.
    this.member.set(false);
    this.join_details.set(null);
    if (!this.joincode) {
      // Replaces the history entry, so that the back button doesn't return to an address without a
      // code.
      void this.router.navigateByUrl('/', { replaceUrl: true });
      return;
    }
    // With the settings present `init` runs at once, otherwise on the settings event.
    if (this.serverSettings.initialised) this.init();
    else if (!this.offSettings) this.offSettings = this.rootScope.onFor(this.destroyRef, 'settings:update', () => this.init());
  }

  /**
   * Chooses between four outcomes: an error text, landing, sending the code, or waiting for
   * sign-in. It may run repeatedly, so each path first drops or checks what an earlier run left
   * behind.
   */
  init(): void {
    const invalidText = this.extra === 'invalid' ? INVALID_TEXTS[this.invitation_type] : undefined;
    if (invalidText) {
      this.valid.set(false);
      this.invalid.set(true);
      this.message.set(fillPlaceholders(this.catalogue.getString(invalidText), escapeHtml(this.joincode)));
      return;
    }
    this.valid.set(true);
    this.invalid.set(false);
    this.joined.set(false);
    this.loggedin.set(!!this.useraccount.profile);

    const details = this.join_details();
    // Reached on the pass after the membership answer, normally set off by the refreshed profile.
    if (this.member() && details) {
      this.landing(details);
    } else if (this.loggedin()) {
      // The profile listener goes first: a profile event during the stack load would run `init`
      // again and send the code a second time.
      this.stopListening();
      // Without an address this clears the stored intent, which is no longer needed after sign-in.
      this.useraccount.storeIntent();
      this.intentInterval(false);
      // Drops the listener of an earlier pass, so that one answer isn't handled twice.
      this.offMembership?.();
      this.offMembership = this.stackApi.membership.add((answer) => {
        // Takes itself off before anything else, so it handles a single answer.
        this.offMembership?.();
        this.offMembership = null;
        // The order matters. `member` and `join_details` must be set and the profile listener in
        // place before the profile is reset, because the event that follows runs `init`, which
        // needs both to reach `landing`.
        this.member.set(true);
        this.join_details.set(answer);
        this.listenForProfile();
        this.useraccount.resetProfile();
      }, this.destroyRef);
      // Last, so that the membership listener is already there when the answer comes.
      this.stackApi.getStack(this.joincode);
    } else {
      // Keeps the full parameter, including any text after the colon, so that the visitor returns
      // to the same address after signing in.
      this.useraccount.storeIntent('/join/' + this.joinParam);
      this.intentInterval(true);
      if (!this.offProfile) this.listenForProfile();
    }
  }

  createLocal(): void {
    void this.router.navigateByUrl('/account');
  }

  /** With `on`, renews the stored intent every 15 minutes until there is none; without, stops. */
  intentInterval(on: boolean): void {
    // Clears the running timer in either case, so there is at most one even when `init` repeats.
    if (this.intentTimer !== null) clearInterval(this.intentTimer);
    this.intentTimer = null;
    if (!on) return;
    this.intentTimer = setInterval(() => {
      // A falsy result means there is no intent left to renew, so the timer stops itself.
      if (!this.useraccount.updateIntentTs()) this.intentInterval(false);
    }, INTENT_REFRESH_MS);
  }

  /**
   * Needs the refreshed profile, as the domain is looked up there by the code in the answer.
   */
  private landing(details: JoinAnswer): void {
    this.stopListening();
    this.useraccount.init();
    const domain = this.useraccount.switchdomain(details.domain);
    this.domain.set(domain);
    // The role is converted to a number for the strict comparison below. Without a domain it
    // becomes NaN, which equals nothing, so no role is found.
    const level = domain ? Number(domain.domain_role) : NaN;
    this.domain_role.set(this.useraccount.domain_roles.find((r) => r.level === level));
    const author = !!domain && this.useraccount.hasLevel('DomainAuthor', domain, true);
    // Author rights come before an invitation: level 50 with an invitation still gets the author
    // page, level 40 gets the event page.
    this.joined.set(author ? 'domain_author' : details['invitation'] ? 'invitation' : 'member');
    // Only the domain name is escaped; the tags around it are meant to work as markup.
    const name = '<b><i>' + escapeHtml(details.domain_name ?? '') + '</i></b>';
    const text = details.current_role ? 'Your membership of the domain %1 was updated.' : 'You are now a member of the domain %1.';
    this.message.set(fillPlaceholders(this.catalogue.getString(text), name));
  }

  /**
   * Replaces any earlier listener, so that one profile event runs `init` once.
   */
  private listenForProfile(): void {
    this.stopListening();
    this.offProfile = this.rootScope.onFor(this.destroyRef, 'useraccount:profile', () => this.init());
  }

  private stopListening(): void {
    this.offProfile?.();
    this.offProfile = null;
  }
}
