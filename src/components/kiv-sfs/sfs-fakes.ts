// Test-only: one fake object standing in for the whole reference store, whichever service a caller injects,
// and the real services as one record for tests that reach several.
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SfsChanges } from './sfs-changes';
import { SfsStore } from './sfs-store';
import { SfsUploads } from './sfs-uploads';
import { SfsUrls } from './sfs-urls';

export function sfsServiceFake(fake: unknown): Provider[] {
  return [SfsStore, SfsUrls, SfsChanges, SfsUploads].map((provide) => ({ provide, useValue: fake }));
}

/** The reference store's services of the test module, each by its field name. */
export interface SfsServices {
  readonly sfsStore: SfsStore;
  readonly sfsUrls: SfsUrls;
  readonly sfsChanges: SfsChanges;
  readonly sfsUploads: SfsUploads;
}

/** Makes every service of the reference store in the test module and hands them over. */
export function sfsServices(): SfsServices {
  return {
    sfsStore: TestBed.inject(SfsStore),
    sfsUrls: TestBed.inject(SfsUrls),
    sfsChanges: TestBed.inject(SfsChanges),
    sfsUploads: TestBed.inject(SfsUploads),
  };
}
