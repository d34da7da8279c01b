// Initial JavaScript of each client's production build, raw and gzip: what a
// first visit downloads before the page can start.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { initialScripts, inlineScripts } from '../scripts/initial-chunks.ts';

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

/** What a first visit of the viewer may download, compressed as it travels. */
const GZIP_BUDGETS: Record<string, number> = { viewer: 200 * 1000 };

export async function bundleSizes(): Promise<number> {
  if (!['viewer', 'web'].every((c) => fs.existsSync(path.join(root, 'dist', c, 'browser', 'index.html')))) {
    const build = spawnSync('npm', ['run', '--silent', 'build'], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) throw new Error('build failed');
  }
  let failures = 0;
  console.log('bundle size: initial JavaScript of the production builds');
  for (const client of ['viewer', 'web']) {
    const dir = path.join(root, 'dist', client, 'browser');
    let raw = 0;
    let gzip = 0;
    const scripts = [...initialScripts(dir).map((file) => fs.readFileSync(path.join(dir, file))), ...inlineScripts(dir).map((code) => Buffer.from(code))];
    for (const data of scripts) {
      raw += data.length;
      gzip += gzipSync(data, { level: 9 }).length;
    }
    const budget = initialBudget(client);
    const ok = raw <= budget;
    if (!ok) failures++;
    const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;
    console.log(`  ${client.padEnd(6)} raw ${kb(raw).padStart(9)}  gzip ${kb(gzip).padStart(8)}  budget ${kb(budget)} raw  ${ok ? 'ok' : 'OVER BUDGET'}`);
    const gzipBudget = GZIP_BUDGETS[client];
    if (gzipBudget !== undefined) {
      const gzipOk = gzip <= gzipBudget;
      if (!gzipOk) failures++;
      console.log(`  ${client.padEnd(6)} gzip ${kb(gzip).padStart(8)}  budget ${kb(gzipBudget)} gzip  ${gzipOk ? 'ok' : 'OVER BUDGET'}`);
    }
  }
  return failures;
}
