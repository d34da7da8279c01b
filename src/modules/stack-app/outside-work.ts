/*
 * Turns launch links, QR scans and push messages into calls on the stack controller, which the
 * caller passes in as an OutsideHost. Links and scanned texts are first parsed by the launch-link
 * helpers, and what these do not recognise goes no further than the debug log. Push messages are
 * weighed against the stack open at that moment, read from StackApi. Nothing is remembered between
 * events; only an alert's click callback keeps the stack code it was made for.
 */
import { inject } from '@angular/core';
import { qrIntent, readLaunchLink } from '../../components/kiv-launch/launch-links';
import { NotificationService } from '../../components/kiv-notification/kiv-notification';
import { Alerts, escapeHtml } from '../../components/tools/alerts';
import { Catalogue } from '../../components/tools/catalogue';
import { type OutsideIntent, RootScope } from '../../components/tools/root-scope';
import { barcodeScannerOf } from '../../platform/barcode-scanner';
import { PAGE_FLAGS } from '../../platform/tokens';
import { RestRoad } from '../../components/kiv-api/rest-road';
import { StackApi } from '../../components/kiv-api/stack';

/** The members of the viewer's stack controller that launches, scans and push messages use. */
export interface OutsideHost {
  /**
   * Read at the moment of each decision, so it has to follow the panel's real state.
   */
  readonly commOpen: boolean;
  checkAuth(event: unknown, args?: OutsideIntent | null): void;
  followIntent(intent: string, check_fav?: unknown): void;
  /**
   * Called with true to close the panel. The call without an argument is made only while commOpen
   * is false, where it opens it.
   */
  toggleComm(close?: boolean): void;
  countChat(): void;
  navigate(target?: string | null): void;
  setMessagesInterval(): void;
  debug(message: string, ...values: unknown[]): void;
}

const CHAT_HEADING = 'There is new chat activity';
const NO_SCANNER = 'QR reader not available';

/** A record field as text; '' for anything but a text or a number. */
const codeOf = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/**
 * What reaches the viewer from outside the page inside the phone container: launch
 * links, the phone's QR scanner and push messages. Loaded with the viewer only inside
 * the container, or on the first launch.
 */
export class OutsideWork {
  private readonly restRoad = inject(RestRoad);
  private readonly stackApi = inject(StackApi);
  private readonly alerts = inject(Alerts);
  private readonly catalogue = inject(Catalogue);
  private readonly rootScope = inject(RootScope);
  private readonly pageFlags = inject(PAGE_FLAGS);
  readonly notificationService = inject(NotificationService);

  /**
   * The fields above use inject(), so an instance must be created inside an injection context.
   */
  constructor(private readonly host: OutsideHost) {}

  /** True when a sign-in or outside-service package went to `checkAuth`. */
  customAppLaunched(url: string): boolean {
    // Read at each launch instead of being kept, because a launch can come before the settings are
    // there; the address is then ''.
    const settings = this.restRoad.apisettings;
    const api = settings && typeof settings['api_uri'] === 'string' ? settings['api_uri'] : '';
    const launch = readLaunchLink(url, api);
    // Logs only the kind, as the link itself may carry a sign-in package.
    this.host.debug('customAppLaunched', launch.kind);
    switch (launch.kind) {
      case 'signin': {
        // Takes the kind off and passes on the rest, for example { authEnc64: 'PACK+/=',
        // stack_intent: 'XY123' }.
        const { kind: _kind, ...args } = launch;
        this.host.checkAuth(null, args);
        return true;
      }
      case 'service': {
        const { kind: _kind, ...args } = launch;
        this.host.checkAuth(null, args);
        return true;
      }
      case 'intent':
        this.host.debug('customAppLaunched: accepted', launch.stack_intent);
        this.rootScope.broadcast('outside:intent', { stack_intent: launch.stack_intent });
        // False although the link was accepted: true is kept for the two package cases.
        return false;
      default:
        this.host.debug('customAppLaunched: rejected');
        return false;
    }
  }

  scanQR(): void {
    this.host.toggleComm(true);
    // Starting the scanner in a later task lets the call that closes the panel finish first.
    setTimeout(() => {
      const scanner = barcodeScannerOf(this.pageFlags.container);
      const failed = () => this.alerts.add(this.catalogue.getString(NO_SCANNER), 'warning');
      if (!scanner) {
        failed();
        return;
      }
      // Catches only a throw while the scan is being started, which is shown as a missing reader.
      // Errors reported later come through the second callback and are just logged.
      try {
        scanner.scan(
          (result) => {
            if (!result || result.cancelled) return;
            const intent = qrIntent(result.text);
            this.host.debug('scanQR', intent ? 'accepted' : 'rejected', intent ?? '');
            if (intent) this.host.followIntent(intent, true);
          },
          (error) => {
            this.host.debug('Scanning failed: ', String(error));
            console.warn('Scanning failed: ', error);
          },
        );
      } catch {
        failed();
      }
    }, 0);
  }

  handleNotificationToken(token: string): void {
    this.notificationService.handleNotificationToken(token, true);
  }

  handleNotification(message: Record<string, unknown>): void {
    // Anything that is not an object becomes an empty record, which then counts as a 'message' in
    // front.
    const record = message && typeof message === 'object' ? message : {};
    const action = codeOf(record['action']) || 'message';
    const background = record['tap'] === 'background';
    this.host.debug('handleNotification', action, background ? 'background' : 'foreground');
    if (action === 'stack') this.chatActivity(codeOf(record['stack_code']), background, record['message']);
    else if (background) this.host.navigate('messages');
    else this.host.setMessagesInterval();
    // Runs after each branch, also when the message led to nothing.
    this.notificationService.clearAllNotifications();
  }

  /** The open stack's code; '' when none is open (the state holds 0 then). */
  private openCode(): string {
    const id = this.stackApi.state.stackid;
    return id ? codeOf(id) : '';
  }

  /**
   * A tapped message goes to its stack: by the sign-in check when none is open, by a load when
   * another is, and by nothing when it is open already. A message in front never changes the stack
   * by itself.
   */
  private chatActivity(code: string, background: boolean, text: unknown): void {
    const open = this.openCode();
    if (background) {
      if (!code) return;
      if (!open) this.host.checkAuth('stack', { stack_intent: code });
      else if (open !== code) this.stackApi.getStack(code);
      return;
    }
    if (open !== code) {
      const heading = escapeHtml(this.catalogue.getString(CHAT_HEADING));
      // The alert's text is HTML, so both parts are escaped: a message beginning with <img is
      // shown as text. The tags around the heading are the only live markup.
      this.alerts.add(`<b>${heading}</b><br>${escapeHtml(text)}`, 'info', true, () => this.chatAlertClicked(code));
      return;
    }
    if (!this.host.commOpen) this.host.countChat();
  }

  /**
   * Judges the state again, as another stack may have been opened since the alert. The panel opens
   * only if this stack is open, the panel is closed and chat is on; in other cases a non-empty
   * code is loaded.
   */
  private chatAlertClicked(code: string): void {
    const fields = this.stackApi.state.stackfields as Record<string, unknown> | undefined;
    const chat = fields?.['chat'];
    if (code && this.openCode() === code && !this.host.commOpen && !!chat && String(chat) !== '0') this.host.toggleComm();
    else if (code) this.stackApi.getStack(code);
  }
}
