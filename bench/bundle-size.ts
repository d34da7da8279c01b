// Initial JavaScript and style sheets of each client's production build, raw and
// gzip: what a first visit downloads before the page can start and paint.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { LATER_STYLES_ATTRIBUTE, STYLES_ATTRIBUTE, initialScripts, inlineScripts } from '../scripts/initial-chunks.ts';
import { configFromEnv } from '../server/config.ts';
import { ensureClientBuilds } from './client-builds.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function parseSize(text: string): number {
  const m = /^([\d.]+)\s*(kb|mb|b)?$/i.exec(text.trim());
  if (!m) throw new Error(`unreadable budget ${text}`);
  const unit = (m[2] ?? 'b').toLowerCase();
  return Number(m[1]) * (unit === 'mb' ? 1000 * 1000 : unit === 'kb' ? 1000 : 1);
}

function initialBudget(project: string): number {
  const angular = JSON.parse(fs.readFileSync(path.join(root, 'angular.json'), 'utf8'));
  const budgets = angular.projects[project].architect.build.configurations.production.budgets as { type: string; maximumError: string }[];
  return parseSize(budgets.find((b) => b.type === 'initial')!.maximumError);
}

/** What a first visit of each client may download, compressed as it travels. */
const GZIP_BUDGETS: Record<string, number> = { viewer: 180 * 1000, web: 240 * 1000 };
/** The style rules the viewer needs before its first paint, compressed. */
const CSS_GZIP_BUDGETS: Record<string, number> = { viewer: 22 * 1000 };

/**
 * The style sheets a start page asks for (linked, preloaded, or handed to the
 * start script, which adds them before the framework paints), each once, and
 * the rules the page carries inline.
 */
export function initialStyles(dir: string): Buffer[] {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const sheets = new Set<string>();
  for (const m of html.matchAll(/<link\b[^>]*>/g)) {
    const tag = m[0];
    const href = /\bhref="([^"?]+)/.exec(tag)?.[1];
    if (href && /\brel="stylesheet"|\bas="style"/.test(tag)) sheets.add(href);
  }
  for (const m of html.matchAll(new RegExp(`\\b${STYLES_ATTRIBUTE}="([^"]*)"`, 'g'))) for (const file of m[1]!.split(' ').filter(Boolean)) sheets.add(file);
  const inline = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => Buffer.from(m[1]!));
  return [...[...sheets].map((file) => fs.readFileSync(path.join(dir, file))), ...inline];
}

/** The sheets the start script adds only once the page has painted with the first ones. */
function laterStyles(dir: string): Buffer[] {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const files = [...html.matchAll(new RegExp(`\\b${LATER_STYLES_ATTRIBUTE}="([^"]*)"`, 'g'))].flatMap((m) => m[1]!.split(' ').filter(Boolean));
  return files.map((file) => fs.readFileSync(path.join(dir, file)));
}

function sizes(parts: Buffer[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const data of parts) {
    raw += data.length;
    gzip += gzipSync(data, { level: 9 }).length;
  }
  return { raw, gzip };
}

export async function bundleSizes(): Promise<number> {
  // The builds the roads are timed on (`KIV_DIST` names another folder).
  const distDir = configFromEnv().distDir;
  ensureClientBuilds(distDir);
  let failures = 0;
  const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;
  const verdict = (ok: boolean) => {
    if (!ok) failures++;
    return ok ? 'ok' : 'OVER BUDGET';
  };
  console.log('bundle size: initial JavaScript and CSS of the production builds');
  for (const client of ['viewer', 'web']) {
    const dir = path.join(distDir, client, 'browser');
    const js = sizes([...initialScripts(dir).map((file) => fs.readFileSync(path.join(dir, file))), ...inlineScripts(dir).map((code) => Buffer.from(code))]);
    const budget = initialBudget(client);
    console.log(`  ${client.padEnd(6)} js  raw ${kb(js.raw).padStart(9)}  gzip ${kb(js.gzip).padStart(8)}  budget ${kb(budget)} raw  ${verdict(js.raw <= budget)}`);
    const gzipBudget = GZIP_BUDGETS[client];
    if (gzipBudget !== undefined) {
      console.log(`  ${client.padEnd(6)} js  gzip ${kb(js.gzip).padStart(8)}  budget ${kb(gzipBudget)} gzip  ${verdict(js.gzip <= gzipBudget)}`);
    }
    const css = sizes(initialStyles(dir));
    const cssBudget = CSS_GZIP_BUDGETS[client];
    const cssVerdict = cssBudget === undefined ? '' : `  budget ${kb(cssBudget)} gzip  ${verdict(css.gzip <= cssBudget)}`;
    console.log(`  ${client.padEnd(6)} css raw ${kb(css.raw).padStart(9)}  gzip ${kb(css.gzip).padStart(8)}${cssVerdict}`);
    const later = laterStyles(dir);
    if (later.length) {
      const after = sizes(later);
      console.log(`  ${client.padEnd(6)} css raw ${kb(after.raw).padStart(9)}  gzip ${kb(after.gzip).padStart(8)}  after the first paint`);
    }
  }
  return failures;
}
