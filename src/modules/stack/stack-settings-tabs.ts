/*
 * Shows the two tabs of the stack settings form, general settings and poster summary, and writes
 * what is entered straight into the open stack's records. Both tabs share a base class that reads
 * these records from the stack service, while rights, limits and actions come from the editor
 * through its token. Text goes through one reusable field component, switches through `setFlag`;
 * both change the record first and then tell the stack service, so other views can redraw. Nothing
 * is sent to the server from here by typing or switching: the edits stay in the records until the
 * editor saves them. Without an open stack both tabs are empty.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { RestRoad } from '../../components/kiv-api/rest-road';
import type { StackBody, StackFields } from '../../components/kiv-api/stack-model';
import type { DomainRecord } from '../../components/domain/domain-record';
import { DomainTitle } from '../../components/domain/domain-title';
import { ImagePicker, type ImagePickerCallback } from '../../components/image-picker/image-picker';
import { TagEditor } from '../../components/tags/tag-editor';
import { TranslatePipe } from '../../components/tools/translate.pipe';
import { coauthorLines, coauthorsShown, domainEditable } from './settings-rules';
import { EDITOR_CTRL, type EditorSettings } from './stack-ctrl';
import { HelpMark } from '../../components/help/help-mark';
import { StackApi } from '../../components/kiv-api/stack';

/**
 * One counter for the whole module, shared by the text fields and the general tab. It only goes
 * up, so labels and counters keep pointing at their own box even when both tabs show a field for
 * the same member.
 */
let nextId = 0;

/**
 * Also used for the domain list: a select element has a `value` too, though the cast doesn't name
 * it.
 */
const typed = (event: Event) => (event.target as HTMLInputElement | HTMLTextAreaElement).value;
/**
 * Switches are stored as 1 or 0 and not as booleans, which is the form `isOne` reads back.
 */
const ticked = (event: Event) => ((event.target as HTMLInputElement).checked ? 1 : 0);
/**
 * Takes both the number 1 and the text `'1'`, so a flag reads the same whether it was just
 * switched here or came as text. The boolean `true` becomes `'true'` and does not count as set.
 */
const isOne = (value: unknown) => String(value) === '1';

/** A text field of the stack settings, bound to one member of a record, stopped at its limit, with a counter. */
@Component({
  selector: 'stack-settings-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HelpMark, TranslatePipe],
  template: `
    <div class="mb-3" [class]="cls()">
      <label class="form-label" [for]="id" [data-help]="help() || null">{{ label() | translate }}</label>
      @if (multiline()) {
        <textarea
          class="form-control"
          rows="4"
          [id]="id"
          [attr.maxlength]="limit()"
          [attr.aria-describedby]="id + '-count'"
          [placeholder]="placeholder()"
          [disabled]="readonly()"
          [value]="value()"
          (input)="set($event)"
        ></textarea>
      } @else {
        <input
          type="text"
          class="form-control"
          [id]="id"
          [attr.maxlength]="limit()"
          [attr.aria-describedby]="id + '-count'"
          [placeholder]="placeholder()"
          [disabled]="readonly()"
          [value]="value()"
          (input)="set($event)"
        />
      }
      <div class="form-text kiv-field-count" [id]="id + '-count'">{{ value().length }}/{{ limit() }} {{ 'maximum characters.' | translate }}</div>
    </div>
  `,
})
export class StackSettingsField {
  /**
   * The object itself is edited, not a copy, so there is no output for the parent to handle. With
   * null the box stays empty and input is dropped.
   */
  readonly record = input<Record<string, any> | null | undefined>(null);
  /**
   * The key in `record` that is read and written. The summary tab passes the stack's fields for
   * some boxes and the stack's body for others, so key and record have to fit together.
   */
  readonly field = input('');
  readonly label = input('');
  readonly help = input('');
  /**
   * Used in three places: the box's `maxlength`, the cut in `set()` and the counter below the box.
   * A parent that passes no limit gets 100.
   */
  readonly limit = input(100);
  readonly placeholder = input('');
  readonly multiline = input(false);
  /**
   * Disables the box in the template and is checked again in `set()`, so a locked member is not
   * written even if an input event arrives.
   */
  readonly readonly = input(false);
  readonly cls = input('');

