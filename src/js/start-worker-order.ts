/**
 * The start worker's first step, run before the rest of its file is set up (the user-agent
 * detection alone takes a while on a slow CPU): it reads the order in the worker's address
 * and asks for the settings file at once.
 */
import { type FirstAnswer, fetchAnswer } from './first-screen-answers';
import { type WorkerOrder, readWorkerOrder } from './first-screen-road';

export interface StartedOrder {
  order: WorkerOrder;
  /** The answer to the settings file, asked for as the worker started. */
  settingsFile: Promise<FirstAnswer | null>;
}

/** The worker's order with its settings file on the way; null outside a worker or without an order. */
export const startedOrder: StartedOrder | null = (() => {
  if (typeof document !== 'undefined' || typeof self === 'undefined') return null;
  const order = readWorkerOrder(self.location.hash);
  return order ? { order, settingsFile: fetchAnswer(order.settingsFile) } : null;
})();
