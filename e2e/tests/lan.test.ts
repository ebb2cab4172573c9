/*
 * Opens the app on its network address and follows the ways in from the sign-up screen: a guest to
 * the feed, an e-mail sign-up through to the feed, and a plain-HTTP visit that ends at a notice.
 * Screens are found by their data-screen attribute, so an assertion on one also proves that the
 * app moved there. The first two tests take the origin from baseURL; the last builds its own
 * address.
 */
import { expect, test } from '@playwright/test';
import { uniqueEmail } from './AuthEmulator.ts';
import { isPopupScript } from './GoogleApiStandIn.ts';

// The demo as a phone on the network meets it: https://phone.test, the LAN mode's certificate,
// the Auth emulator only through the server's origin.
const SIGNING_IN = { timeout: 15_000 };
const screen = (page: import('@playwright/test').Page, name: string) =>
  page.locator(`[data-screen="${name}"]`);

test('a guest opens the feed over https, its media on the same address', async ({
  page,
  baseURL,
}) => {
  await page.goto('/');
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  await screen(page, 'SignupScreen').getByRole('button', { name: 'Continue as a Guest' }).click();
  const video = screen(page, 'DiscoverScreen').locator('video').first();
  await expect(video).toBeVisible();
  expect(await video.evaluate((v: HTMLVideoElement) => v.currentSrc || v.src)).toMatch(
    new RegExp(`^${baseURL}/media/`),
  );
});

test('e-mail sign-up goes through the emulator behind the server and lands on the feed', async ({
  page,
  baseURL,
}) => {
  const elsewhere: string[] = [];
  // The listener is set before the first navigation, so the page load itself is watched too. The
  // slash after baseURL matters: without it, a longer port or host name that merely begins the
  // same way would pass as our own.
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(`${baseURL}/`) && !url.startsWith('data:') && !isPopupScript(url))
      elsewhere.push(url);
  });
  await page.goto('/');
  await screen(page, 'SignupScreen').getByRole('button', { name: 'Continue with Email' }).click();
  const form = screen(page, 'EmailScreen');
  await form.getByPlaceholder('Enter your email address').fill(uniqueEmail());
  await form.getByPlaceholder('Enter your password').fill('secret-1234');
  await form.getByRole('button', { name: 'Sign In' }).click();
  await screen(page, 'RoleScreen')
    .getByRole('button', { name: 'I want to explore and order food' })
    .click(SIGNING_IN);
  await expect(screen(page, 'DiscoverScreen').locator('video').first()).toBeVisible(SIGNING_IN);
  // Checked last, once the feed shows a video, so the list covers sign-in, the role choice and the
  // media.
  expect(elsewhere).toEqual([]);
});

test('over plain http on that name, start-up explains what it needs instead of a retry', async ({
  page,
}) => {
  // The ordinary test stack, plain HTTP: reached under a name that is not this computer's.
  await page.goto(`http://phone.test:${process.env.E2E_PORT ?? 4599}/`);
  const note = page.getByRole('alert');
  await expect(note).toContainText('Cibora needs a secure connection');
  await expect(note).toContainText('Open Cibora over https, or on this computer at localhost.');
  await expect(note).toContainText('Browsing as a guest needs it too');
  await expect(page.getByRole('button')).toHaveCount(0);
});
