/*
 * Mounts the viewer's root element, whose template holds only the stack page, and provides the
 * class itself as `MAIN_CTRL`. The constructor starts the server settings, fixes the
 * device-dependent fields and registers the root scope listeners, then calls `init()`. That method
 * runs again on every `settings:update`, so the settings fields follow the REST road while the
 * device fields stay as first set. Chat events take a separate path, straight to the entity
 * service.
 */
import { ChangeDetectionStrategy, Component, Injector, inject } from '@angular/core';
import { Integration } from '../components/integration/integration';
import { DeviceInfo } from '../components/tools/device-info';
import type { ChatMessage, ChatSet } from '../components/tools/kiv-events';
import { MobileService } from '../components/tools/mobile-service';
import { RootScope } from '../components/tools/root-scope';
import { SharedTexts } from '../components/tools/shared-texts';
import { StackAppController } from '../modules/stack-app/stack-app-controller';
import { PAGE_FLAGS } from '../platform/tokens';
import { MAIN_CTRL, type MainCtrlFields } from '../components/tools/main-ctrl';
import { RestRoad } from '../components/kiv-api/rest-road';
import { injectServerStart } from '../components/kiv-api/start-services';
import { EntityApi } from '../components/kiv-api/entities';

/** The viewer's main controller (`MainCtrl`) on the page's root element. */
@Component({
  selector: 'kiv-main',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StackAppController],
  providers: [{ provide: MAIN_CTRL, useExisting: MainController }],
  template: `<kiv-stack-page id="stackwrapper" />`,
})
export class MainController implements MainCtrlFields {
  private readonly restRoad = inject(RestRoad);
  // Made with the services that add their steps to the start, before the start runs.
  private readonly serverSettings = injectServerStart('app');
  // The chat reports come only once a chat stack is open: the entity service is looked up then.
  private readonly injector = inject(Injector);
  private readonly rootScope = inject(RootScope);
  private readonly sharedTexts = inject(SharedTexts);
  private readonly mobileService = inject(MobileService);

  version = window.versionApp;
  private readonly pageFlags = inject(PAGE_FLAGS);
  inapp = this.pageFlags.in_app;
  isapp = this.pageFlags.is_app;
  path_root = window.path_root;
  versionScript = window.versionScript;
  /**
   * `false` stands for no settings; `init()` reads the value again, so this first copy is replaced
   * before the constructor ends.
   */
  apisettings: false | Record<string, any> = this.restRoad.apisettings;
  app_version_android: unknown;
  app_version_ios: unknown;
  os = '';
  inapp_browser = false;
  kivTopbar = 'kiv-topbar';
  kivContainer = 'kiv-container';

  constructor() {
    window.addStyle('stored', 'custom-css');
    this.serverSettings.start('app');
    // `inject` works here because the constructor still runs in the injection context; the event
    // callbacks below run outside it and must go through the stored `injector`.
    const deviceInfo = inject(DeviceInfo);
    this.os = deviceInfo.os;
    this.inapp_browser = deviceInfo.inapp_browser;
    const ios = this.os === 'ios';
    this.kivTopbar = ios ? 'kiv-topbar kiv-topbar-ios' : 'kiv-topbar';
    this.kivContainer = ios ? 'kiv-container kiv-container-ios' : 'kiv-container';

    const noop = () => undefined;
    this.rootScope.on('settings:update', () => this.init());
    // `value` may be absent; the last id and creation time are then passed on as undefined.
    this.rootScope.on('corvani.set:chat', (_e, data: ChatSet) => {
      this.injector.get(EntityApi).manageChat('last_message', data.uid, data.key, data.value?.last_id, data.value?.last_created, noop);
    });
    // A message without a timestamp is reported by its `_id`; `??` keeps a timestamp of 0.
    this.rootScope.on('corvani.new:chat', (_e, msg: ChatMessage) => {
      this.injector.get(EntityApi).manageChat('new_message', msg.userid, msg.room, msg.timestamp ?? msg._id, msg.created, noop);
    });
    inject(Integration).init();
    this.init();
  }

  /**
   * Safe to repeat: it only copies the current settings. While they are `false`, the empty object
   * makes both app versions undefined.
   */
  init(): void {
    this.apisettings = this.restRoad.apisettings;
    const settings = this.apisettings || {};
    this.app_version_android = settings['app_version_android'];
    this.app_version_ios = settings['app_version_ios'];
    // The constructor's call may come before the settings are initialised; the online status is
    // then left to a later `settings:update`.
    if (this.serverSettings.initialised) this.mobileService.onlineStatus();
  }

  getString(text: string): string {
    return this.sharedTexts.getString(text);
  }
}
