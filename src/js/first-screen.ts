/**
 * The viewer's start script. On the plain road (see first-screen-plan) it sends
 * the framework's first requests itself, while the framework's modules are still
 * arriving, and draws the start screen from the answer; the framework's modules
 * start once that screen is painted (or at the latest after a second), take the
 * same answers, and replace the screen with their own page. Bundled as a plain
 * script after the utilities and the page globals.
 */
import { chooseEnvironment } from '../components/kiv-api/default-settings';
import { deviceRecord, pageDeviceContext } from '../components/tools/device-record';
import { randomUuid } from '../components/tools/random-uuid';
import { domainCss } from '../modules/stack-app/domain-style';
import { FirstAnswers } from './first-screen-answers';
import { inIframe } from './frames';
import { whenParsed } from './page-ready';
import { type Decoration, apiAddress, firstScreenPlan, serverSettingsUrl, settingsFileUrl, stackUrl } from './first-screen-plan';
import { applyScreenCap, firstScreenView, startScreen } from './first-screen-view';

const STORAGE_PREFIX = 'ngStorage-';
/** The framework starts at the latest this long after the page, whatever the answers do. */
const RELEASE_AFTER_MS = 1000;
/** The drawn screen goes at the latest this long after it was drawn, should the framework never say so. */
const VIEW_LIMIT_MS = 15000;
/** The drawn screen waits at most this long for the full style sheet once the framework's page is drawn. */
const SHEET_WAIT_MS = 3000;
const HIDE_ROOT_CSS = 'kiv-main{display:none!important}';

