/*
 * Holds the data shapes, status tables and pure helpers for bulk e-mails and their recipients, and
 * an injectable service that loads one shared mail template. The status tables supply labels, and
 * the recipient table also picks the time field by which filterRecipients sorts. The service
 * fetches the template on first demand, queues callers until it arrives and then answers from
 * memory; createPreview takes that same path before filling the placeholders.
 */
import { Injectable, inject } from '@angular/core';
import { EntityApi } from '../kiv-api/entities';
import { RestRoad } from '../kiv-api/rest-road';

export const TARGET_FIELDS = ['target_domains', 'target_events', 'target_users', 'target_roles'] as const;
export type TargetField = (typeof TARGET_FIELDS)[number];

export interface EmailRecipient {
  recipient_code: string;
  recipient_name?: string;
  recipient_email_address?: string;
  user_code?: string;
  status: number;
  status_ts?: number;
  message_status_ts?: number;
  create_ts?: number;
  queue_ts?: number;
  sent_ts?: number;
  delivery_ts?: number;
  bounce_ts?: number;
  bounce_type?: string;
  bounce_subtype?: string;
  open_ts?: number;
  click_ts?: number;
  placeholder_data?: Record<string, string>;
  /** For an invitation's recipient: when the invitation itself was last mailed (0: never). */
  invitation_sent_ts?: number;
  metrics?: { metric: string; metric_ts: number; msg?: string }[];
  [field: string]: unknown;
}

export interface Email {
  email_code?: string;
  owner_code?: string;
  language?: string;
  topic?: string;
  email_title?: string;
  email_preheader?: string;
  email_subject?: string;
  email_from_name?: string;
  email_from?: string;
  email_bodyhtml?: string;
  target_domains: string[];
  target_events: string[];
  target_users: string[];
  target_roles: string[];
  target_status?: number;
  target_person?: number;
  status: number;
  status_ts?: number;
  create_ts?: number;
  update_ts?: number;
  sent_ts?: number;
  active?: unknown;
  target?: DeliveryFigures;
  recipients?: EmailRecipient[];
  domain_code?: string;
  [field: string]: unknown;
}

/** The server's count of recipients, and how far their mails have gone. */
export interface DeliveryFigures {
  count?: number;
  queued?: number;
  sent?: number;
  delivered?: number;
  bounced?: number;
  left_out?: number;
}

/** The progress of a sending: mails handed over of all recipients, as a whole percentage. */
export function sendingProgress(target: DeliveryFigures | undefined): { done: number; count: number; percent: number } {
  // Figures may come as text, so they pass through Number; NaN falls to 0 and a negative count is
  // raised to 0.
  const count = Math.max(0, Math.trunc(Number(target?.count ?? 0)) || 0);
  const done = Math.min(count, (Math.trunc(Number(target?.sent ?? 0)) || 0) + (Math.trunc(Number(target?.left_out ?? 0)) || 0));
  // Rounding down means 100 appears only when done equals count: 9999 of 10000 shows 99. A count
  // of 0 is answered first, as dividing by it would give NaN.
  return { done, count, percent: count === 0 ? 0 : Math.floor((done * 100) / count) };
}

/**
 * Codes of the mailing as a whole. They are separate from the recipient codes below: 50 is
 * Scheduled here but Sent there.
 */
export const emailStatusses: readonly { status: number; label: string }[] = [
  { status: 0, label: 'In preparation' },
  { status: 20, label: 'Recipients prepared' },
  { status: 50, label: 'Scheduled' },
  { status: 80, label: 'Sent to queue' },
  { status: 100, label: 'All emails sent' },
];

export type MessageStatus = number | 'all';

/**
 * `sort` names the time field used when filtering by that status. The 'all' entry must stay first,
 * since filterRecipients falls back to index 0. The index signature of EmailRecipient makes the
 * compiler accept any string as `sort`, and a misspelled one would read as time 0.
 */
