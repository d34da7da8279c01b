/*
 * Tests the News Feed tile from settings to face and full view, along with the checks and
 * registration of the Experiment and Twitter tiles. setup() replaces the two network reads by
 * answers from BODIES and FEEDS, while feed parsing, the shared feed store and the components run
 * for real. Tests either draw single faces with drawTile or put a tile in TileState and draw Page,
 * which shows the full and settings views. They then compare the tile record, the drawn elements
 * and the list of addresses read.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import type { Feed } from '../../kiv-api/entities';
import { parseFeed } from '../../kiv-api/entity-work';
import { SemService } from '../../kiv-sem/sem-service';
import { providePageFlags } from '../../../platform/fake-container';
import { Alerts } from '../../tools/alerts';
import { ApplicationFunctions } from '../../tools/application-functions';
import { Trust } from '../../tools/trust';
import type { TileRecord } from '../general';
import { drawTile, drawTypePage, setupTiles } from '../testing';
import { TileComponent } from '../tile';
import { TileFull, TileSettings } from '../tile-views';
import { assessExperiment } from '../experiment/type';
import { registerExperimentTile } from '../experiment/type';
import { assessTwitter, registerTwitterTile } from '../twitter/type';
import { upgradeRssTile } from './settings';
import { assessRss, registerRssTile } from './type';

/**
 * Polls up to 100 times with 10 ms between, so about one second at most. It gives up silently; the
 * expectation after it has to report the failure.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
};

/**
 * The title goes in unescaped, so callers must pass text that is valid inside XML.
 */
const rss = (title: string, items: string[]) =>
  `<?xml version="1.0"?><rss version="2.0"><channel><title>${title}</title><description>About ${title}</description>${items.join('')}</channel></rss>`;
/**
 * CDATA keeps the description's HTML as text for the XML parser, so even an unclosed img tag
 * leaves the feed well formed.
 */
const item = (title: string, description: string, link = 'https://news.test/' + title) =>
  `<item><title>${title}</title><link>${link}</link><description><![CDATA[${description}]]></description><pubDate>Mon, 06 Jan 2025</pubDate></item>`;

/** What the stand-in's proxy and link service answer, by address. */
const BODIES: Record<string, string> = {
  'https://news.test/feed.xml': rss('Harbour news', [item('Tides', '<p>High tide</p>'), item('Boats', '<p>Boats<img src="x" onerror="window.hacked=1"></p><script>window.hacked=1</script>', 'javascript:alert(1)')]),
  'https://news.test/events.xml': rss('Harbour events', [item('Fair', 'A fair')]),
  'https://news.test/quiet.xml': rss('Quiet', []),
  'https://news.test/page': '<!doctype html><html><head><title>Page</title></head><body><p>Hello</body></html>',
};
/**
 * An address with an empty list is answered with no announced feeds, which makes findFeed try the
 * address itself. The plain page has no body either, so that second read never calls back.
 */
const FEEDS: Record<string, string[]> = {
  'https://news.test/page': ['https://news.test/feed.xml', 'https://news.test/events.xml'],
  'https://news.test/quiet.xml': [],
  'https://news.test/plain': [],
};

/**
 * Builds the test bed with only the News Feed type registered. The returned reads list records
 * each requested feed address in order, including those that get no answer.
 */
function setup(flags: Parameters<typeof providePageFlags>[0] = {}) {
  const bed = setupTiles([providePageFlags(flags)]);
  registerRssTile(bed.tileState);
  bed.tileState.setValues();
  const reads: string[] = [];
  // The callback runs within the call, so a click's effect on the tile is complete before the next
  // line of the test. A body that parses to no feed is passed on as false, the value the callers
  // test for.
  vi.spyOn(bed.callApi.entityApi, 'readFeed').mockImplementation((url: string, done: (feed: Feed | false) => void) => {
    reads.push(url);
    if (Object.hasOwn(BODIES, url)) done(parseFeed(BODIES[url], url) ?? false);
  });
  // Only the first address is looked up, which suits findFeed, as it sends a list of one.
  vi.spyOn(bed.callApi.entityApi, 'getLinkInformation').mockImplementation((urls, _type, _params, done) => {
    const url = urls[0]!;
    if (Object.hasOwn(FEEDS, url)) done?.([{ url, feeds: FEEDS[url] }]);
  });
  return { ...bed, reads };
}

/**
 * Gives a fresh tile per call, which matters because the settings page changes tiles in place.
 * Members of settings override the default address one by one, so { url: '' } makes a tile without
 * feed; extra replaces whole top-level members.
 */
