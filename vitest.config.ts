import { defineConfig } from 'vitest/config';
import { signalApiJitTransform } from './test/jit-transform';

export default defineConfig({
  plugins: [signalApiJitTransform()],
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    restoreMocks: true,
    // Compiling components under jsdom takes seconds when the machine is busy (a build or browser run beside it).
    testTimeout: 15000,
  },
});
