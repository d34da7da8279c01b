import { Injectable, inject } from '@angular/core';
import { ViewRefresh } from '../../lib/view-refresh/view-refresh';
import { PAGE_FLAGS } from '../../platform/tokens';
import { LaterWork } from '../../lib/later/later-work';
import { isRecord } from '../../lib/values/values';
import { PAGE_INFO, PAGE_WINDOWS } from '../../lib/page/page';

/** One request sent to the hosting page, kept for its answer. */
export interface PendingCall {
  action: string;
  /** The frame that asked, when the request was relayed for one of our own frames. */
  source: Window | false;
  /** The origin of the relayed request: its answer goes back to that origin only. */
  source_origin: string | false;
  source_call_ts: number | false;
  callback: ((payload: unknown) => void) | false;
}

export type CommandHandler = (payload: unknown) => void;

interface BridgeMessage {
  action?: unknown;
  reaction?: unknown;
  command?: unknown;
  payload?: unknown;
  call_ts?: unknown;
}

/**
 * Bridge between a framed client page and the page that hosts it: requests up,
 * answers and commands down, and relaying for the viewer frames of the web client.
 */
@Injectable({ providedIn: 'root' })
export class Integration {
  calls: Record<number, PendingCall> = {};
  listeners: Record<string, CommandHandler> = {};
  parent_height = 0;
  /** Addresses of our own client pages (viewer, web client); the settings name them once they are in. */
  clientAddresses: () => unknown[] = () => [];

  private started = false;
  private readonly pageFlags = inject(PAGE_FLAGS);
  readonly #page = inject(PAGE_INFO);
  readonly #windows = inject(PAGE_WINDOWS);
  private readonly viewRefresh = inject(ViewRefresh);
  // Only a framed page needs the sizer: it loads when the bridge starts.
  private readonly sizer = LaterWork.module('frame sizer', () => import('./frame-sizer'));

  /** Starts the bridge once per page; outside a frame there is nobody to talk to. */
  init(): void {
    if (!this.framed() || this.started) return;
    this.started = true;
    // The host's and the frames' messages are outside work: drawn once handled.
    window.addEventListener('message', (event) => this.viewRefresh.run(() => this.receive(event)));
    // Only a framed page reports its height; the sizer's ready message asks the host to greet it again.
    const parent = this.parentWindow();
    const origin = this.parentOrigin();
    // A page whose sizer cannot load keeps the height the host gave it.
    this.sizer.run(({ FrameSizer }) => new FrameSizer().start(window, parent, origin), () => undefined);
    this.parentInit();
  }

  parentInit(): void {
    if (!this.framed()) return;
    this.setListener('init', (payload) => {
      const height = isRecord(payload) ? Number((payload as Record<string, unknown>)['parent_height']) : 0;
      this.parent_height = Number.isFinite(height) && height > 0 ? height : 0;
    });
    this.toParent({ init: true });
  }

  /** Sends a request to the hosting page; its answer reaches `callback`, or the asking frame when relayed. */
  parentCall(
    action: string,
    payload?: unknown,
    callback?: (answer: unknown) => void,
    source?: Window | false,
    source_call_ts?: number | false,
    source_origin?: string | false,
  ): void {
    if (!this.framed()) return;
    // Two calls within one millisecond must not share an entry, or the first answer is lost.
    let call_ts = Date.now();
    while (this.calls[call_ts]) call_ts++;
    this.calls[call_ts] = {
      action,
      source: source || false,
      source_origin: source ? source_origin || false : false,
      source_call_ts: source_call_ts ?? false,
      callback: callback ?? false,
    };
    this.toParent({ action, payload, call_ts });
  }

  parentResponse(message: BridgeMessage): void {
    if (!this.framed() || !isRecord(message)) return;
    const call = this.calls[Number(message.call_ts)];
    if (!call) return;
    if (call.source) {
      if (!call.source_origin) return;
      call.source.postMessage(
        { reaction: message.reaction, payload: message.payload, call_ts: call.source_call_ts },
        call.source_origin,
      );
    } else if (call.callback) {
      call.callback(message.payload);
    }
  }

  parentCommand(message: BridgeMessage): void {
    if (!this.framed() || !isRecord(message) || typeof message.command !== 'string') return;
    const handler = Object.prototype.hasOwnProperty.call(this.listeners, message.command)
      ? this.listeners[message.command]
      : undefined;
    handler?.(message.payload);
  }

  /** Installs the handler of a hosting-page command; without a handler removes it. */
  setListener(command: string, handler?: CommandHandler): void {
    if (!command) return;
    if (handler) this.listeners[command] = handler;
    else delete this.listeners[command];
  }

  parentNotify(notification: string): void {
    if (!this.framed()) return;
    this.toParent({ notification });
  }

  /** Treats one window message by its sender and content. */
  receive(event: MessageEvent): void {
    const data = event.data;
    if (!isRecord(data)) return;
    const parent = this.parentWindow();
    const fromParent = event.source === parent && parent !== window && this.parentOriginMatches(event.origin);
    if (this.pageFlags.is_app) {
      if (fromParent && data.reaction !== undefined) this.parentResponse(data);
      return;
    }
    // Relayed only for our own pages in our own frames: a frame in rich text must never reach the host.
    if (data.action !== undefined && this.isOwnFrame(event.source) && this.isOwnOrigin(event.origin)) {
      if (typeof data.action !== 'string' || typeof data.call_ts !== 'number') return;
      this.parentCall(data.action, data.payload, undefined, event.source as Window, data.call_ts, event.origin);
      return;
    }
    if (!fromParent) return;
    if (data.reaction !== undefined) this.parentResponse(data);
    else if (data.command !== undefined) this.parentCommand(data);
  }

  protected framed(): boolean {
    return this.#page.framed;
  }

  protected parentWindow(): Window {
    return this.#windows.parent;
  }

  /** The hosting page's origin where the browser tells it; else unknown ('*'). */
  protected parentOrigin(): string {
    const ancestors = window.location.ancestorOrigins;
    const first = ancestors && ancestors.length > 0 ? ancestors[0] : '';
    return first && first !== 'null' ? first : '*';
  }

  private parentOriginMatches(origin: string): boolean {
    const expected = this.parentOrigin();
    return expected === '*' || origin === expected;
  }

  /** This page's origin, or that of one of our client pages. */
  private isOwnOrigin(origin: string): boolean {
    if (!origin || origin === 'null') return false;
    if (origin === window.location.origin) return true;
    return this.clientAddresses().some((address) => {
      try {
        return typeof address === 'string' && address !== '' && new URL(address).origin === origin;
      } catch {
        return false;
      }
    });
  }

  private isOwnFrame(source: MessageEventSource | null): boolean {
    if (!source) return false;
    for (let i = 0; i < window.frames.length; i++) {
      if (window.frames[i] === source) return true;
    }
    return false;
  }

  private toParent(message: Record<string, unknown>): void {
    const parent = this.parentWindow();
    if (!parent || parent === window) return;
    parent.postMessage(message, this.parentOrigin());
  }
}