function stored(key: string): unknown {
  try {
    const text = localStorage.getItem(STORAGE_PREFIX + key);
    return text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

/** The signed-out responder id the framework will read; null when storage is refused (the ids would differ). */
function responderId(): string | null {
  const kept = stored('anonymous_responder_id');
  if (typeof kept === 'string' && kept !== '') return kept;
  const id = randomUuid();
  try {
    localStorage.setItem(STORAGE_PREFIX + 'anonymous_responder_id', JSON.stringify(id));
  } catch {
    return null;
  }
  return id;
}

function readJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Once the root element is parsed and every style sheet is in: a screen drawn earlier would flash unstyled. */
/** Style sheets that failed to load: waiting for them would wait for ever. */
const failedSheets = new WeakSet<HTMLLinkElement>();

function whenDrawable(fn: () => void): void {
  const check = () => {
    if (!document.querySelector('kiv-main')) return whenParsed(check);
    // The sheets load without blocking (their media turns to "all" once loaded).
    const waiting = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter(
      (link) => !failedSheets.has(link) && (!link.sheet || link.media === 'print'),
    );
    if (waiting.length === 0) return fn();
    const link = waiting[0]!;
    link.addEventListener('load', check, { once: true });
    link.addEventListener(
      'error',
      () => {
        failedSheets.add(link);
        check();
      },
      { once: true },
    );
  };
  check();
}

/** The user-agent detection, a script of its own that follows this one. */
function userAgentParser(): Promise<NonNullable<Window['kivParseUserAgent']>> {
  return new Promise((resolve) => {
    const ready = () => window.kivParseUserAgent && resolve(window.kivParseUserAgent);
    if (window.kivParseUserAgent) ready();
    else document.addEventListener('kiv:user-agent', ready, { once: true });
  });
}

/** Adds the full style sheets, preloads the framework's chunks and starts its modules in order, as the page's own tags would. */
function startModules(modules: string[], preload: string[], styles: string[]): void {
  const add = (rel: string, href: string) => {
    const link = document.createElement('link');
    link.rel = rel;
    link.href = href;
    document.head.appendChild(link);
  };
  for (const file of styles) add('stylesheet', file);
  for (const file of [...preload, ...modules]) add('modulepreload', file);
  const script = document.createElement('script');
  script.type = 'module';
  script.textContent = modules.map((file) => `import ${JSON.stringify('./' + file)};`).join('');
  document.body.appendChild(script);
}

let release: () => void = () => undefined;
const released = new Promise<void>((resolve) => (release = resolve));
window.kivStartFramework = (modules, preload, styles) => void released.then(() => startModules(modules, preload, styles));

// Every browser start asks for the settings file first; the framework takes this answer.
const answers = new FirstAnswers(document.baseURI);
const settingsFile = window.in_app ? null : answers.get(settingsFileUrl(window.path_root ?? '', window.versionScript ?? ''));

const plan = settingsFile
  ? firstScreenPlan({ hash: window.location.hash, search: window.location.search, inContainer: false, framed: inIframe(), stored })
  : null;

if (!settingsFile) {
  release();
} else {
  const shown = { view: null as HTMLElement | null, hide: null as HTMLStyleElement | null, finished: false, givenUp: false };
  /** The road is given up: the framework's root shows again (its spinner), the framework starts, nothing is drawn any more. */
  const giveUp = () => {
    if (!shown.view) {
      shown.givenUp = true;
      shown.hide?.remove();
    }
    release();
  };
  if (plan) {
    // The screen is drawn within moments: the root's spinner would only flash before it.
    shown.hide = document.createElement('style');
    shown.hide.textContent = HIDE_ROOT_CSS;
    document.head.appendChild(shown.hide);
    setTimeout(giveUp, RELEASE_AFTER_MS);
  } else {
    release();
  }

  const done = () => {
    if (shown.finished) return;
    shown.finished = true;
    answers.clear();
    release();
    const removeView = () => {
      shown.view?.remove();
      shown.hide?.remove();
    };
    // The framework's page shows with the full style sheet, which the release has just added;
    // a sheet that never answers must not keep the drawn screen for ever.
    whenDrawable(removeView);
    setTimeout(removeView, SHEET_WAIT_MS);
  };
  window.kivFirstScreen = { take: (url) => answers.take(url), done };

  /** Draws the screen once it can be drawn; resolves false when there is nothing to draw. */
  const paint = (text: string, ios: boolean) =>
    new Promise<boolean>((resolve) => {
    const record = readJson(text) as Record<string, unknown> | null;
    const start = startScreen(record);
    if (!start || !record) return resolve(false);
    whenDrawable(() => {
      if (shown.finished || shown.givenUp) return resolve(false);
      window.addStyle?.(domainCss(record['domain_style']) || false, 'custom-css');
      applyScreenCap(document.body, start.screen);
      shown.view = firstScreenView(start.name, start.screen, { pathRoot: window.path_root ?? '', versionScript: window.versionScript ?? '', ios });
      document.body.appendChild(shown.view);
      setTimeout(done, VIEW_LIMIT_MS);
      // The framework's first tasks are long: they start once the frame that shows this screen is out.
      requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(release, 0)));
      resolve(true);
    });
  });

  const run = async (): Promise<boolean> => {
    if (!plan) return false;
    const file = await settingsFile;
    if (!file || file.status !== 200) return false;
    const environment = chooseEnvironment(readJson(file.body), window.location.hostname, false);
    const api = apiAddress(environment, !!window.is_app, stored);
    const responder = responderId();
    if (!api || !responder) return false;
    const context = pageDeviceContext();
    // The device id depends on the browser and the system alone.
    const device = deviceRecord((await userAgentParser())(context.ua, true), context);
    const decoration: Decoration = { device_id: device.device_id, responder_id: responder };

    const stackRequest = (code: string) => {
      const url = code ? stackUrl(api, code, !!window.is_app, decoration) : null;
      return url ? answers.get(url) : Promise.resolve(null);
    };
    const kept = stored('environment');
    const fetchSettings = environment.get_settings_always || kept === null;
    const settings = fetchSettings ? answers.get(serverSettingsUrl(api, window.version ?? '', decoration)) : null;
    // The stack is asked for beside the server settings: a code from the address or the
    // visitor's choice does not depend on them, and the settings file's default stack
    // is the server's as a rule (when the server names another, this answer is not used).
    const guess = plan.code ?? String(environment.default_stack || '');
    let stack = stackRequest(guess);

    let server: Record<string, unknown>;
    if (settings) {
      const answer = await settings;
      if (!answer || answer.status !== 200) return false;
      const result = (readJson(answer.body) as Record<string, unknown> | null)?.['result'];
      server = result && typeof result === 'object' ? (result as Record<string, unknown>) : {};
    } else {
      server = kept as Record<string, unknown>;
    }
    // A new build since the last visit reloads the page first.
    const hash = server['client_deploy_hash'];
    const seen = stored('client_deploy_hash');
    if (hash && seen && hash !== seen) return false;

    const code = plan.code ?? String(server['default_stack'] || environment.default_stack || '');
    if (code !== guess) stack = stackRequest(code);
    const answer = await stack;
    return !!answer && answer.status === 200 && !shown.finished && (await paint(answer.body, device.os === 'ios'));
  };

  run()
    .catch(() => false)
    .then((drawn) => drawn || whenParsed(giveUp));
}
