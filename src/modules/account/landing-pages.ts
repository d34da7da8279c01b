/*
 * Builds the landing pages shown to a member, a new domain author and an invited event author.
 * Each page extends one abstract controller, whose init turns the bound inputs and the server
 * settings into signals that the templates read. The first run waits until the settings are
 * initialised, because the onboarding flag and the video address come from them; the stack arrives
 * later through a callback. The event page also owns a carousel and the arrow lines drawn from one
 * of its slides, and it has to release both when it is destroyed.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, Directive, type OnChanges, type OnDestroy, inject, input, signal } from '@angular/core';
import type { SafeResourceUrl } from '@angular/platform-browser';
import { StackDetailsNormal } from '../../components/stack-search/stack-cards';
import { escapeHtml } from '../../components/tools/alerts';
import { Catalogue, fillPlaceholders } from '../../components/tools/catalogue';
import { RootScope } from '../../components/tools/root-scope';
import { ToTrustedPipe } from '../../components/filters/to-trusted.pipe';
import { TranslatePipe } from '../../components/tools/translate.pipe';
import { Trust } from '../../components/tools/trust';
import { TrustedLinks } from '../../components/tools/trusted-links';
import { Timerprogress } from '../../components/tools/progress-bars';
import { ZoomCheck } from '../../components/tools/zoom-check';
import { ArrowLine } from './landing-arrow';
import { ARROW_SLIDE, LandingCarousel } from './landing-carousel';
import { isRecord } from '../../lib/values/values';
import { ServerSettings } from '../../components/kiv-api/settings';
import { StackDataApi } from '../../components/kiv-api/stack-data';
import { RestRoad } from '../../components/kiv-api/rest-road';

/** The settings keys of the two introduction videos: the domain author's page and the last onboarding slide. */
export type IntroVideoKey = 'intro_video_url' | 'event_intro_video_url';

/** An introduction video of the settings: a file the page plays itself, or the page of a video host's player. */
export interface IntroVideo {
  /**
   * Chooses the element in the templates: 'file' gives a video element with controls, 'player' an
   * iframe.
   */
  kind: 'file' | 'player';
  url: string;
}

/**
 * Tested against the path alone, so a query does not hide the ending: '/intro.MP4?t=10' has the
 * path '/intro.MP4' and counts as a file, while '/watch?v=intro.mp4' has the path '/watch' and
 * counts as a player page. There is no g flag, so repeated tests carry no position over from one
 * call to the next.
 */
const VIDEO_FILE = /\.(mp4|webm|ogv|ogg|m4v)$/i;

/** The video a settings address names; none for a missing address or one that is not a web address. */
export function introVideo(settings: unknown, key: IntroVideoKey): IntroVideo | null {
  // The settings arrive as unknown, so anything that is not a record is treated like a missing
  // key.
  const value = isRecord(settings) ? settings[key] : undefined;
  // A value of blanks counts as missing, just like an empty one or one that is not a string.
  if (typeof value !== 'string' || !value.trim()) return null;
  let address: URL;
  try {
    // With no base given, the URL constructor throws for a relative address such as 'intro.mp4';
    // the catch turns that into null, so a bad setting costs the page its video and nothing else.
    address = new URL(value.trim());
  } catch {
    return null;
  }
  // Parsing alone is not enough, since 'data:' and 'javascript:' addresses parse as well. The
  // result ends up as the src of an iframe or a video, so other schemes are refused here. The
  // parsed protocol is in lower case and includes the colon.
  if (address.protocol !== 'https:' && address.protocol !== 'http:') return null;
  // The address goes out in its parsed form, without the blanks around it, so that init can
  // compare two addresses as plain strings.
  return { kind: VIDEO_FILE.test(address.pathname) ? 'file' : 'player', url: address.href };
}

/**
 * This English text is also what is handed to the catalogue for translation, so changing a word
 * here changes what is looked up.
 */
const WELCOME =
  'Kivora allows you to create a collection (we call it a Stack) of material that can be used to present, share and discuss your work. At the simplest level you can just add a presentation file to your Stack. But the platform will also allow you to do much more!';

