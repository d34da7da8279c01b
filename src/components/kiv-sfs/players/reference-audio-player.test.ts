/*
 * Draws the audio player on a test bed whose sound elements are fakes, then checks which address
 * it loads and how it drives the sound. A reference goes in as an input, the player asks the sound
 * maker for an element, and bed.sounds keeps each one made along with its log of play and pause
 * calls. The first group covers the choice and form of the address, the second seeking, progress,
 * replacement and clean-up. The bed is rebuilt before each test, and tests that need the timer
 * switch to fake time before drawing.
 */
import { type ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reference } from '../sfs-types';
import { API, type PlayerBed, draw, fileRef, nextTurn, redraw, setUpPlayers } from './player-testing';
import { ReferenceAudioPlayer } from './reference-audio-player';

let bed: PlayerBed;

beforeEach(() => {
  bed = setUpPlayers();
});

// Some tests switch to fake timers; restoring here also works when such a test fails halfway, so
// later tests that wait for a real turn do not hang.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Plays as it stands: an MP3 on the API server. Given fields are spread last and so win over these
 * defaults.
 */
const sound = (fields: Partial<Reference> = {}) => fileRef({ file_type: 'audio/mpeg', url: API + 'file/ABCD/song.mp3', ...fields });

/**
 * Drawing includes a change detection, so for a playable reference the sound has already been made
 * and started when this returns.
 */
