/*
 * Checks which screen of a stack's answer is chosen, how it and its tiles are drawn, and which
 * width class the body ends up with. The drawing tests share one view, built once from three
 * tiles, and only read from it; a test that changed it would affect those after it. Placeholder
 * and cap cases build their own elements instead.
 */
import { describe, expect, it } from 'vitest';
import type { Screen, TileRecord } from '../components/kiv-api/stack-model';
import { applyScreenCap, firstScreenView, startScreen, tileElement } from './first-screen-view';
import { placeholderOf } from '../components/tile-types/testing';

const options = { pathRoot: '', versionScript: '42', ios: false };
/**
 * A stack record holds its body as JSON text in `details`, so it is stringified separately from
 * the record around it.
 */
const details = (body: unknown) => JSON.stringify(body);

describe('the start screen of an answer', () => {
  // The ids skip 2 on purpose of the lookup: screen 3 sits at index 1, so choosing by position
  // instead of by id would not find it.
  const screens = [
    { id: 1, name: 'One', img: '', tiles: [] },
    { id: 3, name: 'Three', img: '', tiles: [] },
  ];
  it.each([
    ['the body names it', { name: 'S', details: details({ startscreen: 3, screens }) }, 3],
    ['screen 1 without a start screen', { name: 'S', details: details({ screens }) }, 1],
  ])('is the one %s', (_name, record, id) => {
    expect(startScreen(record)?.screen.id).toBe(id);
  });

  // A start screen that matches no id, here 9, gives null and does not fall back to screen 1.
  it.each([
    ['an archived stack', { name: 'S', archived: '1', details: details({ screens }) }],
    ['an unreadable body', { name: 'S', details: '{oops' }],
    ['a missing start screen', { name: 'S', details: details({ startscreen: 9, screens }) }],
    ['no record', 'text'],
  ])('is none for %s', (_name, record) => {
    expect(startScreen(record)).toBeNull();
  });
});

describe('the first screen', () => {
  const tiles = [
    { type: 'default', name: 'Welcome', size: 'double', colour: 'red', icon: 'file-text' },
    { type: 'default', name: '<img src=x onerror=alert(1)>', colour: 'custom', colour_custom: { style: true, backgroundcolor: 'red;background:url(x)', color: '#fff' } },
    { type: 'fileref', name: 'File', colour: 'blue', settings: { reference_code: 'R1' } },
  ] as TileRecord[];
  const view = firstScreenView('My stack', { id: 1, name: 'Home', img: '', tiles } as Screen, options);

  it('draws each tile with the classes, header and placeholder of the framework’s face', () => {
    const drawn = [...view.querySelectorAll('.tiles-player > .tile')];
    // A tile without a size gets "normal", and the colour becomes the suffix of a `tile-` class,
    // "custom" included.
    expect(drawn.map((t) => t.className)).toEqual(['tile double tile-red', 'tile normal tile-custom', 'tile normal tile-blue']);
    // The stored icon name "file-text" is drawn under another class name, `fa-file-alt`, so names
    // are mapped and not just prefixed.
    expect(drawn[0]!.querySelector('.kiv-tile-header i')?.className).toBe('far fa-file-alt');
    expect(placeholderOf(drawn[0]!)).toBe('assets/resources/icon-text.png?v=42');
    // No reference is loaded yet: the tile holding one shows the placeholder, as the framework's face first does.
    expect(placeholderOf(drawn[2]!)).toBe('assets/resources/icon-file.png?v=42');
    expect(view.querySelector('.kiv-stack-title')?.textContent?.trim()).toBe('My stack');
  });

  it('writes names as text and drops a custom colour that is no colour', () => {
    const header = view.querySelectorAll<HTMLElement>('.kiv-tile-header')[1]!;
    // Had the name been parsed as markup, it would have become an element and left no text here.
    expect(header.querySelector('.kiv-tile-name')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(view.querySelector('img[onerror]')).toBeNull();
    // The value is dropped whole, not cut at the semicolon: even its leading "red" is not kept.
    // The text colour beside it is judged separately and stays, read back by the DOM in rgb form.
    expect(header.style.backgroundColor).toBe('');
    expect(header.style.color).toBe('rgb(255, 255, 255)');
  });

  it('shows the bar without offering its controls, and says it is loading', () => {
    expect(view.querySelector('nav')?.hasAttribute('inert')).toBe(true);
    expect(view.getAttribute('aria-busy')).toBe('true');
    expect(view.querySelector('[role="status"]')?.textContent).toBe('Loading');
  });

  // A navicon or an image of the tile's own leaves no placeholder, and neither does a type that is
  // not known.
  it.each([
    [{ type: 'navigatescreen', name: 'x' }, 'assets/resources/icon-navigatescreen.png?v=42'],
    [{ type: 'navigatescreen', name: 'x', settings: { navicon: 'home' } }, ''],
    [{ type: 'default', name: 'x', image_url: 'https://p.example/a.png' }, ''],
    [{ type: 'unknowntype', name: 'x' }, ''],
  ])('placeholder of %j', (tile, expected) => {
    expect(placeholderOf(tileElement(tile as TileRecord, options))).toBe(expected);
  });

  // "max-9tiles" is not taken over as a class; it ends in the same default, max-4tiles, as a
  // screen without the setting.
  it.each([
    [{ mode: 'max-6tiles' }, 'max-6tiles'],
    [{ mode: 'max-9tiles' }, 'max-4tiles'],
    [undefined, 'max-4tiles'],
  ])('sets the cap of a screen with %j as the layout switcher does', (maxtilewidth, cap) => {
    const body = document.createElement('body');
    body.className = 'kiv-player autodevice max-2tiles';
    applyScreenCap(body, { id: 1, name: '', img: '', tiles: [], maxtilewidth } as Screen);
    // The whole class string is compared: the earlier max-2tiles must be gone, since two caps
    // would compete, while the unrelated classes stay.
    expect(body.className).toBe(`kiv-player autodevice ${cap}`);
  });
});
