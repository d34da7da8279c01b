import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { PAGE_FLAGS } from '../../platform/tokens';
import { Navigation } from './navigation';
import { SharedTexts } from './shared-texts';
import { ViewRefresh } from '../../lib/view-refresh/view-refresh';

/** One message of either list. */
export interface AlertRecord {
  /** The message as markup; outside values in it are escaped by whoever put them in. */
  msg: string;
  /** Level: `primary`, `info`, `success`, `warning` or `danger` (style class `alert-<type>`). */
  type: string;
  key?: string;
  action?: () => unknown;
  /** Global list only: visible while above 0; each completed route change lowers it. */
  show_times?: number;
  /** Set by the expiry timer; the view fades the box out. */
  expired?: boolean;
  /** Set by the view when a swipe removed the box, so the click that follows is ignored. */
  swipe?: boolean;
}

/** What the welcome panel shows after a first outside sign-in. */
export interface WelcomeRecord {
  provider: string;
  provider_name: string | undefined;
  email: string | undefined;
}

const NOEXPIRE = new Set(['success|noexpire', 'warning|noexpire', 'danger|noexpire']);
const ERRORS_WARNINGS = new Set(['danger', 'warning']);

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** A server or user value as text inside alert markup: shows as typed, adds no markup. */
export function escapeHtml(text: unknown): string {
  if (text === undefined || text === null) return '';
  return String(text).replace(/[&<>"']/g, (c) => ENTITIES[c]!);
}

/** The entries of a list that are visible now (`show_times` above 0), in order. */
export function relevantAlerts(list: readonly AlertRecord[] | null | undefined): AlertRecord[] {
  return (list ?? []).filter((alert) => (alert.show_times ?? 0) > 0);
}

/**
 * The one message channel of both clients, and the switches of the panels shown
 * in the same place. Lists are replaced, never changed in place, so pure pipes over
 * them follow every change.
 */
@Injectable({ providedIn: 'root' })
export class Alerts {
  private readonly sharedTexts = inject(SharedTexts);
  private readonly pageFlags = inject(PAGE_FLAGS);
  /** The alerts are shown wherever they are filed from (an answer, a timer): every change is drawn. */
  private readonly viewRefresh = inject(ViewRefresh);

  // What the message area shows is held in signals, so views follow every change wherever it
  // comes from; the two lists stay plain properties for their many readers and writers.
  readonly #alerts = signal<AlertRecord[]>([]);
  readonly #alerts_context = signal<AlertRecord[]>([]);

  /** The global list, in order of arrival; entries with `show_times` 0 stay in it, hidden. */
  get alerts(): AlertRecord[] {
    return this.#alerts();
  }
  set alerts(list: AlertRecord[]) {
    this.#alerts.set(list);
  }
  /** The per-screen list, emptied by every completed route change. */
  get alerts_context(): AlertRecord[] {
    return this.#alerts_context();
  }
  set alerts_context(list: AlertRecord[]) {
    this.#alerts_context.set(list);
  }

  /** Developer-only messages are accepted; set from the settings environment. */
  debug = true;
  /** When true every message that is neither `noexpire` nor developer-only expires. */
  message_expire = false;
  /** The value `expired` gets when the expiry timer fires. */
  message_fade = true;
  time_expire_period = 2000;
  time_remove_period = 1000;

  /** The panels shown in the message area, each while its switch is on. */
  readonly showLogin = signal(false);
  /** Heading of the sign-in panel (markup); empty for the panel's own heading. */
  readonly loginMessage = signal('');
  readonly loginRecovery = signal(false);
  readonly login_wait = signal(false);
  readonly showFav = signal(false);
  readonly showWelcome = signal<WelcomeRecord | false>(false);
  readonly showEmailoptin = signal(false);

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** True once the message area has anything to show: until then its view need not be in. */
  get anything(): boolean {
    return this.alerts.length > 0 || this.alerts_context.length > 0 || this.showLogin() || this.showFav() || !!this.showWelcome() || this.showEmailoptin();
  }

  /**
   * What the views of the route being opened file while they are created. The router
   * reports the completed change only after that, and their messages and panels
   * belong to the new screen.
   */
  private opening: { filed: Set<AlertRecord>; login: boolean; favourite: boolean } | null = null;

  constructor() {
    const destroyRef = inject(DestroyRef);
    inject(Navigation).listen((phase) => {
      if (phase === 'opening') this.opening = { filed: new Set(), login: false, favourite: false };
      else if (phase === 'end') this.routeChanged();
      else this.opening = null;
    }, destroyRef);
    destroyRef.onDestroy(() => {
      for (const timer of this.timers) clearTimeout(timer);
      this.timers.clear();
    });
  }

  /**
   * Files a message in the global list (`global` true) or the per-screen list.
   * `args` fill the `%s`/`%d` placeholders of `msg` in turn, escaped as text.
   * Returns true when a developer-only message was dropped (`debug` off).
   */
  add(
    msg: string,
    type?: string | null,
    global?: boolean | null,
    action?: (() => unknown) | false | null,
    key?: string | false | null,
    show_times?: number | null,
    dev_only?: boolean | null,
    args?: readonly unknown[] | null,
  ): boolean {
    if (dev_only === true && !this.debug) return true;
    const record: AlertRecord = {
      msg: args && args.length > 0 ? this.sharedTexts.sprintf(msg, args.map(escapeHtml)) : msg,
      type: type || 'info',
    };
    if (key) record.key = key;
    if (typeof action === 'function') record.action = action;
    if (global) {
      record.show_times = show_times || 1;
      this.addGlobal(record, false, dev_only === true);
    } else {
      this.addContext(record, false, dev_only === true);
    }
    return false;
  }

  /** Files a record in the global list; false when a visible entry holds the same key. */
  addGlobal(record: AlertRecord, period?: number | false | null, developer?: boolean): boolean {
    this.viewRefresh.landed();
    if (record.key !== undefined && this.alerts.some((a) => (a.show_times ?? 0) > 0 && a.key === record.key)) {
      return false;
    }
    this.file('alerts', record, period, developer);
    return true;
  }

  /** Files a record in the per-screen list; false when any entry holds the same key. */
  addContext(record: AlertRecord, period?: number | false | null, developer?: boolean): boolean {
    this.viewRefresh.landed();
    if (record.key !== undefined && this.alerts_context.some((a) => a.key === record.key)) return false;
    this.file('alerts_context', record, period, developer);
    return true;
  }

  removeGlobal(index: number): void {
    this.alerts = without(this.alerts, index);
  }

  removeContext(index: number): void {
    this.alerts_context = without(this.alerts_context, index);
  }

  remove(index: number, global?: boolean): void {
    this.viewRefresh.landed();
    if (global) this.removeGlobal(index);
    else this.removeContext(index);
  }

  /** Runs the entry's action, then removes that very entry, wherever the action left it. */
  action(index: number, record: AlertRecord, global?: boolean): void {
    try {
      record.action?.();
    } finally {
      const list = global ? this.alerts : this.alerts_context;
      this.remove(list[index] === record ? index : list.indexOf(record), global);
    }
  }

  /**
   * `all` true empties both lists; otherwise the per-screen list is emptied and every
   * global entry has one showing fewer left. Hides the sign-in panel and the hint.
   */
  clear(all?: boolean): void {
    this.viewRefresh.landed();
    this.sweep(all === true, new Set());
    this.login(false);
    this.favourite(false);
  }

  /** Removes the `danger` and `warning` entries of both lists; hides the sign-in panel and the hint. */
  clearErrorsWarnings(): void {
    this.viewRefresh.landed();
    this.alerts = this.alerts.filter((a) => !ERRORS_WARNINGS.has(a.type));
    this.alerts_context = this.alerts_context.filter((a) => !ERRORS_WARNINGS.has(a.type));
    this.login(false);
    this.favourite(false);
  }

  /**
   * Shows (`force` true), hides (false) or toggles the sign-in panel. A `callback`
   * runs at once when the panel ends up hidden; with `force` true it never runs.
   */
  login(force?: boolean | null, msg?: string | null, recovery?: boolean | null, callback?: (() => void) | null): void {
    this.viewRefresh.landed();
    if (this.opening) this.opening.login = true;
    this.loginRecovery.set(recovery === true);
    this.loginMessage.set(msg || '');
    this.login_wait.set(false);
    this.showLogin.set(force === true ? true : force === false ? false : !this.showLogin());
    if (!this.showLogin() && callback) callback();
  }

  /** Shows, hides or toggles the add-to-favourites hint; only the viewer has one. */
  favourite(force?: boolean | null): void {
    this.viewRefresh.landed();
    if (this.opening) this.opening.favourite = true;
    if (!this.pageFlags.is_app) {
      this.showFav.set(false);
      return;
    }
    this.showFav.set(force === true ? true : force === false ? false : !this.showFav());
  }

  /** Shows the welcome panel for a provider; without one, hides it. */
  welcome(provider?: string | null, provider_name?: string, email?: string): void {
    this.viewRefresh.landed();
    this.showWelcome.set(provider ? { provider, provider_name, email } : false);
  }

  email_optin(turnon?: boolean | null): void {
    this.showEmailoptin.set(turnon === true);
  }

  private file(
    list: 'alerts' | 'alerts_context',
    record: AlertRecord,
    period: number | false | null | undefined,
    developer: boolean | undefined,
  ): void {
    const delay = period || this.time_expire_period;
    let mayExpire = true;
    if (NOEXPIRE.has(record.type)) {
      record.type = record.type.slice(0, record.type.indexOf('|'));
      mayExpire = false;
    }
    this[list] = [...this[list], record];
    this.opening?.filed.add(record);
    if (mayExpire && ((this.message_expire && !developer) || record.type === 'success')) {
      // Each timer acts on whichever entry is first in the list when it fires.
      this.later(delay, () => {
        const first = this[list][0];
        if (first) {
          first.expired = this.message_fade;
          // A new list, so the views see the changed entry.
          this[list] = [...this[list]];
        }
        this.later(this.time_remove_period, () => {
          this[list] = without(this[list], 0);
        });
      });
    }
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.viewRefresh.run(run);
    }, ms);
    this.timers.add(timer);
  }

  /** A completed route change: `clear(false)`, sparing what the new screen has just filed or opened. */
  private routeChanged(): void {
    const spared = this.opening ?? { filed: new Set<AlertRecord>(), login: false, favourite: false };
    this.opening = null;
    this.sweep(false, spared.filed);
    if (!spared.login) this.login(false);
    if (!spared.favourite) this.favourite(false);
  }

  private sweep(all: boolean, spared: ReadonlySet<AlertRecord>): void {
    if (all) {
      this.alerts = [];
      this.alerts_context = [];
      return;
    }
    this.alerts_context = this.alerts_context.filter((a) => spared.has(a));
    for (const alert of this.alerts) {
      if (!spared.has(alert)) alert.show_times = Math.max(0, (alert.show_times ?? 0) - 1);
    }
    this.alerts = [...this.alerts];
  }
}

function without(list: AlertRecord[], index: number): AlertRecord[] {
  if (!Number.isInteger(index) || index < 0 || index >= list.length) return list;
  return [...list.slice(0, index), ...list.slice(index + 1)];
}
