import { Injectable, inject, signal } from '@angular/core';
import type { Config, DriveStep, Driver } from 'driver.js';
import { LocalStore } from '../tools/local-store';

/** A slide of a scenario; every field but `intro` is optional. */
export interface Slide {
  title?: string;
  intro: string;
  element?: string;
  /** Looked up again just before the slide is shown. */
  target?: string;
  position?: 'right' | 'left';
  scrollTo?: 'tooltip';
  disableInteraction?: boolean;
  /** Added once below the text when the slide is shown. */
  msg?: string;
  action?: string;
}

/** Allowed, or (allowed, message, refresh). */
export type StepVerdict = boolean | [allowed: boolean, message?: string, refresh?: boolean];
export type StepCallback = (action: string, forward: boolean, open: boolean, step: Slide | number, scenario: string) => StepVerdict;

export interface ScenarioOptions {
  steps: Slide[];
  showStepNumbers: boolean;
  showBullets: boolean;
  showProgress: boolean;
  exitOnOverlayClick: boolean;
  tooltipClass: string;
  callback?: StepCallback;
}

const BASE_OPTIONS: Omit<ScenarioOptions, 'steps'> = { showStepNumbers: true, showBullets: true, showProgress: false, exitOnOverlayClick: false, tooltipClass: '' };
export const MESSAGE_CLASS = 'kiv-tour-message';
export const ERROR_CLASS = 'kiv-tour-error';
export const WIDE_CLASS = 'kiv-tour-wide';
const DELAY_MS = 200;
const SEEN_KEY = 'onboarding';

type DriverModule = typeof import('driver.js');
let driverModule: Promise<DriverModule> | null = null;
/** The tour widget loads with the first tour. */
function loadDriver(): Promise<DriverModule> {
  driverModule ??= import('driver.js');
  return driverModule;
}

function verdictOf(answer: StepVerdict | undefined): [boolean, string, boolean] {
  if (Array.isArray(answer)) return [answer[0] !== false, answer[1] ?? '', !!answer[2]];
  return [answer !== false, '', false];
}

/** The anchor of a slide: in the page, else in the first readable frame that has it. */
export function findAnchor(selector: string, doc: Document = document): Element | undefined {
  const own = doc.querySelector(selector);
  if (own) return own;
  for (const frame of Array.from(doc.querySelectorAll('iframe'))) {
    try {
      const found = frame.contentDocument?.querySelector(selector);
      if (found) return found;
    } catch {
      // A frame of another origin cannot be read.
    }
  }
  return undefined;
}

/** One running tour: the widget with the scenario's slides, and the moves it allows. */
export class Tour {
  driver: Driver | null = null;
  /** Set while the tour is ended from outside, so no exit slide follows. */
  stopping = false;

  constructor(
    readonly name: string,
    readonly options: ScenarioOptions,
    private readonly callback: StepCallback | undefined,
    private readonly service: Onboarding,
  ) {}

  start(module: DriverModule, first: number): void {
    const o = this.options;
    const steps: DriveStep[] = o.steps.map((slide) => ({
      element: slide.element ? () => findAnchor(slide.element!) as Element : undefined,
      disableActiveInteraction: !!slide.disableInteraction,
      popover: { title: slide.title, description: slide.intro, side: slide.position },
    }));
    const config: Config = {
      steps,
      animate: false,
      allowClose: true,
      showProgress: o.showStepNumbers,
      progressText: '{{current}} / {{total}}',
      popoverClass: o.tooltipClass,
      overlayClickBehavior: o.exitOnOverlayClick ? 'close' : 'none',
      showButtons: ['next', 'previous', 'close'],
      onHighlighted: () => this.shown(),
      onNextClick: () => this.move(1),
      onPrevClick: () => this.move(-1),
      onDestroyStarted: () => this.leaving(),
    };
    this.driver = module.driver(config);
    this.driver.drive(Math.max(0, Math.min(first, o.steps.length) - 1));
    if (first > 1) setTimeout(() => this.driver?.refresh(), DELAY_MS);
  }

  private shown(): void {
    const index = this.driver?.getActiveIndex() ?? 0;
    const slide = this.options.steps[index];
    if (!slide?.msg) return;
    slide.intro += this.service.createMsgHtml(slide.msg);
    slide.msg = undefined;
    // The widget keeps its own copy of the step: give it the new text.
    const step = this.driver!.getConfig().steps?.[index];
    if (step?.popover) step.popover.description = slide.intro;
    this.driver!.updatePopover({ description: slide.intro });
  }

