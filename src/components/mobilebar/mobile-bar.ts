import { Component } from '@angular/core';

/** Slot of the open-in-app and update bars in the alerts area. */
@Component({ selector: 'mobile-bar', template: `` })
export class MobileBar {}
