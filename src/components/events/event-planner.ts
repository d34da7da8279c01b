/*
 * Draws the event planner screen and hands what the user does to the injected EventPlanner store,
 * which holds the events, the open event and the draft of a new one. The two inputs reach the
 * store through an effect in the constructor, and the store's signals come back through the
 * template. That template shows one of three views: the open event if there is one, else the
 * new-event form, else the event lists. Edits of the open event are written into its record in
 * place and then announced with `touch()`, while edits of the draft replace it with a changed
 * copy. Tab choices and the authors badge are kept here, not in the store.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, signal } from '@angular/core';
import { DatePipe } from '@angular/common';
import { RichTextEditor } from '../image-picker/rich-text-editor';
import { TOOLBARS } from '../image-picker/rich-text-tools';
import { TranslatePipe } from '../tools/translate.pipe';
import { type EventRecord, DEFAULT_TEXT_MAX, SHOWCASE_LABEL_MAX, eventMessages } from './event-planner-rules';
import { UseraccountEventInvitations } from './event-invitations';
import { EventPlanner } from './event-planner-store';
import { EventPosterPanel } from './poster-panel';
import { EventZipPanel } from './zip-panel';

/**
 * Each pair is a field of the event record and its label. The field name also serves as the loop's
 * track key and as part of the checkbox id, so `domain_only` gives `kiv-ev-domain_only`, and a
 * name listed twice would break both. The label is the key passed to the translate pipe, so
 * rewording it here also changes which translation is looked up. The switches appear in this
 * order.
 */
const SWITCHES: readonly [string, string][] = [
  ['domain_only', 'Publish to domain members only'],
  ['showcase_lock', 'Lock published Stacks'],
  ['show_abstract_title', 'Show original abstract title when viewer hovers over stack in the showcase'],
  ['show_posternumber', 'Show label in the stack’s summary box and on the summary poster'],
  ['show_invitee_code', 'Show invitee_code in the stack’s summary box and on the summary poster'],
];

