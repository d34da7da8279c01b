import { ChangeDetectorRef, Component, DestroyRef, inject } from '@angular/core';
import { PAGE_FLAGS } from '../../../platform/tokens';
import { PollRender } from '../../kiv-poll/poll-render';
import { RootScope } from '../../tools/root-scope';
import { TileRecord, TileState } from '../general';
import { cutName } from '../face-parts';
import { TileFullFrame } from '../tile-parts';

/** Full view of the Poll tile: the poll renderer, where the viewer answers. */
@Component({
  selector: 'kiv-poll-full',
  imports: [TileFullFrame, PollRender],
  template: `
    <kiv-tile-full-frame [tile]="tile" [heading]="heading()" [editStack]="readonly" (closed)="tileClose()">
      <kiv-poll-render [pollcode]="poll_code" />
    </kiv-tile-full-frame>
  `,
})
export class PollFull {
  private readonly tileState = inject(TileState);
  readonly readonly = !inject(PAGE_FLAGS).is_app;
  tile: TileRecord = {};
  poll_code = '';

  constructor() {
    this.init();
    const changes = inject(ChangeDetectorRef);
    inject(RootScope).onFor(inject(DestroyRef), 'tilestate:setTileOnReload', () => {
      this.init();
      changes.markForCheck();
    });
  }

  private init(): void {
    this.tile = (this.tileState.selectedTile as TileRecord) ?? {};
    const code = this.tile.settings?.['poll_code'];
    this.poll_code = typeof code === 'string' ? code : '';
  }

  heading(): string {
    return cutName(this.tile.name);
  }

  tileClose(): void {
    this.tileState.tileClose(this.tile.tile_id);
  }
}
