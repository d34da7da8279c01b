import { Component, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { CallApi } from '../../components/kiv-api/call-api';
import type { TileRecord } from '../../components/tile-types/general';
import { TileComponent } from '../../components/tile-types/tile';
import { RootScope } from '../../components/tools/root-scope';

/**
 * View of `/` and `/stack/:stackcode?/:mode?` (`RCtrl`). A stack address
 * becomes an `outside:intent` for the stack page, then the code leaves the
 * address.
 */
@Component({
  selector: 'kiv-stack-app',
  imports: [TileComponent],
  template: `
    <div class="kiv-stack-app">
      @if (callApi.state.stackid) {
        <h1 class="kiv-stack-title h5">{{ callApi.state.stackfields.name }}</h1>
      }
      <div class="kiv-tiles">
        @for (tile of tiles(); track tile.tile_id; let i = $index) {
          <tile [tile]="tile" [tileindex]="i" />
        }
      </div>
    </div>
  `,
})
export class RouteController {
  readonly callApi = inject(CallApi);

  /** The current screen's tiles; the stack load keeps their `type` set. */
  tiles(): TileRecord[] {
    return this.callApi.state.tiles as TileRecord[];
  }

  constructor() {
    const route = inject(ActivatedRoute).snapshot;
    const stackcode = route.paramMap.get('stackcode');
    if (!stackcode) return;
    const mode = route.paramMap.get('mode');
    const payload: { stack_intent: string; preview?: true; bare?: true } = { stack_intent: stackcode };
    if (mode === 'preview') payload.preview = true;
    else if (mode === 'bare') payload.bare = true;
    inject(RootScope).broadcast('outside:intent', payload);
    void inject(Router).navigate(['/'], { queryParamsHandling: 'preserve' });
  }
}

/** Keeps a sign-in return address in place until the stack page reads it. */
@Component({ selector: 'kiv-empty-view', template: `` })
export class EmptyView {}
