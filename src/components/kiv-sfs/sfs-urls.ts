import { Injectable } from '@angular/core';
import { inject } from '@angular/core';
import type { SafeHtml } from '@angular/platform-browser';
import { onServer } from '../../lib/tokenry/own-server';
import { pathSegment } from '../kiv-api/path-segment';
import { ENDPOINTS } from '../kiv-api/settings';
import { Trust } from '../tools/trust';
import { SfsStore } from './sfs-store';
import { type Reference, isRecord } from './sfs-types';
import { isType, pictureSource, placeholderPicture, splitType } from './tile-pictures';
import { RestRoad } from '../kiv-api/rest-road';
import { StackApi } from '../kiv-api/stack';
import { PAGE_INFO } from '../../lib/page/page';

/** Size names for file addresses: [width, height] in pixels. */
export const IMAGE_SIZES: Readonly<Record<string, readonly [number, number]>> = {
  icon: [200, 200],
  normal_tile: [400, 400],
  medium_tile: [600, 600],
  large_tile: [800, 800],
  normal_tile_double: [800, 400],
  medium_tile_double: [1200, 600],
  large_tile_double: [1600, 800],
  normal_tile_doubledown: [400, 800],
  medium_tile_doubledown: [600, 1200],
  large_tile_doubledown: [800, 1600],
  small: [400, 400],
  medium: [800, 800],
  large: [1024, 1024],
  xlarge: [2048, 2048],
};

const FILE_ICONS: Readonly<Record<string, string>> = {
  image: 'far fa-image',
  audio: 'fas fa-volume-up',
  video: 'fas fa-video',
  text: 'far fa-file-alt',
};

/** A tile record or a reference: whatever a view asks a picture for. */
export type PictureItem = Record<string, any> | null | undefined;

/** File addresses with size, token and access code; placeholder pictures, icons and MIME tests. */
@Injectable({ providedIn: 'root' })
export class SfsUrls {
  readonly #page = inject(PAGE_INFO);
  private readonly restRoad = inject(RestRoad);
  private readonly stackApi = inject(StackApi);
  private readonly sfsStore = inject(SfsStore);
  image_sizes: Record<string, { width: number; height: number }> = Object.fromEntries(
    Object.entries(IMAGE_SIZES).map(([name, [width, height]]) => [name, { width, height }]),
  );

  private readonly trust = inject(Trust);
  readonly #placeholders = new Map<string, SafeHtml>();

  findUrl(item: PictureItem, ignore_alternatives?: boolean): string {
    return pictureSource(item, this.sfsStore, ignore_alternatives);
  }

  makeUrl(item: PictureItem, width?: string | number | null, height?: number | null, ignore_alternatives?: boolean): string {
    const source = this.findUrl(item, ignore_alternatives);
    if (!source) return '';
    const withToken = this.restRoad.addTokenToUrl(source, false);
    return this.fixFileUrl(this.addSizeToUrl(withToken, width, height));
  }

  addSizeToUrl(url: string | null | undefined, width?: string | number | null, height?: number | null): string {
    if (!url) return '';
    const out = this.restRoad.fixUrlProtocol(url);
    if (!this.restRoad.isOwnServer(out) || /[?&]size=/.test(out)) return out;
    let w: unknown = width;
    let h: unknown = height;
    if (typeof width === 'string' && Object.hasOwn(this.image_sizes, width)) {
      w = this.image_sizes[width]!.width;
      h = this.image_sizes[width]!.height;
    }
    if (!known(w) || !known(h)) return out;
    return out + (out.includes('?') ? '&' : '?') + `size=${w}x${h}`;
  }

  fixFileUrl(url: string | null | undefined, all_access?: boolean): string {
    if (!url) return '';
    const settings = this.restRoad.apisettings;
    const api = this.#apiUri();
    if (!api) return url;
    let out = url;
    const fileBase = api + this.#endpoint('api_file_endpoint');
    if (settings && settings['piped_file_urls'] === true && out.startsWith(fileBase + '/') && /^[A-Z]+\//.test(out.slice(fileBase.length + 1))) {
      out = out.replace(/[?&=]/g, '|');
    }
    const fields = this.stackApi.state.stackfields;
    const access = fields?.stack_access_code;
    // Only our own file addresses: the access code must never reach another host.
    if (!all_access && typeof access === 'string' && access !== '' && out.startsWith(fileBase) && onServer(out, [fileBase])) {
      let rewritten: string;
      try {
        rewritten = `${api}${this.#endpoint('api_getfile_endpoint')}/${pathSegment(access)}/${pathSegment(fields.stack_code as string)}`;
      } catch {
        return out; // no usable stack code: the address stays as it was
      }
      out = rewritten + out.slice(fileBase.length);
    }
    return out;
  }

  proxyImageUrl(url: string, callback?: ((body: unknown) => void) | null): void {
    const path = this.restRoad.addTokenToUrl(`${this.#endpoint('api_image_proxy')}?url=${encodeURIComponent(url ?? '')}`, true);
    this.restRoad.get(path, null, (body) => callback?.(body));
  }

  tileSize(shape?: string | null): string {
    if (shape === 'double') return 'normal_tile_double';
    if (shape === 'double-down') return 'normal_tile_doubledown';
    return 'normal_tile';
  }

  tileAutoContent(item: PictureItem): SafeHtml {
    const address = placeholderPicture(item, this.sfsStore, this.#page);
    if (!address) return this.trust.html('');
    // A handful of pictures serve every tile: clean each markup once, not once per face.
    let markup = this.#placeholders.get(address);
    if (!markup) {
      markup = this.trust.html(`<img src="${escapeAttribute(address)}" class="square-tile-image" alt="">`);
      // Kept only once cleaned: before the cleaner's code is in, the markup shows as no picture.
      if (this.trust.isReady()) this.#placeholders.set(address, markup);
    }
    return markup;
  }

  fileIcon(reference: Reference | null | undefined): string {
    if (!isRecord(reference) || !reference.ref_type) return '';
    if (reference.ref_type === 'introduction') return 'fas fa-info-circle';
    if (reference.ref_type !== 'file') return 'fas fa-link';
    const [main, sub] = splitType(reference.file_type);
    if (main === 'application' && sub === 'pdf') return 'far fa-file-pdf';
    return (Object.hasOwn(FILE_ICONS, main) ? FILE_ICONS[main] : undefined) ?? 'fas fa-file';
  }

  is_type(type: unknown, main: string, subs?: string | null): boolean {
    return isType(type, main, subs);
  }

  check_type(type: unknown, main: string, sub?: string | null): boolean {
    return isType(type, main, sub);
  }

  endpointPath(key: string): string {
    return this.#endpoint(key);
  }

  #apiUri(): string {
    const settings = this.restRoad.apisettings;
    return settings && typeof settings['api_uri'] === 'string' ? settings['api_uri'] : '';
  }

  #endpoint(key: string): string {
    const settings = this.restRoad.apisettings;
    const value = settings ? settings[key] : undefined;
    if (typeof value === 'string' && value !== '') return value;
    return (ENDPOINTS as Record<string, string>)[key] ?? key.replace(/^api_/, '');
  }
}

function known(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