/** The event invitation a landing page greets. */
export interface LandingInvitation {
  /**
   * All the fields are optional: init puts an empty text in place of a missing title or event
   * label.
   */
  invitation_code?: string;
  abstract_title?: string;
  event_label?: string;
  [field: string]: unknown;
}

/**
 * What the three landing pages share (`landCtrl`): the bound message, role, stack and
 * invitation, the paragraphs of the welcome and the card of the membership's stack.
 */
@Directive()
abstract class LandingpageController implements OnChanges {
  readonly message = input('');
  readonly role = input('');
  readonly stackcode = input('');
  readonly invitation = input<LandingInvitation | null>(null);
  /**
   * The code that the latest init worked with. Late answers are checked against it, which is why
   * it is kept apart from the input.
   */
  stack_code = '';
  // Set from answers and from the server settings, which may come after the inputs: signals.
  readonly stack = signal<Record<string, unknown> | null>(null);
  /**
   * Each entry becomes one paragraph of markup in landing-steps; the member page does not show
   * them.
   */
  readonly landing_html = signal<string[]>([]);
  /**
   * Switches the event page between the plain welcome and the carousel; the other two pages do not
   * read it.
   */
  readonly onboarding = signal(false);
  /** The introduction video of this page, from the settings. */
  readonly video = signal<IntroVideo | null>(null);
  /**
   * The same address as in video, wrapped for binding to src. init sets the two together, and the
   * templates draw the clip when both are present.
   */
  readonly videoUrl = signal<SafeResourceUrl | null>(null);
  /**
   * A subclass may override this key. It is read in init, which runs after construction; code
   * reading it in this class's constructor would still see the value given here.
   */
  protected readonly videoKey: IntroVideoKey = 'intro_video_url';
  private readonly trust = inject(Trust);

  protected readonly serverSettings = inject(ServerSettings);
  protected readonly stackDataApi = inject(StackDataApi);
  protected readonly restRoad = inject(RestRoad);
  private readonly catalogue = inject(Catalogue);
  private readonly rootScope = inject(RootScope);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Holds what onFor returned, and serves as the mark that this page is already listening.
   */
  private waiting: (() => void) | null = null;

  /**
   * A getter, so the catalogue is asked again on each pass of init instead of once when the page
   * is made.
   */
  get welcome(): string {
    return this.catalogue.getString(WELCOME);
  }

  /**
   * Runs when bound inputs change. With the settings in place it computes at once; before that it
   * registers one listener and leaves the work to it.
   */
  ngOnChanges(): void {
    if (this.serverSettings.initialised) {
      this.init();
      return;
    }
    // Inputs may change several times before the settings arrive. Without this check each change
    // would add another listener, and one event would then run init several times.
    if (this.waiting) return;
    // The listener reads the inputs when it runs, so it works with the values bound by then and
    // not with those of the moment it was registered.
    this.waiting = this.rootScope.onFor(this.destroyRef, 'settings:update', () => this.init());
  }

