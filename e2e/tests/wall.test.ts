/*
 * Checks the profile wall from both sides: a restaurant's wall as a guest sees it, and one's own
 * wall as a diner or a restaurant. The helpers read the API directly, and the tests compare what
 * the page shows with those answers instead of fixed data, because other tests change the same
 * backend meanwhile. The locators build on each other: `tiles` looks inside `panel`, which is the
 * one tab panel not hidden, so a tab must be chosen before its tiles are read. Where two walls are
 * stacked, `wall` matches both and a narrower locator is needed.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { DiscoverAnswer, ProfileAnswer, VideosAnswer, parseShape } from '@cibora/protocol';
import { pages } from './FeedPages.ts';
import { newDiner, newRestaurant, openAs } from './Session.ts';
import { touchDrag } from './Touch.ts';

const wall = (page: Page) => page.locator('[data-screen="RestaurantWall"]');
/**
 * Without `exact` a name matches any part of a label regardless of case, so "Yummies" would also
 * find "Most Yummies".
 */
const tab = (page: Page, name: string) => wall(page).getByRole('tab', { name, exact: true });
/**
 * Panels of the tabs not chosen may stay in the page as hidden, so they are left out here;
 * otherwise their tiles would mix with those of the chosen tab.
 */
const panel = (page: Page) => wall(page).locator('[role="tabpanel"]:not([hidden])');
const tiles = (page: Page) => panel(page).locator('li[data-video-id]');
const figure = (page: Page, label: string) => wall(page).locator(`[data-figure="${label}"] b`);

/**
 * A dish of a restaurant with at least three dishes: other tests publish new restaurants'
 * dishes meanwhile, so the feed's first dish may be a lone one.
 */
async function wallDish(request: APIRequestContext) {
  // Walks the feed ten dishes at a time, from 0, 10, 20 and so on, and asks for each dish's
  // restaurant until one has more than two dishes. An empty page means the end of the feed, and
  // the error thrown there is what ends the loop when no restaurant fits.
  for (let from = 0; ; from += 10) {
    const answer = await request.get(`/api/discover/videos?from=${from}&categoryId=0`);
    const videos = parseShape(DiscoverAnswer, await answer.json(), 'DiscoverAnswer').videos;
    if (videos.length === 0) throw new Error('No restaurant in the feed has three dishes');
    for (const video of videos) {
      if ((await profileOf(request, video.restaurant.id)).totalDishes > 2) return video;
    }
  }
}

async function profileOf(request: APIRequestContext, id: number) {
  const answer = await request.get(`/api/user/profile?userId=${id}`);
  return parseShape(ProfileAnswer, await answer.json(), 'ProfileAnswer').user;
}

/**
 * Returns the ids in the order of the answer, which the tests compare with the order of the tiles.
 * `query` comes without its question mark.
 */
async function listOf(request: APIRequestContext, query: string, token = '') {
  const answer = await request.get(`/api/user/videos?${query}`, {
    headers: { authorization: token },
  });
  return parseShape(VideosAnswer, await answer.json(), 'VideosAnswer').videos.map((v) => v.id);
}

/** A guest on that dish, opened from its shared link, then its restaurant's wall from the avatar. */
async function guestOnWall(page: Page, dish: { id: number; shareLink: string }) {
  // Only the path of the shared link is used, so the page opens on the server under test whatever
  // host the link names.
  await page.goto(new URL(dish.shareLink).pathname);
  const first = pages(page).first();
  await expect(first).toHaveAttribute('data-video-id', String(dish.id), { timeout: 15_000 });
  await first.locator('.RestaurantDetails-avatar').click();
  await expect(wall(page)).toBeVisible();
}

/** Which dish the video screen shows now. */
const shownDish = (page: Page) =>
  page
    .locator('[data-screen="VideoScreen"] [data-testid="feed-pager"]')
    .evaluate((pager: HTMLElement) => {
      // The pager scrolls by whole screens, so the offset divided by its height gives the index:
      // 1650 px at 823 px a page is 2.005, rounded to 2, the third dish. If no section has that
      // index the result is NaN, which equals no id, and a poll keeps trying.
      const index = Math.round(pager.scrollTop / pager.clientHeight);
      return Number(
        pager.querySelectorAll('section[data-video-id]')[index]?.getAttribute('data-video-id'),
      );
    });

