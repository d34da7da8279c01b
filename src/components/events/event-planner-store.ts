/*
 * Holds the event planner's state in signals and runs its requests: listing, creating, editing,
 * saving, previewing, finishing and deleting events. Entry is through start, which sets the domain
 * and its code and loads the lists; the requests that follow use that code. Opening an event makes
 * two deep copies, one to edit and one as backup, and their difference decides whether there are
 * unsaved changes. Edits made inside the open record must be followed by touch, or that difference
 * is not worked out again. Successful changes reload the lists through init instead of patching
 * them.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import { Alerts } from '../tools/alerts';
import { Catalogue } from '../tools/catalogue';
import { ModalService, type Confirming } from '../tools/modal-service';
import { Useraccount } from '../useraccount/useraccount';
import { type EventRecord, checkChanges, cleanHashtag, createBody, eventMessages, html2text, splitEvents, testMail } from './event-planner-rules';
import { EntityApi } from '../kiv-api/entities';
import { UsageApi } from '../kiv-api/usage';

const WELCOME =
  'Welcome to the Showcase! You can search, browse, open & explore all the ePosters here. Click on an ePoster title to open it. Each ePoster has its own text chat area, to open this click on the chat icon in its top bar when you are viewing the ePoster. The Help button above provides more information about engaging with the ePosters.';

/** The planner's state (`eventCtrl`): the domain's events, the open one and its backup. */
@Injectable({ providedIn: 'root' })
export class EventPlanner {
  private readonly entityApi = inject(EntityApi);
  private readonly usageApi = inject(UsageApi);
  private readonly alerts = inject(Alerts);
  private readonly catalogue = inject(Catalogue);
  private readonly useraccount = inject(Useraccount);
  private readonly modalService = inject(ModalService) as unknown as Confirming;

  /**
   * False until start supplies a domain; the edition list and the preview's support link are both
   * derived from it.
   */
  readonly domain = signal<Record<string, any> | false>(false);
  readonly domain_code = signal('');
  readonly events = signal<EventRecord[]>([]);
  readonly prev_events = signal<EventRecord[]>([]);
  readonly loading = signal(false);
  /** A copy the form edits; saved it replaces the list's record. */
  readonly current_event = signal<EventRecord | false>(false);
  /**
   * The record as last opened or saved. It is set and cleared together with current_event, and
   * must stay a separate deep copy or changes could not be detected.
   */
  readonly backup = signal<EventRecord | false>(false);
  readonly create_event = signal(false);
  readonly new_event = signal<EventRecord>({});
  readonly save_msg = signal('');
  /**
   * Shared by createEvent and saveEvent; both their success and failure callbacks reset it.
   */
  readonly saving = signal(false);
  /** Bumped by every edit of the open record, so views re-read it. */
  readonly version = signal(0);

  /**
   * Turns the domain's editions, an object keyed by code, into a list for choosing. The label
   * falls back from showcase_label to name to the code itself: { S1: { name: 'Main' } } gives code
   * "S1" with label "Main".
   */
  readonly editions = computed(() => {
    const domain = this.domain();
    const editions = domain ? domain['domain_showcase_editions'] : null;
    if (!editions || typeof editions !== 'object') return [] as { code: string; label: string }[];
    return Object.entries(editions as Record<string, any>).map(([code, e]) => ({ code, label: String(e?.showcase_label ?? e?.name ?? code) }));
  });
  readonly changed = computed(() => {
    // Read only for the dependency. An edit inside the record keeps the same object in the signal,
    // so without this line the cached result would be returned.
    this.version();
    return checkChanges(this.current_event(), this.backup());
  });

  get kiv_admin(): boolean {
    return this.useraccount.hasKivRole('Administrator');
  }

  private t(text: string): string {
    return this.catalogue.getString(text);
  }

  start(domain: Record<string, any> | false, code: string): void {
    this.domain.set(domain);
    // Must run before the new code is stored, as it compares with the old one. A restart with the
    // same code keeps the open record and its edits.
    if (code !== this.domain_code()) this.editEvent(false);
    this.domain_code.set(code);
    this.init();
  }

  init(): void {
    const code = this.domain_code();
    if (!code) return;
    this.loading.set(true);
    // Only a success callback is passed here, so the timer below is what ends the loading state
    // when no answer comes.
    this.entityApi.getEvents(code, {}, (list: EventRecord[]) => {
      this.loading.set(false);
      const { events, prev_events } = splitEvents(list);
      this.events.set(events);
      this.prev_events.set(prev_events);
    });
    // A failed list shows nothing; the spinner stops with the request.
    setTimeout(() => this.loading.set(false), 15000);
  }

  touch(): void {
    this.version.update((v) => v + 1);
  }

  /**
   * Starts from an empty record whether the form is being opened or closed, so nothing typed
   * earlier returns.
   */
  newEvent(on: boolean): void {
    this.editEvent(false);
    this.new_event.set({});
    this.create_event.set(on);
  }

  createEvent(done?: () => void): void {
    const event = this.new_event();
    // Returns without a message or a call to done when a field is invalid; the form can get the
    // reasons from eventMessages.
    if (!this.create_event() || Object.keys(eventMessages(event, true)).length > 0) return;
    const body = createBody(event, this.domain_code(), this.t(WELCOME));
    this.saving.set(true);
    this.entityApi.createEvent(
      body,
      (answer: any) => {
        this.saving.set(false);
        const created = answer?.result as EventRecord | undefined;
        // Closes the form and opens the created event, if the answer holds one. On a failed
        // request this never runs, so the form and its input stay.
        const open = () => {
          this.init();
          this.create_event.set(false);
          if (created) this.editEvent(created);
          done?.();
        };
        // A "NEW" edition changes the domain itself, so the domain is read again first and
        // editions then includes it. For an existing edition there is nothing to refresh.
        if (body['showcase_code'] !== 'NEW') return open();
        this.entityApi.getDomain(this.domain_code(), false, (domain: Record<string, any>) => {
          if (domain) this.domain.set(domain);
          open();
        });
      },
      () => this.saving.set(false),
    );
  }

