/**
 * What a link or a QR code handed to the viewer from outside asks for. Pure, so the
 * stack page, the browser scanner and their tests read links the same way.
 */

/** A sign-in return: the package goes to `checkAuth`, with the link's code when it has one. */
export interface SigninLaunch {
  kind: 'signin';
  authEnc64?: string;
  stack_intent?: string;
}

/** An outside-service return: as a sign-in return, with the service's package. */
export interface ServiceLaunch {
  kind: 'service';
  externalAuthEnc64?: string;
  stack_intent?: string;
}

export type LaunchLink =
  | SigninLaunch
  | ServiceLaunch
  | { kind: 'intent'; stack_intent: string }
  | { kind: 'rejected' };

const SIGNIN_MARK = '/token/';
const SERVICE_MARK = '/servicetoken/';
const CODE_IN_LINK = /(?:stack|show)\/([A-Za-z0-9+]*)/;

/** The code after the first `stack/` or `show/` of a link: letters, digits and "+" (possibly none). */
export function linkStackCode(url: string): string {
  const found = CODE_IN_LINK.exec(url);
  return found ? found[1]! : '';
}

/**
 * The text after `name=` where `name` starts a parameter (after "?", "&", "#" or "/"),
 * so that "auth_enc=" is never found inside "external_auth_enc="; undefined without one.
 */
export function packageAfter(url: string, name: string): string | undefined {
  const mark = name + '=';
  for (let at = url.indexOf(mark); at >= 0; at = url.indexOf(mark, at + 1)) {
    if (at === 0 || '?&#/'.includes(url[at - 1]!)) {
      const pack = url.slice(at + mark.length);
      return pack === '' ? undefined : pack;
    }
  }
  return undefined;
}

/**
 * Whether `url` stands at the sign-in return location `<api>token` (or `<api>servicetoken`):
 * the same origin and the path beginning with the API path and that word, followed by "/".
 */
function atReturnLocation(url: string, api: string, word: string): boolean {
  let link: URL;
  let base: URL;
  try {
    link = new URL(url);
    base = new URL(api);
  } catch {
    return false;
  }
  if (link.origin !== base.origin || base.origin === 'null') return false;
  const prefix = (base.pathname.endsWith('/') ? base.pathname : base.pathname + '/') + word + '/';
  return link.pathname.startsWith(prefix);
}

/**
 * Reads a launch link. Sign-in and outside-service returns are taken only at their
 * return location on the API address: a link from anywhere else that merely holds
 * "/token/" would otherwise reach the sign-in with a package of its own choosing.
 */
export function readLaunchLink(url: unknown, apiUri: string): LaunchLink {
  const link = typeof url === 'string' ? url : '';
  const code = linkStackCode(link);
  const withCode = <T extends object>(record: T): T => (code ? { ...record, stack_intent: code } : record);
  if (link.includes(SIGNIN_MARK)) {
    if (!apiUri || !atReturnLocation(link, apiUri, 'token')) return { kind: 'rejected' };
    const pack = packageAfter(link, 'auth_enc');
    return withCode<SigninLaunch>(pack ? { kind: 'signin', authEnc64: pack } : { kind: 'signin' });
  }
  if (link.includes(SERVICE_MARK)) {
    if (!apiUri || !atReturnLocation(link, apiUri, 'servicetoken')) return { kind: 'rejected' };
    const pack = packageAfter(link, 'external_auth_enc');
    return withCode<ServiceLaunch>(pack ? { kind: 'service', externalAuthEnc64: pack } : { kind: 'service' });
  }
  return code ? { kind: 'intent', stack_intent: code } : { kind: 'rejected' };
}

/** The text after the first `mark` (up to a second one), when the first does not open the text. */
function after(text: string, mark: string): string | null {
  const at = text.indexOf(mark);
  if (at <= 0) return null;
  const rest = text.slice(at + mark.length);
  const next = rest.indexOf(mark);
  return next < 0 ? rest : rest.slice(0, next);
}

/** The intent a scanned QR text asks for: a share link (`show/`), else a join link (`join/`); null for anything else. */
export function qrIntent(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const intent = after(text, 'show/') ?? after(text, 'join/');
  return intent ? intent : null;
}
