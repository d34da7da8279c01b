import { Injectable, inject, signal } from '@angular/core';
import { PAGE_FLAGS } from '../../platform/tokens';
import { StackApi } from '../kiv-api/stack';
import { DeviceInfo } from '../tools/device-info';
import { DEFAULT_USER_MODE, type TileMode, modi } from './switcher-modes';

export { type TileMode, modi, DEFAULT_USER_MODE } from './switcher-modes';

/** Window width from which the cap choice is offered. */
export const CAP_CHOICE_WIDTH = 600;
/** Window width above which the user's cap goes back to the default and a container offers emulation. */
export const WIDE_WIDTH = 1000;

/** What the menu line offers at a window width. */
export interface MenuLine {
  fullscreenOffered: boolean;
  emulationOffered: boolean;
  capOffered: boolean;
  /** The cap labels a window of that width can show. */
  labels: TileMode[];
  /** At least one control is offered. */
  show: boolean;
}

/**
 * The tile-grid layout of the page, kept as classes on the body: a theme, extra
 * classes, the layout family (`autodevice` or `smalldevice`) and the cap.
 */
@Injectable({ providedIn: 'root' })
export class SwitcherService {
  readonly modi: TileMode[] = modi.map((m) => ({ ...m }));
  /** The cap class now on the body ('' when none). */
  screenModus = '';
  private readonly pageFlags = inject(PAGE_FLAGS);
  /** The cap the user chose last; a signal, so the menu's buttons follow a choice made anywhere. */
  readonly #userPrevScreenModus = signal(DEFAULT_USER_MODE);
  get userPrevScreenModus(): string {
    return this.#userPrevScreenModus();
  }
  set userPrevScreenModus(mode: string) {
    this.#userPrevScreenModus.set(mode);
  }
  readonly default_theme = this.pageFlags.is_app ? 'kiv-player' : 'kiv-editor';
  /** The theme class now on the body. */
  theme = '';
  /** Classes that every reset puts back. */
  additional_classes: string[] = [];

  private readonly deviceInfo = inject(DeviceInfo);
  readonly #emulationSwitched = signal(0);
  /** Counts the user's switches of the phone emulation; the search grid lays itself out again on each. */
  readonly emulationSwitched = this.#emulationSwitched.asReadonly();

  constructor() {
    this.setTheme();
    // Each screen the viewer shows applies its cap; a screen without one gets the user's.
    inject(StackApi).screenModeHook = (mode) => {
      this.setScreenMode(undefined, mode);
    };
  }

  setTheme(theme?: string | null): void {
    const wanted = theme || this.default_theme;
    const body = document.body;
    body.classList.add(wanted);
    if (wanted !== this.theme) {
      if (this.theme) body.classList.remove(this.theme);
      this.theme = wanted;
    }
    this.putExtraClassesBack();
  }

  add_additional_class(classname?: string | null): void {
    if (!classname) return;
    this.additional_classes.push(classname);
    this.putExtraClassesBack();
  }

  /**
   * Sets the layout family and the cap and returns the active cap ('' for none).
   * `auto` left out keeps an emulation that is on; `prev` makes `modus` the user's cap.
   */
  /** Notes that the user switched the phone emulation on or off. */
  emulationSwitchedByUser(): void {
    this.#emulationSwitched.update((n) => n + 1);
  }

  setScreenMode(auto?: boolean | null, modus?: string | null, prev?: boolean): string {
    // A cap comes from a stack body; only the known ones become classes.
    const known = modus && this.modi.some((m) => m.mode === modus) ? modus : '';
    if (prev) this.userPrevScreenModus = known;
    const body = document.body;
    const automatic = auto === true || auto === false ? auto : !body.classList.contains('smalldevice');

    body.className = '';
    if (this.theme) body.classList.add(this.theme);
    this.putExtraClassesBack();
    this.screenModus = '';

    if (automatic) {
      body.classList.add('autodevice');
      const cap = known || this.userPrevScreenModus;
      if (cap) {
        body.classList.add(cap);
        this.screenModus = cap;
      }
    } else {
      body.classList.add('smalldevice');
    }
    return this.screenModus;
  }

  /** True in the viewer build outside the phone container. */
  isBrowserViewer(): boolean {
    return this.pageFlags.is_app && !this.pageFlags.in_app;
  }

  /** True inside the phone container on Windows 10. */
  isContainerOnWindows10(): boolean {
    return this.pageFlags.in_app && this.deviceInfo.os === 'windows' && this.deviceInfo.os_version === 'windows-10';
  }

  /**
   * The menu line at a window width. A window wider than `WIDE_WIDTH` also sets
   * the user's cap back to the default.
   */
  menuLine(width: number): MenuLine {
    if (width > WIDE_WIDTH) this.userPrevScreenModus = DEFAULT_USER_MODE;
    const browser = this.isBrowserViewer();
    const windows10 = this.isContainerOnWindows10();
    const fullscreenOffered = browser || windows10;
    const emulationOffered = browser || windows10 || (this.pageFlags.in_app && width > WIDE_WIDTH);
    const capOffered = width >= CAP_CHOICE_WIDTH;
    return {
      fullscreenOffered,
      emulationOffered,
      capOffered,
      labels: this.modi.filter((m) => m.screen <= width),
      show: fullscreenOffered || emulationOffered || capOffered,
    };
  }

  /** True while the page is shown in full screen. */
  isFullscreen(): boolean {
    return !!document.fullscreenElement;
  }

  /**
   * Leaves full screen when the page is in it, else puts the whole page in it.
   * The container's web view takes the same calls; it has no full-screen member of its own.
   */
  async toggleFullscreen(): Promise<void> {
    try {
      if (document.fullscreenElement) await document.exitFullscreen();
      else await document.documentElement.requestFullscreen();
    } catch {
      // Refused by the browser (no user gesture, not allowed in a frame): the state stays as it is.
    }
  }

  private putExtraClassesBack(): void {
    if (this.additional_classes.length) document.body.classList.add(...this.additional_classes);
  }
}
