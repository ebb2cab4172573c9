import path from 'node:path';
import { defineConfig, devices } from '@playwright/test';

const port = Number(process.env.E2E_PORT ?? 4599);
const authPort = Number(process.env.E2E_AUTH_PORT ?? 9399);

export default defineConfig({
  testDir: './tests',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    launchOptions: {
      // Debian's Chromium, or a browser named by a setting; never a downloaded build.
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    },
    trace: 'retain-on-failure',
  },
  // The real stack: the Auth emulator and the seeded server, serving the test build of the
  // client, on ports of their own so a running demo does not get in the way.
  webServer: {
    command: 'npm run build:harness -w app && npm start -w server',
    cwd: '..',
    url: `http://127.0.0.1:${port}/api/discover/categories`,
    reuseExistingServer: false,
    timeout: 300_000,
    // The runner stops the emulator and the server it started; a bare kill would leave them.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 15_000 },
    env: {
      ...(process.env as Record<string, string>),
      VITE_FIREBASE_AUTH_EMULATOR_URL: `http://127.0.0.1:${authPort}`,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: path.resolve(import.meta.dirname, '..', 'server', 'data', 'e2e'),
      DEMO_FRESH: '1',
      CLIENT_DIR: path.resolve(import.meta.dirname, '..', 'app', 'dist-harness'),
      AUTH_EMULATOR_PORT: String(authPort),
      AUTH_EMULATOR_HUB_PORT: String(authPort + 1),
      AUTH_EMULATOR_LOGGING_PORT: String(authPort + 2),
      FIREBASE_PROJECT_ID: 'demo-cibora',
      // Always the throwaway SQLite file, whatever the shell has set.
      DATABASE_URL: '',
    },
  },
});
