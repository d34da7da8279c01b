/*
 * Keeps the site administrators' bulk e-mails in memory, turns their targets into recipient
 * records and hands the mails to the outbox in batches. Each route checks the administrator, calls
 * the store and answers with a copy that lacks the internal fields. An e-mail moves from 0
 * (editable) to 20 (records made), 50 (queued), 80 (sending) and 100 (finished), and only the step
 * to 20 can be undone. The e-mail and the recipient index share the same record objects, so what a
 * batch timer writes shows in the next answer.
 */
import crypto from 'node:crypto';
import createDOMPurify from 'dompurify';
import { stageOf, timeSet } from '../src/components/events/invitation-stages-rules.ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { JSDOM } from 'jsdom';
import { envelope } from './envelope.ts';
import type { MailDelivery } from './mail-delivery.ts';
import type { Outbox } from './outbox.ts';
import { DOMAIN_ROLE_NAMES, SITE_ROLE_NAMES, isSiteAdministrator } from './roles.ts';
import type { Circles } from './stacks/rights.ts';
import type { User, UserStore } from './users.ts';
import { CODES, route } from './kit.ts';
import * as kit from './kit.ts';

/**
 * Applies to the trimmed subject with its placeholders still unfilled, so a filled subject may be
 * longer.
 */
export const SUBJECT_MAX = 150;
/**
 * Applies to each entry of TEXT_FIELDS before trimming, so surrounding spaces count.
 */
const TEXT_MAX = 200;
/**
 * Measured on the HTML as received, before cleaning.
 */
const BODY_MAX = 200_000;
/**
 * Checked before duplicates are removed, so a list with repeated codes can be refused even if its
 * distinct codes would fit.
 */
const TARGETS_MAX = 20_000;
/** Recipients sent per turn of the event loop, so a big mailing never blocks the server. */
export const BATCH = 250;
const ADDRESS_PATTERN = /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/;
/**
 * Reading, change detection and the answers loop over this list. A new kind of target needs an
 * entry here, a list of the same name in StoredEmail and a branch in `targeted`.
 */
const TARGET_FIELDS = ['target_domains', 'target_events', 'target_users', 'target_roles'] as const;
type TargetField = (typeof TARGET_FIELDS)[number];
/**
 * These share the one-line check in `readFields`. The HTML body is handled apart from them, since
 * it may be long and contain line breaks.
 */
const TEXT_FIELDS = ['language', 'topic', 'email_title', 'email_preheader', 'email_subject', 'email_from_name', 'email_from'] as const;

/**
 * [TITLE] and [PREHEADER] must stay ahead of [CONTENT]: `fillTemplate` replaces the first
 * occurrence of each after the body has been inserted.
 */
export const TEMPLATE_HTML =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>[TITLE]</title></head><body style="margin:0;font-family:sans-serif">' +
  '<span style="display:none">[PREHEADER]</span>' +
  '<div class="kivheader" style="padding:16px;background:#0d3b66;color:#fff;width:100%"><strong>Kivora</strong></div>' +
  '<div style="padding:16px">[CONTENT]</div></body></html>';

/**
 * Status 0 is a preview, 10 a stored record, 30 or 40 waiting to be sent, 50 handed over, 60
 * delivered, 99 bounced and 100 left out. Times are in whole seconds, and 0 means the step has not
 * happened.
 */
interface Recipient {
  recipient_code: string;
  recipient_name: string;
  recipient_email_address: string;
  user_code: string;
  status: number;
  status_ts: number;
  message_status_ts: number;
  create_ts: number;
  /**
   * Set together with `sent_ts` when a batch hands the mail over, so a record still waiting at 30
   * shows 0 here.
   */
  queue_ts: number;
  sent_ts: number;
  delivery_ts: number;
  bounce_ts: number;
  bounce_type: string;
  bounce_subtype: string;
  open_ts: number;
  click_ts: number;
  /**
   * Possible keys are domainname, role, eventname, posternumber and title. Those that do not apply
   * are absent, and their placeholders are filled with empty text.
   */
  placeholder_data: Record<string, string>;
  /** For an invitation's recipient: when the invitation itself was last mailed (0: never). */
  invitation_sent_ts?: number;
  /** Kept for the placeholders, never answered: the recipient's domain and invitation. */
  domain_code?: string;
  invitation_code?: string;
}

const INTERNAL_RECIPIENT_FIELDS = ['domain_code', 'invitation_code'] as const;

/**
 * The fields are deleted from a shallow copy. The stored record must keep them, because `links`
 * needs them when the mail is rendered.
 */
function wireRecipient(r: Recipient): Record<string, unknown> {
  const out: Record<string, unknown> = { ...r };
  for (const f of INTERNAL_RECIPIENT_FIELDS) delete out[f];
  return out;
}

