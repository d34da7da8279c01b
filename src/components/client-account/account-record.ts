// The client account record as the account pages check and send it; free of the framework.

export type AccountRecord = Record<string, any>;
export type FieldState = 'has-warning' | 'has-error' | 'has-success';

export const MANDATORY_ACCOUNT_FIELDS = ['account_name', 'address_1', 'city', 'country_code'] as const;

const ACCOUNT_TEXTS = ['account_name', 'company_name', 'department_name', 'address_1', 'address_2', 'address_3', 'address_4', 'city', 'region', 'zipcode', 'country_code', 'country'];

const filled = (value: unknown): boolean => value !== undefined && value !== null && String(value).trim() !== '';

/** A field's state, judged on the stored record and the working copy. */
export function fieldState(field: string, record: AccountRecord | null | undefined, working: AccountRecord | false | null | undefined): FieldState {
  const stored = filled(record?.[field]);
  const copy = working ? filled(working[field]) : false;
  if (!stored && !copy) return 'has-warning';
  if (stored && working && !copy) return 'has-error';
  return 'has-success';
}

/** Complete when no mandatory field warns or errs; written to the record's `valid`. */
export function validateAccount(record: AccountRecord, working?: AccountRecord | false | null): boolean {
  const valid = MANDATORY_ACCOUNT_FIELDS.every((field) => fieldState(field, record, working) === 'has-success');
  record['valid'] = valid;
  return valid;
}

/** `mark_as_lost` as a whole number of seconds; 0 when empty or not a number. */
export function lostSeconds(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The request data of a save; the site administrators' fields only for them. */
export function accountRequest(working: AccountRecord, siteAdministrator: boolean): AccountRecord {
  const data: AccountRecord = {};
  for (const field of ACCOUNT_TEXTS) data[field] = working[field] ?? '';
  if (siteAdministrator) {
    data['development'] = Number(working['development']) === 1 ? 1 : 0;
    data['mark_as_lost'] = lostSeconds(working['mark_as_lost']);
  }
  return data;
}

/** The accounts by name, ascending, without regard to case. */
export function sortAccounts(accounts: AccountRecord[]): AccountRecord[] {
  return accounts.sort((a, b) => String(a['account_name'] ?? '').toLowerCase().localeCompare(String(b['account_name'] ?? '').toLowerCase()));
}
