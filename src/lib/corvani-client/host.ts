import { InjectionToken } from '@angular/core';
import type { SafeHtml } from '@angular/platform-browser';

// What the chat client needs from the application that uses it; the application
// provides it (`provideCorvaniHost` in components/corvani-host). The library never
// imports application code.

/** The events the chat sends and hears on the application's event bus. */
export type ChatEventName =
  | 'stack:socket connected'
  | 'stack:socket disconnected'
  | 'stack.chat: new messages'
  | 'corvani.set:chat'
  | 'corvani.new:chat'
  | 'debug';

/** The chat server settings, read on every use: the server settings change them after the start. */
export interface ChatSettings {
  node_api_uri: string;
  node_api_key: string;
  poll_interval: number;
  endpoint_chat: string;
  timefactor: number;
  kiv_api_uri?: string;
}

export interface CorvaniHost {
  broadcast(name: ChatEventName, ...args: unknown[]): void;
  /** Listens until the remover is called; the handler gets the broadcast arguments. */
  on(name: ChatEventName, handler: (...args: unknown[]) => void): () => void;
  /** The page's local storage (JSON values). */
  storageGet<T>(key: string): T | null;
  storageSet<T>(key: string, value: T): void;
  settings(): ChatSettings;
  /** The viewer id. */
  responderId(): string;
  /** The access token, preceded by its issuer and a colon when it has one; '' when signed out. */
  token(): string;
  /** A GET through the application's HTTP client; `fail` on any failure. */
  getJson(url: string, ok: (body: unknown) => void, fail: () => void): void;
  translate(text: string): string;
  /** Cleaned HTML: scripts, event attributes and other active content removed. */
  cleanHtml(html: string): SafeHtml;
  /** Opens a link of cleaned markup outside the app page (never in it). */
  openLink(link: Element): void;
  /** A short notice to the user (a warning alert). */
  notice(text: string): void;
  /** The page's scheme, host and port, as its location reports them. */
  pageAddress(): { protocol: string; host: string; port: string };
}

export const CORVANI_HOST = new InjectionToken<CorvaniHost>('corvani: host');
