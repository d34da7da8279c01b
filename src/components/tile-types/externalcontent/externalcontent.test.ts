/*
 * Checks the embed and item helpers directly, and the tile type's face, full view and settings
 * through drawn components. setup() registers the type and puts a spy in place of openExternal,
 * and contentTile() wraps items made by item() in a tile. The full view and settings tests select
 * a tile with setTile first and then call page(), which draws both views side by side; queries for
 * the full view therefore start with .full.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { ApplicationFunctions } from '../../tools/application-functions';
import { DeviceInfo } from '../../tools/device-info';
import type { TileRecord } from '../general';
import { drawTile, drawTypePage, setupTiles } from '../testing';
import { TileFull, TileSettings } from '../tile-views';
import { ContentItem, contentItem, prepareEmbed } from './content';
import { registerExternalcontentTile } from './type';

/**
 * The number makes each page distinct: item(2) has the address ending in page2 and the picture
 * p2.jpg. extra is spread last and so replaces the defaults; the empty media makes a page not
 * embeddable unless a test says otherwise.
 */
const item = (n: number, extra: Partial<ContentItem> = {}): ContentItem => ({
  url: `https://site.test/page${n}`,
  title: `Page ${n}`,
  description: `About page ${n}`,
  images: [{ url: `https://site.test/p${n}.jpg` }],
  media: {},
  ...extra,
});

function setup() {
  const bed = setupTiles();
  registerExternalcontentTile(bed.tileState);
  bed.tileState.setValues();
  // The replacement does nothing, so no window opens during a test, and the returned spy lets the
  // tests check the address asked for.
  const opened = vi.spyOn(TestBed.inject(ApplicationFunctions), 'openExternal').mockImplementation(() => undefined);
  return { ...bed, opened };
}

function contentTile(items: ContentItem[], settings: Record<string, unknown> = {}): TileRecord {
  // The extra settings are spread after the item list and are added beside it.
  return { tile_id: 'ec1', type: 'externalcontent', name: 'Harbour', icon: 'list-alt', colour: 'blue', settings: { externalcontent: items, ...settings } };
}

@Component({
  selector: 'test-page',
  imports: [TileFull, TileSettings],
  template: `<div class="full"><tile-full /></div>
    <div class="settings"><tile-settings /></div>`,
})
class Page {}

async function page() {
  const { fixture, el } = await drawTypePage(Page);
  // Tests call this after a click or input event, before they read elements that the event should
  // have changed.
  const redraw = () => fixture.detectChanges();
  return { fixture, el, redraw };
}

describe('External Content: embed code and items', () => {
  // The argument carries its own colon: 'https:' gives a full address, while '' gives one that
  // starts with two slashes and has no scheme.
  const frame = (src: string) => `<iframe src="${src}//cdn.embedly.com/widgets/x"></iframe>`;
  // After the case name come the markup, whether the page is secure, whether the device runs iOS,
  // and the expected markup.
  it.each([
    ['no scheme on a secure page', frame(''), true, false, frame('https:')],
    ['the other scheme on a secure page', frame('http:'), true, false, frame('https:')],
    ['the other scheme on a plain page', frame('https:'), false, false, frame('http:')],
    ['another host is left alone', '<iframe src="//video.test/x"></iframe>', true, false, '<iframe src="//video.test/x"></iframe>'],
    ['on iOS the frame is sandboxed', frame('https:'), true, true, '<iframe sandbox="allow-scripts allow-same-origin allow-forms" src="https://cdn.embedly.com/widgets/x"></iframe>'],
  ])('%s', (_case, html, secure, ios, expected) => {
    expect(prepareEmbed(html, secure, ios)).toBe(expected);
  });

  // Both pictures stay in images; only the address of the first, a.jpg, is copied to image_url.
  it('keeps a service record without its page text and with its first picture', () => {
    expect(contentItem({ url: 'u', content: '<p>long</p>', images: [{ url: 'a.jpg' }, { url: 'b.jpg' }] })).toEqual({
      url: 'u',
      images: [{ url: 'a.jpg' }, { url: 'b.jpg' }],
      image_url: 'a.jpg',
    });
  });
});

