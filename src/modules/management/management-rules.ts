import type { StackFields } from '../../components/kiv-api/stack-model';

/** The roles of the reader that the page's rights hang on. */
export interface ManagementRoles {
  is_administrator: boolean;
  is_domainadministrator: boolean;
  is_domainauthor: boolean;
  /** At least EventAuthor in the stack's domain. */
  is_eventauthor: boolean;
}

export interface ManagementFlags {
  show_stackembedcode: boolean;
  can_edit_authorpermissions: boolean;
  show_authorpermissions: boolean;
  show_owner: boolean;
  can_edit: boolean;
  can_restore: boolean;
  can_delete: boolean;
}

const on = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== false && String(value) !== '0';

/** The permission flags of the management page; the server checks every change again. */
export function managementFlags(stack: StackFields, roles: ManagementRoles): ManagementFlags {
  const { is_administrator: admin, is_domainadministrator: domainAdmin, is_domainauthor: domainAuthor } = roles;
  const owner = String(stack['is_owner']) === '1';
  const author = stack.is_author === true || String(stack['author']) === '1';
  const coauthors = on(stack['coauthors']);
  const canEditAuthors =
    admin || domainAdmin || (domainAuthor && owner && !coauthors && String(stack['extend_coauthor_management']) === '1');
  const archived = on(stack['archived']);
  return {
    show_stackembedcode: admin,
    can_edit_authorpermissions: canEditAuthors,
    show_authorpermissions: canEditAuthors || (coauthors && domainAuthor),
    show_owner: coauthors && domainAuthor,
    // A platform Administrator counts once the page has added the stack's domain to his domains.
    can_edit: (author && roles.is_eventauthor) || domainAdmin,
    can_restore: admin || domainAdmin || (author && domainAuthor),
    can_delete: admin || domainAdmin || (owner && (domainAuthor || (!stack['showcase_code'] && !archived))),
  };
}

export interface AccessButtons {
  private: boolean;
  access_0: boolean;
  access_1: boolean;
  access_2: boolean;
  hidden_1: boolean;
  hidden_2: boolean;
}

/** Which entries the publish menu offers. */
export function accessButtons(stack: StackFields, domainAuthor: boolean): AccessButtons {
  const b: AccessButtons = { private: true, access_0: true, access_1: true, access_2: true, hidden_1: true, hidden_2: true };
  const inShowcase = !!stack['showcase_code'] && !domainAuthor;
  if (String(stack['restrictpublish']) === '1' || (inShowcase && String(stack['eventrestrictpublish']) === '1')) {
    b.access_0 = b.access_1 = false;
    b.access_2 = true;
  } else if (inShowcase) {
    b.access_0 = true;
    b.access_1 = b.access_2 = false;
  }
  if (inShowcase) b.hidden_1 = b.hidden_2 = false;
  if (String(stack['template']) === '1') b.access_0 = b.access_1 = b.hidden_1 = b.hidden_2 = false;
  return b;
}

/** The publication that is stored for a choice: the rules of the domain, showcase and event win. */
export function publication(stack: StackFields, domainAuthor: boolean, newPub: unknown, newAcc: unknown): { public: number; access_level: number } {
  const missing = (v: unknown) => v === '' || v === null || v === undefined || v === false;
  let pub = missing(newPub) ? 0 : Number(newPub);
  let level = missing(newAcc) ? 2 : Number(newAcc);
  const inShowcase = !!stack['showcase_code'] && !domainAuthor;
  if (pub === 0) level = 2;
  else if (String(stack['restrictpublish']) === '1') level = 2;
  else if (inShowcase) level = String(stack['eventrestrictpublish']) === '1' ? 2 : 0;
  if (pub !== 0 && inShowcase) pub = 1;
  return { public: pub, access_level: level };
}

export function publishedMessage(pub: number): string {
  if (pub === 1) return 'Your Stack is now published';
  if (pub === 2) return 'Your Stack is now published but hidden';
  return 'Your Stack is now private';
}

export interface AuthorChip {
  user_code?: string;
  name?: string;
  email?: string;
  is_owner?: string | number;
  emailowner: string;
}

/** The co-author chips, in the order of the authors map. */
export function coAuthorChips(authors: unknown): AuthorChip[] {
  if (!authors || typeof authors !== 'object') return [];
  return Object.values(authors as Record<string, Record<string, unknown>>).map((a) => ({
    ...(a as Omit<AuthorChip, 'emailowner'>),
    emailowner: `${String(a['email'] ?? '')}_${String(a['is_owner'] ?? '0')}`,
  }));
}

/** The owner search's message. */
export function ownerResultMessage(users: unknown): string {
  if (!Array.isArray(users)) return 'invalid search';
  return users.length >= 10 ? 'Maximum 10 results' : `${users.length} users found`;
}

/** The copy rule of the page. */
export function mayCopy(stack: StackFields | null | undefined, roles: ManagementRoles, authorHere: boolean, inStackDomain: boolean): boolean {
  if (!stack) return false;
  if (roles.is_administrator) return true;
  const archived = on(stack['archived']);
  if (roles.is_domainadministrator && authorHere && !archived) return true;
  const author = stack.is_author === true || String(stack['author']) === '1';
  if (author && String(stack['template']) !== '1' && !archived) {
    if (!roles.is_domainauthor && authorHere) return true;
    if (roles.is_domainauthor && inStackDomain) return true;
  }
  return false;
}

/** What the page needs of a linked event invitation. */
export interface LinkedInvitation {
  invitation_code: string;
  event_context?: unknown;
  session?: unknown;
  category?: unknown;
  tag?: unknown;
  event_domain_only?: unknown;
  stack_public?: unknown;
  stack_access_level?: unknown;
}

const listOf = (value: unknown): string[] =>
  value === undefined || value === null || value === '' ? [] : [...new Set(String(value).split('|').filter((t) => t !== ''))].sort();

/**
 * The event link: the stack takes the invitation's context, session, category and tag, and
 * the event's publishing limits; without an invitation the event fields are emptied.
 */
export function linkEvent(stack: StackFields, body: Record<string, unknown> | null | undefined, invitation: LinkedInvitation | false, roles: ManagementRoles): void {
  const s = stack as Record<string, unknown>;
  if (invitation) {
    if (body) body['context'] = invitation.event_context;
    s['event_context'] = invitation.event_context;
    s['event_invitation_linked'] = invitation.invitation_code;
    s['event_session'] = invitation.session;
    s['event_category'] = invitation.category;
    s['event_tag'] = invitation.tag;
    s['stack_sessions'] = invitation.session;
    s['stack_categories'] = invitation.category;
    s['current_sessions'] = listOf(invitation.session).map((text) => ({ text }));
    s['current_categories'] = listOf(invitation.category).map((text) => ({ text }));
  } else {
    for (const field of ['event_context', 'event_invitation_linked', 'event_session', 'event_category', 'event_tag']) s[field] = null;
  }
  const domainOnly = !!invitation && String(invitation.event_domain_only) === '1';
  s['eventrestrictpublish'] = Number(s['showcase']) > 0 && !roles.is_domainauthor && domainOnly ? 1 : 0;
  if (invitation && domainOnly && roles.is_eventauthor && !roles.is_domainauthor && !roles.is_domainadministrator) {
    s['access_level'] = parseInt(String(invitation.stack_access_level), 10) || 0;
    s['public'] = parseInt(String(invitation.stack_public), 10) || 0;
  }
}
