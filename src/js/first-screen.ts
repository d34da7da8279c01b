/**
 * The viewer's start script. On the plain road (see first-screen-plan) its
 * worker sends the framework's first requests, while the page reads its scripts
 * and the framework's modules are still arriving, and the script draws the start
 * screen from the answer; the framework's modules start once that screen is
 * painted (or at the latest after a second), take the same answers, and replace
 * the screen with their own page. Bundled as a plain script after the page globals.
 */
import { pageDeviceContext } from '../components/tools/device-record';
import { randomUuid } from '../components/tools/random-uuid';
import { domainCss } from '../modules/stack-app/domain-style';
import { type FirstAnswer, FirstAnswers } from './first-screen-answers';
import { inIframe } from './frames';
import { whenParsed } from './page-ready';
import { firstScreenPlan, settingsFileUrl } from './first-screen-plan';
import { ROAD_STORED_KEYS, START_WORKER_ID, type RoadResult, WORKER_START_GLOBAL, readJson, type WorkerNews, type WorkerStart } from './first-screen-road';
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

/** The start worker's code, which the page carries inert; empty when it has none. */
function startWorkerCode(): string {
  return document.getElementById(START_WORKER_ID)?.textContent ?? '';
}

/** A local address of `parts` as a script; null when there is nothing to run or no local addresses. */
function scriptUrl(parts: string[]): string | null {
  if (!parts.some((part) => part !== '')) return null;
  try {
    return URL.createObjectURL(new Blob(parts, { type: 'text/javascript' }));
  } catch {
    return null;
  }
}

/**
 * Runs the start's requests in the worker; the page keeps their answers for the
 * framework as the worker reports them. Null when no worker can be made.
 */
function workerRoad(start: WorkerStart, answers: FirstAnswers): Promise<RoadResult | null> | null {
  const code = startWorkerCode();
  // What the page knows goes in front of the code: the worker starts on it as it runs, with no message to wait for.
  const url = code && typeof Worker === 'function' ? scriptUrl([`self.${WORKER_START_GLOBAL}=${JSON.stringify(start)};\n`, code]) : null;
  if (!url) return null;
  let worker: Worker;
  try {
    worker = new Worker(url);
  } catch {
    return null;
  }
  return new Promise((resolve) => {
    const waiting = new Map<number, (answer: FirstAnswer | null) => void>();
    worker.onmessage = ({ data }: MessageEvent<WorkerNews>) => {
      if (data.type === 'sent') answers.put(data.url, new Promise((answered) => waiting.set(data.id, answered)));
      else if (data.type === 'answer') {
        waiting.get(data.id)?.(data.answer);
        waiting.delete(data.id);
      } else resolve(data.result);
    };
    // A worker that breaks off leaves its requests to the framework, which sends them again.
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      for (const answered of waiting.values()) answered(null);
      waiting.clear();
      resolve(null);
    };
  });
}

/** Runs `fn` once the page has the user-agent detection, which the start worker's code also carries. */
function withDetection(fn: () => void): void {
  const detection = window.kivParseUserAgent ? null : scriptUrl([startWorkerCode()]);
  if (!detection) return fn();
  const script = document.createElement('script');
  script.src = detection;
  script.onload = script.onerror = () => fn();
  document.head.appendChild(script);
}

/**
 * The same requests from the page itself, with plain `fetch`, where no worker can be
 * made; the settings file goes first, while the detection is read. Null without a detection.
 */
function pageRoad(start: WorkerStart, answers: FirstAnswers): Promise<RoadResult | null> | null {
  if (!startWorkerCode() && !window.kivStartRoad) return null;
  const settingsFile = answers.get(start.settingsFileUrl);
  return new Promise((resolve) =>
    withDetection(() => {
      // The road comes with the detection: the start worker's code, run in the page.
      const road = window.kivStartRoad;
      if (!road) return resolve(null);
      void road(start, (url) => answers.get(url), settingsFile).then(resolve);
    }),
  );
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
  const run = () => {
    const script = document.createElement('script');
    script.type = 'module';
    script.textContent = modules.map((file) => `import ${JSON.stringify('./' + file)};`).join('');
    document.body.appendChild(script);
  };
  // The framework reads the user agent as it starts: the detection comes in first.
  withDetection(run);
}

let release: () => void = () => undefined;
const released = new Promise<void>((resolve) => (release = resolve));
window.kivStartFramework = (modules, preload, styles) => void released.then(() => startModules(modules, preload, styles));

const answers = new FirstAnswers(document.baseURI);
const fileUrl = settingsFileUrl(window.path_root ?? '', window.versionScript ?? '');
const browserStart = !window.in_app;
const plan = browserStart
  ? firstScreenPlan({ hash: window.location.hash, search: window.location.search, inContainer: false, framed: inIframe(), stored })
  : null;
const responder = plan ? responderId() : null;
const start: WorkerStart | null =
  plan && responder
    ? {
        base: document.baseURI,
        settingsFileUrl: fileUrl,
        hostname: window.location.hostname,
        isApp: !!window.is_app,
        version: window.version ?? '',
        stored: Object.fromEntries(ROAD_STORED_KEYS.map((key) => [key, stored(key)])),
        responder,
        code: plan.code,
        context: pageDeviceContext(),
      }
    : null;
// The plain road's requests go from the start worker, the settings file first; without a worker, from the page.
const road = start ? (workerRoad(start, answers) ?? pageRoad(start, answers)) : null;
// Every other browser start asks for the settings file here, first thing; the framework takes this answer.
if (browserStart && !road) answers.get(fileUrl);

if (!browserStart) {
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
  if (road) {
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
      shown.view = firstScreenView(start.name, start.screen, { pathRoot: window.path_root ?? '', versionScript: window.versionScript ?? '', ios }, start.fields);
      document.body.appendChild(shown.view);
      setTimeout(done, VIEW_LIMIT_MS);
      // The framework's first tasks are long: they start once the frame that shows this screen is out.
      requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(release, 0)));
      resolve(true);
    });
  });

  const run = async (): Promise<boolean> => {
    const result = road ? await road : null;
    return !!result && !shown.finished && (await paint(result.body, result.ios));
  };

  run()
    .catch(() => false)
    .then((drawn) => drawn || whenParsed(giveUp));
}
