import { DestroyRef, inject, signal } from '@angular/core';
import { RootScope } from '../tools/root-scope';
import { PAGE_FLAGS } from '../../platform/tokens';
import { MobilebarService } from './mobilebar-service';
import { StackApi } from '../kiv-api/stack';

const HIDE_AFTER_MS = 3000;

/**
 * `mobilebarController` (mobCtrl): the bar fields of the service for the bar and the menu
 * entries, as signals, so the OnPush views redraw when the bar is decided again or its timer
 * hides it. Made in an injection context.
 */
export class MobilebarController {
  private readonly service = inject(MobilebarService);
  private readonly stackApi = inject(StackApi);
  private readonly flags = inject(PAGE_FLAGS);
  readonly showappalert = signal(false);
  readonly showstorealert = signal(false);
  readonly alertmsg = signal('');
  readonly alertstoremsg = signal('');
  readonly alerticon = signal('');
  readonly version_alert = signal(false);
  /** A launch is under way: the bar shows a spinner. */
  readonly launching = signal(false);
  readonly in_app = this.flags.container !== null;
  readonly in_web_app = !this.in_app && this.flags.is_app;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    this.copy();
    const destroyRef = inject(DestroyRef);
    inject(RootScope).onFor(destroyRef, 'mobilebar:on', () => this.copy());
    destroyRef.onDestroy(() => {
      if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    });
  }

  get mobile(): boolean {
    const os = this.service.makeOptions({}).os;
    return os === 'android' || os === 'ios';
  }

  private copy(): void {
    const s = this.service;
    this.showappalert.set(s.showappalert);
    this.showstorealert.set(s.showstorealert);
    this.alertmsg.set(s.alertmsg);
    this.alertstoremsg.set(s.alertstoremsg);
    this.alerticon.set(s.alerticon);
    this.version_alert.set(s.version_alert);
  }

  /** The stack being loaded, else the open one. */
  private stackCode(): string {
    const loading = this.stackApi.currently_loading_stack_code;
    return String(loading || this.stackApi.state.stackfields?.stack_code || '');
  }

  goKIV(store = false, code = this.stackCode()): void {
    if (!this.service.goKIV(code, store)) return;
    this.launching.set(true);
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      this.launching.set(false);
      this.showappalert.set(false);
      this.showstorealert.set(false);
    }, HIDE_AFTER_MS);
  }

  goKIVStore(): void {
    this.goKIV(true);
  }

  /** The open bar's close cross hides both bars until they are decided again. */
  close(): void {
    this.showappalert.set(false);
    this.showstorealert.set(false);
  }
}
