/*
 * Exercises the Online Content tile from a click on its face to its settings tab. `setup`
 * registers the tile type and puts recording spies on the two opening methods of `sfsChanges`, so
 * a case can tell which one was reached and with what address and query string. References are
 * loaded into the same services before a tile is drawn, because the tile finds its link there by
 * `reference_code`. Further groups call the address checks and the query-string service directly,
 * run the completeness check, and draw the full view and the settings through one host page.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { describe, expect, it, vi } from 'vitest';
import { providePageFlags } from '../../../platform/fake-container';
import { PlayerStandIn, standInPlayer } from '../../kiv-sfs/players/player-testing';
import { sfsServices } from '../../kiv-sfs/sfs-fakes';
import { load } from '../../kiv-sfs/sfs-testing';
import type { Reference } from '../../kiv-sfs/sfs-types';
import { Useraccount } from '../../useraccount/useraccount';
import type { TileRecord } from '../general';
import { drawTile, drawTypePage, setupTiles } from '../testing';
import { TileFull, TileSettings } from '../tile-views';
import { LinkrefFull } from './full';
import { LinkrefTileService, isOpenableAddress, isPdfAddress } from './links';
import { registerLinkrefTile } from './type';

/**
 * `details` is a JSON string, and cases spread their own fields over this record. A case that sets
 * `details` therefore replaces the whole string and loses the site icon as well.
 */
const SITE: Reference = {
  reference_code: 'RLNK',
  collection_code: 'CDEF',
  ref_type: 'link',
  name: 'Harbour news',
  url: 'https://site.test/news',
  details: '{"favicon_url":"https://site.test/fav.ico"}',
};

/**
 * With the account and stack of `setup` this yields
 * `user_code=U1&stack_code=STK1&prev_stack_code=`; the last value is empty because the service has
 * no source for that key.
 */
const ALL_ON = { user_code: true, stack_code: true, prev_stack_code: true };

/**
 * The page flags have to be given here, as providers of the test bed, because the tile's choice
 * between opening a PDF at once and showing the full view depends on `in_app`.
 */
function setup(flags: { is_app?: boolean; in_app?: boolean } = {}) {
  standInPlayer(LinkrefFull);
  const bed = setupTiles([providePageFlags(flags)]);
  registerLinkrefTile(bed.tileState);
  bed.tileState.setValues();
  const sfs = sfsServices();
  // Both opening methods are replaced by functions that do nothing, so a click leaves a record of
  // its arguments and no window opens.
  const opened = vi.spyOn(sfs.sfsChanges, 'openExternal').mockImplementation(() => undefined);
  const system = vi.spyOn(sfs.sfsChanges, 'openExternalBrowser').mockImplementation(() => undefined);
  const account = TestBed.inject(Useraccount);
  account.user_code = 'U1';
  return { ...bed, sfs, opened, system, account };
}

/**
 * Without a `reference_code` in `settings` the tile has no link, even when a reference has been
 * loaded. The spread comes last, so a case can also override the collection.
 */
function linkTile(settings: Record<string, unknown> = {}): TileRecord {
  return { tile_id: 'l1l1', type: 'linkref', name: 'Online Content', icon: 'external-link', colour: 'blue', settings: { collection_code: 'CDEF', ...settings } };
}

/**
 * `header` is a function so that each call looks the element up again; an element kept from before
 * a `redraw` could be out of date.
 */
async function face(tile: TileRecord) {
  const drawn = await drawTile(tile, { tileindex: 0 });
  return { ...drawn, header: () => drawn.el.querySelector('.kiv-tile-header') };
}

