import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// Lint's cycle rule skips type-only imports; here they count. The bus must stay below every
// area: an area's events are merged into its map, so no import of the bus leads back to it.
const SRC = join(import.meta.dirname, '..', 'src');
const BUS = ['components/tools/root-scope.ts', 'components/tools/kiv-events.ts'].map((file) => join(SRC, file));

function sources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sources(path, out);
    else if (path.endsWith('.ts') && !path.endsWith('.test.ts')) out.push(path);
  }
  return out;
}

/** Every relative import of each file, type-only and loaded-on-use ones too. */
function importGraph(files: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const found = ts.preProcessFile(readFileSync(file, 'utf8'), true, true).importedFiles;
    const targets = found
      .filter((entry) => entry.fileName.startsWith('.'))
      .map((entry) => resolve(dirname(file), entry.fileName))
      .map((base) => [base + '.ts', base + '.d.ts', join(base, 'index.ts')].find((path) => existsSync(path)))
      .filter((path): path is string => !!path);
    graph.set(file, targets);
  }
  return graph;
}

/** The files reachable from `start` by imports. */
function reachable(graph: Map<string, string[]>, start: string): Set<string> {
  const seen = new Set<string>();
  const todo = [...(graph.get(start) ?? [])];
  while (todo.length > 0) {
    const file = todo.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    todo.push(...(graph.get(file) ?? []));
  }
  return seen;
}

describe('the event bus', () => {
  const graph = importGraph(sources(SRC));

  it.each(BUS.map((file) => [relative(SRC, file), file]))('%s lies in no import cycle, type imports counted', (_name, file) => {
    const back = [...reachable(graph, file)].filter((other) => reachable(graph, other).has(file));
    expect(back.map((other) => relative(SRC, other))).toEqual([]);
  });

  it('imports no area: the areas declare their events beside their code', () => {
    const areas = [...reachable(graph, BUS[0]!)].filter((file) => !BUS.includes(file) && !file.startsWith(join(SRC, 'lib')));
    expect(areas.map((file) => relative(SRC, file))).toEqual([]);
  });
});
