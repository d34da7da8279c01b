import { defineConfig } from 'vitest/config';
import { signalInputs } from './test/signal-inputs-plugin';

export default defineConfig({
  plugins: [signalInputs()],
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    restoreMocks: true,
    // Compiling components under jsdom takes seconds when the machine is busy (a build or browser run beside it).
    testTimeout: 15000,
  },
});
