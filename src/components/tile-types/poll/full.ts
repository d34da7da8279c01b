import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { PAGE_FLAGS } from '../../../platform/tokens';
import { PollRender } from '../../kiv-poll/poll-render';
import { RootScope } from '../../tools/root-scope';
import { TileRecord, TileState } from '../general';
import { cutName } from '../face-parts';
import { TileFullFrame } from '../tile-parts';

/** Full view of the Poll tile: the poll renderer, where the viewer answers. */
@Component({
  selector: 'kiv-poll-full',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TileFullFrame, PollRender],
  template: `
    <kiv-tile-full-frame [tile]="tile" [heading]="heading()" [editStack]="readonly" (closed)="tileClose()">
      <kiv-poll-render [pollcode]="poll_code()" />
    </kiv-tile-full-frame>
  `,
})
export class PollFull {
  private readonly tileState = inject(TileState);
  readonly readonly = !inject(PAGE_FLAGS).is_app;
  readonly #tile = signal<TileRecord>({}, { equal: () => false });
  /** The open tile; the editor and its settings page change it in place. */
  get tile(): TileRecord {
    this.tileState.version();
    return this.#tile();
  }
  /** The tile's poll; the settings page sets it once the poll is made. */
  readonly poll_code = computed(() => {
    const code = this.tile.settings?.['poll_code'];
    return typeof code === 'string' ? code : '';
  });

  constructor() {
    this.init();
    inject(RootScope).onFor(inject(DestroyRef), 'tilestate:setTileOnReload', () => this.init());
  }

  private init(): void {
    this.#tile.set((this.tileState.selectedTile as TileRecord) ?? {});
  }

  heading(): string {
    return cutName(this.tile.name);
  }

  tileClose(): void {
    this.tileState.tileClose(this.tile.tile_id);
  }
}
