import path from 'node:path';
import { defineConfig, devices } from '@playwright/test';

const port = Number(process.env.E2E_PORT ?? 4599);
const authPort = Number(process.env.E2E_AUTH_PORT ?? 9399);
// The demo in LAN mode (HTTPS, the emulator behind the server), with the production build.
const lanPort = Number(process.env.E2E_LAN_PORT ?? 4598);
const lanAuthPort = Number(process.env.E2E_LAN_AUTH_PORT ?? 9402);
export const LAN_DATA_DIR = path.resolve(import.meta.dirname, '..', 'server', 'data', 'e2e-lan');
/** A name that is not this computer's, so that the page's origin is not localhost. */
export const PHONE_HOST = 'phone.test';

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const quietBrowser = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
];
/** Every byte still stays on this machine: the name leads to the loopback. */
export const phoneBrowserArgs = [
  ...quietBrowser,
  `--host-resolver-rules=MAP ${PHONE_HOST} 127.0.0.1`,
  '--ignore-certificate-errors',
];

const stackEnv = (authAt: number) => ({
  ...(process.env as Record<string, string>),
  AUTH_EMULATOR_PORT: String(authAt),
  AUTH_EMULATOR_HUB_PORT: String(authAt + 1),
  AUTH_EMULATOR_LOGGING_PORT: String(authAt + 2),
  FIREBASE_PROJECT_ID: 'demo-cibora',
  DEMO_FRESH: '1',
  // Always the throwaway SQLite file, whatever the shell has set.
  DATABASE_URL: '',
});

export default defineConfig({
  testDir: './tests',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: {
      // Debian's Chromium, or a browser named by a setting; never a downloaded build.
      executablePath,
      args: quietBrowser,
    },
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'phone',
      testIgnore: ['**/lan*.test.ts', '**/pwa*.test.ts', '**/firefox/*.test.ts'],
      use: {
        baseURL: `http://127.0.0.1:${port}`,
        // The tests route requests with page.route, which a service worker would bypass.
        serviceWorkers: 'block',
      },
    },
    {
      name: 'lan',
      testMatch: ['**/lan*.test.ts', '**/pwa*.test.ts'],
      use: {
        baseURL: `https://${PHONE_HOST}:${lanPort}`,
        launchOptions: { executablePath, args: phoneBrowserArgs },
      },
    },
    {
      // Debian's Firefox ESR, driven by the tests themselves (tests/firefox/Firefox.ts).
      name: 'firefox',
      testMatch: ['**/firefox/*.test.ts'],
      use: { baseURL: `https://${PHONE_HOST}:${lanPort}` },
    },
  ],
  // The real stack: the Auth emulator and the seeded server, serving the test build of the
  // client, on ports of their own so a running demo does not get in the way.
  webServer: [
    {
      command: 'npm run build:harness -w app && npm start -w server',
      cwd: '..',
      url: `http://127.0.0.1:${port}/api/discover/categories`,
      reuseExistingServer: false,
      timeout: 300_000,
      // The runner stops the emulator and the server it started; a bare kill would leave them.
      gracefulShutdown: { signal: 'SIGTERM', timeout: 15_000 },
      env: {
        ...stackEnv(authPort),
        VITE_FIREBASE_AUTH_EMULATOR_URL: `http://127.0.0.1:${authPort}`,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: path.resolve(import.meta.dirname, '..', 'server', 'data', 'e2e'),
        CLIENT_DIR: path.resolve(import.meta.dirname, '..', 'app', 'dist-harness'),
      },
    },
    {
      // As a phone meets it: the production build, its emulator reached through the server.
      command: 'npm run build -w app -- --outDir dist-lan && LAN=1 npm start -w server',
      cwd: '..',
      url: `https://127.0.0.1:${lanPort}/api/discover/categories`,
      ignoreHTTPSErrors: true,
      reuseExistingServer: false,
      timeout: 300_000,
      gracefulShutdown: { signal: 'SIGTERM', timeout: 15_000 },
      env: {
        ...stackEnv(lanAuthPort),
        VITE_FIREBASE_AUTH_EMULATOR_URL: '/',
        PORT: String(lanPort),
        // Listening on the loopback only; the browser reaches it under the phone's name.
        HOST: '127.0.0.1',
        LAN_ADDRESS: PHONE_HOST,
        DATA_DIR: LAN_DATA_DIR,
        CLIENT_DIR: path.resolve(import.meta.dirname, '..', 'app', 'dist-lan'),
      },
    },
  ],
});
