import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isPasswordHash } from './passwords.ts';

const SEED_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'seed');

/** Site roles by level. Anonymous (0) is nobody: no user has it. */
export const SITE_ROLES: Readonly<Record<number, string>> = { 1: 'User', 50: 'Support', 90: 'Administrator', 100: 'Superadmin' };
export const DOMAIN_ROLES: Readonly<Record<number, string>> = { 1: 'User', 40: 'Event Author', 50: 'Domain Author', 100: 'Administrator' };
export const SITE_ADMINISTRATOR = 90;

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
}

function readJson<T>(file: string): T {
  return JSON.parse(fs.readFileSync(path.join(SEED_DIR, file), 'utf8')) as T;
}

function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Seed users and domains, kept in memory; `reset` brings the seed back. */
export class UserStore {
  private readonly seedUsers: SeedUser[];
  private readonly domains: Map<string, Record<string, unknown>>;
  private users = new Map<string, User>();

  constructor() {
    this.seedUsers = readJson<SeedUser[]>('users.json');
    this.domains = new Map(readJson<Record<string, unknown>[]>('domains.json').map((d) => [String(d['domain_code']), d]));
    for (const seed of this.seedUsers) {
      if (seed.password_hash !== null && !isPasswordHash(seed.password_hash)) {
        throw new Error(`Seed user ${seed.profile.user_code}: password_hash must be a scrypt hash`);
      }
      for (const m of seed.profile.domains) {
        if (!this.domains.has(m.domain_code)) throw new Error(`Seed user ${seed.profile.user_code}: no domain ${m.domain_code}`);
      }
    }
    this.reset();
  }

  reset(): void {
    this.users = new Map(
      this.seedUsers.map((seed) => [seed.profile.user_code, { passwordHash: seed.password_hash, profile: structuredClone(seed.profile) }]),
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

  all(): User[] {
    return [...this.users.values()];
  }

  /** The profile record as the clients read it: domain entries in full, no secrets. */
  profile(userCode: string): Record<string, unknown> | null {
    const user = this.users.get(userCode);
    if (!user) return null;
    const { domains, ...rest } = structuredClone(user.profile);
    return {
      ...rest,
      has_local: user.passwordHash ? 1 : 0,
      domains: domains
        .filter((m) => this.domains.has(m.domain_code))
        .map((m) => ({ ...structuredClone(this.domains.get(m.domain_code)!), domain_role: m.domain_role })),
    };
  }

  domainName(code: string): string {
    return String(this.domains.get(code)?.['domain_name'] ?? code);
  }
}
