import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { domainField, findDomain, type DomainStore } from './domains.ts';
import { isPasswordHash } from './passwords.ts';

const SEED_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'seed');

export interface Membership {
  domain_code: string;
  domain_role: number;
}

/** The profile as kept; `domains` holds memberships, expanded to domain entries when answered. */
export interface StoredProfile {
  user_code: string;
  name: string;
  email: string;
  kiv_role: number;
  language: string;
  domains: Membership[];
  auth_providers: Record<string, Record<string, unknown>>;
  [field: string]: unknown;
}

export interface User {
  /** Salted hash of the local password; null for accounts without one. Never answered. */
  passwordHash: string | null;
  profile: StoredProfile;
}

interface SeedUser {
  password_hash: string | null;
  profile: StoredProfile;
  /** Age of the account when the server starts; the seed keeps ages so that period searches find its users. */
  created_days_ago?: number;
}

const DAY_S = 86400;

/** The creation time of a seed record whose age is given in days, counted back from `now` (seconds). */
export function seedCreated(daysAgo: unknown, now: number): number | null {
  return typeof daysAgo === 'number' && Number.isFinite(daysAgo) && daysAgo >= 0 ? now - Math.round(daysAgo * DAY_S) : null;
}

function readJson<T>(file: string): T {
  return JSON.parse(fs.readFileSync(path.join(SEED_DIR, file), 'utf8')) as T;
}

function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Seed users, kept in memory; `reset` brings the seed back. Memberships name domains of the one domain store. */
export class UserStore {
  private readonly seedUsers: SeedUser[];
  private users = new Map<string, User>();

  constructor(private readonly domains: DomainStore) {
    this.seedUsers = readJson<SeedUser[]>('users.json');
    for (const seed of this.seedUsers) {
      if (seed.password_hash !== null && !isPasswordHash(seed.password_hash)) {
        throw new Error(`Seed user ${seed.profile.user_code}: password_hash must be a scrypt hash`);
      }
      for (const m of seed.profile.domains) {
        if (!findDomain(domains, m.domain_code)) throw new Error(`Seed user ${seed.profile.user_code}: no domain ${m.domain_code}`);
      }
    }
    this.reset();
  }

  reset(): void {
    const now = Math.floor(Date.now() / 1000);
    this.users = new Map(
      this.seedUsers.map((seed) => {
        const profile = structuredClone(seed.profile);
        const created = seedCreated(seed.created_days_ago, now);
        if (created !== null && profile['create_ts'] === undefined) profile['create_ts'] = created;
        return [seed.profile.user_code, { passwordHash: seed.password_hash, profile }];
      }),
    );
  }

  get(userCode: string): User | null {
    return this.users.get(userCode) ?? null;
  }

  byEmail(email: string): User | null {
    const wanted = normaliseEmail(email);
    if (wanted === '') return null;
    for (const user of this.users.values()) if (normaliseEmail(user.profile.email) === wanted) return user;
    return null;
  }

  /** Whether an account holds this address as its primary or secondary e-mail; `except` is left out. */
  emailInUse(email: string, except?: string): User | null {
    const wanted = normaliseEmail(email);
    if (wanted === '') return null;
    for (const user of this.users.values()) {
      if (user.profile.user_code === except) continue;
      const secondary = typeof user.profile['secondary_email'] === 'string' ? user.profile['secondary_email'] : '';
      if (normaliseEmail(user.profile.email) === wanted || normaliseEmail(secondary) === wanted) return user;
    }
    return null;
  }

  /** Adds a new account; its code must be new. */
  add(user: User): void {
    if (this.users.has(user.profile.user_code)) throw new Error(`User ${user.profile.user_code} exists`);
    this.users.set(user.profile.user_code, user);
  }

  /** Removes an account again (a creation that could not be completed). */
  remove(userCode: string): void {
    this.users.delete(userCode);
  }

  all(): User[] {
    return [...this.users.values()];
  }

  /** The profile record as the clients read it: domain entries in full, no secrets. */
  profile(userCode: string): Record<string, unknown> | null {
    const user = this.users.get(userCode);
    if (!user) return null;
    const { domains, ...rest } = structuredClone(user.profile);
    const providers: Record<string, Record<string, unknown>> = {};
    // The account screens read each link's code and display name.
    for (const [code, entry] of Object.entries(rest.auth_providers)) {
      providers[code] = { ...entry, provider_id: code, provider_name: String(entry['name'] ?? code) };
    }
    return {
      ...rest,
      auth_providers: providers,
      has_local: user.passwordHash ? 1 : 0,
      domains: domains.flatMap((m) => {
        const domain = findDomain(this.domains, m.domain_code);
        return domain ? [{ ...structuredClone(domain), domain_role: m.domain_role }] : [];
      }),
    };
  }

  domainName(code: string): string {
    return domainField(this.domains, code, 'domain_name', code);
  }
}
