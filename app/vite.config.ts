import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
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
    : {
        main: page('index'),
        [SERVICE_WORKER]: resolve(import.meta.dirname, 'src/platform/OfflineShellWorker.ts'),
      };
}

/**
 * The production build's service worker (/sw.js, see platform/OfflineShellWorker.ts) gets the
 * shell to keep: the launch page, the code, styles, fonts and our own pictures. Only the Latin
 * fonts in the format that browsers with a service worker read; nothing the server makes.
 */
const SERVICE_WORKER = 'sw';
const KEPT = /\.(?:js|css|woff2|svg|png|webp|jpg|webmanifest)$/;
const OTHER_SCRIPTS = /-(?:cyrillic|greek|vietnamese)(?:-ext)?-|-latin-ext-/;

function offlineShell(): Plugin {
  const publicDir = resolve(import.meta.dirname, 'public');
  return {
    name: 'offline-shell',
    apply: 'build',
    generateBundle(_options, bundle) {
      const worker = Object.values(bundle).find(
        (file) => file.type === 'chunk' && file.name === SERVICE_WORKER,
      );
      if (!worker || worker.type !== 'chunk') return;
      const hashed = Object.keys(bundle)
        .filter((name) => name !== worker.fileName && KEPT.test(name) && !OTHER_SCRIPTS.test(name))
        .map((name) => `/${name}`)
        .sort();
      const fromPublic = readdirSync(publicDir)
        .filter((name) => KEPT.test(name))
        .sort();
      const version = createHash('sha256');
      for (const name of hashed) version.update(name);
      for (const name of fromPublic)
        version.update(name).update(readFileSync(resolve(publicDir, name)));
      const page = bundle['index.html'];
      if (page?.type === 'asset') version.update(page.source);
      const shell = {
        version: version.digest('hex').slice(0, 16),
        files: ['/', ...fromPublic.map((name) => `/${name}`), ...hashed],
        hashed,
      };
      worker.code = `self.ciboraShell = ${JSON.stringify(shell)};
${worker.code}`;
    },
  };
}

/**
 * The launch page starts the app's code itself (see its inline script): after the first dish
 * has a head start on the network when one is playing, at once otherwise.
 */
const CHARSET = /<meta charset="[^"]*"\s*\/?>/i;
/**
 * The hub's pictures in the middle of its three columns at the start (accounts/HubPictures.ts):
 * the launch page fetches them with the code for a visitor without a session, rather than after.
 */
const HUB_FIRST_PICTURES = ['f1.jpg', 'f6.jpg', 'f14.jpg'];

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
        const pictures = Object.values(context.bundle ?? {})
          .filter((file) => file.type === 'asset')
          .filter((file) =>
            file.originalFileNames.some((name) =>
              HUB_FIRST_PICTURES.some((picture) => name.endsWith(`accounts/images/${picture}`)),
            ),
          )
          .map((file) => `/${file.fileName}`);
        const hub = `\n    <meta name="hub-pictures" content="${pictures.join(' ')}" />`;
        return html
          .replace(entry[0], '')
          .replace(
            CHARSET,
            (charset) => `${charset}\n    <meta name="app-entry" content="${entry[1]}" />${hub}`,
          );
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), launchEntry(), offlineShell()],
  build: {
    outDir: mode === 'harness' ? 'dist-harness' : 'dist',
    rolldownOptions: {
      input: pages(mode),
      output: {
        // The worker's address is its scope's and must not change from build to build.
        entryFileNames: (chunk) =>
          chunk.name === SERVICE_WORKER ? `${SERVICE_WORKER}.js` : 'assets/[name]-[hash].js',
      },
    },
  },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/testing/resetSingletonsForEachTest.ts'],
  },
}));
