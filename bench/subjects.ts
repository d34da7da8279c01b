// The pages the benchmark measures, each with the figures it reports.
import type { Page, Route } from 'playwright-core';
import { CARDS } from './card-stacks.ts';
import { longestTaskBetween } from './roads.ts';
import { BENCH_PATH, type Bench, type SampleOptions, sample, signedInStorage } from './sampling.ts';

/** What a subject needs besides the running bench: scripts and sign-ins made once per run. */
export interface Setup {
  containerScript: () => Promise<string>;
  storageOf: (who: string) => Promise<NonNullable<SampleOptions['storageState']>>;
}

export interface Subject {
  name: string;
  run: (bench: Bench, setup: Setup) => Promise<Record<string, number>>;
}

/** A viewer tile of the framework's own with its face drawn (faces load on first use, after the tile). */
const FRAMEWORK_TILE = 'tile .kiv-tile-face';
const VIEWER_PLAYER_TILE = 'stack-app-player tile .kiv-tile-face';
const DRAWN_OR_FRAMEWORK = `${FRAMEWORK_TILE}, .kiv-first-screen .tile`;
const READER = 'Uma Okafor';
const AUTHOR = 'Dana Moreau';

/** Without a worker the start script draws its screen from requests it sends itself. */
const NO_WORKER = `Object.defineProperty(window, 'Worker', { value: undefined, configurable: true });`;

