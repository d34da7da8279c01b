import { defineConfig } from 'vitest/config';

// Browser tests: Chromium driven by playwright-core against the stand-in server.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 40000,
    hookTimeout: 40000,
    // The server's failure switches are shared, so files run one after another.
    fileParallelism: false,
  },
});
