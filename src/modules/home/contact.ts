import { DOCUMENT } from '@angular/common';
import { Component, inject } from '@angular/core';
import { TranslatePipe } from '../../components/tools/translate.pipe';
import { HELPDESK_HOST, WEB_MAIN_CTRL } from '../../components/tools/web-main-ctrl';

/** The help-desk widget's own script and style; deployment values of the help-desk service. */
export const HELPDESK_WIDGET_SCRIPT = HELPDESK_HOST + 'widgets/feedback_widget.js';
export const HELPDESK_WIDGET_STYLE = HELPDESK_HOST + 'widgets/feedback_widget.css';

/** Adds the help-desk widget's script and style to the page once. */
export function loadHelpdeskWidget(doc: Document): void {
  if (!doc.getElementById('kiv-helpdesk-style')) {
    const style = doc.createElement('link');
    style.id = 'kiv-helpdesk-style';
    style.rel = 'stylesheet';
    style.href = HELPDESK_WIDGET_STYLE;
    doc.head.appendChild(style);
  }
  if (!doc.getElementById('kiv-helpdesk-script')) {
    const script = doc.createElement('script');
    script.id = 'kiv-helpdesk-script';
    script.async = true;
    script.src = HELPDESK_WIDGET_SCRIPT;
    doc.head.appendChild(script);
  }
}

/** The contact page: the help-desk form. */
@Component({
  selector: 'kiv-contact',
  imports: [TranslatePipe],
  template: `
    <section class="container py-4 kiv-contact">
      <h1 class="h3">{{ 'Contact us' | translate }}</h1>
      @if (m.freshdeskUrl) {
        <iframe
          class="kiv-helpdesk-frame w-100 border-0"
          height="500"
          scrolling="no"
          [title]="'Feedback Form' | translate"
          [src]="m.freshdeskUrl"
        ></iframe>
      }
    </section>
  `,
})
export class ContactPage {
  readonly m = inject(WEB_MAIN_CTRL);

  constructor() {
    loadHelpdeskWidget(inject(DOCUMENT));
  }
}
