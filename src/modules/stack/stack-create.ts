/*
 * Leads a visitor from the route to a new or copied stack. Work starts once settings, session and
 * profile are present; the route then decides between copying at once and asking for the
 * templates. The exported functions make the decisions on plain values, while the component keeps
 * the results in signals that the view draws from. Choosing an invitation or a template moves the
 * step on, and every path ends in `create`, which sends the request. A failure that has a text to
 * show replaces the steps with a warning.
 */
import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, InjectionToken, type Type, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { StackPreset } from '../../components/kiv-api/stack-data';
import { type FoundStack, StackSearch } from '../../components/stack-search/stack-search';
import { Session } from '../../lib/tokenry/session';
import { Catalogue } from '../../components/tools/catalogue';
import { RootScope } from '../../components/tools/root-scope';
import { SharedFunctions } from '../../components/tools/shared-functions';
import { TranslatePipe } from '../../components/tools/translate.pipe';
import { ZoomCheck } from '../../components/tools/zoom-check';
import { type DomainEntry, Useraccount } from '../../components/useraccount/useraccount';
import { StackEditing } from '../../components/kiv-api/stack-editing';
import { UseraccountEventStackInvitations } from '../../components/events/stack-invitations';
import { RestRoad } from '../../components/kiv-api/rest-road';
import { ServerSettings } from '../../components/kiv-api/settings';
import { StackDataApi } from '../../components/kiv-api/stack-data';

type StackRecord = Record<string, any>;
/**
 * The empty step stands for waiting: the view shows no heading until the templates have arrived or
 * a copy has begun.
 */
export type CreateStep = '' | 'invitation' | 'template' | 'creating';

/**
 * The author's invitation list of the current domain, with the inputs `domain` and
 * `callback(invitation)`: the events' own list unless a test puts another (or none) in its place.
 */
export const STACK_CREATE_INVITATIONS = new InjectionToken<Type<unknown> | null>('invitation list at stack creation', {
  providedIn: 'root',
  // Supplies the class, not an instance; NgComponentOutlet in the template creates the component.
  factory: () => UseraccountEventStackInvitations,
});

/** The preset of the route: Base64 of UTF-8 JSON; anything else is an empty preset. */
export function readPreset(text: string | null | undefined, unpack: (text: string) => unknown): StackPreset {
  if (!text) return {};
  try {
    const value = unpack(text);
    // The first test drops null, which is of type 'object' too. The cast checks no fields, so
    // callers must test what they read, as `init` does for invitation_code.
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as StackPreset) : {};
  } catch {
    return {};
  }
}

/** What the failure handler shows; null when it shows nothing. */
export function creationFailure(body: unknown): string | null {
  // `#failed` compares against this exact text to decide on translation, so both places must
  // change together.
  if (body === undefined || body === null || body === '') return 'There was no response';
  // Number() lets a status of '422' count as well as 422.
  if (typeof body !== 'object' || Number((body as StackRecord)['status']) !== 422) return null;
  const record = body as StackRecord;
  let text = record['detail'] ? String(record['detail']) : '';
  const messages = record['validation_messages'];
  if (messages && typeof messages === 'object') {
    // A field holds either one text or a record of texts by rule. Detail 'Bad' with { name: {
    // empty: 'Empty', long: 'Long' } } becomes 'Bad. Empty. Long'.
    for (const message of Object.values(messages)) text += '. ' + (typeof message === 'string' ? message : Object.values(message as object).join('. '));
  }
  return text;
}

/** The step after the templates arrived: the choice, the invitation, or straight to an empty stack. */
export function firstStep(templateCount: number, domainAuthor: boolean): 'template' | 'invitation' | 'empty' {
  // A visitor who is not a domain author needs an invitation first, even when templates exist;
  // `pick_invitation` offers the templates afterwards.
  if (templateCount > 0) return domainAuthor ? 'template' : 'invitation';
  return domainAuthor ? 'empty' : 'invitation';
}

