import {
  Connection,
  type ConnectionType,
  type ContainerBridge,
  type ContainerDevice,
  type DeepLinkMatch,
  type InAppBrowserEvent,
  type InAppBrowserWindow,
  type PickedMedia,
} from './container';
import type { ValueProvider } from '@angular/core';
import { PAGE_FLAGS } from './tokens';

/** An in-app browser window the fake opened; the test plays its page loads. */
export interface FakeBrowserWindow extends Required<InAppBrowserWindow> {
  url: string;
  target?: string;
  closed: boolean;
  /** Listeners by event name, as currently registered. */
  listeners: Record<string, ((event: InAppBrowserEvent) => void)[]>;
  /** Plays the start of a page load at `url` ("loadstart"). */
  loadStart(url: string): void;
  /** Plays any event on the window. */
  emit(name: string, event?: InAppBrowserEvent): void;
  /** Style sheets and scripts given to the loaded page, in order. */
  insertedCSS: string[];
  executedScripts: string[];
}

/**
 * A scriptable container for tests: installs a bridge on the window and lets
 * the test play the container's events and plugin answers.
 */
export interface FakeContainer {
  bridge: ContainerBridge;
  /** Dispatches a container life-cycle event on the document. */
  fire(name: 'deviceready' | 'pause' | 'resume' | 'resign' | 'active' | 'online' | 'offline'): void;
  setConnection(type: ConnectionType): void;
  opened: { url: string; target?: string; options?: string }[];
  /** The windows `open` answered with, in order. */
  browsers: FakeBrowserWindow[];
  splashHidden: boolean;
  deepLinkRoutes: Record<string, unknown> | null;
  /** Delivers a link as the deep-link plugin would (matched or not). */
  openLink(url: string, matched?: boolean): void;
  push: {
    permission: boolean;
    grantOnAsk: boolean;
    asked: number;
    /** Tokens handed out by successive getToken calls; the last one repeats. */
    tokens: (string | null)[];
    cleared: number;
    refresh(token: string): void;
    receive(message: Record<string, unknown>): void;
  };
  /** The orientation lock's state: the locked mode (null when free) and every call in order. */
  orientation: { locked: string | null; calls: string[] };
  /** How often the app asked to close. */
  exits: number;
  /** Start addresses given to the app launcher, in order. */
  launched: string[];
  /** Schemes (such as "googledocs") or package names of the apps installed; others fail to start. */
  installedApps: string[];
  uninstall(): void;
  /** The media plug-ins' answers, set by the test, and the options each was asked with. */
  media: {
    /** The camera's next picture (base64 text); null: the viewer cancels. */
    photo: string | null;
    /** The picker's next answer; null: the viewer cancels. */
    picked: PickedMedia[] | string | null;
    /** The video capture's next files; null: the viewer cancels. */
    captured: { localURL?: string }[] | null;
    /** The device's files by local address, and native paths of "content://" addresses. */
    files: Record<string, File>;
    nativePaths: Record<string, string>;
    calls: { plugin: 'camera' | 'picker' | 'capture'; options: Record<string, unknown> }[];
  };
}

export interface FakeOptions {
  platformId?: string;
  withNetwork?: boolean;
  withPush?: boolean;
  withDeepLinks?: boolean;
  withSplash?: boolean;
  uuid?: string;
  withOrientation?: boolean;
  /** Fields laid over the fake device record. */
  device?: Partial<ContainerDevice>;
  /** Without the device data plugin. */
  withoutDevice?: boolean;
  withAppLauncher?: boolean;
  /** Schemes of the apps the launcher can start. */
  installedApps?: string[];
  /** Camera, media picker, video capture and device files. */
  withMedia?: boolean;
}

