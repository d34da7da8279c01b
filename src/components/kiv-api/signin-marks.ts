import { isRecord } from '../../lib/values/values';
// What the sign-in members and the sign-in work both use.

export type AnswerCallback = (answer: any) => void;

/** `type` of the window message by which a sign-in popup hands its return address to the opener. */
export const SIGNIN_RETURN_MESSAGE = 'kiv:signin-return';

export const PACKAGE_MARK = 'auth_enc=';
export const TOKEN_MARK = 'access_token';

export { isRecord };

/** The origin of an absolute address, or '' for none. */
export function originOf(address: unknown): string {
  if (typeof address !== 'string' || address === '') return '';
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}

/** The sign-in package in a return address: the text after "auth_enc=". */
export function packageIn(address: string): string {
  const at = address.indexOf(PACKAGE_MARK);
  return at < 0 ? '' : address.slice(at + PACKAGE_MARK.length);
}

/** An endpoint path of `apisettings`, or null before the settings exist. */
export function signinEndpoint(settings: false | Record<string, any>, key: string): string | null {
  const value = settings ? settings[key] : undefined;
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A time stamp of 0: never verified. */
export function isZero(value: unknown): boolean {
  return value === 0 || value === '0';
}