async function swipeDown(page: Page, on: Locator) {
  // The drag starts in the middle of the element, 20 px below its top edge, and goes down 200 px.
  // The box is measured at once, so the element must already be in place.
  const box = (await on.boundingBox())!;
  await touchDrag(page, { x: box.x + box.width / 2, y: box.y + 20 }, 200);
}

test.describe("a restaurant's wall", () => {
  test('a guest opens it from a video: it slides up, with its figures and three grids in their order', async ({
    page,
    request,
  }) => {
    const dish = await wallDish(request);
    // Other tests mark and watch dishes meanwhile: the figures are checked against the answer
    // the wall itself received.
    const answered = page.waitForResponse((r) =>
      r.url().endsWith(`/api/user/profile?userId=${dish.restaurant.id}`),
    );
    // The wait for the profile's response is already registered at this point; started after the
    // wall opens, it could miss the answer.
    await guestOnWall(page, dish);
    const profile = parseShape(ProfileAnswer, await (await answered).json(), 'ProfileAnswer').user;
    await expect(page.locator('.route:has([data-screen="RestaurantWall"])')).toHaveAttribute(
      'data-transition',
      'fromBottom',
    );
    await expect(wall(page).getByRole('heading', { name: profile.name })).toBeVisible();
    await expect(wall(page).getByRole('img', { name: 'Verified' })).toBeVisible();
    await expect(figure(page, 'Dishes')).toHaveText(String(profile.totalDishes));
    await expect(figure(page, 'Yummies')).toHaveText(String(profile.totalYummies));
    await expect(figure(page, 'Views')).toHaveText(String(profile.totalViews));
    // These two buttons belong to one's own wall, so a guest must find neither.
    await expect(wall(page).getByRole('button', { name: 'Profile settings' })).toHaveCount(0);
    await expect(wall(page).getByRole('button', { name: 'Publish a dish' })).toHaveCount(0);

    for (const [name, filter] of [
      ['Most Yummies', 'mostYummies'],
      ['Top Seller', 'topSeller'],
      ['New', 'new'],
    ] as const) {
      await tab(page, name).click();
      await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
      const ids = await listOf(request, `restaurantId=${profile.id}&filter=${filter}`);
      // `wallDish` promised at least three dishes, and this confirms it for each filter. With an
      // empty or single-tile list, the comparison of the order below would prove nothing.
      expect(ids.length).toBeGreaterThan(2);
      await expect
        .poll(() => tiles(page).evaluateAll((els) => els.map((el) => Number(el.dataset.videoId))))
        .toEqual(ids);
      // Every tile of "Most Yummies" has the badge, the others none.
      await expect(panel(page).getByRole('img', { name: 'Yummy' })).toHaveCount(
        name === 'Most Yummies' ? ids.length : 0,
      );
      // The tiles in view animate their previews, lazily and decoded off the main thread.
      const preview = tiles(page).first().locator('img.VideoContainer-preview');
      await expect(preview).toHaveAttribute('loading', 'lazy');
      await expect(preview).toHaveAttribute('decoding', 'async');
    }

    // The bar's gradient is there once the header is down to 115 px, and gone above.
    const scroller = wall(page).locator('.RestaurantWall-scroller');
    const bar = wall(page).getByTestId('wall-header-bar');
    // The gradient is drawn by the `::before` pseudo-element, which no locator can reach, so its
    // opacity is read from the computed style.
    const gradient = () => bar.evaluate((el) => Number(getComputedStyle(el, '::before').opacity));
    for (const [top, shown] of [
      [110, 0],
      [115, 1],
      [400, 1],
      [0, 0],
    ] as const) {
      // The jump is instant so that no positions in between are passed through. The steps lie on
      // both sides of the threshold, 110 and 115 px, then far below it, and the last one returns
      // to 0 to check that the gradient goes away again.
      await scroller.evaluate((el, y) => el.scrollTo({ top: y, behavior: 'instant' }), top);
      await expect.poll(gradient, { timeout: 2000 }).toBe(shown);
    }
  });

  test('a tile opens the video screen at its dish, and a swipe goes on to the next', async ({
    page,
    request,
  }) => {
    const dish = await wallDish(request);
    const ids = await listOf(request, `restaurantId=${dish.restaurant.id}&filter=new`);
    await guestOnWall(page, dish);
    await tab(page, 'New').click();
    // The second tile is opened, not the first, so a video screen that ignored the chosen tile and
    // began at the top of the list would fail. The swipe then needs a third dish, `ids[2]`, which
    // `wallDish` guarantees.
    await tiles(page).nth(1).click();
    const screen = page.locator('[data-screen="VideoScreen"]');
    await expect(screen).toBeVisible();
    await expect.poll(() => shownDish(page)).toBe(ids[1]);
    const box = (await screen.boundingBox())!;
    // A negative distance drags upwards, which brings the next dish. On a screen 823 px high the
    // finger goes from about 617 px to 123 px.
    await touchDrag(page, { x: box.width * 0.3, y: box.height * 0.75 }, -box.height * 0.6);
    await expect.poll(() => shownDish(page)).toBe(ids[2]);
    // The number of players stays at three or fewer however many dishes the list has.
    await expect.poll(() => screen.locator('video').count()).toBeLessThanOrEqual(3);
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(screen).toHaveCount(0);
    await expect(wall(page)).toBeVisible();
  });

  test('a swipe down on its header closes it, and so does the browser back', async ({
    page,
    request,
  }) => {
    await guestOnWall(page, await wallDish(request));
    await swipeDown(page, wall(page).getByTestId('wall-header'));
    await expect(wall(page)).toHaveCount(0);
    await expect(pages(page).first()).toBeVisible();

    await pages(page).first().locator('.RestaurantDetails-avatar').click();
    // Waits for the reopened wall before going back, so that the back step closes the wall and not
    // the video under it.
    await expect(wall(page).getByRole('tab', { name: 'New' })).toBeVisible();
    await page.goBack();
    await expect(wall(page)).toHaveCount(0);
    await expect(pages(page).first()).toBeVisible();
  });
});

