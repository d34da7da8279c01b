// Test-only: one fake object standing in for the whole reference store, whichever service a caller injects.
import type { Provider } from '@angular/core';
import { SfsChanges } from './sfs-changes';
import { SfsService } from './sfs-service';
import { SfsStore } from './sfs-store';
import { SfsUploads } from './sfs-uploads';
import { SfsUrls } from './sfs-urls';

export function sfsServiceFake(fake: unknown): Provider[] {
  return [SfsService, SfsStore, SfsUrls, SfsChanges, SfsUploads].map((provide) => ({ provide, useValue: fake }));
}
