/**
 * What the hybrid phone container offers the web view. In a plain browser no
 * bridge object exists and every capability reports itself absent; inside the
 * container the native side installs `window.kivoraContainer` before our
 * scripts run and dispatches its life-cycle events on `document`
 * ("deviceready", "pause", "resume", "resign", "active", "online", "offline").
 */

/** The container's life-cycle events on `document`, and its back button. */
export const CONTAINER_EVENTS = ['deviceready', 'pause', 'resume', 'resign', 'active', 'online', 'offline', 'backbutton'] as const;

/** Connection types reported by the container's network information. */
export const Connection = {
  UNKNOWN: 'unknown',
  ETHERNET: 'ethernet',
  WIFI: 'wifi',
  CELL_2G: '2g',
  CELL_3G: '3g',
  CELL_4G: '4g',
  CELL: 'cellular',
  NONE: 'none',
} as const;

export type ConnectionType = (typeof Connection)[keyof typeof Connection] | string;

export interface ContainerDevice {
  uuid: string;
  platform: string;
  model: string;
  version: string;
  manufacturer?: string;
  /** Version of the container itself. */
  containerVersion?: string;
  /** True on an emulator or simulator. */
  isVirtual?: boolean;
  serial?: string;
}

/** Screen orientation lock; modes are "portrait", "portrait-primary", "landscape-secondary" and so on. */
export interface ScreenOrientationLock {
  lock(orientation: string): Promise<void> | void;
  unlock(): void;
}

export interface ContainerNetwork {
  /** The current connection type, one of `Connection`. */
  type(): ConnectionType;
}

export interface InAppBrowser {
  /** With the target "_blank" the answer is the window opened (an `InAppBrowserWindow`). */
  open(url: string, target?: string, options?: string): unknown;
}

/** What the in-app browser reports of its window: "loadstart", "loadstop", "loaderror", "message", "exit". */
export interface InAppBrowserEvent {
  type?: string;
  /** The address concerned. */
  url?: string;
  /** Data a loaded page posted ("message"). */
  data?: unknown;
}

/** A window of the in-app browser; any member may be missing on an older container. */
export interface InAppBrowserWindow {
  addEventListener?(name: string, listener: (event: InAppBrowserEvent) => void): void;
  removeEventListener?(name: string, listener: (event: InAppBrowserEvent) => void): void;
  close?(): void;
  /** Adds a style sheet text to the loaded page. */
  insertCSS?(details: { code: string }, done?: () => void): void;
  /** Runs a script text in the loaded page. */
  executeScript?(details: { code: string }, done?: (result: unknown) => void): void;
}

/** Starts another app by an address of its own scheme, or (Android) by its package name. */
export interface AppLauncher {
  launch(options: { uri: string } | { application: string }, success: () => void, failure: (error: unknown) => void): void;
}

export interface DeepLinkMatch {
  $link: { url: string; path?: string };
  $args?: Record<string, string>;
}

export interface DeepLinks {
  route(
    routes: Record<string, unknown>,
    match: (m: DeepLinkMatch) => void,
    nomatch: (m: DeepLinkMatch) => void,
  ): void;
}

export interface PushMessaging {
  hasPermission(callback: (granted: boolean) => void): void;
  grantPermission(callback: (granted: boolean) => void): void;
  getToken(success: (token: string | null) => void, failure?: (error: unknown) => void): void;
  onTokenRefresh(callback: (token: string) => void): void;
  onMessageReceived(callback: (message: Record<string, unknown>) => void): void;
  clearAllNotifications(callback?: () => void): void;
}

/** One item the media picker answers with; `base64` only when the picker read the file itself. */
export interface PickedMedia {
  name?: string;
  type?: string;
  uri?: string;
  base64?: string;
  [key: string]: unknown;
}

/** The container's camera: a picture as base64 JPEG text. */
export interface ContainerCamera {
  getPicture(success: (base64: string) => void, failure: (message: unknown) => void, options: Record<string, unknown>): void;
}

/** The container's media picker, also its sound recorder; answers a list of items or that list as JSON text. */
export interface MediaPicker {
  getFiles(options: Record<string, unknown>, success: (items: PickedMedia[] | string) => void, failure: (error: unknown) => void): void;
}

/** The container's video capture: the captured files, each with its local address. */
export interface MediaCapture {
  captureVideo(success: (files: { localURL?: string }[]) => void, failure: (error: unknown) => void, options: { limit: number; duration: number }): void;
}

/** The app's view of the device's files: a local address resolved to the file (error code 1: not there). */
export interface ContainerFiles {
  resolveFile(address: string, success: (file: File) => void, failure: (error: { code?: number }) => void): void;
  /** Android: a "content://" address to a native path. */
  resolveNativePath?(address: string, success: (path: string) => void, failure: (error: unknown) => void): void;
  /** iOS: a local file path as an address the web view may load. */
  convertFileSrc?(path: string): string;
}

export interface ContainerBridge {
  platformId: string;
  device?: ContainerDevice;
  network?: ContainerNetwork;
  inAppBrowser?: InAppBrowser;
  appLauncher?: AppLauncher;
  splashScreen?: { hide(): void };
  deepLinks?: DeepLinks;
  push?: PushMessaging;
  orientation?: ScreenOrientationLock;
  camera?: ContainerCamera;
  mediaPicker?: MediaPicker;
  mediaCapture?: MediaCapture;
  deviceFiles?: ContainerFiles;
  /** Closes the app (the device back button at the root). */
  exitApp?: () => void;
}

declare global {
  interface Window {
    kivoraContainer?: ContainerBridge;
  }
}

/** The container's bridge, or null in a browser. */
export function getContainer(win: Window = window): ContainerBridge | null {
  return win.kivoraContainer ?? null;
}

/**
 * The bridge as the framework's services see it: every callback handed to it (answers,
 * listeners) calls `landed` as it runs, since the native side calls back outside the
 * framework's events. The same callback is always handed on as the same function, so
 * that removing a listener finds it. Free of the framework, like the rest of this file.
 */
type AnyFunction = (...args: unknown[]) => unknown;

export function notifyingBridge(bridge: ContainerBridge, landed: () => void): ContainerBridge {
  const callbacks = new WeakMap<AnyFunction, AnyFunction>();
  const proxies = new WeakMap<object, object>();
  const targets = new WeakMap<object, object>();

  const callback = (fn: AnyFunction): AnyFunction => {
    let wrapped = callbacks.get(fn);
    if (!wrapped) {
      wrapped = function (this: unknown, ...args: unknown[]) {
        landed();
        return fn.apply(this, args);
      };
      callbacks.set(fn, wrapped);
    }
    return wrapped;
  };

  // What the bridge answers may hand out more of the container (the in-app browser's window).
  const outward = (value: unknown): unknown => {
    if (typeof value !== 'object' || value === null || value instanceof Promise || ArrayBuffer.isView(value)) return value;
    return wrap(value);
  };

  const wrap = <T extends object>(target: T): T => {
    const known = proxies.get(target);
    if (known) return known as T;
    const proxy = new Proxy(target, {
      get(object, key) {
        const value: unknown = Reflect.get(object, key);
        if (typeof value !== 'function') return outward(value);
        return function (this: unknown, ...args: unknown[]) {
          const self = (typeof this === 'object' && this !== null && targets.get(this)) || this;
          return outward((value as AnyFunction).apply(self, args.map((arg) => (typeof arg === 'function' ? callback(arg as AnyFunction) : arg))));
        };
      },
    });
    proxies.set(target, proxy);
    targets.set(proxy, target);
    return proxy;
  };

  return wrap(bridge);
}
