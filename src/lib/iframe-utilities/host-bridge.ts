// The hosting page's half of the embed bridge. Plain script, no framework: outside
// pages load it through the embed code and call kiv_start for each embedded frame.
import { frameOrigin, reportedHeight } from './resizer-host';
import { isRecord } from '../values/values';

/**
 * Pixels added to the reported content height when the outer frame is sized, so a report of 700
 * gives 750px.
 */
export const SHELL_MARGIN = 50;
export const MIN_HEIGHT = 500;
const FULLSCREEN = ['allowfullscreen', 'webkitallowfullscreen', 'mozallowfullscreen'];
/**
 * The count includes the first attempt, so scrolling gives up after four waits, roughly 400 ms.
 */
const SCROLL_TRIES = 5;
const SCROLL_RETRY_MS = 100;

export type Respond = (answer?: unknown) => void;
export type HostCallback = (action: string, payload: unknown, respond: Respond) => void;

declare global {
  interface Window {
    kiv_start?: (iframeid: string, callback?: HostCallback | string, heightCalculationMethod?: string, url?: string) => HTMLIFrameElement | false;
    /**
     * There is one such function per page: kivStart sets it back to a no-op, and an init message
     * then points it at the frame that sent it.
     */
    kiv_command?: (command: string, payload?: unknown) => void;
  }
}

type Scroller = Window | HTMLElement;

/**
 * A window refers to itself through its window property. This also holds for the outer page's
 * window, which is not an instance of this page's Window class.
 */
const isWindow = (node: Scroller): node is Window => (node as Window).window === node;

function scrollTopOf(node: Scroller): number {
  return isWindow(node) ? node.scrollY : node.scrollTop;
}

/** Vertical offset of an element from the top of its document. */
function pageTop(el: Element): number {
  // The view comes from the element's own document, so an element of the outer page is measured
  // with the outer scroll position. A rectangle top of -80 at scrollY 380 gives 300.
  const view = el.ownerDocument.defaultView;
  return el.getBoundingClientRect().top + (view?.scrollY ?? 0);
}

/** The nearest enclosing element whose content is taller than its visible height, else the window. */
export function scrollingParent(el: Element, win: Window): Scroller {
  const doc = el.ownerDocument;
  // The walk stops at body and the root element, whose scrolling is left to the window.
  for (let node = el.parentElement; node && node !== doc.body && node !== doc.documentElement; node = node.parentElement) {
    if (node.scrollHeight > node.clientHeight) return node;
  }
  return win;
}

/** Scrolls to a position, trying again while the content is still too short to reach it. */
export function scrollParent(node: Scroller, pos: number, tries = 1): void {
  const target = Math.floor(pos);
  if (isWindow(node)) node.scrollTo(0, target);
  else node.scrollTop = target;
  // Rounding the reached position up keeps a fractional one from counting as short: 499.4 meets a
  // target of 500.
  if (Math.ceil(scrollTopOf(node)) < target && tries < SCROLL_TRIES) {
    setTimeout(() => scrollParent(node, target, tries + 1), SCROLL_RETRY_MS);
  }
}

function allowsFullscreen(frame: Element): boolean {
  return FULLSCREEN.every((name) => {
    // A bare attribute reads as an empty string and counts as missing, which makes findFrame
    // replace the frame.
    const value = frame.getAttribute(name);
    return value !== null && value !== '';
  });
}

/**
 * The attributes are set before the element enters the document, because full-screen permission is
 * settled when a frame's page loads.
 */
function newFrame(doc: Document, id: string, url: string): HTMLIFrameElement {
  const frame = doc.createElement('iframe');
  frame.id = id;
  frame.style.border = 'none';
  frame.style.width = '100%';
  frame.style.minHeight = '100vh';
  for (const name of FULLSCREEN) frame.setAttribute(name, 'true');
  frame.setAttribute('src', url);
  return frame;
}

