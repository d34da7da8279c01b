/**
 * Whether the viewer's start script may draw the first screen, and the requests
 * it sends for it: on the start page or on `#/stack/CODE`, in a tab, a frame or
 * the phone container, signed out or with a held token that is still valid.
 * Every other start (sign-in packages and tokens in the address, tokens run out,
 * tile ids, join codes, preview and bare modes, kept API addresses outside the
 * container) is left to the framework alone.
 */
import { keepsApiUri } from '../components/kiv-api/default-settings';
import { pathSegment } from '../components/kiv-api/path-segment';
import { ENVIRONMENT_ENDPOINT, STACK_ENDPOINT } from '../components/kiv-api/endpoints';
import { isJoinCode, startStackCode } from '../components/kiv-api/stack-model';
import { isRecord } from '../lib/values/values';

/** A stored value of the page storage, parsed; null when absent or unreadable. */
export type StoredValue = (key: string) => unknown;

export interface PlanInput {
  /** `location.hash` and `location.search`. */
  hash: string;
  search: string;
  inContainer: boolean;
  framed: boolean;
  stored: StoredValue;
  /** The clock, to tell a held token that has run out. */
  now?: number;
}

/** The road: a stack code from the address, or null for the start stack of the settings. */
export interface FirstScreenPlan {
  code: string | null;
  /** A held token signs the start's requests in (set only then). */
  signedIn?: true;
}

const STACK_ROUTE = /^\/stack\/([^/?#]+)$/;

/** The code in a `/stack/CODE` route when it names a plain stack; null otherwise. */
function plainStackCode(segment: string): string | null {
  let code: string;
  try {
    code = decodeURIComponent(segment);
  } catch {
    return null;
  }
  // A tile id opens that tile; blanks and "+" belong to join codes.
  if (code === '' || /[:\s+]/.test(code) || isJoinCode(code)) return null;
  try {
    pathSegment(code);
  } catch {
    return null;
  }
  return code;
}

/**
 * The header of a held token, as the framework sends it; null when none is held or it has
 * run out (the framework refreshes it first). Read in the page only: it never goes into an
 * address, a worker's order or the markup.
 */
export function heldBearer(stored: StoredValue, now: number): string | null {
  const token = stored('token');
  if (!isRecord(token)) return null;
  const access = token['access_token'];
  if (typeof access !== 'string' || access === '') return null;
  const expires = token['expires_at'];
  if (expires !== undefined && expires !== null && expires !== '') {
    const at = new Date(expires as string | number).getTime();
    if (!Number.isFinite(at) || at <= now) return null;
  }
  const kept = stored('token_issuer');
  const issuer = typeof kept === 'string' && kept !== '' ? kept : typeof token['token_issuer'] === 'string' ? token['token_issuer'] : '';
  return 'Bearer ' + (issuer ? issuer + ':' : '') + access;
}

/** The signed-in viewer's id as the framework reads it from the kept profile; null when none is kept. */
export function heldUserCode(stored: StoredValue): string | null {
  const profile = stored('profile');
  const code = isRecord(profile) ? profile['user_code'] : null;
  return typeof code === 'string' && code !== '' ? code : typeof code === 'number' ? String(code) : null;
}

export function firstScreenPlan(input: PlanInput): FirstScreenPlan | null {
  // A token in the address signs in first.
  if (/token=|auth_enc=/.test(input.hash + input.search)) return null;
  const held = isRecord(input.stored('token'));
  // A held token that has run out is refreshed by the framework before the stack is asked for.
  if (held && heldBearer(input.stored, input.now ?? Date.now()) === null) return null;
  const signedIn = held ? ({ signedIn: true } as const) : {};

  const route = input.hash.replace(/^#/, '');
  if (route === '' || route === '/') {
    // Older start choices are converted by the framework first.
    if (input.stored('open_stack') !== null || input.stored('preferred_stack_code') !== null) return null;
    const code = startStackCode(input.stored('preferred_stack') as { open?: string } | null, input.stored('last_stack_code'), '');
    return { code: code || null, ...signedIn };
  }
  const match = STACK_ROUTE.exec(route);
  if (!match) return null;
  const code = plainStackCode(match[1]!);
  return code ? { code, ...signedIn } : null;
}

/**
 * The API address of a chosen environment, or null when the framework must find it (kept
 * addresses it checks first, none). In the phone container the kept address is the one used.
 */
export function apiAddress(environment: Record<string, any>, isApp: boolean, stored: StoredValue, inContainer = false): string | null {
  const api = environment['api_uri'];
  if (typeof api !== 'string' || api === '') return null;
  const kept = stored('api_uri');
  if (keepsApiUri(environment, inContainer, isApp) && typeof kept === 'string' && kept !== '') return inContainer ? kept : null;
  return api;
}

/** What every API request carries: the device record and the responder id. */
export interface Decoration {
  device_id: string;
  responder_id: string;
}

function withQuery(url: string, pairs: [string, string][]): string {
  return url + '?' + pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

export function settingsFileUrl(pathRoot: string, versionScript: string): string {
  return `${pathRoot}settings/local_settings?v=${versionScript}`;
}

export function serverSettingsUrl(api: string, version: string, decoration: Decoration): string {
  return withQuery(`${api}${ENVIRONMENT_ENDPOINT}/server`, [
    ['_d', decoration.device_id],
    ['_r', decoration.responder_id],
    ['version', version],
  ]);
}

/** The start stack's request; null for a code that cannot be a path segment. */
export function stackUrl(api: string, code: string, isApp: boolean, decoration: Decoration): string | null {
  let segment: string;
  try {
    segment = pathSegment(code);
  } catch {
    return null;
  }
  return withQuery(`${api}${STACK_ENDPOINT}/${segment}`, [
    ['_d', decoration.device_id],
    ['_r', decoration.responder_id],
    ['is_app', isApp ? 'true' : 'false'],
    ['responder_id', decoration.responder_id],
  ]);
}
