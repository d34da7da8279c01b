import { Injectable, signal } from '@angular/core';

/**
 * The look the page shown asks of the web client's frame: a bare view with a theme (a
 * showcase's, the statistics'), or false for the usual bars.
 */
@Injectable({ providedIn: 'root' })
export class PageClass {
  readonly bareTheme = signal<string | false>(false);
}
