import { ChangeDetectorRef, Component, DestroyRef, Directive, Input, type OnChanges, inject } from '@angular/core';
import type { SafeResourceUrl } from '@angular/platform-browser';
import { CallApi } from '../../components/kiv-api/call-api';
import { StackDetailsNormal } from '../../components/stack-search/stack-cards';
import { escapeHtml } from '../../components/tools/alerts';
import { Catalogue, fillPlaceholders } from '../../components/tools/catalogue';
import { RootScope } from '../../components/tools/root-scope';
import { ToTrustedPipe } from '../../components/filters/to-trusted.pipe';
import { TranslatePipe } from '../../components/tools/translate.pipe';
import { Trust } from '../../components/tools/trust';
import { TrustedLinks } from '../../components/tools/trusted-links';
import { ZoomCheck } from '../../components/tools/zoom-check';

/** The product's introduction video, in the player of the video host; a deployment address. */
export const INTRO_VIDEO_URL = 'https://video.kivora.example/embed/kivora-introduction';

const WELCOME =
  'Kivora allows you to create a collection (we call it a Stack) of material that can be used to present, share and discuss your work. At the simplest level you can just add a presentation file to your Stack. But the platform will also allow you to do much more!';

/** The event invitation a landing page greets. */
export interface LandingInvitation {
  invitation_code?: string;
  abstract_title?: string;
  event_label?: string;
  [field: string]: unknown;
}

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * What the three landing pages share (`landCtrl`): the bound message, role, stack and
 * invitation, the paragraphs of the welcome and the card of the membership's stack.
 */
@Directive()
abstract class LandingpageController implements OnChanges {
  @Input() message = '';
  @Input() role = '';
  @Input() stackcode = '';
  @Input() invitation: LandingInvitation | null = null;
  stack_code = '';
  stack: Record<string, unknown> | null = null;
  landing_html: string[] = [];
  onboarding = false;
  readonly videoUrl: SafeResourceUrl = inject(Trust).url(INTRO_VIDEO_URL);

  protected readonly callApi = inject(CallApi);
  private readonly catalogue = inject(Catalogue);
  private readonly rootScope = inject(RootScope);
  private readonly cd = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  private waiting: (() => void) | null = null;

  get welcome(): string {
    return this.catalogue.getString(WELCOME);
  }

  ngOnChanges(): void {
    if (this.callApi.initialised) {
      this.init();
      return;
    }
    if (this.waiting) return;
    this.waiting = this.rootScope.onFor(this.destroyRef, 'settings:update', () => this.init());
  }

  init(): void {
    this.stack_code = this.stackcode ?? '';
    this.landing_html = [];
    if (this.message) this.landing_html = ['<b>' + this.message + '</b>', escapeHtml(this.welcome)];
    if (this.stack_code) {
      if (!this.stack || this.stack['stack_code'] !== this.stack_code) {
        this.stack = null;
        const asked = this.stack_code;
        this.callApi.fetchStack(asked, (answer: unknown) => {
          if (asked !== this.stack_code || !isRecord(answer)) return;
          this.stack = answer;
          this.cd.markForCheck();
        });
      }
    } else {
      this.stack = null;
    }
    if (isRecord(this.invitation)) {
      const title = '<i>"' + escapeHtml(this.invitation.abstract_title ?? '') + '"</i>';
      this.landing_html = [
        fillPlaceholders(this.catalogue.getString('You have accepted the invite to create %1 for %2.'), title, escapeHtml(this.invitation.event_label ?? '')),
        escapeHtml(this.welcome),
      ];
    }
    const settings = this.callApi.apisettings;
    this.onboarding = !!(isRecord(settings) && settings['_KIV_DEV_EVENT_LANDINGPAGE']);
    this.cd.markForCheck();
  }

  previewStack(stack: Record<string, unknown> | null): void {
    if (stack && stack['stack_code']) this.rootScope.broadcast('preview:stack', String(stack['stack_code']));
  }
}