/** A sender address's domain (after the first "@", up to any further one), in lower case. */
function senderDomain(address: string): string {
  const at = address.indexOf('@');
  return at < 0 ? '' : (address.slice(at + 1).split('@')[0] ?? '').toLowerCase();
}

interface StoredEmail {
  email_code: string;
  owner_code: string;
  language: string;
  topic: string;
  email_title: string;
  email_preheader: string;
  email_subject: string;
  email_from_name: string;
  email_from: string;
  email_bodyhtml: string;
  target_domains: string[];
  target_events: string[];
  target_users: string[];
  target_roles: string[];
  /** Which codes of `target_users` named circles when saved, so a circle deleted since is noticed. */
  circles: string[];
  /**
   * 0 takes invitations at any stage, while 1 to 8 must equal what `stageOf` returns for the
   * invitation.
   */
  target_status: number;
  target_person: number;
  /**
   * After creation this changes through `setStatus` only, which keeps `status_ts` in step.
   * `readFields` never returns it, so a request body cannot set it.
   */
  status: number;
  status_ts: number;
  create_ts: number;
  update_ts: number;
  /**
   * Stays 0 until the last batch is through. The time of each single mail is in its recipient
   * record.
   */
  sent_ts: number;
  active: number;
  /**
   * Empty during preparation. Once filled, its objects are the very ones the recipient index
   * points to, so change them in place and do not replace them.
   */
  recipients: Recipient[];
}

const now = () => Math.floor(Date.now() / 1000);

/**
 * DOMPurify needs a DOM, which Node does not have, so an empty jsdom window supplies one. The
 * instance is built once and used for each body.
 */
const purify = createDOMPurify(new JSDOM('').window as unknown as Parameters<typeof createDOMPurify>[0]);

/** The body as it may be stored and sent: no script, no event handlers, no frames. */
export function cleanBody(html: string): string {
  // The list adds to what DOMPurify removes by default, such as scripts and event handlers. It
  // forbids `style` elements, not inline `style` attributes, which mail layouts rely on.
  return purify.sanitize(html, { FORBID_TAGS: ['style', 'iframe', 'form', 'object', 'embed'] });
}

/**
 * Works in a single pass, so the "&" of an inserted entity is not escaped again: "<b>" becomes
 * "&lt;b&gt;". The table has an entry for each character in the pattern, which is what the cast
 * relies on.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

/**
 * The replacements are functions because a plain replacement string would interpret sequences such
 * as "$&" in the user's text. Only the template's own [TITLE] is filled with the e-mail's title.
 * One written in the body comes later in the text and is left for the recipient's value.
 */
function fillTemplate(content: string, title: string, preheader: string): string {
  return TEMPLATE_HTML.replace('[CONTENT]', () => content)
    .replace('[TITLE]', () => escapeHtml(title))
    .replace('[PREHEADER]', () => escapeHtml(preheader));
}

/** The addresses a recipient's mail carries: invitation, help page, support mail. */
interface RecipientLinks {
  link: string;
  faq: string;
  support: string;
}

/**
 * Matching is case-sensitive, so "[name]" stays as it is. The pattern is shared and global:
 * `replace` starts from the beginning each time, whereas `test` or `exec` would carry a position
 * over between calls.
 */
const PLACEHOLDER = /\[(NAME|DOMAIN|ROLE|EVENT|LABEL|TITLE|LINK|FAQ|SUPPORT)\]/g;

/**
 * The keys include the brackets, since they are looked up by the whole match. A new placeholder
 * must be added both here and in the pattern, otherwise it is either not found or filled with
 * nothing.
 */
function placeholderValues(r: Recipient, links: RecipientLinks): Record<string, string> {
  return {
    '[NAME]': r.recipient_name,
    '[DOMAIN]': r.placeholder_data['domainname'] ?? '',
    '[ROLE]': r.placeholder_data['role'] ?? '',
    '[EVENT]': r.placeholder_data['eventname'] ?? '',
    '[LABEL]': r.placeholder_data['posternumber'] ?? '',
    '[TITLE]': r.placeholder_data['title'] ?? '',
    '[LINK]': links.link,
    '[FAQ]': links.faq,
    '[SUPPORT]': links.support,
  };
}

/** Fills the per-recipient placeholders; values are escaped, since names are the users' own text. */
function personalise(html: string, r: Recipient, links: RecipientLinks): string {
  const values = placeholderValues(r, links);
  // The text is scanned once, so a name that itself reads "[LINK]" is inserted as text and not
  // filled again. Escaped quotes also keep a value inside an attribute such as `href="[LINK]"`.
  return html.replace(PLACEHOLDER, (m) => escapeHtml(values[m] ?? ''));
}

/** The subject is plain text on one line: values go in as text, line breaks as spaces. */
function personaliseSubject(subject: string, r: Recipient, links: RecipientLinks): string {
  const values = placeholderValues(r, links);
  // A run of line breaks in a value becomes one space. The subject's own text needs no such step,
  // as `readFields` refuses line breaks in it.
  return subject.replace(PLACEHOLDER, (m) => (values[m] ?? '').replace(/[\r\n]+/g, ' '));
}

