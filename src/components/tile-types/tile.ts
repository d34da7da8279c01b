import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Directive,
  ComponentRef,
  DestroyRef,
  ElementRef,
  InjectionToken,
  Injectable,
  OnInit,
  Renderer2,
  Type,
  Input,
  OnChanges,
  SimpleChanges,
  input,
  signal,
  ViewContainerRef,
  forwardRef,
  inject,
  reflectComponentType,
} from '@angular/core';
import { PAGE_FLAGS } from '../../platform/tokens';
import { SfsStore } from '../kiv-sfs/sfs-store';
import { SfsUrls } from '../kiv-sfs/sfs-urls';
import type { Reference } from '../kiv-sfs/sfs-types';
import { type PictureBase, placeholderPicture } from '../kiv-sfs/tile-pictures';
import { StackApi } from '../kiv-api/stack';
import { Alerts, escapeHtml } from '../tools/alerts';
import { type KivEvents, RootScope } from '../tools/root-scope';
import { type FaceContext, type FaceView } from './face-parts';
import { FACE_OWNS_BUTTON, describeFace } from './faces';
import { tileReference } from './fileref/reference';
import { TileRecord, TileState, tileIcons } from './general';
import { cssUrl, shellElement, shellParts } from './shell-markup';

/** What a face reads of the tile element it is drawn in: the record, its place and the flags. */
export interface TileHost {
  /** A dropped library entry becomes its tile in place. */
  tile: TileRecord | null | undefined;
  readonly tileindex: number | null | undefined;
  readonly tilereadonly: boolean;
  readonly tiletemplate: boolean;
  readonly valid_tiletype: boolean;
  readonly original_tiletype: string;
  /** Whether the face draws the tile's button itself. */
  faceButton(): boolean;
  /** Draws the chosen face into the place the shell keeps for it. */
  attachFace(place: ViewContainerRef): void;
}

/** The tile element a face is drawn in; faces inject it to read `tile`, `tileindex` and the flags. */
export const TILE_HOST = new InjectionToken<TileHost>('TILE_HOST');

/** Inputs handed to a face that declares them. */
const FACE_INPUTS = ['tile', 'tileindex', 'tilereadonly', 'tiletemplate', 'size'] as const;

/** The reference store's part that draws tile pictures. */
type PictureStore = Pick<SfsUrls, 'makeUrl' | 'tileSize'>;

/** How a background picture fills its tile; "cover" (the style sheet's) unless the picture asks to be shown whole. */
function pictureFit(position: unknown): string {
  if (position === 'contain') return 'background-size: contain; background-repeat: no-repeat;';
  if (position === 'contain-bottom') return 'background-size: contain; background-repeat: no-repeat; background-position: center bottom;';
  return '';
}

/** A tile's own position, or that of a reference's picture. */
function positionOf(record: TileRecord | Reference): unknown {
  if (record['image_position'] !== undefined) return record['image_position'];
  const details = (record as Reference)['details'];
  return details && typeof details === 'object' ? (details as Record<string, unknown>)['image_position'] : undefined;
}

/** Inline style of a tile or item element: custom border colour, then the background picture. */
export function tileStyle(record: TileRecord | Reference | null | undefined, store: PictureStore): string {
  if (!record) return '';
  let style = '';
  const custom = record['colour_custom'];
  if (record['colour'] === 'custom' && custom) {
    if (custom.style) style = custom.style.style;
    else if (custom.backgroundcolor) style = 'border-color: ' + custom.backgroundcolor + ';';
  }
  // A reference has no `size`: it is drawn at the normal tile size.
  const picture = store.makeUrl(record, store.tileSize(record['size']));
  if (picture) style += "background-image: url('" + cssUrl(picture) + "');" + pictureFit(positionOf(record));
  return style;
}

/**
 * One listener for the reference store's updates on behalf of every drawn tile and
 * item: a screen of hundreds of tiles adds no listener per tile. Handlers run in the
 * order they were added, as their own listeners would.
 */
