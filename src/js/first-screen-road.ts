/**
 * The requests of the viewer's plain start, in the order the framework makes
 * them: the settings file, then the server settings and the start stack side by
 * side. Free of the page: it runs in the start worker, or in the page where no
 * worker can be made.
 */
import { chooseEnvironment } from '../components/kiv-api/default-settings';
import type { DeviceRecord } from '../components/tools/device-record';
import type { FirstAnswer } from './first-screen-answers';
import { type Decoration, type StoredValue, apiAddress, serverSettingsUrl, stackUrl } from './first-screen-plan';

export interface RoadInput {
  /** Sends a GET the framework will ask for again. */
  get(url: string): Promise<FirstAnswer | null>;
  /** The answer to the settings file, asked for first. */
  settingsFile: Promise<FirstAnswer | null>;
  hostname: string;
  isApp: boolean;
  /** In the phone container: its environment and its kept API address. */
  inContainer?: boolean;
  version: string;
  stored: StoredValue;
  responder: string;
  /** The stack code of the address or of the visitor's choice; null for the start stack of the settings. */
  code: string | null;
  device(): DeviceRecord | Promise<DeviceRecord>;
}

/** The start stack's answer, to draw; with the system, whose pictures differ. */
export interface RoadResult {
  body: string;
  ios: boolean;
}

/** The page's part of the road, for the worker. */
export interface WorkerStart {
  /** The page's base address: the road's addresses are the page's, not the worker's. */
  base: string;
  settingsFileUrl: string;
  hostname: string;
  isApp: boolean;
  inContainer?: boolean;
  version: string;
  /** The stored values the road reads. */
  stored: Record<string, unknown>;
  responder: string;
  code: string | null;
  context: import('../components/tools/device-record').DeviceContext;
}

/** What the worker tells the page (each message, in order, what one of its tasks had to tell): a request sent, its answer, and the road's end. */
export type WorkerNews =
  | { type: 'sent'; id: number; url: string; signed?: true }
  | { type: 'answer'; id: number; answer: FirstAnswer | null }
  | { type: 'result'; result: RoadResult | null };

/** What the first of the start scripts found and started, for the start script (`window.kivFirstStart`). */
export interface FirstStart {
  /** A start in a browser, not in the phone container. */
  browserStart: boolean;
  /** The page's part of the road; null when the start script draws nothing. */
  start: WorkerStart | null;
  /** The road's requests go with the held token's header (sent from the page, never from the worker). */
  signedIn: boolean;
  /** The start worker's file, which also gives the page the user-agent detection and the road where no worker can be made. */
  workerUrl: string;
  /** The worker bringing the settings file, and running the road where there is one; null when none could be made. */
  worker: Worker | null;
  /** What the worker told before the start script listened. */
  news: WorkerNews[];
  /** The worker broke off before the start script listened. */
  failed: boolean;
}

/** Ids of the first screen's own scripts in the start page: the first one at the top, and the start script. */
export const FIRST_SCREEN_START_ID = 'kiv-first-screen-start';
export const FIRST_SCREEN_SCRIPT_ID = 'kiv-first-screen-script';

/** The start worker's file, stamped like every script of the page. */
export function startWorkerUrl(pathRoot: string, versionScript: string): string {
  return `${pathRoot}js/start-worker.js?v=${versionScript}`;
}

/** What the worker is to do: ask for the settings file and, with a start, run the road on. */
export interface WorkerOrder {
  /** The settings file's full address. */
  settingsFile: string;
  start: WorkerStart | null;
  /** The road's requests wait for the held token's header, which the page posts (it is in no address). */
  signedIn?: boolean;
}

/**
 * The worker's address with its order after "#": the worker reads it as it starts, with no
 * message to wait for (a message reaches a starting worker only through the busy page).
 * The file is the same for every order: "#" is no part of a request.
 */
export function workerOrderUrl(workerUrl: string, order: WorkerOrder): string {
  return `${workerUrl}#${encodeURIComponent(JSON.stringify(order))}`;
}

/** The order in a worker's `location.hash`; null when there is none. */
export function readWorkerOrder(hash: string): WorkerOrder | null {
  let order: unknown;
  try {
    order = JSON.parse(decodeURIComponent(hash.replace(/^#/, '')));
  } catch {
    return null;
  }
  if (!order || typeof order !== 'object') return null;
  const { settingsFile, start, signedIn } = order as Partial<WorkerOrder>;
  if (typeof settingsFile !== 'string' || settingsFile === '') return null;
  return { settingsFile, start: start && typeof start === 'object' ? start : null, ...(signedIn === true ? { signedIn } : {}) };
}

/** The stored values the road reads, for the worker that has no page storage. */
export const ROAD_STORED_KEYS = ['api_uri', 'environment', 'client_deploy_hash'] as const;

/** A JSON text's value; null when it is no JSON. */
export function readJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The start stack's answer when the road ends in one the framework would show; null when it goes another way. */
export async function firstRoad(input: RoadInput): Promise<RoadResult | null> {
  // The device id depends on the browser and the system alone: it is read while the settings file is on its way.
  const deviceRecord = Promise.resolve(input.device());
  // Left unread when the road breaks off first.
  deviceRecord.catch(() => undefined);
  const file = await input.settingsFile;
  if (!file || file.status !== 200) return null;
  const inContainer = input.inContainer === true;
  const environment = chooseEnvironment(readJson(file.body), input.hostname, inContainer);
  const api = apiAddress(environment, input.isApp, input.stored, inContainer);
  if (!api) return null;
  const device = await deviceRecord;
  const decoration: Decoration = { device_id: device.device_id, responder_id: input.responder };

  const stackRequest = (code: string) => {
    const url = code ? stackUrl(api, code, input.isApp, decoration) : null;
    return url ? input.get(url) : Promise.resolve(null);
  };
  const kept = input.stored('environment');
  const fetchSettings = environment.get_settings_always || kept === null;
  // The stack is asked for beside the server settings: a code from the address or the
  // visitor's choice does not depend on them, and the default stack of the kept server
  // settings, else of the settings file, is the server's as a rule (when the server names
  // another, this answer is not used).
  const keptDefault = kept && typeof kept === 'object' ? (kept as Record<string, unknown>)['default_stack'] : undefined;
  const guess = input.code ?? String(keptDefault || environment.default_stack || '');
  let stack = stackRequest(guess);
  const settings = fetchSettings ? input.get(serverSettingsUrl(api, input.version, decoration)) : null;

  let server: Record<string, unknown>;
  if (settings) {
    const answer = await settings;
    if (!answer || answer.status !== 200) return null;
    const result = (readJson(answer.body) as Record<string, unknown> | null)?.['result'];
    server = result && typeof result === 'object' ? (result as Record<string, unknown>) : {};
  } else {
    server = kept as Record<string, unknown>;
  }
  // A new build since the last visit reloads the page first.
  const hash = server['client_deploy_hash'];
  const seen = input.stored('client_deploy_hash');
  if (hash && seen && hash !== seen) return null;

  const code = input.code ?? String(server['default_stack'] || environment.default_stack || '');
  if (code !== guess) stack = stackRequest(code);
  const answer = await stack;
  return answer && answer.status === 200 ? { body: answer.body, ios: device.os === 'ios' } : null;
}
