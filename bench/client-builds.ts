// The client builds every part of the bench measures: those of the sources here.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { clientBuildState } from '../scripts/client-sources.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Builds the clients when `distDir` has none, or only one left over from older sources: that
 * would measure code that is gone (a start road it did not have yet draws nothing).
 */
export function ensureClientBuilds(distDir: string): void {
  const before = clientBuildState(distDir, root);
  if (before.state === 'current') return;
  console.log(
    before.state === 'missing'
      ? 'bench: no client builds, building them (npm run build)'
      : `bench: the client build in ${distDir} is not of these sources (${before.reason}), building it again (npm run build)`,
  );
  const build = spawnSync('npm', ['run', '--silent', 'build'], { cwd: root, stdio: 'inherit' });
  const after = clientBuildState(distDir, root);
  if (after.state === 'current') return;
  // `KIV_DIST` may name a folder that the build does not write.
  throw new Error(
    build.status !== 0
      ? 'the clients are not built and the build failed; run "npm run build"'
      : `the client build in ${distDir} is still not of these sources (${after.state === 'stale' ? after.reason : `no ${after.client} client`}); build it there`,
  );
}
