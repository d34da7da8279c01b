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

/** A user the author searches find. */
export type FoundUser = { user_code: string; name?: string; email?: string; domain_role?: number | string };

/** The publish menu's choice before it is applied: `public` null is "published, visibility not chosen". */
export interface PendingPublish {
  public: number | null;
  level: number;
}

export type PublishEntry = 'private' | 'access_2' | 'access_0' | 'hidden_2' | 'hidden_1';

/** The menu's choice as the stack has it when the menu opens. */
export function pendingOf(stack: StackFields): PendingPublish {
  return { public: Number(stack['public'] ?? 0), level: Number(stack['access_level'] ?? 2) };
}

/** One menu entry picked: a template is never public or hidden, a private stack has no visibility. */
export function pickPublish(p: PendingPublish, entry: PublishEntry, template: boolean): PendingPublish {
  if (entry === 'private') return { public: 0, level: 2 };
  if (entry === 'access_2') return { public: p.public === 0 ? 1 : p.public, level: 2 };
  if (entry === 'access_0') return { public: p.public === 0 ? null : p.public, level: template ? 2 : 0 };
  if (entry === 'hidden_2' && !template && p.public !== 0) return { ...p, public: 2 };
  if (entry === 'hidden_1' && p.public !== 0) return { ...p, public: 1 };
  return p;
}

/** What "Apply" sends: a publication without a chosen visibility is visible. */
export function appliedPublish(p: PendingPublish): { public: number; level: number } {
  return { public: p.public === null ? 1 : p.public, level: p.level };
}

export const isTemplate = (stack: StackFields | null | undefined): boolean => String(stack?.['template']) === '1';

/** The domain's name, else the stack's own copy of it, else the fallback text. */
export function domainNameOf(domain: Record<string, unknown> | false | null | undefined, stack: StackFields | null | undefined, fallback: string): string {
  if (domain && domain['domain_name']) return String(domain['domain_name']);
  if (stack?.['domain_name']) return String(stack['domain_name']);
  return fallback;
}

/** The publish button's words; `t` translates, the domain's name stands before "only". */
export function publishLabel(stack: StackFields | null | undefined, domainName: string, t: (text: string) => string): string {
  if (!stack || String(stack['public']) === '0') return t('Private');
  const level = String(stack['access_level']);
  if (level === '0') return t('Anonymous access');
  if (level === '1') return t('Authenticated users');
  return `${domainName} ${t('only')}`;
}

export function starIcon(favourite: boolean, colour = false): string {
  if (favourite) return colour ? 'fas fa-star text-success' : 'fas fa-star';
  return colour ? 'far fa-star text-muted' : 'far fa-star';
}

/** The domain lets any user name stand as a co-author, or the reader administers it. */
export function openNames(domain: Record<string, unknown> | false | null | undefined, roles: ManagementRoles): boolean {
  return (!!domain && String(domain['extend_user_management']) === '1') || roles.is_domainadministrator;
}

export const mayEditAuthors = (roles: ManagementRoles): boolean => roles.is_administrator || roles.is_domainauthor;

const EMAIL = /^[\w\-+']+(\.[\w\-+']+)*@[\w-]+(\.[\w-]+)+$/;

/**
 * What an entered co-author text adds: the suggestion it names, else the text itself where the
 * domain takes any name or it is an e-mail address (the server decides), else nothing.
 */
export function enteredAuthor(text: string, found: readonly FoundUser[], anyName: boolean): FoundUser | string | null {
  if (!text.trim()) return null;
  const match = found.find((u) => u.email === text || u.name === text);
  if (match) return match;
  return anyName || EMAIL.test(text) ? text : null;
}

/** The chip of a newly added co-author; null when it names nobody. */
export function newAuthorChip(user: FoundUser | string): AuthorChip | null {
  const chip: AuthorChip = typeof user === 'string' ? { email: user, emailowner: `${user}_0` } : { ...user, is_owner: 0, emailowner: `${user.email}_0` };
  return chip.email || chip.user_code ? chip : null;
}

export const isOwnerChip = (chip: AuthorChip): boolean => String(chip.is_owner) === '1';

/** A chip as drawn: the owner with the graduate icon and no cross, a hand-typed entry with a question mark. */
export interface AuthorChipView {
  text: string;
  title?: string;
  icon?: string;
  fixed: boolean;
}

export function authorChipViews(chips: readonly AuthorChip[]): AuthorChipView[] {
  return chips.map((c) => ({
    text: c.name || c.email || '',
    title: c.email,
    icon: !c.name ? 'fas fa-question' : isOwnerChip(c) ? 'fas fa-user-graduate' : undefined,
    fixed: isOwnerChip(c),
  }));
}

/** The authors map the stack keeps while the server is asked, keyed by user code, else e-mail. */
export function authorsRecord(chips: readonly AuthorChip[]): Record<string, AuthorChip> {
  return Object.fromEntries(chips.map((c) => [c.user_code ?? c.email, c]));
}

/** The owner search's filter: authors of the domain, or for a platform Administrator its members or everyone with their role there. */
export function ownerSearchOptions(roles: ManagementRoles, domainOnly: boolean, domain_code: string): Record<string, unknown> {
  if (!roles.is_administrator) return { author: 'author', domain: domain_code };
  return domainOnly ? { domain: domain_code } : { showdomainrole: domain_code };
}

/** The co-author search's filter: the stack's present authors are left out. */
export function coauthorSearchOptions(roles: ManagementRoles, domain_code: string, stack_code: string): Record<string, unknown> {
  const admin = roles.is_domainadministrator || roles.is_administrator;
  return { ...(admin ? { author: 'author' } : { domainauthor: 'domainauthor' }), domain: domain_code, exclude_authors_from_stack: stack_code };
}

/** The owner search's message, translated; the count stands before the translated words. */
export function ownerResultText(users: unknown, t: (text: string) => string): string {
  const message = ownerResultMessage(users);
  return message.endsWith(' users found') ? message.replace(/ users found$/, t(' users found')) : t(message);
}

/** The owner's name from the authors map, else the stack's copy; known when the map holds the owner. */
export function ownerOf(stack: StackFields | null | undefined): { name: string; known: boolean } {
  const authors = (stack?.['stack_authors'] ?? {}) as Record<string, { name?: string } | undefined>;
  const entry = authors[String(stack?.['owner_code'])];
  return { name: entry?.name ?? String(stack?.['owner_name'] ?? ''), known: !!entry };
}

/** The state flags the page reads off the stack. */
export function stackStatus(stack: StackFields): { archived: boolean; withdrawn: boolean; domain_code: string | false } {
  return {
    archived: String(stack['archived'] ?? '0') !== '0',
    withdrawn: Number(stack['withdrawn_ts']) > 0,
    domain_code: stack['domain'] ? String(stack['domain']) : false,
  };
}

/** The account questions the page's roles are asked of. */
export interface RoleAccount {
  hasKivRole(role: string): boolean;
  hasLevel(level: string, domain?: string | null): boolean;
}

/** The reader's roles on a stack of that domain: none signed out, no domain roles without a domain. */
export function rolesIn(account: RoleAccount, signedIn: boolean, domain_code: string | null): ManagementRoles {
  const inDomain = (level: string) => signedIn && !!domain_code && account.hasLevel(level, domain_code);
  return {
    is_administrator: signedIn && account.hasKivRole('Administrator'),
    is_domainadministrator: inDomain('Administrator'),
    is_domainauthor: inDomain('DomainAuthor'),
    is_eventauthor: inDomain('EventAuthor'),
  };
}