export const message_status: readonly { status: MessageStatus; label: string; sort: keyof EmailRecipient }[] = [
  { status: 'all', label: 'All', sort: 'status_ts' },
  { status: 0, label: 'Targeted', sort: 'status_ts' },
  { status: 10, label: 'Prepared', sort: 'create_ts' },
  { status: 30, label: 'Scheduled', sort: 'message_status_ts' },
  { status: 40, label: 'Queued', sort: 'message_status_ts' },
  { status: 50, label: 'Sent', sort: 'message_status_ts' },
  { status: 55, label: 'Delayed', sort: 'message_status_ts' },
  { status: 60, label: 'Delivered', sort: 'message_status_ts' },
  { status: 70, label: 'Out of office', sort: 'message_status_ts' },
  { status: 80, label: 'Opened', sort: 'message_status_ts' },
  { status: 90, label: 'Clicked', sort: 'message_status_ts' },
  { status: 97, label: 'Rejected', sort: 'message_status_ts' },
  { status: 98, label: 'Complaint', sort: 'message_status_ts' },
  { status: 99, label: 'Bounced', sort: 'message_status_ts' },
  { status: 100, label: 'Blacklisted', sort: 'status_ts' },
];

export function emailStatusLabel(status: number): string {
  return emailStatusses.find((s) => s.status === status)?.label ?? '';
}

export function recipientStatusLabel(status: MessageStatus): string {
  return message_status.find((s) => s.status === status)?.label ?? '';
}

/** A target list as the page keeps it: lists stay, JSON text is parsed ("{}" is empty), anything else is empty. */
export function targetList(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String);
  if (typeof value !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed.map(String) : [];
  } catch {
    return [];
  }
}

/**
 * Builds new arrays on each call, so two drafts never share a target list.
 */
export function newEmail(): Email {
  return { language: 'en', topic: '', email_subject: '', email_bodyhtml: '', target_domains: [], target_events: [], target_users: [], target_roles: [], target_person: 1, status: 0 };
}

