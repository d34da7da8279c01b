import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '../../components/tools/translate.pipe';
import { WEB_MAIN_CTRL } from '../../components/tools/web-main-ctrl';
import { HelpdeskForm } from './helpdesk';

/** The contact page: the help-desk form. */
@Component({
  selector: 'kiv-contact',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HelpdeskForm, TranslatePipe],
  template: `
    <section class="container py-4 kiv-contact">
      <h1 class="h3">{{ 'Contact us' | translate }}</h1>
      <kiv-helpdesk-form [src]="m.freshdeskUrl" />
    </section>
  `,
})
export class ContactPage {
  readonly m = inject(WEB_MAIN_CTRL);
}
