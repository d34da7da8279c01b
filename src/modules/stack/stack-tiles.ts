import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { StackApi } from '../../components/kiv-api/stack';
import type { TileRecord } from '../../components/tile-types/general';
import { EDITOR_CTRL, type EditorSheet } from './stack-ctrl';

/** The current screen's tiles in the order of their `position` (a copy: the screen keeps its own order). */
export function byPosition(tiles: readonly TileRecord[] | null | undefined): TileRecord[] {
  return [...(tiles ?? [])].sort((a, b) => (Number(a?.position) || 0) - (Number(b?.position) || 0));
}

/** A plain box for one tile: its shape and its colour, with its name. */
@Component({
  selector: 'stack-tile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div [class]="box().classes">{{ box().name }}</div>`,
})
export class StackTileBox {
  readonly tile = input<TileRecord | null | undefined>();
  private readonly stackApi = inject(StackApi);

  /** The record is the stack's own, changed in place: the box follows the stack's version. */
  readonly box = computed(() => {
    this.stackApi.version();
    const tile = this.tile();
    return { classes: 'tile-emulate ' + (tile?.size || 'normal') + ' tile-emulate-' + (tile?.colour ?? ''), name: tile?.name };
  });
}

/** The page of `/stack/:stackcode`: the current screen's tiles as plain boxes, by position. */
@Component({
  selector: 'stack',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StackTileBox],
  template: `
    <div class="container py-3 kiv-stack-boxes">
      @for (tile of tiles(); track tile) {
        <stack-tile [tile]="tile" />
      }
    </div>
  `,
})
export class StackTiles {
  readonly stackCtrl: EditorSheet = inject(EDITOR_CTRL);
  private readonly stackApi = inject(StackApi);

  readonly tiles = computed(() => {
    this.stackApi.version();
    return byPosition(this.stackCtrl.state?.tiles);
  });
}
