import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { PAGE_FLAGS } from '../../platform/tokens';
import type { StackState } from '../../components/kiv-api/stack-model';
import { StackApi } from '../../components/kiv-api/stack';
import { TileState, type TileRecord } from '../../components/tile-types/general';
import { TileComponent, TileEvents } from '../../components/tile-types/tile';
import { TileFull } from '../../components/tile-types/tile-full';
import { tileClasses } from '../../components/tile-types/face-parts';
import { PlainTiles, type TilePart, plainTileRule, tileParts } from '../../components/tile-types/plain-tiles';
import { STACK_VIEW, type StackTilesHost } from './stack-view';

export { tileClasses } from '../../components/tile-types/face-parts';

/**
 * The player (`stack-app-player`): the current screen's tiles, then those of
 * the event-linked stack, or the full view of the open tile. Tile classes go in
 * as one attribute write (nothing else classes these tiles). Plain tiles are drawn
 * by runs (`PlainTiles`), so a screen of hundreds makes no component per tile.
 */
@Component({
  selector: 'stack-app-player',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TileComponent, TileFull, PlainTiles],
  // One listener for the clicks and keys of every tile of the screen.
  providers: [TileEvents],
  host: { '(click)': 'tileEvents.listen($event)', '(keydown)': 'tileEvents.listen($event)' },
  styles: [
    `
      /* Tiles outside the window skip layout and painting until they scroll near it: a screen of hundreds draws at once. */
      .tiles-player > tile {
        content-visibility: auto;
      }
      .kiv-linked-stack {
        grid-column: 1 / -1;
      }
      .kiv-linked-stack-name {
        margin: 0.5rem 0.75rem 0;
      }
    `,
  ],
  template: `
    <div class="tiles tiles-player">
      @if (!fullscreen()) {
        @for (part of parts(state().tiles); track part.key) {
          @if (part.run) {
            <ng-container [plainTiles]="part.run" />
          } @else {
            <tile [tile]="part.tile" [tiletype]="part.tile.type" [tileindex]="part.index" [tiletemplate]="false" [attr.class]="classes(part.tile)" />
          }
        }
        <!-- The linked stack is a grid of its own: the dense packing must not lift its tiles above its heading. -->
        @if (stackCtrl.event_linked_stack; as linked) {
          <section class="kiv-linked-stack">
            @if (linked.name) {
              <h2 class="kiv-linked-stack-name h5">{{ linked.name }}</h2>
            }
            <div class="tiles tiles-player">
              @for (part of parts(linked.tiles ?? []); track part.key) {
                @if (part.run) {
                  <ng-container [plainTiles]="part.run" />
                } @else {
                  <tile [tile]="part.tile" [tiletype]="part.tile.type" [tileindex]="part.index" [tiletemplate]="false" [attr.class]="classes(part.tile)" />
                }
              }
            </div>
          </section>
        }
      } @else {
        <tile-full />
      }
    </div>
  `,
})
export class StackAppPlayer {
  readonly stackCtrl: StackTilesHost = inject(STACK_VIEW);
  readonly tileEvents = inject(TileEvents);
  private readonly stackApi = inject(StackApi);

  /** Whether a tile is open, read through the tile state's version: the back action changes it outside this view. */
  fullscreen(): boolean {
    this.stackCtrl.tileState.version();
    return this.stackCtrl.tileState.fullscreen;
  }

  /** The open stack; its screen's tiles change in place, so it is read through the stack's version. */
  state(): StackState {
    this.stackApi.version();
    return this.stackCtrl.state;
  }

  classes(tile: TileRecord): string {
    return tileClasses(tile);
  }

  readonly #plain = plainTileRule(inject(TileState), inject(PAGE_FLAGS).is_app);
  /** The last split of each list, while the list and the stack's version stay. */
  readonly #split = new WeakMap<readonly TileRecord[], { version: number; parts: TilePart[] }>();

  /** A list's tiles as runs of plain ones and single others; the same parts while nothing changed. */
  parts(tiles: readonly TileRecord[]): TilePart[] {
    const version = this.stackApi.version();
    const last = this.#split.get(tiles);
    if (last && last.version === version) return last.parts;
    const parts = tileParts(tiles, this.#plain);
    this.#split.set(tiles, { version, parts });
    return parts;
  }
}
