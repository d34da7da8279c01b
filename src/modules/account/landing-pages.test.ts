/*
 * Renders the three landing pages with a fake API client, and tests the carousel's timing and the
 * choice of intro video without a page. The page tests set `callApi.apisettings` before `render`,
 * since the settings decide whether a video or the carousel appears. The carousel tests run on
 * fake timers and record each slide passed to the callback. `introVideo` is checked as a plain
 * function from settings and key to a result or null.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RootScope } from '../../components/tools/root-scope';
import { renderAccountPart } from '../../components/useraccount/testing';
import { CAROUSEL_SLIDE_MS, LandingCarousel } from './landing-carousel';
import { LandingpageDomainauthor, LandingpageEvent, LandingpageMember, introVideo } from './landing-pages';
import { callApiFake } from '../../components/kiv-api/api-fakes';

/**
 * Rebuilt before each test; a test that needs other settings replaces `apisettings` before it
 * renders.
 */
let callApi: { initialised: boolean; apisettings: Record<string, unknown>; fetchStack: ReturnType<typeof vi.fn>; stackUrl: (c: string) => string };

/**
 * Configures the test module itself, so a second call within one test needs the module reset
 * first.
 */
function render<T>(type: new (...args: any[]) => T, inputs: Record<string, unknown>) {
  TestBed.configureTestingModule({ providers: [...callApiFake(callApi)] });
  return renderAccountPart(type, inputs);
}

beforeEach(() => {
  callApi = { initialised: true, apisettings: {}, fetchStack: vi.fn(), stackUrl: (c) => '/#/stack/' + c };
});

// Harmless for tests on real timers, and keeps the carousel's fake clock from leaking into the
// next test.
afterEach(() => vi.useRealTimers());

