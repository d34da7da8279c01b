import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/** The template's `@defer` blocks: from the keyword to the block's closing brace. */
function deferBlocks(text: string): [number, number][] {
  const blocks: [number, number][] = [];
  for (const m of text.matchAll(/@defer\b/g)) {
    let i = text.indexOf('{', m.index);
    let depth = 0;
    for (; i < text.length; i++) {
      if (text[i] === '{') depth++;
      else if (text[i] === '}' && --depth === 0) break;
    }
    blocks.push([m.index, i]);
  }
  return blocks;
}

/**
 * A view the compiler loads on its own when its block comes: a component whose name the file
 * uses only in its import and its `imports`, and whose element shows only inside `@defer` blocks.
 */
function deferredView(text: string, names: readonly string[], file: string | undefined): boolean {
  const blocks = deferBlocks(text);
  if (!blocks.length || !file || names.length === 0) return false;
  if (names.some((name) => text.match(new RegExp(`\\b${name}\\b`, 'g'))!.length !== 2)) return false;
  const selector = /selector:\s*'([\w-]+)'/.exec(fs.readFileSync(file, 'utf8'))?.[1];
  if (!selector) return false;
  const uses = [...text.matchAll(new RegExp(`<${selector}\\b`, 'g'))].map((m) => m.index);
  return uses.length > 0 && uses.every((at) => blocks.some(([from, to]) => at > from && at < to));
}

function resolved(file: string, name: string): string | undefined {
  const base = path.resolve(path.dirname(file), name);
  return [base + '.ts', path.join(base, 'index.ts'), base].find((f) => fs.existsSync(f) && fs.statSync(f).isFile());
}

/** The packages and files a file's static value imports name (type-only imports, `import()` and deferred views left out). */
function valueImports(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest);
  const named: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      if (clause?.isTypeOnly) continue;
      const bindings = clause?.namedBindings;
      const elements = bindings && ts.isNamedImports(bindings) ? bindings.elements.filter((e) => !e.isTypeOnly) : [];
      const onlyTypes = clause && !clause.name && bindings && ts.isNamedImports(bindings) && elements.length === 0;
      const name = (statement.moduleSpecifier as ts.StringLiteral).text;
      const deferred = !clause?.name && name.startsWith('.') && deferredView(text, elements.map((e) => e.name.text), resolved(file, name));
      if (!onlyTypes && !deferred) named.push(name);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && !statement.isTypeOnly) {
      named.push((statement.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return named;
}

/** Who first brings each package into the code a start page loads before anything is asked for. */
function startPackages(entry: string): Map<string, string> {
  const packages = new Map<string, string>();
  const seen = new Set<string>();
  const queue = [entry];
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const name of valueImports(file)) {
      if (!name.startsWith('.')) {
        if (!packages.has(name)) packages.set(name, path.relative(process.cwd(), file));
        continue;
      }
      const found = resolved(file, name);
      if (found?.endsWith('.ts')) queue.push(found);
    }
  }
  return packages;
}

describe('the viewer start', () => {
  it('brings no router code: the router is loaded with the first route that needs it', () => {
    const packages = startPackages(path.resolve(__dirname, 'main.viewer.ts'));
    // The walk itself reaches the framework.
    expect(packages.has('@angular/core')).toBe(true);
    const router = [...packages].filter(([name]) => name.startsWith('@angular/router'));
    expect(router).toEqual([]);
  });
});
