/*
 * Checks the rights rules against a written grid of expected answers. The text grid is parsed into
 * rows, and each row becomes one test: it builds a caller for every entry of ROLES, asks `allowed`
 * for the row's right on the row's scope, and compares the results with the row's answers. The
 * scope column holds keys into SCOPES, whose stacks come from seed stores created once and shared
 * by all rows. A separate test ties the first column to the keys of RIGHTS, so the grid and the
 * rules have to change together.
 */
import { describe, expect, it } from 'vitest';
import { RIGHTS, allowed, callerFor, type Right, type Scope } from './roles.ts';
import { ResetPath, createStores } from './stores.ts';
import { DOMAIN_ADMIN, DOMAIN_AUTHOR, EVENT_AUTHOR, MEMBER, OUTSIDER, SITE_ADMIN, SUPERADMIN, SUPPORT } from './test-fixture.ts';

// The rights table as role x action x answer: one row per action and scope, one column per
// seed role ("y" may, "." may not). A change of any right shows here as a changed cell.
const ROLES = [
  ['anon', null],
  ['member', MEMBER],
  ['event', EVENT_AUTHOR],
  ['author', DOMAIN_AUTHOR],
  ['d-admin', DOMAIN_ADMIN],
  ['support', SUPPORT],
  ['s-admin', SITE_ADMIN],
  ['super', SUPERADMIN],
  ['outsider', OUTSIDER],
] as const;

/**
 * The answer columns must stand in the order of ROLES, because the header line is dropped unread.
 * At least two spaces must part a scope from its first answer. A cell can reveal which rule grants
 * it: support has "y" for account.administer but "." for account.own, so its level in ACDEMO lies
 * from 50 to 99. For record.owner even the superadmin has ".", since that rule compares user codes
 * alone.
 */
const TABLE = `
action                     scope            anon member event author d-admin support s-admin super outsider
anyone                     -                y    y      y     y      y       y       y       y     y
signed-in                  -                .    y      y     y      y       y       y       y     y
site.support               -                .    .      .     .      .       y       y       y     .
site.administer            -                .    .      .     .      .       .       y       y     .
site.superadmin            -                .    .      .     .      .       .       .       y     .
domain.event-author        KDEMO            .    .      y     y      y       .       y       y     .
domain.author              KDEMO            .    .      .     y      y       .       y       y     .
domain.administer          KDEMO            .    .      .     .      y       .       y       y     .
domain.change              KDEMO/ACDEMO     .    .      .     .      y       y       y       y     .
account.administer         ACDEMO           .    .      .     .      y       y       y       y     .
account.own                ACDEMO           .    .      .     .      y       .       y       y     .
record.owner               owner:U10002     .    .      y     .      .       .       .       .     .
record.published           open             y    y      y     y      y       y       y       y     y
record.published-or-author KDEMO            .    .      .     y      y       .       y       y     .
record.author-or-owner     KDEMO/U10002     .    .      y     y      y       .       y       y     .
event.manage               KDEMO            .    .      .     .      y       .       y       y     .
event.manage               KOTHR            .    .      .     .      .       .       y       y     .
event.summary              KDEMO-summary    .    .      y     y      y       .       y       y     .
event.summary              KDEMO            .    .      .     .      y       .       y       y     .
invitation.read            invitation       .    .      y     y      y       .       y       y     .
invitation.read            KOTHR-invite     .    .      y     y      .       .       y       y     .
invitation.change          invitation       .    .      y     .      y       .       y       y     .
stack.edit                 NAVDM            .    .      .     y      y       .       y       y     .
stack.administer           NAVDM            .    .      .     .      y       .       y       y     .
stack.delete               NAVDM            .    .      .     y      y       .       y       y     .
stack.restore              NAVDM            .    .      .     y      y       .       y       y     .
stack.delete-for-good      NAVDM            .    .      .     y      y       .       y       y     .
stack.move                 NAVDM            .    .      .     y      y       .       y       y     .
stack.see                  NAVDM            y    y      y     y      y       y       y       y     y
stack.open                 NAVDM            y    y      y     y      y       y       y       y     y
stack.open                 PRIV1            .    .      y     .      y       .       y       y     .
stack.open                 CIRC1            .    .      y     y      y       .       y       y     .
stack.create               KDEMO            .    .      y     y      y       .       y       y     .
stack.create               no domain        .    y      y     y      y       y       y       y     y
`;