describe('landing pages', () => {
  it('the member page shows the message, the role and the card of the stack, fetched once per code; its preview opens the overlay', () => {
    const { el, update, setInput, component } = render(LandingpageMember, { message: 'You are now a member of the domain <b><i>One</i></b>.', role: 'User', stackcode: 'S1' });
    expect(el.querySelector('.kiv-landing-message b i')?.textContent).toBe('One');
    // Line breaks and indentation from the template are folded into single spaces before
    // comparing.
    expect(el.querySelector('.kiv-landing-role')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Your role is: User.');
    expect(callApi.fetchStack).toHaveBeenCalledWith('S1', expect.any(Function));
    // The fake never answers by itself, so the test calls the callback it was given. The card can
    // appear only after this and an update.
    (callApi.fetchStack.mock.calls[0]![1] as (a: unknown) => void)({ stack_code: 'S1', name: 'First' });
    update();
    // The card itself is the stack search's; here its place and its record.
    expect(el.querySelector('stack-details-normal')).not.toBeNull();
    expect(component.stack()).toEqual({ stack_code: 'S1', name: 'First' });
    // Changing another input must not load the stack again; the count stays at 1 because the code
    // is still `S1`.
    setInput('role', 'Administrator');
    expect(callApi.fetchStack).toHaveBeenCalledTimes(1);

    const previews: unknown[] = [];
    // The page asks for the preview through an event on the root scope, so listening there is
    // enough and no overlay is needed.
    TestBed.inject(RootScope).on('preview:stack', (_e, code) => previews.push(code));
    el.querySelector<HTMLButtonElement>('.kiv-landing-preview')!.click();
    expect(previews).toEqual(['S1']);
  });

  it('the event page greets the invitation with its title and event, markup in them taking no effect', () => {
    // Both values carry markup: an image with an error handler in the title and bold tags in the
    // event label.
    const { el } = render(LandingpageEvent, { invitation: { abstract_title: '<img src=x onerror=alert(1)>Tiles', event_label: 'Fair <b>2025</b>' } });
    const first = el.querySelector('landing-steps p')!;
    // The two checks belong together: no image element was created, and the tags are still there
    // as readable text, so they were escaped and not stripped.
    expect(first.querySelector('img')).toBeNull();
    expect(first.textContent).toBe('You have accepted the invite to create "<img src=x onerror=alert(1)>Tiles" for Fair <b>2025</b>.');
    expect(el.querySelector('landing-steps p + p')?.textContent).toContain('Kivora allows you to create a collection');
  });

  it('the domain author page leads with the message in bold and the two steps, beside the video player of the settings', () => {
    // Both addresses are set to show which one is used: the author page takes `intro_video_url`
    // and leaves the event's alone.
    callApi.apisettings = { intro_video_url: 'https://video.example/embed/intro', event_intro_video_url: 'https://video.example/other.mp4' };
    const { el } = render(LandingpageDomainauthor, { message: 'Hi' });
    // Compared as HTML because the bold tag around the message is part of what is expected.
    expect(el.querySelector('landing-steps p')?.innerHTML).toBe('<b>Hi</b>');
    expect([...el.querySelectorAll('.kiv-landing-steps li b')].map((b) => b.textContent)).toEqual(['Check out our support guides.', 'Create your stack.']);
    expect(el.querySelector('iframe')?.getAttribute('title')).toBe('Watch our 4 minute introduction video');
    // The address has no video file ending, so it is embedded as a player page in an iframe.
    expect(el.querySelector('iframe')?.getAttribute('src')).toBe('https://video.example/embed/intro');
  });

  it('the domain author page plays a video file itself, and shows no video without an address', () => {
    // An address ending in `.mp4` is played by a video element, without an iframe.
    callApi.apisettings = { intro_video_url: 'http://localhost:4300/api/media/introduction.mp4' };
    const { el } = render(LandingpageDomainauthor, { message: 'Hi' });
    expect(el.querySelector('.kiv-landing-video video')?.getAttribute('src')).toBe('http://localhost:4300/api/media/introduction.mp4');
    expect(el.querySelector('iframe')).toBeNull();
    // The first render has already created the injector, and providers can't be configured again
    // until the module is reset.
    TestBed.resetTestingModule();
    callApi.apisettings = {};
    const bare = render(LandingpageDomainauthor, { message: 'Hi' });
    expect(bare.el.querySelector('.kiv-landing-video, video, iframe')).toBeNull();
  });

  it('with the onboarding setting the event page shows the carousel', () => {
    // `_KIV_DEV_EVENT_LANDINGPAGE` switches the event page to its carousel. The two video
    // addresses differ in kind, so the iframe checked at the end can only come from the event's
    // own.
    callApi.apisettings = { _KIV_DEV_EVENT_LANDINGPAGE: 1, intro_video_url: 'https://video.example/a.mp4', event_intro_video_url: 'https://video.example/embed/event' };
    const { el, update } = render(LandingpageEvent, { invitation: { abstract_title: 'T', event_label: 'E' } });
    expect(el.querySelector('h2')?.textContent).toBe('Welcome! You can now get started creating your stack');
    expect(el.querySelector('.kiv-carousel-slide h3')?.textContent?.trim()).toBe('An introduction to Kivora ePosters/Stacks');
    // Going back from the first slide wraps to the last, as in `show`: for -1, ((-1 % 6) + 6) % 6
    // is 5. That is the slide with the arrow's starting point.
    el.querySelector<HTMLButtonElement>('.kiv-carousel-prev')!.click();
    update();
    expect(el.querySelector('#start-arrow-to-create-stack-button')?.textContent?.trim()).toBe("Use the 'Create Stack' option in the menu");
    expect(el.querySelector('.kiv-carousel-video iframe')?.getAttribute('src')).toBe('https://video.example/embed/event');
  });
});

describe('landing carousel', () => {
  it('autoplay started on the last slide moves to the first after 5 seconds, then cycles and halts on the last', () => {
    vi.useFakeTimers();
    const changes: number[] = [];
    const carousel = new LandingCarousel((screen) => {
      changes.push(screen);
      // The page halts the autoplay on the arrow's slide.
      if (screen === 5) carousel.stopCarouselAutoplay();
    });
    // Starting on a slide sets it without calling the callback, so `changes` is still empty here
    // and its first entry will be 0.
    carousel.setCarouselAutoplay(5);
    // 25 ticks of 100 ms make 2500 of 5000 ms, which is 50 percent.
    vi.advanceTimersByTime(CAROUSEL_SLIDE_MS / 2);
    expect(carousel.carousel_screen_time_perc).toBe(50);
    // The 50th tick reaches 5000 ms and asks for slide 6, which wraps to 0 and sets the time back
    // to 0.
    vi.advanceTimersByTime(CAROUSEL_SLIDE_MS / 2);
    expect(carousel.carousel_screen).toBe(0);
    expect(carousel.carousel_screen_time).toBe(0);
    // Five more slide times lead through 1, 2, 3 and 4 to 5, where the callback stops the timer.
    vi.advanceTimersByTime(CAROUSEL_SLIDE_MS * 5);
    expect(changes).toEqual([0, 1, 2, 3, 4, 5]);
    expect(carousel.carousel_autoplay).toBe(false);
    // Two further slide times change nothing, which shows that the timer is really gone and not
    // merely marked as off.
    vi.advanceTimersByTime(CAROUSEL_SLIDE_MS * 2);
    expect(carousel.carousel_screen).toBe(5);
  });

  it('toggles autoplay; a stop with a slide makes it current', () => {
    vi.useFakeTimers();
    const changes: number[] = [];
    const carousel = new LandingCarousel((s) => changes.push(s));
    carousel.toggleCarouselAutoplay();
    expect(carousel.carousel_autoplay).toBe(true);
    // Three ticks bring the progress to 6 percent, so the 0 expected below proves that stopping
    // resets it.
    vi.advanceTimersByTime(300);
    // Autoplay is running, so this call stops it, and the argument also makes slide 2 current.
    carousel.toggleCarouselAutoplay(2);
    expect([carousel.carousel_autoplay, carousel.carousel_screen, carousel.carousel_screen_time_perc]).toEqual([false, 2, 0]);
    // A single entry: starting reported nothing, 300 ms is too short for a change of slide, and
    // the stop reported slide 2 once.
    expect(changes).toEqual([2]);
  });
});

describe('introVideo', () => {
  // The rows cover three results. A path with a video ending is a 'file', whatever its case and
  // even with a query behind it; another web address is a 'player'; and missing, blank, relative
  // or non-text values, as well as script and data addresses, give null.
  it.each([
    ['a video file of the stand-in', { intro_video_url: 'http://localhost:4300/api/media/introduction.mp4' }, { kind: 'file', url: 'http://localhost:4300/api/media/introduction.mp4' }],
    ['a WebM file, its name in capitals', { intro_video_url: 'https://cdn.example/v/INTRO.WEBM?x=1' }, { kind: 'file', url: 'https://cdn.example/v/INTRO.WEBM?x=1' }],
    ["a video host's player page", { intro_video_url: 'https://video.example/embed/abc' }, { kind: 'player', url: 'https://video.example/embed/abc' }],
    ['no address', {}, null],
    ['an empty address', { intro_video_url: '  ' }, null],
    ['a script address', { intro_video_url: 'javascript:alert(1)' }, null],
    ['a data address', { intro_video_url: 'data:video/mp4;base64,AAAA' }, null],
    ['a relative text', { intro_video_url: 'media/introduction.mp4' }, null],
    ['not text', { intro_video_url: 42 }, null],
  ])('%s', (_name, settings, expected) => {
    expect(introVideo(settings, 'intro_video_url')).toEqual(expected);
  });

  it('reads the key it is asked for, and nothing from missing settings', () => {
    // The other key holds a usable address, so null shows that there is no fallback from one key
    // to the other.
    expect(introVideo({ event_intro_video_url: 'https://v.example/a.mp4' }, 'intro_video_url')).toBeNull();
    expect(introVideo({ event_intro_video_url: 'https://v.example/a.mp4' }, 'event_intro_video_url')?.kind).toBe('file');
    // Settings may also be plain false, which has to give null and not throw.
    expect(introVideo(false, 'intro_video_url')).toBeNull();
  });
});
