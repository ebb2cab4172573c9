import { expect, test } from '@playwright/test';
import { standInForGoogleApi } from './GoogleApiStandIn.ts';

// A phone's browser blocks a popup opened once the tap's activation has run out; the test
// browser's default is to let every popup through.
test.use({
  launchOptions: async ({ launchOptions }, use) =>
    use({ ...launchOptions, ignoreDefaultArgs: ['--disable-popup-blocking'] }),
});

/** Longer than the activation a tap gives (5 s in Chromium). */
const SLOW_SCRIPT_MS = 6_000;

test('on a slow network the Google popup still opens inside the tap', async ({ page, context }) => {
  test.setTimeout(45_000);
  await standInForGoogleApi(context);
  // The page's copy is slow; the helper frame's own is not, since the SDK gives that frame 5 s
  // to answer whatever we do.
  await context.route('https://apis.google.com/js/api.js?onload=*', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, SLOW_SCRIPT_MS));
    await route.fallback();
  });
  await page.goto('/harness.html');
  const hub = page.locator('[data-screen="SignupScreen"]');
  await expect(hub).toBeVisible();
  // The hub readies the popup before any tap: Google's script, then the helper frame.
  const helperFrameReady = () => {
    const frame = page.frames().find((f) => f.url().includes('/auth/iframe'));
    return frame ? frame.evaluate(() => 'gapi' in window).catch(() => false) : false;
  };
  await expect.poll(helperFrameReady, { timeout: 25_000 }).toBe(true);

  const opened = page.waitForEvent('popup', { timeout: 5_000 });
  await hub.getByRole('button', { name: 'Continue with Google' }).tap();
  const chooser = await opened;
  await expect(chooser.locator('#add-account-button')).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('');
  await chooser.close();
});
