// Lists the interface texts that the code looks up in the catalogue but that a
// language file lacks, and the lookups whose text is not written where it is
// looked up (those need a look by hand).
//
//   node --import tsx scripts/texts.ts            report; exits 1 when a text is missing
//
// Lookups found: the `translate` pipe in inline templates, `<x>catalogue.getString`,
// `getPlural`, `markForExtraction`, and calls of a file's own one-line helpers that
// hand their first argument to `catalogue.getString` (`const t = (text) => ...`).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const languages = ['es_ES', 'de_DE', 'nl'];
// The lookup machinery itself passes values on; its lines are no lookups to check.
const machinery = ['src/components/tools/translate.pipe.ts', 'src/components/tools/shared-texts.ts'];

export interface Found {
  text: string;
  where: string;
}

export interface Scan {
  texts: Found[];
  /** Lookups of a value that is not a literal: `file:line  expression`. */
  dynamic: string[];
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(full));
    else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') && !entry.name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

function isCatalogue(expr: ts.Expression, file: ts.SourceFile): boolean {
  return /catalogue$/i.test(expr.getText(file).replace(/[#\s]/g, ''));
}

function calleeName(expr: ts.Expression): string | null {
  if (ts.isIdentifier(expr)) return expr.text;
  if (ts.isPropertyAccessExpression(expr) && expr.expression.kind === ts.SyntaxKind.ThisKeyword) return expr.name.getText();
  return null;
}

function literal(node: ts.Node | undefined): string | null {
  if (node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))) return node.text;
  return null;
}

function functionName(node: ts.SignatureDeclaration, file: ts.SourceFile): string | null {
  if ((ts.isMethodDeclaration(node) || ts.isFunctionDeclaration(node)) && node.name) return node.name.getText(file);
  if (ts.isVariableDeclaration(node.parent) && ts.isIdentifier(node.parent.name)) return node.parent.name.text;
  return null;
}

/** A helper whose whole body is one expression, so its first argument is what it looks up. */
function isShort(node: ts.SignatureDeclaration): boolean {
  const body = (node as { body?: ts.Node }).body;
  if (!body) return false;
  if (!ts.isBlock(body)) return true;
  return body.statements.length === 1 && ts.isReturnStatement(body.statements[0]!);
}

/** True when `arg` is the first parameter of the lookup helper it sits in. */
function isHelperParameter(arg: ts.Expression, own: Set<string>, file: ts.SourceFile): boolean {
  if (!ts.isIdentifier(arg)) return false;
  let node: ts.Node = arg.parent;
  while (!ts.isFunctionLike(node) && !ts.isSourceFile(node)) node = node.parent;
  if (!ts.isFunctionLike(node)) return false;
  const first = node.parameters[0]?.name;
  const name = functionName(node, file);
  return !!first && ts.isIdentifier(first) && first.text === arg.text && !!name && own.has(name);
}

/** Names of functions in the file that pass their first parameter to `catalogue.getString`. */
function translators(file: ts.SourceFile): Set<string> {
  const names = new Set<string>();
  const visit = (node: ts.Node): void => {
    if (ts.isFunctionLike(node) && isShort(node) && node.parameters.length > 0 && ts.isIdentifier(node.parameters[0]!.name)) {
      const param = node.parameters[0]!.name.text;
      let passes = false;
      const look = (inner: ts.Node): void => {
        if (
          ts.isCallExpression(inner) &&
          ts.isPropertyAccessExpression(inner.expression) &&
          inner.expression.name.getText() === 'getString' &&
          isCatalogue(inner.expression.expression, file) &&
          inner.arguments[0] !== undefined &&
          ts.isIdentifier(inner.arguments[0]) &&
          inner.arguments[0].text === param
        ) {
          passes = true;
        }
        ts.forEachChild(inner, look);
      };
      ts.forEachChild(node, look);
      const name = passes ? functionName(node, file) : null;
      if (name) names.add(name);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return names;
}

/** String constants of the file (`const X = '...'`), to follow `getString(X)`. */
function constants(file: ts.SourceFile): Map<string, string> {
  const found = new Map<string, string>();
  const visit = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name)) {
      const value = literal(node.initializer);
      if (value !== null) found.set(node.name.text, value);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

function lineOf(text: string, at: number): number {
  let line = 1;
  for (let i = 0; i < at; i++) if (text.charCodeAt(i) === 10) line++;
  return line;
}

/** Where the branches of a `( condition ? a : b )` group start: after its first `?` outside quotes, else -1. */
function branchStart(group: string): number {
  let quote: string | null = null;
  for (let i = 0; i < group.length; i++) {
    const ch = group[i]!;
    if (quote) {
      if (ch === quote) quote = null;
    } else if (ch === "'" || ch === '"') quote = ch;
    else if (ch === '?') {
      // `?.` and `??` are no branches.
      if (group[i + 1] === '.' || group[i + 1] === '?') i++;
      else return i + 1;
    }
  }
  return -1;
}

/** Texts handed to the `translate` pipe in one template. */
export function templateTexts(template: string): { texts: { text: string; at: number }[]; dynamic: { expr: string; at: number }[] } {
  const texts: { text: string; at: number }[] = [];
  const dynamic: { expr: string; at: number }[] = [];
  const pipe = /\|\s*translate\b/g;
  let match: RegExpExecArray | null;
  while ((match = pipe.exec(template))) {
    let i = match.index - 1;
    while (i >= 0 && /\s/.test(template[i]!)) i--;
    const c = template[i];
    if (c === "'" || c === '"') {
      const start = template.lastIndexOf(c, i - 1);
      texts.push({ text: template.slice(start + 1, i), at: start });
    } else if (c === ')') {
      let depth = 0;
      let j = i;
      let quote: string | null = null;
      for (; j >= 0; j--) {
        const ch = template[j]!;
        if (quote) {
          if (ch === quote) quote = null;
        } else if (ch === "'" || ch === '"') quote = ch;
        else if (ch === ')') depth++;
        else if (ch === '(' && --depth === 0) break;
      }
      const group = template.slice(j, i + 1);
      // A group whose texts are its branches (`(a ? 'X' : 'Y') | translate`); a string in
      // the condition (`(row['key'] ? ...)`) is a key, not a text.
      const ask = branchStart(group);
      const strings = ask < 0 ? [] : [...group.slice(ask).matchAll(/'([^']*)'|"([^"]*)"/g)];
      if (strings.length > 0) for (const s of strings) texts.push({ text: s[1] ?? s[2]!, at: j });
      else {
        // A call (`name() | translate`): report it with its name.
        let k = j - 1;
        while (k >= 0 && /[\w.$?!]/.test(template[k]!)) k--;
        dynamic.push({ expr: template.slice(k + 1, i + 1), at: k + 1 });
      }
    } else {
      let j = i;
      while (j >= 0 && /[\w.$?![\]()]/.test(template[j]!)) j--;
      dynamic.push({ expr: template.slice(j + 1, i + 1), at: j + 1 });
    }
  }
  return { texts, dynamic };
}

export function scan(srcDir = path.join(root, 'src')): Scan {
  const texts: Found[] = [];
  const dynamic: string[] = [];
  for (const full of sourceFiles(srcDir)) {
    const code = fs.readFileSync(full, 'utf-8');
    const file = ts.createSourceFile(full, code, ts.ScriptTarget.Latest, true);
    const rel = path.relative(root, full);
    const own = translators(file);
    const consts = constants(file);
    const where = (node: ts.Node) => `${rel}:${file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1}`;
    const take = (arg: ts.Expression | undefined, call: ts.Node): void => {
      if (!arg) return;
      const value = literal(arg) ?? (ts.isIdentifier(arg) ? consts.get(arg.text) : undefined);
      if (value !== undefined && value !== null) texts.push({ text: value, where: where(call) });
      else if (!isHelperParameter(arg, own, file)) dynamic.push(`${where(call)}  ${arg.getText(file)}`);
    };
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node)) {
        const callee = node.expression;
        if (ts.isPropertyAccessExpression(callee) && isCatalogue(callee.expression, file)) {
          const method = callee.name.getText();
          if (method === 'getString' || method === 'markForExtraction') take(node.arguments[0], node);
          else if (method === 'getPlural') {
            take(node.arguments[1], node);
            take(node.arguments[2], node);
          }
        } else {
          const name = calleeName(callee);
          // The helper's own body is a lookup of its parameter, not of a text.
          if (name && own.has(name)) take(node.arguments[0], node);
        }
      }
      if (ts.isPropertyAssignment(node) && node.name.getText(file) === 'template') {
        const body = node.initializer;
        if (ts.isNoSubstitutionTemplateLiteral(body) || ts.isStringLiteral(body)) {
          const base = body.getStart(file) + 1;
          const found = templateTexts(body.text);
          for (const t of found.texts) texts.push({ text: t.text, where: `${rel}:${lineOf(code, base + t.at)}` });
          for (const d of found.dynamic) dynamic.push(`${rel}:${lineOf(code, base + d.at)}  ${d.expr} | translate`);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return { texts, dynamic };
}

const TABLE_KEYS = new Set(['title', 'text', 'label', 'placeholder', 'word']);
const NOTICES = /^(this\.)?(save_msg|error|send_error|send_msg)$/;

/**
 * Texts a file hands on to a lookup elsewhere, which the scan cannot follow: calls of `t(...)`
 * helpers, table entries (titles, labels, placeholders, words, numbered texts, `[field, text]`
 * pairs), field messages and notice signals. A heuristic for an area's own check, not a lookup.
 */
export function handedOn(code: string): string[] {
  const file = ts.createSourceFile('area.ts', code, ts.ScriptTarget.Latest, true);
  const out: string[] = [];
  const take = (n: ts.Node | undefined): void => {
    if (!n) return;
    if (ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n)) {
      if (n.text !== '') out.push(n.text);
    } else if (ts.isConditionalExpression(n)) {
      take(n.whenTrue);
      take(n.whenFalse);
    }
  };
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const name = ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) ? callee.name.text : '';
      if (name === 't') take(node.arguments[0]);
      if (name === 'set' && ts.isPropertyAccessExpression(callee) && NOTICES.test(callee.expression.getText(file))) take(node.arguments[0]);
    }
    if (ts.isPropertyAssignment(node) && (TABLE_KEYS.has(node.name.getText(file)) || ts.isNumericLiteral(node.name))) take(node.initializer);
    if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.EqualsToken && ts.isElementAccessExpression(node.left)) take(node.right);
    if (ts.isArrayLiteralExpression(node) && node.elements.length === 2) {
      const [field, text] = node.elements;
      if (field && text && ts.isStringLiteral(field) && /^[a-z_]+$/.test(field.text) && ts.isStringLiteral(text) && /[A-Z ]/.test(text.text)) take(text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return out;
}

function main(): void {
  const { texts, dynamic } = scan();
  const first = new Map<string, string>();
  for (const t of texts) if (!first.has(t.text)) first.set(t.text, t.where);
  let missing = 0;
  for (const id of languages) {
    const data = JSON.parse(fs.readFileSync(path.join(root, 'public/languages', id), 'utf-8')) as Record<string, Record<string, unknown>>;
    const known = data[id] ?? {};
    const lacking = [...first].filter(([text]) => !Object.hasOwn(known, text));
    missing += lacking.length;
    if (lacking.length > 0) {
      console.log(`${id}: ${lacking.length} missing`);
      for (const [text, where] of lacking) console.log(`  ${JSON.stringify(text)}  (${where})`);
    }
  }
  const toCheck = dynamic.filter((d) => !machinery.some((file) => d.startsWith(file + ':')));
  if (toCheck.length > 0) {
    console.log('looked up from a value (check by hand):');
    for (const d of toCheck) console.log(`  ${d}`);
  }
  if (missing === 0) console.log(`all ${first.size} looked-up texts are in ${languages.join(', ')}`);
  process.exitCode = missing > 0 ? 1 : 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