  /**
   * Made once per instance and used for the label's `for`; with `-count` added it ties the box to
   * its counter for screen readers.
   */
  readonly id = `kiv-settings-field-${++nextId}`;
  private readonly stackApi = inject(StackApi);

  /** The record is one of the open stack's, which others change in place too (a save fills an empty name). */
  value(): string {
    // The record input keeps the same reference when a member changes, so it alone would not
    // refresh the box. Reading the version makes the view depend on such changes.
    this.stackApi.version();
    const value = this.record()?.[this.field()];
    // The template takes `.length` of this, so it has to be text: null and undefined give `''` and
    // a counter of 0, while the number 0 stays visible as `'0'`.
    return value === undefined || value === null ? '' : String(value);
  }

  set(event: Event): void {
    // Read once, so that the check and the write below concern the same object.
    const record = this.record();
    if (!record || this.readonly()) return;
    // The box stops typing at the limit; a pasted text is cut there too.
    record[this.field()] = typed(event).slice(0, this.limit());
    // The phone frame shows some of these fields.
    this.stackApi.changed();
  }
}

/** What both tabs read of the editor. */
abstract class SettingsTab {
  /**
   * Typed as the settings part of the editor alone, so a tab can't come to depend on its screens
   * or tiles by accident. The token must be provided above the tab, or creating it fails.
   */
  readonly stackCtrl: EditorSettings = inject(EDITOR_CTRL);
  protected readonly stackApi = inject(StackApi);
  /**
   * Used by the summary tab to see whether a save or a delete is under way.
   */
  protected readonly restRoad = inject(RestRoad);

  // The records are the open stack's, changed in place: read through its version.
  fields(): StackFields | null {
    this.stackApi.version();
    return this.stackApi.state.stackfields ?? null;
  }

  body(): StackBody | null {
    this.stackApi.version();
    return this.stackApi.state.stack ?? null;
  }

  /** A switch of the form: the phone frame and the other panels show some of these. */
  setFlag(record: Record<string, unknown>, key: string, event: Event): void {
    // The record is written before the change is announced, so whoever redraws finds the new
    // value. A ticked chat switch, for example, stores `chat = 1`, and the notifications switch
    // then appears. For the template switch the form calls the editor's `switchTemplateStack()`
    // after this method, when the flag is already in place.
    record[key] = ticked(event);
    this.stackApi.changed();
  }

  /**
   * False as well when no stack is open. A template has no tags, sessions or categories in the
   * form, and shows the picture switch to a domain administrator.
   */
  isTemplate(): boolean {
    return isOne(this.fields()?.['template']);
  }

  ownerName(): string {
    // Serves as the placeholder of the two author boxes, so an empty box shows the owner's name
    // without storing it. An absent name gives an empty text, which the field's input needs.
    return String(this.fields()?.['owner_name'] ?? '');
  }
}

