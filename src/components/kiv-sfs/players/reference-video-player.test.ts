/*
 * Checks how a video reference is shown and how the player handles full screen. The first group
 * follows the record to a mode (a notice, nothing, an embed or the video element), then to the
 * source addresses and to the moments when the element reloads or pauses. The second group lets
 * the player run in a simulated phone app, where entering and leaving full screen should turn the
 * orientation lock on and off. There the full-screen state and its events are set by hand, the
 * state first and the event after it. The tests share a bed and a container, and a test has to
 * prepare them before it draws a video.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakeContainer, installFakeContainer } from '../../../platform/fake-container';
import { Screenorientation } from '../../tools/screen-orientation';
import type { Reference } from '../sfs-types';
import { API, type PlayerBed, draw, fileRef, nextTurn, redraw, setUpPlayers } from './player-testing';
import { ReferenceVideoPlayer } from './reference-video-player';

let bed: PlayerBed;
/**
 * Stays null in tests that run as a browser; inApp() fills it in. The hook below removes it again,
 * so one test's container isn't left on the window for the next.
 */
let container: FakeContainer | null = null;

afterEach(() => {
  container?.uninstall();
  container = null;
  // setFullscreen puts an own property on document that hides the built-in one. Deleting it brings
  // the built-in one back; otherwise the next test would start with a video still marked as full
  // screen.
  Reflect.deleteProperty(document, 'fullscreenElement');
});

/**
 * The fields are laid over the defaults, and a field given as undefined counts too. The row for a
 * video without type uses this to remove video/mp4.
 */
const clip = (fields: Partial<Reference> = {}) => fileRef({ file_type: 'video/mp4', url: API + 'file/ABCD/clip.mp4', ...fields });

