/**
 * The viewer's start script. On the plain road (see first-screen-plan) its
 * worker sends the framework's first requests, while the page reads its scripts
 * and the framework's modules are still arriving, and the script draws the start
 * screen from the answer; the framework's modules start once that screen is
 * painted (or at the latest after a second), take the same answers, and replace
 * the screen with their own page. Bundled as a plain script after the page globals.
 */
import { domainCss } from '../modules/stack-app/domain-style';
import { type FirstAnswer, FirstAnswers } from './first-screen-answers';
import { stored } from './start-storage';
import { whenParsed } from './page-ready';
import { heldBearer, settingsFileUrl } from './first-screen-plan';
import { type FirstStart, type RoadResult, readJson, startWorkerUrl, type WorkerNews, type WorkerStart } from './first-screen-road';
import { applyScreenCap, firstScreenView, startScreen } from './first-screen-view';

/** The framework starts at the latest this long after the page, whatever the answers do. */
const RELEASE_AFTER_MS = 1000;
/** The drawn screen goes at the latest this long after it was drawn, should the framework never say so. */
const VIEW_LIMIT_MS = 15000;
/** The drawn screen waits at most this long for the first-paint style sheet once the framework's page is drawn. */
const SHEET_WAIT_MS = 3000;
const HIDE_ROOT_CSS = 'kiv-main{display:none!important}';

/** Once the root element is parsed and every style sheet is in: a screen drawn earlier would flash unstyled. */
/** Style sheets that failed to load: waiting for them would wait for ever. */
const failedSheets = new WeakSet<HTMLLinkElement>();

