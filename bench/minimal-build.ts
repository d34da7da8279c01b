// Builds the minimal Angular app (bench/minimal-app/) with the project's own
// Angular packages and builder, once, and again when its sources change.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const source = path.join(here, 'minimal-app');
/** Where its angular.json puts the build. */
export const MINIMAL_DIR = path.join(root, 'dist', 'bench-minimal', 'browser');
/** The CLI may stay alive after a finished build; a build never takes this long. */
const BUILD_LIMIT_MS = 5 * 60 * 1000;

function newestSource(): number {
  return Math.max(...fs.readdirSync(source, { withFileTypes: true }).filter((e) => e.isFile()).map((e) => fs.statSync(path.join(source, e.name)).mtimeMs));
}

export function ensureMinimalApp(): void {
  const index = path.join(MINIMAL_DIR, 'index.html');
  if (fs.existsSync(index) && fs.statSync(index).mtimeMs >= newestSource()) return;
  console.log('bench: building the minimal Angular app (bench/minimal-app)');
  const ng = path.join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const run = spawnSync(process.execPath, [ng, 'build'], {
    cwd: source,
    env: { ...process.env, CI: '1', NG_CLI_ANALYTICS: 'false' },
    encoding: 'utf8',
    timeout: BUILD_LIMIT_MS,
  });
  const output = `${run.stdout ?? ''}${run.stderr ?? ''}`;
  if (!/Application bundle generation complete/.test(output) || !fs.existsSync(index)) {
    throw new Error(`the minimal Angular app did not build:\n${output.trim()}`);
  }
}
