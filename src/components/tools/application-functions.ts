import { HttpClient } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { CallApi } from '../kiv-api/call-api';
import { getContainer, type InAppBrowserEvent, type InAppBrowserWindow } from '../../platform/container';
import { Alerts } from './alerts';
import { Catalogue } from './catalogue';
import { Debug } from './debug';
import { DeviceInfo } from './device-info';

const SI_UNITS = ['kB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];
const IEC_UNITS = ['KiB', 'MiB', 'GiB', 'TiB', 'PiB', 'EiB', 'ZiB', 'YiB'];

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

function withQuery(url: string, qstring?: string | null): string {
  if (!qstring) return url;
  return url + (url.includes('?') ? '&' : '?') + qstring;
}

/** Small tools for files, images, the clipboard and records; where links open. */
@Injectable({ providedIn: 'root' })
export class ApplicationFunctions {
  private readonly alerts = inject(Alerts);
  private readonly catalogue = inject(Catalogue);
  private readonly injector = inject(Injector);

  inAppBrowserJS: string | false = false;
  inAppBrowserCSS: string | false = false;

  private get http(): HttpClient {
    return this.injector.get(HttpClient);
  }

  private get callApi(): CallApi {
    return this.injector.get(CallApi);
  }

  /** Opens a link where it belongs for this build and platform; false where it stops early. */
  openExternal(url: string, block?: unknown, qstring?: string | null, ext_url?: string | null): boolean | void {
    if (block) return false;
    if (!url) return false;
    let address = withQuery(url, qstring);
    if (!window.in_app) {
      this.openExternalBrowser(address, false);
      return;
    }
    let handOn = ext_url || null;
    const path = address.split(/[?&]/)[0] ?? '';
    const pdf = path.endsWith('.pdf');
    if (pdf) {
      handOn = handOn || address;
      address = this.pdfViewerAddress(address);
    } else if (this.opensOutside(address)) {
      this.openExternalBrowser(address, false);
      return;
    }
    if (!/^http/i.test(address)) {
      if (APP_SCHEME.test(address)) {
        this.openExternalBrowser(address, false);
        return;
      }
      address = 'https://' + address;
    }
    if (this.inAppBrowserJS === false || this.inAppBrowserCSS === false) {
      void this.loadBar().then((ok) => {
        if (ok) this.openExternal(address, false, null, handOn);
      });
      return false;
    }
    this.openInApp(address, handOn);
  }

  /** Opens a link outside the app: the system browser, the owning app, or a named window. */
  openExternalBrowser(url: string, block?: unknown, qstring?: string | null): void {
    if (!url || block) return;
    let address = url;
    if (!/^http/i.test(address) && !APP_SCHEME.test(address)) address = 'http://' + address;
    address = withQuery(address, qstring);
    if (window.in_app && this.injector.get(DeviceInfo).os === 'ios') {
      const parsed = parseUrl(address);
      const app = parsed ? Object.keys(THIRD_PARTY_APPS).find((key) => THIRD_PARTY_APPS[key]!.matches(parsed)) : undefined;
      if (app) {
        this.launch3rdPartyApp(app, address);
        return;
      }
    }
    address = this.callApi.addTokenToUrl(address);
    const browser = window.in_app ? getContainer()?.inAppBrowser : undefined;
    if (browser) browser.open(address, '_system', 'usewkwebview=yes');
    else window.open(address, '_system');
  }

  /** Starts an outside app on the link, or shows its App Store page when it is not installed. */
  launch3rdPartyApp(app: string, url: string): void {
    const entry = Object.prototype.hasOwnProperty.call(THIRD_PARTY_APPS, app) ? THIRD_PARTY_APPS[app] : undefined;
    if (!entry) return;
    const container = getContainer();
    const store = () => container?.inAppBrowser?.open(`itms-apps://itunes.apple.com/app/${entry.store_id}`, '_system', 'usewkwebview=yes');
    if (!container?.appLauncher) {
      store();
      return;
    }
    container.appLauncher.launch({ uri: entry.scheme + url }, () => undefined, () => store());
  }

  /** "/" and the first segment of the current route, cut before "?", "&" or "=". */
  getBasePath(): string {
    const path = this.injector.get(Router).url;
    const first = '/' + (path.replace(/^\/+/, '').split('/')[0] ?? '');
    return first.split(/[?&=]/)[0]!;
  }

  private pdfViewerAddress(pdf: string): string {
    const settings = this.callApi.apisettings || {};
    const base = String(settings['bv_uri'] || settings['client_url'] || '');
    return `${base}${PDF_VIEWER_PATH}?ts=${Date.now()}&file=${encodeURI(pdf)}`;
  }

  /** Uploaded files and Google's office documents open outside the app. */
  private opensOutside(address: string): boolean {
    const settings = this.callApi.apisettings || {};
    const api = String(settings['api_uri'] || '');
    const fileEndpoint = String(settings['api_file_endpoint'] || 'file');
    const uploaded = new RegExp('^' + escapeRe(api + fileEndpoint) + '/[A-Z]+/');
    if (api && uploaded.test(address)) return true;
    const parsed = parseUrl(address);
    return !!parsed && (parsed.hostname === 'docs.google.com' || parsed.hostname === 'drive.google.com');
  }

  private async loadBar(): Promise<boolean> {
    const base = (window.path_root ?? '') + 'components/tools/inAppWindow';
    try {
      if (this.inAppBrowserJS === false) {
        this.inAppBrowserJS = await firstValueFrom(this.http.get(base + '.js', { responseType: 'text' }));
      }
      if (this.inAppBrowserCSS === false) {
        this.inAppBrowserCSS = await firstValueFrom(this.http.get(base + '.css', { responseType: 'text' }));
      }
      return true;
    } catch {
      return false;
    }
  }

  private openInApp(address: string, handOn: string | null): void {
    const browser = getContainer()?.inAppBrowser;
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
      ref.insertCSS?.({ code: this.inAppBrowserCSS || '' });
      ref.executeScript?.({ code: this.inAppBrowserJS || '' });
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
        if (target) this.openExternalBrowser(target, false);
      }
    };
    const onError = (event: InAppBrowserEvent) => {
      if (done) return;
      const failing = event.url || address;
      loaded = failing;
      this.injector.get(Debug).add('inapp browser loaderror', failing, address, loaded);
      finish();
      this.openExternalBrowser(handOn || loaded, false);
    };
    ref.addEventListener('loadstop', onStop);
    ref.addEventListener('loaderror', onError);
    ref.addEventListener('message', onMessage);
  }

  /** A size in bytes as text: "512 B", "1.5 kB" (si) or "1.5 KiB". */
  humanFileSize(bytes: number | string, si?: boolean): string {
    let value = typeof bytes === 'number' ? bytes : parseInt(String(bytes), 10);
    const step = si ? 1000 : 1024;
    if (Math.abs(value) < step) return value + ' B';
    const units = si ? SI_UNITS : IEC_UNITS;
    let u = -1;
    do {
      value /= step;
      u++;
    } while (Math.abs(value) >= step && u < units.length - 1);
    return value.toFixed(1) + ' ' + units[u];
  }

  /**
   * Turns an image a quarter turn (right for true, left for any other value
   * but 0, which keeps it as it is) and calls back with a data URL of `mimetype`.
   * An image that does not load calls nothing back.
   */
  rotateImage(
    base64Image: string,
    mimetype: string,
    isClockwise: boolean | 0,
    callback: (dataUrl: string) => void,
  ): void {
    const img = new Image();
    img.addEventListener('load', () => {
      const canvas = document.createElement('canvas');
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      if (isClockwise === 0) {
        canvas.width = img.width;
        canvas.height = img.height;
      } else {
        canvas.width = img.height;
        canvas.height = img.width;
        if (isClockwise === true) {
          ctx.rotate(Math.PI / 2);
          ctx.translate(0, -canvas.width);
        } else {
          ctx.rotate(-Math.PI / 2);
          ctx.translate(-canvas.height, 0);
        }
      }
      ctx.drawImage(img, 0, 0);
      callback(canvas.toDataURL(mimetype));
    });
    img.src = base64Image;
  }

  /** Writes the text to the clipboard and confirms at once. */
  copyToClipboard(text: string): void {
    // Absent outside secure pages; a refused write is not waited for.
    navigator.clipboard?.writeText(text).catch(() => undefined);
    this.alerts.add(this.catalogue.getString('copied to clipboard'), 'success');
  }

  /** A new record with the fields of obj1, then those of obj2 (obj2 wins; nested records shared). */
  merge_objects<A extends object, B extends object>(obj1: A, obj2: B): A & B {
    const merged: Record<string, unknown> = {};
    for (const key in obj1) merged[key] = obj1[key];
    for (const key in obj2) merged[key] = obj2[key];
    return merged as A & B;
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