/** The welcome paragraphs and the two first steps of a new author. */
@Component({
  selector: 'landing-steps',
  imports: [ToTrustedPipe, TranslatePipe, TrustedLinks],
  template: `
    @for (p of paragraphs; track $index) {
      <p trustedLinks [innerHTML]="p | to_trusted"></p>
    }
    <h3 class="h5">{{ 'To get started just follow these two steps:' | translate }}</h3>
    <ol class="kiv-landing-steps">
      <li>
        <b>{{ 'Check out our support guides.' | translate }}</b><br />
        {{ "Click on 'Support' in the menu above" | translate }}
      </li>
      <li>
        <b>{{ 'Create your stack.' | translate }}</b><br />
        {{ "Click on 'Create Stack' in the menu above" | translate }}
      </li>
    </ol>
  `,
})
export class LandingSteps {
  @Input() paragraphs: string[] = [];
}

/** The landing page of a member (`landingpageMember`). */
@Component({
  selector: 'landingpage-member',
  imports: [StackDetailsNormal, ToTrustedPipe, TranslatePipe, TrustedLinks],
  template: `
    <div class="row kiv-landing-member">
      <div class="col-md-7">
        <h2>{{ 'Congratulations!' | translate }}</h2>
        <h3 class="h4 kiv-landing-message" trustedLinks [innerHTML]="message | to_trusted"></h3>
        <p class="kiv-landing-role">{{ 'Your role is' | translate }}: <b>{{ role }}</b>.</p>
      </div>
      @if (stack) {
        <div class="col-md-5">
          <stack-details-normal [stack]="$any(stack)" modus="full" />
          <button type="button" class="btn btn-outline-primary mt-2 kiv-landing-preview" (click)="previewStack(stack)">
            <i class="fas fa-eye" aria-hidden="true"></i> {{ 'Preview' | translate }}
          </button>
        </div>
      }
    </div>
  `,
})
export class LandingpageMember extends LandingpageController {
}

/** The landing page of a new domain author (`landingpageDomainauthor`). */
@Component({
  selector: 'landingpage-domainauthor',
  imports: [LandingSteps, TranslatePipe, ZoomCheck],
  template: `
    <div class="row kiv-landing-domainauthor">
      <div class="col-lg-6">
        <h2>{{ 'Welcome to Kivora!' | translate }}</h2>
        <zoom-check />
        <landing-steps [paragraphs]="landing_html" />
      </div>
      <div class="col-lg-6">
        <div class="ratio ratio-16x9">
          <iframe [src]="videoUrl" [title]="'Watch our 4 minute introduction video' | translate" allowfullscreen></iframe>
        </div>
        <p class="text-center small mt-1">{{ 'Watch our 4 minute introduction video' | translate }}</p>
      </div>
    </div>
  `,
})
export class LandingpageDomainauthor extends LandingpageController {
}

/** The landing page of an invited event author (`landingpageEvent`). */
@Component({
  selector: 'landingpage-event',
  imports: [LandingSteps, TranslatePipe, ZoomCheck],
  template: `
    <div class="row kiv-landing-event">
      <div class="col-lg-6">
        <h2>{{ 'Welcome to Kivora!' | translate }}</h2>
        <zoom-check />
        <landing-steps [paragraphs]="landing_html" />
      </div>
      <div class="col-lg-6">
        <ul class="list-inline kiv-landing-types" [attr.aria-label]="'What a Stack can hold' | translate">
          @for (type of contentTypes; track type) {
            <li class="list-inline-item"><img [src]="'assets/resources/icon-' + type + '.png'" width="48" height="48" [alt]="type" /></li>
          }
        </ul>
      </div>
    </div>
  `,
})
export class LandingpageEvent extends LandingpageController {
  readonly contentTypes = ['file', 'image', 'pdf', 'audio', 'internet', 'poll', 'collection', 'navigatescreen'];
}
