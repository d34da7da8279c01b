/*
 * Checks how a tile record turns into a drawn, styled and clickable tile element, using small
 * stand-alone faces registered in a real TileState. The drawing tests call setup() or setUpSfs()
 * first, because both the injected services and the component come from the TestBed configured
 * there. Then draw() binds a record and lets the view settle, and the test looks at the DOM, at
 * the record itself (setUp writes to it in place) or at a spy on TileState. Later groups cover a
 * list that listens for its tiles, faces that load on first use, and tileStyle called directly
 * without a component.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, Input, Type, inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { providePageFlags } from '../../platform/fake-container';
import { Alerts } from '../tools/alerts';
import { RootScope } from '../tools/root-scope';
import { TileRecord, TileState, TileTemplate } from './general';
import { API, load, setUpSfs } from '../kiv-sfs/sfs-testing';
import { TILE_HOST, TileComponent, TileEvents, TileSubDirective, tileStyle } from './tile';
import { callApiFake } from '../kiv-api/api-fakes';

/**
 * Reads the name through the injected host, and the type and index through its own inputs, so one
 * text shows both ways a face gets its data. It declares just two of the inputs a tile can hand
 * on; passInputs looks up the declared names and skips the rest.
 */
@Component({
  selector: 'test-face',
  template: `<span class="face">{{ host.tile?.name }}|{{ tile?.type }}|{{ tileindex }}</span>`,
})
class TextFace {
  /**
   * TileComponent provides this token to what it draws, so the face works only inside a tile
   * element.
   */
  readonly host = inject(TILE_HOST);
  @Input() tile: TileRecord | null | undefined;
  @Input() tileindex: number | null | undefined;
}

/**
 * Registered under 'default', the key that setUp falls back to for an unregistered type. The type
 * that was asked for is then available only as original_tiletype on the host, since drawnType has
 * become 'default'.
 */
@Component({
  selector: 'test-default-face',
  template: `@if (!host.valid_tiletype) {
      <span class="unknown"><i class="fas fa-first-aid"></i> Unknown type {{ host.original_tiletype }}</span>
    } @else {
      <span class="face">text</span>
    }`,
})
class DefaultFace {
  readonly host = inject(TILE_HOST);
}

/**
 * Builds a registry entry whose face is at hand: with components.tile set, setUp draws the face at
 * once and shows no placeholder. The lazy tests replace components with a loadTile function to get
 * the other path.
 */
function template(type: string, face: Type<unknown>): TileTemplate {
  return {
    type,
    name: type,
    description: '',
    colour: 'blue',
    icon: 'file',
    size: '',
    public: true,
    deprecated: false,
    image_url: '',
    template: { type },
    assess: () => ({ id: '', help: '', type, screen: 1, pass: true }),
    components: { tile: face },
  };
}

/**
 * The flag picks the client: true is the viewer, false the authoring client, where records are
 * edited in place and editable tiles are not buttons. Call it once per test module, since TestBed
 * takes no more configuration after the first inject.
 */
function setup(is_app = false) {
  TestBed.configureTestingModule({
    providers: [
      providePageFlags({ is_app }),
      ...callApiFake({ apisettings: false, getTiles: vi.fn(), version: signal(0) }),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
    ],
  });
  const tileState = TestBed.inject(TileState);
  // Both entries must be registered before a tile is drawn, because setUp looks up the type once
  // and does not choose again when a template is added later.
  tileState.addTemplate(template('text', TextFace));
  tileState.addTemplate(template('default', DefaultFace));
  const alerts = TestBed.inject(Alerts);
  const rootScope = TestBed.inject(RootScope);
  return { tileState, alerts, rootScope };
}

/**
 * Draws one tile and returns its fixture, host element and component. It does not wait for a face
 * that is still loading; await component.faceReady for that.
 */
async function draw(tile: TileRecord, inputs: Record<string, unknown> = {}) {
  const fixture = TestBed.createComponent(TileComponent);
  fixture.componentRef.setInput('tile', tile);
  // Inputs are set before the first detectChanges because ngOnInit reads them once to choose the
  // face. A tiletemplate or tileindex set afterwards would miss that first set-up.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await fixture.whenStable();
  return { fixture, el: fixture.nativeElement as HTMLElement, component: fixture.componentInstance };
}

