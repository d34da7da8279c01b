/*
 * Exercises the Twitter tile's three views through the drawn page: the face's click, the full
 * view's content and script, and the settings' check. Each test calls setup first, which registers
 * the type and replaces the server test and the system browser with spies, then selects or draws a
 * tile and reads the DOM, the tile's settings and the recorded calls. The document head is shared
 * between tests, so widget scripts can outlive the test that added them.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { providePageFlags } from '../../../platform/fake-container';
import { sfsServices } from '../../kiv-sfs/sfs-fakes';
import { Trust } from '../../tools/trust';
import type { TileRecord } from '../general';
import { drawTile, drawTypePage, setupTiles } from '../testing';
import { TileFull, TileSettings } from '../tile-views';
import { registerTwitterTile } from './type';

/**
 * The accepted list plays the server: a query passes only if it is in the list exactly, sign
 * included. The switch marks the twitter type as disabled in the tile state.
 */
function setup(accepted: string[] = ['@kivora', '#learning'], disabled = false) {
  const bed = setupTiles([providePageFlags({ is_app: true })]);
  registerTwitterTile(bed.tileState);
  bed.tileState.setValues();
  bed.tileState.tile_disabled = disabled ? { twitter: true } : {};
  const tested: string[] = [];
  // Answers within the call itself, so tests need not wait for a reply. Each query is noted in
  // order, which lets a test prove that no request was made.
  vi.spyOn(bed.callApi.entityApi, 'testTwitterFeed').mockImplementation((q: string, done: (answer: unknown) => void) => {
    tested.push(q);
    done({ success: accepted.includes(q) });
  });
  const browser = vi.spyOn(sfsServices().sfsChanges, 'openExternalBrowser').mockImplementation(() => undefined);
  return { ...bed, tested, browser };
}

/**
 * The icon is deliberately not Twitter's, so the face test can see that twitterFace replaces it.
 */
const twitterTile = (settings: Record<string, unknown>): TileRecord => ({ tile_id: 'tw1', type: 'twitter', name: 'Timeline', icon: 'rss', colour: 'green', settings });

@Component({
  selector: 'test-page',
  imports: [TileFull, TileSettings],
  template: `<div class="full"><tile-full /></div>
    <div class="settings"><tile-settings /></div>`,
})
class Page {}

/**
 * Leaves out the settings view, whose own check of a stored search could add entries to the tested
 * list.
 */
@Component({ selector: 'test-full', imports: [TileFull], template: `<div class="full"><tile-full /></div>` })
class FullPage {}

/**
 * Trust must be ready before drawing, because the full view's constructor asks it for HTML at once
 * and cannot wait.
 */
async function page(view: typeof Page | typeof FullPage = Page) {
  await TestBed.inject(Trust).ready();
  const { fixture, el } = await drawTypePage(view);
  return { el, redraw: () => fixture.detectChanges() };
}

describe('Twitter Feed face', () => {
  // The columns are the case name, the tile's settings, whether the type is switched off, and the
  // one outcome expected. The last case has no search key at all, which twitterSearch turns into
  // an empty text.
  it.each<[string, Record<string, unknown>, boolean, 'full' | 'browser' | 'notice']>([
    ['a handle opens the timeline', { search: '@kivora' }, false, 'full'],
    ['a hashtag opens its page outside', { search: '#learning' }, false, 'browser'],
    ['a text of another form says so', { search: 'kivora' }, false, 'notice'],
    ['no search text says so', { search: '' }, false, 'notice'],
    ['switched off, a hashtag opens the explanation', { search: '#learning' }, true, 'full'],
    ['switched off, no search text still says so', {}, true, 'notice'],
  ])('%s', async (_case, settings, disabled, outcome) => {
    // Passing undefined keeps the default accepted list.
    const { tileState, browser, uselog } = setup(undefined, disabled);
    const { el, fixture } = await drawTile(twitterTile(settings), { tileindex: 0 });
    expect(el.querySelector('.kiv-tile-header i')?.className).toBe('fab fa-twitter');
    el.querySelector<HTMLElement>('.kiv-tile-face')!.click();
    fixture.detectChanges();
    // Holds for every outcome, the notice included, since the click is logged before the choice is
    // made.
    expect(uselog).toHaveBeenCalledTimes(1);
    expect(tileState.fullscreen).toBe(outcome === 'full');
    // Comparing the whole call list also proves that the other two outcomes never reach the
    // browser.
    expect(browser.mock.calls).toEqual(outcome === 'browser' ? [['https://twitter.com/hashtag/learning']] : []);
    expect(el.querySelector('.kiv-tile-alert')?.textContent ?? '').toBe(outcome === 'notice' ? 'There is no valid twitter feed' : '');
  });
});

