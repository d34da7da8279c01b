/*
 * Shows one bulk e-mail and takes it from editing through recipient records to sending. A record
 * that comes in as input or as an answer goes through `setEmail`, which normalises it, works out
 * the flags and the tab, hands it back to the page through the `email` model and decides whether
 * polling goes on. While the e-mail is scheduled or being sent, the poll bypasses that path and
 * writes status and figures into the shown object, so the tab, page and scroll position stay put.
 * Form fields also write straight into the shown object, and nothing is stored until a save. The
 * page around it learns of changes through `callback`, and private signals behind the public
 * fields redraw the OnPush view when answers or timers arrive.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, type OnChanges, type SimpleChanges, ViewChild, inject, input, model, signal } from '@angular/core';
import { STAGE_TITLES } from '../events/invitation-stages-rules';
import { RichTextEditor } from '../image-picker/rich-text-editor';
import { TOOLBARS } from '../image-picker/rich-text-tools';
import { ArrayEditor } from '../tags/tag-editor';
import { Catalogue, fillPlaceholders } from '../tools/catalogue';
import { type Confirming, ModalService } from '../tools/modal-service';
import { TranslatePipe } from '../tools/translate.pipe';
import { AccountProfileShowController } from '../useraccount/profile-manager';
import {
  EmailService,
  TARGET_FIELDS,
  emailStatusLabel,
  emailStatusses,
  filterRecipients,
  formatSeconds,
  message_status,
  recipientStatusLabel,
  senderOf,
  sendingProgress,
  statusCounts,
  targetList,
  type DeliveryFigures,
  type Email,
  type EmailRecipient,
  type MessageStatus,
  type TargetField,
} from './email-service';
import { HelpMark } from '../help/help-mark';
import { RestRoad } from '../kiv-api/rest-road';
import { EntityApi } from '../kiv-api/entities';

/** The invitation stages that an e-mail to event authors may be limited to. */
export const eventStatusses = STAGE_TITLES;

/**
 * Pairs of placeholder and translatable description, listed beside the form as help for the
 * writer. Nothing here replaces them in the text.
 */
const PLACEHOLDERS: readonly [string, string][] = [
  ['[NAME]', 'User name'],
  ['[DOMAIN]', 'Domain name'],
  ['[ROLE]', 'Role in domain'],
  ['[EVENT]', 'Event name'],
  ['[LABEL]', 'Invitation label'],
  ['[TITLE]', 'Abstract title'],
  ['[LINK]', 'Invitation URL'],
  ['[FAQ]', 'Help & Support page URL'],
  ['[SUPPORT]', 'Support email'],
];

/** The template's header keeps its own width in the preview. */
const PREVIEW_STYLE = '<style>.kivheader{box-sizing:content-box}</style>';

/** The preview HTML with the header style in its head (before the doctype it would force quirks mode). */
export function withPreviewStyle(html: string): string {
  // An empty text stays empty, so a cleared preview does not become a document holding just a
  // style. Otherwise the style goes before the first `</head>`, or in front of everything when
  // there is none. The function as second argument inserts its result literally, whereas a string
  // would have `$` patterns interpreted.
  if (!html) return '';
  return html.includes('</head>') ? html.replace('</head>', () => PREVIEW_STYLE + '</head>') : PREVIEW_STYLE + html;
}

/**
 * What the editor tells the page around it: 'close' to leave the editor, 'refresh' when the stored
 * e-mails may differ from those the page has listed.
 */
export type EmailCallback = (action: 'close' | 'refresh') => void;

/** Whether an e-mail can have its recipients made: it is saved and has a topic, a subject and a body. */
export function isIncomplete(email: Email): boolean {
  // Missing, null and empty values all count as not filled in.
  return !email.email_code || !email.topic || !email.email_subject || !email.email_bodyhtml;
}

/**
 * Expects a normalised e-mail: the text '[]' has length 2 and would pass as a target, while the
 * parsed list has length 0. One filled list is enough to make the result false.
 */
export function targetNotSet(email: Email): boolean {
  return TARGET_FIELDS.every((f) => email[f].length === 0);
}

/** An e-mail record as the page keeps it: target lists as lists, numbers as whole numbers. */
export function normaliseEmail(email: Email): Email {
  // Works on a copy, so the top-level fields of the record passed in stay as they were.
  const out: Email = { ...email };
  for (const f of TARGET_FIELDS) out[f] = targetList(email[f]);
  // Fields may come as text or be absent: '80' becomes 80, undefined becomes 0, and text that is
  // no number gives NaN and then 0. The strict comparisons with statuses such as 20 and 50 rely on
  // this.
  for (const f of ['target_status', 'target_person', 'create_ts', 'update_ts', 'sent_ts', 'status'] as const) out[f] = Math.trunc(Number(email[f] ?? 0)) || 0;
  // A missing or malformed recipient list becomes an empty one. Each recipient is copied with a
  // whole-number status, so that filtering and counting compare like with like.
  out.recipients = (Array.isArray(email.recipients) ? email.recipients : []).map((r) => ({ ...r, status: Math.trunc(Number(r.status)) || 0 }));
  return out;
}

