// Code loaded on first use arrives as a chunk that imports chunks that import chunks:
// the browser finds each level only once the one above is in and read, and on a busy
// start every level waits for the page's main thread. Each chunk here also names the
// chunks its imports bring, so that all of them are asked for at once.
import fs from 'node:fs';
import path from 'node:path';
import { initialScripts, staticImports } from './initial-chunks.ts';

/** Every chunk `file` reaches through its imports, itself left out. */
function reachedFrom(imports: ReadonlyMap<string, readonly string[]>, file: string): Set<string> {
  const reached = new Set<string>();
  const queue = [...(imports.get(file) ?? [])];
  while (queue.length) {
    const next = queue.shift()!;
    if (reached.has(next)) continue;
    reached.add(next);
    queue.push(...(imports.get(next) ?? []));
  }
  reached.delete(file);
  return reached;
}

/**
 * For each chunk, the chunks it reaches through its imports that it does not import
 * itself, in a fixed order. Imports named after a chunk's own run after them, and what
 * they name has run by then, so the order of evaluation stays as it was.
 */
export function hoistedImports(imports: ReadonlyMap<string, readonly string[]>): Map<string, string[]> {
  const hoisted = new Map<string, string[]>();
  for (const [file, direct] of imports) {
    const extra = [...reachedFrom(imports, file)].filter((f) => !direct.includes(f)).sort();
    if (extra.length) hoisted.set(file, extra);
  }
  return hoisted;
}

/** Adds the hoisted imports to the chunks of a built client's folder; returns how many chunks changed. */
export function hoistChunkImports(dir: string): number {
  const files = fs.readdirSync(dir).filter((f) => /^chunk-[\w-]+\.js$/.test(f));
  const code = new Map(files.map((f) => [f, fs.readFileSync(path.join(dir, f), 'utf8')]));
  const imports = new Map([...code].map(([f, text]) => [f, staticImports(text)]));
  const hoisted = hoistedImports(imports);
  for (const [file, extra] of hoisted) {
    const text = code.get(file)!;
    fs.writeFileSync(path.join(dir, file), `${text.trimEnd()}\n${extra.map((f) => `import"./${f}";`).join('')}\n`);
  }
  return hoisted.size;
}

/**
 * Adds module preloads for the given chunks, beside the file that asks; once each.
 * None while the page is still loading: the start's own work holds the main thread
 * then, each link costs it time, and the chunk asked for names all its chunks at its
 * top anyway (hoisted), so they are asked for together one step later.
 * Written into the built files as it stands, so plain code that any browser of the
 * modules reads.
 */
const PRELOAD_HELPER =
  'function __kivPreloadChunks(files){if(typeof document>"u"||document.readyState!=="complete")return;' +
  'var seen=globalThis.__kivPreloaded||(globalThis.__kivPreloaded=new Set);' +
  'for(var i=0;i<files.length;i++){var href=new URL(files[i],import.meta.url).href;if(seen.has(href))continue;seen.add(href);' +
  'var link=document.createElement("link");link.rel="modulepreload";link.href=href;document.head.appendChild(link)}}';

const DYNAMIC_IMPORT = /\bimport\(\s*([`"'])\.\/([\w.-]+\.js)\1\s*\)/g;

/**
 * A chunk loaded on first use is asked for alone, and the chunks it imports only once
 * it is in and read, which on a busy start waits for the page's main thread. Each
 * `import("./x.js")` here first asks for the chunks `preloadsOf(x)` names, so that they
 * load beside it. The order of evaluation stays the import's own.
 */
export function withChunkPreloads(code: string, preloadsOf: (file: string) => readonly string[]): string {
  let changed = false;
  const out = code.replace(DYNAMIC_IMPORT, (call: string, _quote: string, file: string) => {
    const preloads = preloadsOf(file);
    if (preloads.length === 0) return call;
    changed = true;
    return `(__kivPreloadChunks(${JSON.stringify(preloads.map((f) => `./${f}`))}),${call})`;
  });
  return changed ? `${out.trimEnd()}\n${PRELOAD_HELPER}\n` : code;
}

/**
 * Gives the dynamic imports of a built client's code the chunks their targets reach,
 * less those the start page loads anyway; returns how many files changed.
 */
export function preloadChunkImports(dir: string): number {
  const files = fs.readdirSync(dir).filter((f) => /^(?:chunk|main)-[\w-]+\.js$/.test(f));
  const code = new Map(files.map((f) => [f, fs.readFileSync(path.join(dir, f), 'utf8')]));
  const imports = new Map([...code].map(([f, text]) => [f, staticImports(text)]));
  const initial = new Set(initialScripts(dir));
  const preloadsOf = (file: string) => [...reachedFrom(imports, file)].filter((f) => !initial.has(f)).sort();
  let changed = 0;
  for (const [file, text] of code) {
    const next = withChunkPreloads(text, preloadsOf);
    if (next === text) continue;
    fs.writeFileSync(path.join(dir, file), next);
    changed++;
  }
  return changed;
}
