import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { DeviceInfo } from '../tools/device-info';
import { PAGE_FLAGS } from '../../platform/tokens';
import { MobileBarView } from './mobile-bar-view';

/**
 * `mobile-bar`: slot of the open-in-app and update bars. Their code loads only
 * on a phone or inside the container, where a bar can apply.
 */
@Component({
  selector: 'mobile-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MobileBarView],
  template: `
    @defer (when possible) {
      <mobile-bar-view [stackid]="stackid()" />
    }
  `,
})
export class MobileBar {
  readonly stackid = input<string | null>(null);
  private readonly device = inject(DeviceInfo);
  readonly possible = inject(PAGE_FLAGS).container !== null || this.device.os === 'android' || this.device.os === 'ios';
}