  /**
   * Recomputes everything from the current inputs and settings, and may run any number of times.
   * Paragraphs, onboarding flag and video are set in the same pass, while the stack is filled in
   * when its answer comes.
   */
  init(): void {
    // A template may still bind null despite the declared type; it then counts as no stack.
    this.stack_code = this.stackcode() ?? '';
    const message = this.message();
    let paragraphs: string[] = [];
    if (message) paragraphs = ['<b>' + message + '</b>', escapeHtml(this.welcome)];
    if (this.stack_code) {
      const stack = this.stack();
      // A stack that already has the wanted code is kept, so a change of message or role alone
      // neither fetches again nor makes the card vanish.
      if (!stack || stack['stack_code'] !== this.stack_code) {
        // Cleared before asking, so the card of the previous stack does not stand beside the new
        // message while the answer is on its way.
        this.stack.set(null);
        // Fixed for this one request, because stack_code may move on before the answer comes.
        const asked = this.stack_code;
        this.stackDataApi.fetchStack(asked, (answer: unknown) => {
          // Drops answers that are out of date. If the input went from 'S1' to 'S2' and the answer
          // for 'S1' arrives last, asked is 'S1' but stack_code is 'S2', so the later stack stays.
          // An answer that is not a record leaves the signal at null.
          if (asked !== this.stack_code || !isRecord(answer)) return;
          this.stack.set(answer);
        });
      }
    } else {
      // Without a code there is no card; an answer still under way is dropped by the check in the
      // callback, as stack_code is now empty.
      this.stack.set(null);
    }
    const invitation = this.invitation();
    // An invitation replaces the paragraphs made from the message instead of adding to them.
    if (isRecord(invitation)) {
      // The title is escaped before the markup is put around it, since the finished paragraph is
      // rendered as HTML.
      const title = '<i>"' + escapeHtml(invitation.abstract_title ?? '') + '"</i>';
      paragraphs = [
        fillPlaceholders(this.catalogue.getString('You have accepted the invite to create %1 for %2.'), title, escapeHtml(invitation.event_label ?? '')),
        escapeHtml(this.welcome),
      ];
    }
    this.landing_html.set(paragraphs);
    const settings = this.restRoad.apisettings;
    // Any truthy value switches the onboarding on; settings that are not a record leave it off.
    this.onboarding.set(!!(isRecord(settings) && settings['_KIV_DEV_EVENT_LANDINGPAGE']));
    const video = introVideo(settings, this.videoKey);
    // init also runs when inputs change, so an unchanged address is left alone: a fresh wrapped
    // value would be a new binding and could restart a clip that is playing. Without a video
    // before and after, both sides are undefined and nothing is set.
    if (video?.url !== this.video()?.url) {
      this.video.set(video);
      this.videoUrl.set(video ? this.trust.url(video.url) : null);
    }
  }

  previewStack(stack: Record<string, unknown> | null): void {
    // Does nothing without a stack or with an empty code. The code comes from an unchecked answer,
    // so it is turned into a string before it is broadcast.
    if (stack && stack['stack_code']) this.rootScope.broadcast('preview:stack', String(stack['stack_code']));
  }
}

/** The welcome paragraphs and the two first steps of a new author. */
@Component({
  selector: 'landing-steps',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ToTrustedPipe, TranslatePipe, TrustedLinks],
  template: `
    @for (p of paragraphs(); track $index) {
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
  /**
   * The template tracks these by position, so new texts reuse the paragraph elements already
   * drawn.
   */
  readonly paragraphs = input<string[]>([]);
}

/** The landing page of a member (`landingpageMember`). */
@Component({
  selector: 'landingpage-member',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StackDetailsNormal, ToTrustedPipe, TranslatePipe, TrustedLinks],
  template: `
    <div class="row kiv-landing-member">
      <div class="col-md-7">
        <h2>{{ 'Congratulations!' | translate }}</h2>
        <h3 class="h4 kiv-landing-message" trustedLinks [innerHTML]="message() | to_trusted"></h3>
        <p class="kiv-landing-role">{{ 'Your role is' | translate }}: <b>{{ role() }}</b>.</p>
      </div>
      @if (stack(); as stack) {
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
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LandingSteps, TranslatePipe, ZoomCheck],
  template: `
    <div class="row kiv-landing-domainauthor">
      <div class="col-lg-6">
        <h2>{{ 'Welcome to Kivora!' | translate }}</h2>
        <zoom-check />
        <landing-steps [paragraphs]="landing_html()" />
      </div>
      <div class="col-lg-6">
        @let clip = video();
        @let clipUrl = videoUrl();
        @if (clip && clipUrl) {
          <div class="ratio ratio-16x9 kiv-landing-video">
            @if (clip.kind === 'file') {
              <video [src]="clipUrl" controls preload="metadata" [attr.aria-label]="'Watch our 4 minute introduction video' | translate"></video>
            } @else {
              <iframe [src]="clipUrl" [title]="'Watch our 4 minute introduction video' | translate" allowfullscreen></iframe>
            }
          </div>
          <p class="text-center small mt-1">{{ 'Watch our 4 minute introduction video' | translate }}</p>
        }
      </div>
    </div>
  `,
})
export class LandingpageDomainauthor extends LandingpageController {
}

