// Code loaded on first use arrives as a chunk that imports chunks that import chunks:
// the browser finds each level only once the one above is in and read, and on a busy
// start every level waits for the page's main thread. Each chunk here also names the
// chunks its imports bring, so that all of them are asked for at once.
import fs from 'node:fs';
import path from 'node:path';
import { staticImports } from './initial-chunks.ts';

/**
 * For each chunk, the chunks it reaches through its imports that it does not import
 * itself, in a fixed order. Imports named after a chunk's own run after them, and what
 * they name has run by then, so the order of evaluation stays as it was.
 */
export function hoistedImports(imports: ReadonlyMap<string, readonly string[]>): Map<string, string[]> {
  const hoisted = new Map<string, string[]>();
  for (const [file, direct] of imports) {
    const reached = new Set<string>();
    const queue = [...direct];
    while (queue.length) {
      const next = queue.shift()!;
      if (reached.has(next)) continue;
      reached.add(next);
      queue.push(...(imports.get(next) ?? []));
    }
    const extra = [...reached].filter((f) => f !== file && !direct.includes(f)).sort();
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
