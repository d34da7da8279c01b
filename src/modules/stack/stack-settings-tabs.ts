import { Component, inject } from '@angular/core';
import { EDITOR_CTRL } from './stack-ctrl';

/** The "General" tab of the stack settings; its fields come with the settings work. */
@Component({
  selector: 'stack-settings-general',
  template: `<div class="kiv-stack-settings-general"></div>`,
})
export class StackSettingsGeneral {
  readonly stackCtrl = inject(EDITOR_CTRL);
}

/** The "Stack Summary" tab of the stack settings; its fields come with the settings work. */
@Component({
  selector: 'stack-settings-details',
  template: `<div class="kiv-stack-settings-details"></div>`,
})
export class StackSettingsDetails {
  readonly stackCtrl = inject(EDITOR_CTRL);
}