/** The "General" tab of the stack settings. */
@Component({
  selector: 'stack-settings-general',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HelpMark, DomainTitle, StackSettingsField, TagEditor, TranslatePipe],
  template: `
    @if (fields(); as fields) {
      <fieldset class="kiv-stack-settings-general">
        <legend class="h6">{{ 'General settings' | translate }}</legend>
        <stack-settings-field
          cls="onboarding-stackname kiv-field-name"
          [record]="fields"
          field="name"
          label="Stack title"
          help="stack-stack-name"
          [limit]="stackCtrl.stack_name_length"
          [placeholder]="'Name' | translate"
        />

        <div class="mb-3 kiv-domain-choice">
          <label class="form-label" [for]="domainId" data-help="stack-domain">{{ 'Domain' | translate }}</label>
          <div class="d-flex align-items-center gap-2">
            <domain-title [domain]="domainRecord()" hidetitle="" />
            @if (!editable()) {
              <input type="text" class="form-control kiv-domain-name" [id]="domainId" [value]="stackCtrl.getDomainName()" disabled />
            } @else if (!editingDomain) {
              <input type="text" class="form-control kiv-domain-name" [id]="domainId" [value]="stackCtrl.getDomainName()" readonly />
              <button
                type="button"
                class="btn btn-outline-secondary kiv-domain-edit"
                [disabled]="!stackCtrl.change_domain()"
                [attr.aria-label]="'Change domain' | translate"
                [title]="'Change domain' | translate"
                (click)="editingDomain = true"
              >
                <i class="fas fa-edit" aria-hidden="true"></i>
              </button>
            } @else {
              <select class="form-select kiv-domain-select" [id]="domainId" (change)="chooseDomain($event)">
                @for (entry of stackCtrl.getAuthorDomains(); track entry.domain_code) {
                  <option [value]="entry.domain_code" [selected]="entry.domain_code === fields['domain']">{{ entry['domain_name'] }}</option>
                }
              </select>
              <button
                type="button"
                class="btn btn-outline-primary kiv-domain-confirm"
                [attr.aria-label]="'Confirm' | translate"
                [title]="'Confirm' | translate"
                (click)="editingDomain = false"
              >
                <i class="fas fa-check" aria-hidden="true"></i>
              </button>
            }
          </div>
          @if (stackCtrl.change_domain() === false) {
            <p class="form-text text-danger kiv-domain-locked">{{ 'You cannot change the domain for this Stack.' | translate }}</p>
          }
        </div>

        <fieldset class="mb-3 kiv-communication">
          <legend class="form-label">{{ 'Communication' | translate }}</legend>
          <div class="form-check form-switch">
            <input
              type="checkbox"
              role="switch"
              class="form-check-input kiv-switch-chat"
              [id]="chatId"
              [checked]="isOne(fields['chat'])"
              (change)="setFlag(fields, 'chat', $event)"
            />
            <label class="form-check-label" [for]="chatId" data-help="stack-allow-chat">{{ 'Allow chat' | translate }}</label>
          </div>
          @if (isOne(fields['chat'])) {
            <div class="form-check form-switch">
              <input
                type="checkbox"
                role="switch"
                class="form-check-input kiv-switch-chat-notifications"
                [id]="chatId + '-notify'"
                [checked]="isOne(fields['chat_notifications'])"
                (change)="setFlag(fields, 'chat_notifications', $event)"
              />
              <label class="form-check-label" [for]="chatId + '-notify'" data-help="stack-chat-notifications">
                {{ 'Receive chat notifications by email' | translate }}
              </label>
            </div>
          }
        </fieldset>

        <stack-settings-field
          cls="kiv-field-author-label"
          [record]="fields"
          field="author_label"
          label="Named Author"
          help="stack-author-label"
          [limit]="25"
          [placeholder]="ownerName()"
        />

        @if (showCoauthors()) {
          <div class="mb-3 kiv-coauthors">
            <h3 class="form-label">{{ 'Co-Authors' | translate }}</h3>
            @if (allAuthors()) {
              <p class="mb-0 kiv-all-authors" data-help="stack-all-authors">
                {{ 'All authors in the domain' | translate }} <strong>{{ stackCtrl.getDomainName() }}</strong>
              </p>
            } @else {
              <ul class="list-unstyled mb-0 kiv-coauthor-list">
                @for (line of coauthors(); track $index) {
                  <li [title]="line.email">
                    @if (line.icon) {
                      <i [class]="line.icon" aria-hidden="true"></i>
                    }
                    {{ line.name }}
                  </li>
                }
              </ul>
            }
          </div>
        }

        @if (!isTemplate()) {
          <div class="mb-3 kiv-tags">
            <span class="form-label d-block" data-help="stack-tags">{{ 'Tags' | translate }}</span>
            <tag-editor [(tags)]="fields.current_tags" tagtype="stack" [domain]="fields['domain']" [label]="'Tags' | translate" />
          </div>
        }

        @if (stackCtrl.domain_administrator()) {
          <hr />
          <fieldset class="kiv-advanced-settings">
            <legend class="h6">{{ 'Advanced settings' | translate }}</legend>
            @if (!isTemplate()) {
              <div class="mb-3 kiv-sessions">
                <span class="form-label d-block" data-help="stack-sessions">{{ 'Sessions' | translate }}</span>
                <tag-editor [(tags)]="fields.current_sessions" tagtype="session" [domain]="fields['domain']" [label]="'Sessions' | translate" />
              </div>
              <div class="mb-3 kiv-categories">
                <span class="form-label d-block" data-help="stack-categories">{{ 'Categories' | translate }}</span>
                <tag-editor [(tags)]="fields.current_categories" tagtype="category" [domain]="fields['domain']" [label]="'Categories' | translate" />
              </div>
            }
            <span class="form-label d-block" data-help="stack-template">{{ 'Template' | translate }}</span>
            <div class="form-check form-switch">
              <input
                type="checkbox"
                role="switch"
                class="form-check-input kiv-switch-template"
                [id]="templateId"
                [checked]="isTemplate()"
                (change)="setFlag(fields, 'template', $event); stackCtrl.switchTemplateStack()"
              />
              <label class="form-check-label" [for]="templateId">{{ 'This Stack is a Template' | translate }}</label>
            </div>
            @if (isTemplate() && body(); as body) {
              <div class="form-check form-switch">
                <input
                  type="checkbox"
                  role="switch"
                  class="form-check-input kiv-switch-copypicture"
                  [id]="templateId + '-picture'"
                  [checked]="isOne(body['template_copypicture'])"
                  (change)="setFlag(body, 'template_copypicture', $event)"
                />
                <label class="form-check-label" [for]="templateId + '-picture'">{{ 'Copy image from Template to Stack' | translate }}</label>
              </div>
            }
          </fieldset>
        }
      </fieldset>
    }
  `,
})
export class StackSettingsGeneral extends SettingsTab {
  /**
   * Field initialisers run from top to bottom, and only this one raises the counter. The next two
   * reuse its number: if the counter stood at 6, they become `kiv-settings-domain-7`,
   * `kiv-settings-chat-7` and `kiv-settings-template-7`. Keep this line first of the three.
   */
  readonly domainId = `kiv-settings-domain-${++nextId}`;
  readonly chatId = `kiv-settings-chat-${nextId}`;
  readonly templateId = `kiv-settings-template-${nextId}`;
  /**
   * Decides between the name with its edit button and the list of domains. It is a plain field,
   * which is enough while only the template's own events change it, since these mark the view for
   * checking; code that sets it from elsewhere would have to do that itself.
   */
  editingDomain = false;
  /**
   * A template reaches only members of its class, so the module's function is handed on here.
   */
  readonly isOne = isOne;

