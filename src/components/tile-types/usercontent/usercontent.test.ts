/*
 * Exercises the User Content tile through its check, face, full view, settings and phone capture,
 * with drawn components and spies or fakes where the code would reach the server or the device. A
 * test calls setup() first, which builds the injector and signs the viewer in or out, and then
 * viewer(), settingsOf() or drawTile() to draw something from that injector. Server answers are
 * mostly played by hand: a spy swallows the call, and the test later runs the callback found in
 * mock.calls, so states before and after the answer can be checked apart. Screens are told by the
 * view's subscreen: 0 is the list, 1 the add menu or an opened item, 2 a contribution form.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccessToken } from '../../../lib/tokenry/access-token';
import { installFakeContainer, providePageFlags, type FakeContainer } from '../../../platform/fake-container';
import { apiServices } from '../../kiv-api/api-fakes';
import { standInPlayer } from '../../kiv-sfs/players/player-testing';
import { sfsServices } from '../../kiv-sfs/sfs-fakes';
import { load } from '../../kiv-sfs/sfs-testing';
import type { Collection, Reference } from '../../kiv-sfs/sfs-types';
import { MobilebarService } from '../../mobilebar/mobilebar-service';
import { Alerts } from '../../tools/alerts';
import { ApplicationFunctions } from '../../tools/application-functions';
import { DeviceInfo } from '../../tools/device-info';
import { Useraccount } from '../../useraccount/useraccount';
import { TileState, type TileRecord } from '../general';
import { drawTile, loadTypePages, setupTiles } from '../testing';
import { TileFull } from '../tile-views';
import { UsercontentFull } from './full';
import { UsercontentStore } from './usercontent-store';
import { UsercontentSettings, allowsFiles, fillSwitchDefaults } from './settings';
import { UsercontentTileFace } from './tile';
import { assessUsercontent, registerUsercontentTile } from './type';

/**
 * The codes carry the cases: CWALL holds the three references below, CPRIV is private and CNONE
 * stays without contributions. CWALL's sortorder is RB, RA, RL, which differs from the order in
 * which setup() loads the references, so expected lists and indexes follow it: item 0 is RB, item
 * 1 is RA and item 2 is RL.
 */
const COLLECTIONS: Collection[] = [
  { collection_code: 'CDEF', collection_name: 'Stack files', collection_default: 1 },
  { collection_code: 'CWALL', collection_name: 'Wall', collection_default: 0, collection_private: 0, collection_details: { sortorder: ['RB', 'RA', 'RL'] } },
  { collection_code: 'CPRIV', collection_name: 'Mine', collection_default: 0, collection_private: 1 },
  { collection_code: 'CNONE', collection_name: 'Empty', collection_default: 0 },
];
/**
 * User code U1 is the one setup() signs in, so RA and RL count as the viewer's own and may be
 * marked for deletion, while RB with U2 may not.
 */
const OWN: Reference = { reference_code: 'RA', collection_code: 'CWALL', ref_type: 'file', file_type: 'image/jpeg', name: 'Mine', owner_name: 'Uma Okafor', user_code: 'U1', url: 'https://files.test/a.jpg', details: '{}' };
const OTHER: Reference = { ...OWN, reference_code: 'RB', name: 'Theirs', owner_name: 'Evan Lindqvist', user_code: 'U2', url: 'https://files.test/b.jpg' };
/**
 * Its title is made from the provider in details, giving "[Untitled] on Site". The address ends in
 * a PDF name followed by a query, so the playing tests also cover recognising the kind with a
 * query behind it.
 */
const LINK: Reference = { reference_code: 'RL', collection_code: 'CWALL', ref_type: 'link', name: '', owner_name: 'Uma Okafor', user_code: 'U1', url: 'https://site.test/x.pdf?y=1', details: '{"provider_name":"Site"}' };

/**
 * Draws the full view through the generic tile component, which takes the tile from TileState. A
 * test therefore chooses what is shown with setTile and passes no input here.
 */
@Component({ selector: 'test-viewer-page', imports: [TileFull], template: `<div class="full"><tile-full /></div>` })
class ViewerPage {}

/**
 * Builds the injector and everything the view reads from it, in a fixed order: providers first,
 * since they can't change once something has been injected, then the tile type, the references and
 * the sign-in. It returns the spies so that a test can check what reached the outside. The
 * defaults give a signed-in viewer in the app with three contributions.
 */
function setup(flags: { is_app?: boolean; in_app?: boolean; container?: FakeContainer['bridge'] } = { is_app: true }, references: Reference[] = [OWN, OTHER, LINK], signedIn = true) {
  standInPlayer(UsercontentFull);
  // Answers false, as when no app offer could be shown, so adding from the web client falls
  // through to the warning.
  const mobilebar = { launchMobilebar: vi.fn(() => false) };
  const bed = setupTiles([providePageFlags(flags), { provide: MobilebarService, useValue: mobilebar }]);
  const sfs = sfsServices();
  registerUsercontentTile(bed.tileState);
  bed.tileState.setValues();
  load(sfs, references, COLLECTIONS, 'STK1');
  // Being signed in takes both this token and the user code on the next line. The signed-out case
  // clears both, so that the two can't contradict each other.
  vi.spyOn(TestBed.inject(AccessToken), 'get').mockReturnValue(signedIn ? ({ access_token: 'T' } as never) : null);
  TestBed.inject(Useraccount).user_code = signedIn ? 'U1' : '';
  const alerts = TestBed.inject(Alerts);
  // This spy has no replacement and lets the real alert run, while login, openExternal and
  // reloadStack are replaced by functions that do nothing. No test here gets fresh data by
  // reloading; it can only check that a reload was asked for.
  const added = vi.spyOn(alerts, 'add');
  const login = vi.spyOn(alerts, 'login').mockImplementation(() => undefined);
  const opened = vi.spyOn(sfs.sfsChanges, 'openExternal').mockImplementation(() => undefined);
  const callApi = apiServices();
  const reload = vi.spyOn(callApi.stackApi, 'reloadStack').mockImplementation(() => undefined);
  return { ...bed, sfs, alerts, added, login, opened, mobilebar, reload };
}

