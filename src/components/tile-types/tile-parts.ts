import { ChangeDetectionStrategy, Component, Directive, OnInit, inject, input, output, signal } from '@angular/core';
import { ViewRefresh } from '../../lib/view-refresh/view-refresh';
import { PAGE_FLAGS } from '../../platform/tokens';
import { SafeHtml } from '@angular/platform-browser';
import { SfsStore } from '../kiv-sfs/sfs-store';
import { SfsUrls } from '../kiv-sfs/sfs-urls';
import { TranslatePipe } from '../tools/translate.pipe';
import { Trust } from '../tools/trust';
import { type FaceContext, type FaceDescription, type FaceView, cutName, headerColours } from './face-parts';
import { TileRecord, TileState, tileIcons } from './general';
import { TILE_HOST, faceContext } from './tile';
import { PAGE_INFO } from '../../lib/page/page';
import { StackApi } from '../kiv-api/stack';

export { cutName, headerColours } from './face-parts';

/**
 * Puts a value made for display only (prepared HTML) into a tile's settings so that
 * it never travels with the stack body: it is left out of copies and of the saved JSON.
 */
export function setDisplayValue(settings: Record<string, any>, key: string, value: unknown): void {
  Object.defineProperty(settings, key, { value, enumerable: false, configurable: true, writable: true });
}

/**
 * A part that shows a tile record, which the authoring client edits in place: there it
 * reads the signals of those edits (the current tile's, the stack's) with the record; the
 * viewer changes records only by replacing them.
 */
@Directive()
export abstract class EditedInPlace {
  readonly #tileState = inject(TileState);
  readonly #stackApi = inject(StackApi);
  readonly #inEditor = !inject(PAGE_FLAGS).is_app;

  /** Call where the view reads the record, so that it follows the editor's in-place changes. */
  protected edits(): void {
    if (!this.#inEditor) return;
    this.#tileState.version();
    this.#stackApi.version();
  }
}

/**
 * A settings page edits the current tile in place through its forms: after each of its
 * events the other views of the tile (the full view beside it, its face) read it again.
 */
@Directive({ host: { '(input)': 'tileEdited()', '(change)': 'tileEdited()', '(click)': 'tileEdited()' } })
export abstract class TileSettingsPage {
  readonly #tileState = inject(TileState);
  // Set again by the tile state's events: a signal, so the page follows.
  readonly #selected = signal(this.#tileState.selectedTile as TileRecord, { equal: () => false });

  /** The tile the page edits: the selected tile itself, never a copy; read again with each in-place change. */
  get selectedTile(): TileRecord {
    this.#tileState.version();
    return this.#selected();
  }
  set selectedTile(tile: TileRecord) {
    this.#selected.set(tile);
  }

  tileEdited(): void {
    this.#tileState.changed();
  }
}

/** Header of a face or full view: the tile's icon and cut name, in its custom colours when set. */
@Component({
  selector: 'kiv-tile-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (name()) {
      <div class="kiv-tile-header" [style.background-color]="colours()?.background" [style.color]="colours()?.text">
        @if (icon()) {
          <i [class]="icon()" aria-hidden="true"></i>
        }
        <span class="kiv-tile-name">{{ name() }}</span>
      </div>
    }
  `,
})
export class TileHeader extends EditedInPlace {
  readonly tile = input<TileRecord | null | undefined>(undefined);

  name(): string {
    this.edits();
    return cutName(this.tile()?.name);
  }

  icon(): string {
    this.edits();
    const key = this.tile()?.icon;
    return (key && tileIcons[key]) || '';
  }

  colours() {
    this.edits();
    return headerColours(this.tile());
  }
}

/** A block of a full view with the editor's close controls around what it holds: a corner cross and a button below. */
@Component({
  selector: 'div[kiv-tile-closable]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @if (editStack()) {
      <button type="button" class="btn btn-link kiv-tile-close-corner" [attr.aria-label]="'Close' | translate" (click)="closed.emit()">
        <i class="fas fa-times" aria-hidden="true"></i>
      </button>
    }
    <ng-content />
    @if (editStack()) {
      <button type="button" class="btn btn-secondary kiv-tile-close" (click)="closed.emit()">{{ 'Close' | translate }}</button>
    }
  `,
})
export class TileClosable {
  readonly editStack = input(false);
  readonly closed = output<void>();
}

/** The frame every full view shares: colour class, close controls in the editor, header (or the view's own `frame-header`), content. */
@Component({
  selector: 'kiv-tile-full-frame',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TileClosable, TileHeader],
  template: `
    <div
      kiv-tile-closable
      class="kiv-tile-full"
      [class]="'kiv-tile-full ' + (frameClass() ? frameClass() + ' ' : '') + 'tile-' + colour()"
      [editStack]="editStack()"
      (closed)="closed.emit()"
    >
      @if (heading() === undefined) {
        <kiv-tile-header [tile]="tile()" />
      } @else if (heading()) {
        <div class="kiv-tile-header" [style.background-color]="colours()?.background" [style.color]="colours()?.text">
          <ng-content select="[frame-icon]" />
          <span class="kiv-tile-name">{{ heading() }}</span>
        </div>
      }
      <ng-content select="[frame-header]" />
      <div [class]="contentClass() ? 'kiv-tile-full-content ' + contentClass() : 'kiv-tile-full-content'">
        <ng-content />
      </div>
    </div>
  `,
})
export class TileFullFrame extends EditedInPlace {
  readonly tile = input<TileRecord | null | undefined>(undefined);
  /** A header text of the type's own, shown in full; without one the header shows the tile's cut name. */
  readonly heading = input<string | undefined>(undefined);
  /** The view's own class beside the frame's. */
  readonly frameClass = input('');
  /** The content block's own class beside the frame's. */
  readonly contentClass = input('');
  readonly editStack = input(false);
  readonly closed = output<void>();

