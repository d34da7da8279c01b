// The smallest pair of built clients the stand-in starts on, for the benchmarks of its own work.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export function tinyDist(): string {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-bench-dist-'));
  for (const name of ['viewer', 'web']) {
    const dir = path.join(dist, name, 'browser');
    fs.mkdirSync(path.join(dir, 'settings'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), `<title>${name}</title>`);
    fs.copyFileSync(path.resolve('public/settings/local_settings'), path.join(dir, 'settings', 'local_settings'));
    fs.copyFileSync(path.resolve('public/maintenance.html'), path.join(dir, 'maintenance.html'));
  }
  return dist;
}