/**
 * Makes a new tile on each call, because the views write into tile.settings. Later spreads win:
 * settings override the defaults, and fields override whole members of the tile. Passing null for
 * allow leaves allow_upload_type out altogether, which is how a tile looks before its settings
 * were first opened; an empty record would be a different case.
 */
function ucTile(allow: Record<string, boolean> | null = { photo: true, text: true }, settings: Record<string, unknown> = {}, fields: Partial<TileRecord> = {}): TileRecord {
  return {
    tile_id: 'uc01',
    type: 'usercontent',
    name: 'Wall',
    icon: 'user',
    colour: 'green',
    settings: { collection_code: 'CWALL', collection_name: 'Wall', member_size: 'normal', download_content: true, ...(allow ? { allow_upload_type: allow } : {}), ...settings },
    ...fields,
  };
}

/**
 * Opens a tile in full view and returns ways to look at it. The type's pages are loaded before
 * setTile so that the view can be drawn at once. The helpers are functions that search again on
 * each call, so they give the present state after a redraw and not the elements of the first
 * drawing.
 */
async function viewer(tile: TileRecord) {
  const tileState = TestBed.inject(TileState);
  await loadTypePages(tileState);
  tileState.setTile(tile, 'full', 0);
  const fixture = TestBed.createComponent(ViewerPage);
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const redraw = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const full = () => fixture.debugElement.query((d) => d.componentInstance instanceof UsercontentFull)!;
  const view = () => full().componentInstance as UsercontentFull;
  // The store is provided by the view itself, one per view, so it has to come from the view's own
  // injector; TestBed.inject would not find that instance.
  const store = () => full().injector.get(UsercontentStore);
  const names = () => [...el.querySelectorAll('.kiv-usercontent-item .kiv-tile-name')].map((n) => n.textContent);
  const menu = () => [...el.querySelectorAll('.kiv-usercontent-menu .kiv-tile-name')].map((n) => n.textContent);
  return { el, redraw, view, store, names, menu };
}

// Some tests switch to fake timers. Without this reset, a failure in one of them would leave the
// clock standing for the tests that follow, and their waits would never end.
afterEach(() => vi.useRealTimers());

describe('User Content check and face', () => {
  // Only a missing collection fails the check. A collection without contributions passes, and so
  // does an inactive tile that allows no kind of upload. The 3 handed in comes back as the
  // report's screen.
  it.each([
    ['no collection', {}, false],
    ['an empty collection', { collection_code: 'CNONE' }, true],
    ['an inactive tile allowing nothing', { collection_code: 'CWALL', tile_inactive: true }, true],
  ])('%s', (_case, settings, pass) => {
    const { tileState } = setup();
    const report = assessUsercontent(tileState, { tile_id: 't', type: 'usercontent', name: 'User Content', settings }, 3);
    expect(report).toMatchObject({ pass, help: 'tilecheck_usercontent', screen: 3 });
    if (!pass) expect(report.issue).toBe('The tile with title <strong>User Content</strong> is not attached to a named collection.');
  });

  // A null count means that no badge is drawn, which is different from the badge "0" of an
  // attached but empty collection. The icon shows only where there is no count.
  it.each([
    ['no collection: the icon, no count', { collection_code: '' }, 'fas fa-user', null],
    ['an empty collection: the count 0', { collection_code: 'CNONE' }, '', '0'],
    ['contributions: their count', { collection_code: 'CWALL' }, '', '3'],
  ])('%s', async (_case, settings, icon, count) => {
    setup();
    const drawn = await drawTile(ucTile(null, settings), { tileindex: 0 });
    expect(drawn.el.querySelector('.kiv-tile-header i')?.className ?? '').toBe(icon);
    expect(drawn.el.querySelector('.kiv-tile-badge')?.textContent?.trim() ?? null).toBe(count);
    expect(drawn.el.querySelector('.kiv-tile-main')).not.toBeNull();
  });

  // The settings are changed in place, which nothing observes, so the face learns of the new
  // collection only from the broadcast. The first broadcast names a code that is not the tile's,
  // and the count still goes to 3: the face counts by its own settings whichever code is
  // announced.
  it('counts again when the tile\'s collection changes, and opens the full view even when empty', async () => {
    const { rootScope, tileState } = setup();
    const tile = ucTile(null, { collection_code: 'CNONE' });
    const drawn = await drawTile(tile, { tileindex: 0 });
    const face = drawn.component.faceRef!.instance as UsercontentTileFace;
    tile.settings!['collection_code'] = 'CWALL';
    rootScope.broadcast('sfsService:collection_change', 'ANYTHING');
    expect(face.reference_count).toBe(3);
    const setTile = vi.spyOn(tileState, 'setTile');
    tile.settings!['collection_code'] = 'CNONE';
    rootScope.broadcast('sfsService:collection_change', 'CNONE');
    face.tileClick();
    expect(setTile).toHaveBeenCalledWith(tile, 'full', 0);
  });
});

