/**
 * The first of the viewer's start scripts, at the top of the page: it decides
 * whether the start script may draw the first screen and, in a browser tab,
 * starts the start worker from its own file at once, before the rest of the page
 * is read. The worker asks for the settings file as it starts and, on the plain
 * road, runs that road on with the page's part of it. What it found is left on
 * `window.kivFirstStart` for the start script.
 */
import { pageDeviceContext } from '../components/tools/device-record';
import { randomUuid } from '../components/tools/random-uuid';
import { inIframe } from './frames';
import { firstScreenPlan, settingsFileUrl } from './first-screen-plan';
import { type FirstStart, ROAD_STORED_KEYS, type WorkerNews, startWorkerUrl, workerOrderUrl } from './first-screen-road';

const STORAGE_PREFIX = 'ngStorage-';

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

/** The start worker with its order; null when none can be made. */
function newWorker(url: string, record: FirstStart): Worker | null {
  if (typeof Worker !== 'function') return null;
  let worker: Worker;
  try {
    worker = new Worker(url);
  } catch {
    return null;
  }
  // Its news wait here until the start script listens.
  worker.onmessage = ({ data }: MessageEvent<WorkerNews[]>) => record.news.push(...data);
  worker.onerror = (event) => {
    event.preventDefault();
    record.failed = true;
  };
  return worker;
}

function firstStart(): FirstStart {
  const pathRoot = window.path_root ?? '';
  const versionScript = window.versionScript ?? '';
  const browserStart = !window.in_app;
  const framed = browserStart && inIframe();
  const fileUrl = settingsFileUrl(pathRoot, versionScript);
  const record: FirstStart = { browserStart, start: null, workerUrl: startWorkerUrl(pathRoot, versionScript), worker: null, news: [], failed: false };
  const plan = browserStart ? firstScreenPlan({ hash: window.location.hash, search: window.location.search, inContainer: false, framed, stored }) : null;
  const responder = plan ? responderId() : null;
  if (plan && responder) {
    record.start = {
      base: document.baseURI,
      settingsFileUrl: fileUrl,
      hostname: window.location.hostname,
      isApp: !!window.is_app,
      version: window.version ?? '',
      stored: Object.fromEntries(ROAD_STORED_KEYS.map((key) => [key, stored(key)])),
      responder,
      code: plan.code,
      context: pageDeviceContext(),
    };
  }
  // A framed start leaves the settings file to the start script.
  if (browserStart && !framed) {
    const order = { settingsFile: new URL(fileUrl, document.baseURI).href, start: record.start };
    record.worker = newWorker(workerOrderUrl(record.workerUrl, order), record);
  }
  return record;
}

window.kivFirstStart = firstStart();
