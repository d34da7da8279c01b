/**
 * The first of the viewer's start scripts, at the top of the page: it decides
 * whether the start script may draw the first screen and, in a browser tab,
 * starts the start worker from its own file at once, before the rest of the page
 * is read. The worker asks for the settings file as it starts and, on the plain
 * road (in a tab, a frame or the container), runs that road on with the page's
 * part of it; signed in, the held token's header is posted to it, never put in
 * its address. What it found is left on `window.kivFirstStart` for the start script.
 */
import { getContainer } from '../platform/container';
import { pageDeviceContext } from '../components/tools/device-record';
import { randomUuid } from '../components/tools/random-uuid';
import { inIframe } from './frames';
import { firstScreenPlan, heldBearer, heldUserCode, settingsFileUrl } from './first-screen-plan';
import { STORAGE_PREFIX, stored } from './start-storage';
import { type FirstStart, ROAD_STORED_KEYS, type WorkerNews, startWorkerUrl, workerOrderUrl } from './first-screen-road';


/**
 * The responder id the framework will read: the signed-in user's code, the container's device,
 * else this install's anonymous id. Where storage is refused (a frame on another site) the
 * framework makes an id of its own, so the start stack is asked for again with it; the
 * drawn screen's is a one-off.
 */
function responderId(signedIn: boolean, device: string): string {
  const user = signedIn ? heldUserCode(stored) : null;
  if (user) return user;
  if (device) return device;
  const kept = stored('anonymous_responder_id');
  if (typeof kept === 'string' && kept !== '') return kept;
  const id = randomUuid();
  try {
    localStorage.setItem(STORAGE_PREFIX + 'anonymous_responder_id', JSON.stringify(id));
  } catch {
    // Refused: the id stays this screen's own.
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
  // In the container the bridge is in place before the page's scripts, its device with it.
  const container = browserStart ? null : getContainer();
  const fileUrl = settingsFileUrl(pathRoot, versionScript);
  const record: FirstStart = { browserStart, start: null, signedIn: false, workerUrl: startWorkerUrl(pathRoot, versionScript), worker: null, news: [], failed: false };
  const plan = browserStart || container ? firstScreenPlan({ hash: window.location.hash, search: window.location.search, inContainer: !browserStart, framed, stored }) : null;
  if (plan) {
    const responder = responderId(!!plan.signedIn, container?.device?.uuid ?? '');
    record.signedIn = !!plan.signedIn;
    record.start = {
      base: document.baseURI,
      settingsFileUrl: fileUrl,
      hostname: window.location.hostname,
      isApp: !!window.is_app,
      inContainer: !browserStart,
      version: window.version ?? '',
      stored: Object.fromEntries(ROAD_STORED_KEYS.map((key) => [key, stored(key)])),
      responder,
      code: plan.code,
      context: pageDeviceContext(container ? (container.device as unknown as Record<string, unknown> | undefined) : null),
    };
  }
  // Framed or in the container, the worker only runs a road; without one the start script asks for the settings file.
  if (record.start !== null || (browserStart && !framed)) {
    const order = { settingsFile: new URL(fileUrl, document.baseURI).href, start: record.start, ...(record.signedIn ? { signedIn: true } : {}) };
    record.worker = newWorker(workerOrderUrl(record.workerUrl, order), record);
    // Signed in, the held token's header goes by message, never in the worker's address.
    if (record.signedIn) record.worker?.postMessage({ authorization: heldBearer(stored, Date.now()) });
  }
  return record;
}

window.kivFirstStart = firstStart();
