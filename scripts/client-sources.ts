// Which sources the client builds in dist/ were made from. The build stamps dist/ with a
// digest of the files that go into the viewer and the web client; whatever measures or
// serves a build (the bench) can then tell a build of these sources from one left over
// from older ones, which would measure code that is no longer there.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The files and folders, below the repository, that the clients' builds read. */
export const CLIENT_INPUTS = ['src', 'public', 'scripts', 'angular.json', 'package-lock.json', 'tsconfig.json', 'tsconfig.app.json'] as const;

/** What the browser tests' component harness reads besides the clients' inputs. */
export const HARNESS_INPUTS = ['e2e/harness', 'tsconfig.harness.json'] as const;

/** The command that builds what the browser tests open. */
export const BROWSER_TEST_BUILD = 'npm run --silent build -- --harness';

/** The stamp's file in dist/. */
export const BUILD_STAMP = 'client-sources.json';

/** Unit tests sit beside the code but no build reads them. */
const notBuilt = (file: string) => /\.test\.ts$/.test(file);

function filesBelow(root: string, rel: string, out: string[]): void {
  const full = path.join(root, rel);
  if (!fs.existsSync(full)) return;
  if (!fs.statSync(full).isDirectory()) {
    if (!notBuilt(rel)) out.push(rel);
    return;
  }
  for (const entry of fs.readdirSync(full, { withFileTypes: true })) {
    const child = path.join(rel, entry.name);
    if (entry.isDirectory()) filesBelow(root, child, out);
    else if (entry.isFile() && !notBuilt(child)) out.push(child);
  }
}

/** A digest of the clients' inputs below `root`: their paths and contents, in a fixed order. */
export function clientSourceDigest(root: string, inputs: readonly string[] = CLIENT_INPUTS): string {
  const files: string[] = [];
  for (const input of inputs) filesBelow(root, input, files);
  const hash = createHash('sha256');
  for (const file of files.map((f) => f.split(path.sep).join('/')).sort()) {
    hash.update(file).update('\0');
    hash.update(fs.readFileSync(path.join(root, file))).update('\0');
  }
  return hash.digest('hex');
}

export interface BuildStamp {
  digest: string;
  /** When the build started, for the messages. */
  builtAt: string;
  /** The digest of the harness's own inputs, when the build made the harness too. */
  harness?: string;
}

export function writeBuildStamp(distDir: string, stamp: BuildStamp): void {
  fs.mkdirSync(distDir, { recursive: true });
  fs.writeFileSync(path.join(distDir, BUILD_STAMP), JSON.stringify(stamp, null, 2) + '\n');
}

/** A build under way or broken off has no stamp: it is not taken for a whole one. */
export function removeBuildStamp(distDir: string): void {
  fs.rmSync(path.join(distDir, BUILD_STAMP), { force: true });
}

function readStamp(distDir: string): BuildStamp | null {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(distDir, BUILD_STAMP), 'utf8')) as Partial<BuildStamp>;
    if (typeof stamp.digest !== 'string') return null;
    return { digest: stamp.digest, builtAt: String(stamp.builtAt ?? ''), ...(typeof stamp.harness === 'string' ? { harness: stamp.harness } : {}) };
  } catch {
    return null;
  }
}

export type BuildState = { state: 'current' } | { state: 'missing'; client: string } | { state: 'stale'; reason: string };

/**
 * Whether dist/ holds both clients (and with `harness`, the browser tests' harness too) built
 * from the sources below `root` as they are now. A build without a stamp is taken as stale:
 * nothing tells which sources it was made from. A harness that a later build without it
 * left in place is stale too: that build's stamp does not vouch for it.
 */
export function clientBuildState(distDir: string, root: string, { harness = false }: { harness?: boolean } = {}): BuildState {
  for (const client of harness ? ['viewer', 'web', 'harness'] : ['viewer', 'web']) {
    if (!fs.existsSync(path.join(distDir, client, 'browser', 'index.html'))) return { state: 'missing', client };
  }
  const stamp = readStamp(distDir);
  if (!stamp) return { state: 'stale', reason: 'it carries no stamp of the sources it was made from' };
  const made = `it was made${stamp.builtAt ? ` at ${stamp.builtAt}` : ''}`;
  if (stamp.digest !== clientSourceDigest(root)) return { state: 'stale', reason: `${made} from other sources than these` };
  if (harness && stamp.harness === undefined) return { state: 'stale', reason: `${made} without the harness, so the harness in it is older` };
  if (harness && stamp.harness !== clientSourceDigest(root, HARNESS_INPUTS)) return { state: 'stale', reason: `${made} from another harness than this` };
  return { state: 'current' };
}

/**
 * Why the browser tests cannot run on the build in dist/, or null when they can: they would
 * pass or fail on code that is no longer there.
 */
export function browserTestBuildProblem(distDir: string, root: string): string | null {
  const state = clientBuildState(distDir, root, { harness: true });
  if (state.state === 'current') return null;
  const what = state.state === 'missing' ? `The ${state.client} client is not built in ${distDir}` : `The build in ${distDir} is not of the sources as they are: ${state.reason}`;
  return `${what}. Run "${BROWSER_TEST_BUILD}" before the browser tests.`;
}