test.describe("one's own wall", () => {
  test("a diner who marked, watched and commented finds them in the three tabs; a dish there leads to its restaurant, whose wall lies over the diner's own", async ({
    page,
    request,
  }) => {
    const diner = await newDiner(request);
    const feed = (await request.get('/api/discover/videos?from=0&categoryId=0')).json();
    // Three different dishes, one for each action, so that a dish turning up under the wrong tab
    // is noticed: "Yummies" must hold `marked` and nothing else.
    const [marked, watched, commented] = parseShape(
      DiscoverAnswer,
      await feed,
      'DiscoverAnswer',
    ).videos;
    const as = { headers: { authorization: diner.authToken } };
    expect(
      (
        await request.post('/api/video/toggleLike', {
          data: { videoId: marked!.id, value: 1 },
          ...as,
        })
      ).ok(),
    ).toBe(true);
    expect(
      (await request.post('/api/video/view', { data: { videoId: watched!.id }, ...as })).ok(),
    ).toBe(true);
    const text = `Wall check ${Date.now()}`;
    expect(
      (
        await request.post('/api/video/addComment', {
          data: { videoId: commented!.id, comment: text },
          ...as,
        })
      ).ok(),
    ).toBe(true);

    await openAs(page, diner);
    // The feed plays its first dish meanwhile, which counts as watched too.
    const viewed = page.waitForResponse((r) => r.url().includes('filter=viewed'));
    await page.getByRole('button', { name: 'Profile' }).click();
    // This answer arrives while the "Comments" tab is still the one shown. It is kept because the
    // "Views" tab is later compared with it, order included.
    const views = parseShape(VideosAnswer, await (await viewed).json(), 'VideosAnswer').videos;
    expect(views.map((v) => v.id)).toContain(watched!.id);
    await expect(wall(page).getByRole('heading', { name: String(diner.user.name) })).toBeVisible();
    await expect(wall(page).getByRole('tab')).toHaveText(['Comments', 'Yummies', 'Views']);
    await expect(figure(page, 'Comments')).toHaveText('1');
    // The badge is on a restaurant's wall and not on a diner's, which tells the two kinds apart
    // along with their tabs.
    await expect(wall(page).getByRole('img', { name: 'Verified' })).toHaveCount(0);
    await expect(wall(page).getByRole('button', { name: 'Profile settings' })).toBeVisible();
    await expect(wall(page).getByRole('button', { name: 'Publish a dish' })).toHaveCount(0);

    await expect(panel(page).locator('.CommentItem-text')).toHaveText([text]);
    await tab(page, 'Yummies').click();
    await expect(tiles(page)).toHaveCount(1);
    await expect(tiles(page).first()).toHaveAttribute('data-video-id', String(marked!.id));
    await expect(panel(page).getByRole('img', { name: 'Yummy' })).toHaveCount(1);
    await tab(page, 'Views').click();
    await expect
      .poll(() => tiles(page).evaluateAll((els) => els.map((el) => Number(el.dataset.videoId))))
      .toEqual(views.map((v) => v.id));

    // Its own wall does not close on a swipe down.
    await swipeDown(page, wall(page).getByTestId('wall-header'));
    // Nothing changes when the wall rightly stays, so there is no event to wait for. Without the
    // pause the count below would pass at once, even if the wall were about to close.
    await page.waitForTimeout(500);
    await expect(wall(page)).toHaveCount(1);

    // Two walls on the stack, each with its own profile.
    await tiles(page)
      .nth(views.findIndex((v) => v.id === watched!.id))
      .click();
    const screen = page.locator('[data-screen="VideoScreen"]');
    // The avatar is looked up inside the section of the watched dish, because the pager holds
    // sections of other dishes too, each with an avatar of its own.
    await screen
      .locator(`section[data-video-id="${watched!.id}"] .RestaurantDetails-avatar`)
      .click();
    const restaurant = await profileOf(request, watched!.restaurant.id);
    // Covered routes are inert, so this finds only the wall on top. A locator is resolved anew at
    // each use: here it means the restaurant's wall, and after going back twice it means the
    // diner's.
    const top = page.locator('.route:not([inert]) [data-screen="RestaurantWall"]');
    await expect(top.getByRole('heading', { name: restaurant.name })).toBeVisible();
    await expect(top.getByRole('tab')).toHaveText(['Most Yummies', 'Top Seller', 'New']);
    // The first step back removes the restaurant's wall and uncovers the video screen; the second
    // removes that and uncovers the diner's wall.
    await page.goBack();
    await expect(screen).toBeVisible();
    await page.goBack();
    await expect(top.getByRole('heading', { name: String(diner.user.name) })).toBeVisible();
    // The diner's wall was kept while covered, so it still has the tab chosen before, not its
    // first one.
    await expect(top.getByRole('tab', { name: 'Views' })).toHaveAttribute('aria-selected', 'true');
  });

  test('a restaurant finds "Publish a dish" and "Profile settings" on its own wall', async ({
    page,
    request,
  }) => {
    const restaurant = await newRestaurant(request);
    await openAs(page, restaurant);
    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(
      wall(page).getByRole('heading', { name: String(restaurant.user.name) }),
    ).toBeVisible();
    await expect(wall(page).getByRole('img', { name: 'Verified' })).toBeVisible();
    // A new restaurant has published nothing, so the figure is 0 and the panel shows its message
    // for an empty list instead of tiles.
    await expect(figure(page, 'Dishes')).toHaveText('0');
    await expect(panel(page)).toContainText(
      "It appears that you haven't added any menu items to your profile yet",
    );
    await wall(page).getByRole('button', { name: 'Publish a dish' }).click();
    await expect(page.locator('[data-screen="UploadDishScreen"]')).toBeVisible();
    await page.goBack();
    await wall(page).getByRole('button', { name: 'Profile settings' }).click();
    await expect(page.locator('[data-screen="EditProfileScreen"]')).toBeVisible();
    await page.goBack();
    await expect(wall(page).getByRole('button', { name: 'Publish a dish' })).toBeVisible();
  });
});