describe('Online Content: where a click opens the link', () => {
  // Columns are the case name, the container flag, changes to `SITE` (null for no reference at
  // all), extra tile settings, and the expected outcome. The outcome is a kind, then for an opened
  // link its address and query string, separated by blanks. The two container PDF rows differ in
  // case: `a.pdf?x=1` matches the PDF pattern, while `A.PDF` does not and so leads to the full
  // view.
  it.each([
    ['a plain link: the full view', false, {}, {}, 'full'],
    ['no reference: the notice', false, null, {}, 'notice There is no link'],
    ['a direct link: at once', false, { details: '{"direct":true}' }, {}, 'open https://site.test/news'],
    ['a direct link with download_content off: at once all the same', false, { details: '{"direct":true}' }, { download_content: false }, 'open https://site.test/news'],
    ['a direct link for the system browser', false, { details: '{"direct":true,"externalbrowser":true}' }, {}, 'system https://site.test/news'],
    ['a PDF address with a query in the container: at once', true, { url: 'https://site.test/a.pdf?x=1' }, {}, 'open https://site.test/a.pdf?x=1'],
    ['a PDF address outside the container: the full view', false, { url: 'https://site.test/a.pdf' }, {}, 'full'],
    ['an upper-case PDF ending in the container: the full view', true, { url: 'https://site.test/A.PDF' }, {}, 'full'],
    [
      'all query options on',
      false,
      { details: '{"direct":true}' },
      { qstring: ALL_ON },
      'open https://site.test/news user_code=U1&stack_code=STK1&prev_stack_code=',
    ],
    ['an option switched off adds nothing', false, { details: '{"direct":true}' }, { qstring: { user_code: false, stack_code: true } }, 'open https://site.test/news stack_code=STK1'],
    ['a script address: a notice, nothing opened', false, { url: ' JavaScript:alert(1)', details: '{"direct":true}' }, {}, 'notice This address cannot be opened.'],
  ])('%s', async (_case, in_app, reference, settings, outcome) => {
    const { sfs, opened, system, uselog, tileState } = setup({ in_app });
    if (reference) load(sfs, [{ ...SITE, ...reference }]);
    const tile = linkTile(reference ? { ...settings, reference_code: 'RLNK' } : settings);
    const { el, redraw } = await face(tile);
    el.click();
    redraw();
    // The click is logged before the tile looks at its link, so this holds for every row,
    // including those that end in a notice.
    expect(uselog).toHaveBeenCalledWith('tile_click', 'STK1', tile, null, 1);
    const [kind, address = '', qstring = ''] = outcome.split(' ');
    if (kind === 'full') {
      expect(tileState.selectedTile).toBe(tile);
      expect(tileState.fullscreen).toBe(true);
      expect(opened).not.toHaveBeenCalled();
      return;
    }
    expect(tileState.fullscreen).toBe(false);
    if (kind === 'notice') {
      // The notice text contains blanks itself, so it is cut from the whole outcome and not taken
      // from the split parts.
      expect(el.querySelector('.kiv-tile-alert')!.textContent).toBe(outcome.slice('notice '.length));
      expect(opened).not.toHaveBeenCalled();
      expect(system).not.toHaveBeenCalled();
      return;
    }
    // The middle argument is undefined because `tileClick` passes no block flag. That is also why
    // `download_content: false` does not hold back a direct link clicked on the face.
    expect(kind === 'open' ? opened : system).toHaveBeenCalledWith(address, undefined, qstring);
    expect(kind === 'open' ? system : opened).not.toHaveBeenCalled();
  });

  // The button sits inside the clickable tile. `openLink` stops the event there, so the tile's own
  // click handler neither logs the click nor opens the full view. In the library `tiletemplate` is
  // set and `showLink` leaves the button out, even though the tile has a reference.
  it('opens from the link button without counting a tile click; a library entry has none', async () => {
    const { sfs, opened, uselog, tileState } = setup();
    load(sfs, [SITE]);
    const { el } = await face(linkTile({ reference_code: 'RLNK', qstring: { stack_code: true } }));
    el.querySelector<HTMLButtonElement>('.kiv-tile-link')!.click();
    expect(opened).toHaveBeenCalledWith('https://site.test/news', undefined, 'stack_code=STK1');
    expect(uselog).not.toHaveBeenCalled();
    expect(tileState.fullscreen).toBe(false);
    const entry = await drawTile(linkTile({ reference_code: 'RLNK' }), { tiletemplate: true });
    expect(entry.el.querySelector('.kiv-tile-link')).toBeNull();
  });

  it.each([
    ['an address without a query gets "?"', 'https://site.test/news', 'https://site.test/news?user_code=U1&stack_code=STK1&prev_stack_code='],
    ['an address with a query keeps it and gets "&"', 'https://site.test/news?id=7', 'https://site.test/news?id=7&user_code=U1&stack_code=STK1&prev_stack_code='],
  ])('the window it opens: %s', async (_case, url, expected) => {
    const { sfs, opened } = setup();
    // Puts the real `openExternal` back, since joining the query string to the address happens
    // inside it; `window.open` is then replaced so that the finished address can be read.
    opened.mockRestore();
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    load(sfs, [{ ...SITE, url }]);
    const { el } = await face(linkTile({ reference_code: 'RLNK', qstring: ALL_ON }));
    el.querySelector<HTMLButtonElement>('.kiv-tile-link')!.click();
    expect(open).toHaveBeenCalledWith(expected, '_system');
  });
});

