import { Injectable, inject } from '@angular/core';
import { PAGE_FLAGS } from '../../platform/tokens';
import { Catalogue } from './catalogue';
import { PageStorage } from './page-storage';

const STORAGE_KEY = 'screen_orientation';
const AUTOMATIC = 'automatic';

/**
 * The screen orientation the phone app's user fixed, and the temporary
 * landscape of a video player in full screen. Only the phone app can lock the
 * screen; in a browser everything stays "automatic".
 */
@Injectable({ providedIn: 'root' })
export class Screenorientation {
  private readonly catalogue = inject(Catalogue);
  private readonly pageStorage = inject(PageStorage);
  private readonly pageFlags = inject(PAGE_FLAGS);

  /** Mode key to translated label; filled by `init`. */
  orientations: Record<string, string> = {};
  readonly def_orientation = AUTOMATIC;
  orientation = AUTOMATIC;
  temp_orientation = false;
  readonly active = this.pageFlags.in_app;

  /** Builds the table of modes and applies the stored mode. */
  init(): void {
    const t = (text: string) => this.catalogue.getString(text);
    this.orientations = {
      automatic: t('Automatic (default)'),
      portrait: t('Portrait Sensor'),
      'portrait-primary': t('Portrait Primary'),
      'portrait-secondary': t('Portrait Secondary'),
      landscape: t('Landscape Sensor'),
      'landscape-primary': t('Landscape Primary'),
      'landscape-secondary': t('Landscape Secondary'),
    };
    if (!this.active) return;
    const stored = this.pageStorage.get<unknown>(STORAGE_KEY);
    if (stored !== null) this.set(typeof stored === 'string' ? stored : undefined);
  }

  /** Locks the screen to a known mode (anything else frees it); stores it unless `temp`. */
  set(mode?: string | null, temp = false): string {
    if (!this.active) return this.orientation;
    const lock = this.pageFlags.container?.orientation;
    lock?.unlock();
    if (mode && mode !== AUTOMATIC && Object.hasOwn(this.orientations, mode)) {
      this.orientation = mode;
      // A refused lock leaves the screen free; nothing to tell the user.
      Promise.resolve(lock?.lock(mode)).catch(() => undefined);
    } else {
      this.orientation = AUTOMATIC;
    }
    if (!temp) {
      if (this.orientation === AUTOMATIC) this.pageStorage.remove(STORAGE_KEY);
      else this.pageStorage.set(STORAGE_KEY, this.orientation);
    }
    return this.orientation;
  }

  /**
   * Turns a temporary mode on (only while the user's mode is "automatic") or,
   * when one is on, off again. Never stored.
   */
  tempset(mode?: string): string {
    if (!this.active) return this.orientation;
    if (this.temp_orientation) {
      this.temp_orientation = false;
      return this.set(AUTOMATIC, true);
    }
    if (this.orientation === AUTOMATIC) {
      this.temp_orientation = true;
      return this.set(mode, true);
    }
    this.temp_orientation = false;
    return this.orientation;
  }
}
