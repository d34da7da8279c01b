// The phone container for the benchmark: the project's scriptable fake, installed
// before the start page's scripts as the native side installs its bridge, with
// "deviceready" once the page is parsed. Inside the container the viewer talks to
// the deployment's API server unless the user chose another one, which it keeps;
// so the stand-in's address is kept in storage, as such a user's container has it.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const entry = (apiUri: string) => `
import { installFakeContainer } from './src/platform/fake-container';
localStorage.setItem('ngStorage-api_uri', ${JSON.stringify(JSON.stringify(apiUri))});
const fake = installFakeContainer(window);
document.addEventListener('DOMContentLoaded', () => fake.fire('deviceready'));
`;

/** The fake container as a page script, with `apiUri` as the chosen server. */
export async function fakeContainerScript(apiUri: string): Promise<string> {
  const out = await build({
    stdin: { contents: entry(apiUri), resolveDir: root, loader: 'ts' },
    bundle: true,
    format: 'iife',
    write: false,
    logLevel: 'silent',
    plugins: [
      {
        // The fake's test-bed helper needs the framework's injection token; the page script does not.
        name: 'no-framework-tokens',
        setup(b) {
          b.onResolve({ filter: /^\.\/tokens$/ }, (args) => (args.importer.endsWith(path.join('platform', 'fake-container.ts')) ? { path: 'tokens', namespace: 'stub' } : undefined));
          b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({ contents: 'export const PAGE_FLAGS = null;', loader: 'js' }));
        },
      },
    ],
  });
  return out.outputFiles[0]!.text;
}