describe('External Content face and check', () => {
  it('shows the name and description, opens from a read-only face, logs nothing and always passes', async () => {
    const { tileState, uselog } = setup();
    const tile = contentTile([item(1)], { description: 'Three pages' });
    // The face is read-only here, yet the click below must still open the full view.
    const { el } = await drawTile(tile, { tileindex: 0, tilereadonly: true });
    expect(el.querySelector('.kiv-tile-name')!.textContent).toBe('Harbour');
    expect(el.querySelector('.kiv-tile-text')!.textContent).toBe('Three pages');
    expect(el.querySelector('.square-tile-image')).toBeNull();
    el.click();
    expect(tileState.fullscreen).toBe(true);
    expect(uselog).not.toHaveBeenCalled();
    const template = tileState.templates.find((t) => t.type === 'externalcontent')!;
    expect(template.deprecated).toBe(true);
    // An empty item list must pass the check as well.
    expect(template.assess(contentTile([]), 1, 'STK1').pass).toBe(true);
  });
});

describe('External Content full view', () => {
  it('opens straight into the only page; closing closes the tile', async () => {
    const { tileState, opened } = setup();
    // In the editor, where the close controls are.
    tileState.edit_stack = true;
    // The single item has embed markup and is not marked otherwise, so embeddable() holds for it
    // and the embed part is expected below.
    tileState.setTile(contentTile([item(1, { media: { html: '<p class="embedded">x</p>' } })]), 'full', 0);
    const { el, redraw } = await page();
    expect(el.querySelector('.full .kiv-item-title')!.textContent).toContain('Page 1');
    expect(el.querySelector('.full .kiv-item-embed')).not.toBeNull();
    // The page counts as sub-screen 0 here, unlike a page chosen from a list, which is at 1; a
    // single close therefore ends the full view.
    expect(tileState.subscreen).toBe(0);
    el.querySelector<HTMLButtonElement>('.full .kiv-item-read')!.click();
    expect(opened).toHaveBeenCalledWith('https://site.test/page1');
    el.querySelector<HTMLButtonElement>('.full .kiv-tile-close')!.click();
    redraw();
    expect(tileState.fullscreen).toBe(false);
  });

  it('lists several pages; a page opens at sub-screen 1 and closing goes back to the list, then closes', async () => {
    const { tileState, opened } = setup();
    // In the editor, where the close controls are.
    tileState.edit_stack = true;
    // None of the three can be embedded: the first and third have no embed markup, and the second
    // has it but is marked not_embedable.
    tileState.setTile(contentTile([item(1), item(2, { media: { html: '<p>x</p>', not_embedable: true } }), item(3)]), 'full', 0);
    const { el, redraw } = await page();
    // A function rather than a stored list, because the elements go away when a page opens and are
    // drawn anew on the way back.
    const tiles = () => [...el.querySelectorAll<HTMLElement>('.full .kiv-item-tile')];
    expect(tiles().map((t) => t.textContent!.trim())).toEqual(['Page 1', 'Page 2', 'Page 3']);
    tiles()[0]!.querySelector<HTMLButtonElement>('.kiv-item-open')!.click();
    redraw();
    expect(opened).toHaveBeenCalledWith('https://site.test/page1');
    // The open button lies inside the item's tile; the list still being there shows that its click
    // did not also open the page in the full view.
    expect(tiles()).toHaveLength(3);
    tiles()[1]!.click();
    redraw();
    expect(tileState.subscreen).toBe(1);
    // Not embeddable: the picture stands in.
    expect(el.querySelector('.full .kiv-item-embed')).toBeNull();
    // item() sets no image_url, so this address can only come from the item's images list.
    expect(el.querySelector<HTMLImageElement>('.full .kiv-item-picture img')!.src).toBe('https://site.test/p2.jpg');
    el.querySelector<HTMLButtonElement>('.full .kiv-tile-close')!.click();
    redraw();
    expect(tiles()).toHaveLength(3);
    // This second close starts from the list and so ends the full view, where the first one only
    // left the page.
    el.querySelector<HTMLButtonElement>('.full .kiv-tile-close')!.click();
    expect(tileState.fullscreen).toBe(false);
  });

  it('says so when there are no pages', async () => {
    const { tileState } = setup();
    tileState.setTile(contentTile([]), 'full', 0);
    const { el } = await page();
    expect(el.querySelector('.full .kiv-externalcontent-empty')!.textContent).toBe('There are no content items');
  });
});