function video(ref: Reference): { fixture: ComponentFixture<ReferenceVideoPlayer>; player: ReferenceVideoPlayer; el: HTMLElement } {
  const fixture = draw(ReferenceVideoPlayer, { ref });
  return { fixture, player: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
}

describe('reference-video-player: modes', () => {
  beforeEach(() => {
    bed = setUpPlayers();
  });

  const EMBED = { html: '<iframe src="https://player.vimeo.example/video/1" allowfullscreen></iframe><script>alert(1)</script>' };
  // The columns are the case, the fields, the mode and the notice. The state of a hosted video
  // outranks its embed: the first row has usable markup and still shows the notice. A contribution
  // not yet uploaded is blocked silently, so its notice is null.
  it.each<[string, Partial<Reference>, string, string | null]>([
    ['a hosted video in an error state', { vimeo_uri: '/videos/1', details: { video_details: { status: 'transcoding_error', embed: EMBED } } }, 'vimeo_error', 'This video is not available.'],
    ['a hosted video over quota', { vimeo_uri: '/videos/1', details: { video_details: { status: 'quota_exceeded' } } }, 'vimeo_error', 'This video is not available.'],
    ['a WebM file', { file_type: 'video/webm' }, 'error', 'Only mp4 video files are supported.'],
    ['a video without type', { file_type: undefined }, 'error', 'Only mp4 video files are supported.'],
    ['a contribution not yet uploaded', { preliminary: true, url: 'blob:local/2' }, 'block', null],
  ])('%s: mode %s', (_name, fields, mode, notice) => {
    const { player, el } = video(clip(fields));
    expect(player.mode()).toBe(mode);
    expect(el.querySelector('.kiv-video-error')?.textContent?.trim() ?? null).toBe(notice);
    expect(el.querySelector('video, .kiv-embed-box')).toBeNull();
  });

  it.each(['video/mp4', 'video/quicktime', 'video/x-msvideo', 'video/avi', 'video/mpeg'])('plays a %s file in the video element', (file_type) => {
    const { player, el } = video(clip({ file_type }));
    expect(player.mode()).toBe('player');
    const source = el.querySelector('video source')!;
    // The type of the record goes to the source element unchanged, for the formats other than mp4
    // as well.
    expect(source.getAttribute('type')).toBe(file_type);
    expect(source.getAttribute('media')).toBe('screen');
    expect(el.querySelector('video')!.getAttribute('preload')).toBe('auto');
    expect(el.querySelector('video')!.hasAttribute('controls')).toBe(true);
  });

  it('shows a hosted video as its cleaned embed in a 16:9 box', () => {
    const { player, el } = video(clip({ vimeo_uri: '/videos/1', details: { video_details: { status: 'available', embed: EMBED } } }));
    expect(player.mode()).toBe('embed');
    // A hosted video plays in its own frame, so there must be no source address for a video
    // element beside it.
    expect(player.sources()).toEqual([]);
    const box = el.querySelector<HTMLElement>('.kiv-embed-box')!;
    expect(box.style.paddingBottom).toBe('56.25%');
    expect(box.querySelector('iframe')!.getAttribute('src')).toBe('https://player.vimeo.example/video/1');
    expect(box.querySelector('script')).toBeNull();
  });

  // Missing video details aren't treated as an error state: the box is there but holds no frame.
  it('shows an empty box for a hosted video without embed', () => {
    const { el } = video(clip({ vimeo_uri: '/videos/1', details: {} }));
    expect(el.querySelector('.kiv-embed-box')!.querySelector('iframe')).toBeNull();
  });

  // Local addresses (file, cdvfile and blob) stay exactly as they are, since an added query would
  // alter them. An outside address gets stream=1, joined with an ampersand here because it already
  // has a query.
  it.each([
    ['a local file address', 'file:///data/clip.mp4', 'file:///data/clip.mp4'],
    ["the container's local-file scheme", 'cdvfile://localhost/persistent/clip.mp4', 'cdvfile://localhost/persistent/clip.mp4'],
    ['a blob address', 'blob:https://viewer.test/77', 'blob:https://viewer.test/77'],
    ['an outside address with a query', 'https://media.example/c.mp4?x=1', 'https://media.example/c.mp4?x=1&stream=1'],
  ])('gives %s its stream flag only where it belongs', (_name, url, src) => {
    const { player } = video(clip({ url }));
    expect(player.sources()[0]!.src).toBe(src);
  });

  it('adds token, marks and the stream flag to an API file, and reloads the element on the next turn', async () => {
    // The load method of media elements is already a mock here, so the cast just gives access to
    // its list of calls.
    const load = HTMLMediaElement.prototype.load as unknown as { mock: { calls: unknown[] } };
    const { player, fixture } = video(clip());
    expect(player.sources()[0]!.src).toMatch(/^https:\/\/api\.test\/file\/ABCD\/clip\.mp4\?token=local%3AT1&_d=[^&]+&_r=R1&stream=1$/);
    expect(load.mock.calls.length).toBe(0);
    // A media element doesn't pick up changed source children by itself; load() makes it choose
    // again. The call comes a turn after the draw, so the count is still 0 before this line and 1
    // after it.
    await nextTurn();
    expect(load.mock.calls.length).toBe(1);

    // Same address after a change of the record: the video goes on.
    player.ref()!.name = 'renamed';
    bed.sfs.sfsStore.changed();
    redraw(fixture);
    await nextTurn();
    expect(load.mock.calls.length).toBe(1);

    // A new file address does need a reload, so the count goes to 2, unlike the rename above,
    // which left it at 1.
    fixture.componentRef.setInput('ref', clip({ url: API + 'file/EFGH/next.mp4' }));
    redraw(fixture);
    await nextTurn();
    expect(load.mock.calls.length).toBe(2);
    expect(player.sources()[0]!.src.startsWith(API + 'file/EFGH/next.mp4?')).toBe(true);
  });

  it('pauses on navigate:cleanup once it has an address', () => {
    const pause = HTMLMediaElement.prototype.pause as unknown as { mock: { calls: unknown[] } };
    // A WebM file ends in the error mode and never gets an address, so the broadcast pauses
    // nothing. This player is still there when the second is drawn, and the final count of 1 shows
    // that it stays out of it.
    video(clip({ file_type: 'video/webm' }));
    bed.rootScope.broadcast('navigate:cleanup');
    expect(pause.mock.calls.length).toBe(0);
    video(clip());
    bed.rootScope.broadcast('navigate:cleanup');
    expect(pause.mock.calls.length).toBe(1);
  });
});

describe('reference-video-player: full screen', () => {
  function setFullscreen(el: Element | null): void {
    // The property has to be configurable, or a second call couldn't redefine it and the hook
    // above couldn't delete it. Setting it fires no event; the tests dispatch that themselves
    // afterwards.
    Object.defineProperty(document, 'fullscreenElement', { value: el, configurable: true });
  }

  // The container is installed before the bed is built and the orientation service is started, so
  // both find it in place. The default setting, automatic, is the one under which the player may
  // lock the screen for a while.
  function inApp(setting = 'automatic'): void {
    container = installFakeContainer(window, { withOrientation: true });
    bed = setUpPlayers({ in_app: true });
    const orientation = TestBed.inject(Screenorientation);
    orientation.init();
    orientation.set(setting);
    // Starting the service and applying the setting may already call the container. Emptying the
    // list leaves only what the video causes, while the lock in force stays: under portrait,
    // locked still reads portrait.
    container.orientation.calls = [];
  }

  it('locks landscape while the video is full screen in the phone app, once per change', () => {
    inApp();
    const { el } = video(clip());
    const element = el.querySelector('video')!;
    setFullscreen(element);
    element.dispatchEvent(new Event('fullscreenchange'));
    // A browser may report one change under both names. The four events of this test must give
    // three calls: unlock and lock landscape on entering, then unlock on leaving. A second
    // reaction to the same change would add to the list.
    element.dispatchEvent(new Event('webkitfullscreenchange'));
    expect(container!.orientation.locked).toBe('landscape');
    setFullscreen(null);
    element.dispatchEvent(new Event('fullscreenchange'));
    element.dispatchEvent(new Event('webkitfullscreenchange'));
    expect(container!.orientation.locked).toBeNull();
    expect(container!.orientation.calls).toEqual(['unlock', 'lock landscape', 'unlock']);
  });

  it("follows iOS's own full-screen notices of the video element", () => {
    inApp();
    const element = video(clip()).el.querySelector('video')!;
    // document.fullscreenElement isn't set in this test, so the event alone has to tell the player
    // that full screen has begun or ended.
    element.dispatchEvent(new Event('webkitbeginfullscreen'));
    expect(container!.orientation.locked).toBe('landscape');
    element.dispatchEvent(new Event('webkitendfullscreen'));
    expect(container!.orientation.locked).toBeNull();
  });

  it('changes nothing under an orientation fixed in the settings', () => {
    inApp('portrait');
    const element = video(clip()).el.querySelector('video')!;
    setFullscreen(element);
    element.dispatchEvent(new Event('fullscreenchange'));
    expect(container!.orientation.locked).toBe('portrait');
    // The empty list shows that the container wasn't called at all, not merely that portrait was
    // locked again.
    expect(container!.orientation.calls).toEqual([]);
  });

  it('locks nothing in a browser', () => {
    bed = setUpPlayers({ in_app: false });
    const element = video(clip()).el.querySelector('video')!;
    setFullscreen(element);
    element.dispatchEvent(new Event('fullscreenchange'));
    expect(TestBed.inject(Screenorientation).temp_orientation).toBe(false);
  });

  it('frees the screen directly on navigate:cleanup', () => {
    inApp('portrait');
    video(clip());
    bed.rootScope.broadcast('navigate:cleanup');
    // The unlock is sent although the setting is fixed to portrait and the video was never full
    // screen. It goes past the rule of the test for fixed orientations, and the stored setting
    // remains portrait.
    expect(container!.orientation.calls).toEqual(['unlock']);
    expect(TestBed.inject(Screenorientation).orientation).toBe('portrait');
  });
});
