/*
 * Checks the two text-level steps that name a chunk's deeper imports early: the extra static
 * imports worked out from a map of imports, and the rewriting of dynamic imports in built code.
 * Both work on plain strings and maps, so no built client is needed. The preload helper exists
 * only as text inside the rewritten code, so the later tests cut it out of that output and run it
 * against a fake page.
 */
import { describe, expect, it } from 'vitest';
import { hoistedImports, withChunkPreloads } from './chunk-imports.ts';

describe('hoistedImports', () => {
  it('names every chunk reached through imports that a chunk does not import itself', () => {
    // From page.js the walk reaches main, tile and panel directly, reference through tile, and
    // files through reference. Taking away its three direct imports leaves files.js and
    // reference.js.
    const imports = new Map([
      ['page.js', ['main.js', 'tile.js', 'panel.js']],
      ['tile.js', ['main.js', 'reference.js']],
      ['panel.js', ['main.js', 'tile.js']],
      ['reference.js', ['main.js', 'files.js']],
      ['files.js', []],
      ['main.js', []],
      // A cycle ends where it started.
      ['a.js', ['b.js']],
      ['b.js', ['c.js']],
      ['c.js', ['a.js']],
    ]);
    // Chunks with nothing to add, such as main.js and reference.js, must have no entry at all; an
    // empty list would fail here.
    expect(Object.fromEntries(hoistedImports(imports))).toEqual({
      'page.js': ['files.js', 'reference.js'],
      'tile.js': ['files.js'],
      'panel.js': ['files.js', 'reference.js'],
      'a.js': ['c.js'],
      'b.js': ['a.js'],
      'c.js': ['b.js'],
    });
  });
});

describe('withChunkPreloads', () => {
  const preloads: Record<string, string[]> = { 'chunk-page.js': ['chunk-a.js', 'chunk-b.js'], 'chunk-bare.js': [] };
  const rewrite = (code: string) => withChunkPreloads(code, (file) => preloads[file] ?? []);

  it('asks for the chunks a dynamic import reaches beside it, in each quoting the build writes', () => {
    for (const call of ['import(`./chunk-page.js`)', 'import("./chunk-page.js")', "import( './chunk-page.js' )"]) {
      const out = rewrite(`const p=()=>${call}.then(m=>m.Page);`);
      // The comma expression still yields the import's own promise, so the `.then` after it keeps
      // working.
      expect(out).toContain(`const p=()=>(__kivPreloadChunks(["./chunk-a.js","./chunk-b.js"]),${call}).then(m=>m.Page);`);
      expect(out.match(/function __kivPreloadChunks/g)).toHaveLength(1);
    }
  });

  it('leaves code alone when nothing is left to ask for', () => {
    const code = 'const p=()=>import(`./chunk-bare.js`);import"./chunk-page.js";const q=import(x);';
    expect(rewrite(code)).toBe(code);
  });

  // The helper is appended last, so slicing from its name takes all of it. `import.meta` is a
  // syntax error inside `new Function`, hence the parameter that replaces it.
  const helperOf = () => {
    const out = rewrite('export const a=()=>import(`./chunk-page.js`);');
    const helper = out.slice(out.indexOf('function __kivPreloadChunks'));
    return new Function('document', 'globalThis', 'import_meta_url', `${helper.replaceAll('import.meta.url', 'import_meta_url')};return __kivPreloadChunks;`);
  };
  const pageIn = (readyState: DocumentReadyState, added: { rel: string; href: string }[]) => ({
    readyState,
    createElement: () => ({ rel: '', href: '' }),
    head: { appendChild: (link: { rel: string; href: string }) => added.push(link) },
  });

  it('adds each chunk once, next to the importing file, and does nothing without a page', () => {
    const run = helperOf();
    const added: { rel: string; href: string }[] = [];
    const page = pageIn('complete', added);
    const preload = run(page, {}, 'https://host.test/web/main-1.js');
    preload(['./chunk-a.js', './chunk-b.js']);
    preload(['./chunk-a.js']);
    expect(added).toEqual([
      { rel: 'modulepreload', href: 'https://host.test/web/chunk-a.js' },
      { rel: 'modulepreload', href: 'https://host.test/web/chunk-b.js' },
    ]);
    expect(() => run(undefined, {}, 'https://host.test/web/main-1.js')(['./chunk-a.js'])).not.toThrow();
  });

  it.each([
    ['loading', 0],
    ['interactive', 0],
    ['complete', 2],
  ] as const)('adds links only once the page has loaded: %s adds %i', (readyState, count) => {
    const added: { rel: string; href: string }[] = [];
    // Stands in for the global object across both runs. A helper that marked files as seen before
    // checking readyState would leave the second run with nothing to add.
    const seen = {};
    helperOf()(pageIn(readyState, added), seen, 'https://host.test/web/main-1.js')(['./chunk-a.js', './chunk-b.js']);
    expect(added).toHaveLength(count);
    // What a start left out is still added by a later import.
    helperOf()(pageIn('complete', added), seen, 'https://host.test/web/main-1.js')(['./chunk-a.js', './chunk-b.js']);
    expect(added).toHaveLength(2);
  });
});