/** `/stack_edit/create/:preset?`, `/stack_edit/copy/:stackcode`, `/stack_edit/copytemplate/:templatecode`. */
@Component({
  selector: 'kiv-stack-create',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StackSearch, TranslatePipe, ZoomCheck, NgComponentOutlet],
  template: `
    <section class="container py-3 kiv-stack-create">
      @if (warning()) {
        <div class="alert alert-danger kiv-create-warning" role="alert">
          <strong>{{ 'Stack creation failed' | translate }}</strong>
          <p class="mb-0">{{ warning_msg() }}</p>
        </div>
      } @else {
        @switch (step()) {
          @case ('invitation') {
            <h1 class="h3">{{ 'Pick your Invitation' | translate }}</h1>
            <zoom-check />
            @if (invitationList) {
              <ng-container *ngComponentOutlet="invitationList; inputs: { domain: current_domain(), callback: pickInvitation }" />
            }
          }
          @case ('template') {
            <h1 class="h3">{{ 'Choose a template' | translate }}</h1>
            <zoom-check />
            <stack-search class="kiv-create-templates" modus="template" [forcedomain]="domain_code()" [fixedresults]="templates()" (callback)="pick($event)" />
          }
          @case ('creating') {
            <h1 class="h3 kiv-create-heading" role="status">
              @if (restRoad.isLoading('saveStack')) {
                <i class="fas fa-spinner fa-spin" aria-hidden="true"></i>
              }
              {{ (copy() ? 'Copying Stack' : 'Creating new Stack') | translate }}
            </h1>
          }
        }
      }
    </section>
  `,
})
export class StackCreateController {
  readonly restRoad = inject(RestRoad);
  private readonly serverSettings = inject(ServerSettings);
  private readonly stackDataApi = inject(StackDataApi);
  private readonly stackEditing = inject(StackEditing);
  private readonly useraccount = inject(Useraccount);
  private readonly catalogue = inject(Catalogue);
  private readonly session = inject(Session);
  private readonly route = inject(ActivatedRoute);
  private readonly sharedFunctions = inject(SharedFunctions);
  readonly invitationList = inject(STACK_CREATE_INVITATIONS);

  // Set by the answers, the bus and the invitation list's callback: signals, so the view follows.
  readonly step = signal<CreateStep>('');
  readonly copy = signal(false);
  /**
   * A plain field, since the view does not read it; it is just passed on to copyStack.
   */
  copy_template = false;
  /**
   * Empty as long as no templates were found; otherwise the entry for an empty stack comes first.
   */
  readonly templates = signal<FoundStack[]>([]);
  readonly current_domain = signal<DomainEntry | false | undefined>(false);
  readonly domain_code = signal('');
  /**
   * Comes from the preset at first and is overwritten when an invitation is picked.
   */
  invitation_code: string | null = null;
  preset: StackPreset = {};
  readonly warning = signal<false | 'general'>(false);
  readonly warning_msg = signal('');
  #started = false;

