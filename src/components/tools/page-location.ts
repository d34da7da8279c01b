import { InjectionToken } from '@angular/core';

/** The page's own address: read, replaced and reloaded through here, so that tests can play it. */
export interface PageLocation {
  href(): string;
  assign(url: string): void;
  reload(): void;
}

export const PAGE_LOCATION = new InjectionToken<PageLocation>('page location', {
  providedIn: 'root',
  factory: () => ({
    href: () => window.location.href,
    assign: (url) => {
      window.location.href = url;
    },
    reload: () => window.location.reload(),
  }),
});
