import type { Provider } from '@angular/core';
import { DEBUG_LOG, PAGE_INFO, PAGE_STYLES, PAGE_WINDOWS, START_HANDOVER, type DebugLog, type PageInfo, type PageStyles, type PageWindows, type StartHandover } from '../lib/page/page';

/**
 * The page tokens backed by the globals the start page and the start-up utilities set. Each
 * read goes to the window, so what the start sets later (a quiet debug log, a first screen
 * that is done) is what the next read sees.
 */
export function pageGlobals(win: Window = window): Provider[] {
  const info: PageInfo = {
    get pathRoot() {
      return win.path_root ?? '';
    },
    get versionScript() {
      return String(win.versionScript ?? '');
    },
    get version() {
      return String(win.version ?? '');
    },
    get versionApp() {
      return String(win.versionApp ?? '');
    },
    get framed() {
      return !!win.inframe;
    },
    get viewerOpen() {
      return !!win.viewer_open;
    },
    startDone: () => win.clearLoadchecks?.(),
  };
  const styles: PageStyles = { set: (css, id) => win.addStyle?.(css, id) };
  const debug: DebugLog = {
    log: (...values) => win.deblog?.(...values),
    report: (code, message, ...values) => win.sendDebug?.(code, message, ...values),
    silence: () => {
      win.deblog = () => {};
    },
  };
  const windows: PageWindows = {
    own: win,
    get parent() {
      return win.parent;
    },
    get popup() {
      return win.popupLoginWindow;
    },
    set popup(popup) {
      win.popupLoginWindow = popup;
    },
  };
  const handover: StartHandover = {
    get parseUserAgent() {
      return win.kivParseUserAgent;
    },
    get firstScreen() {
      return win.kivFirstScreen;
    },
  };
  return [
    { provide: PAGE_INFO, useValue: info },
    { provide: PAGE_STYLES, useValue: styles },
    { provide: DEBUG_LOG, useValue: debug },
    { provide: PAGE_WINDOWS, useValue: windows },
    { provide: START_HANDOVER, useValue: handover },
  ];
}
