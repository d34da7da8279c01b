import { domainField, findDomain } from '../domains.ts';
import { DOMAIN, domainRoleOf, isSiteAdministrator } from '../roles.ts';
import type { User } from '../users.ts';
import type { JoinCode, StackStore } from './store.ts';

/** A join code in the stack path: `d+`, `c+` or `i+` and the code. */
export const JOIN_PATTERN = /^([dci])\+([A-Za-z0-9]+)$/;

const PAYLOAD_TYPES: Record<string, JoinCode['type']> = { d: 'domain', c: 'circle', i: 'invitation' };

/** Gives the user at least `role` in the domain; answers the level the user holds afterwards. */
function grantRole(user: User, domain: string, role: number): number {
  const found = user.profile.domains.find((m) => m.domain_code === domain);
  if (found) {
    found.domain_role = Math.max(found.domain_role, role);
    return found.domain_role;
  }
  user.profile.domains.push({ domain_code: domain, domain_role: role });
  return role;
}

/** What a join code answers: refused, waiting for sign-in, or carried out for the token holder. */
export function joinAnswer(prefix: string, body: string, user: User | null, store: StackStore): Record<string, unknown> {
  const payloadtype = PAYLOAD_TYPES[prefix]!;
  // Before sign-in every code, right or wrong, gets the same answer: a guess learns nothing.
  if (!user) return { processed: false, payloadtype };
  const join = store.joinCode(prefix, body);
  if (payloadtype === 'invitation') {
    if (!join) return { invalid: true, payloadtype, invitation: { notfound: 1 } };
    if (join.state === 'locked') return { invalid: true, payloadtype, invitation: { locked: 1, event_label: join.event_label } };
    if (join.state === 'created_by_admin') {
      return { invalid: true, payloadtype, invitation: { stack_created_by_admin: 1, event_label: join.event_label } };
    }
    if (join.state === 'used') {
      // Who used it is the event's organisers' business only.
      const organiser = isSiteAdministrator(user) || domainRoleOf(user, join.domain) >= DOMAIN.EventAuthor;
      const kivName = organiser ? (store.users.get(join.used_by ?? '')?.profile.name ?? '') : '';
      return { invalid: true, payloadtype, invitation: { event_label: join.event_label, kiv_name: kivName } };
    }
  } else if (!join || !join.valid || (join.type === 'circle' && String(store.circle(join.circle_code ?? '')?.active ?? 1) !== '1')) {
    // A closed circle takes nobody in by its code.
    return { invalid: true, payloadtype };
  }
  const code = join!;
  // A code outlives its domain only as a refusal that says why.
  if (!findDomain(store.domains, code.domain)) {
    return { invalid: true, payloadtype, domain_deleted: 1, message: 'The domain of this code no longer exists.' };
  }
  const domainName = domainField(store.domains, code.domain, 'domain_name', code.domain);
  const stackCode = code.stack_code ? { stack_code: code.stack_code } : {};

  const role = grantRole(user, code.domain, code.role);
  const answer: Record<string, unknown> = { processed: true, role, domain: code.domain, domain_name: domainName, ...stackCode };
  if (code.type === 'circle') {
    const circle = store.circle(code.circle_code ?? '');
    if (circle && !circle.members.includes(user.profile.user_code)) circle.members.push(user.profile.user_code);
  }
  if (code.type === 'invitation') {
    code.state = 'used';
    code.used_by = user.profile.user_code;
    answer['invitation'] = { invitation_code: code.invitation_code, event_label: code.event_label, abstract_title: code.abstract_title };
  }
  return answer;
}
