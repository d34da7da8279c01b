// `npm run build`: both clients' production builds, then the start-up scripts.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env, CI: '1', NG_CLI_ANALYTICS: 'false' };
const ng = path.join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');

/**
 * Runs one `ng build`. On this toolchain the CLI can stay alive after a
 * finished build (its bundler service keeps running), so a build that has
 * reported its output location is ended here if it does not exit by itself.
 */
function build(project: string): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [ng, 'build', project], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    let settled = false;
    const finish = (ok: boolean) => {
      if (settled) return;
      settled = true;
      resolve(ok);
    };
    const watch = (chunk: Buffer, to: NodeJS.WriteStream) => {
      to.write(chunk);
      output += chunk.toString();
      if (/Output location:|Application bundle generation failed/.test(output)) {
        setTimeout(() => {
          const ok = /Application bundle generation complete/.test(output);
          child.kill('SIGTERM');
          finish(ok);
        }, 1500).unref();
      }
    };
    child.stdout.on('data', (c: Buffer) => watch(c, process.stdout));
    child.stderr.on('data', (c: Buffer) => watch(c, process.stderr));
    child.on('exit', (code) => finish(code === 0));
  });
}

// `npm run build -- --harness` also builds the browser tests' component harness.
const projects = process.argv.includes('--harness') ? ['viewer', 'web', 'harness'] : ['viewer', 'web'];
for (const project of projects) {
  if (!(await build(project))) {
    console.error(`build of ${project} failed`);
    process.exit(1);
  }
}
await import('./postbuild.ts');
