/*
 * Starts one server for the whole browser test run, hands its address and port to the tests
 * through Vitest's `provide`, and returns the function that closes it afterwards.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { browserTestBuildProblem } from '../scripts/client-sources.ts';
import { buildServer } from '../server/app.ts';
import { configFromEnv } from '../server/config.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    port: number;
  }
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export default async function setup(project: TestProject) {
  // Port 0 lets the system choose a free port, so the real number is read from the socket once
  // `listen` is done.
  const config = { ...configFromEnv(), port: 0, host: '127.0.0.1', testMode: true, logger: false };
  // Tests of a build left from older sources would check code that is no longer there.
  const problem = browserTestBuildProblem(config.distDir, root);
  if (problem) throw new Error(problem);
  const { app } = buildServer(config);
  await app.listen({ port: 0, host: config.host });
  const port = (app.server.address() as { port: number }).port;
  project.provide('baseUrl', `http://localhost:${port}`);
  project.provide('port', port);
  return async () => {
    await app.close();
  };
}
