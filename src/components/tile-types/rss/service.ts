import { Injectable, inject } from '@angular/core';
import type { Feed } from '../../kiv-api/entities';
import { SemService } from '../../kiv-sem/sem-service';
import { EntityApi } from '../../kiv-api/entities';

/** The data-exchange category under which feeds are shared, by feed address. */
export const RSS_CATEGORY = 'RSS';

/**
 * Reads feeds for the News Feed views (`rssTileService`): one read is shared by every
 * face and full view of the same address in the open stack.
 */
@Injectable({ providedIn: 'root' })
export class RssTileService {
  private readonly entityApi = inject(EntityApi);
  private readonly semService = inject(SemService);

  /** Reads the feed; the callback first, then every view of the address hears it. */
  readFeed(url: string, callback?: (feed: Feed | false) => void): void {
    this.entityApi.readFeed(url, (feed: Feed | false) => {
      callback?.(feed);
      this.semService.set(RSS_CATEGORY, url, feed);
    });
  }

  /** The last result stored for the address; undefined when none. */
  stored(url: string): unknown {
    return this.semService.get(RSS_CATEGORY, url) ?? undefined;
  }
}