const feedTile = (settings: Record<string, unknown> = {}, extra: Partial<TileRecord> = {}): TileRecord => ({
  tile_id: 'rs1',
  type: 'rss',
  name: 'News',
  icon: 'rss',
  colour: 'green',
  settings: { url: 'https://news.test/feed.xml', ...settings },
  ...extra,
});

/**
 * Holds the full and the settings view side by side; the wrapper classes let a test search in one
 * of them alone.
 */
@Component({
  selector: 'test-page',
  imports: [TileFull, TileSettings],
  template: `<div class="full"><tile-full /></div>
    <div class="settings"><tile-settings /></div>`,
})
class Page {}

/**
 * The tile must be set in TileState beforehand, since the views take the selected tile when they
 * are built. Waiting for Trust first means snippets are drawn as cleaned markup and not as the
 * plain text shown until the cleaner is in.
 */
async function page() {
  await TestBed.inject(Trust).ready();
  const { fixture, el } = await drawTypePage(Page);
  return { el, redraw: () => fixture.detectChanges() };
}

describe('completeness checks of the feed and experiment tiles', () => {
  // A row without a fourth member expects no issue text. The Twitter rows set the rule for valid:
  // missing or true passes as long as there is a search, and false fails.
  it.each<[string, TileRecord, boolean, string?]>([
    ['a News Feed with a feed', feedTile(), true],
    ['a News Feed without a feed', feedTile({ url: '' }), false, 'has no rss feed attached to it.'],
    ['an older News Feed with only a query', { type: 'rss', name: 'Old <i>', settings: { query: 'https://news.test/feed.xml' } }, false, 'has no rss feed attached to it.'],
    ['a Twitter Feed never tested', { type: 'twitter', name: 'T', settings: { search: '@kivora' } }, true],
    ['a Twitter Feed accepted', { type: 'twitter', name: 'T', settings: { search: '#tag', valid: true } }, true],
    ['a Twitter Feed refused', { type: 'twitter', name: 'T', settings: { search: '@nobody', valid: false } }, false, 'has no valid Twitter feed attached to it.'],
    ['a Twitter Feed without search', { type: 'twitter', name: 'T', settings: {} }, false, 'has no valid Twitter feed attached to it.'],
    ['an empty Experiment', { type: 'experiment', name: 'E', settings: {} }, true],
  ])('%s', (_case, tile, pass, ending) => {
    const { tileState } = setupTiles();
    // The row's type picks the check; the cast only satisfies the index type, and all three
    // functions take the same arguments.
    const assess = { rss: assessRss, twitter: assessTwitter, experiment: assessExperiment }[tile.type as 'rss'];
    const report = assess(tileState, tile, 3);
    expect(report).toMatchObject({ pass, type: tile.type, help: 'tilecheck_' + tile.type, screen: 3 });
    // Each replace changes the first match only, which is enough for a name with one opening and
    // one closing bracket.
    if (ending) expect(report.issue).toBe(`The tile with title <strong>${String(tile.name).replace('<', '&lt;').replace('>', '&gt;')}</strong> ${ending}`);
    else expect(report.issue).toBeUndefined();
  });
});

