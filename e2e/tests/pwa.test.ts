import { createHash, X509Certificate } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';
import { LAN_DATA_DIR, phoneBrowserArgs } from '../playwright.config.ts';

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** The service worker of this start has kept the shell (it is active once its install is done). */
const shellKept = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.scriptURL;
  });

/** The LAN mode's certificate, trusted by its key as a phone trusts it once accepted. */
async function trustedCertificate(): Promise<string> {
  const pem = await readFile(path.join(LAN_DATA_DIR, 'lan-certificate', 'cert.pem'));
  const spki = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return `--ignore-certificate-errors-spki-list=${createHash('sha256').update(spki).digest('base64')}`;
}

test('Chromium finds the app installable', async ({ baseURL }) => {
  // Chromium offers installation only in a profile of its own, never in an incognito one, and
  // only on an origin whose certificate it trusts (not merely one whose errors it ignores).
  const profile = await mkdtemp(path.join(os.tmpdir(), 'cibora-pwa-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      ...phoneBrowserArgs.filter((arg) => arg !== '--ignore-certificate-errors'),
      await trustedCertificate(),
    ],
    viewport: { width: 412, height: 823 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${baseURL}/`);
    expect(await shellKept(page)).toBe(`${baseURL}/sw.js`);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

test('a second start without a network shows the app and the feed offline', async ({
  context,
  page,
  baseURL,
}) => {
  await page.goto('/');
  await expect(screen(page, 'SignupScreen')).toBeVisible();
  await shellKept(page);
  await page.close();

  // Offline for every page and for the service worker itself.
  await context.setOffline(true);
  const second = await context.newPage();
  await second.goto('/');
  await screen(second, 'SignupScreen').getByRole('button', { name: 'Continue as a Guest' }).click();
  // The feed's answers are never kept: offline, the feed says so and offers a refresh.
  await expect(second.getByRole('button', { name: 'Refresh' })).toBeVisible();
  await expect(second.locator('.DiscoverScreen-offline')).toBeVisible();
  expect(
    await second.evaluate(async (url) => {
      try {
        await fetch(`${url}/api/discover/categories`);
        return 'answered';
      } catch {
        return 'no network';
      }
    }, baseURL),
  ).toBe('no network');
});
