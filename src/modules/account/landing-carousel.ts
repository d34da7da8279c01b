/** Timer step and time on a slide of the event landing page's carousel, in ms. */
export const CAROUSEL_STEP_MS = 100;
export const CAROUSEL_SLIDE_MS = 5000;
export const CAROUSEL_SLIDES = 6;
/** The last slide points at the top bar's "Create Stack". */
export const ARROW_SLIDE = CAROUSEL_SLIDES - 1;

/**
 * The carousel's state: the current slide, the time into it and the autoplay timer.
 * `onchange` runs after each change of slide (the page draws or removes its arrow).
 */
export class LandingCarousel {
  carousel_screen = 0;
  carousel_screen_time = 0;
  carousel_screen_time_perc = 0;
  carousel_autoplay = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly onchange: (screen: number) => void,
    /** The timer is outside work: told after each step. */
    private readonly stepped: () => void = () => undefined,
  ) {}

  setCarouselAutoplay(screen?: number | null): void {
    this.stopTimer();
    this.carousel_screen_time = 0;
    if (screen !== undefined && screen !== null) this.carousel_screen = screen;
    this.timer = setInterval(() => this.tick(), CAROUSEL_STEP_MS);
    this.carousel_autoplay = true;
  }

  stopCarouselAutoplay(screen?: number | null): void {
    this.carousel_autoplay = false;
    this.stopTimer();
    this.carousel_screen_time = 0;
    this.carousel_screen_time_perc = 0;
    if (screen !== undefined && screen !== null) {
      this.carousel_screen = screen;
      this.onchange(screen);
    }
  }

  toggleCarouselAutoplay(screen?: number | null): void {
    if (this.carousel_autoplay) this.stopCarouselAutoplay(screen);
    else this.setCarouselAutoplay(screen);
  }

  /** A slide chosen by the user (or the autoplay): the slide time starts again. */
  show(screen: number): void {
    this.carousel_screen = ((screen % CAROUSEL_SLIDES) + CAROUSEL_SLIDES) % CAROUSEL_SLIDES;
    this.carousel_screen_time = 0;
    this.carousel_screen_time_perc = 0;
    this.onchange(this.carousel_screen);
  }

  destroy(): void {
    this.stopTimer();
  }

  private tick(): void {
    this.carousel_screen_time += CAROUSEL_STEP_MS;
    if (this.carousel_screen_time >= CAROUSEL_SLIDE_MS) this.show(this.carousel_screen + 1);
    this.carousel_screen_time_perc = Math.round((this.carousel_screen_time * 100) / CAROUSEL_SLIDE_MS);
    this.stepped();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
