/**
 * The first of the viewer's start scripts, at the top of the page: it decides
 * whether the start script may draw the first screen and, on that road, starts
 * the start worker from its own file at once, with the page's part of the road
 * posted to it, so that the worker's start does not wait for the rest of the page
 * to be read. What it found is left on `window.kivFirstStart` for the start script.
 */
import { pageDeviceContext } from '../components/tools/device-record';
import { randomUuid } from '../components/tools/random-uuid';
import { inIframe } from './frames';
import { firstScreenPlan, settingsFileUrl } from './first-screen-plan';
import { type FirstStart, ROAD_STORED_KEYS, type WorkerNews, type WorkerStart, startWorkerUrl } from './first-screen-road';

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

/** Starts the worker with `start`; its news wait on the record until the start script listens. Null when no worker can be made. */
function launch(url: string, start: WorkerStart, record: FirstStart): Worker | null {
  if (typeof Worker !== 'function') return null;
  let worker: Worker;
  try {
    worker = new Worker(url);
  } catch {
    return null;
  }
  worker.onmessage = ({ data }: MessageEvent<WorkerNews>) => record.news.push(data);
  worker.onerror = (event) => {
    event.preventDefault();
    record.failed = true;
  };
  worker.postMessage(start);
  return worker;
}

function firstStart(): FirstStart {
  const pathRoot = window.path_root ?? '';
  const versionScript = window.versionScript ?? '';
  const browserStart = !window.in_app;
  const plan = browserStart
    ? firstScreenPlan({ hash: window.location.hash, search: window.location.search, inContainer: false, framed: inIframe(), stored })
    : null;
  const responder = plan ? responderId() : null;
  const fileUrl = settingsFileUrl(pathRoot, versionScript);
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
  const record: FirstStart = { browserStart, start, workerUrl: startWorkerUrl(pathRoot, versionScript), worker: null, news: [], failed: false };
  if (start) record.worker = launch(record.workerUrl, start, record);
  return record;
}

window.kivFirstStart = firstStart();
