/*
 * Runs the server's tests in Node, once globalSetup has provided the emulator host that
 * emulatorEnv.ts injects.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    globalSetup: ['test/globalSetup.ts'],
    setupFiles: ['test/emulatorEnv.ts'],
    testTimeout: 30_000,
    hookTimeout: 90_000,
  },
});
