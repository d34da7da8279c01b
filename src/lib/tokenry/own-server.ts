/**
 * Whether an address lies on one of our own servers: the same scheme, host and
 * port as a base, and its path at or below the base's path (on a segment
 * boundary). Only such addresses may carry the bearer header or the token.
 * Relative addresses resolve against `relativeTo`, by default the page, as the
 * browser would load them.
 */
export function onServer(url: unknown, bases: readonly unknown[], relativeTo: string | undefined = pageBase()): boolean {
  if (typeof url !== 'string' || url === '') return false;
  let target: URL;
  try {
    target = new URL(url, relativeTo);
  } catch {
    return false;
  }
  return bases.some((base) => below(target, base, relativeTo));
}

function below(target: URL, base: unknown, relativeTo: string | undefined): boolean {
  if (typeof base !== 'string' || base === '') return false;
  let root: URL;
  try {
    root = new URL(base, relativeTo);
  } catch {
    return false;
  }
  if (!/^https?:$/.test(root.protocol) || target.origin !== root.origin) return false;
  const folder = root.pathname.endsWith('/') ? root.pathname : root.pathname + '/';
  return target.pathname === root.pathname || target.pathname.startsWith(folder);
}

function pageBase(): string | undefined {
  return typeof document !== 'undefined' ? document.baseURI : undefined;
}
