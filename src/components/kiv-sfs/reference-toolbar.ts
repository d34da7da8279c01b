import { Component } from '@angular/core';

/** Slot of the reference toolbar below the top bar; the reference store fills it. */
@Component({ selector: 'reference-toolbar', template: `` })
export class ReferenceToolbar {}