describe('News Feed: choosing the feed in the settings', () => {
  // The columns after the case name are the typed address, the feeds listed afterwards, the chosen
  // feed and the resulting tile name.
  it.each<[string, string, string[], string, string]>([
    ['the first feed a page announces', 'https://news.test/page', ['https://news.test/feed.xml', 'https://news.test/events.xml'], 'https://news.test/feed.xml', 'Harbour news'],
    ['a feed address typed directly', 'https://news.test/quiet.xml', ['https://news.test/quiet.xml'], 'https://news.test/quiet.xml', 'Quiet'],
    ['nothing, for a page that is no feed and announces none', 'https://news.test/plain', [], '', 'News'],
  ])('%s', async (_case, typed, feeds, chosen, name) => {
    const { tileState } = setup();
    // Starts with leftovers of an earlier feed, so the test also shows that a search clears them.
    const tile = feedTile({ title: 'Old', description: 'Old', feeds: ['https://old.test/feed'] }, { url: 'https://old.test' });
    tileState.setTile(tile, 'edit', 0);
    const { el, redraw } = await page();
    const field = el.querySelector<HTMLInputElement>('.kiv-rss-url')!;
    field.value = typed;
    // The page copies the address to the tile on the input event; setting the field's value alone
    // would leave the old address to be searched.
    field.dispatchEvent(new Event('input'));
    el.querySelector<HTMLButtonElement>('.kiv-rss-find')!.click();
    redraw();
    // Two addresses are kept apart: the tile's own url is what was typed, settings.url is the feed
    // chosen. In the first row these are the page and feed.xml.
    expect(tile['url']).toBe(typed);
    // For quiet.xml the lookup finds nothing, but the address reads as a feed, so setFeed lists it
    // as the only entry.
    expect(tile.settings!['feeds']).toEqual(feeds);
    expect(tile.settings!['url'] ?? '').toBe(chosen);
    expect(tile.name).toBe(name);
    const lines = [...el.querySelectorAll('.kiv-rss-feed')];
    expect(lines.map((line) => line.textContent!.trim())).toEqual(feeds);
    expect(lines.map((line) => line.classList.contains('kiv-rss-chosen'))).toEqual(feeds.map((f) => f === chosen));
    expect(!!el.querySelector('.kiv-rss-none')).toBe(feeds.length === 0);
    // The exact match proves that the old title and description went too, not just the feed
    // address.
    if (!chosen) expect(tile.settings).toEqual({ feeds: [] });
  });

  it('keeps the chosen feed when a listed address turns out to be no feed, and tells the faces', async () => {
    const { tileState, rootScope } = setup();
    const tile = feedTile({ feeds: ['https://news.test/feed.xml', 'https://news.test/page'] });
    tileState.setTile(tile, 'edit', 0);
    const heard: unknown[] = [];
    // Feed records are reduced to their type, while null stays visible as the mark of a removed
    // entry.
    rootScope.on('sem:RSS', (_e, label, data) => heard.push([label, data === null ? null : typeof data]));
    const { el, redraw } = await page();
    // The second listed address has an HTML body, so its read gives false and setFeed takes its
    // branch for no feed.
    el.querySelectorAll<HTMLButtonElement>('.kiv-rss-feed')[1]!.click();
    redraw();
    expect(tile.settings!['url']).toBe('https://news.test/feed.xml');
    // The entry removed is that of the chosen feed, not of the address clicked, because setFeed
    // unsets the tile's own feed address.
    expect(heard).toEqual([['https://news.test/feed.xml', null]]);
  });

  it('brings an older tile to the current form, keeping title and description', () => {
    const tile: TileRecord = { type: 'rss', settings: { query: 'https://news.test/feed.xml', feed: { title: 'T', description: 'D', entries: [] }, count: 3 } };
    upgradeRssTile(tile);
    // The address moves to the tile and not to settings.url, so the upgraded tile still has no
    // chosen feed; the old count and entries are gone.
    expect(tile).toEqual({ type: 'rss', url: 'https://news.test/feed.xml', settings: { title: 'T', description: 'D' } });
  });
});

