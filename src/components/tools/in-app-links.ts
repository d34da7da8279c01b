import { HttpClient } from '@angular/common/http';
import { Injector, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { InAppBrowserEvent, InAppBrowserWindow } from '../../platform/container';
import { PAGE_FLAGS } from '../../platform/tokens';
import type { ApplicationFunctions } from './application-functions';
import { Debug } from './debug';
import { DeviceInfo } from './device-info';
import { PAGE_INFO } from '../../lib/page/page';
import { RestRoad } from '../kiv-api/rest-road';

/** Outside apps of iOS that own a kind of link, in the order they are tried. */
export const THIRD_PARTY_APPS: Record<string, { scheme: string; store_id: string; matches: (url: URL) => boolean }> = {
  googlesheets: {
    scheme: 'googlesheets://',
    store_id: 'id842849113',
    matches: (u) => u.hostname === 'docs.google.com' && u.pathname.startsWith('/spreadsheets/'),
  },
  googledocs: {
    scheme: 'googledocs://',
    store_id: 'id842842640',
    matches: (u) =>
      u.hostname === 'docs.google.com' && !u.pathname.startsWith('/forms/') && !u.pathname.startsWith('/spreadsheets/'),
  },
  googledrive: {
    scheme: 'googledrive://',
    store_id: 'id507874739',
    matches: (u) => u.hostname === 'drive.google.com',
  },
  facebook: {
    scheme: 'fb://',
    store_id: 'id284882215',
    matches: (u) => /(^|\.)(facebook\.com|fb\.com|fb\.me)$/.test(u.hostname),
  },
};

const APP_SCHEME = /^[a-z0-9_-]+:\/\//i;
const PDF_VIEWER_PATH = 'www/lib/pdfjs/web/viewer.html';

function parseUrl(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

function escapeRe(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * Where links open inside the phone app: the app's own window with its bar, the
 * PDF viewer page, the system browser or the app that owns the link. Loaded and
 * made with the first link the app opens.
 */
export class InAppLinks {
  readonly #http = inject(HttpClient);
  readonly #page = inject(PAGE_INFO);
  readonly #restRoad = inject(RestRoad);
  readonly #deviceInfo = inject(DeviceInfo);
  readonly #pageFlags = inject(PAGE_FLAGS);
  // The debug log is looked up on use, as the tools that hold this are made before it.
  readonly #injector = inject(Injector);

  constructor(readonly host: ApplicationFunctions) {}

  #debug(message: string, ...values: unknown[]): void {
    this.#injector.get(Debug).add(message, ...values);
  }

  /** `openExternal` in the app, for an address that already carries its query. */
  openExternal(url: string, ext_url?: string | null): boolean | void {
    let address = url;
    let handOn = ext_url || null;
    const path = address.split(/[?&]/)[0] ?? '';
    const pdf = path.endsWith('.pdf');
    if (pdf) {
      handOn = handOn || address;
      address = this.#pdfViewerAddress(address);
    } else if (this.#opensOutside(address)) {
      this.host.openExternalBrowser(address, false);
      return;
    }
    if (!/^http/i.test(address)) {
      if (APP_SCHEME.test(address)) {
        this.host.openExternalBrowser(address, false);
        return;
      }
      address = 'https://' + address;
    }
    const host = this.host;
    if (host.inAppBrowserJS === false || host.inAppBrowserCSS === false) {
      void this.#loadBar().then((ok) => {
        if (ok) this.openExternal(address, handOn);
      });
      return false;
    }
    this.#openInApp(address, handOn);
  }

  /** `openExternalBrowser` in the app, for an address with its scheme and query: the owning app on iOS, else the system browser. */
  openOutside(address: string): void {
    if (this.#deviceInfo.os === 'ios') {
      const parsed = parseUrl(address);
      const app = parsed ? Object.keys(THIRD_PARTY_APPS).find((key) => THIRD_PARTY_APPS[key]!.matches(parsed)) : undefined;
      if (app) {
        this.launch3rdPartyApp(app, address);
        return;
      }
    }
    const tokened = this.#restRoad.addTokenToUrl(address);
    const browser = this.#pageFlags.container?.inAppBrowser;
    if (browser) browser.open(tokened, '_system', 'usewkwebview=yes');
    else window.open(tokened, '_system');
  }

  launch3rdPartyApp(app: string, url: string): void {
    const entry = Object.prototype.hasOwnProperty.call(THIRD_PARTY_APPS, app) ? THIRD_PARTY_APPS[app] : undefined;
    if (!entry) return;
    const container = this.#pageFlags.container;
    const store = () => container?.inAppBrowser?.open(`itms-apps://itunes.apple.com/app/${entry.store_id}`, '_system', 'usewkwebview=yes');
    if (!container?.appLauncher) {
      store();
      return;
    }
    container.appLauncher.launch({ uri: entry.scheme + url }, () => undefined, () => store());
  }

  #pdfViewerAddress(pdf: string): string {
    const settings = this.#restRoad.apisettings || {};
    const base = String(settings['bv_uri'] || settings['client_url'] || '');
    return `${base}${PDF_VIEWER_PATH}?ts=${Date.now()}&file=${encodeURI(pdf)}`;
  }

  /** Uploaded files and Google's office documents open outside the app. */
  #opensOutside(address: string): boolean {
    const settings = this.#restRoad.apisettings || {};
    const api = String(settings['api_uri'] || '');
    const fileEndpoint = String(settings['api_file_endpoint'] || 'file');
    const uploaded = new RegExp('^' + escapeRe(api + fileEndpoint) + '/[A-Z]+/');
    if (api && uploaded.test(address)) return true;
    const parsed = parseUrl(address);
    return !!parsed && (parsed.hostname === 'docs.google.com' || parsed.hostname === 'drive.google.com');
  }

  async #loadBar(): Promise<boolean> {
    const host = this.host;
    const base = this.#page.pathRoot + 'components/tools/inAppWindow';
    try {
      if (host.inAppBrowserJS === false) {
        host.inAppBrowserJS = await firstValueFrom(this.#http.get(base + '.js', { responseType: 'text' }));
      }
      if (host.inAppBrowserCSS === false) {
        host.inAppBrowserCSS = await firstValueFrom(this.#http.get(base + '.css', { responseType: 'text' }));
      }
      return true;
    } catch {
      return false;
    }
  }

  #openInApp(address: string, handOn: string | null): void {
    const browser = this.#pageFlags.container?.inAppBrowser;
    if (!browser) return;
    const ref = browser.open(address, '_blank', 'location=no, usewkwebview=yes') as InAppBrowserWindow | undefined;
    if (!ref || typeof ref.addEventListener !== 'function') return;
    let loaded: string | null = null;
    let done = false;
    const finish = () => {
      done = true;
      ref.removeEventListener?.('loadstop', onStop);
      ref.removeEventListener?.('loaderror', onError);
      ref.removeEventListener?.('message', onMessage);
      ref.close?.();
    };
    const onStop = (event: InAppBrowserEvent) => {
      loaded = event.url ?? loaded;
      ref.insertCSS?.({ code: this.host.inAppBrowserCSS || '' });
      ref.executeScript?.({ code: this.host.inAppBrowserJS || '' });
    };
    const onMessage = (event: InAppBrowserEvent) => {
      if (done) return;
      const data = event.data as { close?: unknown } | string | undefined;
      const close = typeof data === 'string' ? (parseJson(data) as { close?: unknown } | null)?.close : data?.close;
      if (close === 'true' || close === true) {
        finish();
      } else if (close === 'external') {
        const target = handOn || loaded;
        finish();
        if (target) this.host.openExternalBrowser(target, false);
      }
    };
    const onError = (event: InAppBrowserEvent) => {
      if (done) return;
      const failing = event.url || address;
      loaded = failing;
      this.#debug('inapp browser loaderror', failing, address, loaded);
      finish();
      this.host.openExternalBrowser(handOn || loaded, false);
    };
    ref.addEventListener('loadstop', onStop);
    ref.addEventListener('loaderror', onError);
    ref.addEventListener('message', onMessage);
  }
}