describe('External Content settings', () => {
  it('adds pages the service describes, offers the description from the second, and removes them', async () => {
    const { tileState, callApi } = setup();
    // The service's answers by address. The first carries page text, to show that it is dropped;
    // the second has an empty title and a provider name, to show the title that is made up from
    // them.
    const answers: Record<string, Record<string, unknown>> = {
      'https://site.test/page1': { ...item(1), content: 'text' },
      'https://site.test/page2': { ...item(2), title: '', provider_name: 'Site' },
    };
    // This replacement calls done at once, so the expectations can follow each add() without
    // waiting. For an address without an answer it never calls done, which stands for a page the
    // service could not describe.
    const asked = vi.spyOn(callApi.entityApi, 'getLinkInformation').mockImplementation((urls, _type, params, done) => {
      expect(params).toMatchObject({ width: '', height: '', scheme: TestBed.inject(DeviceInfo).scheme });
      const answer = answers[urls[0]!];
      if (answer) done?.([answer]);
    });
    const tile = contentTile([]);
    tileState.setTile(tile, 'edit', 0);
    const { el, redraw } = await page();
    const add = (url: string) => {
      const field = el.querySelector<HTMLInputElement>('.kiv-externalcontent-url')!;
      field.value = url;
      // Setting value from a script fires no event, so the input event is sent by hand for the
      // page to notice the address.
      field.dispatchEvent(new Event('input'));
      el.querySelector<HTMLButtonElement>('.kiv-externalcontent-add')!.click();
      redraw();
    };
    add('https://site.test/page1');
    expect(asked).toHaveBeenCalledTimes(1);
    // The stored item is the answer after contentItem(): content is gone and image_url holds the
    // first picture.
    expect(tile.settings!['externalcontent']).toEqual([{ ...item(1), image_url: 'https://site.test/p1.jpg' }]);
    // The only page's picture stands in for a tile without its own.
    expect(tile.image_url).toBe('https://site.test/p1.jpg');
    // With one page there is no description field; it is expected only once a second page has been
    // added.
    expect(el.querySelector('.kiv-externalcontent-description')).toBeNull();
    add('https://nowhere.test/');
    // An address that got no answer stays in the field, whereas the field is emptied after the
    // successful add below.
    expect(el.querySelector<HTMLInputElement>('.kiv-externalcontent-url')!.value).toBe('https://nowhere.test/');
    add('https://site.test/page2');
    expect(el.querySelector<HTMLInputElement>('.kiv-externalcontent-url')!.value).toBe('');
    expect([...el.querySelectorAll('.kiv-externalcontent-items li')].map((li) => li.textContent!.trim())).toEqual(['Page 1', '[Untitled] on Site']);
    // With a second page the borrowed picture must go again, so image_url is back to an empty
    // string.
    expect(tile.image_url).toBe('');

    const description = el.querySelector<HTMLTextAreaElement>('.kiv-externalcontent-description')!;
    // A text of 101 characters is refused: the setting stays empty and the field is marked
    // invalid. The nine characters of 'Two pages' are then stored.
    description.value = 'x'.repeat(101);
    description.dispatchEvent(new Event('input'));
    redraw();
    expect(tile.settings!['description']).toBe('');
    expect(description.classList).toContain('is-invalid');
    description.value = 'Two pages';
    description.dispatchEvent(new Event('input'));
    expect(tile.settings!['description']).toBe('Two pages');

    // querySelector finds the first remove button, the one of page 1, so page 2 must be what
    // remains.
    el.querySelector<HTMLButtonElement>('.kiv-externalcontent-remove')!.click();
    redraw();
    expect((tile.settings!['externalcontent'] as ContentItem[]).map((i) => i.url)).toEqual(['https://site.test/page2']);
  });
});