/**
 * An empty list is answered as "{}", which `readTargets` accepts as empty, so a client can send
 * back unchanged what it received.
 */
function wireTargets(list: string[]): string {
  return list.length === 0 ? '{}' : JSON.stringify(list);
}

/**
 * Takes an array or its JSON text. Blank text, "{}" and null give an empty list, while other JSON
 * such as {"a":1} is refused by the array check.
 */
function readTargets(field: TargetField, value: unknown): string[] {
  let list = value;
  if (typeof list === 'string') {
    if (list.trim() === '' || list.trim() === '{}') return [];
    try {
      list = JSON.parse(list);
    } catch {
      throw kit.invalid({ [field]: 'Not a list of codes.' }, `${field} must be a list of codes.`);
    }
  }
  if (list === null || list === undefined) return [];
  if (!Array.isArray(list) || list.some((c) => typeof c !== 'string' || !CODES.mailing.test(c))) {
    throw kit.invalid({ [field]: 'Not a list of codes.' }, `${field} must be a list of codes.`);
  }
  if (list.length > TARGETS_MAX) throw kit.unprocessable(`${field} may hold at most ${TARGETS_MAX} codes.`);
  // Removes repeated codes and keeps the order of first appearance. That order matters later,
  // because the first target to select a user decides the placeholders.
  return [...new Set(list as string[])];
}

/**
 * Anything other than these three forms, a missing value included, counts as not opted in.
 */
function optedIn(user: User): boolean {
  const v = user.profile['email_optin'];
  return v === 1 || v === '1' || v === true;
}

export interface BulkMailDeps {
  users: UserStore;
  circles: Circles;
  outbox: Outbox;
  domainName(code: string): string;
  /** Event records and their author invitations. */
  event(code: string): Record<string, unknown> | null;
  invitations(): Record<string, unknown>[];
  /** A domain's author support page: its `faq_slug`, empty for none. */
  faqSlug(domainCode: string): string;
  /** The mail service the mails go through: it reports deliveries and keeps the bounce list. */
  delivery: MailDelivery;
  /** Deployment settings of the mail: the no-reply sender, the mail domains we may send from, help site and support address. */
  mail: { defaultFrom: string; verifiedDomains: readonly string[]; supportSite: string; supportEmail: string };
}

/** What the addresses in a mail are built on: the origin its links lead to. */
export interface SendContext {
  /**
   * Taken from the request that queues the mailing and kept for all its batches. It must not end
   * in a slash, because `links` appends a path that starts with one.
   */
  origin: string;
}

/** Bulk e-mails of site administrators; the stand-in "sends" them into its outbox in batches. */
export class BulkMailStore {
  private emails = new Map<string, StoredEmail>();
  /**
   * Filled when records are created and emptied when they are deleted. Since an e-mail can be
   * removed at status 0 only, no entry can outlive its e-mail.
   */
  private recipientIndex = new Map<string, { email: StoredEmail; recipient: Recipient }>();
  /**
   * Batches that are scheduled but have not run yet, kept so that `reset` can cancel them.
   */
  private timers = new Set<NodeJS.Timeout>();

  constructor(private readonly deps: BulkMailDeps) {}

  /**
   * Cancelling the timers keeps a batch that is still pending from mailing after the data is gone.
   */
  reset(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.emails.clear();
    this.recipientIndex.clear();
  }

  /**
   * Throws instead of returning undefined, so the routes can use the result without a check of
   * their own.
   */
  get(code: string): StoredEmail {
    const email = this.emails.get(code);
    if (!email) throw kit.notFound('This e-mail does not exist.');
    return email;
  }

  list(): StoredEmail[] {
    return [...this.emails.values()];
  }

  recipient(code: string): Recipient {
    const found = this.recipientIndex.get(code);
    if (!found) throw kit.notFound('This recipient does not exist.');
    return found.recipient;
  }

  create(owner: string, body: Record<string, unknown>): StoredEmail {
    const t = now();
    let code: string;
    // Five random bytes give "E" and ten hex digits. A code already in use is drawn again.
    do code = 'E' + crypto.randomBytes(5).toString('hex').toUpperCase();
    while (this.emails.has(code) || code === 'TEMPLATE');
    const email: StoredEmail = {
      email_code: code,
      owner_code: owner,
      language: 'en',
      topic: '',
      email_title: '',
      email_preheader: '',
      email_subject: '',
      email_from_name: '',
      email_from: '',
      email_bodyhtml: '',
      target_domains: [],
      target_events: [],
      target_users: [],
      target_roles: [],
      circles: [],
      target_status: 0,
      target_person: 1,
      status: 0,
      status_ts: t,
      create_ts: t,
      update_ts: t,
      sent_ts: 0,
      active: 1,
      recipients: [],
    };
    // The fields are read before the e-mail is stored, so a refused body leaves nothing behind.
    // The defaults above remain for whatever the body does not mention.
    Object.assign(email, this.readFields(body, email));
    this.emails.set(code, email);
    return email;
  }