/** The event planner of a domain: its events, the new-event form and the open event's details. */
@Component({
  selector: 'useraccount-event-planner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, DatePipe, RichTextEditor, UseraccountEventInvitations, EventPosterPanel, EventZipPanel],
  styles: [
    `
      .kiv-event-row {
        display: flex;
        justify-content: space-between;
        width: 100%;
        text-align: start;
      }
      .kiv-event-row:nth-child(odd) {
        background: #f4f6f7;
      }
    `,
  ],
  template: `
    <section class="kiv-event-planner">
      @if (planner.current_event(); as ev) {
        @if (planner.save_msg()) {
          <div class="alert alert-success kiv-event-saved" role="status">
            {{ planner.save_msg() }}
            <button type="button" class="btn-close float-end" [attr.aria-label]="'Close' | translate" (click)="planner.save_msg.set('')"></button>
          </div>
        }
        <h3 class="h5">
          {{ 'Edit Event' | translate }} <b class="kiv-event-title">{{ ev['event_label'] }}</b>
          @if (planner.kiv_admin) {
            <small class="float-end text-muted">{{ 'event code' | translate }} {{ ev['event_code'] }}</small>
          }
        </h3>
        <div class="d-flex border-bottom mb-2">
          <div class="d-flex" role="tablist">
          <button type="button" role="tab" class="btn kiv-event-tab-details" [class.active]="tab() === 0" [attr.aria-selected]="tab() === 0" (click)="tab.set(0)">{{ 'Event Details' | translate }}</button>
          <button type="button" role="tab" class="btn kiv-event-tab-authors" [class.active]="tab() === 1" [attr.aria-selected]="tab() === 1" (click)="tab.set(1)">
            {{ 'Participating Authors' | translate }}
            @if (!authorsLoading()) {
              <span class="badge bg-secondary kiv-event-authors-count">{{ countInvitations() }}</span>
            } @else {
              <i class="fa-solid fa-spinner fa-spin small" aria-hidden="true"></i>
            }
          </button>
          </div>
          <button type="button" class="btn btn-link ms-auto kiv-event-close" [attr.aria-label]="'Close' | translate" (click)="planner.closeEvent()"><i class="fa-solid fa-xmark" aria-hidden="true"></i></button>
        </div>
        @if (tab() === 0) {
          <form class="kiv-event-details" (submit)="$event.preventDefault(); planner.saveEvent()">
            <fieldset [disabled]="!active(ev)">
              <div class="mb-2">
                <label class="form-label" for="kiv-ev-label">{{ 'Event name' | translate }} *</label>
                <input id="kiv-ev-label" class="form-control kiv-ev-label" [placeholder]="'Name' | translate" [value]="ev['event_label'] ?? ''" (input)="set(ev, 'event_label', $any($event.target).value)" />
                @if (!(ev['event_label'] ?? '').trim()) {
                  <div class="text-danger small kiv-ev-label-msg">{{ 'Event name is mandatory' | translate }}</div>
                }
              </div>
              <div class="mb-2">
                <label class="form-label" for="kiv-ev-context">{{ 'Full event name, location and dates' | translate }}</label>
                <input id="kiv-ev-context" class="form-control" [placeholder]="'Full event name, location and dates' | translate" [value]="ev['event_context'] ?? ''" (input)="set(ev, 'event_context', $any($event.target).value)" />
              </div>
              <div class="mb-2">
                <label class="form-label" for="kiv-ev-showcase">{{ 'Event showcase edition' | translate }} *</label>
                <select id="kiv-ev-showcase" class="form-select" [value]="ev['showcase_code'] ?? ''" (change)="set(ev, 'showcase_code', $any($event.target).value)">
                  <option value="" disabled>{{ 'Choose a showcase edition' | translate }}</option>
                  @for (e of planner.editions(); track e.code) {
                    <option [value]="e.code" [selected]="e.code === ev['showcase_code']">{{ e.label }}</option>
                  }
                </select>
              </div>
              <div class="mb-2">
                <label class="form-label" for="kiv-ev-desc">{{ 'Default Summary text' | translate }}</label>
                <textarea id="kiv-ev-desc" class="form-control" rows="2" [attr.maxlength]="textMax" [value]="ev['default_stack_description'] ?? ''" (input)="set(ev, 'default_stack_description', $any($event.target).value)"></textarea>
                <small class="text-muted">{{ (ev['default_stack_description'] ?? '').length }}/{{ textMax }} {{ 'maximum characters.' | translate }}</small>
              </div>
              <div class="mb-2">
                <label class="form-label" for="kiv-ev-hashtag">{{ 'Event hashtag' | translate }}</label>
                <div class="input-group">
                  <span class="input-group-text">#</span>
                  <input id="kiv-ev-hashtag" class="form-control kiv-ev-hashtag" [placeholder]="'Event hashtag' | translate" [value]="ev['event_hashtag'] ?? ''" (input)="set(ev, 'event_hashtag', $any($event.target).value)" />
                </div>
              </div>
              <div class="mb-2">
                <label class="form-label" for="kiv-ev-support">{{ 'Support email' | translate }}</label>
                <input id="kiv-ev-support" type="email" class="form-control kiv-ev-support" [placeholder]="'Support email' | translate" [value]="ev['event_supportemail'] ?? ''" (input)="set(ev, 'event_supportemail', $any($event.target).value)" />
                @if (messages(ev)['event_supportemail']; as m) {
                  <div class="text-danger small kiv-ev-support-msg">{{ m | translate }}</div>
                }
              </div>
              <div class="mb-2 kiv-ev-email">
                <label class="form-label" for="kiv-ev-subject">{{ 'Invitation email template' | translate }}</label>
                <input id="kiv-ev-subject" class="form-control kiv-ev-subject" [placeholder]="'Email subject' | translate" [value]="ev['event_email_subject'] ?? ''" (input)="set(ev, 'event_email_subject', $any($event.target).value)" />
                <kiv-rich-text-editor class="d-block mt-1 kiv-ev-body" [toolbar]="toolbar" [readonly]="!active(ev)" [label]="'Email body' | translate" [html]="ev['event_email_html'] ?? ''" (htmlChange)="set(ev, 'event_email_html', $event)" />
                <div class="small text-muted mt-1 kiv-ev-placeholders">
                  {{ 'Placeholders' | translate }}: [NAME] {{ 'Author name' | translate }}, [TITLE] {{ 'Abstract title' | translate }}, [EVENT] {{ 'Event name' | translate }}, [LINK] {{ 'Invitation URL' | translate }}, [FAQ] {{ 'Help & Support page URL' | translate }},
                  <span [class.text-warning]="!ev['event_supportemail']">[SUPPORT] {{ 'Support email' | translate }}</span>
                </div>
                @if (active(ev)) {
                  <button type="button" class="btn btn-outline-secondary btn-sm mt-1 kiv-ev-test-html" (click)="planner.sendPreview('html')">{{ 'Send Test Email (HTML)' | translate }}</button>
                  <button type="button" class="btn btn-outline-secondary btn-sm mt-1 ms-1 kiv-ev-test-plain" (click)="planner.sendPreview('plain')">{{ 'Send Test Email (Text)' | translate }}</button>
                }
              </div>
              <fieldset class="mb-2">
                <legend class="h6">{{ 'Advanced Settings' | translate }}</legend>
                @for (s of switches; track s[0]) {
                  <div class="form-check form-switch">
                    <input class="form-check-input" type="checkbox" [id]="'kiv-ev-' + s[0]" [checked]="active(ev, s[0])" (change)="set(ev, s[0], $any($event.target).checked ? 1 : 0)" />
                    <label class="form-check-label" [for]="'kiv-ev-' + s[0]">{{ s[1] | translate }}</label>
                  </div>
                }
              </fieldset>
              <p>{{ 'Event code' | translate }}: {{ ev['event_code'] }}</p>
            </fieldset>
            @if (active(ev)) {
              <div class="d-flex gap-2">
                <button type="submit" class="btn btn-primary kiv-ev-save" [disabled]="planner.saving() || !(ev['event_label'] ?? '').trim()">
                  @if (planner.changed()) {
                    <i class="fa-solid fa-triangle-exclamation kiv-ev-unsaved" [title]="'There are unsaved changes' | translate"></i>
                  }
                  {{ 'Save changes' | translate }}
                </button>
                <button type="button" class="btn btn-secondary kiv-ev-close" (click)="planner.closeEvent()">{{ 'Close' | translate }}</button>
                <button type="button" class="btn btn-warning ms-auto kiv-ev-finish" (click)="planner.finishEvent()">{{ 'Finish Event' | translate }}</button>
              </div>
              @if (planner.kiv_admin) {
                <hr />
                <h4 class="h6">{{ 'KIV Administrators only' | translate }}</h4>
                <event-poster-panel [event]="ev" />
                <event-zip-panel [event]="ev" />
                <div class="d-flex gap-2 justify-content-end">
                  <button type="button" class="btn btn-outline-danger kiv-ev-delete-invitations" (click)="planner.deleteEvent(true)">{{ 'Delete all invitations' | translate }}</button>
                  <button type="button" class="btn btn-danger kiv-ev-delete" (click)="planner.deleteEvent(false)">{{ 'Delete Event' | translate }}</button>
                </div>
              }
            } @else if (planner.kiv_admin) {
              <hr />
              <h4 class="h6">{{ 'KIV Administrators only' | translate }}</h4>
              <event-zip-panel [event]="ev" [active]="false" />
            }
          </form>
        }
        <!-- Kept while the event is open, so the tab's badge counts before the tab is opened. -->
        <div [hidden]="tab() !== 1">
          <useraccount-event-invitations class="d-block kiv-event-authors" [event]="ev" (countinvitations)="countInvitations.set($event)" (loadingchange)="authorsLoading.set($event)" />
        </div>
      } @else if (planner.create_event()) {
        <form class="kiv-new-event" (submit)="$event.preventDefault(); planner.createEvent()">
          <h3 class="h5">
            {{ 'New Event' | translate }}
            <button type="button" class="btn-close float-end" [attr.aria-label]="'Cancel' | translate" (click)="planner.newEvent(false)"></button>
          </h3>
          @let ne = planner.new_event();
          <div class="mb-2">
            <label class="form-label" for="kiv-ne-label">{{ 'Event name' | translate }} *</label>
            <input id="kiv-ne-label" class="form-control kiv-ne-label" [placeholder]="'Name' | translate" [value]="ne['event_label'] ?? ''" (input)="setNew('event_label', $any($event.target).value)" />
            @if (!(ne['event_label'] ?? '').trim()) {
              <div class="text-danger small">{{ 'Event name is mandatory' | translate }}</div>
            }
          </div>
          <div class="mb-2">
            <label class="form-label" for="kiv-ne-context">{{ 'Full event name, location and dates' | translate }}</label>
            <input id="kiv-ne-context" class="form-control" [placeholder]="'Full event name, location and dates' | translate" [value]="ne['event_context'] ?? ''" (input)="setNew('event_context', $any($event.target).value)" />
          </div>
          <div class="mb-2">
            <label class="form-label" for="kiv-ne-showcase">{{ 'Event showcase edition' | translate }} *</label>
            <select id="kiv-ne-showcase" class="form-select kiv-ne-showcase" (change)="setNew('showcase_code', $any($event.target).value)">
              <option value="" [selected]="!ne['showcase_code']" disabled>{{ 'Choose a showcase edition' | translate }}</option>
              <option value="NEW">{{ 'Add new showcase edition...' | translate }}</option>
              @for (e of planner.editions(); track e.code) {
                <option [value]="e.code">{{ e.label }}</option>
              }
            </select>
            @if (!ne['showcase_code']) {
              <div class="text-danger small">{{ 'Showcase edition is mandatory' | translate }}</div>
            }
          </div>
          @if (ne['showcase_code'] === 'NEW') {
            <div class="mb-2">
              <label class="form-label" for="kiv-ne-edition">{{ 'New showcase edition name' | translate }} *</label>
              <input id="kiv-ne-edition" class="form-control kiv-ne-edition" [attr.maxlength]="labelMax" [placeholder]="'Type a short name for your showcase edition (this is mandatory)' | translate" [value]="ne['showcase_label'] ?? ''" (input)="setNew('showcase_label', $any($event.target).value)" />
              <small class="text-muted kiv-ne-edition-count">{{ (ne['showcase_label'] ?? '').length }}/{{ labelMax }} {{ 'maximum characters.' | translate }}</small>
              @if (newMessages()['showcase_label'] && (ne['showcase_label'] ?? '').length > labelMax) {
                <div class="text-danger small kiv-ne-edition-msg">{{ newMessages()['showcase_label'] | translate }}</div>
              }
            </div>
          }
          <button type="submit" class="btn btn-primary kiv-ne-save" [disabled]="planner.saving() || hasNewMessages()">{{ 'Save' | translate }}</button>
          <button type="button" class="btn btn-secondary ms-1" (click)="planner.newEvent(false)">{{ 'Cancel' | translate }}</button>
        </form>
      } @else {
        <div class="d-flex border-bottom mb-2">
          <div class="d-flex" role="tablist">
          <button type="button" role="tab" class="btn kiv-events-active" [class.active]="listTab() === 0" [attr.aria-selected]="listTab() === 0" (click)="listTab.set(0)">
            {{ 'Active Events' | translate }} <span class="badge bg-secondary">{{ planner.events().length }}</span>
          </button>
          @if (planner.prev_events().length > 0) {
            <button type="button" role="tab" class="btn kiv-events-previous" [class.active]="listTab() === 1" [attr.aria-selected]="listTab() === 1" (click)="listTab.set(1)">
              {{ 'Previous Events' | translate }} <span class="badge bg-secondary">{{ planner.prev_events().length }}</span>
            </button>
          }
          </div>
          @if (!planner.loading()) {
            <button type="button" class="btn btn-primary btn-sm ms-auto kiv-event-new" (click)="planner.newEvent(true)">{{ 'New event' | translate }}</button>
          }
        </div>
        @let list = listTab() === 0 ? planner.events() : planner.prev_events();
        <div class="d-flex fw-bold"><span>{{ 'Event' | translate }}</span><span class="ms-auto">{{ 'Created' | translate }}</span></div>
        @for (e of list; track e['event_code']) {
          <button type="button" class="btn kiv-event-row" (click)="planner.editEvent(e)">
            <span>{{ e['event_label'] }}</span>
            <span>
              @if (planner.kiv_admin) {
                <small class="text-muted me-2" [title]="'event code' | translate">{{ e['event_code'] }}</small>
              }
              {{ (e['create_ts'] || 0) * 1000 | date: 'd MMM yyyy' }}
            </span>
          </button>
        } @empty {
          <p class="text-muted">{{ (planner.loading() ? 'Loading events' : 'No events found') | translate }}</p>
        }
      }
    </section>
  `,
})
export class UseraccountEventPlanner {
  /**
   * The domain's record, or a falsy value as long as there is none. The effect below folds null
   * and undefined into false, so the store only has to deal with a record or false.
   */
  readonly domain = input<Record<string, any> | false | null | undefined>(false);
  /**
   * The empty default keeps the store from being started: the effect waits until a non-empty code
   * is bound.
   */
  readonly domaincode = input<string | null | undefined>('');

