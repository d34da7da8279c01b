// One stand-in server, host page and browser for a bench run, closed again whatever happens.
import type { Browser } from 'playwright-core';
import { launch } from '../e2e/browser.ts';
import { buildServer } from '../server/app.ts';
import type { ServerConfig } from '../server/config.ts';
import { addCardStacks } from './card-stacks.ts';
import { fakeContainerScript } from './container.ts';
import { MINIMAL_DIR, MINIMAL_ZONELESS_DIR } from './minimal-build.ts';
import { BENCH_PATH, type Bench, benchAnswers, benchPage, pageServer } from './sampling.ts';
import { FRAMED_BARE_PATH, type Setup, hostPage, makeSetup } from './subjects.ts';

/** Runs `work` against a fresh stand-in with the card stacks; `pages` adds bench pages beside the static tile page. */
export async function withBench<T>(config: ServerConfig, pages: Record<string, string>, work: (bench: Bench, setup: Setup) => Promise<T>): Promise<T> {
  const { app, stacks } = buildServer(config);
  addCardStacks(stacks);
  await app.listen({ port: 0, host: config.host });
  const baseUrl = `http://localhost:${(app.server.address() as { port: number }).port}`;
  const host = await pageServer({ '/': hostPage(`${baseUrl}/`), [FRAMED_BARE_PATH]: hostPage(`${baseUrl}${BENCH_PATH}static-tiles.html`) });
  let browser: Browser | undefined;
  try {
    browser = await launch();
    const bench: Bench = {
      browser,
      baseUrl,
      hostOrigin: host.origin,
      answer: benchAnswers({ 'static-tiles.html': benchPage('static-tiles.html'), ...pages }, { minimal: MINIMAL_DIR, 'minimal-zoneless': MINIMAL_ZONELESS_DIR }),
    };
    return await work(bench, makeSetup(bench, fakeContainerScript));
  } finally {
    await browser?.close();
    await host.close();
    await app.close();
  }
}
