import { resolve, sep } from 'node:path';
import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// The harness build adds a page that exposes the session store and notices to the
// end-to-end tests; the production build never contains it.
function pages(mode: string): Record<string, string> {
  const page = (name: string) => resolve(import.meta.dirname, `${name}.html`);
  return mode === 'harness'
    ? { main: page('index'), harness: page('harness') }
    : { main: page('index') };
}

/**
 * The launch page starts the app's code itself (see its inline script): after the first dish
 * has a head start on the network when one is playing, at once otherwise.
 */
const CHARSET = /<meta charset="[^"]*"\s*\/?>/i;

function launchEntry(): Plugin {
  return {
    name: 'launch-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => {
        if (!context.filename.endsWith(`${sep}index.html`)) return html;
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>\n?/.exec(html);
        if (!entry) throw new Error('index.html has no entry script');
        return html
          .replace(entry[0], '')
          .replace(
            CHARSET,
            (charset) => `${charset}\n    <meta name="app-entry" content="${entry[1]}" />`,
          );
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), launchEntry()],
  build: {
    outDir: mode === 'harness' ? 'dist-harness' : 'dist',
    rolldownOptions: { input: pages(mode) },
  },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/testing/resetSingletonsForEachTest.ts'],
  },
}));
