/*
 * Runs in plain Node only the files under src ending in .test.ts.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { name: 'protocol', environment: 'node', include: ['src/**/*.test.ts'] },
});
