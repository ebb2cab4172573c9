import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { LaunchBar } from './src/feed/LaunchBar.ts';
import { Colors, cssColor } from './src/shell/Colors.ts';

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

/** The launch page's drawing of the first dish's buttons and bar, its pictures inline. */
function launchBar(): string {
  const icons: Record<string, string> = {};
  for (const name of ['yummy', 'comment', 'share', 'nutrients', 'person']) {
    const svg = readFileSync(resolve(import.meta.dirname, `src/feed/icons/${name}.svg`));
    icons[name] = `data:image/svg+xml;base64,${svg.toString('base64')}`;
  }
  const palette = Object.entries(Colors)
    .map(([name, argb]) => `--${name}: ${cssColor(argb)}`)
    .join('; ');
  return LaunchBar.template(icons, palette);
}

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
            (charset) =>
              `${charset}\n    <meta name="app-entry" content="${entry[1]}" />${hub}\n    ${launchBar()}`,
          );
      },
    },
  };
}

/**
 * The client runs on preact/compat: React's API at a fraction of react-dom's weight. Every entry
 * a module may import is pointed there, ours and our dependencies' alike, so that one runtime
 * renders everything, in the build and in the tests.
 */
const COMPAT = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
];
/** Dependencies that import React: the tests run them through the alias rather than from Node. */
const USES_REACT = ['@testing-library/react', 'mobx-react-lite', 'react-easy-crop'];
/**
 * The tests resolve packages as Node does, which picks these two's CommonJS builds, whose
 * `require('react')` no alias reaches: they get their module builds instead.
 */
const MODULE_BUILDS = [
  {
    find: /^@testing-library\/react$/,
    replacement: '@testing-library/react/dist/@testing-library/react.esm.js',
  },
  { find: /^mobx-react-lite$/, replacement: 'mobx-react-lite/dist/mobxreactlite.mjs' },
];

/**
 * mobx-react-lite reaches three hooks through React's default export, which under compat is one
 * object holding all of compat: nothing of it could then be left out of the start. Its `react`
 * is compat with a default export of just those three.
 */
const MOBX_REACT = '\0mobx-react-lite-react';

function mobxReactHooks(): Plugin {
  return {
    name: 'mobx-react-hooks',
    enforce: 'pre',
    resolveId(id, importer) {
      // The alias has made its `react` compat by now.
      if (id === 'preact/compat' && importer?.includes(`${sep}mobx-react-lite${sep}`))
        return MOBX_REACT;
    },
    load(id) {
      if (id !== MOBX_REACT) return;
      return `import { useDebugValue, useRef, useSyncExternalStore } from 'preact/compat';
export * from 'preact/compat';
export default { useDebugValue, useRef, useSyncExternalStore };`;
    },
  };
}

export default defineConfig(({ mode }) => ({
  // React's fast refresh needs react-dom to redraw; under compat an edit reloads the page instead.
  plugins: [react({ refreshExclude: /./ }), mobxReactHooks(), launchEntry(), offlineShell()],
  resolve: { alias: COMPAT },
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
    server: { deps: { inline: USES_REACT } },
    alias: MODULE_BUILDS,
  },
}));