describe('User Content full view', () => {
  it('shows the Add tile, the introduction and the items with their owners and corner icons', async () => {
    setup();
    const page = await viewer(ucTile({ photo: true }, { tile_introduction: true, tile_introduction_title: '', download_content: false }));
    expect(page.el.querySelector('.kiv-usercontent-add .fa-plus')).not.toBeNull();
    expect(page.el.querySelector('.kiv-usercontent-intro')!.textContent).toContain('Introduction');
    expect(page.names()).toEqual(['Theirs', 'Mine', '[Untitled] on Site']);
    expect([...page.el.querySelectorAll('.kiv-usercontent-owner')].map((n) => n.textContent)).toEqual(['EL', 'UO', 'UO']);
    // Downloads are off: only the link keeps its corner icon.
    expect(page.el.querySelectorAll('.kiv-tile-download')).toHaveLength(1);
  });

  // Both cases take away adding but not reading: the three items stay. The stack fields are
  // replaced between setup() and viewer(), so the view already finds them when it is first drawn.
  it.each([
    ['a locked stack', { locked: 1 }, {}],
    ['an inactive tile', {}, { tile_inactive: true }],
  ])('hides the Add tile on %s', async (_case, stackfields, settings) => {
    const { callApi } = setup();
    callApi.stackApi.state.stackfields = { stack_code: 'STK1', ...stackfields };
    const page = await viewer(ucTile({ photo: true }, settings));
    expect(page.el.querySelector('.kiv-usercontent-add')).toBeNull();
    expect(page.names()).toHaveLength(3);
  });

  it('draws a prohibition sign without a collection, whose Add does nothing, and marks a private collection', async () => {
    setup();
    const page = await viewer(ucTile({ photo: true }, { collection_code: '', collection_name: '' }));
    expect(page.el.querySelector('.kiv-usercontent-add .fa-ban')).not.toBeNull();
    page.el.querySelector<HTMLElement>('.kiv-usercontent-add')!.click();
    await page.redraw();
    expect(page.view().subscreen()).toBe(0);
    // A second setup() in one test needs a fresh TestBed, since providers can't be configured
    // again after the first injection.
    TestBed.resetTestingModule();
    setup();
    const own = await viewer(ucTile({ photo: true }, { collection_code: 'CPRIV', collection_name: 'Mine' }));
    expect(own.el.querySelector('.usercontent-private')!.textContent).toContain('Private Content');
  });

  // The rows follow the order of the checks as seen from outside: signed out leads to the prompt,
  // signed in within the app to the menu, and the web client to the offer and then the warning.
  // Only the menu case moves subscreen to 1; the other two leave the list showing.
  it.each([
    ['a signed-out viewer: the sign-in prompt', { is_app: true }, false, 'login'],
    ['the viewer: the add menu', { is_app: true }, true, 'menu'],
    ['the web client: the app offer, else a warning', { is_app: false }, true, 'warning'],
  ])('Add for %s', async (_case, flags, signedIn, outcome) => {
    const { login, added, mobilebar } = setup(flags, [OWN], signedIn);
    const page = await viewer(ucTile());
    page.el.querySelector<HTMLElement>('.kiv-usercontent-add')!.click();
    await page.redraw();
    if (outcome === 'login') expect(login).toHaveBeenCalledWith(true, 'Please login to continue');
    else expect(login).not.toHaveBeenCalled();
    expect(page.view().subscreen()).toBe(outcome === 'menu' ? 1 : 0);
    if (outcome === 'warning') {
      expect(mobilebar.launchMobilebar).toHaveBeenCalled();
      expect(added).toHaveBeenCalledWith('This is available in the Kivora app', 'warning');
    }
  });

  // Allowing text also brings the drop area in the browser, whereas the app has one entry per way
  // of capturing. The link tile is double width only when it stands alone in the browser; in the
  // app it stays normal even alone. A null size means that no link tile is expected.
  it.each([
    ['only links, in the browser', {}, { link: true }, ['Add Link'], 'double'],
    ['only links, in the app', { in_app: true }, { link: true }, ['Add Link'], 'normal'],
    ['only text, in the browser', {}, { text: true }, ['Drop or pick file', 'Write Note'], null],
    ['everything, in the app', { in_app: true }, { photo: true, video: true, audio: true, file: true, text: true, link: true }, ['Add Link', 'Upload File', 'Take Picture', 'Record Video', 'Record Note', 'Write Note'], 'normal'],
  ])('offers %s', async (_case, flags, allow, tiles, linkSize) => {
    setup({ is_app: true, ...flags });
    const page = await viewer(ucTile(allow));
    page.el.querySelector<HTMLElement>('.kiv-usercontent-add')!.click();
    await page.redraw();
    expect(page.menu()).toEqual(tiles);
    const link = page.el.querySelector('.kiv-usercontent-link');
    if (linkSize) expect(link!.classList).toContain(linkSize);
  });

  // Follows the marks through the store. RA is marked, which also puts RA in lastSelected, so the
  // next tap on RA changes nothing and clears lastSelected. The tap on RL then marks it, since one
  // mark exists, making two. The tap on RB is also taken as marking, because marks exist, but the
  // item belongs to U2 and is refused: nothing is opened and the marks stay RA and RL.
  it('marks only the viewer\'s own items; while marks exist a tap marks instead of opening', async () => {
    const { sfs } = setup();
    const page = await viewer(ucTile());
    const view = page.view();
    const store = page.store();
    view.toggleSelectForDeletion(OTHER);
    expect(sfs.sfsStore.markedForDeletion).toEqual({});
    // The record is looked up in the reference store by its code, so the test marks the object the
    // store holds and not the constant it was loaded from.
    view.toggleSelectForDeletion(sfs.sfsStore.selectRefs(null, 'RA') as Reference);
    expect(store.markedForDeletion()).toEqual({ RA: true });
    // The tap that ends the long press leaves the mark.
    view.play(sfs.sfsStore.selectRefs(null, 'RA') as Reference);
    expect(store.markedForDeletion()).toEqual({ RA: true });
    view.play(sfs.sfsStore.selectRefs(null, 'RL') as Reference);
    expect(store.markedForDeletion()).toEqual({ RA: true, RL: true });
    // The reference store keeps one record of marks and changes it in place: the count still follows.
    expect(store.markedCount()).toBe(2);
    view.play(OTHER);
    expect(view.subscreen()).toBe(0);
    expect(Object.keys(sfs.sfsStore.markedForDeletion)).toEqual(['RA', 'RL']);
    await page.redraw();
    expect(page.el.querySelectorAll('.kiv-usercontent-mark')).toHaveLength(2);
  });

  it('marks an item after a long press; the tap that ends the press leaves the mark', async () => {
    setup();
    const page = await viewer(ucTile());
    // The clock is faked only after the page has settled, so that drawing isn't held up, and
    // before pointerdown, so that the press timer belongs to the fake clock and 700 ms are enough
    // to fire it.
    vi.useFakeTimers();
    const mine = page.el.querySelectorAll<HTMLElement>('.kiv-usercontent-item')[1]!;
    mine.dispatchEvent(new MouseEvent('pointerdown', { button: 0 }));
    vi.advanceTimersByTime(700);
    mine.dispatchEvent(new MouseEvent('pointerup'));
    // Dispatched pointer events don't produce a click by themselves as a real press does, so the
    // closing tap is sent separately.
    mine.click();
    expect(page.store().markedForDeletion()).toEqual({ RA: true });
    expect(page.view().subscreen()).toBe(0);
  });

  // The use is logged in both cases, wherever the link opens. In the app the address goes to
  // openExternal and subscreen stays 0, so the viewer comes back to the grid.
  it.each([
    ['in the browser, a PDF link plays in place', {}, 1, null],
    ['in the app, a PDF link opens outside and the grid stays', { in_app: true }, 0, 'https://site.test/x.pdf?y=1'],
  ])('%s', async (_case, flags, sub, outside) => {
    const { opened, uselog } = setup({ is_app: true, ...flags });
    const tile = ucTile();
    const page = await viewer(tile);
    page.view().play(page.store().references()[2]!);
    expect(page.view().subscreen()).toBe(sub);
    expect(uselog).toHaveBeenCalledWith('tile_ref', 'STK1', tile, page.store().references()[2], 1);
    if (outside) expect(opened).toHaveBeenCalledWith(outside);
  });

  // With the answers false, false, true the calls fall at 0, 5000 and 10000 ms. Each false starts
  // one new timer and the true starts none, so a further 20000 ms leave the count at 3. A
  // repeating interval, or a timer set regardless of the answer, would fail the last check.
  it('checks pending items again every 5000 ms until none is pending', async () => {
    vi.useFakeTimers();
    const pending: Reference = { ...OWN, details: JSON.stringify({ preview: { png: { status: 'pending' } } }) };
    const { sfs } = setup({ is_app: true }, [pending]);
    const check = vi.spyOn(sfs.sfsChanges, 'checkRefs').mockReturnValueOnce(false).mockReturnValueOnce(false).mockReturnValue(true);
    const tileState = TestBed.inject(TileState);
    await loadTypePages(tileState);
    tileState.setTile(ucTile(), 'full', 0);
    // The page is made directly here and not with viewer(), which awaits stability while the clock
    // is standing still. The fake clock has to be in place before this line, because the first
    // check and its timer start as the view is created.
    TestBed.createComponent(ViewerPage).detectChanges();
    expect(check).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(check).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(5000);
    expect(check).toHaveBeenCalledTimes(3);
    vi.advanceTimersByTime(20000);
    expect(check).toHaveBeenCalledTimes(3);
  });
});