  /**
   * Not private, because the template reads the store's signals and calls its methods directly.
   * The component's decorator lists no providers, so the instance comes from an injector outside
   * it and is shared with whatever else injects it there.
   */
  readonly planner = inject(EventPlanner);
  /**
   * Tab of the open event: 0 is the details form, 1 the participating authors. Leaving tab 0
   * removes the form from the page, and coming back builds it again from the event record, which
   * is why edits must be in the record and not just in the inputs. The authors panel is only
   * hidden. The value belongs to this component and not to an event, so closing one event and
   * opening another keeps the chosen tab.
   */
  readonly tab = signal(0);
  /**
   * Which list is shown while neither an event nor the new-event form is open: 0 for `events()`,
   * any other value for `prev_events()`. The button that sets 1 is rendered only while there are
   * previous events.
   */
  readonly listTab = signal(0);
  /** The Participating Authors tab's badge: the active records, hidden while they load. */
  readonly countInvitations = signal(0);
  /**
   * Written by the `loadingchange` output of the invitations panel. While true, a spinner takes
   * the place of the badge, so a count from before the load is not taken for the current one.
   */
  readonly authorsLoading = signal(false);
  /**
   * Tool set handed to the rich-text editor of the invitation email's body.
   */
  readonly toolbar = TOOLBARS.email;
  /**
   * Templates can reach members of the class but not constants of the module, hence this field and
   * the two limits below.
   */
  readonly switches = SWITCHES;
  /**
   * Used three times for a new edition's name: as the input's maxlength, as the figure after the
   * slash in the counter, and as the length above which the error text appears. Taking all three
   * from one constant keeps them in step.
   */
  readonly labelMax = SHOWCASE_LABEL_MAX;
  /**
   * Limit of the default summary text, for both the maxlength and the counter. A maxlength
   * restricts typing but not a value set by code, so a longer stored text is still displayed in
   * full and the counter then shows more than the limit.
   */
  readonly textMax = DEFAULT_TEXT_MAX;

