import { signal } from '@angular/core';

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
  // The timer moves them outside the page's events: signals, so the slides follow.
  readonly #screen = signal(0);
  readonly #time = signal(0);
  readonly #perc = signal(0);
  readonly #autoplay = signal(false);
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly onchange: (screen: number) => void) {}

  get carousel_screen(): number {
    return this.#screen();
  }
  set carousel_screen(value: number) {
    this.#screen.set(value);
  }
  get carousel_screen_time(): number {
    return this.#time();
  }
  set carousel_screen_time(value: number) {
    this.#time.set(value);
  }
  get carousel_screen_time_perc(): number {
    return this.#perc();
  }
  set carousel_screen_time_perc(value: number) {
    this.#perc.set(value);
  }
  get carousel_autoplay(): boolean {
    return this.#autoplay();
  }
  set carousel_autoplay(value: boolean) {
    this.#autoplay.set(value);
  }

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
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
