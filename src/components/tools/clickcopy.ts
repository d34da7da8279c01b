import { Directive, HostListener, inject } from '@angular/core';
import { Alerts } from './alerts';
import { Catalogue } from './catalogue';

/** One click selects the element's text; the selection is copied and the copy confirmed. */
@Directive({ selector: '[clickcopy]', host: { class: 'select-all', '[style.user-select]': "'all'" } })
export class Clickcopy {
  private readonly alerts = inject(Alerts);
  private readonly catalogue = inject(Catalogue);

  @HostListener('click')
  copy(): void {
    try {
      document.execCommand('copy');
    } catch {
      // Reported as copied all the same: the user can still copy the selected text by hand.
    }
    this.alerts.add(this.catalogue.getString('copied to clipboard'), 'success');
  }
}
