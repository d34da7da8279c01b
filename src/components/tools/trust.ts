import { type HttpEvent, HttpContextToken, type HttpInterceptorFn } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { DomSanitizer, SafeHtml, SafeResourceUrl } from '@angular/platform-browser';
import type { Config, DOMPurify as Purifier } from 'dompurify';
import { Observable } from 'rxjs';
import { LaterWork } from '../../lib/later/later-work';
import { escapeHtml } from './alerts';
import { loadPurifierCode } from './purifier-code';

/** The road of the cleaner's code: it loads while the start's first requests travel. */
export const PURIFIER_ROAD = 'purifier';

const CLEAN: Config = {
  ADD_TAGS: ['iframe', 'style'],
  ADD_ATTR: ['target', 'allow', 'allowfullscreen', 'frameborder', 'scrolling', 'sandbox', 'marginwidth', 'marginheight'],
  // A form in server text is a ready phishing form inside a trusted screen.
  FORBID_TAGS: ['form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'datalist', 'output', 'keygen', 'isindex'],
  FORBID_ATTR: ['srcdoc', 'form', 'formaction'],
  // Every kept id and name gets a prefix, so markup can never shadow a page global or a document property.
  SANITIZE_NAMED_PROPS: true,
  // Without it a leading style element would be moved into a head and lost.
  FORCE_BODY: true,
};

/**
 * Where a text comes from: authors' text may frame, style and show outside pictures;
 * text that viewers write (chat, contributions, notes) is shown to every other reader, so
 * it keeps plain text markup only, and pictures from our own servers.
 */
export type TextSource = 'author' | 'viewer';

const VIEWER: Config = {
  ALLOWED_TAGS: [
    'a', 'abbr', 'b', 'bdi', 'bdo', 'blockquote', 'br', 'caption', 'cite', 'code', 'col', 'colgroup', 'dd', 'del', 'dfn', 'div', 'dl', 'dt',
    'em', 'figcaption', 'figure', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'kbd', 'li', 'mark', 'ol', 'p', 'pre', 'q',
    's', 'samp', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'time', 'tr', 'u', 'ul', 'var', 'wbr',
  ],
  // No style, class or id: each of them can lay a viewer's markup over the page (fixed
  // position, the page's own utility classes, its id rules).
  ALLOWED_ATTR: ['href', 'target', 'title', 'alt', 'src', 'lang', 'dir', 'colspan', 'rowspan', 'start', 'reversed', 'datetime'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  FORBID_TAGS: CLEAN.FORBID_TAGS,
  FORBID_ATTR: [...(CLEAN.FORBID_ATTR ?? []), 'style', 'class', 'id', 'name'],
  SANITIZE_NAMED_PROPS: true,
  FORCE_BODY: true,
};

// What DOMPurify puts before kept ids and names.
const NAMED_PREFIX = 'user-content-';
const ADDRESS_ATTRS = new Set(['href', 'src', 'action', 'formaction', 'xlink:href']);
const HOST = '[\\w.:-]+';
const PATH = '(?:\\/[\\w#!:.?+=&%@\\-\\/]*)?';
// Group 1 is the character before the address; it stays in the text.
const WEB_ADDRESS = new RegExp(`(^|[^"'\\w])((?:ftp|https?):\\/\\/${HOST}${PATH})`, 'g');
const WWW_ADDRESS = new RegExp(`(^|[^"'\\/\\w])(www${HOST}${PATH})`, 'g');
const EMAIL_ADDRESS =
  /(^|[^"':\w])([\w-]+(?:\.[\w-]+)*@(?:[\w-]+\.)*\w[\w-]{0,66}\.[a-z]{2,6}(?:\.[a-z]{2})?)/g;
const REPLY_MARKER = 'Re: |';
// Text under these is not shown as text or is already a link.
const NO_REWRITE = 'a, style, textarea';
const SAFE_SCHEMES = new Set(['http:', 'https:', 'blob:']);

/**
 * Turns text into HTML a page may show unchanged, and marks frame and media addresses
 * as trusted. The only place that bypasses Angular's sanitiser. Its links open through
 * the `trustedLinks` directive on the element that shows it.
 */
@Injectable({ providedIn: 'root' })
export class Trust {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly purifierCode = LaterWork.module(PURIFIER_ROAD, loadPurifierCode);
  private purifier: Purifier | null = null;
  /** The origins of our own servers: the only ones viewers' pictures are loaded from. */
  #ownOrigins = new Set<string>();
  /** The profile of the cleaning under way (cleaning is synchronous). */
  #viewerText = false;

  /**
   * Loads the cleaner, once; false when it could not be loaded. The server's answers
   * wait for it (`cleanerFirst`), so every markup from outside finds it in.
   */
  ready(): Promise<boolean> {
    return this.purifierCode.ready();
  }

  /** True when the cleaner's code is in. */
  isReady(): boolean {
    return this.purifierCode.now() !== null;
  }

  /** Names the servers (API and file addresses of the settings) whose pictures viewers' text may show. */
  setOwnServers(addresses: readonly unknown[]): void {
    // Only whole addresses name a server.
    this.#ownOrigins = new Set(addresses.map((address) => originOf(address, false)).filter((origin): origin is string => origin !== null));
  }

  /**
   * Cleaned HTML; with `rich`, plain-text addresses become links and lines become breaks.
   * `source` picks the profile: text viewers wrote is cleaned with the strict one.
   */
  html(text: unknown, rich = false, source: TextSource = 'author'): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(this.markup(text, rich, source));
  }

  /** The markup `html` marks as safe. */
  markup(text: unknown, rich = false, source: TextSource = 'author'): string {
    const given = text === undefined || text === null ? '' : String(text);
    if (given === '') return '';
    const purifier = this.purify();
    // Until the cleaner's code is in (a local message in the start's first moments, or a
    // failed load) the text shows without its markup; `CleanedText` shows it cleaned once in.
    if (!purifier) {
      void this.ready();
      return escapeHtml(plainText(given));
    }
    this.#viewerText = source === 'viewer';
    let body: Element | null;
    try {
      body = purifier.sanitize(given, { ...(this.#viewerText ? VIEWER : CLEAN), RETURN_DOM: true });
    } finally {
      this.#viewerText = false;
    }
    if (!body) return '';
    body.normalize();
    if (rich) {
      linkify(body, WEB_ADDRESS, (m) => m);
      linkify(body, WWW_ADDRESS, (m) => 'http://' + m);
      linkify(body, EMAIL_ADDRESS, (m) => 'mailto:' + m);
      replyQuote(body);
      lineBreaks(body);
    }
    return body.innerHTML;
  }

  /**
   * Marks a frame or media address as trusted. Only web, blob and relative addresses
   * pass; any other scheme (or no address) gives an empty frame.
   */
  url(address: unknown): SafeResourceUrl {
    const text = address === undefined || address === null ? null : String(address);
    return this.sanitizer.bypassSecurityTrustResourceUrl(text !== null && isSafeAddress(text) ? text : 'about:blank');
  }

  private isOwnAddress(address: string): boolean {
    const origin = originOf(address);
    return origin !== null && this.#ownOrigins.has(origin);
  }

  private purify(): Purifier | null {
    if (!this.purifier) {
      const code = this.purifierCode.now();
      if (!code) return null;
      // An own instance, so hooks of other code cannot weaken ours.
      const purifier = code.default(window);
      purifier.addHook('uponSanitizeAttribute', (_node, data) => {
        // The map's name gets the prefix of kept names; its picture must still find it.
        if (data.attrName === 'usemap' && data.attrValue.startsWith('#') && !data.attrValue.startsWith(NAMED_PREFIX, 1)) {
          data.attrValue = '#' + NAMED_PREFIX + data.attrValue.slice(1);
        }
        if (this.#viewerText && data.attrName === 'src' && !this.isOwnAddress(data.attrValue)) {
          data.keepAttr = false;
          return;
        }
        if (!ADDRESS_ATTRS.has(data.attrName)) return;
        // Browsers ignore blanks and control characters inside the scheme.
        const compact = Array.from(data.attrValue)
          .filter((c) => c.charCodeAt(0) > 0x20)
          .join('')
          .toLowerCase();
        if (compact.startsWith('data:') && !compact.startsWith('data:image/')) data.keepAttr = false;
      });
      // A picture with no text alternative would be read out by its file address.
      purifier.addHook('afterSanitizeAttributes', (node) => {
        if (node.nodeName !== 'IMG') return;
        // A viewer's picture from anywhere else is left out whole.
        if (this.#viewerText && !node.hasAttribute('src')) node.remove();
        else if (!node.hasAttribute('alt')) node.setAttribute('alt', '');
      });
      this.purifier = purifier;
    }
    return this.purifier;
  }
}

/** Starts loading the cleaner as the application starts, without holding the start. */
export function loadCleaner(): void {
  void inject(Trust).ready();
}

/**
 * The cleaned markup of one HTML binding (a pipe that reads it on every pass): cleaned
 * again only when the text changes or the cleaner's code has come in since.
 */
export class CleanedText {
  #text: unknown = undefined;
  #clean = false;
  #html: SafeHtml | null = null;

  constructor(
    private readonly trust: Trust,
    private readonly rich = false,
    private readonly source: TextSource = 'author',
  ) {}

  html(text: unknown): SafeHtml {
    const clean = this.trust.isReady();
    if (this.#html === null || text !== this.#text || clean !== this.#clean) {
      this.#html = this.trust.html(text, this.rich, this.source);
      this.#text = text;
      this.#clean = clean;
    }
    return this.#html;
  }
}

/** The text of markup, read inert (nothing in it runs or loads). */
export function plainText(markup: string): string {
  const template = document.createElement('template');
  template.innerHTML = markup;
  return template.content.textContent ?? '';
}

/** Marks a request for the client's own files (its settings file), whose answers hold no markup from outside. */
export const OWN_FILE = new HttpContextToken<boolean>(() => false);

/**
 * Holds each server answer until the cleaner's code is in (it loads as the application
 * starts, or with the first request at the latest), so no markup from outside is shown
 * uncleaned or as text. Once it is
 * in, answers pass at once. First in the chain, so it holds answers from every road.
 */
export const cleanerFirst: HttpInterceptorFn = (request, next) => {
  const trust = inject(Trust);
  if (trust.isReady() || request.context.get(OWN_FILE)) return next(request);
  const ready = trust.ready();
  return new Observable<HttpEvent<unknown>>((subscriber) => {
    let held: (() => void)[] | null = [];
    const hold = (deliver: () => void) => (held ? held.push(deliver) : deliver());
    const inner = next(request).subscribe({
      next: (event) => hold(() => subscriber.next(event)),
      error: (error: unknown) => hold(() => subscriber.error(error)),
      complete: () => hold(() => subscriber.complete()),
    });
    void ready.then(() => {
      const waiting = held ?? [];
      held = null;
      for (const deliver of waiting) deliver();
    });
    return () => inner.unsubscribe();
  });
};

/** The origin of a web address, relative ones read against the page (unless `relative` is false); null for any other. */
function originOf(address: unknown, relative = true): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  try {
    const url = relative ? new URL(address.trim(), document.baseURI) : new URL(address.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

function isSafeAddress(text: string): boolean {
  try {
    // Parses only absolute addresses; the platform parser strips what browsers strip.
    return SAFE_SCHEMES.has(new URL(text).protocol);
  } catch {
    return true;
  }
}

function textNodes(root: Element): Text[] {
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.parentElement?.closest(NO_REWRITE)) nodes.push(node as Text);
  }
  return nodes;
}

/** Replaces each match in text nodes by a link built with DOM methods. */
function linkify(root: Element, pattern: RegExp, href: (match: string) => string): void {
  const doc = root.ownerDocument;
  for (const node of textNodes(root)) {
    const data = node.data;
    pattern.lastIndex = 0;
    let match: RegExpExecArray | null;
    let done = 0;
    const parts: Node[] = [];
    while ((match = pattern.exec(data))) {
      const start = match.index + match[1].length;
      const address = match[2];
      if (start > done) parts.push(doc.createTextNode(data.slice(done, start)));
      const link = doc.createElement('a');
      link.setAttribute('href', href(address));
      link.setAttribute('target', '_blank');
      link.textContent = address;
      parts.push(link);
      done = start + address.length;
    }
    if (parts.length === 0) continue;
    if (done < data.length) parts.push(doc.createTextNode(data.slice(done)));
    node.replaceWith(...parts);
  }
}

/**
 * From a line beginning "Re: |" to the last "|" of the text becomes one `replyto` span;
 * the marker and both bars go.
 */
function replyQuote(root: Element): void {
  const nodes = textNodes(root);
  let text = '';
  const starts: number[] = [];
  for (const node of nodes) {
    starts.push(text.length);
    text += node.data;
  }
  const found = /(^|\n)Re: \|/.exec(text);
  if (!found) return;
  const open = found.index + found[1].length;
  const close = text.lastIndexOf('|');
  if (close < open + REPLY_MARKER.length) return;
  const at = (pos: number): [Text, number] => {
    let i = nodes.length - 1;
    while (starts[i] > pos) i--;
    return [nodes[i], pos - starts[i]];
  };
  const [openNode, openOffset] = at(open);
  const [closeNode, closeOffset] = at(close);
  // The marker must sit in one text node to be taken as one.
  if (openOffset + REPLY_MARKER.length > openNode.length) return;
  closeNode.deleteData(closeOffset, 1);
  openNode.deleteData(openOffset, REPLY_MARKER.length);
  const endOffset = closeNode === openNode ? closeOffset - REPLY_MARKER.length : closeOffset;
  const doc = root.ownerDocument;
  const range = doc.createRange();
  range.setStart(openNode, openOffset);
  range.setEnd(closeNode, endOffset);
  const span = doc.createElement('span');
  span.setAttribute('class', 'replyto');
  span.appendChild(range.extractContents());
  range.insertNode(span);
}

function lineBreaks(root: Element): void {
  const doc = root.ownerDocument;
  for (const node of textNodes(root)) {
    if (!node.data.includes('\n')) continue;
    const parts: Node[] = [];
    node.data.split(/\r?\n/).forEach((line, i) => {
      if (i > 0) parts.push(doc.createElement('br'));
      if (line) parts.push(doc.createTextNode(line));
    });
    node.replaceWith(...parts);
  }
}

