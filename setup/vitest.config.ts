/*
 * Defines the `setup` project: tests beside this config, run in Node.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'setup',
    environment: 'node',
    include: ['*.test.ts'],
  },
});