describe('tile element', () => {
  it('creates the registered face with the tile record inside a prototile container', async () => {
    setup();
    const record: TileRecord = { type: 'text', name: 'Hello', icon: 'file' };
    const { el, component } = await draw(record, { tileindex: 3 });
    // 'Hello' comes from host.tile, while 'text' and 3 arrive as inputs through setInput.
    expect(el.querySelector('.prototile .face')?.textContent).toBe('Hello|text|3');
    expect(component.valid_tiletype).toBe(true);
    expect(component.faceRef?.instance).toBeInstanceOf(TextFace);
  });

  it('gives a new tile a 4-character id, but never a library entry', async () => {
    setup();
    // The record is kept in a variable because the id is written onto this very object and not
    // onto a copy.
    const fresh: TileRecord = { type: 'text' };
    await draw(fresh);
    expect(fresh.tile_id).toMatch(/^[0-9a-z]{4}$/);

    // The own 'template' property is what marks the record as a library entry here; setUp tests
    // for that key, not for the tiletemplate input, before it hands out an id.
    const entry: TileRecord = { type: 'text', template: { type: 'text' } };
    await draw(entry, { tiletemplate: true });
    expect(entry.tile_id).toBeUndefined();
  });

  it('draws an unknown type in the web client with the default face and one warning per tile name', async () => {
    const { alerts } = setup(false);
    const record: TileRecord = { type: 'localcontent', name: 'My <b>tile</b>', tile_id: 'ab12' };
    const { el, component } = await draw(record);
    expect(el.querySelector('.unknown')?.textContent).toContain('Unknown type localcontent');
    expect(component.valid_tiletype).toBe(false);
    // Only the drawn type falls back to 'default'. The record keeps its own type, so saving or
    // redrawing it loses nothing.
    expect(record.type).toBe('localcontent');
    // A different tile_id but the same name: the name is passed to Alerts as the key, so this
    // second tile adds no second warning.
    await draw({ type: 'localcontent', name: 'My <b>tile</b>', tile_id: 'cd34' });
    const warnings = alerts.alerts.filter((a) => a.type === 'warning');
    expect(warnings).toHaveLength(1);
    // The message is markup with its own <i> element, so the tile's name must appear escaped
    // inside it: <b> becomes &lt;b&gt;.
    expect(warnings[0]!.msg).toBe(
      "The tile type 'localcontent' is unknown (found: <i>My &lt;b&gt;tile&lt;/b&gt;</i>).",
    );
  });

  it('leaves an unknown type undrawn in the viewer, without a warning, and ignores clicks on it', async () => {
    const { alerts, tileState } = setup(true);
    const spy = vi.spyOn(tileState, 'setTile');
    const { el } = await draw({ type: 'localcontent', name: 'X', tile_id: 'ab12' });
    expect(el.innerHTML.replace(/<!--.*?-->/g, '').trim()).toBe('');
    expect(alerts.alerts).toHaveLength(0);
    // The host element still has its listener. The click ends in select(), which returns early
    // because drawn is false.
    el.click();
    expect(spy).not.toHaveBeenCalled();
  });

  it('draws nothing without a type key', async () => {
    setup();
    // An empty type makes setUp return before it chooses a face, so drawn stays false and no
    // warning is raised.
    const { el } = await draw({ type: '' });
    expect(el.querySelector('.prototile')).toBeNull();
  });

  it('opens the tile on a click; library entries ignore clicks; read-only tiles in the web client only say so', async () => {
    const { tileState, alerts } = setup(false);
    const spy = vi.spyOn(tileState, 'setTile');
    const record: TileRecord = { type: 'text', tile_id: 'ab12' };
    const { el } = await draw(record, { tileindex: 4 });
    el.click();
    expect(spy).toHaveBeenCalledWith(record, 'full', 4);

    // The spy still holds the first tile's call, which would make the next expectation fail.
    spy.mockClear();
    (await draw({ type: 'text', template: { type: 'text' } }, { tiletemplate: true })).el.click();
    expect(spy).not.toHaveBeenCalled();

    (await draw({ type: 'text', tile_id: 'cd34' }, { tilereadonly: true })).el.click();
    expect(spy).not.toHaveBeenCalled();
    // Looked up by alert key and not by text, as the wording comes from a translation.
    expect(alerts.alerts.some((a) => a.key === 'view_in_edit_modus')).toBe(true);
  });

  it('opens read-only tiles in the viewer', async () => {
    const { tileState } = setup(true);
    const spy = vi.spyOn(tileState, 'setTile');
    const record: TileRecord = { type: 'text', tile_id: 'ab12' };
    // Index 0 is chosen on purpose: select() passes tileindex() ?? null, which keeps 0, where a
    // plain truthiness test would turn the first tile's index into null.
    (await draw(record, { tilereadonly: true, tileindex: 0 })).el.click();
    expect(spy).toHaveBeenCalledWith(record, 'full', 0);
  });

  it.each(['Enter', ' '])('is a button named by what its face shows that %j opens from the keyboard', async (key) => {
    const { tileState } = setup(true);
    const spy = vi.spyOn(tileState, 'setTile');
    const record: TileRecord = { type: 'text', name: 'Campus map', tile_id: 'ab12' };
    const { fixture, el } = await draw(record, { tileindex: 2 });
    // No label of its own: a label would leave out the counter or sub-title a face shows.
    expect([el.getAttribute('role'), el.getAttribute('tabindex'), el.getAttribute('aria-label')]).toEqual(['button', '0', null]);
    // The event must be cancelable, or preventDefault() would have no effect and defaultPrevented
    // would stay false.
    const press = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    el.dispatchEvent(press);
    expect(spy).toHaveBeenCalledWith(record, 'full', 2);
    // Space would scroll the page as well.
    expect(press.defaultPrevented).toBe(true);

    // A key on a control inside the tile is the control's.
    spy.mockClear();
    // The key event bubbles from this button up to the tile's listener, but its target is the
    // inner button, which is neither the host nor marked data-tile-button, so keySelect leaves it
    // alone.
    const inner = document.createElement('button');
    el.querySelector('.face')!.appendChild(inner);
    inner.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    expect(spy).not.toHaveBeenCalled();
    fixture.destroy();
  });

  it('offers no button for a library entry nor for an undrawn tile', async () => {
    setup(true);
    // The two have different reasons for not being operable: this one has the tiletemplate flag,
    // the next has drawn still false because the viewer does not know its type.
    const entry = (await draw({ type: 'text', name: 'Entry', template: { type: 'text' } }, { tiletemplate: true })).el;
    const unknown = (await draw({ type: 'localcontent', name: 'X', tile_id: 'ab12' })).el;
    for (const el of [entry, unknown]) expect([el.getAttribute('role'), el.getAttribute('tabindex')]).toEqual([null, null]);
  });

  it('is no button in the authoring client, where its own Edit control is the way in, unless it is read-only there', async () => {
    setup(false);
    const editable = (await draw({ type: 'text', name: 'Map', tile_id: 'ab12' })).el;
    expect([editable.getAttribute('role'), editable.getAttribute('tabindex')]).toEqual([null, null]);
    // Differs from the tile above only in its id and in tilereadonly, so that flag alone decides
    // the role here.
    const readonly = (await draw({ type: 'text', name: 'Map', tile_id: 'cd34' }, { tilereadonly: true })).el;
    expect([readonly.getAttribute('role'), readonly.getAttribute('tabindex')]).toEqual(['button', '0']);
  });

  it('shows the short notice under a library entry and opens the notice on a click on it', async () => {
    const { tileState } = setup();
    tileState.tile_notification = { text: { short: 'Going away', long: 'Long' } };
    // Replaced by an empty function, so only the call is recorded and no notice is opened.
    const show = vi.spyOn(tileState, 'showTileNotification').mockImplementation(() => {});
    const setTile = vi.spyOn(tileState, 'setTile');
    const entry: TileRecord = { type: 'text', template: { type: 'text' } };
    const { el } = await draw(entry, { tiletemplate: true });
    const notice = el.querySelector<HTMLElement>('.prototile .tile-notification')!;
    expect(notice.textContent).toContain('Going away');
    expect(notice.querySelector('.far.fa-question-circle')).not.toBeNull();
    // The notice button lies inside the tile, so its click would bubble to the host.
    // showNotification stops it there, and select() would also return for a library entry.
    notice.click();
    expect(show).toHaveBeenCalledWith(entry);
    expect(setTile).not.toHaveBeenCalled();

    // This tile has the same type and so the same registered notice, but it lacks an own
    // 'template' property, and notice() returns text for library entries only.
    const { el: plain } = await draw({ type: 'text', tile_id: 'ab12' });
    expect(plain.querySelector('.tile-notification')).toBeNull();
  });

  it('writes the inline style and redraws it on a new record and on sfsService:update', async () => {
    const { rootScope } = setup();
    const record: TileRecord = { type: 'text', tile_id: 'ab12', colour: 'custom', colour_custom: { backgroundcolor: '#123456' } };
    const { fixture, el } = await draw(record);
    expect(el.getAttribute('style')).toBe('border-color: #123456;');

    // The record is changed in place, so no input changes and only the broadcast can trigger the
    // redraw. The handler runs within broadcast(), which is why no detectChanges follows. A
    // ready-made style replaces the border built from backgroundcolor.
    record.colour_custom = { backgroundcolor: '#123456', style: { style: 'border-color: red;', headerstyle: '' } };
    rootScope.broadcast('sfsService:update');
    expect(el.getAttribute('style')).toBe('border-color: red;');

    fixture.componentRef.setInput('tile', { type: 'text', tile_id: 'cd34', colour: 'blue' });
    fixture.detectChanges();
    await fixture.whenStable();
    // An empty string and not null: applyStyle skips an empty style only while the element has no
    // style attribute, and here the old one must be overwritten.
    expect(el.getAttribute('style')).toBe('');
  });
});

