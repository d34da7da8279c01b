import { inject } from '@angular/core';
import { Navigation } from '../../components/tools/navigation';
import { type StackFields, chatAllowed } from '../../components/kiv-api/stack-model';
import { Integration } from '../../components/integration/integration';
import { TileState } from '../../components/tile-types/general';
import { Alerts } from '../../components/tools/alerts';
import { Catalogue } from '../../components/tools/catalogue';
import { RootScope } from '../../components/tools/root-scope';
import { Useraccount } from '../../components/useraccount/useraccount';
import { AccessToken } from '../../lib/tokenry/access-token';
import { PAGE_FLAGS } from '../../platform/tokens';
import { StackApi } from '../../components/kiv-api/stack';
import { StackDataApi } from '../../components/kiv-api/stack-data';
import { StackAppStore } from './stack-app-store';

/** The members of the viewer's stack controller that its clicked actions call; the state is the page store's. */
export interface ActionsHost {
  readonly inContainer: boolean;
  readonly stackfields: StackFields;
  later(ms: number, run: () => void): void;
  login(): void;
  toggleComm(close?: boolean): void;
  toggleMenu(close?: boolean): void;
  closeAll(): void;
  initChat(): void;
  followIntent(intent: string, check_fav?: unknown): void;
}

const MAINTENANCE_TEXT = 'We are performing scheduled maintenance. We should be back online shortly.';

/** Sub-pages that `navigate` opens; the back action leaves them for the stack. */
const SUB_PAGES: Record<string, string> = {
  messages: '/stackmessages',
  my_account: '/my_account',
  favourites: '/favourites',
  history: '/history',
  search: '/search',
  settings: '/settings',
  about: '/about',
  stackinfo: '/stackinfo',
};

/**
 * What the viewer's stack controller does on a click, a back press or a
 * sign-in package: sign-out and switching accounts, favourites and chat
 * settings, the preview close, the maintenance notice and the navigation
 * between the stack and its sub-pages. Loaded with the first such action.
 */
export class StackAppActions {
  private readonly stackApi = inject(StackApi);
  private readonly stackDataApi = inject(StackDataApi);
  private readonly tileState = inject(TileState);
  private readonly rootScope = inject(RootScope);
  private readonly alerts = inject(Alerts);
  private readonly catalogue = inject(Catalogue);
  private readonly accessToken = inject(AccessToken);
  private readonly useraccount = inject(Useraccount);
  private readonly integration = inject(Integration);
  private readonly navigation = inject(Navigation);
  private readonly pageFlags = inject(PAGE_FLAGS);
  private readonly store = inject(StackAppStore);

  constructor(private readonly host: ActionsHost) {}

  setAccessToken(pack: string): void {
    this.host.later(0, () => {
      this.accessToken.setTokenFromStruct(pack, true);
      this.alerts.login(false);
      if (this.host.inContainer) return;
      const state = this.accessToken.getState();
      const at = state ? state.indexOf('#') : -1;
      if (at >= 0) void this.navigation.navigateByUrl(state.slice(at + 1) || '/', { replaceUrl: true });
    });
  }

  /** Signs out, on the server first; the page follows once the token is gone. */
  logout(do_not_redirect?: boolean): void {
    this.accessToken.signOut(() => this.signedOut(do_not_redirect));
  }

  private signedOut(do_not_redirect?: boolean): void {
    const host = this.host;
    host.toggleComm(true);
    this.store.userIsLogged.set(false);
    host.toggleMenu(true);
    this.stackApi.clearState(true);
    this.store.state.set(this.stackApi.state);
    this.tileState.setTile();
    this.useraccount.setProfile(false);
    this.stackDataApi.getFavStackMessages();
    host.initChat();
    if (!do_not_redirect) void this.navigation.navigate(['/']);
  }

  /** Signs out, then in again once the sign-out is through. */
  switch_login(): void {
    const host = this.host;
    if (this.store.userIsLogged()) {
      if (!this.store.switch_waiting()) {
        this.store.switch_waiting.set(true);
        this.logout(true);
      }
      host.later(200, () => this.switch_login());
      return;
    }
    this.store.switch_waiting.set(false);
    host.login();
  }

