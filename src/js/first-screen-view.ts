/**
 * The first screen drawn by the viewer's start script: the top bar, the stack's
 * name and the start screen's tiles, with the classes and markup the framework's
 * stack page gives them, so that the framework's page replaces it without a jump.
 * Only names, classes and known picture addresses are written; no stack markup.
 */
import { type Screen, type StackBody, type TileRecord, parseStackBody, startScreenId } from '../components/kiv-api/stack-model';
import { TILE_PICTURES } from '../components/kiv-sfs/tile-pictures';
import { DEFAULT_USER_MODE, modi } from '../components/switcher/switcher-modes';
import { cutName, headerColours, tileClasses, tileIcons } from '../components/tile-types/face-parts';

const LOGO = 'assets/resources/kiv-logo-2016-rgb-white-notext.gif';
/** Fields by which a tile or its settings may carry a picture of its own (drawn later by the framework). */
const OWN_PICTURE = ['image_url', 'image_cropped_url', 'image_ref_url', 'details'];
const OWN_PICTURE_SETTINGS = ['reference_code', 'thumbnail_url', 'collection_name', 'navicon'];

export interface ViewOptions {
  pathRoot: string;
  versionScript: string;
  ios: boolean;
}

/** The stack's start screen, when the answer is a plain, readable stack that is not archived. */
export function startScreen(record: unknown): { name: string; body: StackBody; screen: Screen } | null {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return null;
  const fields = record as Record<string, unknown>;
  const archived = fields['archived'];
  // The "Deleted" mark is a catalogue text; such a stack is left to the framework.
  if (archived && String(archived) !== '0') return null;
  const body = parseStackBody(fields['details']);
  if (!body || !Array.isArray(body.screens)) return null;
  const wanted = startScreenId(body);
  const screen = body.screens.find((s) => s && s.id === wanted);
  if (!screen) return null;
  return { name: typeof fields['name'] === 'string' ? fields['name'] : '', body, screen };
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  return node;
}

function icon(className: string): HTMLElement {
  const node = element('i', className);
  node.setAttribute('aria-hidden', 'true');
  return node;
}

function hasOwnPicture(tile: TileRecord): boolean {
  const record = tile as Record<string, unknown>;
  const settings = (tile.settings ?? {}) as Record<string, unknown>;
  return OWN_PICTURE.some((key) => !!record[key]) || OWN_PICTURE_SETTINGS.some((key) => !!settings[key]);
}

/** The placeholder picture of a tile without one of its own; '' when the framework draws something else. */
export function placeholderPicture(tile: TileRecord, options: ViewOptions): string {
  const type = typeof tile.type === 'string' ? tile.type : '';
  if (!type || hasOwnPicture(tile) || !Object.hasOwn(TILE_PICTURES, type)) return '';
  return `${options.pathRoot}assets/resources/${TILE_PICTURES[type]}?v=${options.versionScript}`;
}

function tileFace(tile: TileRecord, options: ViewOptions): HTMLElement {
  const colour = tile.colour ?? '';
  const holder = element('div', tileClasses(tile));
  const proto = element('div', 'prototile');
  const face = element('div', `kiv-tile-face tile-${colour}`);
  const name = cutName(tile.name);
  if (name) {
    const header = element('div', 'kiv-tile-header');
    const colours = headerColours(tile);
    // Through the style object: a value that is no colour is dropped, it cannot add rules.
    if (colours) {
      header.style.backgroundColor = colours.background;
      header.style.color = colours.text;
    }
    const key = tile.icon;
    const iconClass = (typeof key === 'string' && Object.hasOwn(tileIcons, key) && tileIcons[key]) || '';
    if (iconClass) header.appendChild(icon(iconClass));
    const label = element('span', 'kiv-tile-name');
    label.textContent = name;
    header.appendChild(label);
    face.appendChild(header);
  }
  const main = element('div', 'kiv-tile-main');
  const picture = placeholderPicture(tile, options);
  if (picture) {
    const img = element('img', 'square-tile-image');
    img.alt = '';
    img.src = picture;
    main.appendChild(img);
  }
  face.appendChild(main);
  proto.appendChild(face);
  holder.appendChild(proto);
  return holder;
}

function topBar(options: ViewOptions): HTMLElement {
  const nav = element('nav', options.ios ? 'kiv-topbar kiv-topbar-ios kiv-top-bar' : 'kiv-topbar kiv-top-bar');
  // Its controls work once the framework runs; until then they are shown, not offered.
  nav.setAttribute('inert', '');
  nav.setAttribute('aria-hidden', 'true');
  const left = element('div', 'kiv-topbar-left');
  const logo = element('img', 'kiv-player-logo kiv-player-logo-default');
  logo.alt = '';
  logo.src = options.pathRoot + LOGO;
  left.appendChild(logo);
  const button = (className: string, iconClass: string) => {
    const node = element('button', `btn btn-link ${className}`);
    node.type = 'button';
    node.tabIndex = -1;
    node.appendChild(icon(iconClass));
    return node;
  };
  const centre = element('div', 'kiv-topbar-centre');
  centre.append(button('kiv-topbar-home', 'fas fa-home'), button('kiv-topbar-favourite', 'fa-star far'));
  const right = element('div', 'kiv-topbar-right');
  right.append(button('kiv-topbar-reload', 'fas fa-sync-alt'), button('kiv-topbar-menu position-relative', 'fas fa-ellipsis-v opacity-50'));
  nav.append(left, centre, right);
  return nav;
}

/** The whole first screen, ready to be put after the framework's root element. */
export function firstScreenView(name: string, screen: Screen, options: ViewOptions, loadingText = 'Loading'): HTMLElement {
  const view = element('div', 'kiv-first-screen');
  view.setAttribute('aria-busy', 'true');
  const status = element('span', 'visually-hidden');
  status.setAttribute('role', 'status');
  status.textContent = loadingText;
  const container = element('div', options.ios ? 'kiv-container kiv-container-ios' : 'kiv-container');
  const main = element('main');
  const page = element('div', 'kiv-stack-app kiv-screen');
  if (name) {
    const title = element('h1', 'kiv-stack-title h5');
    title.textContent = ` ${name}`;
    page.appendChild(title);
  }
  const tiles = element('div', 'tiles tiles-player');
  for (const tile of Array.isArray(screen.tiles) ? screen.tiles : []) {
    if (tile && typeof tile === 'object') tiles.appendChild(tileFace(tile, options));
  }
  page.appendChild(tiles);
  main.appendChild(page);
  container.appendChild(main);
  view.append(status, topBar(options), container);
  return view;
}

/** The body's cap for the screen, as the layout switcher sets it: the screen's own, else the user's default. */
export function applyScreenCap(body: HTMLElement, screen: Screen): void {
  const mode = screen.maxtilewidth?.mode;
  const cap = mode && modi.some((m) => m.mode === mode) ? mode : DEFAULT_USER_MODE;
  if (body.classList.contains('smalldevice')) return;
  for (const m of modi) body.classList.remove(m.mode);
  body.classList.add(cap);
}
