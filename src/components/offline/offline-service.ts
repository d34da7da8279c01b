import { HttpClient, type HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { type AppFiles, appFilesOf } from '../../platform/app-files';
import { PAGE_FLAGS } from '../../platform/tokens';
import { RootScope } from '../tools/root-scope';

/** The kept size of one stack's folder. */
export interface CacheSize {
  cache_size: number;
  cache_count: number;
}

/** One cached file as written to its folder. */
export interface CacheRecord {
  url: string;
  version: string | number;
  type: string;
  dataurl: string;
}

export type CacheSizeCallback = (size: number | false, count?: number) => void;

/** The address's query as pairs; a key without "=" stays a key with no value. */
function queryPairs(query: string): [string, string | null][] {
  if (query === '') return [];
  return query.split('&').map((pair) => {
    const at = pair.indexOf('=');
    return at < 0 ? [pair, null] : [pair.slice(0, at), pair.slice(at + 1)];
  });
}

/** The address without its `token` query parameter ("?" kept even when no pair remains). */
export function withoutToken(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url + '?';
  const kept = queryPairs(url.slice(at + 1)).filter(([key]) => key !== 'token');
  return url.slice(0, at) + '?' + kept.map(([key, value]) => (value === null ? key : `${key}=${value}`)).join('&');
}

/** The cache file name of an address: the token dropped, blanks to "-", anything else odd to "_". */
export function cacheFileName(url: string): string {
  return withoutToken(url).replace(/\s+/g, '-').replace(/[^A-Za-z0-9-]/g, '_') + '.json';
}

/** The `t` query parameter of an address, else 1. */
export function cacheVersion(url: string): string | number {
  const at = url.indexOf('?');
  const pair = at < 0 ? undefined : queryPairs(url.slice(at + 1)).find(([key]) => key === 't');
  return pair ? (pair[1] ?? '') : 1;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) binary += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(binary);
}

/**
 * The offline copies of a stack's files inside the phone container, one folder
 * per stack code in the app's data directory: measuring and emptying a folder,
 * and a file's data address from the folder or, on a miss, from the server.
 */
@Injectable({ providedIn: 'root' })
export class OfflineService {
  private readonly pageFlags = inject(PAGE_FLAGS);
  private readonly rootScope = inject(RootScope);
  private readonly http = inject(HttpClient);
  /** Kept sizes by stack code, for the page's life. */
  readonly sizes = new Map<string, CacheSize>();

  private get files(): AppFiles | null {
    return appFilesOf(this.pageFlags.container);
  }

  /** Whether the cache exists here at all (the phone container's files). */
  available(): boolean {
    return this.files !== null;
  }

  getCacheSize(stack_code: string, callback?: CacheSizeCallback): void {
    const files = this.files;
    if (!files) {
      callback?.(false);
      return;
    }
    const kept = this.sizes.get(stack_code);
    if (callback && kept) {
      callback(kept.cache_size, kept.cache_count);
      return;
    }
    this.measure(files, stack_code, callback);
  }

  purgeCache(stack_code: string): void {
    const files = this.files;
    if (!files || !stack_code) return;
    this.sizes.delete(stack_code);
    files.removeFolder(
      stack_code,
      (existed) => {
        if (existed) this.rootScope.broadcast('offline:cache');
      },
      () => this.rootScope.broadcast('offline:cache'),
    );
  }

  get(stack_code: string, url: string, callback: (dataurl?: string) => void): void {
    const files = this.files;
    if (!stack_code || !files) {
      callback();
      return;
    }
    const name = cacheFileName(url);
    const miss = () => this.download(files, stack_code, url, name, callback);
    files.read(
      stack_code,
      name,
      (text) => {
        const dataurl = text === null ? null : this.dataUrlOf(text);
        if (dataurl) callback(dataurl);
        else miss();
      },
      miss,
    );
  }

  private dataUrlOf(text: string): string | null {
    try {
      const record = JSON.parse(text) as Partial<CacheRecord> | null;
      return record && typeof record.dataurl === 'string' ? record.dataurl : null;
    } catch {
      return null;
    }
  }

  private download(files: AppFiles, stack_code: string, url: string, name: string, callback: (dataurl?: string) => void): void {
    this.http.get(url, { observe: 'response', responseType: 'arraybuffer' }).subscribe({
      next: (answer: HttpResponse<ArrayBuffer>) => {
        const type = answer.headers.get('content-type');
        if (!type || !answer.body) {
          callback();
          return;
        }
        const record: CacheRecord = {
          url: withoutToken(url),
          version: cacheVersion(url),
          type,
          dataurl: `data:${type};base64,${base64(new Uint8Array(answer.body))}`,
        };
        callback(record.dataurl);
        files.write(
          stack_code,
          name,
          JSON.stringify(record),
          () => this.getCacheSize(stack_code),
          () => undefined,
        );
      },
      error: () => callback(),
    });
  }

  private measure(files: AppFiles, stack_code: string, callback?: CacheSizeCallback): void {
    files.list(
      stack_code,
      (entries) => {
        if (entries === null) {
          callback?.(0, 0);
          return;
        }
        const size: CacheSize = { cache_size: entries.reduce((sum, e) => sum + (Number(e.size) || 0), 0), cache_count: entries.length };
        this.sizes.set(stack_code, size);
        if (callback) callback(size.cache_size, size.cache_count);
        else this.rootScope.broadcast('offline:cache');
      },
      // Entries that cannot be read are not reported.
      () => undefined,
    );
  }
}