/**
 * Providing TileEvents here changes how the tiles inside behave: each finds it by optional
 * injection, registers its element there and adds no click or keydown listener. The two host
 * bindings are then the only road from an event to a tile.
 */
@Component({
  selector: 'test-list',
  imports: [TileComponent],
  providers: [TileEvents],
  host: { '(click)': 'tileEvents.listen($event)', '(keydown)': 'tileEvents.listen($event)' },
  template: `<div class="list">
    @for (tile of tiles; track tile; let i = $index) {
      <tile [tile]="tile" [tileindex]="i" />
    }
  </div>`,
})
class TileList {
  readonly tileEvents = inject(TileEvents);
  tiles: TileRecord[] = [
    { type: 'text', name: 'One', tile_id: 'ab12' },
    { type: 'text', name: 'Two', tile_id: 'cd34' },
  ];
}

describe('a list that hears its tiles itself', () => {
  it('opens the tile a click or key happened in, and leaves keys on inner controls to them', async () => {
    const { tileState } = setup(true);
    const spy = vi.spyOn(tileState, 'setTile');
    const fixture = TestBed.createComponent(TileList);
    fixture.detectChanges();
    await fixture.whenStable();
    // A tile element serves as the key in TileEvents, and listen() finds it with closest('tile'),
    // so the tests act on these elements or on nodes inside them.
    const tiles = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('tile')];
    const [one, two] = fixture.componentInstance.tiles;
    tiles()[1]!.querySelector<HTMLElement>('.face')!.click();
    expect(spy).toHaveBeenCalledWith(two, 'full', 1);

    spy.mockClear();
    // Without bubbles the event would never reach the listener on the list's host element.
    const press = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    tiles()[0]!.dispatchEvent(press);
    expect(spy).toHaveBeenCalledWith(one, 'full', 0);
    expect(press.defaultPrevented).toBe(true);

    spy.mockClear();
    const inner = document.createElement('button');
    tiles()[0]!.querySelector('.face')!.appendChild(inner);
    inner.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));
    // The list itself is no tile.
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.list')!.click();
    // Covers both actions above. The key reaches the first tile, which ignores it because the
    // target is the inner button; the click on the list finds no enclosing tile element and goes
    // nowhere.
    expect(spy).not.toHaveBeenCalled();

    // The tiles have no listeners of their own: outside the list a click reaches none.
    const tile = tiles()[1]!;
    // Once detached, the element's click no longer bubbles to the list. A listener on the tile
    // itself would still fire, so silence shows there is none.
    tile.remove();
    tile.click();
    expect(spy).not.toHaveBeenCalled();
    fixture.destroy();
  });
});

