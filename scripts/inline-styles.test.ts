// `ng build` on this toolchain bundles each inline style under a key made of its text and
// its file. Two byte-identical inline styles in one file share that key, and the bundler
// service they race for is never disposed: the build finishes but never exits.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The text of each inline style of each `@Component` in a file, as the compiler sees it. */
function inlineStyles(fileName: string, text: string): { component: string; style: string }[] {
  const file = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const consts = new Map<string, ts.Expression>();
  const found: { component: string; style: string }[] = [];

  const visitConsts = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
      consts.set(node.name.text, node.initializer);
    }
    ts.forEachChild(node, visitConsts);
  };
  visitConsts(file);

  // Strings, in-file constants and arrays of them; anything else (an imported constant)
  // stands for itself by name, which is the same text wherever the file uses it.
  const texts = (expression: ts.Expression, seen = new Set<string>()): string[] => {
    if (ts.isStringLiteral(expression) || ts.isNoSubstitutionTemplateLiteral(expression)) return [expression.text];
    if (ts.isArrayLiteralExpression(expression)) return expression.elements.flatMap((e) => texts(e, seen));
    if (ts.isIdentifier(expression) && consts.has(expression.text) && !seen.has(expression.text)) {
      return texts(consts.get(expression.text)!, new Set(seen).add(expression.text));
    }
    return [`<${expression.getText(file)}>`];
  };

  const visit = (node: ts.Node): void => {
    if (ts.isClassDeclaration(node)) {
      for (const decorator of ts.getDecorators(node) ?? []) {
        const call = decorator.expression;
        if (!ts.isCallExpression(call) || call.expression.getText(file) !== 'Component') continue;
        const options = call.arguments[0];
        if (!options || !ts.isObjectLiteralExpression(options)) continue;
        for (const property of options.properties) {
          if (property.name?.getText(file) !== 'styles') continue;
          const value = ts.isShorthandPropertyAssignment(property)
            ? property.name
            : ts.isPropertyAssignment(property)
              ? property.initializer
              : undefined;
          if (!value) continue;
          for (const style of texts(value)) found.push({ component: node.name?.text ?? '(anonymous)', style });
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** Inline styles that occur more than once in one file. */
function repeats(fileName: string, text: string): string[] {
  const byStyle = new Map<string, string[]>();
  for (const { component, style } of inlineStyles(fileName, text)) {
    byStyle.set(style, [...(byStyle.get(style) ?? []), component]);
  }
  return [...byStyle.entries()]
    .filter(([, components]) => components.length > 1)
    .map(([style, components]) => `${fileName}: ${components.join(', ')} share ${JSON.stringify(style.trim().slice(0, 60))}`);
}

describe('inline component styles', () => {
  it.each([
    ['a shared constant, shorthand', `const styles = ['a {}'];\n@Component({ styles }) class A {}\n@Component({ styles }) class B {}`, 1],
    ['two equal literals', `@Component({ styles: ['a {}'] }) class A {}\n@Component({ styles: [\`a {}\`] }) class B {}`, 1],
    ['one text twice in one component', `@Component({ styles: ['a {}', 'a {}'] }) class A {}`, 1],
    ['the same imported constant', `@Component({ styles: [X] }) class A {}\n@Component({ styles: [X, 'b {}'] }) class B {}`, 1],
    ['different texts', `@Component({ styles: ['a {}'] }) class A {}\n@Component({ styles: ['b {}'] }) class B {}`, 0],
    ['a single component', `const S = 'a {}';\n@Component({ styles: [S, 'b {}'] }) class A {}`, 0],
  ])('finds repeats: %s', (_name, source, count) => {
    expect(repeats('x.ts', source)).toHaveLength(count);
  });

  it('no file the builds compile holds one inline style twice', () => {
    const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', 'src', 'e2e/harness'], {
      cwd: root,
      encoding: 'utf8',
    })
      .split('\n')
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
    expect(files.length).toBeGreaterThan(0);
    const found = files.flatMap((f) => repeats(f, readFileSync(path.join(root, f), 'utf8')));
    expect(found).toEqual([]);
    // Reads every source file of both builds: a busy machine needs more than the default.
  }, 30_000);
});
