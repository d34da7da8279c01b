/*
 * Runs the layer rules over a small source tree written to a temporary folder and compares the
 * rule names reported for each file. The tree is linted once before the cases, and each case then
 * only looks up its file in the stored results. A last test asks for the project's own
 * configuration, since passing on the small tree does not show that src/ is linted with the same
 * rules.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ESLint, type Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The project's layer rules on a small tree of its own layout: wrong-direction imports and
// import cycles inside src/ fail; the allowed direction, type-only and loaded-on-use cycles pass.
const CONFIG = join(import.meta.dirname, '..', 'eslint.config.js');

/**
 * Keys are paths below the temporary root and serve again as lookup keys in the cases. Each
 * relative import leads to another file of the tree, so both ends exist when the rules resolve it.
 * In the lazy pair, host.ts loads work.ts with `import()` while work.ts imports host.ts
 * statically.
 */
const TREE: Record<string, string> = {
  'src/lib/tool/store.ts': `export const STORE = 1;\n`,
  'src/lib/tool/reaches-up.ts': `import { PAGE } from '../../components/area/page-service';\nexport const UP = PAGE;\n`,
  'src/platform/device.ts': `import { STORE } from '../lib/tool/store';\nexport const DEVICE = STORE;\n`,
  'src/components/area/page-service.ts': `import { DEVICE } from '../../platform/device';\nexport const PAGE = DEVICE;\n`,
  'src/components/area/uses-page.ts': `import { ROOT } from '../../modules/page/root';\nexport const USES = ROOT;\n`,
  'src/modules/page/root.ts': `import { PAGE } from '../../components/area/page-service';\nexport const ROOT = PAGE;\n`,
  'src/modules/page/type-up.ts': `import type { Start } from '../../js/start';\nexport const t: Start | null = null;\n`,
  'src/js/start.ts': `import { ROOT } from '../modules/page/root';\nimport { STORE } from '../lib/tool/store';\nexport type Start = typeof ROOT | typeof STORE;\n`,
  'src/components/ring/a.ts': `import { B } from './b';\nexport const A = () => B;\n`,
  'src/components/ring/b.ts': `import { A } from './a';\nexport const B = () => A;\n`,
  'src/components/typed/a.ts': `import { B } from './b';\nexport class A { b = B; }\n`,
  'src/components/typed/b.ts': `import type { A } from './a';\nexport const B = (a: A) => a;\n`,
  'src/components/lazy/host.ts': `export class Host { load() { return import('./work').then((m) => m.work(this)); } }\n`,
  'src/components/lazy/work.ts': `import { Host } from './host';\nexport const work = (host: Host) => host instanceof Host;\n`,
  'src/assets/widget.ts': `export const WIDGET = 1;\n`,
  'src/components/area/uses-asset.ts': `import { WIDGET } from '../../assets/widget';\nexport const W = WIDGET;\n`,
  'server/reads-client.ts': `import { ROOT } from '../src/modules/page/root';\nexport const S = ROOT;\n`,
};

let root: string;
let found: Map<string, string[]>;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'lint-layers-'));
  // The whole tree has to be on disk before linting starts, because finding a cycle means
  // following imports into other files.
  for (const [path, text] of Object.entries(TREE)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // The rules are built for a given base path, so the same layer borders apply to the temporary
  // tree as to the project.
  const { layersConfig } = (await import(CONFIG)) as { layersConfig: (basePath: string) => Linter.Config[] };
  // `overrideConfigFile: true` keeps ESLint from looking for a configuration file, so only the
  // entries given here count. The TypeScript parser is needed for the type imports and annotations
  // in the tree.
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [{ files: ['**/*.ts'], languageOptions: { parser: tseslint.parser } }, ...layersConfig(root)],
  });
  const results = await eslint.lintFiles(Object.keys(TREE));
  // Cuts the root and the separator after it, so `<root>/src/js/start.ts` is stored as
  // `src/js/start.ts`. A parse error has no rule name; its message is kept instead and shows up in
  // the failing comparison.
  found = new Map(
    results.map((r) => [r.filePath.slice(root.length + 1), r.messages.map((m) => m.ruleId ?? m.message)]),
  );
}, 60_000);

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('lint of the layers', () => {
  // A type-only import may close a cycle, yet it may not cross the layers in the wrong direction:
  // type-up.ts is refused for exactly that.
  it.each([
    ['lib importing components', 'src/lib/tool/reaches-up.ts', ['import-x/no-restricted-paths']],
    ['components importing modules', 'src/components/area/uses-page.ts', ['import-x/no-restricted-paths']],
    ['modules importing a type of js', 'src/modules/page/type-up.ts', ['import-x/no-restricted-paths']],
    ['code importing src/assets', 'src/components/area/uses-asset.ts', ['import-x/no-restricted-paths']],
    ['a cycle, one side', 'src/components/ring/a.ts', ['import-x/no-cycle']],
    ['a cycle, other side', 'src/components/ring/b.ts', ['import-x/no-cycle']],
    ['each layer importing those before it', 'src/js/start.ts', []],
    ['platform importing lib', 'src/platform/device.ts', []],
    ['a cycle closed by a type-only import', 'src/components/typed/a.ts', []],
    ['a cycle closed by code loaded on use', 'src/components/lazy/work.ts', []],
    ['the stand-in server importing the clients', 'server/reads-client.ts', []],
  ])('%s', (_case, file, rules) => {
    // A file that was not linted gives undefined, which fails even where an empty list is
    // expected.
    expect(found.get(file)).toEqual(rules);
  });

  it('are the rules the project lints src/ with', async () => {
    const project = join(import.meta.dirname, '..');
    const config = await new ESLint({ cwd: project }).calculateConfigForFile(join(project, 'src/lib/tokenry/interceptor.ts'));
    // In a calculated configuration each rule is a list with its severity first and its options
    // after it; severity 2 is an error.
    expect(config.rules['import-x/no-restricted-paths'][1].basePath).toBe(project);
    expect(config.rules['import-x/no-cycle'][0]).toBe(2);
  });
});
