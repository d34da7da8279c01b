// Every text the viewer's announcements and favourites pages and the editor's tile library
// look up, found by drawing them, must have a translation in each catalogue: texts that come
// from tables and attributes escape a scan of the source.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Component } from '@angular/core';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { StackMessage } from '../../components/kiv-api/stack-data';
import { registerTileTypes } from '../../components/tile-types/register';
import { setupTiles } from '../../components/tile-types/testing';
import { Catalogue } from '../../components/tools/catalogue';
import { Useraccount } from '../../components/useraccount/useraccount';
import { StackFavouritesController } from './stack-favourites';
import { StackMessagesCtrl } from './stack-messages';

/**
 * Each id is both a file name under public/languages and the top key inside that file.
 */
const LANGUAGES = ['de_DE', 'es_ES', 'nl'];
/**
 * Keeps the inner table of each file, with the looked-up text as its key. The path starts at the
 * working directory, so the tests have to run from the project root.
 */
const catalogues = Object.fromEntries(
  LANGUAGES.map((id) => [id, (JSON.parse(readFileSync(join(process.cwd(), 'public/languages', id), 'utf-8')) as Record<string, Record<string, unknown>>)[id]!]),
);

/** The test bed with every text lookup recorded. */
function recording(filter = 'All', signedIn = false) {
  // The filter is offered both as a snapshot and as a stream, so a page may read it either way.
  const bed = setupTiles([
    { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ filter }) }, paramMap: of(convertToParamMap({ filter })) } },
  ]);
  const looked = new Set<string>();
  const catalogue = TestBed.inject(Catalogue);
  // Bound before the spy takes its place; a call to catalogue.getString inside the mock would call
  // the mock again without end.
  const getString = catalogue.getString.bind(catalogue);
  vi.spyOn(catalogue, 'getString').mockImplementation((text: string) => {
    looked.add(text);
    return getString(text);
  });
  // The singular is the text recorded, whatever n is: for n = 2 the page gets the plural, but the
  // singular is what must be in the catalogues.
  vi.spyOn(catalogue, 'getPlural').mockImplementation((n: number, one: string, many: string) => {
    looked.add(one);
    return n === 1 ? one : many;
  });
  vi.spyOn(TestBed.inject(Useraccount), 'loggedIn').mockReturnValue(signedIn);
  return { ...bed, looked };
}

function untranslated(looked: Set<string>): Record<string, string[]> {
  // Only the presence of the key counts, not its value. hasOwn keeps inherited names such as
  // 'constructor' from passing as translations, and the sorting gives a failure a steady, readable
  // list for each language.
  return Object.fromEntries(LANGUAGES.map((id) => [id, [...looked].filter((text) => !Object.hasOwn(catalogues[id]!, text)).sort()]));
}

/**
 * The expected result: an empty list for each language, so a failure names both the language and
 * the texts it lacks.
 */
const NONE = Object.fromEntries(LANGUAGES.map((id) => [id, []]));

/**
 * Draws twice: the first pass starts the component, and the second shows what its asynchronous
 * work brought. The casts only satisfy createComponent's types.
 */
async function draw<T>(type: new (...args: never[]) => T) {
  const fixture = TestBed.createComponent(type as unknown as typeof Component as never) as ReturnType<typeof TestBed.createComponent<T>>;
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  return fixture;
}

describe('texts of the viewer pages and the tile library in every catalogue', () => {
  it.each(['All', 'Unread', 'Read'])('the announcements page, filter %s, empty and with announcements', async (filter) => {
    const { callApi, looked } = recording(filter);
    // The request is stubbed out and the list is empty, so the first drawing looks up the texts of
    // the empty page.
    vi.spyOn(callApi.stackDataApi, 'getFavStackMessages').mockImplementation(() => undefined);
    callApi.stackDataApi.kiv_messages = { stack: [] };
    const fixture = await draw(StackMessagesCtrl);
    // One unread and one read announcement, so the texts of both states are looked up.
    const messages: StackMessage[] = [
      { mess_code: 'M1', subject: 'Unread one', read: 0, stack_name: 'S', domain_name: 'D', start_ts: 1735722000, entity_code: 'NAVDM', content: '<p>x</p>' },
      { mess_code: 'M2', subject: 'Read one', read: 1, stack_name: 'S', domain_name: 'D', start_ts: 1735722000 },
    ];
    fixture.componentInstance.messages = { stack: messages };
    // Setting a field from outside does not mark an OnPush view, and detectChanges alone would
    // then skip it.
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    fixture.componentInstance.openMessage(messages[0]!);
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    // Guards against an empty pass: if nothing had been recorded, no text could be missing and the
    // next check would succeed without testing anything.
    expect(looked.size).toBeGreaterThan(5);
    expect(untranslated(looked)).toEqual(NONE);
  });

  it.each([false, true])('the favourites page (signed in: %s)', async (signedIn) => {
    const { callApi, looked } = recording('All', signedIn);
    // A signed-in user has favourites from before signing in; the search finds nothing.
    vi.spyOn(callApi.stackDataApi, 'migrateFavouritesToUser').mockImplementation((_move: unknown, done?: (action: unknown, count: unknown) => void) => done?.('check', 2));
    // Set before the page is created, so that it finds the settings ready from its first drawing.
    callApi.serverSettings.initialised = true;
    const fixture = await draw(StackFavouritesController);
    // Answers each request still open with an empty result, which brings up the texts for a search
    // without hits.
    for (const req of TestBed.inject(HttpTestingController).match(() => true)) {
      req.flush({ _embedded: { stacks: [] }, total_items: 0, page_count: 0 });
    }
    await fixture.whenStable();
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    // The click is optional because the same test also runs signed out, where the alert need not
    // be there.
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.kiv-migrate-alert')?.click();
    fixture.detectChanges();
    expect(looked).toContain('My Favourites');
    if (signedIn) expect(looked).toContain('We found something');
    expect(untranslated(looked)).toEqual(NONE);
  });

  it("the tile library's names and descriptions", () => {
    // Nothing is drawn here: registering the tile types and then setting their values is enough to
    // make the lookups.
    const { tileState, looked } = recording();
    TestBed.runInInjectionContext(() => registerTileTypes(tileState));
    tileState.setValues();
    // Proves that the spy saw the library's texts before the absence of gaps is trusted.
    expect(looked).toContain('Online Content');
    expect(untranslated(looked)).toEqual(NONE);
  });
});