describe('the rights table', () => {
  const stores = createStores(new ResetPath());
  // Runs while the tests are being collected, as SCOPES calls it in the describe body. A missing
  // seed stack therefore stops the run by name, before any right is asked about.
  const stack = (code: string) => {
    const found = stores.stacks.find(code);
    if (!found) throw new Error(`no seed stack ${code}`);
    return found;
  };
  // Keys must equal the grid's scope column letter for letter. An unknown key yields undefined,
  // which `allowed` replaces with an empty scope, so a domain rule would simply see no domain.
  const SCOPES: Record<string, Scope> = {
    '-': {},
    KDEMO: { domain: 'KDEMO' },
    ACDEMO: { account: 'ACDEMO' },
    'KDEMO/ACDEMO': { domain: 'KDEMO', account: 'ACDEMO' },
    'owner:U10002': { owner: EVENT_AUTHOR },
    open: { open: true },
    'KDEMO/U10002': { domain: 'KDEMO', owner: EVENT_AUTHOR },
    // KDEMO runs events, KOTHR does not; the invitation is U10002's, linked to U10003's stack.
    KOTHR: { domain: 'KOTHR' },
    'KDEMO-summary': { domain: 'KDEMO', summary: true },
    invitation: { domain: 'KDEMO', owner: EVENT_AUTHOR, linkedStack: 'NAVDM' },
    'KOTHR-invite': { domain: 'KOTHR', owner: EVENT_AUTHOR, linkedStack: 'NAVDM' },
    NAVDM: { stack: stack('NAVDM'), circles: stores.stacks },
    PRIV1: { stack: stack('PRIV1'), circles: stores.stacks },
    CIRC1: { stack: stack('CIRC1'), circles: stores.stacks },
    'no domain': { domain: '' },
  };
  // Trimming first makes the header line number 0, which slice(1) drops. The lazy middle group
  // ends at the first run of two or more spaces that is followed by answers alone, so
  // "stack.create   no domain   .  y" gives the scope "no domain" with its single space kept.
  const rows = TABLE.trim()
    .split('\n')
    .slice(1)
    .map((line) => /^(\S+)\s+(.+?)\s{2,}(([y.]\s*)+)$/.exec(line.trim())!);

  it('names every right of the table once or more', () => {
    // Set equality works both ways: a right without a row fails, and so does a row whose right
    // does not exist. Repeated rights such as stack.open count once.
    expect(new Set(rows.map((r) => r[1]))).toEqual(new Set(Object.keys(RIGHTS)));
  });

  it.each(rows.map((r) => [r[1] as Right, r[2]!, r[3]!.trim().split(/\s+/)] as const))('%s on %s', (right, scope, answers) => {
    const got = ROLES.map(([, code]) => {
      // A null code is the anonymous caller, for whom callerFor gives an empty code and site level
      // 0.
      const user = code ? stores.users.get(code) : null;
      // The real member list and lookups matter here: with callerFor's defaults every account role
      // is 0 and every domain switch is off, so d-admin would lose event.manage on KDEMO.
      return allowed(right, callerFor(user, (account) => stores.resources.accountMembers(account), stores.resources.callerLookups()), SCOPES[scope]) ? 'y' : '.';
    });
    // Answers are keyed by role name so that a failure names the role concerned instead of a
    // position.
    expect(Object.fromEntries(ROLES.map(([name], i) => [name, got[i]]))).toEqual(Object.fromEntries(ROLES.map(([name], i) => [name, answers[i]])));
  });
});