describe('Online Content: addresses and query strings', () => {
  // The pattern needs at least one character before `.pdf`, none of them "?", "^" or "&", and then
  // "?", "&" or the end. So `x.pdfs` fails on the trailing "s", and `?f=x.pdf` fails because the
  // "?" comes before the ending.
  it.each([
    ['https://a.test/x.pdf', true],
    ['https://a.test/x.pdf?page=2', true],
    ['https://a.test/x.pdf&y', true],
    ['https://a.test/X.PDF', false],
    ['https://a.test/x.pdfs', false],
    ['https://a.test/?f=x.pdf', false],
    ['', false],
  ])('%s is a PDF address: %s', (url, pdf) => {
    expect(isPdfAddress(url)).toBe(pdf);
  });

  // Blanks and control characters are removed before the scheme is compared, so `java` + tab +
  // `script:` is read as `javascript:` and refused. An address without a scheme, such as
  // `a.test/page`, passes because the check rejects three named schemes and does not demand a
  // known one.
  it.each([
    ['https://a.test', true],
    ['a.test/page', true],
    ['javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['DATA:text/html,x', false],
  ])('%s can be opened: %s', (url, ok) => {
    expect(isOpenableAddress(url)).toBe(ok);
  });

  it('has the options in order, values by key, and none for a tile without options', () => {
    const { account, callApi } = setup();
    const links = TestBed.inject(LinkrefTileService);
    expect(links.qstringOptions).toEqual([
      { key: 'user_code', label: 'Attach User identifier' },
      { key: 'stack_code', label: 'Attach Stack identifier' },
      { key: 'prev_stack_code', label: 'Attach previous Stack identifier' },
    ]);
    expect(links.getQstring(linkTile())).toBe('');
    // The service reads account and stack at each call, so changes made after it was created show
    // up in the next query string. The tile below lists its options in a different order to show
    // that the fixed key order decides the result.
    account.user_code = '';
    callApi.stackApi.state.stackfields = { stack_code: 'S 2' };
    // Nobody signed in still adds the key; values go unencoded.
    expect(links.getQstring(linkTile({ qstring: { prev_stack_code: true, user_code: true, stack_code: true } }))).toBe('user_code=&stack_code=S 2&prev_stack_code=');
    expect(links.getValue('other')).toBe('');
  });
});

describe('Online Content: completeness check and face', () => {
  it.each([
    ['a tile with a link', { reference_code: 'RLNK' }, true],
    ['a tile without one', {}, false],
    ['an empty code', { reference_code: '' }, false],
  ])('%s passes: %s', (_case, settings, pass) => {
    const { tileState } = setup();
    const template = tileState.templates.find((t) => t.type === 'linkref')!;
    // The markup in the name checks that the title is escaped in the issue text (`&lt;b&gt;`)
    // while the `strong` tags around it remain markup.
    const report = template.assess({ ...linkTile(settings), name: 'News <b>' }, { id: 1 }, 'STK1');
    expect(report.pass).toBe(pass);
    expect(report.help).toBe('tilecheck_linkref');
    if (!pass) expect(report.issue).toBe('The tile with title <strong>News &lt;b&gt;</strong> has no content.');
  });

  it('registers as a public type with its picture and template', () => {
    const { tileState } = setup();
    const template = tileState.templates.find((t) => t.type === 'linkref')!;
    expect(template).toMatchObject({ name: 'Online Content', description: 'Link to online content', colour: 'blue', icon: 'external-link', public: true, deprecated: false });
    // `toMatchObject` above ignores further fields of the template, but this comparison covers the
    // whole settings object: a default added to or removed from the shared reference settings
    // fails here.
    expect(template.template.settings).toEqual({
      collection_code: '',
      collection_name: '',
      download_content: true,
      hide_title: false,
      no_background: true,
      member_size: 'normal',
      force_title: false,
    });
  });

  it('shows the site icon in place of the file icon, and the file icon once the site icon fails', async () => {
    const { sfs } = setup();
    load(sfs, [SITE]);
    const { header, redraw, el } = await face(linkTile({ reference_code: 'RLNK' }));
    expect(header()!.querySelector('i')).toBeNull();
    const img = header()!.querySelector<HTMLImageElement>('img.kiv-tile-favicon')!;
    expect(img.src).toBe('https://site.test/fav.ico');
    expect(header()!.textContent).toContain('Harbour news');
    // A failed image makes the tile remember the address as broken, and the next drawing then uses
    // the file icon. The event is sent by hand, so the test does not depend on a network request.
    img.dispatchEvent(new Event('error'));
    redraw();
    expect(el.querySelector('img.kiv-tile-favicon')).toBeNull();
    expect(header()!.querySelector('i')!.className).toContain('fa-link');
  });

  it('shows the type icon without a reference', async () => {
    setup();
    const { header } = await face(linkTile());
    // With no reference to supply a site or file icon, the header uses the tile's own
    // `external-link` icon, drawn under the class name `fa-external-link-alt`.
    expect(header()!.querySelector('i')!.className).toContain('fa-external-link-alt');
  });
});

/**
 * Holds the full view and the settings side by side; the two wrapper classes let a query address
 * one of them.
 */
@Component({
  selector: 'test-editor-page',
  imports: [TileFull, TileSettings],
  template: `<div class="full"><tile-full /></div>
    <div class="settings"><tile-settings /></div>`,
})
class EditorPage {}

/**
 * Call it after `setTile`, so that the page has a selected tile when it is first drawn. `player`
 * searches at the time of the call, because the player sits in a deferred block, and returns
 * undefined when none is drawn.
 */
async function editorPage() {
  const { fixture, el } = await drawTypePage(EditorPage);
  const player = () => fixture.debugElement.query(By.directive(PlayerStandIn))?.componentInstance as PlayerStandIn | undefined;
  return { fixture, el, player };
}

describe('Online Content full view', () => {
  it.each([
    ['download_content on: the icon opens the link', { download_content: true }, true],
    ['download_content off: the icon does nothing', { download_content: false }, false],
  ])('%s', async (_case, settings, opens) => {
    const { sfs, tileState, opened, uselog } = setup();
    load(sfs, [SITE]);
    const tile = linkTile({ reference_code: 'RLNK', qstring: { stack_code: true }, ...settings });
    tileState.setTile(tile, 'full', 0);
    const page = await editorPage();
    expect(page.el.querySelector('.full .kiv-tile-name')!.textContent).toBe('Harbour news');
    // `notitle` is 1 because the tile has no `hide_title` setting, and the query string is the one
    // taken when the view started.
    expect(page.player()).toMatchObject({ ref: sfs.sfsStore.references[0], qstring: 'stack_code=STK1', notitle: 1 });
    expect(uselog).toHaveBeenCalledWith('tile_ref', 'STK1', tile, sfs.sfsStore.references[0], 1);
    page.el.querySelector<HTMLButtonElement>('.full .kiv-linkref-open')!.click();
    // The full view deals with blocking itself and then passes a literal false, whereas the tile's
    // face passes its block argument on, which is undefined for a plain click.
    if (opens) expect(opened).toHaveBeenCalledWith('https://site.test/news', false, 'stack_code=STK1');
    else expect(opened).not.toHaveBeenCalled();
  });
});

describe('Online Content settings', () => {
  it('offers the address form for the tile until a link is attached, then the reference editor', async () => {
    const { sfs, tileState } = setup();
    load(sfs, [SITE]);
    // `SITE` is loaded, but this tile has no `reference_code`, so the settings start with the
    // address form.
    const tile = linkTile();
    tileState.setTile(tile, 'edit', 0);
    const page = await editorPage();
    expect(page.el.querySelector('.settings legend')!.textContent).toContain('Online Content');
    expect(page.el.querySelector('.kiv-linkref-add .card-header')!.textContent).toContain('Please enter the web address');
    expect(page.el.querySelector('.kiv-tile-title')).not.toBeNull();
    expect(page.el.querySelector('.kiv-linkref-advanced')).toBeNull();
    // `l1l1` is the id that `linkTile` gives its tile, which ties the new reference to the tile
    // being edited. The view then has to be redrawn and settled before the code shows up in the
    // tile's settings.
    sfs.sfsStore.updateMyReferences({ ...SITE, reference_code: 'RNEW' }, 'RNEW', 'l1l1');
    page.fixture.detectChanges();
    await page.fixture.whenStable();
    expect(tile.settings!['reference_code']).toBe('RNEW');
    expect(page.el.querySelector('.kiv-linkref-reference .kiv-reference-editor')).not.toBeNull();
    expect(page.el.querySelector('.kiv-tile-title')).toBeNull();
  });

  it.each([
    ['an administrator sees the query options', true],
    ['an author without the role does not', false],
  ])('%s', async (_case, admin) => {
    const { sfs, tileState, account } = setup();
    // Answers true for the exact role name alone, so asking for another role would hide the
    // options from the administrator case too.
    vi.spyOn(account, 'hasKivRole').mockImplementation((role) => admin && role === 'Administrator');
    load(sfs, [SITE]);
    const tile = linkTile({ reference_code: 'RLNK', qstring: { user_code: true } });
    tileState.setTile(tile, 'edit', 0);
    const page = await editorPage();
    const switches = [...page.el.querySelectorAll<HTMLInputElement>('.kiv-qstring-option')];
    if (!admin) {
      expect(switches).toHaveLength(0);
      return;
    }
    expect(switches.map((s) => s.closest('label')!.textContent!.trim())).toEqual([
      'Attach User identifier [user_code]',
      'Attach Stack identifier [stack_code]',
      'Attach previous Stack identifier [prev_stack_code]',
    ]);
    expect(switches.map((s) => s.checked)).toEqual([true, false, false]);
    switches[0]!.click();
    switches[1]!.click();
    // The option turned off stays as false, the one turned on becomes true, and `prev_stack_code`
    // has no entry because its switch was not touched.
    expect(tile.settings!['qstring']).toEqual({ user_code: false, stack_code: true });
  });
});
