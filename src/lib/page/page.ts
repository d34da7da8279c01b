import { InjectionToken } from '@angular/core';

/**
 * What the start page tells the clients about themselves. The clients' start (src/js) backs
 * these with the page's own values; the defaults here are a page of no build served from its
 * root, for tests.
 */
export interface PageInfo {
  /** Where the client's own files are served from, ending in '/' (or '' for the page's folder). */
  readonly pathRoot: string;
  /** The build mark on the addresses of the client's own files, so a new build is fetched anew. */
  readonly versionScript: string;
  /** The release the page belongs to. */
  readonly version: string;
  /** The phone container's app version as the page knows it. */
  readonly versionApp: string;
  /** The page runs in a frame of another page. */
  readonly framed: boolean;
  /** The web client shows a stack in its viewer over the page. */
  readonly viewerOpen: boolean;
  /** The start is over: its load checks (a reload when the framework never came) stop. */
  startDone(): void;
}

export const PAGE_INFO = new InjectionToken<PageInfo>('PAGE_INFO', {
  providedIn: 'root',
  factory: () => ({ pathRoot: '', versionScript: '', version: '', versionApp: '', framed: false, viewerOpen: false, startDone: () => undefined }),
});

/** Style sheets the pages put in and take out by id (a domain's or a showcase's own styles). */
export interface PageStyles {
  /** Puts `css` in under `id`, replacing what was there; false or nothing takes it out. */
  set(css: string | false | null | undefined, id?: string): void;
}

export const PAGE_STYLES = new InjectionToken<PageStyles>('PAGE_STYLES', {
  providedIn: 'root',
  factory: () => ({ set: () => undefined }),
});

/** The page's debug lines (the console when the environment debugs) and its error reports to the server. */
export interface DebugLog {
  log(...values: unknown[]): void;
  /** An error report: its code, a message and up to two values. */
  report(debug_code: string, message: string, ...values: [value1?: unknown, value2?: unknown]): void;
  /** Debug lines stop for the rest of the visit (an environment that does not debug). */
  silence(): void;
}

export const DEBUG_LOG = new InjectionToken<DebugLog>('DEBUG_LOG', {
  providedIn: 'root',
  factory: () => ({ log: () => undefined, report: () => undefined, silence: () => undefined }),
});

/** The windows the page deals with besides the document. */
export interface PageWindows {
  /** This page's window, where a framed copy of the client finds the hooks its host calls. */
  readonly own: Window;
  /** The window framing this page; the page's own when it is not framed. */
  readonly parent: Window;
  /** The sign-in popup this page opened and has not yet seen closed. */
  popup: Window | false | null;
}

export const PAGE_WINDOWS = new InjectionToken<PageWindows>('PAGE_WINDOWS', {
  providedIn: 'root',
  factory: () => ({ own: window, parent: window, popup: false }),
});

/** What the start script hands over to the framework: its user-agent detection and its first screen. */
export interface StartHandover {
  readonly parseUserAgent: Window['kivParseUserAgent'];
  readonly firstScreen: Window['kivFirstScreen'];
}

export const START_HANDOVER = new InjectionToken<StartHandover>('START_HANDOVER', {
  providedIn: 'root',
  factory: () => ({ parseUserAgent: undefined, firstScreen: undefined }),
});
