import { Component, Input, inject } from '@angular/core';
import type { TileRecord } from '../../components/tile-types/general';
import { EDITOR_CTRL, type EditorSheet } from './stack-ctrl';

/** The current screen's tiles in the order of their `position` (a copy: the screen keeps its own order). */
export function byPosition(tiles: readonly TileRecord[] | null | undefined): TileRecord[] {
  return [...(tiles ?? [])].sort((a, b) => (Number(a?.position) || 0) - (Number(b?.position) || 0));
}

/** A plain box for one tile: its shape and its colour, with its name. */
@Component({
  selector: 'stack-tile',
  template: `<div [class]="classes()">{{ tile?.name }}</div>`,
})
export class StackTileBox {
  @Input() tile: TileRecord | null | undefined;

  classes(): string {
    return 'tile-emulate ' + (this.tile?.size || 'normal') + ' tile-emulate-' + (this.tile?.colour ?? '');
  }
}

/** The page of `/stack/:stackcode`: the current screen's tiles as plain boxes, by position. */
@Component({
  selector: 'stack',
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

  tiles(): TileRecord[] {
    return byPosition(this.stackCtrl.state?.tiles);
  }
}
