// The style rules the viewer's first screen needs, cut from the full style sheet
// at build time: the start page carries them inline and loads the full sheet only
// after that screen is painted (parsing the full sheet first would delay it).
import fs from 'node:fs';
import path from 'node:path';
import Beasties from 'beasties';
import { JSDOM } from 'jsdom';
import type { TileRecord } from '../src/components/kiv-api/stack-model.ts';
import { tileIcons } from '../src/components/tile-types/face-parts.ts';
import { FACES } from '../src/components/tile-types/faces.ts';
import { TILE_COLOURS } from '../src/components/tile-types/tile-colours.ts';

const COLOURS = [...TILE_COLOURS.map(([name]) => name), 'custom'];
const SIZES = ['normal', 'double', 'double-down'];
/** Rules for the page states the sample cannot show at once: every cap and layout family, the iOS bar. */
const ALWAYS = [/max-\dtiles/, /smalldevice/, /autodevice/, /-ios\b/];
const FIRST_SCREEN_FONTS = /fa-(solid-900|regular-400)/;

/** A first screen with every tile shape, colour and header icon, drawn by the start script's own code. */
async function sampleScreen(): Promise<string> {
  const dom = new JSDOM('<!doctype html><html><head></head><body></body></html>');
  const globals = globalThis as { document?: Document };
  const before = globals.document;
  globals.document = dom.window.document;
  try {
    const { firstScreenView } = await import('../src/js/first-screen-view.ts');
    const icons = Object.keys(tileIcons);
    const tiles: TileRecord[] = [];
    let n = 0;
    for (const size of SIZES) {
      for (const colour of COLOURS) tiles.push({ type: 'default', name: 'Tile', size, colour, icon: icons[n++ % icons.length] } as TileRecord);
    }
    for (const icon of icons) tiles.push({ type: 'navigatescreen', name: 'Tile', size: 'normal', colour: 'red', icon } as TileRecord);
    // Every face the start script knows, also with a navigation icon.
    for (const type of Object.keys(FACES)) {
      tiles.push({ type, name: 'Tile', size: 'normal', colour: 'blue', settings: {} } as TileRecord);
      tiles.push({ type, name: 'Tile', size: 'normal', colour: 'blue', settings: { navicon: 'home' } } as TileRecord);
    }
    const options = { pathRoot: '', versionScript: '0' };
    const screen = { id: 1, name: 'Screen', img: '', tiles };
    const fields = { chat: '1' };
    return (
      firstScreenView('Stack', screen, { ...options, ios: false }, fields).outerHTML + firstScreenView('Stack', screen, { ...options, ios: true }, fields).outerHTML
    );
  } finally {
    globals.document = before;
  }
}

/** The `@font-face` rules of the icon fonts the first screen shows (their use hides behind variables). */
function iconFonts(css: string): string {
  return [...css.matchAll(/@font-face\s*\{[^}]*\}/g)].map((m) => m[0]).filter((rule) => FIRST_SCREEN_FONTS.test(rule)).join('');
}

/** The critical rules for the start page `html` (its static markup plus a sample first screen). */
export async function firstScreenCss(dir: string, html: string, sheet: string): Promise<string> {
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
  const bodyTag = /<body[^>]*>/.exec(html)?.[0] ?? '<body>';
  const page = `<!doctype html><html><head><link rel="stylesheet" href="${sheet}"></head>${bodyTag}${body.replace(/<script[\s\S]*?<\/script>/g, '')}${await sampleScreen()}</body></html>`;
  const beasties = new Beasties({ path: dir, publicPath: '', preload: 'media', fonts: false, pruneSource: false, logLevel: 'silent', allowRules: ALWAYS });
  const out = await beasties.process(page);
  const critical = /<style>([\s\S]*?)<\/style>/.exec(out)?.[1];
  if (!critical) throw new Error('viewer start page: no critical style rules found');
  return iconFonts(fs.readFileSync(path.join(dir, sheet), 'utf8')) + critical;
}