  update(email: StoredEmail, body: Record<string, unknown>): void {
    // Validates the whole body before anything is assigned, so a refused update changes nothing.
    const fields = this.readFields(body, email);
    // Values are compared as JSON, so a client may send the complete form again as long as only
    // `topic` differs. That is accepted at status 50; beyond it any update is refused, even one
    // without changes.
    if (email.status > 20) {
      // Once queued only the administrators' own name of the e-mail may change.
      const changed = Object.keys(fields).filter((k) => k !== 'topic' && JSON.stringify(fields[k as keyof StoredEmail]) !== JSON.stringify(email[k as keyof StoredEmail]));
      if (changed.length > 0 || email.status > 50) throw kit.conflict('This e-mail has been sent to the queue and can no longer be changed.');
    } else if (email.status === 20 && TARGET_FIELDS.some((f) => f in fields && JSON.stringify(fields[f]) !== JSON.stringify(email[f]))) {
      // The records were made from the present targets. Changing the targets now would leave a
      // recipient list that no longer matches them.
      throw kit.conflict('Delete the recipient records before changing the targets.');
    }
    Object.assign(email, fields, { update_ts: now() });
  }

  remove(email: StoredEmail): void {
    // At status 0 there are neither indexed records nor pending timers, so dropping the map entry
    // is all that is needed.
    if (email.status !== 0) throw kit.conflict('Only an e-mail in preparation can be deleted.');
    this.emails.delete(email.email_code);
  }

  /** The recipients the targets select now: opted-in users only, each once. */
  targeted(email: StoredEmail, strict: boolean): Recipient[] {
    // Strict mode is for creating the records, where a missing circle or event must stop the
    // administrator. Previews run without it, so an e-mail with an outdated target can still be
    // listed and opened.
    for (const code of email.circles) {
      if (strict && !this.deps.circles.circle(code)) throw kit.unprocessable(`The recipient circle ${code} no longer exists. Remove it from the targets.`);
    }
    for (const code of email.target_events) {
      if (strict && !this.deps.event(code)) throw kit.unprocessable(`No event with the code ${code}.`);
    }
    type Chosen = { user: User | null; name: string; address: string; domain: string; role: string; extra?: Record<string, string>; invitation?: { code: string; sent: number } };
    // Keyed by user code, or by "invitation:" plus the invitation code for people without an
    // account. Insertion order becomes the order of the recipients.
    const chosen = new Map<string, Chosen>();
    // The first selection of a user wins, and later ones change nothing. Users who are missing,
    // not opted in or without an address are skipped silently, so callers can pass any lookup
    // result.
    const add = (user: User | null, domain = '', role = '', extra?: Record<string, string>, invitation?: { code: string; sent: number }) => {
      if (user && optedIn(user) && user.profile.email && !chosen.has(user.profile.user_code)) {
        chosen.set(user.profile.user_code, { user, name: user.profile.name, address: user.profile.email, domain, role, ...(extra ? { extra } : {}), ...(invitation ? { invitation } : {}) });
      }
    };
    // Events come first, so a user who is also selected by domain, circle or role keeps the event
    // placeholders and the join link.
    if (email.target_events.length > 0) {
      // Invited authors: by their account when the invitation has one (its opt-in counts), else
      // by the invitation's own address, which the organisers gave for this event's mail.
      for (const inv of this.deps.invitations()) {
        const event = String(inv['event_code'] ?? '');
        if (!email.target_events.includes(event) || timeSet(inv['withdrawn_ts'])) continue;
        if (email.target_status > 0 && stageOf(inv) !== email.target_status) continue;
        // If the event has no text label, its code is shown in its place.
        const name = this.deps.event(event)?.['event_label'];
        const extra = { eventname: typeof name === 'string' ? name : event, posternumber: String(inv['posternumber'] ?? ''), title: String(inv['abstract_title'] ?? '') };
        const invitation = { code: String(inv['invitation_code'] ?? ''), sent: Number(inv['sent_ts'] ?? 0) || 0 };
        const account = this.deps.users.get(String(inv['user_code'] ?? ''));
        // The loop moves on even when `add` turned the account down. Otherwise an author who has
        // not opted in would be mailed through the invitation's address after all.
        if (account) {
          add(account, String(inv['domain_code'] ?? ''), '', extra, invitation);
          continue;
        }
        const address = String(inv['invitee_email'] ?? '').trim();
        if (!ADDRESS_PATTERN.test(address) || chosen.has(`invitation:${invitation.code}`)) continue;
        chosen.set(`invitation:${invitation.code}`, { user: null, name: String(inv['invitee_name'] ?? ''), address, domain: String(inv['domain_code'] ?? ''), role: '', extra, invitation });
      }
    }
    const all = this.deps.users.all();
    for (const domain of email.target_domains) {
      for (const user of all) {
        const m = user.profile.domains.find((d) => d.domain_code === domain);
        if (m) add(user, domain, DOMAIN_ROLE_NAMES[m.domain_role] ?? '');
      }
    }
    for (const code of email.target_users) {
      // A code is treated as a circle only if it was saved as one. Members receive the circle's
      // domain for their placeholders but no role.
      const circle = email.circles.includes(code) ? this.deps.circles.circle(code) : null;
      if (circle) for (const member of circle.members) add(this.deps.users.get(member), circle.domain_code);
      else add(this.deps.users.get(code));
    }
    // Role names are compared in lower case. The site role is tried before the domain roles, so a
    // user who matches both is listed with the site role and without a domain.
    const roles = new Set(email.target_roles.map((r) => r.toLowerCase()));
    if (roles.size > 0) {
      for (const user of all) {
        const site = SITE_ROLE_NAMES[user.profile.kiv_role] ?? '';
        if (roles.has(site.toLowerCase())) add(user, '', site);
        for (const m of user.profile.domains) {
          const name = DOMAIN_ROLE_NAMES[m.domain_role] ?? '';
          if (roles.has(name.toLowerCase())) add(user, m.domain_code, name);
        }
      }
    }
    // Two accounts or invitations may share an address, and the first one chosen gets the mail.
    // The comparison ignores case and surrounding spaces, while the record keeps the address as it
    // was given.
    const seen = new Set<string>();
    const t = now();
    const list: Recipient[] = [];
    for (const { user, name, address: to, domain, role, extra, invitation } of chosen.values()) {
      const address = to.trim().toLowerCase();
      if (seen.has(address)) continue;
      seen.add(address);
      // Each call draws new recipient codes, so the codes in a preview differ from one request to
      // the next. They become lasting only when the "recipients" action stores the list.
      list.push({
        recipient_code: 'R' + crypto.randomBytes(6).toString('hex').toUpperCase(),
        recipient_name: name,
        recipient_email_address: to,
        user_code: user ? user.profile.user_code : '',
        status: 0,
        status_ts: t,
        message_status_ts: 0,
        create_ts: 0,
        queue_ts: 0,
        sent_ts: 0,
        delivery_ts: 0,
        bounce_ts: 0,
        bounce_type: '',
        bounce_subtype: '',
        open_ts: 0,
        click_ts: 0,
        placeholder_data: { ...(domain ? { domainname: this.deps.domainName(domain) } : {}), ...(role ? { role } : {}), ...(extra ?? {}) },
        ...(invitation ? { invitation_sent_ts: invitation.sent } : {}),
        ...(domain ? { domain_code: domain } : {}),
        ...(invitation ? { invitation_code: invitation.code } : {}),
      });
    }
    return list;
  }

