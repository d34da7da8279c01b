/**
 * What a new local password must be. The stand-in server refuses by these rules and the
 * password form checks them before sending, so the reasons are catalogue texts.
 */
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 200;

// Passwords that lists of leaked passwords start with, in lower case.
const COMMON = new Set([
  'password', 'password1', 'password123', '12345678', '123456789', '1234567890', 'qwertyuiop', 'qwerty123',
  'iloveyou', 'sunshine1', 'football1', 'welcome1', 'abc12345', 'letmein1', 'passw0rd', 'p@ssw0rd', '11111111',
  '00000000', 'kivora123', 'kivora2024', 'changeme', 'trustno1', 'baseball1', 'superman1', 'admin123',
]);

/** Kinds of character: small letters, capitals, digits, anything else. */
function kinds(password: string): number {
  return [/\p{Ll}/u, /\p{Lu}/u, /\p{Nd}/u, /[^\p{Ll}\p{Lu}\p{Nd}]/u].filter((re) => re.test(password)).length;
}

/** Null when `password` may be set; else the reason, as shown to the user. */
export function passwordProblem(password: unknown, owner: { email?: string; name?: string } = {}): string | null {
  if (typeof password !== 'string') return 'Please enter a password.';
  const text = password.normalize('NFC');
  const length = [...text].length;
  if (length < PASSWORD_MIN) return 'The password must have at least 8 characters.';
  if (length > PASSWORD_MAX) return 'The password must have at most 200 characters.';
  const lower = text.toLowerCase();
  if (COMMON.has(lower) || new Set(lower).size < 4) return 'This password is too easy to guess. Please choose another one.';
  if (kinds(text) < 2) return 'The password must mix at least two kinds of characters: small letters, capitals, digits or other signs.';
  const local = (owner.email ?? '').split('@')[0]!.toLowerCase();
  const name = (owner.name ?? '').replace(/\s+/g, '').toLowerCase();
  if ((local.length >= 4 && lower.includes(local)) || (name.length >= 4 && lower.replace(/\s+/g, '').includes(name))) {
    return 'The password must not contain your e-mail address or your name.';
  }
  return null;
}
