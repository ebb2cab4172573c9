import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// The harness build adds a page that exposes the session store and notices to the
// end-to-end tests; the production build never contains it.
function pages(mode: string): Record<string, string> {
  const page = (name: string) => resolve(import.meta.dirname, `${name}.html`);
  return mode === 'harness'
    ? { main: page('index'), harness: page('harness') }
    : { main: page('index') };
}

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  build: {
    outDir: mode === 'harness' ? 'dist-harness' : 'dist',
    rolldownOptions: { input: pages(mode) },
  },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}'],
  },
}));