  action(email: StoredEmail, name: unknown, admin: User, context: SendContext): void {
    // Allowed at any status, and changes neither the e-mail nor its records.
    if (name === 'testemail') {
      if (!email.email_subject || !email.email_bodyhtml) throw kit.unprocessable('The e-mail needs a subject and a body before a test can be sent.');
      // Only the name and the placeholder data are present, despite the cast. That is enough
      // because rendering treats the missing domain and invitation codes as empty. Code that reads
      // further fields while rendering must allow for this record.
      const me = { recipient_name: admin.profile.name, placeholder_data: {} } as unknown as Recipient;
      this.deps.outbox.send({ to: admin.profile.email, subject: '[TEST] ' + this.subject(email, me, context), text: this.render(email, me, context), kind: 'bulk_email_test', ...this.sender(email) });
      return;
    }
    if (name === 'recipients') {
      if (email.status === 0) {
        if (!email.topic || !email.email_subject || !email.email_bodyhtml) throw kit.unprocessable('The e-mail needs a topic, a subject and a body.');
        // Selection and the check for an empty list come before any write, so a refusal leaves the
        // e-mail editable at 0.
        const list = this.targeted(email, true);
        if (list.length === 0) throw kit.unprocessable('The targets select no recipients.');
        const t = now();
        for (const r of list) Object.assign(r, { status: 10, status_ts: t, create_ts: t });
        email.recipients = list;
        for (const r of list) this.recipientIndex.set(r.recipient_code, { email, recipient: r });
        this.setStatus(email, 20);
        return;
      }
      if (email.status === 20) {
        // The index entries must go while the list still exists, otherwise the old recipient codes
        // would keep answering.
        for (const r of email.recipients) this.recipientIndex.delete(r.recipient_code);
        email.recipients = [];
        this.setStatus(email, 0);
        return;
      }
      throw kit.conflict('The recipients of this e-mail have already been sent to the queue.');
    }
    if (name === 'queued') {
      if (email.status !== 20) {
        throw kit.conflict(email.status > 20 ? 'This e-mail has already been sent to the queue.' : 'Create the recipient records first.');
      }
      // A circle may have been deleted since the records were made. The check runs before any
      // record changes, so a refusal leaves the e-mail at 20 and the records can still be deleted.
      for (const code of email.circles) {
        if (!this.deps.circles.circle(code)) throw kit.unprocessable(`The recipient circle ${code} no longer exists. Delete the recipient records and remove it from the targets.`);
      }
      const t = now();
      // Batches pick up waiting records only, so this must happen before the first one runs.
      // Setting the e-mail to 50 in the same turn is what refuses a second "queued" request.
      for (const r of email.recipients) Object.assign(r, { status: 30, status_ts: t, message_status_ts: t });
      this.setStatus(email, 50);
      this.schedule(email, context);
      return;
    }
    throw kit.unprocessable('action must be "recipients", "queued" or "testemail".');
  }

