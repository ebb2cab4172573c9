/*
 * Drives the sign-in hub through the harness page: first a guest whom the feed sends back to the
 * hub, then the hub's layout at two screen sizes. Screens are found by their `data-screen`
 * attribute, so the number of matches tells how many copies of a screen the page holds at once.
 * Both parts start from `openHub`, which returns only when the hub is visible.
 */
import { expect, test, type Page } from '@playwright/test';

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** The hub of a visitor without a session, as the first screen. */
async function openHub(page: Page) {
  await page.goto('/harness.html');
  await expect(screen(page, 'SignupScreen')).toBeVisible();
}

/**
 * Counts the players not paused at this instant. Callers poll it, since playback need not have
 * begun when the feed appears.
 */
const playing = (page: Page) =>
  page
    .locator('video')
    .evaluateAll((players) => players.filter((v) => !(v as HTMLVideoElement).paused).length);

test('a guest sent to the hub by Yummy continues back to the same feed', async ({ page }) => {
  await openHub(page);
  await screen(page, 'SignupScreen').getByRole('button', { name: 'Continue as a Guest' }).tap();
  const feed = screen(page, 'DiscoverScreen');
  const first = feed.locator('section[data-video-id]').first();
  await expect.poll(() => playing(page), { timeout: 10_000 }).toBe(1);
  // Taken before the second hub opens, so that the count at the end shows that the return neither
  // added nor dropped a player.
  const players = await page.locator('video').count();

  await first.getByRole('button', { name: 'Yummy' }).tap();
  // The first hub is still in the page under the feed, so the newly opened one is the last match.
  const hub = screen(page, 'SignupScreen').last();
  await expect(screen(page, 'SignupScreen')).toHaveCount(2);
  await hub.getByRole('button', { name: 'Continue as a Guest' }).tap();

  await expect(screen(page, 'SignupScreen')).toHaveCount(1);
  await expect(feed).toHaveCount(1);
  // What remains is the first hub and the feed; a feed opened afresh on top would make the stack
  // deeper.
  expect(await page.evaluate(() => window.cibora.stackDepth())).toBe(2);
  await expect(first.getByRole('button', { name: 'Yummy' })).toBeVisible();
  expect(await page.locator('video').count()).toBe(players);
  await expect.poll(() => playing(page)).toBe(1);
});

test.describe('every choice of the hub fits the screen', () => {
  for (const [width, height] of [
    [360, 640],
    [412, 823],
  ] as const) {
    test(`at ${width}×${height}, without scrolling`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await openHub(page);
      const hub = screen(page, 'SignupScreen');
      for (const name of [
        'Continue with Email',
        'Continue with Google',
        'Continue with Apple',
        'Sign in with Phone Number',
        'Continue as a Guest',
      ])
        await expect(hub.getByRole('button', { name })).toBeInViewport({ ratio: 1 });
      await expect(hub.getByText('or', { exact: true })).toBeInViewport({ ratio: 1 });
      const column = await hub.evaluate((el) => [el.scrollHeight, el.clientHeight]);
      expect(column[0]).toBeLessThanOrEqual(column[1]!);
      // The pictures give up height only where the choices need it.
      const pictures = await hub.locator('.SignupScreen-pictures').boundingBox();
      // At 823 px the pictures take 30%, which is 246.9 px, and zero digits of precision allow
      // less than half a pixel of difference. At 640 px they only have to keep some height.
      if (height >= 823) expect(pictures!.height).toBeCloseTo(height * 0.3, 0);
      else expect(pictures!.height).toBeGreaterThan(0);
    });
  }
});
