/*
 * Draws the tile face and turns a click into a launch, a store page or a notice. At start the
 * stored settings are refreshed from AppService, either by catalogue code or by the older store
 * identifiers. On a click `makeOptions` turns the settings into launch options, `appLaunchStep`
 * picks the step without side effects, and the switch in `tileClick` carries it out. The `alert`
 * text is shared state: a click sets it, the template shows it, and the next click clears it.
 * Editing adds a second path, in which an effect keeps the proposed picture in line with the
 * chosen app.
 */
import { ChangeDetectionStrategy, Component, OnInit, effect, inject, signal, untracked } from '@angular/core';
import { AppService, type AppRecord, appIcon } from '../../kiv-app/app-service';
import { convertOldSettings, withOldFields } from './app-settings-record';
import { MobilebarService } from '../../mobilebar/mobilebar-service';
import { Alerts } from '../../tools/alerts';
import { DeviceInfo } from '../../tools/device-info';
import { TrustedLinks } from '../../tools/trusted-links';
import type { TileRecord } from '../general';
import { TileFaceBase } from '../tile-parts';
import { TileShell } from '../tile-shell';
import { appFace } from './face';
import { appLaunchStep } from './launch';
import { isSet } from './type';


/** Face of the App Link tile; a click starts the outside app, its store page, or says where it exists. */
@Component({
  selector: 'kiv-app-tile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TileShell, TrustedLinks],
  template: `
    <div kiv-tile-shell [colour]="tile?.colour" [view]="view()" [editControls]="editor" (edit)="tileEdit($event)">
      @if (alert) {
        <div class="kiv-tile-alert" role="status" trustedLinks [innerHTML]="safeHtml()"></div>
      }
    </div>
  `,
})
export class AppTileFace extends TileFaceBase implements OnInit {
  private readonly appService = inject(AppService);
  private readonly mobilebarService = inject(MobilebarService);
  private readonly alerts = inject(Alerts);
  readonly os = inject(DeviceInfo).os;
  /** The edit corner keeps the picture picker's starting picture on the app's icon. */
  readonly #watchIcon = signal(false);

  constructor() {
    super();
    // Once edited, each change of the tile (another app chosen) moves the starting picture with it.
    effect(() => {
      // While this is false the effect depends on the flag alone, so a tile that was never edited
      // is left untouched.
      if (!this.#watchIcon()) return;
      const tile = this.tile;
      // `followIcon` reads and writes the record; untracked, those reads do not become further
      // triggers of the effect.
      untracked(() => this.followIcon(tile));
    });
  }

  view() {
    return this.describe(appFace);
  }

  override ngOnInit(): void {
    super.ngOnInit();
    const tile = this.tile;
    // Read-only and template tiles are shown with the settings they carry, without a request.
    if (this.host.tilereadonly || this.host.tiletemplate || !tile) return;
    const settings = tile.settings ?? {};
    // The catalogue code wins over the older identifiers: settings holding both `app_code` and
    // `package` take this branch only.
    if (isSet(settings['app_code'])) {
      this.appService.getApp(settings['app_code'], (app) => {
        // Writes to the record captured before the request, so a late answer cannot land on
        // another tile that the component shows by then.
        tile.settings = withOldFields(app);
        this.recordChanged();
      });
    } else if (isSet(settings['appleid']) || isSet(settings['package'])) {
      // One identifier is enough to ask; the missing one goes out as empty text. Settings with
      // only a `package` send `ios_id: ''`.
      this.appService.getApps({ ios_id: settings['appleid'] ?? '', android_package: settings['package'] ?? '' }, (embedded) => {
        const found = convertOldSettings(settings, embedded.app, true);
        if (found) {
          tile.settings = found;
          this.recordChanged();
        }
      });
    }
  }

  private followIcon(tile: TileRecord | null | undefined): void {
    // A picture of the tile's own takes precedence over the app's icon.
    if (!tile || tile.image_url) return;
    const icon = appIcon(tile.settings);
    // Writes only when the address differs, so a rerun with the same app changes nothing.
    if (icon && tile.image_ref_url !== icon) tile.image_ref_url = icon;
  }

  /** The tile editor's picture picker starts from the app's icon while the tile has no picture of its own. */
  override tileEdit(event?: Event): void {
    const tile = this.tile;
    const icon = appIcon(tile?.settings);
    // Set before `super.tileEdit`, so the editor opens with the icon already in place.
    if (tile && !tile.image_url && tile.settings && icon) tile.image_ref_url = icon;
    // Nothing in this class switches it off again; the following lasts as long as the component.
    if (!this.host.tilereadonly) this.#watchIcon.set(true);
    super.tileEdit(event);
  }

  /** Never opens the tile: starts the app where it can, else shows on which systems it exists. */
  override tileClick(_event?: Event): void {
    const tile = this.tile;
    // The presence of a `template` key is what counts, whatever its value.
    if (!tile || this.host.tiletemplate || Object.hasOwn(tile, 'template')) return;
    // A click on a shown notice only closes it: nothing is started or logged.
    if (this.alert) {
      this.alert = '';
      return;
    }
    const settings = (tile.settings ?? {}) as AppRecord;
    const options = this.mobilebarService.makeOptions(settings);
    const t = (text: string) => this.tileState.catalogue.getString(text);
    // One key or none counts as no app. A tile fresh from the registered template has just
    // `thumbnail_url`, so it says "There is no App".
    const notice = Object.keys(settings).length > 1 ? `${t('available on')}<br>${this.appService.appAvailability(options)}` : t('There is no App');
    // Outside the app the click ends with the notice, before `logClick` is reached.
    if (!this.pageFlags.is_app) {
      this.alert = notice;
      return;
    }
    // Logged before the step is chosen, so clicks that end in a notice or a store page count too.
    this.logClick();
    const container = this.pageFlags.container;
    const step = appLaunchStep(this.os, options, !!container);
    const outside = (address: string) => {
      if (container) container.inAppBrowser?.open(address, '_system');
      else window.open(address, '_blank');
    };
    switch (step.kind) {
      case 'notice':
        this.alert = notice;
        return;
      case 'store':
        this.alerts.add(t(step.warning), 'warning');
        outside(step.address);
        return;
      case 'goApp':
        this.mobilebarService.goApp(settings);
        return;
      case 'launch': {
        const fallback = step.fallback;
        // Serves both a launcher that reports failure and a container without one. On iOS without
        // an `ios_id` the fallback holds a warning and no address, so a message appears instead of
        // a store page.
        const failed = () => {
          if ('address' in fallback) outside(fallback.address);
          else this.alerts.add(t(fallback.warning), 'warning');
        };
        if (container?.appLauncher) container.appLauncher.launch(step.by, () => undefined, failed);
        else failed();
        // Runs right after the launch is requested, without waiting for its outcome, so a failed
        // start is logged as well.
        this.stackApi.stackUselog('tile_app', this.stackApi.state.stackfields?.stack_code ?? '', tile, null, 1);
        return;
      }
    }
  }
}
