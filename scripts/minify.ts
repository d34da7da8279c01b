// A second minifying pass over the built scripts. The bundler's own minifier leaves
// about 5 % of the compressed size that a compressing minifier removes (joined
// statements, inlined constants, dropped dead branches), and every start downloads
// and parses the initial chunks.
import { createRequire } from 'node:module';
import os from 'node:os';
import { Worker } from 'node:worker_threads';

export interface ScriptFile {
  path: string;
  /** An ES module chunk (its imports and exports keep their names); else a classic script. */
  module: boolean;
}

/** The options of every file; only `module` differs. Nothing unsafe: the output behaves as the input. */
function minifyOptions(module: boolean): Record<string, unknown> {
  return {
    module,
    ecma: 2020,
    compress: { passes: 2 },
    mangle: true,
    format: { comments: false },
  };
}

// Each worker minifies the files it is handed, in place, and answers with the sizes.
const WORKER = `
const fs = require('node:fs');
const { basename } = require('node:path');
const { parentPort, workerData } = require('node:worker_threads');
const { minify } = require(workerData.terser);
parentPort.on('message', async ({ path, options }) => {
  try {
    const code = fs.readFileSync(path, 'utf8');
    // A build with source maps keeps them true to the new code.
    const mapFile = path + '.map';
    const map = fs.existsSync(mapFile) ? fs.readFileSync(mapFile, 'utf8') : null;
    const result = await minify(code, map ? { ...options, sourceMap: { content: map, url: basename(mapFile) } } : options);
    if (typeof result.code !== 'string') throw new Error('no output');
    // Never larger than what the bundler made.
    if (result.code.length < code.length) {
      fs.writeFileSync(path, result.code);
      if (map) fs.writeFileSync(mapFile, result.map);
    }
    parentPort.postMessage({ path, before: code.length, after: Math.min(code.length, result.code.length) });
  } catch (error) {
    parentPort.postMessage({ path, error: String(error && error.message || error) });
  }
});
`;

export interface MinifyReport {
  before: number;
  after: number;
}

/** Minifies the files in place, several at a time; rejects with every file that failed. */
export async function minifyScripts(files: readonly ScriptFile[], workers = Math.min(8, os.availableParallelism())): Promise<MinifyReport> {
  const terser = createRequire(import.meta.url).resolve('terser');
  const queue = [...files];
  const report: MinifyReport = { before: 0, after: 0 };
  const failures: string[] = [];
  const run = () =>
    new Promise<void>((resolve, reject) => {
      const worker = new Worker(WORKER, { eval: true, workerData: { terser } });
      const next = () => {
        const file = queue.shift();
        if (!file) {
          void worker.terminate().then(() => resolve());
          return;
        }
        worker.postMessage({ path: file.path, options: minifyOptions(file.module) });
      };
      worker.on('message', (answer: { path: string; before?: number; after?: number; error?: string }) => {
        if (answer.error) failures.push(`${answer.path}: ${answer.error}`);
        else {
          report.before += answer.before!;
          report.after += answer.after!;
        }
        next();
      });
      worker.on('error', reject);
      next();
    });
  await Promise.all(Array.from({ length: Math.max(1, Math.min(workers, files.length)) }, run));
  if (failures.length > 0) throw new Error(`minifying failed:\n${failures.join('\n')}`);
  return report;
}
