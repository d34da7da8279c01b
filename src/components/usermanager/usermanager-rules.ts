/** A user as one domain sees them: the items of the member search and of a circle's members. */
export interface MemberCircleEntry {
  circle_code: string;
  circle_label: string;
  member_ind: number | string;
  active: number | string;
}

export interface DomainMember {
  user_code: string;
  name: string;
  email: string;
  role: number | string;
  circles?: Record<string, MemberCircleEntry>;
  incircles?: number;
  domain_code?: string;
  role_name?: string;
  role_icon?: string;
  changing?: boolean;
  [field: string]: unknown;
}

/** What a member element reports to the page that holds it. */
export interface MemberResponse {
  close?: boolean;
  renewsearch?: boolean;
  user?: { user_code: string; role: number; changecircles: string[]; incircles: number };
  circle?: { circle_code: string; user_count: number };
}

export const PAGE_SIZE = 15;
export const ROLE_KEYS = ['Administrator', 'DomainAuthor', 'EventAuthor', 'User'] as const;
export type RoleKey = (typeof ROLE_KEYS)[number];


export const isMemberOf = (entry: MemberCircleEntry) => Number(entry.member_ind) === 1;

/** The paging line: "16 - 20 / 20" for the second page of twenty. */
export function pageRange(page: number, total: number): { first: number; last: number; hasNext: boolean } {
  return { first: page * PAGE_SIZE + 1, last: Math.min(page * PAGE_SIZE + PAGE_SIZE, total), hasNext: page < total / PAGE_SIZE - 1 };
}

/**
 * The result line of a domain search: add-members answers are capped at ten by the server,
 * the members search is not. Null stands for "no usable answer".
 */
export function resultMessage(addMembers: boolean, count: number | null, t: (text: string) => string): string {
  if (count === null) return t('invalid or incomplete search');
  if (addMembers && count >= 10) return t('Maximum 10 results');
  return t('%1 results found').replace('%1', String(count));
}

/** The circles of a member sorted by label, for the switches. */
export function sortedCircles(member: DomainMember): MemberCircleEntry[] {
  return Object.values(member.circles ?? {}).sort((a, b) => String(a.circle_label).toLowerCase().localeCompare(String(b.circle_label).toLowerCase()));
}

/** Takes a member out of all circles on the page; answers the codes of the circles left. */
export function leaveAllCircles(member: DomainMember): string[] {
  const left: string[] = [];
  for (const entry of Object.values(member.circles ?? {})) {
    if (isMemberOf(entry)) {
      entry.member_ind = '0';
      left.push(entry.circle_code);
    }
  }
  member.incircles = 0;
  return left;
}

/** Which parts of the member editor a viewer may use. */
export function editorControls(member: DomainMember, restricted: boolean, accountOwner: string, changing: unknown) {
  const role = Number(member.role) || 0;
  const owner = !!accountOwner && member.user_code === accountOwner;
  return {
    roleMenu: !restricted && !(owner && role > 0),
    remove: !changing && !owner && (restricted ? role <= 1 : role > 0),
  };
}

/** The members tab's view: administrators see author codes and the add panel. */
export function pageView(siteAdmin: boolean, exactDomainAdmin: boolean): { admin: boolean; domain_admin: boolean; has_addmembers: 'all' | 'email' | false } {
  if (siteAdmin) return { admin: true, domain_admin: exactDomainAdmin, has_addmembers: 'all' };
  if (exactDomainAdmin) return { admin: true, domain_admin: true, has_addmembers: 'email' };
  return { admin: false, domain_admin: false, has_addmembers: false };
}

/** The site administrators' search: the periods it offers ('0' is every account). */
export const ADMIN_PERIODS = [
  { days: '0', label: 'All' },
  { days: '7', label: 'Created in last 7 days' },
  { days: '30', label: 'Created in last 30 days' },
  { days: '90', label: 'Created in last 90 days' },
] as const;

/** Only a text-only search over every user is capped (at twenty, by the server). */
export function adminUserMessage(options: { days?: unknown; unverified?: unknown }, count: number | null, t: (text: string) => string): string {
  if (count === null) return t('invalid search');
  if (!options.unverified && String(options.days ?? '0') === '0' && count >= 20) return t('Maximum 20 results');
  return t('%1 results found').replace('%1', String(count));
}

export function adminInvitationMessage(term: string, count: number | null, t: (text: string) => string): string {
  if (!term) return t('Maximum 20 results');
  if (count === null) return t('invalid search');
  return t('%1 results found').replace('%1', String(count));
}

/** An event invitation as the administrators' search lists it. */
export interface AdminInvitation {
  invitee_name?: string;
  invitee_email?: string;
  invitee_code?: string;
  open?: string | number;
  sent_first_ts?: number | string;
  sent_ts?: number | string;
  domain_name?: string;
  domain_code?: string;
  account_code?: string;
  event_label?: string;
  blacklisted?: number;
  [field: string]: unknown;
}