  domainRecord(): DomainRecord | false {
    // The editor's `domain` is false while there is none, and that false is passed on to the title
    // component. The cast only narrows the loose record type; nothing is converted.
    return this.stackCtrl.domain() ? (this.stackCtrl.domain() as DomainRecord) : false;
  }

  /**
   * Chooses between a disabled box and one that can lead to the list. This is only the first gate:
   * the edit button also needs `change_domain()` to be true. While that is undefined the button is
   * off without a message; the text about the locked domain appears only for an explicit false.
   */
  editable(): boolean {
    return domainEditable(this.stackCtrl.getAuthorDomains(), this.stackCtrl.setChangeDomainsAllowed());
  }

  chooseDomain(event: Event): void {
    // The editor sets the domain; this tab does not write it into the record itself. Choosing an
    // entry closes the list at once. The confirm button is for leaving without a new choice,
    // because picking the entry already selected fires no change event.
    this.stackCtrl.setDomainName(typed(event));
    this.editingDomain = false;
  }

  showCoauthors(): boolean {
    // The rule takes a record, so an empty one stands in when no stack is open.
    return coauthorsShown(this.stackCtrl.domain_author(), this.stackCtrl.domain(), this.fields() ?? {});
  }

  allAuthors(): boolean {
    const domain = this.stackCtrl.domain();
    // The domain may still be false, hence the test before its member is read. With `coauthors` at
    // 1 or `'1'` the form shows one sentence naming the domain in place of the list of people.
    return !!domain && String(domain['coauthors']) === '1';
  }

  coauthors() {
    // Reached only when the co-authors are shown and the domain does not make all its authors
    // co-authors. The template tracks the lines by position, so two people with the same name or
    // address cause no clash.
    return coauthorLines(this.fields()?.coauthor_array);
  }
}

