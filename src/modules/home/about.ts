import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { DateTime } from 'luxon';
import { TranslatePipe } from '../../components/tools/translate.pipe';
import { MAIN_CTRL } from '../../components/tools/main-ctrl';
import { STACK_VIEW, type StackAboutHost } from '../stack-app/stack-view';
import { RestRoad } from '../../components/kiv-api/rest-road';
import { RootScope } from '../../components/tools/root-scope';

/** About page of both builds. */
@Component({
  selector: 'kiv-about',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <section class="kiv-about container py-3">
      <h1 class="h3">{{ "About Quenza's Kivora" | translate }}</h1>
      @if (mainCtrl.version) {
        <p>
          <button type="button" class="btn btn-link p-0 kiv-about-version" [attr.aria-expanded]="details" (click)="details = !details">
            {{ 'Version' | translate }} {{ mainCtrl.version }}@if (deployHash()) {<span> [API: {{ deployHash() }}]</span>}
          </button>
        </p>
        @if (details) {
          <p class="kiv-about-details">
            @if (nextRefresh()) {
              <span>{{ 'Next token refresh:' | translate }} {{ nextRefresh() }}</span>
            }
            @if (mainCtrl.inapp_browser) {
              <span>{{ 'KIV is inside another app.' | translate }}</span>
            }
          </p>
        }
      }
      @if (mainCtrl.inapp && stackCtrl) {
        <p class="kiv-about-network">
          <i [class]="networkClass()" aria-hidden="true"></i>
          {{ connectionText() | translate }}
        </p>
      }
      <p>{{ 'Kivora (KIV) is a software platform that allows people to quickly and easily build their own stacks of interactive and multimedia material and share them with others.' | translate }}</p>
      <p>
        {{ 'For more information' | translate }}
        <a href="https://quenza.example/" target="_blank" rel="noopener">quenza.example</a>
      </p>
      <img src="assets/resources/quenza_logo.svg" width="180" alt="Quenza" />
    </section>
  `,
})
export class AboutPage {
  readonly mainCtrl = inject(MAIN_CTRL);
  readonly stackCtrl: StackAboutHost | null = inject(STACK_VIEW, { optional: true });
  private readonly restRoad = inject(RestRoad);
  details = false;
  /** Moves with every network report: the container's state is read from the page's records. */
  readonly #network = signal(0);

  constructor() {
    inject(RootScope).onFor(inject(DestroyRef), 'network:status', () => this.#network.update((n) => n + 1));
  }

  deployHash(): string {
    const settings = this.restRoad.apisettings;
    return settings ? (settings['server_deploy_hash'] ?? '') : '';
  }

  nextRefresh(): string {
    const next = this.stackCtrl?.next_refresh;
    return next ? DateTime.fromMillis(next).toFormat('dd MMM yyyy HH:mm:ss') : '';
  }

  connectionText(): string {
    this.#network();
    return (this.stackCtrl?.checkConnection(true) || '') as string;
  }

  networkClass(): string {
    this.#network();
    return this.stackCtrl?.getNetworkClass() ?? '';
  }
}
