import type { Screen, StackFields, TileRecord } from '../../components/kiv-api/stack-model';
import type { TokenRecord } from '../../lib/tokenry/access-token';

export const DEFAULT_MESSAGES_POLL_INTERVAL = 300000;
const STACK_IN_ADDRESS = '/app/www/#/stack/';
const STACK_IN_STATE = '#/stack/';

/** Milliseconds between announcement polls for a server setting in seconds. */
export function messagesPollInterval(seconds: unknown): number {
  const value = Number(seconds);
  return Number.isFinite(value) && value > 0 ? value * 1000 : DEFAULT_MESSAGES_POLL_INTERVAL;
}

/** A token record that carries an access token. */
export const isToken = (token: TokenRecord | null | undefined): token is TokenRecord =>
  !!token && typeof token.access_token === 'string' && token.access_token !== '';

/** When the token runs out, in milliseconds; false when its record does not say. */
export function expiryMillis(token: TokenRecord): number | false {
  const at = token.expires_at as unknown;
  const time = at instanceof Date ? at.getTime() : at ? new Date(at as string | number).getTime() : NaN;
  return Number.isFinite(time) ? time : false;
}

/** The stack a sign-in return asks for in its `state` (`…#/stack/<code>`), or null. */
export function stackIntentOfState(state: unknown): string | null {
  if (typeof state !== 'string') return null;
  const at = state.indexOf(STACK_IN_STATE);
  return at >= 0 && state.length > at + STACK_IN_STATE.length ? state.slice(at + STACK_IN_STATE.length) : null;
}

/** The stack code after `app/www/#/stack/` in the page address, '' when none. */
export function stackCodeInAddress(href: string): string {
  const at = href.indexOf(STACK_IN_ADDRESS);
  return at < 0 ? '' : href.slice(at + STACK_IN_ADDRESS.length);
}

/** Where a package sits in the route path `/&<name>=<package>`. */
export interface RoutePackage {
  name: string;
  /** Where the name starts and ends in the path. */
  from: number;
  to: number;
  /** Where the package starts. */
  skip: number;
}

export const SIGN_IN_PACKAGE: RoutePackage = { name: 'auth_enc', from: 2, to: 10, skip: 11 };
export const SERVICE_PACKAGE: RoutePackage = { name: 'external_auth_enc', from: 2, to: 19, skip: 20 };

/** The package in the route path: undefined when the path has none, '' when it is empty. */
export function packageInPath(path: string, place: RoutePackage): string | undefined {
  if (path.substring(place.from, place.to) !== place.name) return undefined;
  return path.substring(place.skip);
}

/** The intent a service package's return names: the stack, with its tile when it has one. */
export function serviceIntent(payload: { state?: { stack_code?: unknown; tile_id?: unknown } } | null | undefined): string | null {
  const code = payload?.state?.stack_code;
  if (!code) return null;
  const tile = payload?.state?.tile_id;
  return tile ? `${String(code)}:${String(tile)}` : String(code);
}

/** The tile of that id on that screen, with its place, or null. */
export function tileOnScreen(
  screens: readonly Screen[] | null | undefined,
  screen: unknown,
  tile_id: string,
): { tile: TileRecord; index: number } | null {
  const wanted = String(screen);
  for (const candidate of screens ?? []) {
    if (!candidate || String(candidate.id) !== wanted) continue;
    const tiles: TileRecord[] = Array.isArray(candidate.tiles) ? candidate.tiles : [];
    const index = tiles.findIndex((t) => t && t.tile_id === tile_id);
    if (index >= 0) return { tile: tiles[index]!, index };
  }
  return null;
}

/** The role questions the viewer asks of the user account. */
export interface ViewerAccount {
  hasKivRole(role: string): boolean;
  hasLevel(level: string, domain?: string | null): boolean;
}

/** Chat moderator right: site administrators, administrators of the stack's domain, its authors. */
export function mayModerateChat(fields: StackFields, account: ViewerAccount): boolean {
  if (account.hasKivRole('Administrator')) return true;
  const domain = fields['domain'] ? String(fields['domain']) : '';
  if (domain && account.hasLevel('Administrator', domain)) return true;
  return !!fields.is_author && !!domain && account.hasLevel('EventAuthor', domain);
}

/** The favourite star's icon classes. */
export function starIcon(favourite: unknown): string {
  return favourite ? 'fas fa-star' : 'far fa-star';
}

const CONNECTION_TEXTS: Record<string, string> = {
  Ethernet: 'You are connected to a wired network',
  WIFI: 'You are connected to a WIFI network',
  Mobile: 'You are connected to a mobile network',
};
export const OFFLINE_TEXT = 'You are NOT connected to a network';

/** Icon classes of the network state inside the container. */
export function networkIcon(online: boolean, kind: string): string {
  if (!online) return 'fas fa-exclamation-triangle';
  switch (kind) {
    case 'Ethernet':
    case 'WIFI':
      return 'fas fa-wifi';
    case 'Mobile':
      return 'fas fa-mobile';
    default:
      return '';
  }
}

/** The text of an online connection of that kind, '' for another kind. */
export function connectionText(kind: string): string {
  return CONNECTION_TEXTS[kind] ?? '';
}

/** What the page opens when a stack is to be chosen. */
export type StackChoice =
  | { kind: 'intent'; intent: string }
  | { kind: 'address'; code: string }
  | { kind: 'start' }
  | { kind: 'none' };

/** The moment of a stack choice: what is asked for, what is loading, and where the page is. */
export interface ChoiceMoment {
  intent: string | false;
  /** The stack code being loaded, '' or null when none. */
  loading: string | false | null | undefined;
  /** The stack code in the page address, '' when none. */
  address: string;
  reloading: boolean;
}

/**
 * The pending intent, else a code in the page address, else the start stack;
 * never a second request for the code that is loading, nor the start stack over a load.
 */
export function stackChoice(at: ChoiceMoment): StackChoice {
  if (at.intent) return at.loading && at.loading === at.intent ? { kind: 'none' } : { kind: 'intent', intent: at.intent };
  if (at.address) return at.address === at.loading ? { kind: 'none' } : { kind: 'address', code: at.address };
  return at.reloading || at.loading ? { kind: 'none' } : { kind: 'start' };
}

/** Who the page last saw signed in, as far as the open stack depends on it. */
export interface SeenAccount {
  user_code: string;
  user_role: string | number;
  kiv_role: number;
}

/**
 * What a profile change asks of the page: the roles to keep, and whether the stack loads again
 * (a sign-out, another user, or another site role; a role within the domain alone does not).
 */
export function accountChange(seen: SeenAccount, now: SeenAccount): { seen: SeenAccount; reload: boolean } {
  if (!now.user_code) return { seen, reload: true };
  const other = seen.kiv_role !== now.kiv_role || seen.user_code !== now.user_code;
  return {
    seen: {
      user_role: now.user_role,
      kiv_role: other ? now.kiv_role : seen.kiv_role,
      user_code: other ? now.user_code : seen.user_code,
    },
    reload: other,
  };
}