/** The "Stack Summary" tab of the stack settings: the fields of the printed summary poster. */
@Component({
  selector: 'stack-settings-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HelpMark, ImagePicker, StackSettingsField, TagEditor, TranslatePipe],
  template: `
    @if (fields(); as fields) {
      <div class="kiv-stack-settings-details">
        <p>
          <button type="button" class="btn btn-outline-primary kiv-poster" [disabled]="!fields.stack_code" (click)="stackCtrl.getPoster()">
            <i class="fas fa-file-pdf" aria-hidden="true"></i> {{ 'Generate Summary Poster' | translate }}
            @if (unsaved()) {
              <i
                class="fas fa-exclamation-triangle kiv-unsaved kiv-poster-unsaved"
                role="img"
                [title]="'There are unsaved changes' | translate"
                [attr.aria-label]="'There are unsaved changes' | translate"
              ></i>
            }
          </button>
        </p>
        <fieldset>
          <legend class="h6">{{ 'Summary fields' | translate }}</legend>
          <stack-settings-field
            cls="kiv-field-name"
            [record]="fields"
            field="name"
            label="Stack title"
            help="stack-stack-name"
            [limit]="stackCtrl.stack_name_length"
            [placeholder]="'Name' | translate"
          />
          @if (body(); as stack) {
            <stack-settings-field
              cls="kiv-field-context"
              [record]="stack"
              field="context"
              label="Event or Context"
              help="stack-context"
              [limit]="stackCtrl.context_length"
              [placeholder]="'Event or Context' | translate"
              [readonly]="!!fields['event_invitation_linked']"
            />
          }
          <stack-settings-field
            cls="kiv-field-credits"
            [record]="fields"
            field="credits"
            label="Authors"
            help="stack-credits"
            [limit]="stackCtrl.credits_length"
            [placeholder]="ownerName()"
          />
          @if (body(); as stack) {
            <stack-settings-field
              cls="kiv-field-affiliations"
              [record]="stack"
              field="creditaffiliations"
              label="Author Affiliations"
              help="stack-affiliations"
              [limit]="stackCtrl.creditaffiliations_length"
              [placeholder]="'Author Affiliations' | translate"
            />
          }
          <stack-settings-field
            cls="kiv-field-description"
            [record]="fields"
            field="description"
            label="Stack summary"
            help="stack-description"
            [limit]="350"
            [multiline]="true"
            [placeholder]="'Summary' | translate"
          />
          @if (body(); as stack) {
            <section class="kiv-poster-image mb-3">
              <h3 class="form-label" data-help="stack-objective-image">{{ 'Stack summary image' | translate }}</h3>
              <image-picker
                [(model)]="stack['poster_image_url']"
                [imageRefUrl]="stack['poster_image_url']"
                [imageCroppedUrl]="stack['poster_cropped_url']"
                [providerDetails]="stack['poster_image_provider_details']"
                [reference]="stack['poster_image_ref']"
                crop="poster"
                [callback]="onPoster"
              />
            </section>
          }
          @if (!isTemplate()) {
            <div class="mb-3 kiv-tags">
              <span class="form-label d-block" data-help="stack-tags">{{ 'Tags' | translate }}</span>
              <tag-editor [(tags)]="fields.current_tags" tagtype="stack" [domain]="fields['domain']" [label]="'Tags' | translate" />
            </div>
          }
          @if (body(); as stack) {
            <stack-settings-field
              cls="kiv-field-objective-label"
              [record]="stack"
              field="objective_label"
              label="Extra information heading (optional)"
              help="stack-summary-label"
              [limit]="stackCtrl.objectiveheader_length"
              [placeholder]="'Extra information heading' | translate"
            />
            <stack-settings-field
              cls="kiv-field-objective"
              [record]="stack"
              field="objective"
              label="Extra information"
              help="stack-summary"
              [limit]="350"
              [multiline]="true"
              [placeholder]="'Type additional information or key message here' | translate"
            />
          }
        </fieldset>
      </div>
    }
  `,
})
export class StackSettingsDetails extends SettingsTab {
  /**
   * An arrow function in a field, because the picker receives it as a bare value and calls it
   * later: a normal method would lose its `this` there. Being made once, it also gives the
   * picker's input the same reference at each check. The four arguments are passed on in the order
   * the editor expects.
   */
  readonly onPoster: ImagePickerCallback = (image_url, image_cropped_url, provider_details, reference_code) =>
    this.stackCtrl.setPosterImageUrl(image_url, image_cropped_url, provider_details, reference_code);

  unsaved(): boolean {
    // While one of these requests runs the warning is hidden, even though the changes may still
    // count as unsaved until the answer is in. If the save ends and `hasChanges()` is still true,
    // the mark comes back. The labels must be the ones the requests are registered under,
    // otherwise the mark stays on during a save. The mark only warns: the poster button depends on
    // the stack having a code.
    const busy = ['saveStack', 'deleteStack', 'saveEventInvitation'].some((label) => this.restRoad.isLoading(label));
    return !busy && this.stackCtrl.hasChanges();
  }
}