/** Makes, repairs or takes the app frame that `iframeid` names. */
export function findFrame(doc: Document, iframeid: string, url?: string): HTMLIFrameElement | false {
  const el = doc.getElementById(iframeid);
  if (!el) return false;
  if (el.tagName === 'IFRAME') {
    if (allowsFullscreen(el)) return el as HTMLIFrameElement;
    const holder = el.parentElement;
    if (!holder) return false;
    const address = el.getAttribute('src') ?? '';
    // The old frame is swapped rather than altered, and its id and src text are carried over.
    // Callers must go on with the returned element, since the old one is now detached.
    el.remove();
    const frame = newFrame(doc, iframeid, address);
    holder.appendChild(frame);
    return frame;
  }
  if (url) {
    // The holder keeps its own id, so the frame inside it gets a suffix: 'embed' leads to
    // 'embed-f'.
    const frame = newFrame(doc, iframeid + '-f', url);
    el.appendChild(frame);
    return frame;
  }
  // Neither a frame nor a holder with an address: nothing we can embed in.
  return false;
}

interface Shell {
  frame: HTMLIFrameElement;
  scroller: Scroller;
}

/** A same-origin outer page that holds this page in an inline document gets that frame fitted. */
function findShell(win: Window, iframeid: string): Shell | null {
  // A top-level window is its own parent, so there is no outer page to look at.
  if (win.parent === win) return null;
  let outer: Window;
  let outerDoc: Document;
  try {
    outer = win.parent;
    // Reading the document of a parent from another origin throws; the catch turns that into
    // having no shell.
    outerDoc = outer.document;
    if (!outerDoc) return null;
  } catch {
    return null;
  }
  const frames = Array.from(outerDoc.getElementsByTagName('iframe'));
  // The outer frame is recognised by its inline document text, which mentions the id of the embed.
  const shell = frames.find((f) => (f.getAttribute('srcdoc') ?? '').includes(iframeid));
  if (!shell) return null;
  // The attribute becomes a style so that later size reports can change it: '600' turns into
  // 600px, and without one the frame starts at 100vh.
  const height = shell.getAttribute('height');
  shell.style.height = height ? `${parseInt(height, 10)}px` : '100vh';
  if (height !== null) shell.removeAttribute('height');
  // The floor is 550: an outer window 400 high gives 550px, one 900 high gives 900px.
  shell.style.minHeight = `${Math.max(outer.innerHeight, MIN_HEIGHT + SHELL_MARGIN)}px`;
  shell.style.border = 'none';
  shell.setAttribute('scrolling', 'no');
  // Writing srcdoc again reloads the inline page. On the next run allowFullscreen is already set
  // and this branch is skipped, so the reload does not repeat.
  if (!shell.allowFullscreen) {
    shell.allowFullscreen = true;
    // The setting only takes effect on a fresh document.
    shell.setAttribute('srcdoc', shell.getAttribute('srcdoc') ?? '');
  }
  return { frame: shell, scroller: scrollingParent(shell, outer) };
}

/**
 * A name that is not a function on the window at this moment gives null, and the app's action
 * messages then go unanswered.
 */
function resolveCallback(win: Window, callback: unknown): HostCallback | null {
  if (typeof callback === 'function') return callback as HostCallback;
  if (typeof callback === 'string') {
    const fn = (win as unknown as Record<string, unknown>)[callback];
    if (typeof fn === 'function') return fn as HostCallback;
  }
  return null;
}

