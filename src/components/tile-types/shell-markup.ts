/**
 * The tile shell's header and body as plain DOM, from a face's description. The
 * shell (`TileShell`) draws them this way on every tile, and the viewer's start
 * script draws its first screen with the same code, so both look alike.
 * Only names, classes and picture addresses are written; never markup.
 */
import type { FaceView } from './face-parts';

/**
 * The picture address as a CSS string: quotes, brackets, backslashes and white space
 * are percent-encoded so that an address can never end the `url()` and add declarations.
 */
export function cssUrl(address: string): string {
  return address.replace(/['"()\\\s]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'));
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  return node;
}

function icon(className: string): HTMLElement {
  const node = element('i', className);
  node.setAttribute('aria-hidden', 'true');
  return node;
}

/** The header (when the view has one) and the body, in their order; `faviconError` hears a site icon that fails. */
export function shellParts(view: FaceView, faviconError?: (address: string) => void): HTMLElement[] {
  const parts: HTMLElement[] = [];
  const header = view.header;
  if (header) {
    const node = element('div', 'kiv-tile-header');
    // Through the style object: a value that is no colour is dropped, it cannot add rules.
    if (header.colours) {
      node.style.backgroundColor = header.colours.background;
      node.style.color = header.colours.text;
    }
    if (header.icon) node.appendChild(icon(header.icon));
    if (header.favicon) {
      const img = element('img', 'kiv-tile-favicon');
      img.alt = '';
      const address = header.favicon;
      if (faviconError) img.addEventListener('error', () => faviconError(address));
      img.src = address;
      node.appendChild(img);
    }
    const label = element('span', 'kiv-tile-name');
    label.textContent = header.name;
    node.appendChild(label);
    parts.push(node);
  } else if (view.hiddenName) {
    const name = element('span', 'visually-hidden kiv-tile-hidden-name');
    name.textContent = view.hiddenName;
    parts.push(name);
  }
  const body = view.body;
  if (body.kind === 'picture') {
    const main = element('div', 'kiv-tile-main');
    if (body.picture) {
      // Decorative (the header names the tile), so a background: hundreds of tiles share one decoded picture, with no image element each.
      const picture = element('div', 'square-tile-image');
      picture.style.backgroundImage = `url("${cssUrl(body.picture)}")`;
      main.appendChild(picture);
    }
    parts.push(main);
  } else if (body.kind === 'navicon') {
    const main = element('div', 'kiv-tile-navicon text-center');
    main.appendChild(icon(`${body.icon} fa-4x`));
    parts.push(main);
  } else if (body.kind === 'text') {
    const main = element('div', 'kiv-tile-main');
    const text = element('small', 'kiv-tile-text');
    text.textContent = body.text;
    main.appendChild(text);
    parts.push(main);
  }
  return parts;
}

/** The whole shell element of a tile face, as the framework's shell draws it. */
export function shellElement(colour: string, view: FaceView): HTMLElement {
  const face = element('div', `kiv-tile-face tile-${colour}`);
  face.append(...shellParts(view));
  return face;
}
