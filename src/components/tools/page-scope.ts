/**
 * The start page's hooks (deep links, push) reach the stack page through a
 * scope registered under the element id. Calls that arrive before the page
 * registers are kept and run once it does, so an early deep link is not lost.
 */
export interface StackPageScope {
  customAppLaunched(url: string): void;
  handleNotificationToken(token: string): void;
  handleNotification(notification: Record<string, unknown>): void;
  debug(message: string, ...values: unknown[]): void;
}

interface ScopeRegistry {
  scopes: Record<string, StackPageScope | undefined>;
  pending: Record<string, ((scope: StackPageScope) => void)[]>;
}

declare global {
  interface Window {
    kivScopes?: ScopeRegistry;
  }
}

function registry(win: Window): ScopeRegistry {
  if (!win.kivScopes) win.kivScopes = { scopes: {}, pending: {} };
  return win.kivScopes;
}

export function registerScope(id: string, scope: StackPageScope, win: Window = window): () => void {
  const reg = registry(win);
  reg.scopes[id] = scope;
  const waiting = reg.pending[id] ?? [];
  reg.pending[id] = [];
  for (const fn of waiting) fn(scope);
  return () => {
    if (reg.scopes[id] === scope) delete reg.scopes[id];
  };
}

export function withScope(id: string, fn: (scope: StackPageScope) => void, win: Window = window): void {
  const reg = registry(win);
  const scope = reg.scopes[id];
  if (scope) fn(scope);
  else (reg.pending[id] ??= []).push(fn);
}
