// Builds the minimal Angular apps (bench/minimal-app/: with zone.js, and without it)
// with the project's own Angular packages, builder and second minifying pass, once,
// and again when their sources or that pass change.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { minifyScripts } from '../scripts/minify.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const source = path.join(here, 'minimal-app');
/** Where its angular.json puts the build. */
export const MINIMAL_DIR = path.join(root, 'dist', 'bench-minimal', 'browser');
export const MINIMAL_ZONELESS_DIR = path.join(root, 'dist', 'bench-minimal-zoneless', 'browser');
/** The CLI may stay alive after a finished build; a build never takes this long. */
const BUILD_LIMIT_MS = 5 * 60 * 1000;

const MINIFY_SCRIPT = path.join(root, 'scripts', 'minify.ts');

function newestSource(): number {
  const files = fs.readdirSync(source, { withFileTypes: true }).filter((e) => e.isFile()).map((e) => path.join(source, e.name));
  return Math.max(...[...files, MINIFY_SCRIPT].map((file) => fs.statSync(file).mtimeMs));
}

export async function ensureMinimalApp(): Promise<void> {
  await ensureBuilt('minimal', MINIMAL_DIR);
  await ensureBuilt('minimal-zoneless', MINIMAL_ZONELESS_DIR);
}

async function ensureBuilt(project: string, dir: string): Promise<void> {
  const index = path.join(dir, 'index.html');
  if (fs.existsSync(index) && fs.statSync(index).mtimeMs >= newestSource()) return;
  console.log(`bench: building the minimal Angular app ${project} (bench/minimal-app)`);
  const ng = path.join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const run = spawnSync(process.execPath, [ng, 'build', project], {
    cwd: source,
    env: { ...process.env, CI: '1', NG_CLI_ANALYTICS: 'false' },
    encoding: 'utf8',
    timeout: BUILD_LIMIT_MS,
  });
  const output = `${run.stdout ?? ''}${run.stderr ?? ''}`;
  if (!/Application bundle generation complete/.test(output) || !fs.existsSync(index)) {
    throw new Error(`the minimal Angular app ${project} did not build:\n${output.trim()}`);
  }
  // The clients' chunks get this pass too: the reference is built the same way.
  const chunks = fs.readdirSync(dir).filter((file) => file.endsWith('.js'));
  await minifyScripts(chunks.map((file) => ({ path: path.join(dir, file), module: true })));
}
