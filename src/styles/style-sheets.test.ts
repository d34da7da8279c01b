// @vitest-environment node
// Each client's sheet carries only part of the toolkit: every toolkit class its
// pages name must still be in it.
import fs from 'node:fs';
import path from 'node:path';
import { compile } from 'sass';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..', '..');
const src = path.join(root, 'src');

/** The start page, the framework entry and the plain start-up scripts of each client. */
const ENTRIES: Record<string, string[]> = {
  viewer: ['index.viewer.html', 'js/main.viewer.ts', 'js/utilities.ts', 'js/start-page.ts', 'js/first-screen-start.ts', 'js/first-screen.ts', 'js/start-worker.ts'],
  web: ['index.web.html', 'js/main.web.ts', 'js/utilities.ts', 'js/user-agent.ts'],
};

/** Relative imports, static and loaded on first use. */
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"](\.{1,2}\/[^'"]+)['"]/g;

/** The client's own source files: its entries and everything they import. */
function clientFiles(client: string): string[] {
  const seen = new Set<string>();
  const queue = ENTRIES[client]!.map((file) => path.join(src, file));
  while (queue.length) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith('.ts')) continue;
    for (const m of fs.readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const base = path.resolve(path.dirname(file), m[1]!).replace(/\.js$/, '');
      const found = [`${base}.ts`, path.join(base, 'index.ts')].find((f) => fs.existsSync(f));
      if (found) queue.push(found);
    }
  }
  return [...seen];
}

/** Class names in a style sheet's selectors. */
function selectorClasses(css: string): Set<string> {
  let text = css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/url\([^)]*\)/g, '').replace(/"[^"]*"|'[^']*'/g, '""');
  // Declaration blocks (the innermost ones) hold no selectors; the braces of groups around rules go too.
  text = text.replace(/\{[^{}]*\}/g, ';').replace(/[{}]/g, ';');
  return new Set([...text.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => m[1]!));
}

const toolkit = selectorClasses(fs.readFileSync(path.join(root, 'node_modules', 'bootstrap', 'dist', 'css', 'bootstrap.css'), 'utf8'));

function compiled(name: string): string {
  return compile(path.join(src, 'styles', `${name}.scss`), {
    loadPaths: [path.join(root, 'node_modules')],
    silenceDeprecations: ['import', 'global-builtin', 'color-functions', 'if-function'],
  }).css;
}

const compiledClasses = (name: string) => selectorClasses(compiled(name));

/** The viewer's first-paint sheet and its later one; the web client's one sheet. */
const SHEETS: Record<string, string[]> = { viewer: ['viewer', 'viewer-later'], web: ['web'] };

function clientSheet(client: string): Set<string> {
  return new Set(SHEETS[client]!.flatMap((name) => [...compiledClasses(name)]));
}

/** Words in the code that are toolkit class names too, but are not used as classes there. */
const WORDS = new Set(['active', 'show', 'showing', 'disabled', 'visible', 'placeholder', 'popover', 'tooltip', 'modal', 'nav', 'dropup', 'shadow', 'vr', 'bi', 'carousel']);

describe.each(['viewer', 'web'])('the %s style sheet', (client) => {
  const sheet = clientSheet(client);

  it('has every toolkit class the client names', () => {
    const named = new Set<string>();
    for (const file of clientFiles(client)) {
      for (const word of fs.readFileSync(file, 'utf8').match(/[A-Za-z_][\w-]*/g) ?? []) if (toolkit.has(word) && !WORDS.has(word)) named.add(word);
    }
    expect(named.size).toBeGreaterThan(50);
    expect([...named].filter((name) => !sheet.has(name)).sort()).toEqual([]);
  });

  it('keeps what formatted tile text relies on', () => {
    const content = ['lead', 'blockquote', 'mark', 'small', 'img-fluid', 'figure', 'figure-img', 'figure-caption', 'table', 'table-striped', 'table-bordered', 'list-unstyled', 'list-inline', 'text-center', 'text-end', 'fw-bold', 'fst-italic', 'float-start', 'float-end', 'alert', 'btn'];
    expect(content.filter((name) => !sheet.has(name))).toEqual([]);
  });

  it('names only the icons of the subset', () => {
    expect(sheet.has('fa-user')).toBe(true);
    expect(sheet.has('fa-anchor')).toBe(false);
  });
});

describe('the viewer\'s first-paint sheet', () => {
  const first = compiledClasses('viewer');
  // The rules that style a class alone, as the toolkit's parts do (the viewer's own rules add context).
  const alone = (name: string) => {
    const selectors = compiled(name).replace(/\/\*[\s\S]*?\*\//g, '').replace(/\{[^{}]*\}/g, ';').split(/[;{}]/).flatMap((list) => list.split(','));
    return new Set(selectors.map((selector) => /^\s*\.(-?[_a-zA-Z][\w-]*)\s*$/.exec(selector)?.[1]).filter((name) => name !== undefined));
  };

  it('has every toolkit class the start page and its start scripts name', () => {
    const named = new Set<string>();
    for (const file of ['index.viewer.html', 'js/first-screen-view.ts', 'js/first-screen.ts', 'js/start-page.ts']) {
      for (const word of fs.readFileSync(path.join(src, file), 'utf8').match(/[A-Za-z_][\w-]*/g) ?? []) if (toolkit.has(word) && !WORDS.has(word)) named.add(word);
    }
    expect([...named].filter((name) => !first.has(name)).sort()).toEqual([]);
  });

  it('leaves forms, tables, lists, menus and cards to the later sheet', () => {
    const laterParts = ['form-control', 'form-check', 'table', 'list-group', 'dropdown-menu', 'card', 'row', 'btn-close', 'progress'];
    const [firstAlone, laterAlone] = [alone('viewer'), alone('viewer-later')];
    expect(laterParts.filter((name) => firstAlone.has(name))).toEqual([]);
    expect(laterParts.filter((name) => !laterAlone.has(name))).toEqual([]);
  });
});
