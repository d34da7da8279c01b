import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import type { SafeResourceUrl } from '@angular/platform-browser';
import { TranslatePipe } from '../../components/tools/translate.pipe';
import { HELPDESK_HOST } from '../../components/tools/web-main-ctrl';

/** The platform's general support address; a deployment value. */
export const SUPPORT_ADDRESS = 'support@kivora.example';

/** The help-desk widget's own script and style; deployment values of the help-desk service. */
export const HELPDESK_WIDGET_SCRIPT = HELPDESK_HOST + 'widgets/feedback_widget.js';
export const HELPDESK_WIDGET_STYLE = HELPDESK_HOST + 'widgets/feedback_widget.css';

const widgetLoads = new WeakMap<Document, Promise<boolean>>();

/**
 * Adds the help-desk widget's script and style to the page once. Answers whether the
 * script loaded, that is whether the help-desk service can be reached from here.
 */
export function loadHelpdeskWidget(doc: Document): Promise<boolean> {
  const known = widgetLoads.get(doc);
  if (known) return known;
  if (!doc.getElementById('kiv-helpdesk-style')) {
    const style = doc.createElement('link');
    style.id = 'kiv-helpdesk-style';
    style.rel = 'stylesheet';
    style.href = HELPDESK_WIDGET_STYLE;
    doc.head.appendChild(style);
  }
  const script = doc.createElement('script');
  script.id = 'kiv-helpdesk-script';
  script.async = true;
  const loaded = new Promise<boolean>((resolve) => {
    script.onload = () => resolve(true);
    script.onerror = () => resolve(false);
  });
  script.src = HELPDESK_WIDGET_SCRIPT;
  doc.head.appendChild(script);
  widgetLoads.set(doc, loaded);
  return loaded;
}

/** The help-desk frame, or where the service cannot be reached, the support address instead. */
@Component({
  selector: 'kiv-helpdesk-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @if (reachable() && src()) {
      <iframe class="kiv-helpdesk-frame w-100 border-0" height="500" scrolling="no" [title]="'Feedback Form' | translate" [src]="src()"></iframe>
    } @else if (reachable() === false) {
      <p class="kiv-helpdesk-fallback">
        {{ 'The contact form cannot be shown here. Please write to' | translate }}
        <a [href]="'mailto:' + support">{{ support }}</a>.
      </p>
    }
  `,
})
export class HelpdeskForm {
  readonly src = input<SafeResourceUrl | ''>('');
  readonly support = SUPPORT_ADDRESS;
  /** Null until the widget's script has loaded or failed. */
  readonly reachable = signal<boolean | null>(null);

  constructor() {
    void loadHelpdeskWidget(inject(DOCUMENT)).then((ok) => this.reachable.set(ok));
  }
}
