/*
 * Checks how a build in dist/ is judged against the sources it was stamped from, on a small
 * made-up repository in a temporary folder. Before each test that repository is written, given
 * empty-looking clients and stamped, so it starts out current. A test then makes one change and
 * asks for the verdict, either for the two clients alone or, for the browser tests, with the
 * harness as well. No real build runs: index.html files and the stamp are all that the check looks
 * at in dist/.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUILD_STAMP, HARNESS_INPUTS, browserTestBuildProblem, clientBuildState, clientSourceDigest, writeBuildStamp } from './client-sources';

/**
 * Set anew before each test. The tables below are built while both are still empty, so their
 * changes are functions that read these only when called.
 */
let root = '';
let dist = '';

function write(rel: string, text: string): void {
  const file = path.join(root, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

/** A repository with its two clients built and stamped from the sources as they are. */
function builtRepository(): void {
  // Between them these files cover what the digests take in and what they leave out: the .test.ts
  // file is skipped by name, and the e2e file lies outside both input lists, which name only
  // e2e/harness.
  write('src/js/first-screen.ts', 'draw();');
  write('src/js/first-screen.test.ts', 'test();');
  write('public/settings/local_settings', '{}');
  write('angular.json', '{}');
  write('e2e/first-screen.e2e.ts', 'e2e();');
  write('e2e/harness/main.ts', 'mount();');
  write('tsconfig.harness.json', '{}');
  for (const client of ['viewer', 'web', 'harness']) write(`dist/${client}/browser/index.html`, '<title>built</title>');
  // Has to follow the writes above, since both digests are taken from the files on disk at this
  // moment. The fixed time reappears word for word in an expected message.
  writeBuildStamp(dist, { digest: clientSourceDigest(root), builtAt: '2026-01-01T00:00:00.000Z', harness: clientSourceDigest(root, HARNESS_INPUTS) });
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-client-sources-'));
  dist = path.join(root, 'dist');
  builtRepository();
});

afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('whether the client builds are of the sources as they are', () => {
  it('takes a build stamped from these sources', () => {
    expect(clientBuildState(dist, root)).toEqual({ state: 'current' });
  });

  // The digest covers paths and contents but no file times. A rename therefore makes the build
  // stale although no byte changed, while writing the same text again leaves it current. A broken
  // stamp reads as no stamp at all, and a client without its index.html is reported as missing
  // before the stamp is read.
  it.each([
    ['a client source changed', 'stale', () => write('src/js/first-screen.ts', 'drawLater();')],
    ['a client source added', 'stale', () => write('src/js/start-road.ts', 'road();')],
    ['a client source removed', 'stale', () => fs.rmSync(path.join(root, 'src/js/first-screen.ts'))],
    ['a source renamed, its contents kept', 'stale', () => fs.renameSync(path.join(root, 'src/js/first-screen.ts'), path.join(root, 'src/js/first.ts'))],
    ['a public file changed', 'stale', () => write('public/settings/local_settings', '{"default_stack":"X"}')],
    ['the build configuration changed', 'stale', () => write('angular.json', '{"x":1}')],
    // A build copied with fresh file times, or made hours before the last merge, says nothing by its time.
    ['the build left without its stamp', 'stale', () => fs.rmSync(path.join(dist, BUILD_STAMP))],
    ['an unreadable stamp', 'stale', () => fs.writeFileSync(path.join(dist, BUILD_STAMP), '{')],
    ['a client never built', 'missing', () => fs.rmSync(path.join(dist, 'web'), { recursive: true })],
    // What no client build reads leaves the build as good as it was.
    ['a unit test changed', 'current', () => write('src/js/first-screen.test.ts', 'test(2);')],
    ['a browser test changed', 'current', () => write('e2e/first-screen.e2e.ts', 'e2e(2);')],
    ['the build files touched, unchanged', 'current', () => write('src/js/first-screen.ts', 'draw();')],
  ])('%s: %s', (_name, state, change) => {
    change();
    expect(clientBuildState(dist, root).state).toBe(state);
  });

  it('says when the stale build was made', () => {
    write('src/js/first-screen.ts', 'drawLater();');
    expect(clientBuildState(dist, root)).toEqual({ state: 'stale', reason: 'it was made at 2026-01-01T00:00:00.000Z from other sources than these' });
  });
});

describe('whether the browser tests may run on the build', () => {
  // Written out here, not put together from the module's constant, so that a changed command fails
  // these tests until this text follows.
  const rebuild = 'Run "npm run --silent build -- --harness" before the browser tests.';

  it('lets them run on a build of these sources with its harness', () => {
    expect(browserTestBuildProblem(dist, root)).toBeNull();
  });

  // In the row of the later build the stamp's digest matches the sources but has no harness entry,
  // so the harness still lying in dist/ is refused. Harness sources are not among the clients'
  // inputs, so changing them gives the harness message and not the one about other sources.
  it.each([
    ['a client source changed', () => write('src/js/first-screen.ts', 'drawLater();'), 'from other sources than these'],
    ['a harness source changed', () => write('e2e/harness/main.ts', 'mountLater();'), 'from another harness than this'],
    ['the harness configuration changed', () => write('tsconfig.harness.json', '{"files":[]}'), 'from another harness than this'],
    // `npm run build` without the harness, after one with it, leaves the older harness in place.
    ['a later build without the harness', () => writeBuildStamp(dist, { digest: clientSourceDigest(root), builtAt: '2026-01-02T00:00:00.000Z' }), 'without the harness'],
    ['the build left without its stamp', () => fs.rmSync(path.join(dist, BUILD_STAMP)), 'carries no stamp'],
    ['the harness never built', () => fs.rmSync(path.join(dist, 'harness'), { recursive: true }), 'The harness client is not built'],
    ['a client never built', () => fs.rmSync(path.join(dist, 'viewer'), { recursive: true }), 'The viewer client is not built'],
  ])('refuses them when %s, naming the command that builds it', (_name, change, says) => {
    change();
    const problem = browserTestBuildProblem(dist, root);
    // Only parts are compared, because the full message also holds the temporary folder's path.
    expect(problem).toContain(says);
    expect(problem).toContain(rebuild);
  });

  it.each([
    ['a browser test changed', () => write('e2e/first-screen.e2e.ts', 'e2e(2);')],
    ['a unit test changed', () => write('src/js/first-screen.test.ts', 'test(2);')],
  ])('lets them run when %s', (_name, change) => {
    change();
    expect(browserTestBuildProblem(dist, root)).toBeNull();
  });

  it('leaves the harness out of what the bench asks of a build', () => {
    // The same change is refused above, where the harness is asked for; by default its digest is
    // not compared.
    write('e2e/harness/main.ts', 'mountLater();');
    expect(clientBuildState(dist, root)).toEqual({ state: 'current' });
  });
});
