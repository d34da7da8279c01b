// The scripts a start page needs before it can start: its own script tags, its
// module preloads and every chunk those import statically, followed to the end.
import fs from 'node:fs';
import path from 'node:path';
import { startWorkerUrl } from '../src/js/first-screen-road.ts';

/** `import … from "./x.js"` and `export … from "./x.js"`, not `import("./x.js")`. */
const STATIC_IMPORT = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{},\s]*?from\s*)?["']\.\/([\w.-]+\.js)["']/g;

/** The chunks a chunk's code imports statically. */
export function staticImports(code: string): string[] {
  return [...new Set([...code.matchAll(STATIC_IMPORT)].map((m) => m[1]!))];
}

/** Attributes of the viewer's inline script that hands the framework's modules and preloads to the start script. */
export const MODULES_ATTRIBUTE = 'data-kiv-modules';
export const PRELOAD_ATTRIBUTE = 'data-kiv-preload';
export const STYLES_ATTRIBUTE = 'data-kiv-styles';
/** The viewer's later style sheets, which the start script adds once the first paint is done. */
export const LATER_STYLES_ATTRIBUTE = 'data-kiv-later-styles';

/** Files listed in an attribute of the page's tags, blank-separated. */
function listedIn(html: string, attribute: string): string[] {
  return [...html.matchAll(new RegExp(`\\b${attribute}="([^"]*)"`, 'g'))].flatMap((m) => m[1]!.split(' ').filter(Boolean));
}

export function initialScripts(dir: string): string[] {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]*\bsrc="([^"?]+)[^"]*"/g)].map((m) => m[1]!);
  files.push(...listedIn(html, MODULES_ATTRIBUTE));
  // The viewer's first start script asks for the start worker's file at once.
  const worker = startWorkerUrl('', '').replace(/\?.*$/, '');
  if (fs.existsSync(path.join(dir, worker))) files.push(worker);
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"?]+)/g)].map((m) => m[1]!);
  preloads.push(...listedIn(html, PRELOAD_ATTRIBUTE));
  const seen = new Set<string>();
  const queue = [...files, ...preloads];
  while (queue.length) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    // Only the framework's own chunks sit at the top of the folder; start-up scripts are plain scripts.
    if (!file.endsWith('.js') || file.includes('/')) continue;
    const code = fs.readFileSync(path.join(dir, file), 'utf8');
    queue.push(...staticImports(code));
  }
  return [...seen];
}

/** The code of the page's own inline scripts, which a first visit downloads with the page. */
export function inlineScripts(dir: string): string[] {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]!).filter((code) => code.trim() !== '');
}

/** Chunks needed at start that the page does not preload (the framework lists only some). */
export function missingPreloads(dir: string): string[] {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const listed = new Set(
    [...html.matchAll(/<script[^>]*\bsrc="([^"?]+)/g), ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"?]+)/g)].map((m) => m[1]!),
  );
  return initialScripts(dir).filter((file) => file.endsWith('.js') && !file.includes('/') && !listed.has(file));
}