  editEvent(event: EventRecord | false): void {
    this.save_msg.set('');
    if (!event) {
      this.current_event.set(false);
      this.backup.set(false);
      return;
    }
    this.create_event.set(false);
    // Cloned twice so that nested edits reach neither the backup nor the record in the list.
    this.current_event.set(structuredClone(event));
    this.backup.set(structuredClone(event));
    this.touch();
  }

  /** Closing with unsaved changes asks first, as the stack editor does on leaving. */
  closeEvent(then?: () => void): void {
    // The caller's follow-up runs only after the record is really closed, either at once or
    // through the dialog's action.
    const close = () => {
      this.editEvent(false);
      then?.();
    };
    if (!this.changed()) return close();
    void this.modalService.confirmModal(
      {
        headerText: this.t('You have unsaved changes'),
        bodyText: this.t('Do you want to leave the page anyway?'),
        closeButtonText: this.t('Do not leave'),
        actionButtonText: this.t('Ignore changes'),
      },
      close,
    );
  }

  saveEvent(): void {
    this.save_msg.set('');
    const event = this.current_event();
    // An empty name stops the save silently; the other field messages are shown as alerts below.
    if (!event || !String(event['event_label'] ?? '').trim()) return;
    const messages = eventMessages(event, false);
    if (Object.keys(messages).length > 0) {
      for (const message of Object.values(messages)) this.alerts.add(this.t(message), 'danger');
      return;
    }
    // This and the next two steps write into the open record itself, so the form shows what is
    // sent and touch must follow.
    event['domain_code'] = this.domain_code();
    // Derived anew on each save, so the plain text follows the HTML body and a direct edit to it
    // would be overwritten.
    event['event_email_plain'] = html2text(event['event_email_html']);
    if (event['event_hashtag']) event['event_hashtag'] = cleanHashtag(event['event_hashtag']);
    this.touch();
    this.saving.set(true);
    this.entityApi.saveEvent(
      String(event['event_code']),
      { ...event },
      (answer: any) => {
        this.saving.set(false);
        // Without a result in the answer, the record that was sent becomes the new state.
        const saved = (answer?.result as EventRecord | undefined) ?? event;
        this.current_event.set(structuredClone(saved));
        this.backup.set(structuredClone(saved));
        this.touch();
        // Set after the record is replaced directly; going through editEvent would clear messages
        // and is not used here.
        this.save_msg.set(this.t('Your event has been saved'));
        this.init();
      },
      () => this.saving.set(false),
    );
  }

  sendPreview(layout: 'html' | 'plain'): void {
    const event = this.current_event();
    if (!event) return;
    // The save is not awaited. The mail is built from the record in memory, so it shows the
    // current edits without needing the answer.
    if (this.changed()) this.saveEvent();
    const profile = this.useraccount.profile;
    const domain = this.domain();
    const mail = testMail(event, layout, {
      name: String((profile && profile.name) ?? ''),
      event: String(event['event_label'] ?? ''),
      link: this.usageApi.joinUrl('i+DUMMYCODE'),
      faq: this.useraccount.domainSupportlink(domain ? (domain as never) : false),
      support: String(event['event_supportemail'] ?? ''),
    });
    this.entityApi.notifyByMail(mail.subject, mail.message, mail.c_type);
  }

  finishEvent(): void {
    // Taken before the dialog opens, so the confirmed action applies to the event that was open
    // when the question was asked.
    const event = this.current_event();
    if (!event) return;
    this.save_msg.set('');
    void this.modalService.confirmModal(
      {
        headerText: this.t('Confirm Finish Event'),
        bodyText: this.t('Are you sure you want to finish this Event and lock all related Stacks? This action cannot be reversed.'),
        actionButtonText: this.t('Finish Event'),
        closeButtonText: this.t('Cancel'),
      },
      () =>
        this.entityApi.finishEvent(
          String(event['event_code']),
          () => {
            this.init();
            this.editEvent(false);
            this.alerts.add(this.t('Your Event has been finished and all Stacks have been locked'), 'success');
          },
          () => this.alerts.add(this.t('Your Event could not be finished.'), 'danger'),
        ),
    );
  }

  deleteEvent(invitations_only: boolean): void {
    const event = this.current_event();
    // The role is checked here as well, so a call from any view does nothing for users without it.
    if (!event || !this.kiv_admin) return;
    this.save_msg.set('');
    const text = invitations_only
      ? 'Are you sure you want to delete all Invitations in this Event? All related Stacks will be locked. This action cannot be reversed.'
      : 'Are you sure you want to delete this Event? All related Stacks will be locked. This action cannot be reversed.';
    void this.modalService.confirmModal(
      { headerText: this.t('Confirm delete'), bodyText: this.t(text), actionButtonText: this.t('Delete'), closeButtonText: this.t('Cancel'), securityCheck: 'DELETE' },
      () =>
        this.entityApi.deleteEvent(
          String(event['event_code']),
          invitations_only,
          () => {
            // Deleting only the invitations leaves the event in place, so the record stays open
            // and the lists are not reloaded.
            if (invitations_only) return void this.alerts.add(this.t('Your Event Invitations have been deleted'), 'success');
            this.init();
            this.editEvent(false);
            this.alerts.add(this.t('Your Event has been deleted'), 'success');
          },
          () => this.alerts.add(this.t(invitations_only ? 'Your Event Invitations could not be deleted' : 'Your Event could not be deleted'), 'danger'),
        ),
    );
  }
}