  private subject(email: StoredEmail, r: Recipient, context: SendContext): string {
    return personaliseSubject(email.email_subject, r, this.links(r, context));
  }

  private render(email: StoredEmail, r: Recipient, context: SendContext): string {
    // The template is filled first and the placeholders afterwards, so placeholders in the title
    // and the preheader are replaced as well.
    return personalise(fillTemplate(email.email_bodyhtml, email.email_title, email.email_preheader), r, this.links(r, context));
  }

  /** The invitation's join address, the domain's help page (as the clients build it) and the support address. */
  private links(r: Recipient, context: SendContext): RecipientLinks {
    const { supportSite, supportEmail } = this.deps.mail;
    // A recipient without a domain, or a domain without a page of its own, gets the general "help"
    // page.
    const slug = (r.domain_code ? this.deps.faqSlug(r.domain_code) : '') || 'help';
    // Invitation code X gives the path /api/join/i%2BX, and without an invitation the link is
    // empty. A slug that is already a full web address is used unchanged. Any other is appended to
    // `supportSite`, which must therefore end in a slash.
    return {
      link: r.invitation_code ? `${context.origin}/api/join/${encodeURIComponent(`i+${r.invitation_code}`)}` : '',
      faq: /^https?:\/\//i.test(slug) ? slug : `${supportSite}${encodeURIComponent(slug)}/`,
      support: supportEmail,
    };
  }

  /** The reply-to address is the sender too when its domain is one we may send from; else the no-reply sender. */
  private sender(email: StoredEmail): { from: string; reply_to: string } {
    const { defaultFrom, verifiedDomains } = this.deps.mail;
    // The domain has to match exactly, apart from case: listing "b.test" does not cover
    // "mail.b.test".
    const verified = email.email_from !== '' && verifiedDomains.map((d) => d.toLowerCase()).includes(senderDomain(email.email_from));
    return { from: verified ? email.email_from : defaultFrom, reply_to: email.email_from || defaultFrom };
  }

  /** The mail service's reports of the mails just handed over: delivered, or bounced with its kind. */
  private report(sent: Recipient[]): void {
    // Replaces status 50 with the outcome. `sent_ts` is left alone on a bounce, which is why a
    // bounced mail still counts as sent.
    for (const r of sent) {
      const report = this.deps.delivery.deliver(r.recipient_email_address, r.sent_ts);
      if (report.delivered) Object.assign(r, { status: 60, status_ts: r.sent_ts, delivery_ts: r.sent_ts, message_status_ts: r.sent_ts });
      else {
        const { bounce_ts, bounce_type, bounce_subtype } = report.bounce;
        Object.assign(r, { status: 99, status_ts: bounce_ts, bounce_ts, bounce_type, bounce_subtype, message_status_ts: bounce_ts });
      }
    }
  }

  private setStatus(email: StoredEmail, status: number): void {
    email.status = status;
    email.status_ts = now();
  }