/** `dd-MM-yyyy HH:mm:ss` of a time in seconds. */
export function formatSeconds(ts: number | undefined): string {
  if (!ts) return '';
  // Date expects milliseconds. The getters below use the local time zone, so the same value reads
  // differently across zones.
  const d = new Date(ts * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The template with the first "[CONTENT]", then "[TITLE]", then "[PREHEADER]" filled in, in that order. */
export function fillPreview(template: string, content: string, title?: string | null, preheader?: string | null): string {
  // Each replace hits the first match only, and replacer functions insert text literally, where a
  // plain string would have `$&` expanded. Because content goes in first, a [TITLE] inside it
  // takes the title unless the template has one before [CONTENT].
  return template
    .replace('[CONTENT]', () => content)
    .replace('[TITLE]', () => title ?? '')
    .replace('[PREHEADER]', () => preheader ?? '');
}

/** The sender a mail will carry: the reply-to address when its mail domain is verified, else the default. */
export function senderOf(address: string | null | undefined, defaultFrom: string, verified: readonly string[]): string {
  if (!address) return defaultFrom;
  const at = address.indexOf('@');
  if (at < 0) return defaultFrom;
  // Takes the part after the first "@" up to a second one, if any, in lower case for the
  // comparison; the address itself is returned unchanged.
  const domain = address.slice(at + 1).split('@')[0]!.toLowerCase();
  return verified.map((d) => d.toLowerCase()).includes(domain) ? address : defaultFrom;
}

/** The recipients that pass a status filter and a search text, in display order. */
export function filterRecipients(recipients: readonly EmailRecipient[], status: MessageStatus, search: string): EmailRecipient[] {
  // An unknown status falls back to the 'all' entry, so it filters nothing out by status.
  const entry = message_status.find((s) => s.status === status) ?? message_status[0]!;
  const name = (r: EmailRecipient) => String(r.recipient_name ?? '').toLowerCase();
  const time = (r: EmailRecipient) => Number(r[entry.sort] ?? 0);
  // Sorts a copy, because sort works in place and the caller's list is readonly. Swapped operands
  // give descending order for both time and name.
  const ordered = [...recipients].sort((a, b) => time(b) - time(a) || name(b).localeCompare(name(a)));
  const term = search.toLowerCase();
  return ordered.filter(
    (r) =>
      (entry.status === 'all' || r.status === entry.status) &&
      (term === '' || String(r.recipient_email_address ?? '').toLowerCase().includes(term) || name(r).includes(term)),
  );
}

/** Counts per recipient status present, with `all` first, the rest in the order of their codes as text. */
export function statusCounts(recipients: readonly EmailRecipient[]): { status: MessageStatus; label: string; count: number }[] {
  const counts = new Map<number, number>();
  for (const r of recipients) counts.set(r.status, (counts.get(r.status) ?? 0) + 1);
  // Compares codes as text, so 0, 20 and 100 come out as 0, 100, 20.
  const present = [...counts.keys()].sort((a, b) => String(a).localeCompare(String(b)));
  return [
    { status: 'all', label: recipientStatusLabel('all'), count: recipients.length },
    ...present.map((status) => ({ status, label: recipientStatusLabel(status) || String(status), count: counts.get(status) ?? 0 })),
  ];
}

/** `emailService`: the shared template and the preview made with it. */
@Injectable({ providedIn: 'root' })
export class EmailService {
  private readonly entityApi = inject(EntityApi);
  private readonly restRoad = inject(RestRoad);

  /** Deployment settings (`email_default_from`, `email_verified_domains`), with no built-in value. */
  get default_from(): string {
    const value = this.setting('email_default_from');
    return typeof value === 'string' ? value : '';
  }

  /**
   * Accepts a list or comma-separated text: `a.test, b.test` gives two trimmed names. An empty or
   * missing setting gives an empty list, with which senderOf returns the default for every
   * address.
   */
  get verified_domains(): string[] {
    const value = this.setting('email_verified_domains');
    return Array.isArray(value) ? value.map(String) : typeof value === 'string' && value ? value.split(',').map((d) => d.trim()) : [];
  }

  readonly emailStatusses = emailStatusses;
  readonly message_status = message_status;

  /**
   * null means not loaded yet; an empty text from the server counts as loaded and is kept.
   */
  private template: string | null = null;
  private fetching = false;
  private waiting: ((template: string) => void)[] = [];

  /**
   * Calls back at once when the template is held, otherwise when getEmail answers with one, so
   * callers must cope with both.
   */
  getTemplate(callback: (template: string) => void): void {
    if (this.template !== null) {
      callback(this.template);
      return;
    }
    // Queues before the fetching check, so a caller arriving during a request joins it rather than
    // starting another.
    this.waiting.push(callback);
    if (this.fetching) return;
    // Set before the call, so that an answer given synchronously can still clear it.
    this.fetching = true;
    this.entityApi.getEmail('TEMPLATE', null, (template: unknown) => {
      this.fetching = false;
      // Without a template the callers keep waiting; the next call asks again.
      if (typeof template !== 'string') return;
      this.template = template;
      // The template is stored and the queue swapped out before the loop, so a callback that calls
      // getTemplate again is answered directly and does not touch the list being walked.
      const calls = this.waiting;
      this.waiting = [];
      for (const call of calls) call(template);
    });
  }

  private setting(name: string): unknown {
    // apisettings can be false or undefined, which reads as every setting being absent.
    const settings = this.restRoad.apisettings as Record<string, unknown> | false | undefined;
    return settings ? settings[name] : undefined;
  }

  createPreview(content: string | undefined, title: string | undefined, preheader: string | undefined, callback: (html: string) => void): void {
    this.getTemplate((template) => callback(fillPreview(template, content ?? '', title, preheader)));
  }
}