  /** A move by `delta` slides: the slides' checks may refuse it. */
  move(delta: number): void {
    const driver = this.driver;
    if (!driver) return;
    const index = driver.getActiveIndex() ?? 0;
    const next = index + delta;
    if (next >= this.options.steps.length) {
      driver.destroy();
      return;
    }
    if (next < 0) return;
    const allowed = this.beforeMove(next, delta > 0);
    if (allowed) driver.moveTo(next);
  }

  /** Asks the checks of the slide left and of the new one; the first of the tour is never asked. */
  beforeMove(next: number, forward: boolean): boolean {
    const steps = this.options.steps;
    const left = forward ? next - 1 : next + 1;
    let verdict: [boolean, string, boolean] = [true, '', false];
    if (this.callback) {
      const leftSlide = steps[left];
      if (left > 0 && leftSlide?.action) verdict = verdictOf(this.callback(leftSlide.action, forward, false, leftSlide, this.name));
      const nextSlide = steps[next];
      if (verdict[0] && nextSlide?.action) verdict = verdictOf(this.callback(nextSlide.action, forward, true, nextSlide, this.name));
    }
    const [allowed, message, refresh] = verdict;
    const slide = steps[next];
    if (allowed && slide?.target) {
      const anchor = findAnchor(slide.target);
      const step = this.driver?.getConfig().steps?.[next];
      if (step) step.element = anchor ? () => anchor : undefined;
    }
    if (!allowed) this.service.addMsgToTooltip(message, true);
    else if (refresh) setTimeout(() => this.driver?.refresh(), DELAY_MS);
    return allowed;
  }

  private leaving(): void {
    const driver = this.driver;
    if (!driver) return;
    if (!this.stopping && !driver.isLastStep() && this.callback) {
      this.callback('exit', true, false, driver.getActiveIndex() ?? 0, this.name);
    }
    this.driver = null;
    driver.destroy();
  }
}

/**
 * The guided tours (`onboarding`): scenarios of slides registered by name and played on
 * the tour widget, whose moves the scenario's callback may refuse.
 */
@Injectable({ providedIn: 'root' })
export class Onboarding {
  private readonly localStore = inject(LocalStore);

  scenarios: Record<string, ScenarioOptions> = {};
  intros: Record<string, Tour> = {};
  // The top bar reads it: a signal, so the menu entry follows the page that sets it.
  readonly #restart = signal<(() => void) | null>(null);
  /** Set by a page whose tour can be played again from the menu. */
  get restart(): (() => void) | null {
    return this.#restart();
  }
  set restart(value: (() => void) | null) {
    this.#restart.set(value);
  }

  add(name: string, steps: Slide[], options?: Partial<Omit<ScenarioOptions, 'steps'>>): void {
    this.scenarios[name] = { ...BASE_OPTIONS, ...(options ?? {}), steps };
  }

  play(name: string, first = 1, callback?: StepCallback): boolean {
    const options = this.scenarios[name];
    if (!options) return false;
    this.intros[name]?.driver?.destroy();
    const tour = new Tour(name, options, callback ?? options.callback, this);
    this.intros[name] = tour;
    setTimeout(() => {
      void loadDriver().then((module) => {
        if (this.intros[name] === tour) tour.start(module, first);
      });
    }, DELAY_MS);
    return true;
  }

  stop(name: string, callback?: () => void): void {
    const tour = this.intros[name];
    if (tour?.driver) {
      tour.stopping = true;
      tour.driver.destroy();
    }
    if (callback) setTimeout(callback, DELAY_MS);
  }

  /** Shows, replaces or removes (no message) a message of the given style in the current tooltip. */
  addMsgToTooltip(message: string | null | undefined, error: boolean): void {
    const cls = error ? ERROR_CLASS : MESSAGE_CLASS;
    const existing = document.querySelector(`.driver-popover .${cls}`);
    if (!message) {
      existing?.remove();
      return;
    }
    if (existing) {
      existing.textContent = message;
      return;
    }
    const text = document.querySelector('.driver-popover .driver-popover-description');
    if (!text) return;
    const paragraph = document.createElement('p');
    paragraph.className = cls;
    paragraph.textContent = message;
    text.appendChild(paragraph);
  }

  createMsgHtml(message: string): string {
    return `<p class="${MESSAGE_CLASS}">${message}</p>`;
  }

  /** Whether the user has had the tour already (on this browser). */
  seen(user_code: string): boolean {
    return !!this.localStore.get<Record<string, boolean>>(SEEN_KEY)?.[user_code];
  }

  markSeen(user_code: string): void {
    this.localStore.set(SEEN_KEY, { ...(this.localStore.get<Record<string, boolean>>(SEEN_KEY) ?? {}), [user_code]: true });
  }
}