  /** Sends the queued recipients a batch at a time; a recipient already sent is never sent again. */
  private schedule(email: StoredEmail, context: SendContext): void {
    // A timer of 0 ms lets waiting requests run between batches. The next batch is scheduled at
    // the end of this one, so batches of one e-mail never overlap: 600 records go out as 250, 250
    // and 100.
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      // Compares the object and not just the code, so a batch stops if its e-mail is no longer the
      // stored one.
      if (this.emails.get(email.email_code) !== email) return;
      if (email.status === 50) this.setStatus(email, 80);
      const t = now();
      let done = 0;
      const sent: Recipient[] = [];
      for (const r of email.recipients) {
        // Counts each waiting record it looks at, including those then left out, so a batch stays
        // bounded even if nobody in it can be mailed.
        if (done >= BATCH) break;
        if (r.status !== 30 && r.status !== 40) continue;
        done++;
        // Looks the account up again, so an opt-out after the records were made still counts. A
        // record without an account needs an invitation code to be mailed.
        const user = r.user_code ? this.deps.users.get(r.user_code) : null;
        if (r.user_code ? !user || !optedIn(user) : !r.invitation_code) {
          // Unsubscribed (or gone) since the records were made: left out.
          Object.assign(r, { status: 100, status_ts: t, message_status_ts: t });
          continue;
        }
        // The mail service refuses an address on its bounce list: nothing is sent to it again.
        const known = this.deps.delivery.bounced(r.recipient_email_address);
        if (known) {
          // The earlier bounce is copied for information, while `sent_ts` stays 0. The figures
          // therefore count the record as left out, not as sent or bounced.
          Object.assign(r, { status: 100, status_ts: t, message_status_ts: t, bounce_ts: known.bounce_ts, bounce_type: known.bounce_type, bounce_subtype: known.bounce_subtype });
          continue;
        }
        // Uses the address stored in the record, so a change to the account's address after
        // preparation does not affect this mailing.
        this.deps.outbox.send({ to: r.recipient_email_address, subject: this.subject(email, r, context), text: this.render(email, r, context), kind: 'bulk_email', ...this.sender(email) });
        // Leaving status 30 is what keeps later batches from picking the record up again.
        Object.assign(r, { status: 50, status_ts: t, queue_ts: r.queue_ts || t, sent_ts: t, message_status_ts: t });
        sent.push(r);
      }
      this.report(sent);
      // Looks at all records, not just this batch. When none is waiting, the time of this last
      // batch becomes the e-mail's `sent_ts`.
      if (email.recipients.some((r) => r.status === 30 || r.status === 40)) this.schedule(email, context);
      else {
        email.sent_ts = t;
        this.setStatus(email, 100);
      }
    }, 0);
    this.timers.add(timer);
  }

  /**
   * Returns only the fields it knows, so anything else in a body is ignored. Problems with the
   * texts, the body and the numbers are collected and reported together; target lists are read
   * after that and stop at the first error.
   */
  private readFields(body: Record<string, unknown>, current: StoredEmail): Partial<StoredEmail> {
    const out: Record<string, unknown> = {};
    const messages: Record<string, string> = {};
    for (const f of TEXT_FIELDS) {
      if (!(f in body) || body[f] === null || body[f] === undefined) continue;
      const v = body[f];
      if (typeof v !== 'string' || v.length > TEXT_MAX || /[\r\n]/.test(v)) messages[f] = `Must be one line of at most ${TEXT_MAX} characters.`;
      else out[f] = v.trim();
    }
    if (typeof out['email_subject'] === 'string' && out['email_subject'].length > SUBJECT_MAX) {
      messages['email_subject'] = `The subject may have at most ${SUBJECT_MAX} characters.`;
    }
    // An empty address is accepted and clears the sender, so the mail falls back to the no-reply
    // address.
    if (typeof out['email_from'] === 'string' && out['email_from'] !== '' && !ADDRESS_PATTERN.test(out['email_from'])) messages['email_from'] = 'Not an e-mail address.';
    if ('email_bodyhtml' in body && body['email_bodyhtml'] !== null && body['email_bodyhtml'] !== undefined) {
      const v = body['email_bodyhtml'];
      if (typeof v !== 'string' || v.length > BODY_MAX) messages['email_bodyhtml'] = `The body may have at most ${BODY_MAX} characters.`;
      else out['email_bodyhtml'] = cleanBody(v);
    }
    for (const f of ['target_status', 'target_person'] as const) {
      if (!(f in body)) continue;
      // `Number` also accepts text, so "3" is read as 3, and null or an empty string as 0.
      const n = Number(body[f]);
      const max = f === 'target_status' ? 8 : 1;
      if (!Number.isInteger(n) || n < 0 || n > max) messages[f] = `Must be a whole number from 0 to ${max}.`;
      else out[f] = n;
    }
    if (Object.keys(messages).length > 0) {
      // The answer's main text is the first problem found, with the field name in front. The
      // subject's message is the exception, because its wording already names the field.
      const first = Object.entries(messages)[0] as [string, string];
      throw kit.invalid(messages, first[0] === 'email_subject' ? first[1] : `${first[0]}: ${first[1]}`);
    }
    for (const f of TARGET_FIELDS) if (f in body) out[f] = readTargets(f, body[f]);
    if (Array.isArray(out['target_users'])) {
      const circles: string[] = [];
      for (const code of out['target_users'] as string[]) {
        if (this.deps.circles.circle(code)) circles.push(code);
        else if (current.circles.includes(code)) circles.push(code);
        else if (!this.deps.users.get(code)) throw kit.invalid({ target_users: `No user or circle with the code ${code}.` }, `No user or circle with the code ${code}.`);
      }
      out['circles'] = circles;
    }
    return out as Partial<StoredEmail>;
  }
}

