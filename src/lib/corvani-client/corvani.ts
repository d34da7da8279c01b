import { Injectable, inject } from '@angular/core';
import { ViewRefresh } from '../view-refresh/view-refresh';
import { io, type Socket } from 'socket.io-client';
import { CORVANI_HOST } from './host';
import { isRecord } from '../values/values';

const STORE_KEY = 'corvani';

type Levels = Record<string, Record<string, Record<string, unknown>>>;

/** The chat's local state: one record nested as service, user id, key, value. */
@Injectable({ providedIn: 'root' })
export class Corvani {
  private readonly host = inject(CORVANI_HOST);

  private read(): Levels {
    const stored = this.host.storageGet<unknown>(STORE_KEY);
    return isRecord(stored) ? (stored as Levels) : {};
  }

  /** The stored value, or null when any level is missing. */
  get<T = unknown>(service: string, uid: string, key: string): T | null {
    const value = this.read()[service]?.[uid]?.[key];
    return value === undefined ? null : (value as T);
  }

  /** Stores the value, writes the whole record back and broadcasts `corvani.set:<service>`. */
  set<T>(service: string, uid: string, key: string, value: T): T {
    const all = this.read();
    const users = isRecord(all[service]) ? all[service] : (all[service] = {});
    const keys = isRecord(users[uid]) ? users[uid] : (users[uid] = {});
    keys[key] = value;
    this.host.storageSet(STORE_KEY, all);
    this.host.broadcast(`corvani.set:${service}` as 'corvani.set:chat', { uid, key, value });
    return value;
  }
}

/** The one socket.io connection to the chat server. */
@Injectable({ providedIn: 'root' })
export class StackSocket {
  private readonly host = inject(CORVANI_HOST);
  /** Socket events land outside the framework's events: each is drawn once handled. */
  private readonly viewRefresh = inject(ViewRefresh);
  private socket: Socket | null = null;
  /** The token the connection was opened with: another sign-in needs another connection. */
  private token = '';
  /** The server has greeted this connection (`stack api connect`). */
  connected = false;

  /** Opens the connection (again, when the sign-in changed since); without a key nothing happens. */
  connect(): void {
    const settings = this.host.settings();
    if (!settings.node_api_key) return;
    if (this.socket && this.token === this.host.token()) return;
    if (this.socket) this.disconnect();
    this.token = this.host.token();
    const page = this.host.pageAddress();
    // Values in this order, unencoded; the client library encodes the query on the wire.
    const query = [
      `kivapi=${settings.kiv_api_uri ?? ''}`,
      `responder=${this.host.responderId()}`,
      `token=${this.token}`,
      `key=${settings.node_api_key}`,
      `protocol=${page.protocol}`,
      `host=${page.host}`,
      `port=${page.port}`,
    ].join('&');
    const base = settings.node_api_uri.replace(/\/+$/, '');
    const socket = (this.socket = io(`${base}?${query}`, { forceNew: true, transports: ['websocket', 'polling'] }));
    // A refusal (key or sign-in) is final: say so instead of showing "connecting" for ever.
    socket.on('connect_error', () => {
      if (!socket.active) this.viewRefresh.run(() => this.host.notice(this.host.translate('The chat server refused the connection.')));
    });
    // The server ends a connection whose sign-in ended (signed out elsewhere, or a token
    // replaced by its refresh): a newer token connects again, else the user learns why.
    // Other losses reconnect by themselves and are greeted again.
    socket.on('disconnect', (reason) =>
      this.viewRefresh.run(() => {
        if (socket !== this.socket) return;
        if (reason !== 'io server disconnect') {
          this.connected = false;
          this.host.broadcast('stack:socket disconnected');
          return;
        }
        const used = this.token;
        this.disconnect();
        if (this.host.token() !== '' && this.host.token() !== used) this.connect();
        else this.host.notice(this.host.translate('The chat server refused the connection.'));
      }),
    );
    this.on(
      'stack api connect',
      () => {
        this.connected = true;
        this.host.broadcast('stack:socket connected');
        this.host.broadcast('debug', 'stack:socket connected');
      },
      true,
    );
  }

  /** A connection is open or being opened. */
  isOpen(): boolean {
    return this.socket !== null;
  }

  /** Closes and forgets the connection; always broadcasts `stack:socket disconnected`. */
  disconnect(): void {
    if (this.socket) {
      this.socket.removeAllListeners();
      this.socket.close();
      this.socket = null;
    }
    this.token = '';
    this.connected = false;
    this.host.broadcast('stack:socket disconnected');
  }

  /** Listens to a server event inside the page's update cycle; answers a remover. */
  on(event: string, callback: (data: unknown) => void, replace?: boolean): () => void {
    const socket = this.socket;
    if (!socket) {
      this.host.broadcast('debug', 'not connected', event);
      return () => undefined;
    }
    if (replace) socket.off(event);
    const listener = (data: unknown) => this.viewRefresh.run(() => callback(data));
    socket.on(event, listener);
    return () => {
      socket.off(event, listener);
    };
  }

  /** Sends a client event; dropped without a connection. */
  emit(event: string, data: unknown, callback?: (answer: unknown) => void): void {
    const socket = this.socket;
    if (!socket) return;
    if (callback) socket.emit(event, data, (answer: unknown) => this.viewRefresh.run(() => callback(answer)));
    else socket.emit(event, data);
  }
}