describe('User Content contributions', () => {
  // Makes a new file each time. The kind is taken from the type given here; the three bytes only
  // give it a size, the 3 passed to the failure callback further down.
  const jpeg = () => new File([new Uint8Array([0xff, 0xd8, 0xff])], 'photo.jpg', { type: 'image/jpeg' });

  // The refusal comes before the store takes the capture, so fileCapture stays false and there is
  // no half-filled form to clear.
  it('refuses a file of a kind the tile does not take and goes back to the add menu', async () => {
    const { added } = setup();
    const page = await viewer(ucTile({ video: true }));
    page.view().addReference();
    page.view().pickFile(jpeg(), true);
    expect(added).toHaveBeenCalledWith('Error: This type of file is not allowed. (image/jpeg)', 'danger');
    expect(page.view().subscreen()).toBe(1);
    expect(page.store().fileCapture()).toBe(false);
  });

  // Goes through one failed and one repeated upload. The second press is stopped by is_loading, so
  // there is one request and one cleanup broadcast. The failure clears is_loading but keeps the
  // capture and title, which makes the next press send the same file again as call 1. Only the
  // success empties the form and returns to the list.
  it('uploads once with the file name as title, keeps the form on failure and reloads on success', async () => {
    const { sfs, added, reload, rootScope } = setup();
    const page = await viewer(ucTile());
    const view = page.view();
    const store = page.store();
    view.pickFile(jpeg(), true);
    // The form opens at once, but the picture is read into a data address asynchronously, and
    // tempResource is set only when that reading ends.
    await vi.waitFor(() => expect(store.tempResource()).toMatchObject({ preliminary: true, file_type: 'image/jpeg' }));
    expect(view.subscreen()).toBe(2);
    const cleanup = vi.fn();
    rootScope.on('navigate:cleanup', cleanup);
    const upload = vi.spyOn(sfs.sfsUploads, 'uploadFile').mockReturnValue({ abort: () => undefined });
    view.uploadFile();
    view.uploadFile();
    expect(upload).toHaveBeenCalledTimes(1);
    expect(cleanup).toHaveBeenCalledTimes(1);
    const [file, fields, collection, _success, failure] = upload.mock.calls[0]!;
    expect(file!.name).toBe('photo.jpg');
    expect(fields).toMatchObject({ name: 'photo.jpg', description: '', collection_code: 'CWALL', ref_type: 'file', user_upload: 1, private: 0 });
    expect(collection).toBe('CWALL');
    expect(store.contentTitle()).toBe('photo.jpg');
    // The server's text is escaped before it goes into the alert, which is why the angle brackets
    // are expected as entities.
    failure!({ data: { detail: 'Quota <full>' }, status: 500, statusText: 'Error' }, 3, '3 B');
    expect(added).toHaveBeenCalledWith('File upload aborted: Quota &lt;full&gt;', 'danger');
    expect(store.is_loading()).toBe(false);
    expect(store.fileCapture()).not.toBe(false);
    expect(view.subscreen()).toBe(2);
    view.uploadFile();
    upload.mock.calls[1]![3]!({});
    expect(added).toHaveBeenCalledWith('Upload succeeded', 'success');
    expect(reload).toHaveBeenCalled();
    expect(view.subscreen()).toBe(0);
    expect(store.fileCapture()).toBe(false);
  });

  // The preview is already a data address, so the turn starts without reading the file again. The
  // turn runs in one timeout and ends in another, and rotating stays true across both; the second
  // call, in the other direction, falls in between and is dropped, not queued. That explains one
  // call, with clockwise true.
  it('turns a captured photo in the app and uploads the turned picture', async () => {
    const { sfs } = setup({ is_app: true, in_app: true });
    const page = await viewer(ucTile());
    const view = page.view();
    const store = page.store();
    view.pickFile(jpeg(), true);
    await vi.waitFor(() => expect(store.fileURL()).toMatch(/^data:image\/jpeg;base64,/));
    const turned = 'data:image/jpeg;base64,' + btoa('turned');
    const rotate = vi.spyOn(TestBed.inject(ApplicationFunctions), 'rotateImage');
    rotate.mockImplementation((_url, _type, _clockwise, callback) => callback(turned));
    store.rotateImage(true);
    expect(store.rotating()).toBe(true);
    store.rotateImage(false);
    await vi.waitFor(() => expect(store.rotating()).toBe(false));
    expect(rotate).toHaveBeenCalledTimes(1);
    expect(rotate.mock.calls[0]![2]).toBe(true);
    expect(store.fileURL()).toBe(turned);
    const upload = vi.spyOn(sfs.sfsUploads, 'uploadFile').mockReturnValue({ abort: () => undefined });
    // In the app a data address is decoded into a new file, so the bytes sent are those of the
    // preview and not of the captured file. Reading them back as "turned" proves which of the two
    // was taken.
    view.uploadFile();
    const sent = upload.mock.calls[0]![0]!;
    const text = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsText(sent);
    });
    expect(text).toBe('turned');
    expect(sent.type).toBe('image/jpeg');
  });

  // A note has no loading flag of its own in the store; a repeated send is held back by the
  // request queue. The spy never fills that queue, so the test sets and removes the entry by hand
  // around the second call. The message is still there until done runs, so a refused note could be
  // sent again.
  it('sends a note as a page once, keeping the message until the server has stored it', async () => {
    const { callApi, reload } = setup();
    const save = vi.spyOn(callApi.entityApi, 'saveReference').mockImplementation(() => undefined);
    const page = await viewer(ucTile());
    const view = page.view();
    const store = page.store();
    view.recordText();
    expect(view.subscreen()).toBe(2);
    store.contentTitle.set('');
    store.contentDescription.set('<p>Hello</p>');
    store.uploadHtml(view.tile);
    callApi.restRoad.loading_queue['saveNewReference'] = true;
    store.uploadHtml(view.tile);
    expect(save).toHaveBeenCalledTimes(1);
    expect(store.contentDescription()).toBe('<p>Hello</p>');
    delete callApi.restRoad.loading_queue['saveNewReference'];
    const [record, done, label] = save.mock.calls[0]!;
    expect(record).toMatchObject({ name: '', content: '<html><head><meta charset="utf-8"></head><body><p>Hello</p></body></html>', user_upload: 1 });
    expect(label).toBe('saveNewReference');
    done!({});
    expect(reload).toHaveBeenCalled();
    expect(store.contentDescription()).toBe('');
  });

  // Takes one link to saving and a second to being dropped. Saving closes the form only in the
  // callback, whereas dropping closes it at once and sends nothing, so the save count stays 1.
  it('asks for a link with a scheme, then saves it or drops it', async () => {
    const { callApi, added, reload } = setup();
    const info = vi.spyOn(callApi.entityApi, 'getLinkInformation').mockImplementation(() => undefined);
    const save = vi.spyOn(callApi.entityApi, 'saveReference').mockImplementation(() => undefined);
    const page = await viewer(ucTile({ link: true }));
    const view = page.view();
    const store = page.store();
    view.openLinkform();
    // Nothing typed yet: nothing asked.
    view.getUrl();
    expect(info).not.toHaveBeenCalled();
    store.new_url.set('site.test/page');
    view.getUrl();
    expect(store.new_url()).toBe('https://site.test/page');
    // The title has 80 characters and is first taken over whole as the name, which counts as
    // different. copyTitle cuts it to 50, and then it counts as equal although the page's title is
    // still longer: the comparison is with the shortened title.
    info.mock.calls[0]![3]!([{ title: 'A'.repeat(80), description: 'About', url: 'https://site.test/page', images: [] }]);
    expect(store.linkRef()).toMatchObject({ link: 'https://site.test/page', name: 'A'.repeat(80) });
    expect(store.titleDiffers()).toBe(true);
    store.copyTitle();
    expect(store.linkRef()).toMatchObject({ name: 'A'.repeat(50) });
    expect(store.titleDiffers()).toBe(false);
    store.saveLinkRef(true);
    save.mock.calls[0]![1]!({});
    expect(added).toHaveBeenCalledWith('Link added', 'success');
    expect(reload).toHaveBeenCalledTimes(1);
    expect(store.new_url()).toBe('');
    view.openLinkform();
    view.getUrl();
    // The emptied field asks for the scheme alone.
    expect(info.mock.calls[1]![0]).toEqual(['https://']);
    info.mock.calls[1]![3]!([{ title: 'B' }]);
    store.saveLinkRef(false);
    expect(save).toHaveBeenCalledTimes(1);
    expect(view.subscreen()).toBe(0);
  });
});