/** How far the mail has gone: handed to the service, delivered, bounced, and left out (unsubscribed or on the bounce list). */
export function deliveryFigures(recipients: readonly Recipient[]): { queued: number; sent: number; delivered: number; bounced: number; left_out: number } {
  // The figures overlap: one delivered and one bounced mail give sent 2, delivered 1 and bounced
  // 1. Sent and delivered go by their times, because the status moves on after each step.
  const f = { queued: 0, sent: 0, delivered: 0, bounced: 0, left_out: 0 };
  for (const r of recipients) {
    if (r.status === 30 || r.status === 40) f.queued++;
    if (r.sent_ts > 0) f.sent++;
    if (r.delivery_ts > 0) f.delivered++;
    if (r.status === 99) f.bounced++;
    if (r.status === 100) f.left_out++;
  }
  return f;
}

function wireRecord(email: StoredEmail, store: BulkMailStore, withRecipients: boolean): Record<string, unknown> {
  const { circles: _circles, recipients, ...rest } = email;
  // Stored records are shown as they are. An e-mail in preparation has none, so its targets are
  // evaluated anew, for a single e-mail's recipient list as well as for the count in the overview.
  // The count thus follows changes to users and circles.
  const list = recipients.length > 0 || email.status !== 0 ? recipients : withRecipients ? store.targeted(email, false) : null;
  const figures = deliveryFigures(recipients);
  return {
    ...rest,
    ...Object.fromEntries(TARGET_FIELDS.map((f) => [f, wireTargets(email[f])])),
    target: { count: list ? list.length : store.targeted(email, false).length, ...figures },
    ...(withRecipients ? { recipients: (list ?? []).map(wireRecipient) } : {}),
  };
}


export function registerBulkMail(app: FastifyInstance, deps: BulkMailDeps, origin: (req: FastifyRequest) => string): BulkMailStore {
  const store = new BulkMailStore(deps);
  // Called first in each handler, so nobody else learns whether a code exists or gets a body
  // validated. A missing sign-in gives 401, a missing role 403.
  const admin = (req: FastifyRequest): User => {
    if (!req.identity) throw kit.unauthorized('Sign in first.');
    const user = kit.userOf(req);
    if (!user || !isSiteAdministrator(user)) throw kit.forbidden('Only site administrators may manage bulk e-mails.');
    return user;
  };

  route(app, { method: 'GET', url: '/api/email' }, async (req) => {
    admin(req);
    return envelope(1, { _embedded: { email: store.list().map((e) => wireRecord(e, store, false)) } });
  });

  route<{ code: string }>(app, { method: 'GET', url: '/api/email/:code' }, async (req) => {
    admin(req);
    // Must come before the store lookup, which would answer that no such e-mail exists.
    if (req.params.code === 'TEMPLATE') return envelope(TEMPLATE_HTML);
    return envelope(wireRecord(store.get(req.params.code), store, true));
  });

  route(app, { method: 'POST', url: '/api/email' }, async (req) => {
    const user = admin(req);
    return envelope(wireRecord(store.create(user.profile.user_code, kit.objectBody(req.body)), store, true));
  });

  route<{ code: string }>(app, { method: 'PUT', url: '/api/email/:code' }, async (req) => {
    const user = admin(req);
    const body = kit.objectBody(req.body);
    const email = store.get(req.params.code);
    // An `action` takes precedence, and other fields in the same body are ignored. Saving changes
    // and queuing therefore take two requests.
    if ('action' in body) store.action(email, body['action'], user, { origin: origin(req) });
    else store.update(email, body);
    return envelope(wireRecord(email, store, true));
  });

  route<{ code: string }>(app, { method: 'DELETE', url: '/api/email/:code' }, async (req) => {
    admin(req);
    store.remove(store.get(req.params.code));
    return envelope(1);
  });

  route<{ code: string }>(app, { method: 'GET', url: '/api/email_recipient/:code' }, async (req) => {
    admin(req);
    const r = store.recipient(req.params.code);
    // Listed in the order a mail passes through the steps, leaving out those without a time. A
    // recipient left out for an earlier bounce shows only the "bounce" entry.
    const metrics = [
      ...(r.queue_ts ? [{ metric: 'queued', metric_ts: r.queue_ts }] : []),
      ...(r.sent_ts ? [{ metric: 'sent', metric_ts: r.sent_ts }] : []),
      ...(r.delivery_ts ? [{ metric: 'delivered', metric_ts: r.delivery_ts }] : []),
      ...(r.bounce_ts ? [{ metric: 'bounce', metric_ts: r.bounce_ts, msg: `${r.bounce_type} ${r.bounce_subtype}`.trim() }] : []),
    ];
    return envelope({ ...wireRecipient(r), metrics });
  });

  // Handed back so that the caller can reach the store, for instance to `reset` it.
  return store;
}