/** The onboarding slides of the event landing page; fixed English texts. */
const SLIDES: { header: string; texts: string[]; picture: string; caption?: string }[] = [
  {
    header: 'An introduction to Kivora ePosters/Stacks',
    texts: ['At this event your ePoster is a Stack: a small app of screens and tiles that holds your presentation, files, videos, polls and links.'],
    picture: 'collection',
  },
  {
    header: 'Online showcase',
    texts: ["Your ePoster appears in the event's ePoster showcase website, where visitors browse and open every ePoster of the event."],
    picture: 'internet',
    caption: 'The showcase of an event',
  },
  {
    header: 'Questions, comments and favourites',
    texts: ['Viewers can ask questions and leave comments in the text chat of your ePoster, and keep it among their favourites.'],
    picture: 'feed',
  },
  {
    header: 'Summary Posters',
    texts: ['A printable summary poster is made from your Stack.', 'Its QR code takes readers straight into your ePoster.'],
    picture: 'image',
    caption: 'A summary poster with its QR code',
  },
  {
    header: 'Onsite and hybrid events',
    texts: ['At the venue the printed summary posters lead visitors from the wall to your ePoster on their phones.'],
    picture: 'file',
  },
  {
    header: 'So much more than an ePoster',
    texts: ['To find out more about what you can do with Kivora, please watch this video.'],
    picture: 'app',
  },
];

/** The landing page of an invited event author (`landingpageEvent`). */
@Component({
  selector: 'landingpage-event',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LandingSteps, Timerprogress, TranslatePipe, ZoomCheck],
  template: `
    @if (!onboarding()) {
      <div class="row kiv-landing-event">
        <div class="col-lg-6">
          <h2>{{ 'Welcome to Kivora!' | translate }}</h2>
          <zoom-check />
          <landing-steps [paragraphs]="landing_html()" />
        </div>
        <div class="col-lg-6">
          <ul class="list-inline kiv-landing-types" [attr.aria-label]="'What a Stack can hold' | translate">
            @for (type of contentTypes; track type) {
              <li class="list-inline-item"><img [src]="'assets/resources/icon-' + type + '.png'" width="48" height="48" [alt]="type" /></li>
            }
          </ul>
        </div>
      </div>
    } @else {
      <div class="kiv-landing-event kiv-landing-onboarding">
        <h2>{{ 'Welcome! You can now get started creating your stack' | translate }}</h2>
        <div class="kiv-carousel" role="region" aria-roledescription="carousel" aria-label="Kivora">
          @let slide = slides[carousel.carousel_screen]!;
          <div class="kiv-carousel-slide" role="group" aria-roledescription="slide" [attr.aria-label]="carousel.carousel_screen + 1 + ' / ' + slides.length">
            <h3 class="h4" [id]="carousel.carousel_screen === arrowSlide ? 'start-arrow-to-create-stack-button' : null">
              {{ carousel.carousel_screen === arrowSlide ? "Use the 'Create Stack' option in the menu" : slide.header }}
            </h3>
            @if (carousel.carousel_screen === arrowSlide) {
              <p class="h5">{{ slide.header }}</p>
            }
            @for (t of slide.texts; track $index) {
              <p>{{ t }}</p>
            }
            @if (carousel.carousel_screen === arrowSlide) {
              @let clip = video();
              @let clipUrl = videoUrl();
              @if (clip && clipUrl) {
                <div class="ratio ratio-16x9 kiv-carousel-video">
                  @if (clip.kind === 'file') {
                    <video [src]="clipUrl" controls preload="metadata" aria-label="Kivora introduction video"></video>
                  } @else {
                    <iframe [src]="clipUrl" title="Kivora introduction video" allowfullscreen></iframe>
                  }
                </div>
              }
            } @else {
              <figure>
                <img [src]="'assets/resources/icon-' + slide.picture + '.png'" width="96" height="96" [alt]="slide.caption ?? slide.header" />
                @if (slide.caption) {
                  <figcaption class="small">{{ slide.caption }}</figcaption>
                }
              </figure>
            }
            <button type="button" class="btn btn-link p-0 w-100 kiv-carousel-progress" [attr.aria-label]="carousel.carousel_autoplay ? 'Pause' : 'Play'" (click)="carousel.toggleCarouselAutoplay()">
              <timerprogress [perc]="carousel.carousel_screen_time_perc" label="Time of this slide" />
            </button>
          </div>
          <div class="d-flex justify-content-between mt-2">
            <button type="button" class="btn btn-outline-primary kiv-carousel-prev" aria-label="Previous" (click)="carousel.show(carousel.carousel_screen - 1)">
              <i class="fas fa-chevron-left" aria-hidden="true"></i>
            </button>
            <span class="small">{{ carousel.carousel_screen + 1 }} / {{ slides.length }}</span>
            <button type="button" class="btn btn-outline-primary kiv-carousel-next" aria-label="Next" (click)="carousel.show(carousel.carousel_screen + 1)">
              <i class="fas fa-chevron-right" aria-hidden="true"></i>
            </button>
          </div>
        </div>
      </div>
    }
  `,
})
export class LandingpageEvent extends LandingpageController implements OnDestroy {
  /**
   * Replaces the key of the base class, so the inherited init looks up the event's own video.
   */
  protected override readonly videoKey: IntroVideoKey = 'event_intro_video_url';
  /**
   * Each name serves twice: as part of the picture's file name, 'icon-poll.png' for 'poll', and as
   * its alternative text. A new entry therefore needs a picture of that name.
   */
  readonly contentTypes = ['file', 'image', 'pdf', 'audio', 'internet', 'poll', 'collection', 'navigatescreen'];
  readonly slides = SLIDES;
  /**
   * Templates see members of the class and not module constants, so the slide number is repeated
   * here.
   */
  readonly arrowSlide = ARROW_SLIDE;
  /**
   * The template reads the carousel's screen, progress and autoplay state straight from this
   * object; the callback is used to draw or remove the arrow.
   */
  readonly carousel = new LandingCarousel((screen) => this.carousel_onchange(screen));
  /**
   * The lines now drawn, by key. A key is present as long as its line has not been removed.
   */
  private readonly lines = new Map<string, ArrowLine>();