describe('User Content settings', () => {
  // A function, so that the kinds are read from the injector the running test has set up and not
  // while the tests are being collected. It has to be called after setup().
  const kinds = () => sfsServices().sfsUploads.user_input_types;

  // Draws the settings page for a tile. The page finds its tile in TileState, so selectedTile has
  // to be set before the component is created.
  async function settingsOf(tile: TileRecord) {
    const bed = setup({ is_app: false });
    bed.tileState.selectedTile = tile;
    const fixture = TestBed.createComponent(UsercontentSettings);
    fixture.detectChanges();
    await fixture.whenStable();
    return { ...bed, fixture, view: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  // Opening the page writes the default { photo: true } into the tile, but the button's state is
  // worked out only when a switch changes. Pressing the text switch adds text to the record and
  // enables "Add File" in the same step; "Add Link" stays disabled because link is not among the
  // kinds.
  it('opens a new tile with photos allowed alone and "Add File" still off until a switch changes', async () => {
    const tile = ucTile(null, { collection_code: 'CWALL' });
    const { view, fixture, el } = await settingsOf(tile);
    expect(tile.settings!['allow_upload_type']).toEqual({ photo: true });
    expect(view.allowfilesbtn).toBe(false);
    const text = el.querySelector<HTMLInputElement>('.kiv-allow-text')!;
    text.click();
    fixture.detectChanges();
    expect(tile.settings!['allow_upload_type']).toEqual({ photo: true, text: true });
    expect(view.allowfilesbtn).toBe(true);
    expect(el.querySelector<HTMLButtonElement>('.kiv-collection-add-link')!.disabled).toBe(true);
  });

  it('the open file form follows a kind switched on or off in the settings', async () => {
    const tile = ucTile({ photo: true }, { collection_code: 'CWALL' });
    const { fixture, el } = await settingsOf(tile);
    // Holds on to the first record to show at the end that each switch puts a new record in its
    // place. Changing the old one in place would make the last check fail. A kind switched off is
    // kept as false and not removed.
    const before = tile.settings!['allow_upload_type'];
    const redraw = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
    };
    const icons = () => [...el.querySelectorAll('.kiv-collection-form .kiv-upload-icons i')].map((i) => [...i.classList].find((name) => name.startsWith('fa-')));
    el.querySelector<HTMLButtonElement>('.kiv-collection-add-file')!.click();
    await redraw();
    expect(icons()).toEqual(['fa-image']);
    el.querySelector<HTMLInputElement>('.kiv-allow-video')!.click();
    await redraw();
    expect(icons()).toEqual(['fa-image', 'fa-video']);
    el.querySelector<HTMLInputElement>('.kiv-allow-photo')!.click();
    await redraw();
    expect(icons()).toEqual(['fa-video']);
    expect(tile.settings!['allow_upload_type']).toEqual({ photo: false, video: true });
    // The record the tile held before is left as it was.
    expect(before).toEqual({ photo: true });
  });

  // The codes come from the addresses of the pictures: an address that begins with the configured
  // server and file endpoint has the code as its next part, so "file/ABC/a.png" gives ABC. The
  // endpoint settings must therefore be in place before the content is applied.
  it('applies an introduction with the codes of the stack files it shows, in order', async () => {
    const tile = ucTile({ photo: true }, { tile_introduction: true, html: '' });
    const { view, callApi, sfs } = await settingsOf(tile);
    callApi.restRoad.apisettings = { ...(callApi.restRoad.apisettings || {}), api_uri: 'https://api.test/', api_file_endpoint: 'file' } as never;
    const usage = vi.spyOn(sfs.sfsStore, 'checkUsage');
    expect(view.show_editcontent).toBe(true);
    view.html = '<p><img src="https://api.test/file/ABC/a.png"> and <img src="https://api.test/file/XYZ/b.png"></p>';
    view.showEditContent(false);
    expect(tile.settings!['contentRefs']).toEqual(['ABC', 'XYZ']);
    expect(tile.settings!['html']).toBe(view.html);
    // htmlSafe can be read but is not an enumerable property of the settings, so JSON.stringify
    // leaves it out when the tile is stored.
    expect(Object.keys(tile.settings!)).not.toContain('htmlSafe');
    expect(tile.settings!['htmlSafe']).toBeTruthy();
    expect(usage).toHaveBeenCalled();
    expect(view.show_editcontent).toBe(false);
  });

  // Choosing nothing returns false and leaves the tile alone. The privacy change goes out as the
  // number 0, and the page shows the new state at once: the spy never runs the callback, yet
  // chosenPrivate() is already false.
  it('chooses a collection and announces it; a privacy change goes to the server', async () => {
    const tile = ucTile({ photo: true }, { collection_code: '', collection_name: '' });
    const { view, rootScope, sfs } = await settingsOf(tile);
    const announced = vi.fn();
    rootScope.on('sfsService:collection_change', (_event, code) => announced(code));
    expect(view.collection_change()).toBe(false);
    expect(view.collection_change(COLLECTIONS[2])).toBe(true);
    expect(tile.settings).toMatchObject({ collection_code: 'CPRIV', collection_name: 'Mine' });
    expect(announced).toHaveBeenCalledWith('CPRIV');
    const update = vi.spyOn(sfs.sfsStore, 'updateCollection').mockImplementation(() => undefined);
    view.collectionPrivate(false);
    expect(update).toHaveBeenCalledWith('CPRIV', { collection_private: 0 }, expect.any(Function));
    expect(view.chosenPrivate()).toBe(false);
  });

  // The first switch shows the opposite of its setting: "active" is on while tile_inactive is off.
  // Two presses take either setting from absent to true and then to false, and the switch moves
  // the other way only in the inverted row.
  it.each([
    ['.kiv-usercontent-active', 'tile_inactive', true, 'usercontent-active'],
    ['.kiv-usercontent-introduction', 'tile_introduction', false, 'usercontent-introduction'],
  ])('the switch %s sets %s (on while it is off: %s), with the help %s', async (selector, key, inverted, help) => {
    const tile = ucTile({ photo: true }, { collection_code: 'CWALL' });
    const { fixture, el } = await settingsOf(tile);
    const input = el.querySelector<HTMLInputElement>(selector)!;
    expect(input.checked).toBe(inverted);
    expect(input.closest('.form-switch')!.querySelector('.kiv-help')!.getAttribute('data-help')).toBe(help);
    // A press turns the setting on either way: a switch that is on while the setting is off turns off.
    input.click();
    fixture.detectChanges();
    expect(tile.settings![key]).toBe(true);
    expect(input.checked).toBe(!inverted);
    input.click();
    fixture.detectChanges();
    expect(tile.settings![key]).toBe(false);
    expect(input.checked).toBe(inverted);
  });

  // Defaults fill only what is absent. A photo setting or download setting of false is a choice
  // already made and survives. A record that allows link alone doesn't count as allowing files.
  it('fills the switch defaults of a new tile: photo alone, and downloads', () => {
    setup();
    const settings: Record<string, any> = {};
    expect(allowsFiles(settings, kinds())).toBe(false);
    fillSwitchDefaults(settings, kinds());
    expect(settings).toEqual({ allow_upload_type: { photo: true }, download_content: true });
    expect(allowsFiles(settings, kinds())).toBe(true);
    expect(allowsFiles({ allow_upload_type: { link: true } }, kinds())).toBe(false);
    const kept: Record<string, any> = { allow_upload_type: { photo: false }, download_content: false };
    fillSwitchDefaults(kept, kinds());
    expect(kept).toEqual({ allow_upload_type: { photo: false }, download_content: false });
  });
});

describe('User Content in the phone container', () => {
  let fake: FakeContainer;
  const ALL = { photo: true, video: true, audio: true, file: true, text: true, link: false };

  // Opens the add menu in a faked phone app. The container is installed first because setup()
  // hands its bridge to the page flags. Debug broadcasts are collected without their event
  // argument, as failed captures are reported there and not as alerts.
  async function inApp(allow: Record<string, boolean> = ALL, platformId = 'android') {
    fake = installFakeContainer(window, { withMedia: true, platformId });
    const bed = setup({ is_app: true, in_app: true, container: fake.bridge });
    // The store compares the system with "ios" once, when it is created, so this has to be set
    // before viewer() draws the page.
    TestBed.inject(DeviceInfo).os = platformId;
    const debug = vi.fn();
    bed.rootScope.on('debug', (_event, ...args) => debug(...args));
    const page = await viewer(ucTile(allow));
    page.view().addReference();
    return { ...bed, page, view: page.view(), store: page.store(), debug };
  }

  // The fake is installed on the window, which outlives the TestBed, so it has to be taken off
  // after each test. The question mark covers a test that failed before installing it.
  afterEach(() => fake?.uninstall());

  // The camera returns bare base64, and the address is that text behind a JPEG data prefix. The
  // fake answers within the call, so the form and preview can be checked without waiting.
  it('takes a picture with the camera: a JPEG named by the time, shown as a data address', async () => {
    const { view, store } = await inApp();
    fake.media.photo = btoa('jpeg bytes');
    view.takePhoto();
    expect(fake.media.calls[0]).toMatchObject({ plugin: 'camera', options: { quality: 50, destinationType: 'DATA_URL', encodingType: 'JPEG', correctOrientation: true } });
    expect(view.subscreen()).toBe(2);
    expect(store.fileCapture()).toMatchObject({ type: 'image/jpeg' });
    expect(store.fileName()).toMatch(/^\d{14}\.jpg$/);
    expect(store.fileURL()).toBe('data:image/jpeg;base64,' + btoa('jpeg bytes'));
    expect(store.tempResource()).toMatchObject({ url: store.fileURL(), preliminary: true });
  });

  // With no photo given, the fake camera reports a failure. Cancelling is the viewer's own choice,
  // so it goes to the debug log only and no alert is shown.
  it('goes back to the add menu without a message when the camera is cancelled', async () => {
    const { view, added, debug } = await inApp();
    view.takePhoto();
    expect(view.subscreen()).toBe(1);
    expect(added).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledWith('Camera failed', 'No Image Selected');
  });

  // The capture plugin answers with a list, and the last entry is the one used: of two clips, only
  // the second has a file registered here. The video keeps its device address for the preview and
  // isn't turned into a data address.
  it.each([
    ['the server\'s longest video', { max_video_duration: 60 }, 60],
    ['180 seconds without one', {}, 180],
  ])('records a video up to %s', async (_case, settings, duration) => {
    const { view, store, callApi } = await inApp();
    callApi.restRoad.apisettings = { ...(callApi.restRoad.apisettings || {}), ...settings };
    const clip = new File([new Uint8Array([1, 2])], 'clip.mp4', { type: 'video/mp4' });
    fake.media.captured = [{ localURL: 'cdvfile://first.mp4' }, { localURL: 'cdvfile://clip.mp4' }];
    fake.media.files['cdvfile://clip.mp4'] = clip;
    view.recordVideo();
    expect(fake.media.calls[0]).toEqual({ plugin: 'capture', options: { limit: 1, duration } });
    expect(store.fileCapture()).toBe(clip);
    expect(store.fileURL()).toBe('cdvfile://clip.mp4');
    expect(view.subscreen()).toBe(2);
  });

  // Both ways go through the same picker plugin. For files, gallery, video, audio and file are 1
  // or 0 by what the tile allows; for the recorder they are false and audiorecorder is true. The
  // filetypes record is the same in both. A null answer means nothing was picked, which must also
  // end filePickerActive.
  it.each([
    ['the file picker: the kinds the tile allows', 'filepicker', { photo: true, audio: true }, { gallery: 1, video: 0, audio: 1, file: 0, audiorecorder: false }],
    ['the sound recorder: the recorder alone', 'audiorecorder', { photo: true, audio: true }, { gallery: false, video: false, audio: false, file: false, audiorecorder: true }],
  ])('asks %s', async (_case, action, allow, options) => {
    const { view } = await inApp(allow, 'ios');
    fake.media.picked = null;
    if (action === 'filepicker') view.openGallery();
    else view.recordAudio();
    expect(fake.media.calls[0]!.options).toMatchObject({ ios: true, all: false, camera: false, videorecorder: false, filetypes: { photo: 1, video: 0, audio: 1, file: 0 }, ...options });
    expect(view.filePickerActive()).toBe(false);
    expect(view.subscreen()).toBe(1);
  });

  // The answer may come as JSON text, as here, or as a list, as in the next test; the first item
  // is taken and the rest ignored. An item with its own base64 data needs no file lookup.
  it('takes a picked item with its own data, naming one without a name', async () => {
    const { view, store } = await inApp();
    fake.media.picked = JSON.stringify([{ type: 'audio/mpeg', base64: btoa('sound') }, { name: 'second.mp3', type: 'audio/mpeg', uri: 'x' }]);
    view.openGallery();
    expect(store.fileURL()).toBe('data:audio/mpeg;base64,' + btoa('sound'));
    expect(store.fileName()).toMatch(/^\d{14}\.jpg$/);
    expect(view.subscreen()).toBe(2);
  });

  // Two lookups follow one another: the content address gives a native path, and that path, with
  // the file scheme put in front, gives the file. The store ends up holding the second address and
  // the file itself.
  it('resolves a picked "content://" address to a native path, then to the file', async () => {
    const { view, store } = await inApp();
    const paper = new File([new Uint8Array([37])], 'paper.pdf', { type: 'application/pdf' });
    fake.media.picked = [{ name: 'paper.pdf', type: 'application/pdf', uri: 'content://docs/7' }];
    fake.media.nativePaths['content://docs/7'] = '/storage/paper.pdf';
    fake.media.files['file:///storage/paper.pdf'] = paper;
    view.openGallery();
    expect(store.fileURL()).toBe('file:///storage/paper.pdf');
    expect(store.fileCapture()).toBe(paper);
  });

  it.each([
    ['gone from the device', 1, 'This file is no longer available on your device.'],
    ['the app may not read', 5, 'KIV was denied access to this file. (5)'],
  ])('goes back to the add menu for a file %s', async (_case, code, message) => {
    const { view, store, debug, added } = await inApp();
    // Replaces the lookup after the page is drawn, which works because the bridge is asked at the
    // time of picking. Code 1 has a message of its own, while code 5 gets the general one with the
    // number in brackets.
    fake.bridge.deviceFiles!.resolveFile = (_address, _success, failure) => failure({ code });
    fake.media.picked = [{ name: 'gone.pdf', type: 'application/pdf', uri: '/storage/gone.pdf' }];
    view.openGallery();
    expect(store.fileURL()).toBe('file:///storage/gone.pdf');
    expect(debug).toHaveBeenCalledWith(message, { code });
    expect(added).not.toHaveBeenCalled();
    expect(view.subscreen()).toBe(1);
  });

  // The second argument says that the address has already been through the native lookup. Getting
  // a content address even then ends the attempt, where another lookup could go round without end.
  it('does not resolve a "content://" address twice', async () => {
    const { view, store, debug } = await inApp();
    view.gallerySuccess('content://docs/8', true);
    expect(debug).toHaveBeenCalledWith('Unresolved content address', 'content://docs/8');
    expect(store.fileCapture()).toBe(false);
  });

  // The fake turn adds "+90" to the decoded bytes, so the text records the turns: "upright"
  // becomes "upright+90" and then "upright+90+90". The second turn therefore starts from the
  // result of the first, not from the original photo. The wait between them is needed, since a
  // turn asked for while rotating is true is dropped.
  it('uploads the bytes of a camera picture, turned twice it arrives upside down', async () => {
    const { view, store, sfs } = await inApp();
    fake.media.photo = btoa('upright');
    view.takePhoto();
    const turns: boolean[] = [];
    vi.spyOn(TestBed.inject(ApplicationFunctions), 'rotateImage').mockImplementation((url, _type, clockwise, callback) => {
      turns.push(!!clockwise);
      callback('data:image/jpeg;base64,' + btoa(atob(url.split(',')[1]!) + (clockwise ? '+90' : '-90')));
    });
    store.rotateImage(true);
    await vi.waitFor(() => expect(store.rotating()).toBe(false));
    store.rotateImage(true);
    await vi.waitFor(() => expect(store.rotating()).toBe(false));
    expect(turns).toEqual([true, true]);
    const upload = vi.spyOn(sfs.sfsUploads, 'uploadFile').mockReturnValue({ abort: () => undefined });
    view.uploadFile();
    const sent = upload.mock.calls[0]![0]!;
    const text = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsText(sent);
    });
    expect(text).toBe('upright+90+90');
    expect(sent.name).toMatch(/^\d{14}\.jpg$/);
  });
});
