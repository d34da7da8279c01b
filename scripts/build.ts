// `npm run build`: both clients' production builds, then the start-up scripts.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { HARNESS_INPUTS, clientSourceDigest, removeBuildStamp, writeBuildStamp } from './client-sources.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The builder's chunk optimiser merges the many small shared chunks that code loaded on
// first use leaves behind: each boundary costs the start its import and export names.
const env = { ...process.env, CI: '1', NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' };
const ng = path.join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');

// A finished build exits within a second or two; this is only a guard against a hang.
const EXIT_GUARD_MS = 60_000;

/**
 * Runs one `ng build` and waits for it to exit by itself. The CLI runs in its own process
 * group, so that a build which hangs after its output (its bundler service left running)
 * can be ended together with that service, without the service's crash dump.
 */
function build(project: string): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [ng, 'build', project], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    const endGroup = () => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    };
    // Ctrl-C and a stopped `npm start` end the build too, although it has its own group.
    const onSignal = (signal: NodeJS.Signals) => {
      endGroup();
      process.exit(signal === 'SIGINT' ? 130 : 143);
    };
    process.once('SIGINT', onSignal);
    process.once('SIGTERM', onSignal);

    let output = '';
    let guard: NodeJS.Timeout | undefined;
    const watch = (chunk: Buffer, to: NodeJS.WriteStream) => {
      to.write(chunk);
      output += chunk.toString();
      if (!guard && /Output location:|Application bundle generation failed/.test(output)) {
        guard = setTimeout(() => {
          endGroup();
          console.error(
            `\nng build ${project} finished but did not exit within ${EXIT_GUARD_MS / 1000} s, so it was ended.` +
              '\nA known cause on this toolchain: two byte-identical inline styles in one file' +
              ' (scripts/inline-styles.test.ts looks for them).',
          );
        }, EXIT_GUARD_MS);
      }
    };
    child.stdout.on('data', (c: Buffer) => watch(c, process.stdout));
    child.stderr.on('data', (c: Buffer) => watch(c, process.stderr));
    child.on('exit', (code) => {
      clearTimeout(guard);
      process.off('SIGINT', onSignal);
      process.off('SIGTERM', onSignal);
      // A build that had to be ended fails, so the hang is fixed rather than hidden.
      resolve(code === 0);
    });
  });
}

// The sources as the build reads them; the stamp goes in only once every step has finished.
const dist = path.join(root, 'dist');
// `npm run build -- --harness` also builds the browser tests' component harness.
const withHarness = process.argv.includes('--harness');
const stamp = {
  digest: clientSourceDigest(root),
  builtAt: new Date().toISOString(),
  ...(withHarness ? { harness: clientSourceDigest(root, HARNESS_INPUTS) } : {}),
};
removeBuildStamp(dist);

const projects = withHarness ? ['viewer', 'web', 'harness'] : ['viewer', 'web'];
for (const project of projects) {
  const started = Date.now();
  if (!(await build(project))) {
    console.error(`build of ${project} failed`);
    process.exit(1);
  }
  console.log(`${project}: built and exited in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
await import('./postbuild.ts');
writeBuildStamp(dist, stamp);