  /**
   * `effect()` has to be created in an injection context, which the constructor provides. The
   * effect is destroyed together with the component, so nothing has to be cleaned up by hand.
   */
  constructor() {
    // Runs once at the start and again when either input changes. Both inputs are read before the
    // condition, so both are tracked even on a run that ends without a code.
    effect(() => {
      // Null and undefined become the empty string, which the condition below treats as no code
      // yet.
      const code = this.domaincode() ?? '';
      const domain = this.domain() || false;
      // If the code is bound before the domain, this runs twice: first with false and the code,
      // then with the record and the same code. `start` therefore has to cope with repeated calls
      // for one code. Signals that it reads synchronously also become dependencies of this effect,
      // so take care when adding reads there.
      if (code) this.planner.start(domain, code);
    });
  }

  /** A switch (or `active`) is on as 1 or "1". */
  active(event: EventRecord, field = 'active'): boolean {
    // Comparing as text accepts both the number and the string, and it keeps the string "0" off,
    // which a plain truth test would count as on. A missing field turns into "undefined" and is
    // off, and so is a boolean true, since it turns into "true". The checkboxes write 1 or 0
    // through `set`, which fits this test.
    return String(event[field]) === '1';
  }

  /**
   * Target of the inputs in the details form. It changes the very object that the store handed
   * out, so the template and the child panels bound to the same event see the new value without a
   * copy being passed around.
   */
  set(event: EventRecord, field: string, value: unknown): void {
    // The value is stored as typed, without trimming. The template trims the event name only for
    // its own check, so a name of three spaces is kept in the record but still shows the mandatory
    // text and disables the save button.
    event[field] = value;
    // Signals notify their readers when a new value is set, not when an object they hold is
    // altered, so the store has to be told separately. The call comes after the write so that
    // whatever reacts to it finds the new value.
    this.planner.touch();
  }

