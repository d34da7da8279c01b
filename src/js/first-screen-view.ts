/**
 * The first screen drawn by the viewer's start script: the top bar, the stack's
 * name and the start screen's tiles, with the classes and markup the framework's
 * stack page gives them, so that the framework's page replaces it without a jump.
 * Only names, classes and known picture addresses are written; no stack markup.
 */
import { type Screen, type StackBody, type TileRecord, parseStackBody, startScreenId } from '../components/kiv-api/stack-model';
import { NO_REFERENCES, placeholderPicture } from '../components/kiv-sfs/tile-pictures';
import { PRODUCT_LOGO, chooseLogo } from '../components/player-logo/logo-choice';
import { DEFAULT_USER_MODE, modi } from '../components/switcher/switcher-modes';
import { type FaceContext, tileClasses } from '../components/tile-types/face-parts';
import { FACE_OWNS_BUTTON, describeFace } from '../components/tile-types/faces';
import { shellElement } from '../components/tile-types/shell-markup';

export interface ViewOptions {
  pathRoot: string;
  versionScript: string;
  ios: boolean;
}

/** The stack's start screen, when the answer is a plain, readable stack that is not archived. */
export function startScreen(record: unknown): { name: string; body: StackBody; screen: Screen; fields: Record<string, unknown> } | null {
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
  return { name: typeof fields['name'] === 'string' ? fields['name'] : '', body, screen, fields };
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

/** The page before the framework: no reference is loaded yet, so tiles holding one show their placeholder, as the faces first do. */
function firstContext(options: ViewOptions): FaceContext {
  return { picture: (item) => placeholderPicture(item, NO_REFERENCES, options), reference: () => undefined, fileIcon: () => '', template: false };
}

/** One tile as the `tile` element draws it; a type this script does not know gets the generic face. */
export function tileElement(tile: TileRecord, options: ViewOptions): HTMLElement {
  const holder = element('div', tileClasses(tile));
  // Named by its content, as the framework's tile is; some faces are the button themselves.
  const face = shellElement(tile.colour ?? '', describeFace(tile, firstContext(options)));
  (typeof tile.type === 'string' && FACE_OWNS_BUTTON.has(tile.type) ? face : holder).setAttribute('role', 'button');
  const proto = element('div', 'prototile');
  proto.appendChild(face);
  holder.appendChild(proto);
  return holder;
}

/** The viewer's top bar as the framework first draws it for an open stack, signed out. */
export function topBar(options: ViewOptions, fields: Record<string, unknown>): HTMLElement {
  const nav = element('nav', options.ios ? 'kiv-topbar kiv-topbar-ios kiv-top-bar' : 'kiv-topbar kiv-top-bar');
  // Its controls work once the framework runs; until then they are shown, not offered.
  nav.setAttribute('inert', '');
  nav.setAttribute('aria-hidden', 'true');
  const left = element('div', 'kiv-topbar-left');
  const chosen = chooseLogo(null, fields);
  const logo = element('img', chosen ? 'kiv-player-logo' : 'kiv-player-logo kiv-player-logo-default');
  logo.alt = chosen ? 'logo' : 'Kivora';
  logo.src = chosen || options.pathRoot + PRODUCT_LOGO;
  left.appendChild(logo);
  const button = (className: string, iconClass: string) => {
    const node = element('button', `btn btn-link ${className}`);
    node.type = 'button';
    node.tabIndex = -1;
    node.appendChild(icon(iconClass));
    return node;
  };
  const centre = element('div', 'kiv-topbar-centre');
  centre.append(button('kiv-topbar-home', 'fas fa-home'), button('kiv-topbar-qr', 'fas fa-qrcode'));
  const chat = fields['chat'];
  if (chat && String(chat) !== '0') centre.append(button('kiv-topbar-chat', 'fas fa-comments'));
  centre.append(button('kiv-topbar-favourite', 'far fa-star'));
  const right = element('div', 'kiv-topbar-right');
  right.append(button('kiv-topbar-reload', 'fas fa-sync-alt'), button('kiv-topbar-menu position-relative', 'fas fa-ellipsis-v opacity-50'));
  nav.append(left, centre, right);
  return nav;
}

/** The whole first screen, ready to be put after the framework's root element. */
export function firstScreenView(
  name: string,
  screen: Screen,
  options: ViewOptions,
  fields: Record<string, unknown> = {},
  loadingText = 'Loading',
): HTMLElement {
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
  // The tiles open once the framework runs; until then they are shown, not offered.
  tiles.setAttribute('inert', '');
  for (const tile of Array.isArray(screen.tiles) ? screen.tiles : []) {
    if (tile && typeof tile === 'object') tiles.appendChild(tileElement(tile, options));
  }
  page.appendChild(tiles);
  main.appendChild(page);
  container.appendChild(main);
  view.append(status, topBar(options, fields), container);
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