  colour(): string {
    this.edits();
    return String(this.tile()?.colour ?? '');
  }

  colours() {
    this.edits();
    return headerColours(this.tile());
  }
}

/**
 * What every tile face shares: the notice, the click protocol, the edit control and
 * the step that turns a library entry dropped into a screen into a new tile.
 */
@Directive()
export abstract class TileFaceBase implements OnInit {
  readonly host = inject(TILE_HOST);
  private readonly viewRefresh = inject(ViewRefresh);
  readonly tileState = inject(TileState);
  protected readonly stackApi = inject(StackApi);
  private readonly trust = inject(Trust);
  protected readonly pageFlags = inject(PAGE_FLAGS);
  /** The description shown, with its text once it had to be compared (not on a tile's first drawing). */
  #shown: { key: string | null; view: FaceView } | null = null;

  /** What the shell reads besides the tile: the reference store and the placeholder addresses. */
  readonly faceContext: FaceContext = faceContext(inject(SfsStore), inject(SfsUrls), false, inject(PAGE_INFO));

  readonly #alert = signal('');
  /** The face's notice (markup); a click clears it. A signal underneath, so the face shows it wherever it is set. */
  get alert(): string {
    return this.#alert();
  }
  set alert(value: string) {
    this.#alert.set(value);
  }

  readonly #inViewer = this.pageFlags.is_app;
  /** The edit markers: only the editor has them, and not while read-only; the viewer draws none. */
  get editor(): boolean {
    return !this.#inViewer && !this.host.tilereadonly;
  }

  /** Counts changes made to the tile record in place (an answer that fills its settings). */
  readonly #recordVersion = signal(0);

  /** The tile record; in the editor read with the versions of its in-place changes (the current tile's, the stack's). */
  get tile(): TileRecord | null | undefined {
    this.#recordVersion();
    if (!this.#inViewer) {
      this.tileState.version();
      this.stackApi.version();
    }
    return this.host.tile;
  }

  /** The tile record was changed in place: the face reads it again. */
  protected recordChanged(): void {
    this.#recordVersion.update((version) => version + 1);
  }

  ngOnInit(): void {
    // The swap changes the page's tile list, so it waits until the drawing pass is over; the viewer has no library.
    if (this.editor && !this.host.tiletemplate) queueMicrotask(() => this.viewRefresh.run(() => this.takeDroppedTemplate()));
  }

  safeHtml(): SafeHtml {
    return this.trust.html(this.alert);
  }

  /** What the shell draws, by the type's description; the same record while it looks the same. */
  protected describe(face: FaceDescription): FaceView {
    const tile = this.tile ?? {};
    const view = face(tile, { ...this.faceContext, template: this.host.tiletemplate });
    const shown = this.#shown;
    if (!shown) {
      this.#shown = { key: null, view };
      return view;
    }
    shown.key ??= JSON.stringify(shown.view);
    const key = JSON.stringify(view);
    if (shown.key === key) return shown.view;
    this.#shown = { key, view };
    return view;
  }

  /** Opens the tile in the tile editor. */
  tileEdit(event?: Event): void {
    event?.stopPropagation();
    this.tileState.tileEdit(event, this.tile ?? null, this.host.tileindex ?? null);
  }

  /** A click on the face: notice, library entry and read-only first, then the type's own action. */
  tileClick(_event?: Event): void {
    const tile = this.clickedTile();
    if (!tile) return;
    this.logClick();
    this.open(tile);
  }

  /**
   * The steps every click takes first: a shown notice is only cleared, a library entry
   * does nothing, a read-only face outside the viewer only says so. The tile when the
   * click goes on, else null.
   */
  protected clickedTile(): TileRecord | null {
    if (this.alert) {
      this.alert = '';
      return null;
    }
    const tile = this.tile;
    if (!tile || this.host.tiletemplate) return null;
    if (this.host.tilereadonly && !this.pageFlags.is_app) {
      this.alert = this.tileState.translateStandard('view_in_edit_modus');
      return null;
    }
    return tile;
  }

  /** The usage record of a click on this tile. */
  protected logClick(): void {
    this.tileState.logTileClick(this.tile);
  }

  /** Opens the full view from the top of the page. */
  protected open(tile: TileRecord): void {
    this.tileState.openFull(tile, this.host.tileindex ?? null);
  }

  /** A library entry placed into the screen's tile list gives way to its starting record, opened in the editor. */
  private takeDroppedTemplate(): void {
    const index = this.host.tileindex;
    const tiles = this.stackApi.state.tiles;
    if (index === null || index === undefined || !Array.isArray(tiles)) return;
    const entry = tiles[index];
    if (!entry || entry !== this.host.tile || !Object.hasOwn(entry, 'template')) return;
    // A copy, so two drops of one library entry never share a record.
    const record = structuredClone(entry['template']) as TileRecord;
    // The element stays, so the id it would give a newly drawn record is given here.
    record.tile_id = this.tileState.randomUuid();
    tiles[index] = record;
    this.stackApi.changed();
    this.host.tile = record;
    this.placed(record);
    this.tileEdit();
  }

  /** A type's own start of a tile just placed from the library, before the editor opens. */
  protected placed(_record: TileRecord): void {}
}
