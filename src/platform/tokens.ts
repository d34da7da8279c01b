import { InjectionToken } from '@angular/core';
import { type PageFlags, windowPageFlags } from './page-flags';

export type { PageFlags } from './page-flags';

/** The page flags and the container for services and views; tests provide their own record. */
export const PAGE_FLAGS = new InjectionToken<PageFlags>('PAGE_FLAGS', { providedIn: 'root', factory: () => windowPageFlags() });
