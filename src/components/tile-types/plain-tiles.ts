import { DestroyRef, Directive, ElementRef, Input, Renderer2, inject } from '@angular/core';
import { SfsStore } from '../kiv-sfs/sfs-store';
import { SfsUrls } from '../kiv-sfs/sfs-urls';
import { type FaceContext, type FaceView, tileClasses } from './face-parts';
import { describeFace } from './faces';
import { TileRecord, TileState } from './general';
import { shellElement } from './shell-markup';
import { TileEvents, TilePictureWatch, faceContext, tileStyle } from './tile';

/** Consecutive plain tiles of a list, from `start` (the first one's index in the whole list). */
export interface PlainRun {
  start: number;
  tiles: readonly TileRecord[];
}

/** One part of a drawn tile list: a run of plain tiles, or one tile that needs its tile element. */
export type TilePart = { key: string; run: PlainRun; tile?: undefined; index?: undefined } | { key: string; run?: undefined; tile: TileRecord; index: number };

const recordIds = new WeakMap<object, number>();
let lastId = 0;

function recordId(record: TileRecord): number {
  let id = recordIds.get(record);
  if (id === undefined) recordIds.set(record, (id = ++lastId));
  return id;
}

/**
 * Splits a list into runs of plain tiles and single other tiles, in order. A part's key
 * names its place (and, for a tile, its record), so keys keep their order from one list
 * to the next and a list never moves a part: a run's tiles sit beside its anchor, not in its view.
 */
export function tileParts(tiles: readonly TileRecord[], plain: (tile: TileRecord) => boolean): TilePart[] {
  const parts: TilePart[] = [];
  let run: TileRecord[] | null = null;
  tiles.forEach((tile, index) => {
    if (plain(tile)) {
      if (!run) parts.push({ key: 'p' + index, run: { start: index, tiles: (run = []) } });
      run.push(tile);
      return;
    }
    run = null;
    parts.push({ key: 't' + index + ':' + recordId(tile), tile, index });
  });
  return parts;
}

/** Whether the viewer draws a tile as plain DOM: a registered type that says its face needs no component at first. */
export function plainTileRule(tileState: TileState, isApp: boolean): (tile: TileRecord) => boolean {
  return (tile) => {
    const type = tile.type;
    return isApp && typeof type === 'string' && type !== '' && tileState.tileTypeExists(type) && !!tileState.getTileTemplate(type)?.components?.plain;
  };
}

/** A drawn plain tile. */
interface Drawn {
  record: TileRecord;
  index: number;
  element: HTMLElement;
  colour: unknown;
  view: FaceView;
  /** The description's text, kept once it had to be compared. */
  key: string | null;
  face: HTMLElement;
}

/**
 * Draws a run of plain tiles as plain `tile` elements right after its anchor (an
 * `ng-container`): the same element, classes, button role, style and face a tile
 * element draws for them, without a component, listener or watch per tile. Clicks and
 * keys come through the list's `TileEvents`, which its component provides.
 */
@Directive({ selector: '[plainTiles]' })
export class PlainTiles {
  readonly #anchor = inject<ElementRef<Node>>(ElementRef).nativeElement;
  readonly #events = inject(TileEvents);
  readonly #tileState = inject(TileState);
  readonly #sfsStore = inject(SfsStore);
  readonly #sfsUrls = inject(SfsUrls);
  /** The list's renderer: the tile elements get the list's style scope, as its own `tile` elements do. */
  readonly #renderer = inject(Renderer2);
  #drawn: Drawn[] = [];
  readonly #byElement = new WeakMap<Element, Drawn>();
  /** What the tiles' events reach: the run, told which tile. */
  readonly #target = { hostEvent: (event: Event, element: Element) => this.hostEvent(event, element) };

  constructor() {
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => this.clear());
    inject(TilePictureWatch).watch(destroyRef, () => this.refresh());
  }

  @Input({ required: true }) set plainTiles(run: PlainRun) {
    const drawn = this.#drawn;
    const same = drawn.length === run.tiles.length && drawn.every((d, i) => d.record === run.tiles[i] && d.index === run.start + i);
    if (same) return;
    this.clear();
    const context = this.context();
    const fragment = document.createDocumentFragment();
    run.tiles.forEach((record, i) => {
      const tile = this.drawTile(record, run.start + i, context);
      fragment.appendChild(tile.element);
      this.#drawn.push(tile);
    });
    (this.#anchor as ChildNode).after(fragment);
  }

  private context(): FaceContext {
    return faceContext(this.#sfsStore, this.#sfsUrls, false, this.#tileState.page);
  }

  private drawTile(record: TileRecord, index: number, context: FaceContext): Drawn {
    if (!record.tile_id && !Object.hasOwn(record, 'template')) record.tile_id = this.#tileState.randomUuid();
    const element: HTMLElement = this.#renderer.createElement('tile');
    element.className = tileClasses(record);
    element.setAttribute('role', 'button');
    element.setAttribute('tabindex', '0');
    const style = tileStyle(record, this.#sfsUrls);
    if (style) element.setAttribute('style', style);
    const view = describeFace(record, context);
    const face = this.face(record, view);
    element.appendChild(face);
    const drawn: Drawn = { record, index, element, colour: record.colour, view, key: null, face };
    this.#byElement.set(element, drawn);
    this.#events.hear(element, this.#target);
    return drawn;
  }

  /** The face as the tile element draws a plain one: the shell's frame inside a `prototile`. */
  private face(record: TileRecord, view: FaceView): HTMLElement {
    const face = document.createElement('div');
    face.className = 'prototile';
    face.appendChild(shellElement(String(record.colour), view));
    return face;
  }

  /** A picture arrived or changed: styles follow, and faces whose description changed are drawn again. */
  private refresh(): void {
    const context = this.context();
    for (const drawn of this.#drawn) {
      const { record, element } = drawn;
      const style = tileStyle(record, this.#sfsUrls);
      if (style !== '' || element.hasAttribute('style')) element.setAttribute('style', style);
      const view = describeFace(record, context);
      drawn.key ??= JSON.stringify(drawn.view);
      const key = JSON.stringify(view);
      if (drawn.key === key && drawn.colour === record.colour) continue;
      const face = this.face(record, view);
      drawn.face.replaceWith(face);
      Object.assign(drawn, { face, view, key, colour: record.colour });
    }
  }

  private clear(): void {
    for (const drawn of this.#drawn) {
      this.#events.forget(drawn.element);
      this.#byElement.delete(drawn.element);
      drawn.element.remove();
    }
    this.#drawn = [];
  }

  /** A click opens the tile; Enter and Space on the tile itself, without modifier keys, do too. */
  private hostEvent(event: Event, element: Element): void {
    const drawn = this.#byElement.get(element);
    if (!drawn) return;
    if (event instanceof KeyboardEvent) {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey || event.target !== element) return;
      event.preventDefault();
    } else if (event.type !== 'click') return;
    this.#tileState.logTileClick(drawn.record);
    this.#tileState.openFull(drawn.record, drawn.index);
  }
}