/** Sets up one embed on the page; gives the app frame, or false without an element to use. */
export function kivStart(
  win: Window,
  iframeid: string,
  callback?: HostCallback | string,
  heightCalculationMethod?: string,
  url?: string,
): HTMLIFrameElement | false {
  const frame = findFrame(win.document, iframeid, url);
  if (!frame) return false;
  win.kiv_command = () => undefined;
  const answer = resolveCallback(win, callback);
  // The search uses the id given by the page, not frame.id, which may carry the '-f' suffix that
  // the inline text need not contain.
  const shell = findShell(win, iframeid);
  const scroller: Scroller = shell ? shell.scroller : scrollingParent(frame, win);
  // The position to go back to; 0 also means that nothing has been saved yet.
  let saved = 0;
  // True from the first 'top' until a 'reset' or a numeric position, so that repeated 'top'
  // messages post once.
  let moved = false;

  if (win.kivFrameResizer) {
    win.kivFrameResizer(heightCalculationMethod ? { heightCalculationMethod } : {}, '#' + frame.id);
  }

  const origin = () => frameOrigin(frame, win);
  const post = (message: unknown) => {
    // An unreadable address gives an empty origin and an opaque one the text 'null'. Neither can
    // serve as a postMessage target, so the message is dropped.
    const target = origin();
    if (target && target !== 'null') frame.contentWindow?.postMessage(message, target);
  };
  const visibleHeight = () => (isWindow(scroller) ? scroller.innerHeight : scroller.clientHeight);
  const frameTop = () => {
    // Offsets in the two documents add up: a frame at 40 in the inline page, inside a shell at 300
    // in the outer one, lies at 340.
    if (shell) return pageTop(frame) + pageTop(shell.frame);
    return isWindow(scroller) ? pageTop(frame) : pageTop(frame) - pageTop(scroller);
  };

  win.addEventListener('message', (event: MessageEvent) => {
    // The null check comes first because a removed frame has no contentWindow, and an event
    // without a source would otherwise match it. The source comparison also keeps several embeds
    // on one page apart.
    if (!frame.contentWindow || event.source !== frame.contentWindow || event.origin !== origin()) return;
    const data = event.data;
    if (isRecord(data) && data['init']) {
      // The replacement has to be in place before the call below, which would otherwise reach the
      // no-op.
      win.kiv_command = (command: string, payload?: unknown) => post({ command, payload });
      win.kiv_command('init', { parent_height: visibleHeight() });
    }
    if (isRecord(data) && data['notification'] === 'set_scroll_pos') saved = scrollTopOf(scroller);
    if (isRecord(data) && typeof data['action'] === 'string' && answer) {
      const action = data['action'];
      const call_ts = data['call_ts'];
      answer(action, data['payload'], (reply?: unknown) => {
        // Undefined alone means no answer; null, false, 0 and an empty string are sent. The
        // call_ts goes back unchanged with the reply.
        if (reply !== undefined) post({ reaction: action, payload: reply, call_ts });
      });
    }
    const height = reportedHeight(data);
    if (height !== null && height > 0 && shell) shell.frame.style.height = `${height + SHELL_MARGIN}px`;
    if (isRecord(data) && data['pos'] !== undefined) {
      const pos = data['pos'];
      if (pos === 'top') {
        // The position is taken and posted before scrolling. Doing so again on a second 'top'
        // could report the place the bridge itself had moved to.
        if (!moved) {
          if (saved === 0) saved = scrollTopOf(scroller);
          post({ pos: saved });
        }
        scrollParent(scroller, frameTop());
        moved = true;
      } else if (pos === 'reset') {
        moved = false;
        scrollParent(scroller, saved);
      } else if (typeof pos === 'number' && Number.isFinite(pos)) {
        moved = false;
        scrollParent(scroller, pos);
      }
    }
  });
  return frame;
}

/** Defines the page functions unless the page has its own already. */
export function installHostBridge(win: Window): void {
  // Loading the script twice keeps the first kiv_start, so embeds already set up are not
  // disturbed.
  if (typeof win.kiv_start === 'function') return;
  win.kiv_start = (iframeid, callback, heightCalculationMethod, url) => kivStart(win, iframeid, callback, heightCalculationMethod, url);
  if (typeof win.kiv_command !== 'function') win.kiv_command = () => undefined;
}
