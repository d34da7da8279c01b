// After the Angular builds: bundle the plain start-up scripts and stamp the
// start pages with the build time, which every script and style address carries.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import { missingPreloads } from './initial-chunks.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');

const pad = (n: number) => String(n).padStart(2, '0');
const now = new Date();
const deployDate = `${now.getUTCFullYear()}-${pad(now.getUTCMonth() + 1)}-${pad(now.getUTCDate())} ${pad(now.getUTCHours())}:${pad(now.getUTCMinutes())}:${pad(now.getUTCSeconds())}`;
const versionScript = deployDate.replace(/\D/g, '');

const scripts: Record<string, string[]> = {
  viewer: ['utilities', 'start-page'],
  web: ['utilities'],
};

for (const [client, names] of Object.entries(scripts)) {
  const out = path.join(dist, client, 'browser');
  const index = path.join(out, 'index.html');
  if (!fs.existsSync(index)) throw new Error(`${client} is not built: ${index} is missing`);
  for (const name of names) {
    buildSync({
      entryPoints: [path.join(root, 'src', 'js', `${name}.ts`)],
      outfile: path.join(out, 'js', `${name}.js`),
      bundle: true,
      format: 'iife',
      target: 'es2019',
      minify: true,
      legalComments: 'none',
      logLevel: 'warning',
    });
  }
  if (client === 'viewer') {
    // The host-page scripts of embed codes, below the viewer's folder where embed codes point.
    for (const name of ['iframe-utilities', 'frame-resizer']) {
      buildSync({
        entryPoints: [path.join(root, 'src', 'lib', 'iframe-utilities', `${name}.ts`)],
        outfile: path.join(out, 'lib', 'iframe-utilities', `${name}.js`),
        bundle: true,
        format: 'iife',
        target: 'es2019',
        minify: true,
        legalComments: 'none',
        logLevel: 'warning',
      });
    }
  }
  // The framework preloads only some of the chunks the start needs; the rest would be found one by one.
  const preloads = missingPreloads(out)
    .map((file) => `<link rel="modulepreload" href="${file}">`)
    .join('');
  let html = fs.readFileSync(index, 'utf8');
  if (preloads) html = html.replace('</head>', `${preloads}</head>`);
  fs.writeFileSync(index, html.replaceAll('__VERSION_SCRIPT__', versionScript).replaceAll('__DEPLOY_DATE__', deployDate));
}
console.log(`postbuild: start-up and host-page scripts bundled, start pages stamped ${versionScript}`);
