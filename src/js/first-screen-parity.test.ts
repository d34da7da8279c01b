// The start script's first screen against the framework's page for the same stack:
// every registered tile type, in a handful of shapes, and the top bar.
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ChangeDetectorRef, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideCorvaniHost } from '../components/corvani-host/corvani-host';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavbarTopApp } from '../modules/stack-app/navbar-top-app';
import { apiServices } from '../components/kiv-api/api-fakes';
import type { Screen, TileRecord } from '../components/kiv-api/stack-model';
import { FACES } from '../components/tile-types/faces';
import { TileState } from '../components/tile-types/general';
import { registerTileTypes } from '../components/tile-types/register';
import { RootScope } from '../components/tools/root-scope';
import { RouteController } from '../modules/stack-app/route-controller';
import { StackAppController } from '../modules/stack-app/stack-app-controller';
import { STACK_VIEW } from '../modules/stack-app/stack-view';
import { fakeCtrl } from '../modules/stack-app/stack-page-testing';
import { firstScreenView } from './first-screen-view';
import { MAIN_CTRL } from '../components/tools/main-ctrl';

/** What both must draw alike: elements, classes, inline colours, picture addresses, texts. */
interface Skeleton {
  tag: string;
  classes: string;
  style?: string;
  src?: string;
  alt?: string;
  role?: string;
  label?: string;
  text?: string;
  children: Skeleton[];
}

function style(node: HTMLElement): string | undefined {
  const parts = [node.style.backgroundColor && `background:${node.style.backgroundColor}`, node.style.color && `color:${node.style.color}`].filter(Boolean);
  return parts.length ? parts.join(';') : undefined;
}

/** The skeleton of `node`'s children; the framework's component hosts count for their content, `tile` for a div. */
function children(node: Element, withBody: boolean): Skeleton[] {
  return [...node.children].flatMap((child) => {
    if (!withBody && child.matches('.kiv-tile-main, .kiv-tile-navicon')) return [];
    const tag = child.tagName.toLowerCase();
    if (tag.includes('-')) return children(child, withBody);
    return [skeleton(child as HTMLElement, withBody)];
  });
}

function skeleton(node: HTMLElement, withBody = true): Skeleton {
  const tag = node.tagName.toLowerCase();
  const out: Skeleton = { tag: tag === 'tile' ? 'div' : tag, classes: [...node.classList].sort().join(' '), children: children(node, withBody) };
  const colours = style(node);
  if (colours) out.style = colours;
  const role = node.getAttribute('role');
  if (role) out.role = role;
  const label = node.getAttribute('aria-label');
  if (label && role === 'button' && node.matches('.tile')) out.label = label;
  if (node instanceof HTMLImageElement) {
    out.src = node.getAttribute('src') ?? '';
    out.alt = node.getAttribute('alt') ?? '';
  }
  if (out.children.length === 0 && node.textContent?.trim()) out.text = node.textContent.trim();
  return out;
}

const STACK = { stack_code: 'PARIT', name: 'Campus tour', archived: 0, chat: '0' };

/** Shapes every type is drawn in, from its starting record; a new type needs no new case. */
const SHAPES: [string, (tile: TileRecord) => TileRecord][] = [
  ['as registered', (tile) => tile],
  ['double, own colours, a long name', (tile) => ({
    ...tile,
    size: 'double',
    colour: 'custom',
    colour_custom: { backgroundcolor: '#123456', color: '#fafafa', style: { style: 'border-color: #123456;', headerstyle: '' } },
    icon: 'rss',
    name: 'A name that is far too long for a tile face and is cut at a word',
  })],
  ['double-down with a picture of its own', (tile) => ({ ...tile, size: 'double-down', image_url: 'https://pictures.test/own.png' })],
  ['holding a reference', (tile) => ({ ...tile, settings: { ...tile.settings, reference_code: 'RF001' } })],
  ['with a navigation icon', (tile) => ({ ...tile, settings: { ...tile.settings, navicon: 'home' } })],
  ['with a description', (tile) => ({ ...tile, settings: { ...tile.settings, description: 'Three pages on the harbour' } })],
  ['without a name, title hidden', (tile) => ({ ...tile, name: '', settings: { ...tile.settings, hide_title: true } })],
  ['an unknown icon', (tile) => ({ ...tile, icon: 'no-such-icon' })],
];