  toggleFavourite(): void {
    const fields = this.host.stackfields;
    this.stackDataApi.toggleFavourite(fields, (favourite: boolean) => {
      if (favourite) this.stackDataApi.getFavStackMessages(true);
      else this.stackDataApi.deleteStackFromMessages(String(fields.stack_code ?? ''));
    });
  }

  /** The preview's close button: logged, then the host page is asked to close the frame. */
  previewClose(): void {
    const stack_code = this.host.stackfields.stack_code ?? this.stackApi.state.stack_code;
    this.stackApi.stackUselog('close', String(stack_code ?? ''), null, null, 1);
    this.host.later(0, () => this.integration.parentCall('close', { stack_code }));
  }

  maintenance(): void {
    this.stackApi.isreloading = false;
    void this.navigation.navigate(['/feedback'], {
      queryParams: { success: 2, message: this.catalogue.getString(MAINTENANCE_TEXT) },
    });
  }

  /** A sub-page, the stack, its start screen, or without a target the back action. */
  navigate(target?: string | null, _params?: unknown, _global?: boolean, doexit?: boolean): void {
    const host = this.host;
    if (!target) {
      this.back(!!doexit);
      return;
    }
    host.closeAll();
    const page = SUB_PAGES[target];
    if (page) {
      void this.navigation.navigate([page]);
      this.store.currentNav = true;
      return;
    }
    switch (target) {
      case 'onpause':
        host.toggleComm(true);
        void this.navigation.navigate(['/']);
        break;
      case 'stack':
        void this.navigation.navigate(['/']);
        if (this.tileState.fullscreen) this.tileState.setTile();
        break;
      case 'homescreen':
        this.navigate('stack');
        this.stackApi.getTiles();
        break;
    }
    this.store.currentNav = false;
  }

  /** The back action: closes what is open, else goes back in the stack's history, else leaves the app. */
  private back(doexit: boolean): void {
    const host = this.host;
    if (this.store.menuOpen()) {
      this.store.menuOpen.set(false);
      return;
    }
    if (this.store.commOpen()) {
      host.toggleComm(true);
      return;
    }
    if (this.alerts.showLogin()) {
      this.alerts.login(false);
      return;
    }
    if (this.alerts.showWelcome()) {
      this.alerts.welcome(null);
      return;
    }
    if (!this.store.currentNav && !this.tileState.fullscreen) {
      if (this.stackApi.fromStackHistory() === false && doexit) {
        const container = this.pageFlags.container;
        if (container) {
          container.exitApp?.();
        } else {
          this.rootScope.broadcast('navigate:cleanup');
          void this.navigation.navigate(['/']);
        }
      }
    } else if (!this.store.currentNav) {
      this.rootScope.broadcast('navigate:cleanup');
      this.tileState.goBack();
    } else {
      this.rootScope.broadcast('navigate:cleanup');
      void this.navigation.navigate(['/']);
    }
    this.store.currentNav = false;
  }

  /** Opens the chat of a stack: at once for the open stack, else once that stack is open. */
  openChat(stack_code: string): void {
    const host = this.host;
    const open = String(host.stackfields.stack_code ?? '');
    if (open !== '' && open.toUpperCase() === stack_code.toUpperCase()) {
      this.store.chatAfterOpen.set(false);
      if (!this.store.commOpen() && chatAllowed(host.stackfields.chat)) host.toggleComm();
      return;
    }
    host.followIntent(stack_code);
    this.store.chatAfterOpen.set(stack_code.toUpperCase());
  }

  /** The owner's chat e-mails; the switch goes back when the save fails. */
  toggleChatNotifications(on: boolean): void {
    const fields = this.host.stackfields;
    if (Number(fields['is_owner']) !== 1) return;
    const before = fields['chat_notifications'];
    fields['chat_notifications'] = on ? 1 : 0;
    this.stackDataApi.saveStackPartial(String(fields.stack_code ?? ''), { chat_notifications: on ? 1 : 0 }, (result: unknown) => {
      if (result) return;
      fields['chat_notifications'] = before;
      this.stackApi.changed();
    });
  }

  /** A reader's chat notices, kept with the favourite. */
  toggleChatNotify(on: boolean): void {
    this.stackDataApi.setFavouriteStack(this.host.stackfields, on ? 'on' : 'off', (ok) => {
      if (ok) this.stackDataApi.getFavStackMessages(true);
    });
  }
}
