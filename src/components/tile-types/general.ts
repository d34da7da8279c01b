import { Injectable, Injector, Type, effect, inject, signal, untracked } from '@angular/core';
import { LaterWork } from '../../lib/later/later-work';
import { RestRoad } from '../kiv-api/rest-road';
import { StackApi } from '../kiv-api/stack';
// Deleting a tile and the notification dialog are a click's work.
type TileStateWork = import('./tile-state-work').TileStateWork;
import type { TileRecord } from '../kiv-api/stack-model';
import { pathSegment } from '../kiv-api/path-segment';
import { Alerts, escapeHtml } from '../tools/alerts';
import { Catalogue, fillPlaceholders } from '../tools/catalogue';
import { RootScope } from '../tools/root-scope';
import { SharedTexts } from '../tools/shared-texts';
import { TILE_COLOURS } from './tile-colours';
import { PAGE_INFO } from '../../lib/page/page';

export type { TileRecord };

/** A tile's own colours when its `colour` is `custom`. */
export interface CustomColours {
  backgroundcolor?: string;
  color?: string;
  style?: CustomStyle;
}

/** Inline styles derived from custom colours: the tile's border and its header. */
export interface CustomStyle {
  style: string;
  headerstyle: string;
}

/** Result of a tile type's completeness check, read by the stack check. */
export interface TileCheckReport {
  id: string | undefined;
  help: string;
  type: string;
  screen: unknown;
  pass: boolean;
  /** Markup naming the tile; only when `pass` is false. */
  issue?: string;
  /** Screen-navigation tiles that pass: the screen they lead to. */
  target?: unknown;
}

/** What each tile type registers at start. */
export interface TileTemplate {
  type: string;
  name: string;
  description: string;
  colour: string;
  icon: string;
  size: string;
  public: boolean;
  deprecated: boolean;
  image_url: string;
  template: TileRecord;
  assess: (tile: TileRecord, screen: unknown, stack_code: unknown) => TileCheckReport;
  /** The type's views, created by the tile elements: its face, full view and settings tab. */
  components?: TileComponents;
}

export interface TileComponents {
  tile?: Type<unknown>;
  /** Loads the face on first use; until it is in, the tile draws the type's face description in the shell. */
  loadTile?: () => Promise<Type<unknown>>;
  full?: Type<unknown>;
  settings?: Type<unknown>;
  /** Loads the full view when a tile is first opened, so a first visit does not download it. */
  loadFull?: () => Promise<Type<unknown>>;
  /** Loads the settings page when first shown: only the editor shows it, so the viewer never downloads it. */
  loadSettings?: () => Promise<Type<unknown>>;
  /**
   * In the viewer the face is its description alone and a click only logs and opens the
   * tile: tiles draw it themselves, without the face component.
   */
  plain?: boolean;
}

export interface NamedColour {
  name: string;
  value: string;
  colour: string;
  textcolour: string;
}

export interface TileSize {
  name: string;
  value: string;
  icon: string;
}

export interface TileNotice {
  short?: string;
  long?: string;
}

/** The open tile, or an empty record when none is open. */
export type SelectedTile = Partial<TileRecord>;

/** The dialog operation of the web client's modal service; the viewer's has none. */
export interface ConfirmDialogs {
  confirmModal?(
    options: Record<string, unknown>,
    ok_callback?: (result?: unknown) => void,
    cancel_callback?: () => void,
  ): void;
}

export { tileIcons } from './face-parts';


const SIZES: readonly (readonly [string, string])[] = [
  ['normal', 'icon-size-normal'],
  ['double', 'icon-size-double'],
  ['double-down', 'icon-size-down'],
];

const ID_SPACE = 36 ** 4;