/** `kiv-email`: one bulk e-mail, its texts, targets, preview, workflow and recipients. */
@Component({
  selector: 'kiv-email',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HelpMark, AccountProfileShowController, ArrayEditor, RichTextEditor, TranslatePipe],
  template: `
    @if (shown; as em) {
      <section class="card kiv-email">
        <div class="card-header d-flex align-items-center gap-2">
          <h2 class="h5 mb-0 flex-grow-1 kiv-email-head">{{ em.topic || ('New Email' | translate) }}</h2>
          @if (em.email_code) {
            <span class="badge bg-secondary kiv-email-code" [title]="'email code' | translate">{{ em.email_code }}</span>
          }
          <button type="button" class="btn-close kiv-email-close" [title]="'Close' | translate" [attr.aria-label]="'Close' | translate" (click)="closeEmail()"></button>
        </div>
        <div class="card-body">
          <div class="d-flex align-items-center mb-2">
            <h3 class="h6 mb-0 flex-grow-1">{{ 'Email workflow' | translate }}</h3>
            @if (saving()) {
              <span class="text-muted me-2">{{ 'processing' | translate }}</span>
            }
            <button type="button" class="btn btn-sm btn-link kiv-email-refresh" [title]="'Refresh' | translate" [attr.aria-label]="'Refresh' | translate" (click)="refreshEmail()">
              <i class="fas fa-sync" [class.fa-spin]="saving() || fetching()" aria-hidden="true"></i>
            </button>
          </div>
          <ol class="list-inline kiv-email-steps">
            @for (step of steps; track step.status) {
              <li class="list-inline-item me-3" [class.fw-bold]="step.status === em.status" [class.text-muted]="step.status > em.status" [attr.aria-current]="step.status === em.status ? 'step' : null">
                <i class="far" [class.fa-check-square]="stepTicked(step.status)" [class.fa-square]="!stepTicked(step.status)" aria-hidden="true"></i>
                {{ step.label | translate }}
              </li>
            }
          </ol>
          <div class="d-flex flex-wrap gap-2 mb-3">
            @if (em.status === 0) {
              <button type="button" class="btn btn-primary kiv-email-prepare" [disabled]="saving() || email_incomplete || email_target_not_set" (click)="action('recipients')">
                {{ 'Create recipient records' | translate }} <i class="fas fa-arrow-right" aria-hidden="true"></i>
              </button>
            }
            @if (em.status === 20) {
              <button type="button" class="btn btn-outline-secondary kiv-email-unprepare" [disabled]="saving()" (click)="action('recipients')">
                <i class="fas fa-arrow-left" aria-hidden="true"></i> {{ 'Delete recipient records' | translate }}
              </button>
              <button type="button" class="btn btn-primary kiv-email-queue" [disabled]="saving()" (click)="confirmQueue()">
                {{ 'Send to Email Queue' | translate }} <i class="fas fa-arrow-right" aria-hidden="true"></i>
              </button>
            }
          </div>
          @if (em.status >= 50) {
            @let p = progress(em);
            <div class="mb-3 kiv-email-progress">
              <div class="progress" role="progressbar" [attr.aria-label]="'Sending progress' | translate" [attr.aria-valuenow]="p.percent" aria-valuemin="0" aria-valuemax="100">
                <div class="progress-bar" [style.width.%]="p.percent"></div>
              </div>
              <div class="small mt-1 kiv-email-progress-text">{{ sentText(p.done, p.count) }}</div>
              <ul class="list-inline small mb-0 kiv-email-figures">
                @for (f of figures; track f[0]) {
                  <li class="list-inline-item me-3" [attr.data-figure]="f[0]">{{ f[1] | translate }}: <strong>{{ em.target?.[f[0]] ?? 0 }}</strong></li>
                }
              </ul>
            </div>
          }
          @if (message) {
            <div class="alert alert-success alert-dismissible kiv-email-message" role="status" tabindex="0" (click)="message = ''" (keydown.enter)="message = ''">
              {{ message }}
              <button type="button" class="btn-close" [attr.aria-label]="'Close' | translate" (click)="message = ''"></button>
            </div>
          }
          <div class="d-flex align-items-end border-bottom mb-3">
            <ul class="nav nav-tabs border-0 flex-grow-1" role="tablist">
              @if (!email_locked) {
                <li class="nav-item" role="presentation">
                  <button type="button" role="tab" class="nav-link kiv-email-tab-edit" [class.active]="activeTab === 0" [attr.aria-selected]="activeTab === 0" (click)="activeTab = 0">{{ 'Edit' | translate }}</button>
                </li>
              }
              <li class="nav-item" role="presentation">
                <button type="button" role="tab" class="nav-link kiv-email-tab-preview" [class.active]="activeTab === 1" [attr.aria-selected]="activeTab === 1" (click)="activeTab = 1; getPreview()">{{ 'Preview' | translate }}</button>
              </li>
              <li class="nav-item" role="presentation">
                <button type="button" role="tab" class="nav-link kiv-email-tab-targets" [class.active]="activeTab === 2" [attr.aria-selected]="activeTab === 2" (click)="activeTab = 2">{{ 'Target settings' | translate }}</button>
              </li>
              <li class="nav-item" role="presentation">
                <button type="button" role="tab" class="nav-link kiv-email-tab-recipients" [class.active]="activeTab === 3" [attr.aria-selected]="activeTab === 3" [disabled]="email_target_not_set" (click)="openRecipients()">
                  {{ recipientsHeading() | translate }} <span class="badge bg-secondary">{{ em.target?.count ?? 0 }}</span>
                </button>
              </li>
            </ul>
            <div class="d-flex gap-2 pb-1">
              @if (em.status === 0) {
                <button type="button" class="btn btn-sm btn-outline-danger kiv-email-delete" (click)="deleteEmail()">{{ 'Delete' | translate }}</button>
              }
              @if (em.status !== 0) {
                <button type="button" class="btn btn-sm btn-outline-secondary kiv-email-clone" (click)="cloneEmail()">{{ 'Clone' | translate }}</button>
              }
              @if (em.status <= 50) {
                <button type="button" class="btn btn-sm btn-primary kiv-email-save" [disabled]="saving()" (click)="saveEmail()">{{ 'Save' | translate }}</button>
              }
            </div>
          </div>

          @switch (activeTab) {
            @case (0) {
              <div class="row g-3 kiv-email-edit">
                <div class="col-md-8">
                  <h3 class="h6">{{ (em.email_code ? 'Edit Email' : 'Edit New Email') | translate }}</h3>
                  <label class="form-label w-100">{{ 'Topic' | translate }} *
                    <input type="text" class="form-control kiv-email-topic" required [placeholder]="'Topic' | translate" [value]="em.topic ?? ''" (input)="em.topic = typed($event)" />
                  </label>
                  <label class="form-label w-100">{{ 'Title' | translate }}
                    <input type="text" class="form-control kiv-email-title" [placeholder]="'Title' | translate" [value]="em.email_title ?? ''" (input)="em.email_title = typed($event)" />
                  </label>
                  <label class="form-label w-100">{{ 'Preheader' | translate }}
                    <input type="text" class="form-control kiv-email-preheader" [placeholder]="'Preheader' | translate" [value]="em.email_preheader ?? ''" (input)="em.email_preheader = typed($event)" />
                  </label>
                  <label class="form-label w-100">{{ 'Subject' | translate }} *
                    <input type="text" class="form-control kiv-email-subject" required [placeholder]="'Subject' | translate" [value]="em.email_subject ?? ''" (input)="em.email_subject = typed($event)" />
                  </label>
                  <fieldset>
                    <legend class="h6">{{ 'Reply-to address' | translate }}</legend>
                    <div class="row g-2">
                      <label class="form-label col-sm-6">{{ 'Name' | translate }}
                        <input type="text" class="form-control kiv-email-from-name" [placeholder]="'Name' | translate" [value]="em.email_from_name ?? ''" (input)="em.email_from_name = typed($event)" />
                      </label>
                      <label class="form-label col-sm-6">{{ 'Email' | translate }}
                        <input type="email" class="form-control kiv-email-from" [placeholder]="'Email' | translate" [value]="em.email_from ?? ''" (input)="em.email_from = typed($event)" />
                      </label>
                    </div>
                  </fieldset>
                </div>
                <div class="col-md-4">
                  <section class="card" data-help="kiv-email-placeholders">
                    <div class="card-header"><h3 class="h6 mb-0">{{ 'Placeholders' | translate }}</h3></div>
                    <ul class="list-unstyled card-body mb-0 small">
                      @for (p of placeholders; track p[0]) {
                        <li><code>{{ p[0] }}</code>: {{ p[1] | translate }}</li>
                      }
                    </ul>
                  </section>
                </div>
                <div class="col-12">
                  <kiv-rich-text-editor class="d-block kiv-email-body" [toolbar]="toolbar" [label]="'Body' | translate" [html]="em.email_bodyhtml ?? ''" (htmlChange)="em.email_bodyhtml = $event" />
                </div>
              </div>
            }
            @case (1) {
              <div class="kiv-email-preview">
                <dl class="row mb-2">
                  <dt class="col-sm-2">{{ 'From' | translate }}</dt>
                  <dd class="col-sm-10 kiv-email-preview-from">{{ em.email_from_name || 'Kivora' }} &lt;{{ checkEmail(em.email_from) }}&gt;</dd>
                  <dt class="col-sm-2">{{ 'Reply To' | translate }}</dt>
                  <dd class="col-sm-10 kiv-email-preview-replyto">{{ em.email_from_name || 'Kivora' }} &lt;{{ em.email_from || defaultFrom() }}&gt;</dd>
                  <dt class="col-sm-2">{{ 'Subject' | translate }}</dt>
                  <dd class="col-sm-10 kiv-email-preview-subject"><strong>{{ em.email_subject }}</strong> - <span class="text-muted">{{ em.email_preheader }}</span></dd>
                  <dt class="col-sm-2">{{ 'To' | translate }}</dt>
                  <dd class="col-sm-10"></dd>
                </dl>
                <button type="button" class="btn btn-outline-primary mb-2 kiv-email-test" [disabled]="saving()" (click)="action('testemail')">{{ 'Send Test Email' | translate }}</button>
                <iframe #frame class="w-100 border kiv-email-preview-frame" sandbox="" [title]="'Preview' | translate" style="height: 480px"></iframe>
              </div>
            }
            @case (2) {
              <div class="row g-3 kiv-email-targets">
                @for (t of targetEditors; track t.field) {
                  <div class="col-md-6">
                    <span class="form-label d-block">{{ t.label | translate }}</span>
                    <array-editor [classname]="'kiv-email-' + t.field" [label]="t.label | translate" [placeholder]="t.placeholder | translate" [array]="em[t.field]" (arrayChange)="setTargets(t.field, $event)" />
                  </div>
                }
                @if (em.target_events.length > 0) {
                  <div class="col-12 d-flex flex-wrap align-items-center gap-3">
                    <label class="form-label mb-0">{{ 'Current status' | translate }}
                      <select class="form-select form-select-sm d-inline-block w-auto kiv-email-stage" [title]="'Change status' | translate" [value]="String(em.target_status ?? 0)" (change)="setStatus(stageOf($event))">
                        <option value="0">{{ 'Any status' | translate }}</option>
                        @for (s of stages; track s.id) {
                          <option [value]="String(s.id)">{{ s.id }}: {{ s.title | translate }}</option>
                        }
                      </select>
                    </label>
                    <div class="form-check form-switch" data-help="email-target-person">
                      <input class="form-check-input kiv-email-target-person" type="checkbox" role="switch" id="kiv-email-target-person" [checked]="em.target_person === 1" (change)="em.target_person = checked($event) ? 1 : 0" />
                      <label class="form-check-label" for="kiv-email-target-person">{{ 'Target individual persons' | translate }}</label>
                    </div>
                  </div>
                }
              </div>
            }
            @case (3) {
              <div class="kiv-email-recipients">
                <div class="d-flex flex-wrap gap-1 mb-2">
                  @for (c of message_status_counts; track c.status) {
                    <button type="button" class="btn btn-sm rounded-pill kiv-email-chip" [class.btn-primary]="c.status === message_status_show" [class.btn-outline-secondary]="c.status !== message_status_show" [attr.aria-pressed]="c.status === message_status_show" (click)="setMessageStatus(c.status)">
                      {{ c.label | translate }} <span class="badge bg-light text-dark">{{ c.count }}</span>
                    </button>
                  }
                </div>
                <h3 class="h6 kiv-email-recipients-title">{{ recordsTitle() | translate }}@if (message_status_show !== 'all') { - {{ statusLabel(message_status_show) | translate }} }</h3>
                @if (show_recipients.length > pageSize) {
                  <div class="d-flex align-items-center gap-2 mb-2">
                    <button type="button" class="btn btn-sm btn-outline-secondary" [disabled]="currentPage === 0" (click)="currentPage = currentPage - 1">{{ 'previous' | translate }}</button>
                    <span>{{ currentPage * pageSize + 1 }} - {{ pageEnd() }} / {{ show_recipients.length }}</span>
                    <button type="button" class="btn btn-sm btn-outline-secondary" [disabled]="pageEnd() >= show_recipients.length" (click)="currentPage = currentPage + 1">{{ 'next' | translate }}</button>
                  </div>
                }
                <form class="input-group input-group-sm mb-2" role="search" (submit)="$event.preventDefault(); setMessageStatus()">
                  <input type="search" class="form-control kiv-email-search" [placeholder]="'Search' | translate" [attr.aria-label]="'Search' | translate" [value]="search_string" (input)="search_string = typed($event)" />
                  @if (search_string) {
                    <button type="button" class="btn btn-outline-secondary" [attr.aria-label]="'Clear' | translate" (click)="search_string = ''; setMessageStatus()"><i class="fas fa-times" aria-hidden="true"></i></button>
                  }
                  <button type="submit" class="btn btn-outline-secondary" [attr.aria-label]="'Search' | translate"><i class="fas fa-search" aria-hidden="true"></i></button>
                </form>
                <table class="table table-sm">
                  <thead>
                    <tr><th scope="col">{{ 'Name' | translate }}</th><th scope="col">{{ 'Email address' | translate }}</th><th scope="col" class="text-end">{{ 'Status' | translate }}</th></tr>
                  </thead>
                  <tbody>
                    @if (show_recipients.length === 0 && !fetching()) {
                      <tr><td colspan="3" class="text-muted kiv-email-no-recipients">{{ 'No recipients found' | translate }}</td></tr>
                    }
                    @for (r of pageRecipients(); track r.recipient_code) {
                      <!-- The name's button opens the details from the keyboard; its click reaches the row. -->
                      <tr class="kiv-email-recipient" (click)="toggleInfo(r)">
                        <td><button type="button" class="btn btn-link p-0 text-start text-reset kiv-email-recipient-toggle" [attr.aria-expanded]="more_info === r.recipient_code">{{ r.recipient_name || r.recipient_email_address }}</button></td>
                        <td>{{ r.recipient_email_address }}</td>
                        <td class="text-end"><strong class="kiv-email-recipient-status">{{ statusLabel(r.status) | translate }}</strong> {{ r.message_status_ts ? time(r.message_status_ts) : '' }}</td>
                      </tr>
                      @if (more_info === r.recipient_code) {
                        <tr class="kiv-email-recipient-info">
                          <td colspan="3">
                            <div class="row">
                              <dl class="col-md-6 row mb-0">
                                @for (t of recipientTimes; track t[0]) {
                                  @if (r[t[0]]) {
                                    <dt class="col-5">{{ t[1] | translate }}</dt><dd class="col-7">{{ time(num(r[t[0]])) }}</dd>
                                  }
                                }
                                @if (r.invitation_sent_ts !== undefined) {
                                  @if (r.invitation_sent_ts) {
                                    <dt class="col-5">{{ 'Invitation sent' | translate }}</dt><dd class="col-7 kiv-email-invitation-state">{{ time(r.invitation_sent_ts) }}</dd>
                                  } @else {
                                    <dd class="col-12 text-muted kiv-email-invitation-state">{{ 'User has not been invited.' | translate }}</dd>
                                  }
                                }
                                @if (r.bounce_ts) {
                                  <dt class="col-5">{{ 'Bounced' | translate }} [{{ r.bounce_type }} {{ r.bounce_subtype }}]</dt><dd class="col-7">{{ time(r.bounce_ts) }}</dd>
                                }
                                @if (!show_metrics && (r.open_ts || r.click_ts)) {
                                  <dd class="col-12"><button type="button" class="btn btn-link btn-sm p-0" (click)="recipientMetrics(r)">{{ 'Show all metrics' | translate }}</button></dd>
                                }
                              </dl>
                              <div class="col-md-6">
                                @if (r.user_code) {
                                  <useraccount-profile-show [usercode]="r.user_code" [title]="'Account Information' | translate" headerstyle="text-end" />
                                  <dl class="row mb-0">
                                    <dt class="col-5">{{ 'User Code' | translate }}</dt><dd class="col-7">{{ r.user_code }}</dd>
                                    @for (p of recipientFields; track p[0]) {
                                      @if (r.placeholder_data?.[p[0]]) {
                                        <dt class="col-5">{{ p[1] | translate }}</dt><dd class="col-7">{{ r.placeholder_data?.[p[0]] }}</dd>
                                      }
                                    }
                                  </dl>
                                } @else if (r.invitation_sent_ts !== undefined) {
                                  <p class="mb-1 kiv-email-no-account">{{ 'User has not created an account.' | translate }}</p>
                                  <dl class="row mb-0">
                                    @for (p of recipientFields; track p[0]) {
                                      @if (r.placeholder_data?.[p[0]]) {
                                        <dt class="col-5">{{ p[1] | translate }}</dt><dd class="col-7">{{ r.placeholder_data?.[p[0]] }}</dd>
                                      }
                                    }
                                  </dl>
                                }
                              </div>
                            </div>
                            @if (show_metrics && r.metrics) {
                              <h4 class="h6 mt-2">{{ 'All interaction metrics' | translate }}
                                <button type="button" class="btn-close btn-sm" [attr.aria-label]="'Close' | translate" (click)="show_metrics = false"></button>
                              </h4>
                              <table class="table table-sm mb-0">
                                <tbody>
                                  <tr><td>{{ 'Prepared' | translate }}</td><td>{{ time(r.create_ts) }}</td><td></td></tr>
                                  <tr><td>{{ 'Queued' | translate }}</td><td>{{ time(r.queue_ts) }}</td><td></td></tr>
                                  @for (m of r.metrics; track $index) {
                                    <tr><td>{{ m.metric }}</td><td>{{ time(m.metric_ts) }}</td><td>{{ m.msg }}</td></tr>
                                  }
                                </tbody>
                              </table>
                            }
                          </td>
                        </tr>
                      }
                    }
                  </tbody>
                </table>
              </div>
            }
          }
        </div>
      </section>
    }
  `,
})
export class EmailController implements OnChanges {
  /**
   * Asked just for the loading state of calls; the calls themselves go through `entityApi`.
   */
  private readonly restRoad = inject(RestRoad);
  private readonly entityApi = inject(EntityApi);
  private readonly emailService = inject(EmailService);
  private readonly catalogue = inject(Catalogue);
  private readonly modalService = inject(ModalService) as unknown as Confirming;
  /** While the server sends, the e-mail is fetched again now and then to show how far it got. */
  private pollTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    // Leaving the page cancels the waiting poll, which would otherwise fetch for an editor that is
    // gone.
    inject(DestroyRef).onDestroy(() => {
      if (this.pollTimer) clearTimeout(this.pollTimer);
      this.pollTimer = null;
    });
  }

  /** The page's e-mail; the one shown goes back to the page as it is normalised and answered. */
  readonly email = model<Email | false>(false);
  /**
   * Defaults to a function that does nothing, so the code may call it without checking whether the
   * page gave one.
   */
  readonly callback = input<EmailCallback>(() => undefined);

  /**
   * Decides whether a changed input means another e-mail. `setEmail` writes the normalised record
   * to the model, and a page bound both ways hands it straight back; the checks below keep that
   * echo from starting the editor again and fetching in a loop.
   */
  ngOnChanges(changes: SimpleChanges): void {
    if (!changes['email']) return;
    const value = this.email();
    // The page takes the e-mail away with `false`, and the template then draws nothing.
    if (!value) {
      this.shown = false;
      return;
    }
    const shown = this.shown;
    // The same object is the echo of `setEmail`. An unsaved e-mail has no code to compare, so for
    // it this is the check that stops a restart.
    if (shown && value === shown) return;
    // Another object with the code already shown is ignored as well, so a reloaded list does not
    // overwrite what is being typed.
    if (shown && shown.email_code && value.email_code === shown.email_code) return;
    this.start(value);
  }

  /**
   * The frame exists while the preview tab is drawn, and Angular calls this setter when it appears
   * or goes. Drawing here covers the case where the HTML was ready before the frame; on leaving
   * the tab the reference becomes undefined and the drawing does nothing.
   */
  @ViewChild('frame') set frame(ref: ElementRef<HTMLIFrameElement> | undefined) {
    this.frameRef = ref;
    this.drawPreview();
  }

  private frameRef: ElementRef<HTMLIFrameElement> | undefined;
  /**
   * The last HTML built, before the header style is added. Being non-empty also tells `setEmail`
   * that a preview has been made and needs building again for a new record.
   */
  preview = '';
  readonly pageSize = 20;
  /**
   * The `recipient_code` of the row whose details are open, or empty for none. It is changed by a
   * click in the template, after which Angular checks the view anyway, so it needs no signal.
   */
  more_info = '';

  // Answers, the sending poll and timers change these: signals behind the fields.
  readonly #shown = signal<Email | false>(false);
  // The poll writes the shown record's figures in place.
  readonly #shownRevision = signal(0);
  /**
   * Incomplete and without targets until `setEmail` has looked at a record, so the workflow starts
   * out closed rather than open.
   */
  readonly #email_incomplete = signal(true);
  readonly #email_target_not_set = signal(true);
  readonly #email_locked = signal(false);
  readonly #activeTab = signal(0);
  readonly #message = signal('');
  readonly #message_status_show = signal<MessageStatus>('all');
  readonly #message_status_counts = signal<ReturnType<typeof statusCounts>>([]);
  /**
   * The result of the last filtering, not a live view: a change to the recipients, the chosen
   * status or the search text shows after `setMessageStatus` has run.
   */
  readonly #show_recipients = signal<EmailRecipient[]>([]);
  readonly #search_string = signal('');
  /**
   * Counted from zero; the template adds one to the first entry, so page 1 is headed by entry 21.
   */
  readonly #currentPage = signal(0);
  readonly #show_metrics = signal(false);

  /** The e-mail shown, normalised. */
  get shown(): Email | false {
    // Read for its side effect: whoever reads `shown` in a template now also depends on the
    // revision. The poll changes the object in place, which `#shown` alone cannot notice because
    // the reference stays the same.
    this.#shownRevision();
    return this.#shown();
  }
  /**
   * Private, so that records come in through `setEmail` with flags, counts and poll in step.
   * Setting the same object again notifies nobody; `setEmail` gets round that with the new object
   * from `normaliseEmail`.
   */
  private set shown(value: Email | false) {
    this.#shown.set(value);
  }
  /**
   * This pair and those below make a signal look like a plain field. Reading it in the template
   * registers the dependency, so a value set from an answer or a timer redraws the OnPush view.
   */
  get email_incomplete(): boolean {
    return this.#email_incomplete();
  }
  set email_incomplete(value: boolean) {
    this.#email_incomplete.set(value);
  }
  get email_target_not_set(): boolean {
    return this.#email_target_not_set();
  }
  set email_target_not_set(value: boolean) {
    this.#email_target_not_set.set(value);
  }
  get email_locked(): boolean {
    return this.#email_locked();
  }
  set email_locked(value: boolean) {
    this.#email_locked.set(value);
  }
  get activeTab(): number {
    return this.#activeTab();
  }
  set activeTab(value: number) {
    this.#activeTab.set(value);
  }
  get message(): string {
    return this.#message();
  }
  set message(value: string) {
    this.#message.set(value);
  }
  get message_status_show(): MessageStatus {
    return this.#message_status_show();
  }
  /**
   * Sets the value alone. To choose a status and have the list follow, call `setMessageStatus`.
   */
  set message_status_show(value: MessageStatus) {
    this.#message_status_show.set(value);
  }
  get message_status_counts(): ReturnType<typeof statusCounts> {
    return this.#message_status_counts();
  }
  set message_status_counts(value: ReturnType<typeof statusCounts>) {
    this.#message_status_counts.set(value);
  }
  get show_recipients(): EmailRecipient[] {
    return this.#show_recipients();
  }
  set show_recipients(value: EmailRecipient[]) {
    this.#show_recipients.set(value);
  }
  get search_string(): string {
    return this.#search_string();
  }
  /**
   * Typing just stores the text; the list is filtered when the search form is submitted or the
   * text is cleared.
   */
  set search_string(value: string) {
    this.#search_string.set(value);
  }
  get currentPage(): number {
    return this.#currentPage();
  }
  /**
   * Does not check the range. The buttons stay within it by being disabled at both ends, and
   * `setMessageStatus` goes back to 0 when the list changes.
   */
  set currentPage(value: number) {
    this.#currentPage.set(value);
  }
  get show_metrics(): boolean {
    return this.#show_metrics();
  }
  set show_metrics(value: boolean) {
    this.#show_metrics.set(value);
  }

  readonly steps = emailStatusses;
  readonly stages = eventStatusses;
  readonly placeholders = PLACEHOLDERS;
  readonly toolbar = TOOLBARS.email;
  /**
   * Templates reach globals through the component. Select values are text, so stage numbers are
   * converted with this before they are compared.
   */
  readonly String = String;
  /**
   * One tag editor is drawn for each entry. `field` names both the list on the e-mail and part of
   * the CSS class, so it has to be a real target field.
   */
  readonly targetEditors: { field: TargetField; label: string; placeholder: string }[] = [
    { field: 'target_domains', label: 'Domains', placeholder: 'Enter domain_codes' },
    { field: 'target_events', label: 'Events', placeholder: 'Enter event_codes' },
    { field: 'target_users', label: 'Users', placeholder: 'Enter user_codes' },
    { field: 'target_roles', label: 'Roles', placeholder: 'Enter role_codes' },
  ];
  /**
   * Timestamps shown in the details of a recipient, in this order; one that is missing or 0 gets
   * no line.
   */
  readonly recipientTimes: [keyof EmailRecipient, string][] = [
    ['create_ts', 'Prepared'],
    ['queue_ts', 'Queued'],
    ['sent_ts', 'Sent'],
    ['delivery_ts', 'Delivered'],
  ];
  /**
   * Figures under the progress bar, in this order. One that the answer leaves out is shown as 0.
   */
  readonly figures: [keyof DeliveryFigures, string][] = [
    ['queued', 'Queued'],
    ['sent', 'Sent'],
    ['delivered', 'Delivered'],
    ['bounced', 'Bounced'],
    ['left_out', 'Not sent'],
  ];
  /**
   * Keys looked up in a recipient's `placeholder_data`, with their labels; empty values are left
   * out of the details.
   */
  readonly recipientFields: [string, string][] = [
    ['domainname', 'Domain'],
    ['role', 'Role'],
    ['eventname', 'Event'],
    ['posternumber', 'Label'],
    ['title', 'Abstract title'],
  ];

  /**
   * Opens another e-mail with an empty search. A saved one is shown at once from what the page
   * gave and then fetched. `setEmail` has to come first, because `getEmail` takes the domain and
   * the status to compare with from the shown record, which would still be the previous e-mail.
   */
  private start(email: Email): void {
    this.search_string = '';
    if (email.email_code) {
      this.setEmail(email);
      this.getEmail(email.email_code);
    } else this.setEmail(email);
  }

  /**
   * Storing runs under one of two labels, depending on whether the e-mail has a code yet. Workflow
   * actions use 'saveEmail' too, so they also block each other and the buttons.
   */
  saving(): boolean {
    return this.restRoad.isLoading('saveEmail') || this.restRoad.isLoading('createEmail');
  }

  fetching(): boolean {
    return this.restRoad.isLoading('getEmail');
  }

  /**
   * Fetches the given code or, without one, the e-mail shown. An unsaved e-mail has no code, so
   * nothing happens.
   */
  getEmail(code?: string): void {
    const wanted = code ?? (this.shown ? this.shown.email_code : undefined);
    if (!wanted) return;
    // Kept from before the request, so the answer is compared with what was on the page when it
    // was asked for.
    const given = this.shown;
    this.entityApi.getEmail(wanted, given ? given.domain_code : null, (answer: unknown) => {
      // An empty answer leaves the page as it is.
      if (!answer || typeof answer !== 'object') return;
      const record = answer as Email;
      // If the stored status has moved on, the list on the page is out of date as well. The answer
      // is still raw here, hence the conversion: '20' against 20 is no change, '50' against 20 is
      // one.
      if (given && record.email_code === given.email_code && Number(record.status) !== given.status) this.callback()('refresh');
      this.setEmail(record);
    });
  }

  /**
   * The one way a whole record gets on the page. The order matters: the flags come from the new
   * record, the tab depends on the flags and on the previous record, and the filtering at the end
   * reads the record already put in place. Without an argument it takes the shown record again, so
   * there has to be one.
   */
  setEmail(email?: Email): void {
    // Has to be read before `shown` is replaced below, as it tells a new e-mail from a newer state
    // of the same one.
    const before = this.shown;
    const next = normaliseEmail(email ?? (this.shown as Email));
    this.show_metrics = false;
    this.email_target_not_set = targetNotSet(next);
    this.email_incomplete = isIncomplete(next);
    // Status 0 and 20 can still be edited; from the next step on, such as 50, the edit tab is no
    // longer offered.
    this.email_locked = next.status > 20;
    // A first save counts as another e-mail too, since the code goes from undefined to a real one.
    const otherCode = !before || before.email_code !== next.email_code;
    // An e-mail that is new here or incomplete opens on the edit tab; a complete one fetched again
    // keeps the tab the user is on.
    if (!before || this.email_incomplete || otherCode) this.activeTab = 0;
    // Comes after the line above so that it wins: an e-mail opened at status 80 first gets tab 0
    // and then tab 3, as there is nothing left to edit.
    if (this.email_locked && otherCode) this.activeTab = 3;
    this.shown = next;
    // Follows the assignment to `shown`, so that when the page hands this object back,
    // `ngOnChanges` finds it identical and stops.
    this.email.set(next);
    // Starts, renews or ends the polling according to the new status.
    this.followSending(next);
    // Counted over all the recipients, so the numbers on the chips do not depend on the search
    // text or the chosen chip.
    this.message_status_counts = statusCounts(next.recipients ?? []);
    // Filters the new recipients with the status and search text already chosen.
    this.setMessageStatus();
    // Builds the preview again if there was one, so that it does not go on showing the previous
    // text.
    if (this.preview) this.getPreview();
    window.scrollTo?.(0, 0);
  }

  progress(email: Email): ReturnType<typeof sendingProgress> {
    return sendingProgress(email.target);
  }

  /**
   * Looks up the text with its placeholders still in it and fills them afterwards, so one
   * catalogue entry serves every pair of numbers: 1 and 5 give 'Sent 1 of 5'.
   */
  sentText(done: number, count: number): string {
    return fillPlaceholders(this.catalogue.getString('Sent %1 of %2'), done, count);
  }

  /** While the e-mail is scheduled or being sent, its figures are fetched again each second; the page stays as it is. */
  private followSending(email: Email): void {
    // Cancelling first keeps at most one timer waiting, however often a record comes in.
    if (this.pollTimer) clearTimeout(this.pollTimer);
    this.pollTimer = null;
    // Polling goes on for a saved e-mail at 50 or 80; with another status, or without a code, it
    // ends here.
    if (!email.email_code || (email.status !== 50 && email.status !== 80)) return;
    const code = email.email_code;
    // A single timeout, renewed after the answer, rather than an interval: a slow server gets the
    // next request a second after it has answered, so requests do not pile up.
    this.pollTimer = setTimeout(() => {
      this.pollTimer = null;
      // The page may have moved to another e-mail during that second.
      if (!this.shown || this.shown.email_code !== code) return;
      this.entityApi.getEmail(code, this.shown.domain_code ?? null, (answer: unknown) => {
        // Read again, since the shown e-mail can also change while the request is under way;
        // figures of one e-mail must not land in another.
        const shown = this.shown;
        if (!answer || typeof answer !== 'object' || !shown || shown.email_code !== code) return;
        const record = answer as Email;
        const status = Math.trunc(Number(record.status)) || 0;
        if (status === 50 || status === 80) {
          // Status and figures are written into the object on the page. Recipients, tab, list page
          // and scroll position stay untouched, which `setEmail` would not guarantee.
          shown.target = record.target;
          shown.status = status;
          // The object is the same as before, so this count is what makes the view draw the new
          // figures.
          this.#shownRevision.update((n) => n + 1);
          this.followSending(shown);
        } else {
          // The sending has left 50 and 80, for example for 100. The page reloads its list, and
          // the full record replaces the shown one, which also ends the polling.
          this.callback()('refresh');
          this.setEmail(record);
        }
      });
    }, 1000);
  }

  /**
   * Chooses a recipient status and filters the list. Without an argument it keeps the choice and
   * filters again, as after a search or a new record.
   */
  setMessageStatus(status?: MessageStatus): void {
    let chosen = status ?? this.message_status_show;
    // A value that is not among the known statuses, such as 12345, falls back to 'all' instead of
    // leaving an empty list with no chip marked.
    if (!message_status.some((s) => s.status === chosen)) chosen = 'all';
    this.message_status_show = chosen;
    this.show_recipients = filterRecipients(this.shown ? (this.shown.recipients ?? []) : [], chosen, this.search_string);
    // The old page may not exist in the new list: on page index 2 of 60 entries, a filter that
    // leaves 5 would show nothing.
    this.currentPage = 0;
  }

  /**
   * Stores the fields of the e-mail as they stand in the form, as a new record or over the
   * existing one.
   */
  saveEmail(): void {
    const email = this.shown;
    if (!email) return;
    // Recipients and delivery figures are left out of what is sent; the rest of the record goes as
    // it is.
    const { recipients: _r, target: _t, ...record } = email;
    const data: Record<string, unknown> = { ...record };
    // Target lists travel as JSON text: ['U1','U2'] becomes '["U1","U2"]', which `normaliseEmail`
    // turns back into a list when the record returns.
    for (const f of TARGET_FIELDS) data[f] = JSON.stringify(email[f]);
    const saved = (answer: unknown) => {
      this.callback()('refresh');
      const result = (answer as { result?: unknown } | null)?.result;
      // The record in the answer replaces the one shown. For a new e-mail it can bring the
      // `email_code`, which makes the next save an update.
      if (result && typeof result === 'object') this.setEmail(result as Email);
    };
    // The code decides between updating and creating, which is why `cloneEmail` removes it.
    if (email.email_code) this.entityApi.saveEmail(email.email_code, data, saved);
    else this.entityApi.createEmail(data, saved);
  }

  cloneEmail(): void {
    const email = this.shown;
    if (!email) return;
    // A deep copy, so that changes to the lists or figures of the copy do not reach the original,
    // which the page may still hold.
    const copy = structuredClone(email);
    // Drops what ties the copy to the stored record. Without `email_code` it counts as unsaved: a
    // save creates it, and actions and fetches do nothing until then.
    for (const f of ['email_code', 'owner_code', 'create_ts', 'update_ts', 'sent_ts', 'active'] as const) delete copy[f];
    // Set before `setEmail`, which would otherwise treat the copy of a sent e-mail as locked and
    // open it on the recipients tab.
    copy.status = 0;
    copy.topic = `${this.catalogue.getString('Copy of')} ${email.topic ?? ''}`;
    this.setEmail(copy);
    // Runs after the current turn, so the copy ends up on the edit tab whatever else the change of
    // e-mail set off during it.
    setTimeout(() => {
      this.activeTab = 0;
    });
  }

  deleteEmail(): void {
    const email = this.shown;
    // An unsaved e-mail exists nowhere but on the page, so closing the editor is all it takes.
    if (!email || !email.email_code) {
      this.callback()('close');
      return;
    }
    this.entityApi.deleteEmail(
      email.email_code,
      () => {
        // The list is refreshed first and the editor closed after that. This runs from the answer,
        // so the editor stays open until the deletion has come through.
        this.callback()('refresh');
        this.callback()('close');
      },
      () => undefined,
    );
  }

  /**
   * Asks the server for a workflow step or a test e-mail. The request carries the name of the
   * action and none of the form's fields, so the step works on the e-mail as stored.
   */
  action(name: 'recipients' | 'queued' | 'testemail'): void {
    const email = this.shown;
    // Needs a saved e-mail and no save under way; a second click before the answer is dropped.
    if (!email || !email.email_code || this.saving()) return;
    // Checked at status 0 alone, because 'recipients' works both ways: at 0 it makes the recipient
    // records, at 20 it removes them, and removing needs no complete e-mail. The flags date from
    // the last `setEmail`, so newly typed text or targets count once a save has been answered.
    if (name === 'recipients' && email.status === 0 && (this.email_incomplete || this.email_target_not_set)) return;
    // Removes the message of an earlier test, so that it is not taken for the result of this
    // action.
    this.message = '';
    this.entityApi.saveEmail(email.email_code, { action: name }, (answer: unknown) => {
      // A test leaves the workflow where it is, so a message appears and neither the record nor
      // the list is reloaded.
      if (name === 'testemail') this.message = this.catalogue.getString('Your test email has been sent.');
      else {
        this.callback()('refresh');
        const result = (answer as { result?: unknown } | null)?.result;
        if (result && typeof result === 'object') this.setEmail(result as Email);
      }
    });
  }

  /** Sending cannot be undone: it goes to the queue only once the sender has confirmed the number of recipients. */
  confirmQueue(): void {
    const email = this.shown;
    if (!email || !email.email_code || this.saving()) return;
    const prepared = (email.recipients ?? []).length;
    // The records already made are the better count; the target figure stands in when there are
    // none. Three recipients give 3, an empty list with `target.count` 1 gives 1, and neither
    // gives 0.
    const count = prepared || Math.trunc(Number(email.target?.count ?? 0)) || 0;
    const c = this.catalogue;
    // The count is used twice: to choose the singular or plural text, then to fill its %1.
    const body = fillPlaceholders(c.getPlural(count, 'This email will be sent to %1 recipient.', 'This email will be sent to %1 recipients.'), count);
    // The decision comes through the callback below, so the returned promise is dropped on
    // purpose.
    void this.modalService.confirmModal(
      {
        headerText: c.getString('Send this email?'),
        bodyText: `${body} ${c.getString('This cannot be undone.')}`,
        actionButtonText: c.getString('Send'),
        closeButtonText: c.getString('Cancel'),
      },
      () => {
        // `action` repeats its checks at this moment, as the dialog may have been open for a while
        // and another save may have started.
        this.action('queued');
      },
    );
  }

  /**
   * Shows or hides all the metrics of one recipient. They are fetched the first time and then kept
   * with the recipient.
   */
  recipientMetrics(recipient: EmailRecipient): void {
    // Hides them when they are open, and keeps them hidden for a recipient without an open or a
    // click, as those are what would be listed.
    if (this.show_metrics || !((recipient.open_ts ?? 0) > 0 || (recipient.click_ts ?? 0) > 0)) {
      this.show_metrics = false;
      return;
    }
    if (recipient.metrics) {
      this.show_metrics = true;
      return;
    }
    // Kept for the answer, so the metrics go into the e-mail they were asked for even if another
    // one is shown by then.
    const email = this.shown;
    this.entityApi.getRecipient(recipient.recipient_code, email ? email.domain_code : null, (answer: unknown) => {
      if (!email || !answer || typeof answer !== 'object') return;
      const fetched = answer as EmailRecipient;
      // Replaces the one matching recipient in a new list and leaves the others as they are. The
      // status is made a number again, because this answer does not pass through `normaliseEmail`.
      email.recipients = (email.recipients ?? []).map((r) => (r.recipient_code === fetched.recipient_code ? { ...fetched, status: Number(fetched.status) || 0 } : r));
      // The filtered list still holds the old recipient object; filtering again brings in the one
      // with metrics before they are opened.
      this.setMessageStatus();
      this.show_metrics = true;
    });
  }

  /**
   * Builds the preview from the text in the editor, including changes not yet saved.
   */
  getPreview(): void {
    const email = this.shown;
    if (!email) {
      this.preview = '';
      this.drawPreview();
      return;
    }
    // The result is stored as well as drawn. If the frame is not on the page yet, drawing does
    // nothing and the `frame` setter draws the stored HTML later.
    this.emailService.createPreview(email.email_bodyhtml, email.email_title, email.email_preheader, (html) => {
      this.preview = html;
      this.drawPreview();
    });
  }

  /**
   * The sender for the preview's 'From' line, worked out from the entered address, the default
   * sender and the verified domains. The 'Reply To' line shows the entered address itself.
   */
  checkEmail(address: string | null | undefined): string {
    return senderOf(address, this.emailService.default_from, this.emailService.verified_domains);
  }

  defaultFrom(): string {
    return this.emailService.default_from;
  }

  /**
   * No stage is stored as 0, the value that the select offers as 'Any status'.
   */
  setStatus(stage?: { id: number } | null): void {
    if (this.shown) this.shown.target_status = stage ? stage.id : 0;
  }

  refreshEmail(): void {
    this.getEmail();
  }

  /**
   * Just tells the page; nothing is saved on the way out.
   */
  closeEmail(): void {
    this.callback()('close');
  }

  refreshEmails(): void {
    this.callback()('refresh');
  }

  /**
   * Repeats the check behind the disabled tab button, so a call from elsewhere cannot open the tab
   * without targets either.
   */
  openRecipients(): void {
    if (this.email_target_not_set) return;
    this.activeTab = 3;
    // At status 0 the recipients are those the targets point to and not yet prepared records, so
    // the e-mail is fetched again to show their present state.
    if (this.shown && this.shown.status === 0) this.getEmail();
  }

  /**
   * Writes the list into the shown e-mail. It is stored with the next save, and
   * `email_target_not_set` follows when the answer comes through `setEmail`.
   */
  setTargets(field: TargetField, list: string[]): void {
    if (!this.shown) return;
    this.shown[field] = list;
  }

  /**
   * Whether a workflow step has its tick. At status 20 the steps 0 and 20 are ticked and 50 is
   * not.
   */
  stepTicked(status: number): boolean {
    const email = this.shown;
    if (!email) return false;
    // The first step counts as reached once the e-mail is complete.
    return status === 0 ? email.status > 0 || !this.email_incomplete : email.status >= status;
  }

  /**
   * Returns a catalogue key that the template translates. Recipients are targeted at status 0,
   * prepared at 20 and simply recipients after that.
   */
  recipientsHeading(): string {
    const status = this.shown ? this.shown.status : 0;
    return status === 0 ? 'Targeted Recipients' : status === 20 ? 'Prepared Recipients' : 'Email Recipients';
  }

  recordsTitle(): string {
    const status = this.shown ? this.shown.status : 0;
    return status === 0 ? 'Targeted Recipient records' : status === 20 ? 'Prepared Recipient records' : 'Recipient records';
  }

  /**
   * The entries of the current page: page index 2 takes positions 40 to 59. `slice` stops at the
   * end of the list, so a short last page needs no special case.
   */
  pageRecipients(): EmailRecipient[] {
    return this.show_recipients.slice(this.currentPage * this.pageSize, (this.currentPage + 1) * this.pageSize);
  }

  /**
   * The number of the last entry on the page, counted from one. With 45 entries page index 2 ends
   * at 45 and not 60, and reaching the length is what disables the 'next' button.
   */
  pageEnd(): number {
    return Math.min(this.show_recipients.length, (this.currentPage + 1) * this.pageSize);
  }

  /**
   * Opens the details of one recipient and closes any other; a second click on the same row closes
   * it. The metrics are hidden each time, so the next recipient does not open with them.
   */
  toggleInfo(r: EmailRecipient): void {
    this.more_info = this.more_info === r.recipient_code ? '' : r.recipient_code;
    this.show_metrics = false;
  }

  /**
   * Looks for a recipient status first and falls back to the label of an e-mail status when that
   * gives nothing.
   */
  statusLabel(status: MessageStatus): string {
    return recipientStatusLabel(status) || emailStatusLabel(Number(status));
  }

  /**
   * Turns the select's text into a stage: '0' gives null, which `setStatus` stores as 0, and a
   * positive number gives an object with that id.
   */
  stageOf(event: Event): { id: number } | null {
    const id = Number((event.target as HTMLSelectElement).value);
    return id > 0 ? { id } : null;
  }

  time(ts: number | undefined): string {
    return formatSeconds(ts);
  }

  /**
   * The template reads timestamps by a variable key, so their type covers every kind of recipient
   * field; this narrows the value to a number, with 0 for what is none.
   */
  num(value: unknown): number {
    return Number(value) || 0;
  }

  typed(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  /**
   * Gives a boolean; the template stores it as 1 or 0, since `target_person` is kept as a number.
   */
  checked(event: Event): boolean {
    return (event.target as HTMLInputElement).checked;
  }

  /**
   * Called both when the HTML is ready and when the frame appears, so whichever comes last fills
   * the frame. Setting `srcdoc` replaces the whole document inside it.
   */
  private drawPreview(): void {
    // The frame is sandboxed without scripts; links inside cannot move the editor page.
    if (this.frameRef) this.frameRef.nativeElement.srcdoc = withPreviewStyle(this.preview);
  }
}
