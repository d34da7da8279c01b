// Shared set-up of the tile-type unit tests (not part of the clients).
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { vi } from 'vitest';
import { apiServices } from '../kiv-api/api-fakes';
import type { StackBody, TileRecord } from '../kiv-api/stack-model';
import { ModalService } from '../tools/modal-service';
import { RootScope } from '../tools/root-scope';
import { registerDefaultTile } from './default/type';
import { TileState } from './general';
import { registerNavigatescreenTile } from './navigatescreen/type';
import { TileComponent } from './tile';

export interface Dialog {
  options: Record<string, any>;
  ok?: (result?: unknown) => void;
}

/** A stack of three screens: a text tile and two screen tiles on the first, one text tile on the second. */
export function sampleBody(): StackBody {
  return {
    startscreen: 1,
    screens: [
      {
        id: 1,
        name: 'Home',
        img: '',
        tiles: [
          { tile_id: 'txt1', type: 'default', name: 'Welcome', colour: 'purple', settings: { html: '<p>Hello</p>', title: '' } },
          { tile_id: 'nav2', type: 'navigatescreen', name: 'To two', colour: 'red', settings: { target: 2, navicon: '' } },
          { tile_id: 'nav9', type: 'navigatescreen', name: 'Nowhere', colour: 'red', settings: { target: 9, navicon: '' } },
        ],
      },
      {
        id: 2,
        name: 'Two',
        img: '',
        tiles: [{ tile_id: 'txt2', type: 'default', name: 'Second', settings: { html: '<p>Two</p>' } }],
      },
      { id: 3, name: 'Three', img: '', tiles: [] },
    ],
  };
}

/** TestBed with the real REST client, both tile types registered and the sample stack open on screen 1. */
export function setupTiles(providers: Provider[] = []) {
  const dialogs: Dialog[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      {
        provide: ModalService,
        useValue: { confirmModal: (options: Record<string, any>, ok?: Dialog['ok']) => dialogs.push({ options, ok }) },
      },
      ...providers,
    ],
  });
  const callApi = apiServices();
  const tileState = TestBed.inject(TileState);
  const rootScope = TestBed.inject(RootScope);
  registerDefaultTile(tileState);
  registerNavigatescreenTile(tileState);
  tileState.setValues();
  callApi.stackApi.state.stackid = 'STK1';
  callApi.stackApi.state.stackfields = { stack_code: 'STK1' };
  callApi.stackApi.state.stack = sampleBody();
  callApi.stackApi.getTiles(1);
  const uselog = vi.spyOn(callApi.stackApi, 'stackUselog');
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
  return { callApi, tileState, rootScope, dialogs, uselog };
}

/** The placeholder picture a drawn face shows (a background of its main area); '' for none. */
export function placeholderOf(el: Element): string {
  const shown = el.querySelector<HTMLElement>('.kiv-tile-main .square-tile-image')?.style.backgroundImage ?? '';
  return /^url\("(.*)"\)$/.exec(shown)?.[1] ?? '';
}

/** Draws one tile element as the pages do. */
export async function drawTile(tile: TileRecord, inputs: Record<string, unknown> = {}) {
  await TestBed.inject(TileState).loadFaces();
  const fixture = TestBed.createComponent(TileComponent);
  fixture.componentRef.setInput('tile', tile);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await fixture.whenStable();
  // A face that loads on first use takes the place of its described shell.
  if (fixture.componentInstance.faceReady) {
    await fixture.componentInstance.faceReady;
    fixture.detectChanges();
    await fixture.whenStable();
  }
  // Changes made from outside a view reach it with the next change detection of the page.
  const redraw = () => {
    fixture.componentRef.changeDetectorRef.markForCheck();
    fixture.detectChanges();
  };
  return { fixture, el: fixture.nativeElement as HTMLElement, component: fixture.componentInstance, redraw };
}

/** Draws a test page of tile views once every type's pages are in; `redraw` draws it again and waits for it. */
export async function drawTypePage<T>(page: Type<T>) {
  await loadTypePages(TestBed.inject(TileState));
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  await fixture.whenStable();
  const redraw = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { fixture, el: fixture.nativeElement as HTMLElement, redraw };
}

/** Loads every registered full and settings page now, as a first open of each would. */
export async function loadTypePages(tileState: TileState): Promise<void> {
  for (const template of tileState.templates) {
    const components = template.components;
    if (components?.loadFull && !components.full) components.full = await components.loadFull();
    if (components?.loadSettings && !components.settings) components.settings = await components.loadSettings();
  }
}
