import { Injectable, Injector, inject } from '@angular/core';
import { PAGE_FLAGS } from '../../platform/tokens';
import { Navigation } from './navigation';
import { RestRoad } from '../kiv-api/rest-road';
import { Alerts } from './alerts';
import { Catalogue } from './catalogue';
import { ImageTools } from './image-tools';
import { LaterWork } from '../../lib/later/later-work';
import type { InAppLinks } from './in-app-links';

const SI_UNITS = ['kB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];
const IEC_UNITS = ['KiB', 'MiB', 'GiB', 'TiB', 'PiB', 'EiB', 'ZiB', 'YiB'];

const APP_SCHEME = /^[a-z0-9_-]+:\/\//i;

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
  private readonly pageFlags = inject(PAGE_FLAGS);

  inAppBrowserJS: string | false = false;
  inAppBrowserCSS: string | false = false;
  // Where links open inside the phone app: loaded with the first such link, as only the app needs it.
  readonly #inAppLinks = new LaterWork<InAppLinks>('in-app links', this, () => import('./in-app-links').then((module) => module.InAppLinks));
  readonly #imageTools = new ImageTools();

  private get restRoad(): RestRoad {
    return this.injector.get(RestRoad);
  }

  /** Opens a link where it belongs for this build and platform; false where it stops early. */
  openExternal(url: string, block?: unknown, qstring?: string | null, ext_url?: string | null): boolean | void {
    if (block) return false;
    if (!url) return false;
    const address = withQuery(url, qstring);
    if (!this.pageFlags.in_app) {
      this.openExternalBrowser(address, false);
      return;
    }
    const links = this.#inAppLinks.now();
    if (links) return links.openExternal(address, ext_url);
    // As while the app's browser bar loads: the link opens once the code is in.
    this.#inAppLinks.run((loaded) => loaded.openExternal(address, ext_url));
    return false;
  }

  /** Opens a link outside the app: the system browser, the owning app, or a named window. */
  openExternalBrowser(url: string, block?: unknown, qstring?: string | null): void {
    if (!url || block) return;
    let address = url;
    if (!/^http/i.test(address) && !APP_SCHEME.test(address)) address = 'http://' + address;
    address = withQuery(address, qstring);
    if (this.pageFlags.in_app) {
      this.#withLinks((links) => links.openOutside(address));
      return;
    }
    window.open(this.restRoad.addTokenToUrl(address), '_system');
  }

  /** Starts an outside app on the link, or shows its App Store page when it is not installed. */
  launch3rdPartyApp(app: string, url: string): void {
    this.#withLinks((links) => links.launch3rdPartyApp(app, url));
  }

  /** "/" and the first segment of the current route, cut before "?", "&" or "=". */
  getBasePath(): string {
    const path = this.injector.get(Navigation).url();
    const first = '/' + (path.replace(/^\/+/, '').split('/')[0] ?? '');
    return first.split(/[?&=]/)[0]!;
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
    this.#imageTools.rotateImage(base64Image, mimetype, isClockwise, callback);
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

  /** `task` with the app's link code: at once when it is in (so a link it hands on keeps its turn), else once loaded. */
  #withLinks(task: (links: InAppLinks) => void): void {
    const links = this.#inAppLinks.now();
    if (links) task(links);
    else this.#inAppLinks.run(task);
  }
}