let ctrl: ReturnType<typeof fakeCtrl> | undefined;
const saved = { is_app: window.is_app, path_root: window.path_root, versionScript: window.versionScript };

beforeEach(() => {
  window.is_app = true;
  window.path_root = '/viewer/';
  window.versionScript = '20250101';
  ctrl = undefined;
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      { provide: StackAppController, useFactory: () => ctrl },
      { provide: STACK_VIEW, useFactory: () => ctrl },
      { provide: MAIN_CTRL, useValue: { kivTopbar: 'kiv-topbar', kivContainer: 'kiv-container' } },
      // The top bar's chat indicator, drawn after the first view, needs what the viewer gives the chat.
      provideCorvaniHost(),
    ],
  });
  TestBed.runInInjectionContext(() => registerTileTypes(TestBed.inject(TileState)));
  const callApi = apiServices();
  callApi.serverSettings.initialised = true;
  callApi.restRoad.apisettings = { api_uri: 'https://api.test/' };
});

afterEach(() => Object.assign(window, saved));

/** The framework's drawing of `component` with the stack open. */
function framework<T>(component: Type<T>, fields: Record<string, unknown>, tiles: TileRecord[] = []): HTMLElement {
  ctrl = fakeCtrl({ state: { stackid: 'PARIT', stackfields: fields, tiles } });
  apiServices().stackApi.state.stackfields = fields;
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  // The stack opens as the page stands: the views that hear it draw again, as a turn of the zone would.
  TestBed.inject(RootScope).broadcast('kivapi:stack open', 'PARIT', 1, false);
  // Plain DOM inside a view (a tile shell's header and body) has no view of its own to mark.
  for (const node of fixture.debugElement.queryAll(() => true)) node.injector.get(ChangeDetectorRef, null)?.markForCheck();
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

function firstScreen(fields: Record<string, unknown>, tiles: TileRecord[] = []): HTMLElement {
  const screen = { id: 1, name: 'Home', img: '', tiles } as Screen;
  return firstScreenView(String(fields['name'] ?? ''), screen, { pathRoot: '/viewer/', versionScript: '20250101', ios: false }, fields);
}

describe('the first screen draws what the framework draws', () => {
  it('for every registered tile type in every shape, and the page around them', async () => {
    await TestBed.inject(TileState).loadFaces();
    const cases = TestBed.inject(TileState).templates.flatMap((template) =>
      SHAPES.map(([shape, make]) => ({
        name: `${template.type}, ${shape}`,
        // A type the start script does not know is drawn as the generic shell; the framework fills its body.
        known: Object.hasOwn(FACES, template.type),
        tile: make({ ...structuredClone(template.template), name: template.template.name ?? template.name }),
      })),
    );
    expect(cases.length).toBeGreaterThan(0);
    const tiles = cases.map((c) => c.tile);
    const ours = firstScreen(STACK, tiles).querySelector<HTMLElement>('.kiv-stack-app')!;
    const theirs = framework(RouteController, STACK, structuredClone(tiles)).querySelector<HTMLElement>('.kiv-stack-app')!;
    const tileList = (page: HTMLElement) => [...page.querySelectorAll<HTMLElement>('.tiles-player > .tile')];
    expect(tileList(theirs)).toHaveLength(cases.length);
    cases.forEach((c, i) => expect(skeleton(tileList(theirs)[i]!, c.known), c.name).toEqual(skeleton(tileList(ours)[i]!, c.known)));
    // The page around the tiles: title and grid.
    const frame = (page: HTMLElement) => ({ ...skeleton(page), children: skeleton(page).children.map((child) => ({ ...child, children: [] })) });
    expect(frame(theirs)).toEqual(frame(ours));
  });

  it.each([
    ['a plain stack', {}],
    ['a stack with chat', { chat: '1' }],
    ['a stack with its domain’s logo', { domain_details: JSON.stringify({ domain_cropped_url: 'https://pictures.test/domain.png' }) }],
    ['a showcase stack', { showcase_icon: 'https://pictures.test/showcase.png', showcase_defaulticon: '0' }],
  ])('for the top bar of %s', (_name, extra) => {
    const fields = { ...STACK, ...extra };
    const drawn = skeleton(firstScreen(fields).querySelector('nav')!);
    const theirs = skeleton(framework(NavbarTopApp, fields).querySelector('nav')!);
    expect(theirs).toEqual(drawn);
  });
});
