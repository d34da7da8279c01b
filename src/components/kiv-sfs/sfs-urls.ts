import { inject } from '@angular/core';
import type { SafeHtml } from '@angular/platform-browser';
import { onServer } from '../../lib/tokenry/own-server';
import { pathSegment } from '../kiv-api/path-segment';
import { ENDPOINTS } from '../kiv-api/settings';
import { Trust } from '../tools/trust';
import { SfsStore } from './sfs-store';
import { type Reference, detailsOf, isRecord } from './sfs-types';
import { TILE_PICTURES } from './tile-pictures';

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

const FILE_PICTURES: Readonly<Record<string, string>> = {
  audio: 'icon-audio.png',
  image: 'icon-image.png',
  text: 'icon-textdocument.png',
  video: 'icon-video.png',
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
export abstract class SfsUrls extends SfsStore {
  image_sizes: Record<string, { width: number; height: number }> = Object.fromEntries(
    Object.entries(IMAGE_SIZES).map(([name, [width, height]]) => [name, { width, height }]),
  );

  protected readonly trust = inject(Trust);
  readonly #placeholders = new Map<string, SafeHtml>();

  findUrl(item: PictureItem, ignore_alternatives?: boolean): string {
    if (!isRecord(item)) return '';
    const settings = isRecord(item['settings']) ? item['settings'] : {};
    if (!ignore_alternatives && settings['reference_code']) {
      const reference = this.selectRefs(null, String(settings['reference_code']));
      return reference ? this.findUrl(reference) : '';
    }
    if (!ignore_alternatives && item['type'] === 'collection' && settings['collection_name']) {
      const members = this.selectRefs(settings['collection_code'] as string | undefined);
      const only = members.length === 1 ? members[0]! : null;
      if (
        only &&
        settings['collection_code'] !== this.default_collection_code &&
        (this.is_type(only.file_type, 'image') || detailsOf(only)?.image_details?.image_url)
      ) {
        return this.findUrl(only);
      }
      return text(item['image_cropped_url']) || text(item['image_ref_url']) || text(item['image_url']);
    }
    if (item['image_url']) {
      if (!ignore_alternatives && item['image_cropped_url']) return text(item['image_cropped_url']);
      return text(item['image_ref_url']) || text(item['image_url']);
    }
    if (ignore_alternatives && item['ref_type'] && this.is_type(item['file_type'], 'image') && item['url']) return text(item['url']);
    if (settings['thumbnail_url']) return text(settings['thumbnail_url']);
    const details = detailsOf(item);
    if (!details) return '';
    if (details.image_details?.image_url) return text(details.image_cropped_url) || text(details.image_details.image_url);
    if (details.image_url) {
      return details.type === 'image' && item['internal_url'] ? text(item['internal_url']) : text(details.image_url);
    }
    if (details.preview?.png?.url) return text(details.preview.png.url);
    const pictures = details.video_details?.pictures;
    if (isRecord(pictures) && Array.isArray(pictures['sizes'])) {
      const sizes = pictures['sizes'] as { link?: string }[];
      return sizes.length ? text(sizes[sizes.length - 1]?.link) : '';
    }
    return '';
  }

  makeUrl(item: PictureItem, width?: string | number | null, height?: number | null, ignore_alternatives?: boolean): string {
    const source = this.findUrl(item, ignore_alternatives);
    if (!source) return '';
    const withToken = this.callApi.addTokenToUrl(source, false);
    return this.fixFileUrl(this.addSizeToUrl(withToken, width, height));
  }

  addSizeToUrl(url: string | null | undefined, width?: string | number | null, height?: number | null): string {
    if (!url) return '';
    const out = this.callApi.fixUrlProtocol(url);
    if (!this.callApi.isOwnServer(out) || /[?&]size=/.test(out)) return out;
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
    const settings = this.callApi.apisettings;
    const api = this.#apiUri();
    if (!api) return url;
    let out = url;
    const fileBase = api + this.#endpoint('api_file_endpoint');
    if (settings && settings['piped_file_urls'] === true && out.startsWith(fileBase + '/') && /^[A-Z]+\//.test(out.slice(fileBase.length + 1))) {
      out = out.replace(/[?&=]/g, '|');
    }
    const fields = this.callApi.state.stackfields;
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
    const path = this.callApi.addTokenToUrl(`${this.#endpoint('api_image_proxy')}?url=${encodeURIComponent(url ?? '')}`, true);
    this.callApi.get(path, null, (body) => callback?.(body));
  }

  tileSize(shape?: string | null): string {
    if (shape === 'double') return 'normal_tile_double';
    if (shape === 'double-down') return 'normal_tile_doubledown';
    return 'normal_tile';
  }

  tileAutoContent(item: PictureItem): SafeHtml {
    if (!isRecord(item) || this.makeUrl(item)) return this.trust.html('');
    const base = (window.path_root ?? '') + 'assets/resources/';
    let address = '';
    if (item['type']) {
      const type = String(item['type']);
      const picture = Object.hasOwn(TILE_PICTURES, type) ? TILE_PICTURES[type] : undefined;
      if (picture) address = `${base}${picture}?v=${window.versionScript ?? ''}`;
    } else if (item['ref_type']) {
      address = base + referencePicture(item as Reference);
    }
    if (!address) return this.trust.html('');
    // A handful of pictures serve every tile: clean each markup once, not once per face.
    let markup = this.#placeholders.get(address);
    if (!markup) {
      markup = this.trust.html(`<img src="${escapeAttribute(address)}" class="square-tile-image">`);
      this.#placeholders.set(address, markup);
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
    if (!subs) return this.check_type(type, main);
    return subs.split(',').some((sub) => this.check_type(type, main, sub));
  }

  check_type(type: unknown, main: string, sub?: string | null): boolean {
    if (typeof type !== 'string' || type === '') return false;
    const parts = type.split('/');
    if (!sub) return parts[0] === main;
    return parts[0] === main && parts[1] === sub;
  }

  protected endpointPath(key: string): string {
    return this.#endpoint(key);
  }

  #apiUri(): string {
    const settings = this.callApi.apisettings;
    return settings && typeof settings['api_uri'] === 'string' ? settings['api_uri'] : '';
  }

  #endpoint(key: string): string {
    const settings = this.callApi.apisettings;
    const value = settings ? settings[key] : undefined;
    if (typeof value === 'string' && value !== '') return value;
    return (ENDPOINTS as Record<string, string>)[key] ?? key.replace(/^api_/, '');
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function known(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function splitType(type: unknown): [string, string] {
  if (typeof type !== 'string') return ['', ''];
  const slash = type.indexOf('/');
  return slash < 0 ? [type, ''] : [type.slice(0, slash), type.slice(slash + 1)];
}

function referencePicture(reference: Reference): string {
  if (reference.ref_type === 'link') return 'icon-internet.png';
  if (reference.ref_type !== 'file') return 'icon-file.png';
  const [main, sub] = splitType(reference.file_type);
  if (main === 'application' && sub === 'pdf') return 'icon-pdf.png';
  return (Object.hasOwn(FILE_PICTURES, main) ? FILE_PICTURES[main] : undefined) ?? 'icon-file.png';
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
