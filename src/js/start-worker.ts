/**
 * The viewer's start worker and the page's user-agent detection, in one file.
 * As a worker it makes the start's requests and reads the user agent away from
 * the page, which is busy reading its own scripts meanwhile: given what the page
 * knows (in its address), it tells the page of every request it sends, every
 * answer and the road's end, and closes once every answer is in. Run in the page,
 * it gives the framework the detection, and the start script the same road where
 * no worker can be made.
 */
// First: it asks for the settings file before the rest of this file is set up.
import { startedOrder } from './start-worker-order';
import { deviceRecord } from '../components/tools/device-record';
import { parseUserAgent } from '../components/tools/user-agent';
import { type FirstAnswer, fetchAnswer } from './first-screen-answers';
import { type RoadResult, type WorkerNews, type WorkerOrder, type WorkerStart, firstRoad } from './first-screen-road';

export interface WorkerScope {
  /** The news of one task of the worker, in order. */
  postMessage(news: WorkerNews[]): void;
  close(): void;
}

/**
 * The start's requests, sent by `get`, given what the page knows; null when the road
 * breaks off. The worker's and the page's road (where no worker can be made) alike.
 */
export function startRoad(start: WorkerStart, get: (url: string) => Promise<FirstAnswer | null>, settingsFile: Promise<FirstAnswer | null>): Promise<RoadResult | null> {
  return firstRoad({
    get,
    settingsFile,
    hostname: start.hostname,
    isApp: start.isApp,
    inContainer: start.inContainer === true,
    version: start.version,
    stored: (key) => (Object.prototype.hasOwnProperty.call(start.stored, key) ? start.stored[key] : null),
    responder: start.responder,
    code: start.code,
    device: () => deviceRecord(parseUserAgent(start.context.ua, true), start.context),
  }).catch(() => null);
}

/**
 * Asks for the settings file at once and, with a start, runs the road on; closes once every answer is in.
 * What one task of the worker has to tell goes in one message: each message is a task of the page,
 * which is busy reading itself, and the road's end would wait behind them.
 */
export function serve(scope: WorkerScope, { settingsFile, start }: WorkerOrder, sentFile?: Promise<FirstAnswer | null>, authorization?: Promise<string | null>): void {
  let nextId = 0;
  let open = 0;
  let ended = false;
  const base = start?.base ?? settingsFile;
  const outbox: WorkerNews[] = [];
  const flush = () => {
    if (outbox.length > 0) scope.postMessage(outbox.splice(0));
  };
  const tell = (news: WorkerNews) => {
    if (outbox.push(news) === 1) setTimeout(flush, 0);
  };
  const closeWhenIdle = () => {
    if (!ended || open > 0) return;
    flush();
    scope.close();
  };
  /**
   * Sends a GET and tells of it; `sent` is its answer when it was sent already. Signed in, the
   * road's requests go with the header the page posted, and none without it.
   */
  const get = (url: string, sent?: Promise<FirstAnswer | null>, signed = false) => {
    const id = nextId++;
    open++;
    tell(signed ? { type: 'sent', id, url, signed } : { type: 'sent', id, url });
    const address = new URL(url, base).href;
    const answer = sent ?? (signed && authorization ? authorization.then((header) => (header ? fetchAnswer(address, undefined, header) : null)) : fetchAnswer(address));
    void answer.then((value) => {
      tell({ type: 'answer', id, answer: value });
      open--;
      closeWhenIdle();
    });
    return answer;
  };
  const file = get(settingsFile, sentFile);
  if (!start) {
    ended = true;
    return;
  }
  void startRoad(start, (url) => get(url, undefined, !!authorization), file).then((result) => {
    tell({ type: 'result', result });
    ended = true;
    closeWhenIdle();
  });
}

if (typeof document === 'undefined') {
  const scope = self as unknown as WorkerScope;
  if (startedOrder) {
    // Signed in, the page posts the held token's header as it makes this worker.
    const authorization = startedOrder.order.signedIn
      ? new Promise<string | null>((resolve) => {
          self.onmessage = ({ data }: MessageEvent<{ authorization?: unknown }>) => resolve(typeof data?.authorization === 'string' ? data.authorization : null);
        })
      : undefined;
    serve(scope, startedOrder.order, startedOrder.settingsFile, authorization);
  }
  else scope.close();
} else {
  window.kivParseUserAgent = parseUserAgent;
  window.kivStartRoad = startRoad;
}
