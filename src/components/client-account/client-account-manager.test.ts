import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { Setlanguage } from '../tools/setlanguage';
import { Useraccount } from '../useraccount/useraccount';
import type { DomainRecord } from '../domain/domain-record';
import { ClientAccount } from './client-account';
import { ClientAccountManager } from './client-account-manager';
import { ClientAccounts } from './client-accounts';
import { callApiFake } from '../kiv-api/api-fakes';

type Step = 'member-fails' | 'domain-fails' | 'domain-empty' | 'works';

/** The manager with a REST stand-in whose member change and domain read go as `step` says. */
function manager(step: Step) {
  const added: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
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

describe('client account views draw what arrives later, with no check of their own', () => {
  function setUp() {
    const api = {
      initialised: true,
      isLoading: () => false,
      getClientAccounts: vi.fn(),
      getDomains: vi.fn(),
      getDomain: vi.fn(),
      rawget: vi.fn(),
    };
    TestBed.configureTestingModule({
      providers: [
        ...callApiFake(api),
        { provide: Setlanguage, useValue: { getCurrentLangId: () => 'nl' } },
        { provide: Useraccount, useValue: { user_code: 'U1', hasKivRole: () => false, hasLevel: () => true, domain_role_levels: { Administrator: 100 } } },
      ],
    });
    return api;
  }
  function mount(type: new (...args: never[]) => unknown, inputs: Record<string, unknown>) {
    const fixture = TestBed.createComponent(type);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }
  const text = (el: HTMLElement, selector: string) => [...el.querySelectorAll(selector)].map((e) => e.textContent!.trim().replace(/\s+/g, ' '));
  const ACME = { account_code: 'A1', account_name: 'Acme', account_role: 1, country_code: 'NL', address_1: 'Street 1', city: 'Town', valid: true };

  it.each<[string, typeof ClientAccounts | typeof ClientAccountManager | typeof ClientAccount, Record<string, unknown>, (api: ReturnType<typeof setUp>) => void, string, string[]]>([
    ['the list its accounts', ClientAccounts, {}, (api) => api.getClientAccounts.mock.calls[0][2]([ACME, { account_code: 'A2', account_name: 'Bolt' }]), '.kiv-account-open', ['Acme', 'Bolt']],
    ['the manager the domains of its account', ClientAccountManager, { account: ACME }, (api) => api.getDomains.mock.calls[0][3]([{ domain_code: 'D1', domain_name: 'Demo' }]), '.kiv-account-domain .kiv-domain-title-text', ['Demo']],
    [
      'the account the name of its country in the language shown',
      ClientAccount,
      { account: ACME },
      (api) => {
        api.rawget.mock.calls[0][3]([{ name: 'Netherlands', 'alpha-2': 'NL' }]);
        expect(api.rawget.mock.calls[1][0]).toMatch(/\/nl\/country\.json$/);
        api.rawget.mock.calls[1][3]({ NL: 'Nederland' });
      },
      '.kiv-client-account-main dd:last-of-type',
      ['Nederland'],
    ],
  ])('%s', async (_case, type, inputs, answer, selector, shown) => {
    const api = setUp();
    const { fixture, el } = mount(type, inputs);
    await fixture.whenStable();
    answer(api);
    await fixture.whenStable();
    expect(text(el, selector)).toEqual(shown);
  });
});
