import { DestroyRef, Injectable, inject } from '@angular/core';
import { PAGE_FLAGS } from '../../platform/tokens';
import { PageStorage } from '../tools/page-storage';
import { RootScope } from '../tools/root-scope';
import { Useraccount } from '../useraccount/useraccount';
import { PAGE_INFO } from '../../lib/page/page';
import { RestRoad } from '../kiv-api/rest-road';
import { SigninApi } from '../kiv-api/signin';

/** The device's push registration as the server keeps it (local storage `notifications`). */
export interface NotificationRecord {
  enabled?: boolean;
  token?: string;
  responder_id?: string;
  device_id?: string;
  version?: string;
  create_ts?: number | string;
}

const STORE_KEY = 'notifications';
const TOKEN_DELAY_MS = 500;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The push token's registration with the API server under the viewer id: sent again
 * whenever the token, the viewer or the app version changes, and after a failure.
 */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly restRoad = inject(RestRoad);
  private readonly signinApi = inject(SigninApi);
  readonly #page = inject(PAGE_INFO);
  private readonly useraccount = inject(Useraccount);
  private readonly pageStorage = inject(PageStorage);
  private readonly pageFlags = inject(PAGE_FLAGS);

  /** The push token last handled; '' until the first delivery. */
  token = '';
  responder_id = '';
  device_id = '';
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    if (this.pageStorage.get<NotificationRecord>(STORE_KEY) === null) this.pageStorage.set<NotificationRecord>(STORE_KEY, { enabled: true });
    const off = inject(RootScope).on('useraccount:profile', () => this.checkNotificationId(this.token));
    inject(DestroyRef).onDestroy(() => {
      off();
      for (const timer of this.timers) clearTimeout(timer);
      this.timers.clear();
    });
  }

  handleNotificationToken(token: string, force?: boolean): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.checkNotificationId(token, force);
    }, TOKEN_DELAY_MS);
    this.timers.add(timer);
  }

  /** Registers the token when something differs from the stored registration (or `force`); false without any token. */
  checkNotificationId(token?: string | null, force?: boolean): boolean {
    const stored = this.pageStorage.get<NotificationRecord>(STORE_KEY);
    const record: NotificationRecord = stored && typeof stored === 'object' ? stored : {};
    this.responder_id = this.useraccount.getResponderId();
    this.device_id = this.useraccount.getResponderId(true);
    const version = this.#page.version;

    let changed = !!force;
    let use: string;
    const kept = text(record.token);
    if (token && kept !== token) {
      use = token;
      changed = true;
    } else if (kept) {
      use = kept;
    } else if (this.token) {
      use = this.token;
      changed = true;
    } else {
      return false;
    }
    this.token = use;

    if (text(record.responder_id) !== this.responder_id || !record.responder_id) changed = true;
    if (!record.version || String(record.version) !== version) changed = true;
    if (!record.create_ts) changed = true;
    if (!changed) return true;

    this.restRoad.debug('updateNotificationId: registering');
    const query: Record<string, string> = { token: use, responder_id: this.responder_id, device_id: this.device_id, version };
    if (record.responder_id) query['prev_responder_id'] = String(record.responder_id);
    if (kept) query['prev_token'] = kept;
    this.signinApi.updateNotificationId(query, (answer: unknown) => {
      const result = (answer as { result?: unknown } | null)?.result;
      if (result && typeof result === 'object') this.pageStorage.set(STORE_KEY, result as NotificationRecord);
    });
    return true;
  }

  /** Empties the phone's notification drawer of this app's notifications, where the push plugin can. */
  clearAllNotifications(): void {
    this.pageFlags.container?.push?.clearAllNotifications();
  }
}