describe('Twitter Feed full view', () => {
  it('places the timeline link, escaped, loads the widget and tests the handle', async () => {
    // The quote in the handle would end the href attribute early if it were put in unescaped.
    const { tileState, tested } = setup(['@a"b']);
    tileState.setTile(twitterTile({ search: '@a"b' }), 'full', 0);
    const { el } = await page(FullPage);
    const link = el.querySelector<HTMLAnchorElement>('.full a.twitter-timeline')!;
    // The parser has decoded the attribute again, so the raw quote is expected here.
    expect(link.getAttribute('href')).toBe('https://twitter.com/a"b');
    expect(link.textContent!.trim()).toBe('Loading tweets by a"b');
    expect(tested).toEqual(['@a"b']);
    // Exactly one, even if an earlier test left a script behind, because loadWidget removes marked
    // ones before adding its own.
    expect(document.head.querySelectorAll('script[data-kiv-timeline-widget]')).toHaveLength(1);
    expect(document.head.querySelector<HTMLScriptElement>('script[data-kiv-timeline-widget]')!.src).toBe('https://platform.twitter.com/widgets.js');
  });

  it('replaces the timeline with the error for a handle the server refuses', async () => {
    const { tileState } = setup([]);
    // The full view does not read the stored valid mark itself; the warning comes from the empty
    // accepted list, which refuses every query.
    tileState.setTile(twitterTile({ search: '@gone', valid: false }), 'full', 0);
    const { el, redraw } = await page(FullPage);
    redraw();
    expect(el.querySelector('.full .kiv-twitter-error')!.textContent).toBe('This is not a valid Twitter handle.');
    expect(el.querySelector('.full a.twitter-timeline')).toBeNull();
  });

  it('switched off, explains the sign-in and links to the profile, without request or script', async () => {
    const { tileState, tested } = setup(undefined, true);
    // Clears scripts left by earlier tests; otherwise the count of zero at the end could fail
    // through no act of this view.
    document.head.querySelectorAll('script[data-kiv-timeline-widget]').forEach((s) => s.remove());
    tileState.setTile(twitterTile({ search: '@<b>kivora</b>' }), 'full', 0);
    const { el } = await page(FullPage);
    const content = el.querySelector('.full .kiv-twitter-content')!;
    expect(content.querySelector('h4')!.textContent).toBe('Twitter now requires everyone to sign-in.');
    // The tags appear as text, so the search was escaped, while the strong element around it comes
    // from the catalogue text.
    expect(content.querySelector('p strong')!.textContent).toBe('@<b>kivora</b>');
    expect(content.querySelector('a')!.getAttribute('href')).toBe('https://twitter.com/<b>kivora</b>');
    expect(content.querySelector('a')!.textContent).toBe('Go to Twitter');
    expect(tested).toEqual([]);
    expect(document.head.querySelectorAll('script[data-kiv-timeline-widget]')).toHaveLength(0);
  });
});

describe('Twitter Feed settings', () => {
  // The columns are the case name, the typed text, whether it passes, and whether the server is
  // asked. The first four fail wellFormedSearch, which needs a sign and one more character.
  it.each<[string, string, boolean, boolean]>([
    ['"@" alone fails without a request', '@', false, false],
    ['"#" alone fails without a request', '#', false, false],
    ['a text without "@" or "#" fails without a request', 'kivora', false, false],
    ['an empty field fails without a request', '', false, false],
    ['a handle the server refuses fails', '@nobody', false, true],
    ['a handle the server accepts passes', '@kivora', true, true],
  ])('%s', async (_case, text, valid, asked) => {
    const { tileState, tested } = setup();
    // With an empty stored search, opening the page runs no check, so the tested list holds only
    // what the button causes.
    const tile = twitterTile({ search: '' });
    tileState.setTile(tile, 'edit', 0);
    const { el, redraw } = await page();
    const field = el.querySelector<HTMLInputElement>('.kiv-twitter-search')!;
    field.value = text;
    // Setting the value fires no event by itself; the input event is what copies the text into the
    // signal that the check reads.
    field.dispatchEvent(new Event('input'));
    el.querySelector<HTMLButtonElement>('.kiv-twitter-check')!.click();
    redraw();
    expect(tested).toEqual(asked ? [text] : []);
    // A refused text is stored as well, marked not valid, so the field's text is kept in every
    // case.
    expect(tile.settings).toEqual({ search: text, valid });
    expect(!!el.querySelector('.kiv-twitter-accepted')).toBe(valid);
    expect(!!el.querySelector('.kiv-twitter-refused')).toBe(!valid);
  });

  it('tests a stored handle on opening: a refused one is marked, an accepted one left as it was', async () => {
    const { tileState } = setup(['@kivora']);
    const gone = twitterTile({ search: '@gone' });
    tileState.setTile(gone, 'edit', 0);
    await page();
    // The check on opening does not store a pass but does store a failure, hence the new valid
    // mark.
    expect(gone.settings).toEqual({ search: '@gone', valid: false });
    const fine = twitterTile({ search: '@kivora' });
    // No second page is drawn, so only the settings page's listener for a newly set tile can start
    // a check here. A pass adds no valid key.
    tileState.setTile(fine, 'edit', 0);
    expect(fine.settings).toEqual({ search: '@kivora' });
  });
});
