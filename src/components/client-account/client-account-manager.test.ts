import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Useraccount } from '../useraccount/useraccount';
import type { DomainRecord } from '../domain/domain-record';
import { ClientAccountManager } from './client-account-manager';
import { callApiFake } from '../kiv-api/api-fakes';

type Step = 'member-fails' | 'domain-fails' | 'domain-empty' | 'works';

/** The manager with a REST stand-in whose member change and domain read go as `step` says. */
function manager(step: Step) {
  const added: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
      ...callApiFake({
          initialised: false,
          changeDomainMember: (_d: string, _u: string, _l: unknown, done: (a: unknown) => void, failed: () => void) =>
            step === 'member-fails' ? failed() : done({ member: { domain_role: 'Administrator' } }),
          getDomain: (code: string, _s: unknown, done: (r: unknown) => void, failed: () => void) =>
            step === 'domain-fails' ? failed() : done(step === 'domain-empty' ? {} : { domain_code: code }),
        }),
      { provide: Useraccount, useValue: { user_code: 'U1', domain_role_levels: { Administrator: 100 }, adminAddDomain: (d: unknown) => added.push(d) } },
    ],
  });
  const element = TestBed.runInInjectionContext(() => new ClientAccountManager());
  element.account_admin = true;
  return { element, added };
}

describe('client account manager: fixing a domain’s access', () => {
  it.each<[Step, boolean]>([
    ['member-fails', false],
    ['domain-fails', false],
    ['domain-empty', false],
    ['works', true],
  ])('ends the waiting mark when %s (access added: %s)', (step, fixed) => {
    const { element, added } = manager(step);
    const domain: DomainRecord = { domain_code: 'KDEMO' };
    element.domains = [domain];
    element.fixDomainAccess(domain);
    expect(domain['fixingAccess']).toBeUndefined();
    expect(added.length > 0).toBe(fixed);
    if (fixed) expect(domain.domain_role).toBe('Administrator');
  });
});
