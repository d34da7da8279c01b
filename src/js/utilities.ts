/**
 * Start-up utilities shared by both start pages. Bundled as a plain script and
 * loaded first in the head, so it must not depend on the page framework or on
 * anything loaded after it.
 */
import { LOCAL_DEV_API_URI, defaultsettings } from '../components/kiv-api/default-settings';
import { inIframe } from './frames';

const RELOAD_KEY = 'reloadtry';
const DEFAULT_STYLE_ID = 'additionalstyles';

/** Page navigation the watchdog uses; tests replace `reload`. */
export const page = {
  reload(): void {
    window.location.reload();
  },
};

// Storage can be refused (framed on an outside site with third-party storage
// blocked); the watchdog then works on this load's counter alone.
function storageGet(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

function storageSet(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value);
  } catch {
    /* storage refused */
  }
}

function storageRemove(key: string): void {
  try {
    window.localStorage.removeItem(key);
  } catch {
    /* storage refused */
  }
}

function deblog(...values: unknown[]): void {
  console.log('DEBUG:', ...values);
}

function inCrossOriginFrame(win: Window = window): boolean {
  if (!inIframe(win)) return false;
  try {
    return !win.parent.location.hostname;
  } catch {
    return true;
  }
}

/** A report value: JSON text, or null for nothing worth sending (false still counts). */
function encodeValue(value: unknown): string | null {
  if (value === undefined || value === null || value === 0 || value === '') return null;
  if (typeof value === 'number' && Number.isNaN(value)) return null;
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}

/** The report address from the settings environments file, or null when it names none. */
function reportBase(settings: unknown): string | null {
  if (!settings || typeof settings !== 'object') return null;
  const envs = settings as Record<string, unknown>;
  const env = envs['env'];
  if (typeof env !== 'string' || !env || !Object.hasOwn(envs, env)) return null;
  const entry = envs[env];
  if (!entry || typeof entry !== 'object') return null;
  const api = (entry as Record<string, unknown>)['api_uri'];
  if (typeof api !== 'string' || !api) return null;
  // A developer's own server is unreachable from where the report comes from.
  return api === LOCAL_DEV_API_URI ? defaultsettings.api_uri : api;
}

function sendDebug(debug_code: string, message: string, val1?: unknown, val2?: unknown): void {
  const record = {
    debug_code,
    message,
    val1: encodeValue(val1),
    val2: encodeValue(val2),
    val3: typeof navigator !== 'undefined' ? navigator.userAgent : '',
    json: true,
  };
  const settingsUrl = `${window.path_root ?? ''}settings/local_settings?v=${encodeURIComponent(window.versionScript ?? '')}`;
  void (async () => {
    try {
      const res = await fetch(settingsUrl);
      if (res.status !== 200) return;
      const base = reportBase(await res.json());
      if (!base) return;
      await fetch(`${base}debug/store`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json;charset=UTF-8' },
        body: JSON.stringify(record),
      });
    } catch {
      /* reporting never fails loudly */
    }
  })();
}

/** Script addresses lose query and fragment: the page address may carry a sign-in package. */
function plainAddress(address: unknown): string {
  const text = typeof address === 'string' ? address : '';
  const cut = text.search(/[?#]/);
  return cut < 0 ? text : text.slice(0, cut);
}

function errorHandler(event: ErrorEvent): void {
  try {
    const filename = plainAddress(event.filename);
    const record = {
      lineno: event.lineno,
      colno: event.colno,
      filename,
      message: event.message,
      error: event.error,
      timestamp: event.timeStamp,
    };
    window.sendDebug('JS_ERR', `JavaScript error [${filename}:${event.lineno}]`, event.message, JSON.stringify(record));
  } catch {
    /* the reporter must not raise errors of its own */
  }
}

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function setText(id: string, text: string): void {
  const node = el(id);
  if (node) node.textContent = text;
}

function show(id: string): void {
  const node = el(id);
  if (node) node.style.display = 'block';
}

function hide(id: string): void {
  const node = el(id);
  if (node) node.style.display = 'none';
}

function schedule(step: number, ms: number): void {
  window.loadcheckTimer = setTimeout(() => window.timeoutFN(step), ms);
}

function timeoutFN(step: number): void {
  switch (step) {
    case 0:
      if (window.reloadtry === 2) {
        setText('loadingcount', '(second try)');
        setText('loadingnotice', 'stilll taking longer than expected...');
      } else if (window.reloadtry >= 3) {
        setText('loadingcount', '(final try)');
      }
      schedule(1, 4000);
      break;
    case 1:
      show('loadingnotice');
      schedule(2, 5000);
      break;
    case 2:
      window.reloadtry += 1;
      if (window.reloadtry < 3) {
        window.clearLoadchecks(true);
        page.reload();
      }
      schedule(3, 2000);
      break;
    case 3:
      window.clearLoadchecks();
      show('failedmsg');
      hide('loadingnotice');
      hide('loadingmsg');
      setText('loadingcount', '');
      show('loadingerror');
      if (window.reloadtry > 2) {
        setText('loadingerror', 'An error has occured.');
        show('errornotice');
      } else {
        setText('loadingerror', 'Please try to manually force reload your browser');
        show('reloadnotice');
      }
      break;
  }
}

// The listener that was added, so that it is the one removed even if the
// global is replaced later.
let errorListener: ((event: ErrorEvent) => void) | null = null;

function clearLoadchecks(onlytimeout?: boolean): void {
  if (window.loadcheckTimer !== null && window.loadcheckTimer !== undefined) clearTimeout(window.loadcheckTimer);
  window.loadcheckTimer = null;
  if (onlytimeout === true) return;
  if (errorListener) window.removeEventListener('error', errorListener);
  errorListener = null;
  storageRemove(RELOAD_KEY);
}

function addStyle(usercss: string | false | null | undefined, id?: string): void {
  const key = id || DEFAULT_STYLE_ID;
  el(key)?.remove();
  const css = usercss === 'stored' ? storageGet(key) : usercss;
  storageRemove(key);
  if (!css) return;
  const style = document.createElement('style');
  style.id = key;
  style.textContent = css;
  (document.body ?? document.documentElement).appendChild(style);
  storageSet(key, css);
}

window.deblog = deblog;
window.sendDebug = sendDebug;
window.errorHandler = errorHandler;
window.timeoutFN = timeoutFN;
window.clearLoadchecks = clearLoadchecks;
window.addStyle = addStyle;
window.inIframe = inIframe;
window.inCrossOriginFrame = inCrossOriginFrame;

// Watchdog start: count this load, report script errors until the framework
// starts, and check on it after a second.
{
  const stored = parseInt(storageGet(RELOAD_KEY) ?? '', 10);
  window.reloadtry = Number.isFinite(stored) ? stored + 1 : 1;
  storageSet(RELOAD_KEY, String(window.reloadtry));
  errorListener = (event: ErrorEvent) => window.errorHandler(event);
  window.addEventListener('error', errorListener);
  window.loadcheckTimer = null;
  schedule(0, 1000);
}
