// `#/showcase-pin/CODE`: a stack's showcase controls on the web client's own services, until
// the stack management page hosts them (sign in on the web client first).
import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { StackShowcasePin } from '../../src/components/stack-showcase/showcase-pin';
import { AlertsView } from '../../src/components/tools/alerts-view';
import { webConfig } from '../../src/js/app_web';
import { injectServerStart } from '../../src/components/kiv-api/start-services';
import { RestRoad } from '../../src/components/kiv-api/rest-road';
import { StackDataApi } from '../../src/components/kiv-api/stack-data';
import { EntityApi } from '../../src/components/kiv-api/entities';

/**
 * The controls are drawn only when both the stack and its domain are there, since their inputs are
 * read from the two records.
 */
@Component({
  selector: 'kiv-harness',
  imports: [AlertsView, StackShowcasePin],
  template: `<alerts />
    <main class="container py-3">
      <h1 class="h4">Showcase pin</h1>
      @if (stack && domain) {
        <stack-showcase-pin [stack]="stack" [domain_showcase_editions]="domain['domain_showcase_editions']" [domain_showcase_default_code]="domain['domain_showcase_default_code']" [domain_showcase]="domain['domain_showcase']" [showEmbed]="true" />
      }
    </main>`,
})
class ShowcasePinHarness {
  stack: Record<string, any> | null = null;
  domain: Record<string, any> | null = null;
  // Made with the services that add their steps to the start.
  private readonly serverSettings = injectServerStart('web');
  private readonly restRoad = inject(RestRoad);
  private readonly stackDataApi = inject(StackDataApi);
  private readonly entityApi = inject(EntityApi);
  private readonly changes = inject(ChangeDetectorRef);

  /**
   * Three steps in a fixed order: settings, then the stack, then its domain, whose code is known
   * only from the stack's record.
   */
  constructor() {
    this.serverSettings.start('web');
    // `#/showcase-pin/CODE` splits into `#`, `showcase-pin` and `CODE`, hence index 2.
    const code = decodeURIComponent(location.hash.split('/')[2] ?? '');
    // Looks every 50 ms whether the settings carry an `api_uri`. The timer is stopped before the
    // request goes out, so the stack is fetched once.
    const wait = setInterval(() => {
      const settings = this.restRoad.apisettings;
      if (!settings || !settings['api_uri']) return;
      clearInterval(wait);
      this.stackDataApi.fetchStack(code, (answer: any) => {
        // Takes the record from `result` when the answer is wrapped, and otherwise the answer
        // itself.
        const stack = answer?.result ?? answer;
        this.entityApi.getDomain(String(stack['domain_code'] ?? stack['domain']), false, (domain: any) => {
          // Both fields are set in the same callback, and `markForCheck` then asks for the
          // drawing, which plain fields do not do by themselves.
          this.stack = stack;
          this.domain = domain;
          this.changes.markForCheck();
        });
      });
    }, 50);
  }
}

/**
 * The page globals must be in place before the bootstrap makes the web client's services.
 */
export function startShowcasePinHarness(): void {
  window.is_app = false;
  window.path_root = '/web/';
  window.clearLoadchecks ??= () => undefined;
  bootstrapApplication(ShowcasePinHarness, webConfig).catch((err: unknown) => console.error(err));
}
