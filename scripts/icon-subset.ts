// The icon font's style rules cut down to the icons the clients name: the code,
// its templates and the seed records. `npx tsx scripts/icon-subset.ts` writes
// src/styles/font-awesome-subset.css; a unit test fails when it is out of date.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const FULL_SHEET = path.join(ROOT, 'node_modules', '@fortawesome', 'fontawesome-free', 'css', 'all.css');
export const SUBSET_FILE = path.join(ROOT, 'src', 'styles', 'font-awesome-subset.css');
/** Where the font files are seen from the subset's folder. */
const FONTS = '../../node_modules/@fortawesome/fontawesome-free/webfonts/';

/** The style classes every icon carries; kept whichever icons are named. */
const STYLE_CLASSES = new Set(['fa', 'fas', 'far', 'fab']);
const ICON_CLASS = /\bfa-[a-z0-9]+(?:-[a-z0-9]+)*\b/g;
const SELECTOR_CLASS = /\.(fa[srb]?|fa-[a-z0-9-]+)(?![\w-])/g;

/** Source and seed files whose text names icons (tests name made-up ones). */
export function iconSources(root = ROOT): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.(ts|html|css|scss)$/.test(entry.name) && !entry.name.endsWith('.test.ts') && file !== SUBSET_FILE) files.push(file);
    }
  };
  walk(path.join(root, 'src'));
  const seed = path.join(root, 'server', 'seed');
  files.push(...fs.readdirSync(seed).filter((name) => name.endsWith('.json')).map((name) => path.join(seed, name)));
  return files.sort();
}

/** Every `fa-…` class name the given files mention. */
export function namedIcons(files: string[]): Set<string> {
  const names = new Set<string>();
  for (const file of files) for (const m of fs.readFileSync(file, 'utf8').matchAll(ICON_CLASS)) names.add(m[0]);
  return names;
}

interface Block {
  prelude: string;
  /** Declarations of a rule, or the blocks inside a conditional group; absent for a statement. */
  body?: string | Block[];
}

/** Top-level blocks of a style sheet; comments dropped. */
function parse(css: string): Block[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const blocks: Block[] = [];
  let i = 0;
  while (i < text.length) {
    const open = text.indexOf('{', i);
    const semi = text.indexOf(';', i);
    if (open < 0) break;
    if (semi >= 0 && semi < open && text.slice(i, semi).trim().startsWith('@')) {
      blocks.push({ prelude: text.slice(i, semi).trim() });
      i = semi + 1;
      continue;
    }
    let depth = 0;
    let end = open;
    for (; end < text.length; end++) {
      const c = text[end];
      if (c === '"' || c === "'") end = text.indexOf(c, end + 1);
      else if (c === '{') depth++;
      else if (c === '}' && --depth === 0) break;
    }
    const prelude = text.slice(i, open).trim();
    const inner = text.slice(open + 1, end);
    blocks.push({ prelude, body: /^@(media|supports)\b/.test(prelude) ? parse(inner) : inner.trim() });
    i = end + 1;
  }
  return blocks;
}

/** Splits at commas outside parentheses. */
function splitList(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i++) {
    if (list[i] === '(') depth++;
    else if (list[i] === ')') depth--;
    else if (list[i] === ',' && depth === 0) {
      parts.push(list.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(list.slice(start).trim());
  return parts.filter(Boolean);
}

/** The selector with only the parts whose icon classes are all kept; null when nothing is left. */
function keepSelector(selector: string, used: Set<string>): string | null {
  let empty = false;
  const outer = selector.replace(/:is\(([^()]*)\)/g, (_, list: string) => {
    const kept = splitList(list).filter((item) => keepSelector(item, used) !== null);
    if (kept.length === 0) empty = true;
    return `:is(${kept.join(', ')})`;
  });
  if (empty) return null;
  const classes = [...outer.replace(/:is\([^()]*\)/g, '').matchAll(SELECTOR_CLASS)].map((m) => m[1]!);
  return classes.every((name) => STYLE_CLASSES.has(name) || used.has(name)) ? outer : null;
}

function filterBlocks(blocks: Block[], used: Set<string>): Block[] {
  const kept: Block[] = [];
  for (const block of blocks) {
    if (Array.isArray(block.body)) {
      const inner = filterBlocks(block.body, used);
      if (inner.length) kept.push({ prelude: block.prelude, body: inner });
    } else if (block.prelude.startsWith('@font-face')) {
      // The compatibility faces of older releases' family names: no page names those families.
      if (/font-family:\s*["']Font Awesome 7 /.test(block.body ?? '')) kept.push(block);
    } else if (block.prelude.startsWith('@')) {
      kept.push(block);
    } else {
      const selectors = splitList(block.prelude)
        .map((s) => keepSelector(s, used))
        .filter((s): s is string => s !== null);
      if (selectors.length) kept.push({ prelude: selectors.join(', '), body: block.body });
    }
  }
  return kept;
}

function declarations(blocks: Block[]): string {
  return blocks.map((b) => (Array.isArray(b.body) ? declarations(b.body) : b.prelude.startsWith('@keyframes') ? '' : (b.body ?? ''))).join('\n');
}

/** Keyframes that no kept rule animates with are dropped. */
function dropUnusedKeyframes(blocks: Block[], text: string): Block[] {
  return blocks.flatMap((block) => {
    const name = /^@keyframes\s+([\w-]+)/.exec(block.prelude)?.[1];
    if (name) return new RegExp(`\\b${name}\\b`).test(text) ? [block] : [];
    if (Array.isArray(block.body)) {
      const inner = dropUnusedKeyframes(block.body, text);
      return inner.length ? [{ ...block, body: inner }] : [];
    }
    return [block];
  });
}

function serialise(blocks: Block[]): string {
  return blocks
    .map((b) => {
      if (b.body === undefined) return `${b.prelude};`;
      const body = Array.isArray(b.body) ? `\n${serialise(b.body)}\n` : b.body.replace(/\s*\n\s*/g, ' ');
      return `${b.prelude.replace(/\s*\n\s*/g, ' ')} {${Array.isArray(b.body) ? body : ` ${body} `}}`;
    })
    .join('\n');
}

/** The rules of the full icon sheet that the named icons need. */
export function iconSubset(css: string, used: Set<string>): string {
  const kept = filterBlocks(parse(css), used);
  const rules = dropUnusedKeyframes(kept, declarations(kept));
  const licence = /\/\*![\s\S]*?\*\//.exec(css)?.[0] ?? '';
  const header = '/* Generated by scripts/icon-subset.ts from the icon font\'s full sheet: only the icons the clients name. Do not edit. */';
  return `${licence}\n${header}\n${serialise(rules).replaceAll('url("../webfonts/', `url("${FONTS}`)}\n`;
}

/** The subset for the current sources. */
export function currentSubset(root = ROOT): string {
  return iconSubset(fs.readFileSync(FULL_SHEET, 'utf8'), namedIcons(iconSources(root)));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  fs.writeFileSync(SUBSET_FILE, currentSubset());
  console.log(`icon subset written to ${path.relative(ROOT, SUBSET_FILE)}`);
}