/** A page on another origin (another port of the same host) that frames the viewer. */
export function hostPage(viewerUrl: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Host page</title></head>
<body style="margin:0"><h1>Host</h1>
<iframe title="Kivora" style="width:100%;height:90vh;border:none" src="${viewerUrl}"></iframe>
</body></html>`;
}

/** The host page's address that frames the bare page instead of the viewer. */
export const FRAMED_BARE_PATH = '/bare';

/** The first tile painted; `more` gives the sample what it needs besides (made once per run). */
const firstTile = (name: string, path: string | ((bench: Bench) => string), selector: string, more?: (setup: Setup) => Promise<Partial<SampleOptions>>): Subject => ({
  name,
  run: async (bench, setup) => {
    const address = typeof path === 'string' ? path : path(bench);
    const figures = await sample(bench, { path: address, watches: [{ name: 'tile', selector }], ...(more ? await more(setup) : {}) });
    return { tile: figures.times['tile']! };
  },
});

/** Loads at full speed until the navigation tile is painted, then clicks it with the CPU slowed down. */
const screenChange = (name: string, path: string, selector: string): Subject => ({
  name,
  run: async (bench) => {
    const click = async (page: Page) => page.locator(selector, { hasText: 'All tiles' }).click();
    const figures = await sample(bench, {
      path,
      act: { ready: { name: 'ready', selector, text: 'All tiles' }, run: click },
      watches: [{ name: 'screen', selector, text: 'Tile 500', sinceClick: true }],
    });
    return { screen: figures.times['screen']! };
  },
});

/** The search of a result page; its answer brings the cards. */
const SEARCH = 'page_size=';

/**
 * The search element asks for pages of 10; the bench has the server answer its first page
 * with `CARDS` stacks, so that one answer draws them all, in either page alike.
 */
const PAGE_OF_CARDS = [
  (url: URL) => url.pathname === '/api/stack' && url.searchParams.get('page_size') === '10',
  async (route: Route) => {
    const url = new URL(route.request().url());
    url.searchParams.set('page_size', String(CARDS));
    await route.continue({ url: url.href });
  },
] as const;

/**
 * A whole result card: with its owner line's role icon, which the web client's cards draw once
 * they know the viewer's role in the stack's domain; a template's card has no owner line.
 */
const WHOLE_CARD = '.kiv-search-item:is(:has(.kiv-card-role), :has(.kiv-card-template))';

/** The author's stacks as result cards: from the start of the search to the last card painted whole. */
const resultCards = (name: string, path: string, list: string): Subject => ({
  name,
  run: async (bench, setup) => {
    const figures = await sample(bench, {
      path,
      watches: [{ name: 'cards', selector: `${list} > ${WHOLE_CARD}`, count: CARDS, sinceRequest: SEARCH }],
      storageState: await setup.storageOf(AUTHOR),
      signedIn: true,
      routes: [PAGE_OF_CARDS],
    });
    return { cards: figures.times['cards']! };
  },
});

export const SUBJECTS: readonly Subject[] = [
  {
    // The drawn first screen, then the framework's page that replaces it.
    name: 'viewer',
    run: async (bench) => {
      const figures = await sample(bench, {
        path: '/',
        watches: [
          { name: 'tile', selector: DRAWN_OR_FRAMEWORK },
          { name: 'framework', selector: VIEWER_PLAYER_TILE, longTasks: true },
        ],
      });
      const tasks = figures.extra['framework:longtasks'] as [number, number][] | null;
      if (!tasks) throw new Error('viewer: this browser reports no long tasks');
      const { tile, framework } = figures.times as { tile: number; framework: number };
      return { tile, handover: longestTaskBetween(tasks, tile, framework) };
    },
  },
  firstTile('bare', `${BENCH_PATH}static-tiles.html`, 'div.tile'),
  firstTile('minimal', `${BENCH_PATH}minimal/`, 'div.tile'),
  firstTile('minimal-zoneless', `${BENCH_PATH}minimal-zoneless/`, 'div.tile'),
  firstTile('minimal-navdm', `${BENCH_PATH}minimal/#NAVDM`, 'div.tile'),
  firstTile('viewer-fetch', '/', DRAWN_OR_FRAMEWORK, async () => ({ initScripts: [NO_WORKER] })),
  firstTile('framework', '/', FRAMEWORK_TILE, async () => ({ withoutFirstScreen: true })),
  firstTile('signed-in', '/', FRAMEWORK_TILE, async (setup) => ({ storageState: await setup.storageOf(READER), signedIn: true })),
  firstTile('framed', (bench) => `${bench.hostOrigin}/`, FRAMEWORK_TILE),
  firstTile('container', '/', FRAMEWORK_TILE, async (setup) => ({ initScripts: [await setup.containerScript()] })),
  // The drawn screen's first tile, or the framework's where the start script draws nothing.
  firstTile('signed-in-first', '/', DRAWN_OR_FRAMEWORK, async (setup) => ({ storageState: await setup.storageOf(READER), signedIn: true })),
  firstTile('framed-first', (bench) => `${bench.hostOrigin}/`, DRAWN_OR_FRAMEWORK),
  firstTile('framed-bare', (bench) => `${bench.hostOrigin}${FRAMED_BARE_PATH}`, 'div.tile'),
  firstTile('container-first', '/', DRAWN_OR_FRAMEWORK, async (setup) => ({ initScripts: [await setup.containerScript()] })),
  screenChange('big-viewer', '/#/stack/BIGSC', VIEWER_PLAYER_TILE),
  screenChange('big-bare', `${BENCH_PATH}static-tiles.html?stack=BIGSC`, 'div.tile'),
  resultCards('store-cards', '/web/#/store', 'stack-search .kiv-search-results > div'),
  resultCards('bare-cards', `${BENCH_PATH}static-cards.html`, '#cards'),
  {
    name: 'web-home',
    run: async (bench) => ({ home: (await sample(bench, { path: '/web/', watches: [{ name: 'home', selector: '.kiv-home h1' }] })).times['home']! }),
  },
  {
    name: 'editor',
    run: async (bench, setup) => {
      const storageState = await setup.storageOf(AUTHOR);
      const figures = await sample(bench, {
        path: '/web/#/stack_edit/NAVDM',
        watches: [{ name: 'editor', selector: 'stackplayer .worksheet > tile .kiv-tile-face' }],
        storageState,
        signedIn: true,
      });
      return { editor: figures.times['editor']! };
    },
  },
];

/** Sign-ins and the container script, each made on first use and kept for the run. */
export function makeSetup(bench: Bench, containerScript: (apiUri: string) => Promise<string>): Setup {
  const storages = new Map<string, ReturnType<Setup['storageOf']>>();
  let script: Promise<string> | undefined;
  return {
    containerScript: () => (script ??= containerScript(`${bench.baseUrl}/api/`)),
    storageOf: (who) => {
      let storage = storages.get(who);
      if (!storage) storages.set(who, (storage = signedInStorage(bench, who)));
      return storage;
    },
  };
}