export function installFakeContainer(win: Window = window, opts: FakeOptions = {}): FakeContainer {
  let connection: ConnectionType = Connection.WIFI;
  let match: ((m: DeepLinkMatch) => void) | null = null;
  let nomatch: ((m: DeepLinkMatch) => void) | null = null;
  let tokenRefresh: ((t: string) => void) | null = null;
  let messageHandler: ((m: Record<string, unknown>) => void) | null = null;
  let tokenCalls = 0;

  const fake: FakeContainer = {
    bridge: { platformId: opts.platformId ?? 'android' },
    fire(name) {
      win.document.dispatchEvent(new (win as unknown as typeof globalThis).Event(name));
    },
    setConnection(type) {
      connection = type;
    },
    opened: [],
    browsers: [],
    splashHidden: false,
    deepLinkRoutes: null,
    openLink(url, matched = true) {
      const m: DeepLinkMatch = { $link: { url } };
      (matched ? match : nomatch)?.(m);
    },
    push: {
      permission: false,
      grantOnAsk: true,
      asked: 0,
      tokens: ['push-token-1'],
      cleared: 0,
      refresh(token) {
        tokenRefresh?.(token);
      },
      receive(message) {
        messageHandler?.(message);
      },
    },
    orientation: { locked: null, calls: [] },
    exits: 0,
    launched: [],
    installedApps: [...(opts.installedApps ?? [])],
    uninstall() {
      delete win.kivoraContainer;
    },
    media: { photo: null, picked: null, captured: null, files: {}, nativePaths: {}, calls: [] },
  };
  if (opts.withMedia) installMedia(fake);

  fake.bridge.device = {
    uuid: opts.uuid ?? 'fake-device-uuid',
    platform: fake.bridge.platformId === 'ios' ? 'iOS' : 'Android',
    model: 'Fake',
    version: '14',
    ...opts.device,
  };
  if (opts.withoutDevice) delete fake.bridge.device;
  fake.bridge.exitApp = () => {
    fake.exits += 1;
  };
  if (opts.withOrientation !== false) {
    fake.bridge.orientation = {
      lock(mode) {
        fake.orientation.calls.push('lock ' + mode);
        fake.orientation.locked = mode;
        return Promise.resolve();
      },
      unlock() {
        fake.orientation.calls.push('unlock');
        fake.orientation.locked = null;
      },
    };
  }
  fake.bridge.inAppBrowser = {
    open(url, target, options) {
      fake.opened.push({ url, target, options });
      const ref = fakeBrowserWindow(url, target);
      fake.browsers.push(ref);
      return ref;
    },
  };
  if (opts.withAppLauncher !== false) {
    fake.bridge.appLauncher = {
      launch(options, success, failure) {
        const target = 'uri' in options ? options.uri : options.application;
        fake.launched.push(target);
        const scheme = 'uri' in options ? (options.uri.split('://')[0] ?? '') : options.application;
        if (fake.installedApps.includes(scheme)) success();
        else failure('not installed');
      },
    };
  }
  if (opts.withNetwork !== false) fake.bridge.network = { type: () => connection };
  if (opts.withSplash !== false) {
    fake.bridge.splashScreen = {
      hide() {
        fake.splashHidden = true;
      },
    };
  }
  if (opts.withDeepLinks !== false) {
    fake.bridge.deepLinks = {
      route(routes, m, n) {
        fake.deepLinkRoutes = routes;
        match = m;
        nomatch = n;
      },
    };
  }
  if (opts.withPush !== false) {
    fake.bridge.push = {
      hasPermission(cb) {
        cb(fake.push.permission);
      },
      grantPermission(cb) {
        fake.push.asked++;
        fake.push.permission = fake.push.grantOnAsk;
        cb(fake.push.permission);
      },
      getToken(success) {
        const list = fake.push.tokens;
        const token = list[Math.min(tokenCalls++, list.length - 1)] ?? null;
        success(token);
      },
      onTokenRefresh(cb) {
        tokenRefresh = cb;
      },
      onMessageReceived(cb) {
        messageHandler = cb;
      },
      clearAllNotifications(cb) {
        fake.push.cleared++;
        cb?.();
      },
    };
  }
  win.kivoraContainer = fake.bridge;
  return fake;
}

/** The media plug-ins, answering what the test set in `media`. */
function installMedia(fake: FakeContainer): void {
  const media = fake.media;
  fake.bridge.camera = {
    getPicture(success, failure, options) {
      media.calls.push({ plugin: 'camera', options });
      if (media.photo === null) failure('No Image Selected');
      else success(media.photo);
    },
  };
  fake.bridge.mediaPicker = {
    getFiles(options, success, failure) {
      media.calls.push({ plugin: 'picker', options });
      if (media.picked === null) failure('cancelled');
      else success(media.picked);
    },
  };
  fake.bridge.mediaCapture = {
    captureVideo(success, failure, options) {
      media.calls.push({ plugin: 'capture', options: { ...options } });
      if (media.captured === null) failure({ code: 3 });
      else success(media.captured);
    },
  };
  fake.bridge.deviceFiles = {
    resolveFile(address, success, failure) {
      const file = media.files[address];
      if (file) success(file);
      else failure({ code: 1 });
    },
    resolveNativePath(address, success, failure) {
      const path = media.nativePaths[address];
      if (path) success(path);
      else failure('unresolved');
    },
    convertFileSrc: (path) => 'https://localhost/_app_file_' + path.replace(/^file:\/\//, ''),
  };
}

function fakeBrowserWindow(url: string, target?: string): FakeBrowserWindow {
  const ref: FakeBrowserWindow = {
    url,
    target,
    closed: false,
    listeners: {},
    addEventListener(name, listener) {
      (ref.listeners[name] ??= []).push(listener);
    },
    removeEventListener(name, listener) {
      ref.listeners[name] = (ref.listeners[name] ?? []).filter((l) => l !== listener);
    },
    close() {
      ref.closed = true;
      ref.emit('exit');
    },
    insertedCSS: [],
    executedScripts: [],
    insertCSS({ code }, done) {
      ref.insertedCSS.push(code);
      done?.();
    },
    executeScript({ code }, done) {
      ref.executedScripts.push(code);
      done?.(undefined);
    },
    loadStart(address) {
      ref.url = address;
      ref.emit('loadstart', { url: address });
    },
    emit(name, event = {}) {
      for (const listener of [...(ref.listeners[name] ?? [])]) listener({ type: name, ...event });
    },
  };
  return ref;
}

/** Page flags for a test bed in place of the page globals; the record stays writable, so a test can switch a flag. */
export function providePageFlags(flags: { is_app?: boolean; in_app?: boolean; container?: ContainerBridge | null } = {}): ValueProvider {
  return { provide: PAGE_FLAGS, useValue: { is_app: false, in_app: false, container: null, ...flags } };
}