@Component({
  selector: 'test-items',
  imports: [TileSubDirective],
  template: `<div class="item" [tilesub]="item"></div>`,
})
class ItemsPage {
  /**
   * Kept as one object that the test changes in place, so the directive's setter does not run
   * again and only a store update can restyle the item.
   */
  item: TileRecord = { type: 'reference', colour: 'custom', colour_custom: { backgroundcolor: '#abcdef' } };
}

describe('faces loaded on first use', () => {
  /** A type whose face arrives when the test says so. */
  function lazyType(tileState: TileState) {
    // Holds one entry per loadTile call, so its length counts the loads and each entry lets the
    // test settle that load by hand. A promise's executor runs at once, so an entry is there as
    // soon as the load is asked for.
    const loads: { resolve: (face: Type<unknown>) => void; reject: (error: Error) => void }[] = [];
    const lazy = template('lazy', TextFace);
    lazy.components = {
      loadTile: () => new Promise<Type<unknown>>((resolve, reject) => loads.push({ resolve, reject })),
    };
    tileState.addTemplate(lazy);
    return loads;
  }

  it('draws the described face until the face is in, with one load for every tile of the type', async () => {
    const { tileState } = setup();
    const loads = lazyType(tileState);
    const first = await draw({ type: 'lazy', name: 'One' });
    const second = await draw({ type: 'lazy', name: 'Two' });
    // Meanwhile the shell shows the tile's title, as the start script draws it.
    expect(first.el.querySelector('.prototile .kiv-tile-face .kiv-tile-name')?.textContent).toBe('One');
    expect(first.el.querySelector('.face')).toBeNull();
    // Two tiles of the type are drawn and both wait, yet loadTile ran once: they share the pending
    // load.
    expect(loads).toHaveLength(1);
    loads[0]!.resolve(TextFace);
    // faceReady settles after the tile has cleared its placeholder and redrawn itself, so the face
    // can be checked from here on.
    await first.component.faceReady;
    await second.component.faceReady;
    for (const { fixture, el } of [first, second]) {
      fixture.detectChanges();
      expect(el.querySelector('.prototile .face')?.textContent).toContain('|lazy|');
    }
    expect(tileState.faceLoaded('lazy')).toBe(true);
  });

  it('keeps the described face when the load fails, asks again for the next tile, and needs no load for a face at hand', async () => {
    const { tileState } = setup();
    const loads = lazyType(tileState);
    const { el, component } = await draw({ type: 'lazy', name: 'Offline' });
    loads[0]!.reject(new Error('chunk failed'));
    // This await does not throw although the load was rejected. The tile finds faceLoaded still
    // false and keeps its placeholder.
    await component.faceReady;
    expect(tileState.faceLoaded('lazy')).toBe(false);
    expect(el.querySelector('.kiv-tile-name')?.textContent).toBe('Offline');
    // Not awaited, since the new 'lazy' load is never settled here. The load count goes from 1 to
    // 2, so a failed load is not remembered as done.
    void tileState.loadFaces(['lazy', 'text', 'no-such-type']);
    expect(loads).toHaveLength(2);
    expect(tileState.faceLoaded('text')).toBe(true);
  });

  it('loads the other faces once the first drawn face is in, or after the wait when no tile asks, and only once', async () => {
    // Must come before loadFacesLater, so that the wait it starts runs on the fake clock.
    vi.useFakeTimers();
    try {
      const { tileState } = setup();
      const drawnLoads = lazyType(tileState);
      const other = template('other', TextFace);
      let otherLoads = 0;
      // Counts each request and returns a promise that never settles, so the count shows when a
      // load was asked for and not when it ended.
      other.components = { loadTile: () => (otherLoads++, new Promise<Type<unknown>>(() => undefined)) };
      tileState.addTemplate(other);

      tileState.loadFacesLater(2000);
      // A second request on purpose: the count of 1 at the end shows that it starts no second
      // round.
      tileState.loadFacesLater(2000);
      const drawn = tileState.loadFaces(['lazy']);
      await vi.advanceTimersByTimeAsync(1000);
      // Nothing else competes with the drawn tile's face.
      expect(otherLoads).toBe(0);
      drawnLoads[0]!.resolve(TextFace);
      await drawn;
      // Moves no time, but runs whatever is due now, so the remaining loads can start well before
      // the 2000 ms wait is over.
      await vi.advanceTimersByTimeAsync(0);
      expect(otherLoads).toBe(1);
      // Brings the clock to 6000 ms, well past the 2000 ms wait, to show that the wait running out
      // does not load the face again.
      await vi.advanceTimersByTimeAsync(5000);
      expect(otherLoads).toBe(1);

      // A page that draws no tile gets them after the wait.
      TestBed.resetTestingModule();
      // A new module gives a new TileState with its own registry and wait, so nothing loaded above
      // counts here.
      const quiet = setup().tileState;
      let quietLoads = 0;
      const lazy = template('lazy', TextFace);
      lazy.components = { loadTile: () => (quietLoads++, new Promise<Type<unknown>>(() => undefined)) };
      quiet.addTemplate(lazy);
      quiet.loadFacesLater(2000);
      // Tests the exact edge: at 1999 ms nothing has loaded, and 1 ms later, at 2000, the load
      // starts.
      await vi.advanceTimersByTimeAsync(1999);
      expect(quietLoads).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(quietLoads).toBe(1);
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock on for the tests
      // that follow.
      vi.useRealTimers();
    }
  });
});