@Injectable({ providedIn: 'root' })
export class TilePictureWatch {
  private readonly handlers = new Set<(...update: KivEvents['sfsService:update']) => void>();

  constructor() {
    inject(RootScope).on('sfsService:update', (_event, ...update) => {
      for (const handler of [...this.handlers]) handler(...update);
    });
  }

  /** Runs `handler` on every store update until `destroyRef`'s view is destroyed. */
  watch(destroyRef: DestroyRef, handler: (...update: KivEvents['sfsService:update']) => void): void {
    this.handlers.add(handler);
    destroyRef.onDestroy(() => this.handlers.delete(handler));
  }
}

/**
 * Hears the clicks and keys of a list's tiles with one listener on the list (see
 * `listen`), so that a screen of hundreds of tiles adds no listeners per tile. The
 * list's component provides it; tiles drawn elsewhere listen themselves.
 */
@Injectable()
export class TileEvents {
  readonly #tiles = new WeakMap<Element, TileEventTarget>();

  add(element: Element, tile: TileComponent, destroyRef: DestroyRef): void {
    this.#tiles.set(element, tile);
    destroyRef.onDestroy(() => this.#tiles.delete(element));
  }

  /** A tile element drawn without a component (`PlainTiles`): its events go to `target` until forgotten. */
  hear(element: Element, target: TileEventTarget): void {
    this.#tiles.set(element, target);
  }

  forget(element: Element): void {
    this.#tiles.delete(element);
  }

  /** The list's listener: hands the event to the tile it happened in. */
  listen(event: Event): void {
    const target = event.target;
    const element = target instanceof Element ? target.closest('tile') : null;
    const tile = element ? this.#tiles.get(element) : undefined;
    tile?.hostEvent(event, element!);
  }
}

/** What hears a tile element's clicks and keys: its tile, or the list that drew it. */
export interface TileEventTarget {
  hostEvent(event: Event, element: Element): void;
}

/** What a face description reads besides the tile: the reference store and the placeholder addresses. */
export function faceContext(sfsStore: SfsStore, sfsUrls: Pick<SfsUrls, 'fileIcon'>, template: boolean, page: PictureBase): FaceContext {
  return {
    picture: (item) => placeholderPicture(item, sfsStore, page),
    reference: (tile) => tileReference(sfsStore, tile),
    fileIcon: (reference) => sfsUrls.fileIcon(reference),
    template,
  };
}

/** The inputs each face type declares, looked up once per type. */
const declaredInputs = new WeakMap<Type<unknown>, ReadonlySet<string>>();

function faceInputs(type: Type<unknown>): ReadonlySet<string> {
  let names = declaredInputs.get(type);
  if (!names) {
    names = new Set((reflectComponentType(type)?.inputs ?? []).map((i) => i.templateName));
    declaredInputs.set(type, names);
  }
  return names;
}

/**
 * Where the tile's face goes: the face is made as this place is drawn, so it is
 * checked in the same pass as the tile around it.
 */
@Directive({ selector: '[tileFace]' })
export class TileFaceOutlet {
  constructor() {
    inject(TILE_HOST).attachFace(inject(ViewContainerRef));
  }
}

/**
 * The described face while the type's face loads: the shell's header and body as
 * plain DOM, so that the start needs no shell component (it comes with the faces).
 */
@Directive({ selector: '[tilePlaceholder]' })
export class TilePlaceholder {
  readonly #element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  @Input({ required: true }) set tilePlaceholder(view: FaceView) {
    this.#element.replaceChildren(...shellParts(view));
  }
}

/** A tile's inputs and state as its face reads them: each read is a signal's, so a face's view follows them. */
class FaceHost implements TileHost {
  constructor(private readonly owner: TileComponent) {}

