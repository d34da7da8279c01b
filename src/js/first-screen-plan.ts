/**
 * Whether the viewer's start script may draw the first screen, and the requests
 * it sends for it. It only takes the plain road: a signed-out visitor in a
 * browser tab on the start page or on `#/stack/CODE`. Every other start (phone
 * container, framed page, sign-in packages and tokens, tile ids, join codes,
 * preview and bare modes, kept API addresses) is left to the framework alone.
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
}

/** The road: a stack code from the address, or null for the start stack of the settings. */
export interface FirstScreenPlan {
  code: string | null;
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

export function firstScreenPlan(input: PlanInput): FirstScreenPlan | null {
  if (input.inContainer || input.framed) return null;
  // A token in the address signs in; a held token sends a header this script never sends.
  if (/token=|auth_enc=/.test(input.hash + input.search)) return null;
  if (isRecord(input.stored('token'))) return null;

  const route = input.hash.replace(/^#/, '');
  if (route === '' || route === '/') {
    // Older start choices are converted by the framework first.
    if (input.stored('open_stack') !== null || input.stored('preferred_stack_code') !== null) return null;
    const code = startStackCode(input.stored('preferred_stack') as { open?: string } | null, input.stored('last_stack_code'), '');
    return { code: code || null };
  }
  const match = STACK_ROUTE.exec(route);
  if (!match) return null;
  const code = plainStackCode(match[1]!);
  return code ? { code } : null;
}

/** The API address of a chosen environment, or null when the framework must find it (kept addresses, none). */
export function apiAddress(environment: Record<string, any>, isApp: boolean, stored: StoredValue): string | null {
  const api = environment['api_uri'];
  if (typeof api !== 'string' || api === '') return null;
  const kept = stored('api_uri');
  if (keepsApiUri(environment, false, isApp) && typeof kept === 'string' && kept !== '') return null;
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