describe('tilesub', () => {
  it('styles an item like a tile and redraws on sfsService:update', async () => {
    const { rootScope } = setup();
    const fixture = TestBed.createComponent(ItemsPage);
    fixture.detectChanges();
    await fixture.whenStable();
    const item = (fixture.nativeElement as HTMLElement).querySelector('.item')!;
    expect(item.getAttribute('style')).toBe('border-color: #abcdef;');
    // Any colour other than 'custom' makes tileStyle ignore colour_custom, which still holds
    // #abcdef.
    fixture.componentInstance.item.colour = 'blue';
    rootScope.broadcast('sfsService:update');
    expect(item.getAttribute('style')).toBe('');
  });
});

describe('tileStyle', () => {
  // In order: a background colour becomes the border colour; a custom colour without one gives
  // nothing; colour_custom is ignored unless the colour is 'custom'; a ready-made style wins over
  // the background colour.
  it.each([
    [{ type: 't', colour: 'custom', colour_custom: { backgroundcolor: '#fff' } }, 'border-color: #fff;'],
    [{ type: 't', colour: 'custom', colour_custom: { color: '#000' } }, ''],
    [{ type: 't', colour: 'red', colour_custom: { backgroundcolor: '#fff' } }, ''],
    [
      { type: 't', colour: 'custom', colour_custom: { backgroundcolor: '#fff', style: { style: 'x: y;', headerstyle: '' } } },
      'x: y;',
    ],
  ])('style of %j', (record, expected) => {
    const { sfs } = setUpSfs();
    expect(tileStyle(record as TileRecord, sfs.sfsUrls)).toBe(expected);
  });

  // Only the two double shapes change the requested picture, each doubling one side: 'double' the
  // width, 'double-down' the height. 'wide' and a missing size use the normal square.
  it.each([
    ['normal', '400x400'],
    [undefined, '400x400'],
    ['wide', '400x400'],
    ['double', '800x400'],
    ['double-down', '400x800'],
  ])('a tile of shape %s gets its picture at %s', (shape, size) => {
    const { sfs } = setUpSfs();
    const style = tileStyle({ type: 't', size: shape, image_url: API + 'file/ABC/pic.png' }, sfs.sfsUrls);
    // Other query parameters may stand before size, but size must come last, directly before the
    // closing quote.
    expect(style).toMatch(new RegExp("^background-image: url\\('" + API + 'file/ABC/pic\\.png\\?[^\']*size=' + size + "'\\);$"));
  });

  // The last column is what follows the picture declaration. An empty string means a picture with
  // no fit rules, so the style sheet's applies; null means no picture and hence no style at all.
  // The reference row keeps its position under details, where positionOf looks second.
  it.each([
    ['a tile', { type: 't', image_url: API + 'file/ABC/pic.png', image_position: 'contain' }, 'background-size: contain; background-repeat: no-repeat;'],
    ['a tile, at the bottom', { type: 't', image_url: API + 'file/ABC/pic.png', image_position: 'contain-bottom' }, 'background-size: contain; background-repeat: no-repeat; background-position: center bottom;'],
    ['a tile that covers', { type: 't', image_url: API + 'file/ABC/pic.png', image_position: 'cover' }, ''],
    ['a tile without a picture', { type: 't', image_position: 'contain' }, null],
    ['a reference', { ref_type: 'file', file_type: 'image/png', url: API + 'file/ABC/pic.png', details: { image_url: API + 'file/ABC/pic.png', image_position: 'contain' } }, 'background-size: contain; background-repeat: no-repeat;'],
  ])('draws the picture position of %s', (_what, record, fit) => {
    const { sfs } = setUpSfs();
    const style = tileStyle(record as TileRecord, sfs.sfsUrls);
    if (fit === null) expect(style).toBe('');
    else expect(style.replace(/^background-image: url\('[^']*'\);/, '')).toBe(fit);
  });

  it('draws a reference at the normal tile size, with the stack access code rewrite applied', () => {
    const { sfs, api } = setUpSfs();
    // Must be set before tileStyle runs, because the address is built during that call. Both codes
    // then appear in the path, as getfile/ACC/STK01/ in place of file/.
    api.stackApi.state.stackfields = { stack_code: 'STK01', stack_access_code: 'ACC' };
    const style = tileStyle({ ref_type: 'file', file_type: 'image/png', url: API + 'file/ABC/pic.png', details: { image_url: API + 'file/ABC/pic.png' } }, sfs.sfsUrls);
    expect(style).toContain("url('" + API + 'getfile/ACC/STK01/ABC/pic.png?');
    expect(style).toContain('size=400x400');
  });

  it('keeps an address from closing the url() and adding declarations of its own', () => {
    const { sfs } = setUpSfs();
    const style = tileStyle({ type: 't', image_url: "https://pics.example/a').b{x:y}\\ (c)\n.png" }, sfs.sfsUrls);
    // The quote becomes %27, the brackets %28 and %29, the backslash %5C, the space %20 and the
    // line break %0A. Braces and the colon stay as they are, since inside a quoted url() they
    // cannot end the string.
    expect(style).toBe("background-image: url('https://pics.example/a%27%29.b{x:y}%5C%20%28c%29%0A.png');");
  });
});

describe('tile pictures from the reference store', () => {
  it("shows a tile's reference picture once the references arrive", async () => {
    const { sfs } = setUpSfs();
    const tileState = TestBed.inject(TileState);
    tileState.addTemplate(template('text', TextFace));
    // The record has no picture of its own, only the code of a reference that the store does not
    // hold yet.
    const record: TileRecord = { type: 'text', tile_id: 'ab12', settings: { reference_code: 'R1' } };
    const { el } = await draw(record);
    // The attribute may be missing altogether, because applyStyle writes nothing for an empty
    // style on an element that has none.
    expect(el.getAttribute('style') ?? '').toBe('');
    // No detectChanges follows: the tile restyles itself through TilePictureWatch when the store
    // reports its update. The picture address sits in details, given here as JSON text.
    load(sfs, [{ reference_code: 'R1', ref_type: 'file', file_type: 'image/png', url: API + 'file/ABC/a.png', details: '{"image_url":"' + API + 'file/ABC/a.png"}' }]);
    expect(el.getAttribute('style')).toMatch(/^background-image: url\('https:\/\/api\.test\/file\/ABC\/a\.png\?.*size=400x400'\);$/);
  });
});
