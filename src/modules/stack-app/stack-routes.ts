/**
 * The stack page's routes, which the viewer's root draws itself until another route needs the
 * router: `''`, `stack`, `stack/:stackcode`, `stack/:stackcode/:mode`, and a sign-in return
 * `/&auth_enc=<package>` (its package may hold "/"). `key` is the route's pattern: a move between
 * two addresses of one pattern keeps the view, as the router keeps it.
 */
export interface StackRoute {
  key: string;
  stackcode: string | null;
  mode: string | null;
}

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The stack route of an address (`/stack/NAVDM/preview?x=1`), null for any other route. */
export function stackRoute(url: string): StackRoute | null {
  const path = url.split(/[?#]/)[0]!.replace(/^\/+|\/+$/g, '');
  if (path.startsWith('&auth_enc=')) return { key: '&auth_enc', stackcode: null, mode: null };
  const segments = path === '' ? [] : path.split('/').map((s) => decoded(s.split(';')[0]!));
  if (segments.length === 0) return { key: '', stackcode: null, mode: null };
  if (segments[0] !== 'stack' || segments.length > 3 || segments.some((s) => s === '')) return null;
  if (segments.length === 1) return { key: 'stack', stackcode: null, mode: null };
  if (segments.length === 2) return { key: 'stack/:stackcode', stackcode: segments[1]!, mode: null };
  return { key: 'stack/:stackcode/:mode', stackcode: segments[1]!, mode: segments[2]! };
}
