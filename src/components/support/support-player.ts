/*
 * Renders the support side tab and the sliding panel behind it. The outer component holds no open
 * state of its own: tab visibility and the open flag are signals of SupportService, and both ways
 * of changing the flag end in that service. Once the panel has been opened, the inner component is
 * created; it derives the help-centre address from the current domain and requests that domain's
 * active events. Both steps are repeated with every profile or domain event. Closing from inside
 * travels back through the outer component to the service.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, linkedSignal, signal } from '@angular/core';
import { deploymentSettings } from '../kiv-api/default-settings';
import { RootScope } from '../tools/root-scope';
import { TranslatePipe } from '../tools/translate.pipe';
import { Trust } from '../tools/trust';
import { Useraccount } from '../useraccount/useraccount';
import { type SupportEvent, supportEvents, supportSiteAddress } from './support-rules';
import { SupportService } from './support-service';
import { ServerSettings } from '../kiv-api/settings';
import { RestRoad } from '../kiv-api/rest-road';
import { EntityApi } from '../kiv-api/entities';

/** The panel's content: the help centre in a frame and the support addresses of the domain's active events. */
@Component({
  selector: 'supportplayer-panel',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="d-flex align-items-start mb-2">
      <h2 class="h4 me-auto mb-0" [id]="headingId">{{ 'Help & Support' | translate }}</h2>
      <button type="button" class="btn btn-outline-secondary btn-sm kiv-support-close" (click)="close()">
        <i class="fas fa-times" aria-hidden="true"></i> {{ 'Close Support' | translate }}
      </button>
    </div>
    <h3 class="h6 mb-1">{{ 'Consult our manual and FAQs' | translate }}</h3>
    <p class="mb-2">{{ 'Have a look at our support pages to find the answer to your question' | translate }}</p>
    <p class="mb-1">{{ 'If you can’t find the answer to your question below then please contact support:' | translate }}</p>
    <ul class="list-unstyled mb-2 kiv-support-events">
      @for (event of events(); track $index) {
        <li class="kiv-support-event">
          <strong>{{ event.event_label }}</strong>: <a [href]="'mailto:' + event.event_supportemail">{{ event.event_supportemail }}</a>
          @if (event.context) {
            <br /><small class="text-muted">{{ event.context }}</small>
          }
        </li>
      }
    </ul>
    @if (address()) {
      <iframe
        class="w-100 border kiv-support-frame"
        [title]="'Help & Support' | translate"
        [src]="frameUrl()"
        allow="fullscreen"
        referrerpolicy="no-referrer"
      ></iframe>
    }
  `,
  styles: `
    .kiv-support-frame {
      min-height: 70vh;
    }
  `,
})
export class SupportPlayerPanelController {
  private readonly serverSettings = inject(ServerSettings);
  private readonly restRoad = inject(RestRoad);
  private readonly entityApi = inject(EntityApi);
  private readonly useraccount = inject(Useraccount);
  private readonly trust = inject(Trust);
  /**
   * Resolved from the surrounding supportplayer element, so this component can only be created
   * inside one. The class is declared further down, which works because field initialisers run
   * when an instance is made, after the whole module has been evaluated.
   */
  private readonly player = inject(SupportPlayerController);

  readonly headingId = 'kiv-support-heading';
  /**
   * Plain form of the frame's address, kept for comparing in init(). An empty string means there
   * is no domain, and the template then leaves the iframe out.
   */
  readonly address = signal('');
  /**
   * Angular refuses a plain string bound to an iframe's src, so the wrapped form is kept beside
   * the plain one. The initialiser uses the trust field and must stay below it. The blank page is
   * not shown, because the iframe is rendered only once the address is set.
   */
  readonly frameUrl = signal(this.trust.url('about:blank'));
  readonly events = signal<SupportEvent[]>([]);

  constructor() {
    const rootScope = inject(RootScope);
    const destroyRef = inject(DestroyRef);
    // The base address and the fallback e-mail come from the API settings, so the first run waits
    // for them when they have not arrived. If they are already there, no settings listener is
    // registered and later settings are picked up only with the next profile or domain event.
    if (this.serverSettings.initialised) this.init();
    else rootScope.onFor(destroyRef, 'settings:update', () => this.init());
    // These may fire before the settings are in; init() then works with an empty settings object
    // and the deployment's own site address.
    for (const name of ['useraccount:profile', 'useraccount:domain'] as const) rootScope.onFor(destroyRef, name, () => this.init());
  }

  /** Takes the current domain: its help-centre page, then its active events. */
  init(): void {
    // Without a domain both signals are emptied, which removes the frame and the list, and no
    // request is sent.
    const domain = this.useraccount.domain;
    if (!domain) {
      this.address.set('');
      this.events.set([]);
      return;
    }
    const settings = this.restRoad.apisettings || {};
    const base = typeof settings['support_site_url'] === 'string' && settings['support_site_url'] ? settings['support_site_url'] : deploymentSettings.support_site_url;
    const address = supportSiteAddress(domain, base);
    // A repeated event for the same domain leaves the frame's binding alone, so readers stay on
    // the help page they have browsed to. The event list below is requested again in either case.
    if (address !== this.address()) {
      this.address.set(address);
      this.frameUrl.set(this.trust.url(address));
    }
    // Read before the request and held by the callback, so an answer is completed with the
    // fallback that applied when the request went out.
    const fallback = typeof settings['default_support_email'] === 'string' ? settings['default_support_email'] : '';
    // A failed request leaves the list as it was; a later answer replaces an earlier one.
    this.entityApi.getEvents(domain.domain_code, { active: true, minimal: true }, (list: unknown) => this.events.set(supportEvents(list, fallback)));
  }

  /**
   * Goes through the player to the service instead of hiding anything here, so the tab, the top
   * bar and the listeners for the close event all learn of it. This component stays alive while
   * hidden.
   */
  close(): void {
    this.player.setOpen(false);
  }
}

/**
 * The "Support" side tab and its sliding panel (`supportplayer`), for authors of domains that
 * offer author support. The top bar's "Support" item opens and closes it too.
 */
@Component({
  selector: 'supportplayer',
  imports: [TranslatePipe, SupportPlayerPanelController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (supportService.showsupporttab()) {
      <div class="kiv-support" [class.kiv-support-open]="open()">
        <section class="kiv-support-panel bg-body shadow" [attr.aria-label]="'Help & Support' | translate" [attr.aria-hidden]="!open()" [attr.inert]="open() ? null : ''" id="kiv-support-panel">
          @if (made()) {
            <div class="kiv-support-content p-3" [hidden]="!open()">
              <supportplayer-panel />
            </div>
          }
        </section>
        <button
          type="button"
          class="btn btn-primary kiv-support-tab"
          [attr.aria-expanded]="open()"
          aria-controls="kiv-support-panel"
          (click)="togglePanel()"
        >
          <i class="fas fa-question-circle" aria-hidden="true"></i> {{ 'Support' | translate }}
        </button>
      </div>
    }
  `,
  styles: `
    .kiv-support-panel {
      position: fixed;
      top: 0;
      left: 0;
      z-index: 1040;
      height: 100vh;
      width: 90vw;
      overflow-y: auto;
      transform: translateX(-100%);
      transition: transform 0.3s ease 0.3s;
    }
    .kiv-support-open .kiv-support-panel {
      transform: translateX(0);
      transition-delay: 0s;
    }
    .kiv-support-tab {
      position: fixed;
      top: 40vh;
      left: 0;
      z-index: 1041;
      writing-mode: vertical-rl;
      transform: rotate(180deg);
      border-radius: 0 0.375rem 0.375rem 0;
      padding: 0.75rem 0.4rem;
      transition: left 0.3s ease 0.3s;
    }
    .kiv-support-open .kiv-support-tab {
      left: 90vw;
      transition-delay: 0s;
    }
    @media (min-width: 768px) {
      .kiv-support-panel {
        width: 70vw;
      }
      .kiv-support-open .kiv-support-tab {
        left: 70vw;
      }
    }
    @media (min-width: 1170px) {
      .kiv-support-panel {
        width: 50vw;
      }
      .kiv-support-open .kiv-support-tab {
        left: 50vw;
      }
    }
  `,
})
export class SupportPlayerController {
  readonly supportService = inject(SupportService);
  private readonly rootScope = inject(RootScope);

  /**
   * The service's own signal, not a copy, so a change made from the top bar moves this panel too.
   * Change it through setOpen() or togglePanel(); setting it directly would skip the close
   * broadcast.
   */
  readonly open = this.supportService.panelOpen;
  /**
   * The content (its frame and its event request) is made on the panel's first opening, then
   * only hidden while closed, so a reopened panel keeps its state; it goes with the tab.
   */
  readonly made = linkedSignal<{ tab: boolean; open: boolean }, boolean>({
    // Reads both signals into a new object, so a change of either one makes the computation run
    // again.
    source: () => ({ tab: this.supportService.showsupporttab(), open: this.open() }),
    // With the tab shown, the first evaluation while closed has no previous value and gives false.
    // Opening gives true, and closing again gives true from the previous value, which keeps the
    // frame in the page. A false tab gives false whatever came before.
    computation: ({ tab, open }, previous) => tab && (open || (previous?.value ?? false)),
  });

  togglePanel(): void {
    this.supportService.togglePanel();
  }

  setOpen(open: boolean): void {
    this.supportService.setPanelOpen(open);
  }
}