  /**
   * Target of the inputs in the new-event form. Unlike `set`, it needs no `touch()`, because the
   * draft sits in a signal that gets a new object on each edit, and that alone informs its
   * readers.
   */
  setNew(field: string, value: unknown): void {
    // The computed key comes after the spread, so it overrides the old value while the other
    // fields are carried over. With a draft of event_label "A", choosing the new-edition option
    // gives event_label "A" plus showcase_code "NEW", and the template then adds the field for the
    // edition's name.
    this.planner.new_event.update((e) => ({ ...e, [field]: value }));
  }

  /**
   * Messages for the open event, keyed by field name. The template uses the one for
   * `event_supportemail` and runs it through the translate pipe.
   */
  messages(event: EventRecord): Record<string, string> {
    // The result is dropped on purpose: reading the signal ties the caller to the store's version.
    // The event is a plain object altered in place, so without this read nothing in the method
    // would be tracked, and a caller that caches by its signals would keep old messages.
    this.planner.version();
    // The flag tells the shared rules that this is an existing event; the draft is checked with
    // true.
    return eventMessages(event, false);
  }

  /**
   * The same rules applied to the draft. Reading `new_event()` is enough for tracking here, since
   * `setNew` replaces the object. The result is not cached, so each call from the template
   * evaluates the rules again.
   */
  newMessages(): Record<string, string> {
    return eventMessages(this.planner.new_event(), true);
  }

  /**
   * Disables the Save button of the new-event form.
   */
  hasNewMessages(): boolean {
    // Any key counts, whether or not the template displays its text. An empty result has 0 keys
    // and leaves the button to `planner.saving()` alone, while a single message gives 1 and blocks
    // it.
    return Object.keys(this.newMessages()).length > 0;
  }
}
