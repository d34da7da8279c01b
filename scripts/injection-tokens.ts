import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

/** A source file: its path under the root and its text. */
export interface SourceText {
  path: string;
  text: string;
}

/** Decorators that make a class a page or an element: a token typed by one hands its users all of it. */
const VIEW_DECORATORS = new Set(['Component', 'Directive']);

function decoratorName(node: ts.Decorator): string | null {
  const call = node.expression;
  if (ts.isCallExpression(call) && ts.isIdentifier(call.expression)) return call.expression.text;
  return ts.isIdentifier(call) ? call.text : null;
}

/** Names the type mentions by reference (`Foo`, `ns.Foo` gives `Foo`). */
function referencedNames(type: ts.TypeNode): string[] {
  const names: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isTypeReferenceNode(node)) {
      const name = node.typeName;
      names.push(ts.isIdentifier(name) ? name.text : name.right.text);
    }
    node.forEachChild(visit);
  };
  visit(type);
  return names;
}

/**
 * What is wrong with the injection tokens of these files: a token name declared more than
 * once, a token typed by a component or directive class, a token with no type at all.
 */
export function tokenFaults(files: readonly SourceText[]): string[] {
  const viewClasses = new Set<string>();
  const tokens: { name: string; path: string; type: ts.TypeNode | undefined }[] = [];
  for (const file of files) {
    const source = ts.createSourceFile(file.path, file.text, ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node): void => {
      if (ts.isClassDeclaration(node) && node.name) {
        const decorators = ts.canHaveDecorators(node) ? (ts.getDecorators(node) ?? []) : [];
        if (decorators.some((d) => VIEW_DECORATORS.has(decoratorName(d) ?? ''))) viewClasses.add(node.name.text);
      }
      if (
        ts.isVariableDeclaration(node) &&
        ts.isIdentifier(node.name) &&
        node.initializer &&
        ts.isNewExpression(node.initializer) &&
        ts.isIdentifier(node.initializer.expression) &&
        node.initializer.expression.text === 'InjectionToken'
      ) {
        tokens.push({ name: node.name.text, path: file.path, type: node.initializer.typeArguments?.[0] });
      }
      node.forEachChild(visit);
    };
    visit(source);
  }
  const faults: string[] = [];
  const seen = new Map<string, string>();
  for (const token of tokens) {
    const first = seen.get(token.name);
    if (first !== undefined) faults.push(`${token.name} is declared in ${first} and again in ${token.path}`);
    else seen.set(token.name, token.path);
    if (!token.type) {
      faults.push(`${token.name} (${token.path}) has no type`);
      continue;
    }
    for (const name of referencedNames(token.type)) {
      if (viewClasses.has(name)) faults.push(`${token.name} (${token.path}) is typed by the view class ${name}`);
    }
  }
  return faults;
}

/** The client's own source files under `root` (tests left out). */
export function clientSources(root: string): SourceText[] {
  const files: SourceText[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) {
        files.push({ path: relative(root, path), text: readFileSync(path, 'utf8') });
      }
    }
  };
  walk(join(root, 'src'));
  return files;
}