// Custom colours come from stack bodies written by other authors and end up in inline
// styles: anything but a plain colour value could add declarations (e.g. url() requests).
const COLOUR_VALUE = /^(#[0-9a-f]{3,8}|(rgba?|hsla?)\([0-9\s.,%/+-]*\)|[a-z]{3,30})$/i;

function isColourValue(value: unknown): value is string {
  return typeof value === 'string' && COLOUR_VALUE.test(value.trim());
}

/**
 * The tile framework's state: the registry of tile types, the open tile and its
 * mode, the named colours and sizes, and the per-type switches of the server.
 */
@Injectable({ providedIn: 'root' })
export class TileState {
  /** Shared services handed to the tile types through the tile state. */
  readonly catalogue = inject(Catalogue);
  /** Where the client's files are, for the addresses of the type records and pages. */
  readonly page = inject(PAGE_INFO);
  readonly alerts = inject(Alerts);

  private readonly rootScope = inject(RootScope);
  private readonly sharedTexts = inject(SharedTexts);
  // The stack and request services, the dialogs and HTTP are looked up on use: tile types register before they exist.
  private readonly injector = inject(Injector);

  /** Host of the stock-photo service whose temporary download addresses are not kept. */
  stockphoto_host = 'pixabay.com';

  templates: TileTemplate[] = [];
  alltemplates: TileTemplate[] = [];
  readonly #valuesSet = signal(0);
  /** Counts the times the translated templates, colours and sizes were set; the editor follows it. */
  readonly valuesSet = this.#valuesSet.asReadonly();
  /**
   * Moves when the current tile, its view or its sub-screen change: they are plain fields changed in
   * place, so views read them through this; whoever changes them outside a view's own events calls `changed()`.
   */
  readonly version = signal(0);
  selectedTile: SelectedTile = {};
  fullscreen = false;
  edit = false;
  subscreen = 0;
  forceTileClose = false;
  tileindex: number | null = null;
  tileEdit_id: string | false | null = null;
  edit_stack = false;
  controllerName = '';
  tile_disabled: Record<string, unknown> = {};
  tile_notification: Record<string, TileNotice> = {};
  custom_colours = true;
  defaultStyle: { backgroundcolor: string; color: string } = { backgroundcolor: '#FFFFFF', color: '#000000' };
  colours_available: Record<string, NamedColour> = {};
  sizes_available: TileSize[] = [];

  private readonly faceLoads = new WeakMap<TileComponents, Promise<void>>();
  /** Loads every face, once: set by `loadFacesLater` until it has run. */
  private loadRest: (() => void) | null = null;
  private restAsked = false;
  private saveCurrentTileCallback: (() => void) | null = null;
  private languageSeen: number;

  constructor() {
    this.languageSeen = this.catalogue.changes();
    this.init();
    // The library follows the language: each new language or arrived catalogue rebuilds it.
    effect(() => {
      const seen = this.catalogue.changes();
      if (seen === this.languageSeen) return;
      this.languageSeen = seen;
      untracked(() => this.setValues());
    });
    this.rootScope.on('settings:update', () => this.copyServerSwitches());
  }

  // They load with their first use: the viewer draws tiles without them.
  readonly #work = new LaterWork<TileStateWork>('tile state work', this, () => import('./tile-state-work').then((m) => m.TileStateWork));
  readonly tileDelete = this.#work.member('tileDelete');
  readonly showTileNotification = this.#work.member('showTileNotification');

  private get stackApi(): StackApi {
    return this.injector.get(StackApi);
  }

  // ---- registry ----

  addTemplate(template: TileTemplate): void {
    this.templates.push(template);
  }

  getTileTemplate(type: string | null | undefined): TileTemplate | undefined {
    return this.templates.find((template) => template.type === type);
  }

  /**
   * Loads the faces of these types (every registered type when none are named); resolves
   * once each has its face or failed to load it.
   */
  loadFaces(types?: Iterable<string | null | undefined>): Promise<void> {
    const wanted = types ? [...new Set(types)].map((type) => this.getTileTemplate(type)) : this.templates;
    const loads: Promise<unknown>[] = [];
    for (const template of wanted) {
      const components = template?.components;
      if (!components || components.tile || !components.loadTile) continue;
      let load = this.faceLoads.get(components);
      if (!load) {
        load = components.loadTile().then(
          (face) => {
            components.tile = face;
          },
          // A failed chunk may be asked for again, by the next tile that needs it.
          () => {
            this.faceLoads.delete(components);
          },
        );
        this.faceLoads.set(components, load);
      }
      loads.push(load);
    }
    const all = Promise.all(loads).then(() => undefined);
    // The first faces a page draws are in: the others may come now.
    if (types && this.loadRest) void all.then(() => setTimeout(() => this.loadRest?.(), 0));
    return all;
  }

  /**
   * Loads every face once the first drawn ones are in, or after `waitMs` when no tile
   * asks before. Loaded beside the start, the faces' chunks held back its own requests.
   */
  loadFacesLater(waitMs = 2000): void {
    if (this.restAsked) return;
    this.restAsked = true;
    const timer = setTimeout(() => this.loadRest?.(), waitMs);
    this.loadRest = () => {
      clearTimeout(timer);
      this.loadRest = null;
      void this.loadFaces();
    };
  }

  /** Whether a tile of this type can be drawn now, without loading its face. */
  faceLoaded(type: string | null | undefined): boolean {
    const components = this.getTileTemplate(type)?.components;
    return !!components?.tile || !components?.loadTile;
  }

  tileTypeExists(type: string | null | undefined): boolean {
    return this.getTileTemplate(type) !== undefined;
  }

  tileType(type?: string | null): string | undefined {
    return type ? type : (this.selectedTile as TileRecord).type;
  }

  tileTypeName(type?: string | null): string {
    const template = this.getTileTemplate(this.tileType(type));
    return template ? this.catalogue.getString(template.name) : '';
  }

  // ---- selection and modes ----

  /** The usage record of a click on a tile. */
  logTileClick(tile: TileRecord | null | undefined): void {
    const code = this.stackApi.state.stackfields?.stack_code ?? '';
    this.stackApi.stackUselog('tile_click', code, tile, null, 1);
  }

  /** Opens a tile's full view from the top of the page. */
  openFull(tile: TileRecord, index: number | null): void {
    window.scrollTo(0, 0);
    this.setTile(tile, 'full', index);
  }

  setTile(
    tile?: TileRecord | null,
    mode: string = 'full',
    index?: number | null,
    subscreen?: number | null,
    isreloading?: boolean,
    settings_tab?: number,
  ): void {
    if (this.tileEdit_id && tile && tile.tile_id !== this.tileEdit_id) this.tileEdit();

    this.selectedTile = tile ?? {};
    if (tile) {
      if (tile.settings && Object.hasOwn(tile.settings, 'htmlPreview')) delete tile.settings['htmlPreview'];
      this.replaceTemporaryImage(tile);
    }

    const requested = typeof subscreen === 'number' ? subscreen : 0;
    const position = index === undefined || index === null ? null : index;

    if (!tile) {
      this.fullscreen = false;
      this.edit = false;
      this.tileindex = null;
      this.forceTileClose = false;
    } else if (mode === 'full') {
      // `edit` stays: a tile open in the editor can be previewed and closed back into it.
      this.fullscreen = true;
      this.tileindex = position;
    } else if (mode === 'edit') {
      this.fullscreen = false;
      this.edit = true;
      this.tileindex = position;
    } else {
      this.fullscreen = false;
    }
    this.subscreen = requested;
    this.changed();

    if (isreloading) this.rootScope.broadcast('tilestate:setTileOnReload');
    else this.rootScope.broadcast('tilestate:setTile', { settings_tab });
  }

  /** A temporary stock-photo download address gives way to the kept reference address. */
  replaceTemporaryImage(tile: TileRecord): void {
    const url = tile.image_url;
    if (typeof url === 'string' && tile.image_ref_url && url.includes(this.stockphoto_host + '/get/')) {
      tile.image_url = tile.image_ref_url;
    }
  }

  tileEdit(_event?: unknown, tile?: TileRecord | null, tileindex?: number | null, settings_tab?: number): void {
    this.saveCurrentTile(true);
    this.setTile();
    if (tile && tile.tile_id !== this.tileEdit_id) {
      this.tileEdit_id = false;
      // The views react to the close first; the editor opens one timer turn later.
      setTimeout(() => {
        this.setTile(tile, 'edit', tileindex, 0, false, settings_tab);
        this.tileEdit_id = tile.tile_id ?? false;
      }, 0);
    } else {
      this.tileEdit_id = false;
    }
  }

  tileClose(tile_id?: string | null): void {
    if (this.tileEdit_id && tile_id === this.tileEdit_id) {
      this.setTile(this.selectedTile as TileRecord, 'edit', this.tileindex);
    } else {
      this.setTile();
    }
  }

  goBack(): void {
    if (this.subscreen > 0 && !this.forceTileClose) {
      this.subscreen--;
      this.changed();
    } else this.setTile();
  }

  /** Tells the views that read the current tile that it changed. */
  changed(): void {
    this.version.update((n) => n + 1);
  }

  goHome(): void {
    this.stackApi.clearHistory();
    this.stackApi.getTiles();
  }

  setSaveCurrentTile(callback?: (() => void) | null): void {
    this.saveCurrentTileCallback = callback ?? null;
  }

  saveCurrentTile(stop?: boolean): void {
    const callback = this.saveCurrentTileCallback;
    if (callback) callback();
    if (stop) this.saveCurrentTileCallback = null;
  }

  // ---- looks ----

  createCustomStyle(colours?: CustomColours | null): CustomStyle {
    const record = colours ?? { ...this.defaultStyle };
    if (!record.backgroundcolor) record.backgroundcolor = this.defaultStyle.backgroundcolor;
    if (!record.color) record.color = this.defaultStyle.color;
    const background = isColourValue(record.backgroundcolor) ? record.backgroundcolor : this.defaultStyle.backgroundcolor;
    const text = isColourValue(record.color) ? record.color : this.defaultStyle.color;
    return {
      style: 'border-color: ' + background + ';',
      headerstyle: 'background-color: ' + background + ';' + 'color: ' + text + ';',
    };
  }

  randomUuid(): string {
    // Rejection keeps every id equally likely.
    const limit = Math.floor(0x100000000 / ID_SPACE) * ID_SPACE;
    const buffer = new Uint32Array(1);
    let value: number;
    do {
      crypto.getRandomValues(buffer);
      value = buffer[0]!;
    } while (value >= limit);
    return (value % ID_SPACE).toString(36).padStart(4, '0');
  }

  /** Address of a page of a tile type; the empty text for a key that cannot be a folder name. */
  getTileUrl(type: string | null | undefined, name: string = 'tile'): string {
    let folder: string;
    let page: string;
    try {
      folder = pathSegment(type as string);
      page = pathSegment(name);
    } catch {
      return '';
    }
    return this.page.pathRoot + 'components/tile-types/' + folder + '/' + page + '.html?v=' + this.page.versionScript;
  }

  translateStandard(key: string, args?: readonly unknown[] | null): string {
    return args ? this.sharedTexts.getStringWithArgs(key, args) : this.sharedTexts.getString(key);
  }

  // ---- tile check reports ----

  /** The start of every failing report: the tile's name, shown as text. */
  tileIssue(tile: TileRecord, rest: string = ''): string {
    return fillPlaceholders(this.catalogue.getString('The tile with title <strong>%1</strong>'), escapeHtml(tile.name)) + rest;
  }

  /** A report in the shape the stack check reads; `issue` only on failure, `target` only on success. */
  tileCheckReport(tile: TileRecord, screen: unknown, pass: boolean, issue?: string, target?: unknown): TileCheckReport {
    const type = tile.type ?? '';
    const report: TileCheckReport = {
      id: tile.tile_id,
      help: 'tilecheck_' + type,
      type,
      screen,
      pass,
    };
    if (!pass) report.issue = issue ?? this.tileIssue(tile);
    else if (target !== undefined) report.target = target;
    return report;
  }

  // ---- language and server switches ----

  setValues(): void {
    const t = (text: string) => this.catalogue.getString(text);
    const colours: Record<string, NamedColour> = {};
    for (const [value, colour, textcolour] of TILE_COLOURS) colours[value] = { name: t(value), value, colour, textcolour };
    this.colours_available = colours;

    const base = this.page.pathRoot + 'assets/resources/';
    this.sizes_available = SIZES.map(([value, picture]) => ({
      name: t(value),
      value,
      icon: base + picture + '.svg?v=' + this.page.versionScript,
    }));

    this.alltemplates = this.templates.map((template) => {
      const record = structuredClone(template.template);
      if (typeof record.name === 'string') record.name = t(record.name);
      return { ...template, name: t(template.name), description: t(template.description), template: record };
    });
    this.#valuesSet.update((n) => n + 1);
  }

  init(): void {
    this.templates = [];
    this.alltemplates = [];
    this.selectedTile = {};
    this.fullscreen = false;
    this.edit = false;
    this.subscreen = 0;
    this.forceTileClose = false;
    this.tileindex = null;
    this.tileEdit_id = null;
    this.saveCurrentTileCallback = null;
    this.edit_stack = false;
    this.controllerName = '';
    this.custom_colours = true;
    this.defaultStyle = { backgroundcolor: '#FFFFFF', color: '#000000' };
    this.copyServerSwitches();
    this.setValues();
  }

  /** Types the server switches off, and its notices per type; empty until the settings arrive. */
  private copyServerSwitches(): void {
    const settings = this.injector.get(RestRoad).apisettings;
    const disabled = settings ? settings['tile_disabled'] : null;
    const notices = settings ? settings['tile_notification'] : null;
    this.tile_disabled = disabled && typeof disabled === 'object' ? disabled : {};
    this.tile_notification = notices && typeof notices === 'object' ? notices : {};
  }
}