  get tile(): TileRecord | null | undefined {
    return this.owner.record();
  }
  set tile(value: TileRecord | null | undefined) {
    this.owner.replaceRecord(value);
  }
  get tileindex(): number | null | undefined {
    return this.owner.tileindex();
  }
  get tilereadonly(): boolean {
    return this.owner.tilereadonly();
  }
  get tiletemplate(): boolean {
    return this.owner.tiletemplate();
  }
  get valid_tiletype(): boolean {
    return this.owner.valid_tiletype;
  }
  get original_tiletype(): string {
    return this.owner.original_tiletype;
  }
  faceButton(): boolean {
    return this.owner.faceButton();
  }
  attachFace(place: ViewContainerRef): void {
    this.owner.attachFace(place);
  }
}

@Component({
  selector: 'tile',
  standalone: true,
  imports: [TileFaceOutlet, TilePlaceholder],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: TILE_HOST, useFactory: () => inject(forwardRef(() => TileComponent)).faceHost }],
  template: `
    @if (drawn && !plain) {
      <div class="prototile">
        @if (placeholder(); as described) {
          <div
            [attr.class]="'kiv-tile-face tile-' + record()?.colour"
            [attr.role]="faceButton() ? 'button' : null"
            [attr.tabindex]="faceButton() ? 0 : null"
            [attr.data-tile-button]="faceButton() ? '' : null"
            [tilePlaceholder]="described"
          ></div>
        } @else {
          <ng-container tileFace />
        }
        @if (notice()) {
          <button type="button" class="btn btn-link tile-notification" (click)="showNotification($event)">
            {{ notice() }} <i class="far fa-question-circle"></i>
          </button>
        }
      </div>
    }
  `,
})
export class TileComponent implements OnInit, OnChanges {
  /** The tile record, or the template record of a library entry; changed in place by the views. */
  readonly tile = input<TileRecord | null | undefined>(undefined);
  /** Type key to draw; pages normally pass the tile's own `type`. */
  readonly tiletype = input<string | null | undefined>(undefined);
  readonly tileindex = input<number | null | undefined>(undefined);
  readonly tilereadonly = input(false);
  readonly tiletemplate = input(false);
  readonly size = input<string | null | undefined>(undefined);

  /** A library entry dropped into the editor's screen becomes its new tile in place, until another record is bound. */
  readonly #dropped = signal<{ record: TileRecord | null | undefined } | null>(null);
  #styledRecord: TileRecord | null | undefined = undefined;
  #styled = false;

  readonly tileState = inject(TileState);
  tileicon = '';
  // Chosen once, as the tile is first set up and before anything draws it: plain fields.
  valid_tiletype = true;
  original_tiletype = '';
  /** True once a face is chosen; false leaves the element empty. */
  drawn = false;
  /** Type key whose face is drawn (`default` for an unregistered type). */
  drawnType = '';
  faceRef: ComponentRef<unknown> | null = null;
  /** While the type's face loads: what its description draws in the shell. */
  readonly placeholder = signal<FaceView | null>(null);
  /** Settles once the face is drawn, for a face that loads on first use. */
  faceReady: Promise<void> | null = null;
  /** The viewer draws a plain face (`TileComponents.plain`) itself, as plain DOM. */
  plain = false;
  /** The drawn plain face, with its description's text once it had to be compared (not on a first drawing). */
  #plainDrawn: { colour: unknown; key: string | null; view: FaceView; element: HTMLElement } | null = null;

  /** What the face reads of its tile (`TILE_HOST`): the values of the inputs, and the place to draw in. */
  readonly faceHost: TileHost = new FaceHost(this);

  private readonly alerts = inject(Alerts);
  private readonly sfsStore = inject(SfsStore);
  private readonly sfsUrls = inject(SfsUrls);
  private readonly renderer = inject(Renderer2);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly pageFlags = inject(PAGE_FLAGS);
  private readonly stackApi = inject(StackApi);
  /** The viewer changes a drawn tile only through its events and inputs; the editor edits records in place. */
  private readonly editsInPlace = !this.pageFlags.is_app;

  #destroyed = false;
  #setUp = false;
  /** Whether the element is marked as a button; null before the first marking. */
  #button: boolean | null = null;