  constructor() {
    const destroyRef = inject(DestroyRef);
    const rootScope = inject(RootScope);
    // The three conditions can come true in any order, so each event runs the same check.
    for (const name of ['settings:update', 'useraccount:profile', 'oauth:login'] as const) {
      rootScope.onFor(destroyRef, name, () => this.#startWhenReady());
    }
    // Everything may be known already when the page opens, and then none of the events need
    // follow.
    this.#startWhenReady();
  }

  /** One creation per visit, once the settings, the token and the profile are known. */
  #startWhenReady(): void {
    if (this.#started || !this.serverSettings.initialised || !this.session.signedIn() || !this.useraccount.profile) return;
    // Set before `init`, so that an event raised while it runs cannot start a second creation.
    this.#started = true;
    this.init();
  }

  init(): void {
    const params = this.route.snapshot.paramMap;
    const path = this.route.snapshot.routeConfig?.path ?? '';
    this.preset = readPreset(params.get('preset'), (text) => this.sharedFunctions.unpack(text));
    this.invitation_code = typeof this.preset.invitation_code === 'string' && this.preset.invitation_code ? this.preset.invitation_code : null;
    const domain = this.useraccount.checkdomain();
    this.current_domain.set(domain);
    this.domain_code.set(domain ? String(domain.domain_code) : '');

    // The path is the route's pattern, not the address visited. The slash after 'copy' keeps
    // 'stack_edit/copytemplate/' from matching the second test. Null means an ordinary creation.
    const copyCode = path.startsWith('stack_edit/copytemplate/') ? params.get('templatecode') : path.startsWith('stack_edit/copy/') ? params.get('stackcode') : null;
    if (copyCode !== null) {
      this.copy_template = path.startsWith('stack_edit/copytemplate/');
      this.step.set('creating');
      // With no `template` field in this record, `create` sets `copy` to true and the heading
      // reads 'Copying Stack', for both copy routes.
      this.create({ stack_code: copyCode });
      return;
    }

    this.stackDataApi.getStacks(domain || null, true, (list) => {
      // An answer that is not a list counts as no templates.
      const found = Array.isArray(list) ? list : [];
      const domainAuthor = this.useraccount.hasLevel('DomainAuthor');
      const next = firstStep(found.length, domainAuthor);
      // Stored even if the invitation comes next, because `pick_invitation` looks here to choose
      // its step. The count given to `firstStep` leaves out the added entry: one template found
      // means two entries shown.
      if (found.length > 0) this.templates.set([this.#emptyEntry() as FoundStack, ...(found as FoundStack[])]);
      if (next === 'empty') this.create(true);
      else this.step.set(next);
    });
  }

  /**
   * An arrow property keeps `this` when the function is handed to the invitation list as an input.
   */
  readonly pickInvitation = (invitation: StackRecord | null | undefined): void => {
    this.pick_invitation(invitation);
  };

  pick_invitation(invitation: StackRecord | null | undefined): void {
    if (!invitation) return;
    // An invitation without a code also clears the one taken from the preset.
    this.invitation_code = invitation['invitation_code'] ? String(invitation['invitation_code']) : null;
    if (this.templates().length === 0) this.create(true);
    else this.step.set('template');
  }

  readonly pick = (template: StackRecord): void => this.create(template);

  /**
   * `true` asks for an empty stack, and so does a record with an empty stack_code, such as the
   * first list entry. A missing template is ignored.
   */
  create(template: StackRecord | true | null | undefined): void {
    if (!template) return;
    this.step.set('creating');
    const invitation = this.invitation_code || null;
    const failed = (body: unknown) => this.#failed(body);
    if (template !== true && template['stack_code']) {
      // Both 1 and '1' mark a template, whose use is announced as a new stack and not as a copy.
      this.copy.set(String(template['template']) !== '1');
      // The last argument is the name under which the heading asks whether to show its spinner.
      this.stackDataApi.copyStack(String(template['stack_code']), this.copy_template, invitation, this.preset, null, failed, 'saveStack');
    } else {
      this.copy.set(false);
      this.stackEditing.createStack(invitation, this.preset, null, failed);
    }
  }

  #failed(body: unknown): void {
    const text = creationFailure(body);
    // Null leaves the view as it was.
    if (text === null) return;
    this.warning.set('general');
    // The fixed text goes through the catalogue; text from the answer is shown unchanged.
    this.warning_msg.set(text === 'There was no response' ? this.catalogue.getString(text) : text);
  }

  #emptyEntry(): StackRecord {
    const t = (text: string) => this.catalogue.getString(text);
    // Turns false and undefined into null, so the domain fields below fall back to ''.
    const domain = this.current_domain() || null;
    // The empty stack_code is what sends this entry to createStack when it is picked. The
    // timestamp is in whole seconds: 1700000000123 ms gives 1700000000.
    return {
      stack_id: 0,
      stack_code: '',
      name: t('Empty Stack'),
      description: t('Create a new empty Stack'),
      domain: domain?.domain_code ?? '',
      domain_name: domain?.domain_name ?? '',
      stack_image_url: 'www/assets/resources/blanc_stack.png',
      update_ts: Math.floor(Date.now() / 1000),
      owner_name: this.useraccount.profile ? String((this.useraccount.profile as StackRecord)['name'] ?? '') : '',
      public: '1',
      access_level: '2',
      template: 1,
      archived: 0,
    };
  }
}