function whenDrawable(fn: () => void): void {
  const check = () => {
    if (!document.querySelector('kiv-main')) return whenParsed(check);
    // The sheets load without blocking (their media turns to "all" once loaded).
    // The later sheets are no screen's to wait for.
    const waiting = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]:not([data-kiv-later])')].filter(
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

/**
 * The start's requests, sent by the worker the first script started; the page keeps
 * their answers for the framework as the worker reports them (what it told before
 * this script listened first). Resolves with the road's end; null when no worker sends them.
 */
function workerRoad(first: FirstStart, answers: FirstAnswers): Promise<RoadResult | null> | null {
  const worker = first.worker;
  if (!worker || first.failed) return null;
  return new Promise((resolve) => {
    const waiting = new Map<number, (answer: FirstAnswer | null) => void>();
    const hear = (data: WorkerNews) => {
      // A signed-in answer goes only to a request with the same header.
      if (data.type === 'sent') answers.put(data.url, new Promise((answered) => waiting.set(data.id, answered)), data.signed ? (heldBearer(stored, Date.now()) ?? '') : undefined);
      else if (data.type === 'answer') {
        waiting.get(data.id)?.(data.answer);
        waiting.delete(data.id);
      } else resolve(data.result);
    };
    for (const data of first.news.splice(0)) hear(data);
    worker.onmessage = ({ data }: MessageEvent<WorkerNews[]>) => data.forEach(hear);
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

/** The user-agent detection (the start worker's file run in the page), asked for once; resolves when it ran or failed. */
let detection: Promise<void> | null = null;
function loadDetection(url: string): Promise<void> {
  detection ??= window.kivParseUserAgent
    ? Promise.resolve()
    : new Promise((resolve) => {
        const script = document.createElement('script');
        script.src = url;
        script.onload = script.onerror = () => resolve();
        document.head.appendChild(script);
      });
  return detection;
}

/**
 * The same requests from the page itself, with plain `fetch`, where no worker can be
 * made or should not be (framed, container, signed in); the settings file goes first,
 * while the detection is read. Signed in, the API requests carry the held token's
 * header, and their answers go only to the framework's requests with that header;
 * without a valid token (it ran out meanwhile) nothing is drawn.
 */
function pageRoad(start: WorkerStart, workerUrl: string, answers: FirstAnswers, signedIn: boolean): Promise<RoadResult | null> {
  const settingsFile = answers.get(start.settingsFileUrl);
  return loadDetection(workerUrl).then(() => {
    // The road comes with the detection: the start worker's code, run in the page.
    const road = window.kivStartRoad;
    if (!road) return null;
    if (!signedIn) return road(start, (url) => answers.get(url), settingsFile);
    return road(
      start,
      (url) => {
        const bearer = heldBearer(stored, Date.now());
        return bearer ? answers.get(url, bearer) : Promise.resolve(null);
      },
      settingsFile,
    );
  });
}

/** Once every one of `links` has loaded (or failed) and the page has painted with them. */
function afterPaintWith(links: HTMLLinkElement[], fn: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    fn();
  };
  const painted = () => {
    requestAnimationFrame(() => setTimeout(once));
    // A hidden page paints no frames: the sheets come all the same.
    setTimeout(once, 200);
  };
  let pending = links.filter((link) => !link.sheet).length;
  if (pending === 0) return painted();
  for (const link of links) {
    if (link.sheet) continue;
    const settle = () => {
      link.removeEventListener('load', settle);
      link.removeEventListener('error', settle);
      if (--pending === 0) painted();
    };
    link.addEventListener('load', settle);
    link.addEventListener('error', settle);
  }
}

/**
 * Adds the first-paint style sheets, preloads the framework's chunks and starts its modules
 * in order, as the page's own tags would. The later sheets (what only later pages and authored
 * markup use) follow once the page has painted with the first ones, at low priority and
 * without blocking; they sit right after the first sheets, before the framework's own styles.
 */
function startModules(modules: string[], preload: string[], styles: string[], later: string[], workerUrl: string): void {
  const add = (rel: string, href: string) => {
    const link = document.createElement('link');
    link.rel = rel;
    link.href = href;
    document.head.appendChild(link);
    return link;
  };
  const sheets = styles.map((file) => add('stylesheet', file));
  afterPaintWith(sheets, () => {
    let at: Element | null = sheets[sheets.length - 1] ?? null;
    for (const file of later) {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = file;
      link.fetchPriority = 'low';
      link.dataset['kivLater'] = '';
      if (at) at.after(link);
      else document.head.appendChild(link);
      at = link;
    }
  });
  for (const file of [...preload, ...modules]) add('modulepreload', file);
  const run = () => {
    const script = document.createElement('script');
    script.type = 'module';
    script.textContent = modules.map((file) => `import ${JSON.stringify('./' + file)};`).join('');
    document.body.appendChild(script);
  };
  // The framework reads the user agent as it starts: the detection comes in first.
  void loadDetection(workerUrl).then(run);
}

let release: () => void = () => undefined;
const released = new Promise<void>((resolve) => (release = resolve));
const pathRoot = window.path_root ?? '';
const versionScript = window.versionScript ?? '';
// Without the first script (it failed) nothing is drawn: the framework starts alone.
const first: FirstStart = window.kivFirstStart ?? {
  browserStart: !window.in_app,
  start: null,
  signedIn: false,
  workerUrl: startWorkerUrl(pathRoot, versionScript),
  worker: null,
  news: [],
  failed: false,
};
window.kivStartFramework = (modules, preload, styles, later = []) => void released.then(() => startModules(modules, preload, styles, later, first.workerUrl));

const answers = new FirstAnswers(document.baseURI);
const browserStart = first.browserStart;
const start = first.start;
// The start worker asks for the settings file, and runs the plain road where there is one; without a worker, the page does.
const fromWorker = workerRoad(first, answers);
const road = start ? (fromWorker ?? pageRoad(start, first.workerUrl, answers, first.signedIn)) : null;
// Every other browser start asks for the settings file here, first thing; the framework takes this answer.
if (browserStart && !fromWorker && !road) answers.get(settingsFileUrl(pathRoot, versionScript));
// Where the framework starts at once, the detection it reads as it starts is asked for now.
if (!road) void loadDetection(first.workerUrl);

// The container's start draws too when it has a road; its framework waits for the device meanwhile.
if (!browserStart && !road) {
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
    // The framework's page shows with the first-paint style sheet, which the release has just added;
    // a sheet that never answers must not keep the drawn screen for ever.
    whenDrawable(removeView);
    setTimeout(removeView, SHEET_WAIT_MS);
  };
  window.kivFirstScreen = { take: (url, authorization) => answers.take(url, authorization), done };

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
      shown.view = firstScreenView(start.name, start.screen, { pathRoot, versionScript, ios }, start.fields);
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