function audio(ref: Reference | null): { fixture: ComponentFixture<ReferenceAudioPlayer>; player: ReferenceAudioPlayer; el: HTMLElement } {
  const fixture = draw(ReferenceAudioPlayer, { ref });
  return { fixture, player: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
}

describe('reference-audio-player: which sound', () => {
  it.each<[string, Partial<Reference>, string | null]>([
    ['the MP3 rendition, even of a playable file', { details: { preview: { mp3: { url: API + 'file/ABCD/song-r.mp3' } } } }, API + 'file/ABCD/song-r.mp3'],
    ['a playable file without rendition', { file_type: 'audio/ogg', url: API + 'file/ABCD/a.ogg' }, API + 'file/ABCD/a.ogg'],
    ['an m4a file', { file_type: 'audio/x-m4a', url: API + 'file/ABCD/a.m4a' }, API + 'file/ABCD/a.m4a'],
    ['no WAV file without rendition', { file_type: 'audio/wav', url: API + 'file/ABCD/a.wav' }, null],
    ['nothing for a contribution not yet uploaded', { preliminary: true, url: 'blob:local/1' }, null],
  ])('%s', (_name, fields, source) => {
    const { el } = audio(sound(fields));
    const made = bed.sounds.last;
    if (source === null) {
      expect(made).toBeUndefined();
      expect(el.querySelector('.kiv-audio')).toBeNull();
    } else {
      // Only the start is compared; the rest of the query has its own test below.
      expect(made!.src.startsWith(source + '?token=')).toBe(true);
      expect(el.querySelector('.kiv-audio')).not.toBeNull();
      // Playback begins as soon as the player is shown, at 0.8 volume.
      expect(made!.calls).toEqual(['play@0']);
      expect(made!.volume).toBe(0.8);
    }
  });

  it.each<[string, string | undefined, string | null]>([
    ['says so while the rendition is being made', 'pending', 'The audio file is being processed'],
    ['shows nothing once the rendition failed', 'error', null],
  ])('a WAV file %s', (_name, status, text) => {
    const { el } = audio(sound({ file_type: 'audio/wav', details: { preview: { mp3: { status } } } }));
    // A missing element yields undefined, turned into null here so that both rows can be compared
    // with the same call.
    expect(el.querySelector('.kiv-audio-pending')?.textContent?.trim() ?? null).toBe(text);
    expect(el.querySelector('.kiv-audio')).toBeNull();
  });

  it.each([
    ['a blob address gets no stream flag', 'blob:https://viewer.test/9f1c', 'blob:https://viewer.test/9f1c'],
    ['a data address gets no stream flag', 'data:audio/mpeg;base64,SUQz', 'data:audio/mpeg;base64,SUQz'],
    ['an outside address gets "?stream=1"', 'https://sounds.example/a.mp3', 'https://sounds.example/a.mp3?stream=1'],
    ['an outside address with a query gets "&stream=1"', 'https://sounds.example/a.mp3?k=1', 'https://sounds.example/a.mp3?k=1&stream=1'],
  ])('%s', (_name, url, expected) => {
    // The stream flag's separator depends on the address: "a.mp3" has no "?" and gets one, while
    // "a.mp3?k=1" already has it and gets "&".
    audio(sound({ url }));
    expect(bed.sounds.last!.src).toBe(expected);
  });

  it('adds token and marks to an API address, then the stream flag', () => {
    audio(sound());
    expect(bed.sounds.last!.src).toMatch(/^https:\/\/api\.test\/file\/ABCD\/song\.mp3\?token=local%3AT1&_d=[^&]+&_r=R1&stream=1$/);
  });

  it('puts the API address in front of a source stored relative to it, with token', () => {
    audio(sound({ details: { preview: { mp3: { url: 'file/ABCD/song-r.mp3' } } } }));
    expect(bed.sounds.last!.src).toMatch(/^https:\/\/api\.test\/file\/ABCD\/song-r\.mp3\?token=local%3AT1&.*&stream=1$/);
  });

  it('plays a piped file address with every "|" written as %7C', () => {
    // Has to be set before the player is drawn, since the address is built during drawing.
    (bed.api.restRoad.apisettings as Record<string, unknown>)['piped_file_urls'] = true;
    audio(sound());
    const src = bed.sounds.last!.src;
    // The colon in the token stays %3A, so writing the pipes as %7C must not encode existing
    // escapes a second time.
    expect(src.startsWith(API + 'file/ABCD/song.mp3%7Ctoken%7Clocal%3AT1%7C_d%7C')).toBe(true);
    expect(src.endsWith('%7Cstream%7C1')).toBe(true);
    expect(src).not.toMatch(/[|?&=]/);
  });
});

describe('reference-audio-player: playing', () => {
  // A fake sound starts with an unknown length (NaN), so one is given here. The log is emptied to
  // drop the automatic "play@0", but the sound still counts as playing.
  function loaded(duration = 200) {
    const parts = audio(sound());
    const made = bed.sounds.last!;
    made.duration = duration;
    made.calls = [];
    return { ...parts, made };
  }

  it('seeks by a click at a quarter of the bar of a 200 second sound to second 50, then plays on', async () => {
    const { player, made } = loaded(200);
    // 50 of 200 pixels is a quarter, and a quarter of 200 seconds is second 50.
    player.skipTo({ offsetX: 50, currentTarget: { offsetWidth: 200 } });
    // The pause comes at once, but the jump and the new start follow in a later turn, hence the
    // wait before the next checks.
    expect(made.calls).toEqual(['pause']);
    await nextTurn();
    expect(made.currentTime).toBe(50);
    expect(made.calls).toEqual(['pause', 'play@50']);
  });

  it.each([
    ['the layer offset where the browser gives none', { layerX: 150, target: { clientWidth: 200 } }, 150],
    ['rounded to whole seconds', { offsetX: 33, currentTarget: { offsetWidth: 200 } }, 33],
  ])('seeks by %s', async (_name, click, second) => {
    const { player, made } = loaded(200);
    player.skipTo(click);
    await nextTurn();
    expect(made.currentTime).toBe(second);
  });

  it('does not seek on a bar without width or a sound without length', async () => {
    const { player, made } = loaded(200);
    // Dividing by a width of 0 or multiplying by a length of NaN gives no usable second. The empty
    // log shows that such a click does not even pause the sound.
    player.skipTo({ offsetX: 10, currentTarget: { offsetWidth: 0 } });
    made.duration = NaN;
    player.skipTo({ offsetX: 10, currentTarget: { offsetWidth: 100 } });
    await nextTurn();
    expect(made.calls).toEqual([]);
    expect(made.currentTime).toBe(0);
  });

  it('stops at 0 and then plays from second 0; the play button toggles', () => {
    const { player, made, fixture, el } = loaded();
    made.currentTime = 73;
    player.stop();
    expect(made.paused).toBe(true);
    expect(made.currentTime).toBe(0);
    // The button's icon follows the sound only after a redraw, so one is needed before each look
    // at the class name.
    redraw(fixture);
    expect(el.querySelector('.kiv-audio-play i')!.className).toBe('fas fa-play');
    el.querySelector<HTMLButtonElement>('.kiv-audio-play')!.click();
    expect(made.calls).toEqual(['pause', 'play@0']);
    redraw(fixture);
    expect(el.querySelector('.kiv-audio-play i')!.className).toBe('fas fa-pause');
    // The sound is running at this point, so play acts as the other half of the toggle and pauses
    // it.
    player.play();
    expect(made.paused).toBe(true);
  });

  it('reports position, length and progress every 100 ms once the length is known', () => {
    // Must come before loaded, because the player's timer starts while it is drawn and would
    // otherwise run on real time.
    vi.useFakeTimers();
    const { made, el, player, fixture } = loaded(NaN);
    vi.advanceTimersByTime(100);
    // With a length of NaN the tick reports null as duration and keeps progress at 0 instead of
    // passing NaN to the bar.
    expect([player.position(), player.duration(), player.progress()]).toEqual([0, null, 0]);
    made.duration = 200.04;
    made.currentTime = 50.06;
    vi.advanceTimersByTime(100);
    // Position and length are rounded to tenths, 50.06 to 50.1 and 200.04 to 200, and progress
    // fits the rounded pair: 50.1 / 200 is 25.05 percent.
    expect([player.position(), player.duration(), player.progress()]).toEqual([50.1, 200, 25.05]);
    // The tick marks this player alone; a pass over the page draws it.
    fixture.detectChanges();
    // The shown times drop fractions: 50.1 seconds reads 0:50, and 200 seconds is 3 minutes 20.
    expect(el.querySelector('.kiv-audio-position')!.textContent).toBe('0:50');
    expect(el.querySelector('.kiv-audio-duration')!.textContent).toBe('3:20');
    expect(el.querySelector<HTMLElement>('.progress-bar')!.style.width).toBe('25.05%');
  });

  it('stops the first sound before the second starts when the reference is replaced', () => {
    const { fixture } = audio(sound());
    const first = bed.sounds.last!;
    fixture.componentRef.setInput('ref', sound({ reference_code: 'REF2', url: API + 'file/EFGH/other.mp3' }));
    redraw(fixture);
    const second = bed.sounds.last!;
    expect(second).not.toBe(first);
    // Every fake keeps its own log, so this shows the old sound paused once and never restarted.
    expect(first.calls).toEqual(['play@0', 'pause']);
    expect(second.calls).toEqual(['play@0']);
  });

  it('goes on when the record changes but its address does not', () => {
    const ref = sound();
    const { fixture } = audio(ref);
    // The same record object is changed in place and the store then reports it. A second sound or
    // another "play" here would mean that a mere rename interrupts the listener.
    ref.name = 'renamed';
    ref.description = 'more';
    bed.sfs.sfsStore.changed();
    redraw(fixture);
    expect(bed.sounds.made.length).toBe(1);
    expect(bed.sounds.last!.calls).toEqual(['play@0']);
  });

  it('silences and hides itself when the reference becomes a contribution preview', () => {
    const { fixture, el } = audio(sound());
    const made = bed.sounds.last!;
    // The address stays the same and only the preliminary flag is new, so the flag alone must
    // silence the player.
    fixture.componentRef.setInput('ref', sound({ preliminary: true }));
    redraw(fixture);
    expect(made.paused).toBe(true);
    expect(el.querySelector('.kiv-audio')).toBeNull();
  });

  it.each([
    ['navigate:cleanup', () => bed.rootScope.broadcast('navigate:cleanup')],
    ['closing the view', (f: ComponentFixture<ReferenceAudioPlayer>) => f.destroy()],
  ])('%s stops the timer and the sound and drops it', (_name, act) => {
    vi.useFakeTimers();
    const { fixture, player, made } = loaded(200);
    act(fixture);
    expect(made.paused).toBe(true);
    expect(player.sound).toBeNull();
    // Five ticks would fit into the 500 ms. Were the timer still reading this sound, position
    // would become 20.
    made.currentTime = 20;
    vi.advanceTimersByTime(500);
    expect(player.position()).toBe(0);
  });

  it('loads the same sound again when played after navigation dropped it', () => {
    const { player } = loaded();
    bed.rootScope.broadcast('navigate:cleanup');
    player.play();
    // Clean-up dropped the first element, so play has to create a second one for the unchanged
    // reference, and that one starts at 0.
    expect(bed.sounds.made.length).toBe(2);
    expect(bed.sounds.last!.calls).toEqual(['play@0']);
  });
});
