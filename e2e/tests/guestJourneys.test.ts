/*
 * Follows a guest through the feed, into a sign-up, from a shared link and onto a restaurant's
 * wall. The helpers bring the page to a known state, such as a playing feed or a signed-in diner,
 * and the tests compare what is shown with the server's own feed answer or with requests the page
 * sends. Listeners and routes are set up before the step that triggers them, since they miss
 * earlier requests.
 */
import { expect, test, type Page } from '@playwright/test';
import { uniqueEmail, waitOutJoinLimit } from './AuthEmulator.ts';
import { expectPlaying, pager, pages, playerOf } from './FeedPages.ts';

const SIGNING_IN = { timeout: 15_000 };
/** A sign-up's join may first wait out the server's limit (`waitOutJoinLimit`), up to a minute. */
const JOINING = { timeout: 75_000 };

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const videoIdOf = (page: Page, index: number) =>
  pages(page)
    .nth(index)
    .evaluate((s) => Number((s as HTMLElement).dataset.videoId));

/** A visitor without a session, on the feed as a guest. */
async function guestFeed(page: Page) {
  // The store-only page comes first so that the user data is cleared before the app itself loads;
  // the second `goto` then starts without a session and meets the sign-up hub.
  await waitOutJoinLimit(page);
  await page.goto('/harness.html?storeOnly');
  await page.evaluate(() => window.cibora.clearUserData());
  await page.goto('/harness.html');
  await screen(page, 'SignupScreen').getByRole('button', { name: 'Continue as a Guest' }).click();
  await expectPlaying(playerOf(pages(page).nth(0)));
}

async function goToPage(page: Page, index: number) {
  await expect(pages(page).nth(index)).toBeAttached();
  // An instant jump lands exactly on a page's top, with no animation to wait for: index 3 at a
  // height of 800 scrolls to 2400.
  await pager(page).evaluate(
    (el, i) => el.scrollTo({ top: i * el.clientHeight, behavior: 'instant' }),
    index,
  );
  await expectPlaying(playerOf(pages(page).nth(index)));
}

/** Signs a new diner up by e-mail from the hub on top. */
async function signUpAsDiner(page: Page) {
  // More than one hub can be in the document, and the last one is on top.
  await screen(page, 'SignupScreen')
    .last()
    .getByRole('button', { name: 'Continue with Email' })
    .click();
  const form = screen(page, 'EmailScreen');
  await form.getByPlaceholder('Enter your email address').fill(uniqueEmail());
  await form.getByPlaceholder('Enter your password').fill('secret-1234');
  await form.getByRole('button', { name: 'Sign In' }).click();
  // The click itself waits for the role screen, so the long join timeout belongs here and not on
  // the 'Sign In' click.
  await screen(page, 'RoleScreen')
    .getByRole('button', { name: 'I want to explore and order food' })
    .click(JOINING);
  // The feed shown afresh, once the one below the hub has left.
  await expect.poll(() => page.evaluate(() => window.cibora.stackDepth()), SIGNING_IN).toBe(1);
  await expect(screen(page, 'DiscoverScreen')).toHaveCount(1);
}

test("a guest's Yummy on the fourth dish is marked there once the guest has signed up", async ({
  page,
}) => {
  await guestFeed(page);
  await goToPage(page, 3);
  // Taken before the sign-up, because the dish changes place afterwards: it is at index 3 now and
  // expected at index 0 later.
  const dish = await videoIdOf(page, 3);
  await pages(page).nth(3).getByRole('button', { name: 'Yummy' }).click();
  // Listening starts after the guest's tap and before the sign-up, so the request caught is one
  // sent from the sign-up on. It is awaited only at the end, when its body must name the same
  // dish.
  const marked = page.waitForRequest(/\/api\/video\/toggleLike/, JOINING);
  await signUpAsDiner(page);

  await expect.poll(() => videoIdOf(page, 0), SIGNING_IN).toBe(dish);
  await expect(pager(page)).toHaveJSProperty('scrollTop', 0);
  await expectPlaying(playerOf(pages(page).nth(0)));
  await expect(pages(page).nth(0).locator('button[aria-label="Yummy"]')).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  expect((await marked).postDataJSON()).toMatchObject({ videoId: dish });
});

test('a shared link opens the app on that dish, with the feed after it', async ({
  page,
  request,
}) => {
  const feed = await request.get('/api/discover/videos?from=0&categoryId=0');
  const videos = (await feed.json()).videos as { id: number; shareLink: string }[];
  // The fifth dish, so that finding it first on the page cannot come from the feed's usual order.
  // The feed's own first dish, `videos[0]`, must then follow at index 1.
  const shared = videos[4]!;
  // Only the path is used, so the link opens on the address under test whatever host it carries.
  await page.goto(new URL(shared.shareLink).pathname);

  await expect.poll(() => videoIdOf(page, 0), SIGNING_IN).toBe(shared.id);
  await expectPlaying(playerOf(pages(page).nth(0)));
  await expect.poll(() => videoIdOf(page, 1)).toBe(videos[0]!.id);
  // A crawler still gets the preview page with its link-preview tags.
  const preview = await request.get(new URL(shared.shareLink).pathname, {
    headers: { 'user-agent': 'facebookexternalhit/1.1' },
  });
  expect(await preview.text()).toContain('property="og:video"');
});

test("a restaurant's wall draws its header at once, its code loaded while the feed played", async ({
  page,
  request,
}) => {
  const wallCode = page.waitForRequest(/\/assets\/RestaurantWall-[^/]*\.js$/);
  await guestFeed(page);
  // Before any tap on a restaurant.
  await wallCode;
  // The promise's executor runs at once and puts its `resolve` in `release`, so the profile answer
  // stays held until the test calls it.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/user/profile?**', async (route) => {
    await held;
    await route.continue();
  });
  const feed = await request.get('/api/discover/videos?from=0&categoryId=0');
  const videos = (await feed.json()).videos as { id: number; restaurant: { name: string } }[];
  const firstId = await videoIdOf(page, 0);
  // Matched by id, so the test doesn't depend on this request and the page receiving the dishes in
  // the same order.
  const dish = videos.find((video) => video.id === firstId);
  await pages(page).nth(0).locator('.RestaurantDetails-avatar').click();
  const wall = screen(page, 'RestaurantWall');
  await expect(wall.getByRole('heading', { name: dish!.restaurant.name })).toBeVisible();
  // With the profile still held, the visible name cannot have come from that answer, and the
  // missing figure shows that the wall is still waiting for it.
  await expect(wall.locator('[data-figure="Dishes"]')).toHaveCount(0);
  release();
  await expect(wall.locator('[data-figure="Dishes"]')).toBeVisible();
});