describe('News Feed face and full view', () => {
  it('reads its feed on every drawing, counts the items in place of the icon, and follows reads of the same address', async () => {
    const { reads, tileState } = setup({ is_app: true });
    const one = await drawTile(feedTile(), { tileindex: 0 });
    const two = await drawTile(feedTile({}, { tile_id: 'rs2', name: 'Also news' }), { tileindex: 1 });
    // Two faces of one address make two reads, since each drawing asks anew; sharing concerns the
    // result, not the request.
    await until(() => reads.length === 2);
    one.fixture.detectChanges();
    two.fixture.detectChanges();
    expect(one.el.querySelector('.kiv-tile-badge')?.textContent?.trim()).toBe('2');
    // rssFace empties the header icon once there is a count.
    expect(one.el.querySelector('.kiv-tile-header i')).toBeNull();

    // A new read of the address (the full view's count) reaches every face of it.
    TestBed.inject(SemService).set('RSS', 'https://news.test/feed.xml', parseFeed(BODIES['https://news.test/quiet.xml'], 'x'));
    two.fixture.detectChanges();
    // Zero is a count like any other: the quiet feed shows 0 and does not lose its badge.
    expect(two.el.querySelector('.kiv-tile-badge')?.textContent?.trim()).toBe('0');
    // A failed read is shared as well and takes the badge away, so no old number stays.
    TestBed.inject(SemService).set('RSS', 'https://news.test/feed.xml', false);
    two.fixture.detectChanges();
    expect(two.el.querySelector('.kiv-tile-badge')).toBeNull();
    // Drawing faces must leave no tile selected.
    expect(tileState.selectedTile.tile_id).toBeUndefined();
  });

  it('draws its described shell until its face has loaded, and a click meanwhile reaches the face', async () => {
    const { uselog } = setup({ is_app: true });
    const fixture = TestBed.createComponent(TileComponent);
    // Without a feed address the click ends in a message on the face, which shows that the click
    // arrived.
    fixture.componentRef.setInput('tile', feedTile({ url: '' }));
    fixture.componentRef.setInput('tileindex', 0);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('kiv-rss-tile')).toBeNull();
    expect(el.querySelector('.kiv-tile-face .kiv-tile-name')?.textContent).toBe('News');
    // Clicks the outer element while the face is still loading; the click has to be kept and
    // handed on.
    el.click();
    await fixture.componentInstance.faceReady;
    await until(() => uselog.mock.calls.length > 0);
    fixture.detectChanges();
    expect(el.querySelector('kiv-rss-tile .kiv-tile-alert')?.textContent).toBe('There is no news feed');
    // One face in total means the loaded one took the place of the described shell and does not
    // stand beside it.
    expect(el.querySelectorAll('.kiv-tile-face')).toHaveLength(1);
  });

  it('reads nothing on the management page, and a click on a tile without feed logs and says so', async () => {
    const { reads, uselog } = setup({ is_app: false });
    const readonly = await drawTile(feedTile(), { tileindex: 0, tilereadonly: true });
    // Nothing signals that a read was left out, so a short wait gives a late one the time to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(reads).toEqual([]);
    expect(readonly.el.querySelector('.kiv-tile-badge')).toBeNull();

    // This tile is not read-only, so its click is handled and logged even though it has no feed.
    const empty = await drawTile(feedTile({ url: '' }), { tileindex: 1 });
    empty.el.querySelector<HTMLElement>('.kiv-tile-face')!.click();
    empty.fixture.detectChanges();
    expect(uselog).toHaveBeenCalledWith('tile_click', 'STK1', expect.anything(), null, 1);
    expect(empty.el.querySelector('.kiv-tile-alert')?.textContent).toBe('There is no news feed');
  });

  it('lists the entries cleaned, opens them outside, refuses a scripted link and reads again from its count', async () => {
    const { tileState, reads } = setup({ is_app: true });
    const opened = vi.spyOn(TestBed.inject(ApplicationFunctions), 'openExternal').mockImplementation(() => undefined);
    const warned = vi.spyOn(TestBed.inject(Alerts), 'add');
    // Filling the store before drawing lets the full view find its entries at once without a read
    // of its own, so reads stays empty until the count is clicked.
    TestBed.inject(SemService).set('RSS', 'https://news.test/feed.xml', parseFeed(BODIES['https://news.test/feed.xml'], 'https://news.test/feed.xml'));
    tileState.setTile(feedTile(), 'full', 0);
    const { el, redraw } = await page();
    const entries = [...el.querySelectorAll('.full .kiv-rss-entry')];
    expect(entries.map((e) => e.querySelector('.kiv-rss-link')!.textContent)).toEqual(['Tides', 'Boats']);
    expect(el.querySelector('.full .kiv-rss-count')!.textContent!.trim()).toBe('2');
    const boats = entries[1]!.querySelector('.kiv-rss-snippet')!;
    expect(boats.querySelector('script')).toBeNull();
    // The image itself must survive the cleaning: were it removed, the optional call would give
    // undefined and this would fail.
    expect(boats.querySelector('img')?.hasAttribute('onerror')).toBe(false);

    entries[0]!.querySelector<HTMLElement>('.kiv-rss-link')!.click();
    expect(opened).toHaveBeenCalledWith('https://news.test/Tides');
    entries[1]!.querySelector<HTMLElement>('.kiv-rss-link')!.click();
    // Still one call after the second click: the Boats entry carries a script address, so
    // openEntry warns and opens nothing.
    expect(opened).toHaveBeenCalledTimes(1);
    expect(warned).toHaveBeenCalledWith('This address cannot be opened.', 'warning');

    el.querySelector<HTMLElement>('.full .kiv-rss-count')!.click();
    redraw();
    // The single read comes from the click on the count, which asks for the tile's feed address
    // again.
    expect(reads).toEqual(['https://news.test/feed.xml']);
  });
});

describe('Experiment and Twitter tiles register', () => {
  it('as the library expects: Experiment for Administrators only, Twitter with its own notice page', () => {
    const { tileState } = setupTiles();
    registerTwitterTile(tileState);
    registerExperimentTile(tileState);
    expect(tileState.getTileTemplate('experiment')).toMatchObject({ public: false, deprecated: false, colour: 'black', icon: 'flask' });
    // The settings are compared exactly, so a new default setting of the Twitter type fails here,
    // while the Experiment check above looks only at the members it names.
    expect(tileState.getTileTemplate('twitter')?.template.settings).toEqual({ search: '' });
  });
});
