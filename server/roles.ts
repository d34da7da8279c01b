import type { User } from './users.ts';

/** Role levels of the three scales. Anonymous (site level 0) is nobody: no user has it. */
export const SITE = { User: 1, Support: 50, Administrator: 90, Superadmin: 100 } as const;
export const DOMAIN = { User: 1, EventAuthor: 40, DomainAuthor: 50, Administrator: 100 } as const;
export const ACCOUNT = { Administrator: 50, Owner: 100 } as const;

/** Role names by level, as the sign-in page lists the demo users. */
export const SITE_ROLE_NAMES: Readonly<Record<number, string>> = {
  [SITE.User]: 'User',
  [SITE.Support]: 'Support',
  [SITE.Administrator]: 'Administrator',
  [SITE.Superadmin]: 'Superadmin',
};
export const DOMAIN_ROLE_NAMES: Readonly<Record<number, string>> = {
  [DOMAIN.User]: 'User',
  [DOMAIN.EventAuthor]: 'Event Author',
  [DOMAIN.DomainAuthor]: 'Domain Author',
  [DOMAIN.Administrator]: 'Administrator',
};

/** The levels a membership may hold; 0 ends it. */
export const DOMAIN_LEVELS: readonly number[] = [0, ...Object.values(DOMAIN)];

export function siteRoleOf(user: User | null): number {
  return user ? Number(user.profile.kiv_role) || 0 : 0;
}

export function domainRoleOf(user: User | null, domain: string | undefined): number {
  if (!user || !domain) return 0;
  return Number(user.profile.domains.find((m) => m.domain_code === domain)?.domain_role) || 0;
}

export function isSiteAdministrator(user: User | null): boolean {
  return siteRoleOf(user) >= SITE.Administrator;
}