  constructor() {
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => (this.#destroyed = true));
    const events = inject(TileEvents, { optional: true });
    if (events) events.add(this.element.nativeElement, this, destroyRef);
    else {
      const host = this.element.nativeElement;
      const stops = [this.renderer.listen(host, 'click', (event: Event) => this.hostEvent(event)), this.renderer.listen(host, 'keydown', (event: KeyboardEvent) => this.hostEvent(event))];
      destroyRef.onDestroy(() => stops.forEach((stop) => stop()));
    }
    inject(TilePictureWatch).watch(destroyRef, () => {
      const record = this.record();
      if (record && !this.isLibraryEntry(record)) this.setStyle((style) => this.applyStyle(style));
      if (this.plain) this.drawPlain();
    });
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['tile']) this.#dropped.set(null);
    this.recordBound();
    this.passInputs();
    if (this.#setUp) this.markButton();
  }

  ngOnInit(): void {
    this.setUp();
    this.#setUp = true;
    this.markButton();
  }

  /**
   * The tile element's button role: written by the tile, not bound, since a list's host
   * bindings all run in the list's view, and its state changes only as it is set up
   * and with its flags. The button is named by what the face shows (its header's name
   * and any counter or sub-title), so that the name holds every word a sighted user reads on it.
   */
  private markButton(): void {
    const button = this.hostIsButton();
    const before = this.#button;
    if (button === before) return;
    this.#button = button;
    const element = this.element.nativeElement;
    if (button) {
      this.renderer.setAttribute(element, 'role', 'button');
      this.renderer.setAttribute(element, 'tabindex', '0');
    } else if (before !== null) {
      this.renderer.removeAttribute(element, 'role');
      this.renderer.removeAttribute(element, 'tabindex');
    }
  }

  private setUp(): void {
    const type = this.typeKey();
    const record = this.record();
    if (!type) return;
    this.tileicon = (record?.icon && tileIcons[record.icon]) || '';
    if (record && !record.tile_id && !Object.hasOwn(record, 'template')) record.tile_id = this.tileState.randomUuid();

    const registered = this.tileState.tileTypeExists(type);
    if (!registered && this.pageFlags.is_app) return;
    if (registered) {
      this.valid_tiletype = true;
      this.drawnType = type;
    } else {
      this.valid_tiletype = false;
      this.original_tiletype = type;
      this.drawnType = 'default';
      const name = record?.name ?? '';
      const msg = "The tile type '" + escapeHtml(type) + "' is unknown (found: <i>" + escapeHtml(name) + '</i>).';
      this.alerts.add(msg, 'warning', true, null, name);
    }
    const drawnType = this.drawnType;
    if (registered && this.pageFlags.is_app && !this.tiletemplate() && this.tileState.getTileTemplate(type)?.components?.plain) {
      this.drawn = this.plain = true;
      this.drawPlain();
      return;
    }
    if (this.tileState.faceLoaded(drawnType)) {
      this.drawn = !!this.faceComponent();
      return;
    }
    this.drawn = true;
    this.placeholder.set(describeFace(record ?? {}, faceContext(this.sfsStore, this.sfsUrls, this.tiletemplate(), this.tileState.page)));
    this.faceReady = this.tileState.loadFaces([drawnType]).then(() => {
      // A chunk that did not arrive (offline) leaves the described face.
      if (this.#destroyed || !this.tileState.faceLoaded(drawnType)) return;
      this.placeholder.set(null);
      // Drawn at once, so that a click that waited for the face finds it.
      this.changes.detectChanges();
    });
  }

  /** Makes the face in `place` (see `TileFaceOutlet`); the face injects this tile as its host. */
  attachFace(place: ViewContainerRef): void {
    const face = this.faceComponent();
    if (!this.drawn || !face || this.faceRef) return;
    this.faceRef = place.createComponent(face);
    this.passInputs();
  }

  /** Short notice of a library entry's type, shown under its face. */
  notice(): string {
    const record = this.record();
    if (!record || !this.isLibraryEntry(record)) return '';
    return this.tileState.tile_notification[this.drawnType]?.short ?? '';
  }

  showNotification(event: Event): void {
    event.stopPropagation();
    this.tileState.showTileNotification(this.record() ?? null);
  }

  /**
   * A click on the tile: a face with its own click protocol (`tileClick`) handles it; for
   * any other face the tile opens, library entries ignore clicks and read-only tiles
   * outside the viewer only say so.
   */
  select(event?: Event): void {
    const record = this.record();
    if (!record || !this.drawn) return;
    // A click while the face loads is the face's to take.
    if (this.placeholder() && this.faceReady) {
      void this.faceReady.then(() => (this.placeholder() ? undefined : this.select(event)));
      return;
    }
    if (this.plain) {
      this.tileState.logTileClick(record);
      this.tileState.openFull(record, this.tileindex() ?? null);
      return;
    }
    const face = this.faceRef?.instance as { tileClick?: (event?: Event) => void } | undefined;
    if (typeof face?.tileClick === 'function') {
      face.tileClick(event);
      return;
    }
    if (this.tiletemplate()) return;
    if (this.tilereadonly() && !this.pageFlags.is_app) {
      const text = this.tileState.translateStandard('view_in_edit_modus');
      this.alerts.add(escapeHtml(text), 'info', true, null, 'view_in_edit_modus');
      return;
    }
    this.tileState.setTile(record, 'full', this.tileindex() ?? null);
  }

  /** A drawn tile of a page opens as a button does; library entries are dragged, not opened. */
  operable(): boolean {
    // Where its face draws its own Edit control (the authoring client, not read-only), that control is the keyboard's road in.
    return this.drawn && !this.tiletemplate() && !(this.editsInPlace && !this.tilereadonly());
  }

  /**
   * The tile element is the button, unless its face draws the button on its own frame: a face
   * with controls of its own (a download button) keeps them beside its button, not inside it.
   */
  hostIsButton(): boolean {
    return this.operable() && !this.faceOwnsButton();
  }

  /** The face's frame is the button: the face draws it so (see `TileShell.button`), and so does the placeholder. */
  faceButton(): boolean {
    return this.operable() && this.faceOwnsButton();
  }

  /** The drawn face's frame is the tile's button (`FACE_OWNS_BUTTON`); known by its type before the face is made. */
  faceOwnsButton(): boolean {
    return this.drawn && !this.plain && FACE_OWNS_BUTTON.has(this.drawnType);
  }

  /**
   * A click or key on the tile or inside it, heard by the tile or by its list (`TileEvents`).
   * It is not a template event, so nothing marks the tile: what it changes that a view
   * shows (a face's notice, the selection, a loading face) is in signals.
   */
  hostEvent(event: Event): void {
    if (event.type === 'click') this.select(event);
    else if (event instanceof KeyboardEvent) this.keydown(event);
  }

  /** Enter and Space, without modifier keys, as `keydown.enter` and `keydown.space` would take them. */
  keydown(event: KeyboardEvent): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    this.keySelect(event);
  }

  /** Enter and Space on the tile itself open it; on a control inside, the control acts. */
  keySelect(event: Event): void {
    if (!this.operable() || !this.isButton(event.target)) return;
    event.preventDefault();
    this.select(event);
  }

  /** The tile element, or the face's frame where the face draws the button (`TileShell` marks it). */
  private isButton(target: EventTarget | null): boolean {
    const host = this.element.nativeElement;
    if (target === host) return this.hostIsButton();
    return target instanceof Element && target.hasAttribute('data-tile-button') && host.contains(target);
  }

  /** Works out the inline style and hands it to `callback`. */
  setStyle(callback: (style: string) => void, record: TileRecord | null | undefined = this.record()): void {
    callback(tileStyle(record, this.sfsUrls));
  }

  /** Replaces the element's whole `style` attribute. */
  applyStyle(style: string): void {
    const element = this.element.nativeElement;
    // Most tiles of a screen have no style: no write for those.
    if (style === '' && !element.hasAttribute('style')) return;
    this.renderer.setAttribute(element, 'style', style);
  }

  /** A dropped library entry became `value` in place. */
  replaceRecord(value: TileRecord | null | undefined): void {
    this.#dropped.set({ record: value });
    this.recordBound();
    this.passInputs();
  }

  /**
   * The record drawn: the bound one, or the tile a dropped library entry became. The editor
   * changes records in place: there it is read with the versions of the current tile and the stack.
   */
  record(): TileRecord | null | undefined {
    if (this.editsInPlace) {
      this.tileState.version();
      this.stackApi.version();
    }
    const dropped = this.#dropped();
    return dropped ? dropped.record : this.tile();
  }

  /** The style, and a plain face, follow the drawn record whenever it is replaced. */
  private recordBound(): void {
    const value = this.record();
    if (this.#styled && value === this.#styledRecord) return;
    this.#styled = true;
    this.#styledRecord = value;
    this.setStyle((style) => this.applyStyle(style), value);
    if (this.plain) this.drawPlain();
  }

  /** Draws the plain face's description again when it changed (a picture arrived, another record). */
  private drawPlain(): void {
    const record = this.record() ?? {};
    const view = describeFace(record, faceContext(this.sfsStore, this.sfsUrls, false, this.tileState.page));
    const drawn = this.#plainDrawn;
    let key: string | null = null;
    if (drawn) {
      drawn.key ??= JSON.stringify(drawn.view);
      key = JSON.stringify(view);
      if (drawn.key === key && drawn.colour === record.colour) return;
    }
    const element = document.createElement('div');
    element.className = 'prototile';
    // The same frame class as the shell's (`kiv-tile-face tile-<colour>`).
    element.appendChild(shellElement(String(record.colour), view));
    if (drawn) drawn.element.replaceWith(element);
    else this.element.nativeElement.appendChild(element);
    this.#plainDrawn = { colour: record.colour, key, view, element };
  }

  private typeKey(): string {
    return this.tiletype() ?? this.record()?.type ?? '';
  }

  private faceComponent(): Type<unknown> | undefined {
    const type = this.drawnType;
    return type ? this.tileState.getTileTemplate(type)?.components?.tile : undefined;
  }

  private isLibraryEntry(record: TileRecord): boolean {
    return Object.hasOwn(record, 'template');
  }

  private passInputs(): void {
    const ref = this.faceRef;
    if (!ref) return;
    const declared = faceInputs(ref.componentType);
    const values = { tile: this.record(), tileindex: this.tileindex(), tilereadonly: this.tilereadonly(), tiletemplate: this.tiletemplate(), size: this.size() };
    FACE_INPUTS.forEach((name) => {
      if (declared.has(name)) ref.setInput(name, values[name]);
    });
  }
}

/** Gives an item that a full view draws as a small tile the inline style of a tile. */
@Directive({ selector: '[tilesub]', standalone: true })
export class TileSubDirective {
  #item: TileRecord | Reference | null | undefined = undefined;
  #styled = false;
  /** The item drawn: a tile record or a reference; its style follows whenever it is replaced. */
  @Input() set tilesub(value: TileRecord | Reference | null | undefined) {
    const replaced = !this.#styled || value !== this.#item;
    this.#styled = true;
    this.#item = value;
    if (replaced) this.setStyle((style) => this.applyStyle(style), value);
  }

  private readonly sfsUrls = inject(SfsUrls);
  private readonly renderer = inject(Renderer2);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    inject(TilePictureWatch).watch(inject(DestroyRef), () => this.setStyle((style) => this.applyStyle(style)));
  }

  setStyle(callback: (style: string) => void, record: TileRecord | Reference | null | undefined = this.#item): void {
    callback(tileStyle(record, this.sfsUrls));
  }

  applyStyle(style: string): void {
    this.renderer.setAttribute(this.element.nativeElement, 'style', style);
  }
}