  /** Runs after the drawing pass that shows the slide. */
  carousel_onchange(screen: number): void {
    // The arrow starts at a heading whose id exists on the arrow slide alone. The timer lets
    // Angular draw that slide first; looked up at once, the heading would not be found and no line
    // would be made.
    setTimeout(() => {
      if (screen === ARROW_SLIDE) {
        this.createLine('createStack');
        // Autoplay ends here, so the slide with the arrow and the video stays until the viewer
        // moves on.
        this.carousel.stopCarouselAutoplay();
      } else {
        this.destroyLine('createStack');
      }
    });
  }

  createLine(key: string): void {
    const existing = this.lines.get(key);
    if (existing) {
      // Coming back to the slide with a line still there moves that line instead of laying a
      // second one over it.
      existing.position();
      return;
    }
    const start = document.getElementById('start-arrow-to-create-stack-button');
    // The top bar has the entry only for event authors of the current domain.
    const end = document.getElementById('create-stack-button');
    // Needs both ends. If one is missing nothing is stored, so a later call with the same key
    // looks for them again.
    if (start && end) this.lines.set(key, new ArrowLine(start, end));
  }

  destroyLine(key: string): void {
    // A key without a line is fine: the optional call skips it and the delete has no effect. That
    // lets carousel_onchange call this for every slide other than the arrow's.
    this.lines.get(key)?.remove();
    this.lines.delete(key);
  }

  destroyLines(): void {
    // The keys are copied first, because destroyLine deletes from the map while the loop runs.
    for (const key of [...this.lines.keys()]) this.destroyLine(key);
  }

  ngOnDestroy(): void {
    this.carousel.destroy();
    this.destroyLines();
  }
}
