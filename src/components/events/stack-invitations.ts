/*
 * Lists the invitations of a domain, or a single one handed in, and loads the stack of each
 * invitation that has a `stack_code`. Both inputs and the 'stack:deleted' event lead to init(),
 * which opens a new round, empties the state and fills it again. Requests remember the round they
 * were sent in, and an answer from an older round is dropped. Stacks arrive one by one in a map
 * keyed by stack code, where the template looks them up, so a card appears as soon as its own
 * answer is in.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, Input, inject, signal } from '@angular/core';
import { parseRecord } from '../kiv-api/stack-model';
import { StackDetailsNormal } from '../stack-details/stack-details';
import type { CardRecord } from '../stack-details/stack-details-rules';
import { RootScope } from '../tools/root-scope';
import { TranslatePipe } from '../tools/translate.pipe';
import { EntityApi } from '../kiv-api/entities';
import { StackDataApi } from '../kiv-api/stack-data';
import { ServerSettings } from '../kiv-api/settings';

type Invitation = Record<string, unknown> & { invitation_code?: unknown; stack_code?: unknown };

/** The domain code of a domain entry or of a code. */
function domainCodeOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value && typeof value === 'object') return String((value as Record<string, unknown>)['domain_code'] ?? '');
  return '';
}

/**
 * The author's invitations in a domain, at stack creation: the stack already made for an
 * invitation, or "Create Stack", which hands the invitation to `callback`.
 */
@Component({
  selector: 'useraccount-event-stack-invitations',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, StackDetailsNormal],
  template: `
    <section class="kiv-event-stack-invitations">
      @if (fetched() && invitations().length === 0) {
        <div class="alert alert-info kiv-inv-none">
          <h2 class="h5">{{ 'Your account only allows you to create Stacks in response to an Invitation.' | translate }}</h2>
          <p class="mb-0">{{ 'You have no Invitation.' | translate }}</p>
          <p class="mb-0">{{ 'Please contact support if you believe you should have an Invitation.' | translate }}</p>
        </div>
      }
      @for (inv of invitations(); track inv.invitation_code) {
        <div class="card mb-2 kiv-inv-pick" [attr.data-invitation]="inv.invitation_code">
          <div class="card-body">
            <p><b>{{ inv['event_label'] }}</b> <i>{{ inv['abstract_title'] }}</i></p>
            @if (inv.stack_code) {
              <div class="alert alert-info kiv-inv-made">
                <p class="mb-0">{{ 'You have already created a Stack linked to this invitation.' | translate }}</p>
                <p class="mb-0">{{ 'To open your stack click on its title bar.' | translate }}</p>
              </div>
              @if (stacks()[$any(inv.stack_code)]; as s) {
                <stack-details-normal [stack]="s" modus="search" [action]="viewStack" />
              }
            } @else {
              <button type="button" class="btn btn-primary kiv-inv-create" (click)="pickInvitation(inv)">{{ 'Create Stack' | translate }}</button>
            }
          </div>
        </div>
      }
    </section>
  `,
})
export class UseraccountEventStackInvitations {
  private readonly entityApi = inject(EntityApi);
  private readonly stackDataApi = inject(StackDataApi);
  private readonly serverSettings = inject(ServerSettings);
  @Input() callback: ((invitation: Invitation) => void) | null = null;
  /**
   * Each assignment restarts the listing; with both inputs bound, init() runs for each and only
   * the last round fills the list.
   */
  @Input() set domain(value: unknown) {
    this.#domain = domainCodeOf(value);
    this.init();
  }
  /** One invitation listed alone, without a request. */
  @Input() set invitation(value: Invitation | null | undefined) {
    // Null or undefined takes the single invitation away, and init() goes back to the domain's
    // list.
    this.#invitation = value ?? null;
    this.init();
  }

  readonly invitations = signal<Invitation[]>([]);
  readonly fetched = signal(false);
  readonly stacks = signal<Record<string, CardRecord>>({});
  #domain = '';
  #invitation: Invitation | null = null;
  /**
   * Number of the current listing; it only grows, so a stale answer can never match it again.
   */
  #round = 0;

  constructor() {
    // A deletion can change which invitations have a stack, so the domain's list is requested
    // anew. A single invitation handed in is kept as it is and only its stack is fetched again.
    inject(RootScope).onFor(inject(DestroyRef), 'stack:deleted', () => this.init());
  }

  init(): void {
    const round = ++this.#round;
    this.stacks.set({});
    // A single invitation takes precedence over the domain, even when both are set.
    if (this.#invitation) {
      this.invitations.set([this.#invitation]);
      this.fetched.set(true);
      return this.processInvitations();
    }
    this.invitations.set([]);
    this.fetched.set(false);
    // `fetched` stays false here, so the notice about having no invitation does not show before a
    // domain is known.
    if (!this.#domain) return;
    this.entityApi.getDomainInvitations(this.#domain, (list: unknown) => {
      if (round !== this.#round) return;
      // An answer that is not an array counts as an empty list.
      this.invitations.set(Array.isArray(list) ? (list as Invitation[]) : []);
      this.fetched.set(true);
      this.processInvitations();
    });
  }

  processInvitations(): void {
    for (const inv of this.invitations()) if (inv.stack_code) this.fetchStack(String(inv.stack_code));
  }

  fetchStack(code: string): void {
    // Reads the round without raising it, because all stack requests of one listing belong
    // together.
    const round = this.#round;
    this.stackDataApi.fetchStack(code, (answer: unknown) => {
      const record = parseRecord(answer);
      // Without a record the map has no entry, and the template shows the 'already created' text
      // without a card.
      if (round !== this.#round || !record) return;
      // A new object is needed because a signal compares by reference; copying the old entries
      // keeps the stacks that came in earlier.
      this.stacks.update((all) => ({ ...all, [code]: record as CardRecord }));
    });
  }

  /**
   * An arrow function in a field, since the template passes it on as a value and `this` must stay
   * bound to this component.
   */
  readonly viewStack = (stack: CardRecord): void => {
    const code = stack?.['stack_code'];
    if (code) window.location.assign(this.serverSettings.getViewLocation(String(code)));
  };

  pickInvitation(invitation: Invitation): void {
    this.callback?.(invitation);
  }
}
