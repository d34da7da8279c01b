/**
 * Rules of the account forms, shared by the pages and the stand-in server.
 * E-mail: a local part of groups of letters, digits, `_ - + '` joined by single dots,
 * `@`, and a domain of two or more groups of letters, digits, `_ -` joined by single dots.
 */
export const EMAIL_RULE = /^[A-Za-z0-9_\-+']+(?:\.[A-Za-z0-9_\-+']+)*@[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)+$/;

/** The shortest name the creation form takes. */
export const NAME_MIN = 4;

export function isValidEmail(email: unknown): email is string {
  return typeof email === 'string' && email.length <= 254 && EMAIL_RULE.test(email);
}

export function isValidName(name: unknown): name is string {
  return typeof name === 'string' && name.trim().length >= NAME_MIN;
}

/** The two new passwords compared: 0 when they differ, true when equal and filled, false when both are empty. */
export type PasswordCheck = 0 | true | false;

export function comparePasswords(first: string | null | undefined, second: string | null | undefined): PasswordCheck {
  const a = first ?? '';
  const b = second ?? '';
  if (a === '' && b === '') return false;
  return a === b ? true : 0;
}

/** The style name of the comparison: '' with both fields empty, else warning or success. */
export function passwordStyle(check: PasswordCheck): '' | 'warning' | 'success' {
  return check === false ? '' : check === 0 ? 'warning' : 'success';
}
