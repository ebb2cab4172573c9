/*
 * Exercises the video feed as a phone user would: opening it, swiping, filtering, pausing,
 * covering it with other screens and coming back. What should be shown is usually asked of the API
 * first and then compared with the pages in the document, whose data-video-id ties the two
 * together. The rule behind many tests is that just the page in view and its direct neighbours
 * hold a player, and goToPage waits for that state before a test goes on. Where a moment is too
 * short to be seen from outside, a listener or observer is planted in the page beforehand and read
 * afterwards.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { newDiner, openAs } from './Session.ts';
import { DiscoverAnswer, VideosAnswer, parseShape } from '@cibora/protocol';
import { expectTapTarget } from './TapTarget.ts';
import { touchDown, touchDrag } from './Touch.ts';
import { VIDEO_START, expectPlaying, isPaused, pager, pages, playerOf } from './FeedPages.ts';

/**
 * Gives the tests their expected values. Category 0, the default, is used where the unfiltered
 * feed is meant.
 */
async function discover(request: APIRequestContext, from: number, categoryId = 0) {
  const answer = await request.get(`/api/discover/videos?from=${from}&categoryId=${categoryId}`);
  expect(answer.ok()).toBe(true);
  return parseShape(DiscoverAnswer, await answer.json(), 'DiscoverAnswer');
}

async function pageIds(page: Page): Promise<number[]> {
  // Returns the dish ids in page order. Data attributes are strings, so they are turned into
  // numbers to compare with the API's ids.
  return pages(page).evaluateAll((sections) =>
    sections.map((s) => Number((s as HTMLElement).dataset.videoId)),
  );
}

/** Which pages hold a player, and how many pages there are. */
async function builtPages(page: Page) {
  // Reads players and page count in a single call, so they describe the same moment. Ten pages
  // with players on the first two give { built: [0, 1], count: 10 }.
  return pages(page).evaluateAll((sections) => ({
    built: sections.flatMap((s, k) => (s.querySelector('video') ? [k] : [])),
    count: sections.length,
  }));
}

/** Scrolls the pager to page `index` and waits until that page and only its neighbours are built. */
async function goToPage(page: Page, index: number) {
  await expect(pages(page).nth(index)).toBeAttached({ timeout: 10_000 });
  // The instant jump runs through no pages on the way, so the pages between are not visited.
  await pager(page).evaluate(
    (el, i) => el.scrollTo({ top: i * el.clientHeight, behavior: 'instant' }),
    index,
  );
  // The wanted indices are cut to those that exist: page 0 of 10 needs 0 and 1, page 5 needs 4, 5
  // and 6. The count is read anew each time, so if the feed grows from 10 to 20 while page 9 is
  // shown, page 10 is wanted too. Returning a sentence and not false makes a timeout say which
  // players were there.
  await expect
    .poll(async () => {
      const { built, count } = await builtPages(page);
      const wanted = [index - 1, index, index + 1].filter((k) => k >= 0 && k < count);
      return built.join(',') === wanted.join(',') ? 'settled' : `built ${built} of ${count}`;
    })
    .toBe('settled');
}

/** A new diner's feed with its first video playing: that page and its player. */
async function playingFeed(page: Page, request: APIRequestContext) {
  await openAs(page, await newDiner(request));
  const first = pages(page).nth(0);
  const player = playerOf(first);
  // Waiting for playback here means that a test that pauses, covers or scrolls the feed starts
  // from a known state.
  await expectPlaying(player);
  return { first, player };
}

test.describe('the feed', () => {
  test('the first video plays and its neighbour stays paused', async ({ page, request }) => {
    await openAs(page, await newDiner(request));
    await expectPlaying(playerOf(pages(page).nth(0)));
    const second = playerOf(pages(page).nth(1));
    // The neighbour must already hold a player, or there would be nothing whose paused state could
    // be read.
    await expect(second).toHaveCount(1);
    expect(await isPaused(second)).toBe(true);
  });

  test('a signed-in start plays the newest dish at once, and the feed keeps that player', async ({
    page,
    request,
  }) => {
    const diner = await newDiner(request);
    const newest = (await discover(request, 0)).videos[0]!;
    // The player the launch page makes, before the app's code runs.
    await page.addInitScript(() => {
      // Runs before the page's own scripts and watches the whole document, because the launch
      // stage does not exist yet. The first stage to be added has its video remembered on window,
      // and the observer then stops.
      new MutationObserver((records, observer) => {
        for (const record of records)
          for (const node of record.addedNodes)
            if (node instanceof Element && node.matches('.launch-stage')) {
              Object.assign(window, { launchPlayer: node.querySelector('video') });
              observer.disconnect();
            }
      }).observe(document, { childList: true, subtree: true });
    });
    const requests: string[] = [];
    // Counts fetches of the newest dish's video from before the app opens, so those made by the
    // launch page are included.
    page.on('request', (r) => void (r.url() === newest.videoUrl && requests.push(r.url())));
    await openAs(page, diner);
    const first = playerOf(pages(page).first());
    await expectPlaying(first);
    // Compares the elements themselves inside the page: an equal address would also be true of a
    // second player that had started over.
    expect(await first.evaluate((v) => v === Reflect.get(window, 'launchPlayer'))).toBe(true);
    expect(await first.evaluate((v: HTMLVideoElement) => v.src)).toBe(newest.videoUrl);
    await expect(page.locator('.launch-stage')).toHaveCount(0);
    // A second request would mean that handing the player over had made the browser fetch the
    // video again.
    expect(requests.length).toBeLessThanOrEqual(1);
  });

  test("before the app's code runs, the launch page shows the first dish's buttons and bar where the feed's own come", async ({
    page,
    request,
  }) => {
    const diner = await newDiner(request);
    const newest = (await discover(request, 0)).videos[0]!;
    // The app's code reaches the launch page but waits to run until let through.
    await page.route(/\/assets\/main-[^/]+\.js$/, async (route) => {
      // Holds back the code of the page at "/" alone; the same script asked for by another page
      // goes through unchanged.
      if (new URL(route.request().frame().url()).pathname !== '/') return route.continue();
      const response = await route.fetch();
      // Every module of it waits for the one signal.
      const held = 'await (window.appMayRun ??= new Promise((run) => (window.letAppRun = run)));\n';
      // Puts a top-level await in front of the script, so its body stops there. The ??= makes all
      // held modules share one promise, whichever runs first, and calling letAppRun once frees
      // them together.
      await route.fulfill({ response, body: held + (await response.text()) });
    });
    // Its load waits for the code.
    const opened = openAs(page, diner);
    // `opened` is left pending on purpose. Awaiting it here would block the test, since the code
    // it waits for is let go further down.
    const stage = page.locator('.launch-stage');
    await expectPlaying(stage.locator('video'));
    const copy = stage.locator('.VideoWidget-bottom');
    await expect(copy.locator('.SideBarButton-label')).toHaveText([
      'Yummy',
      'Comment',
      'Share',
      'Nutrients',
    ]);
    await expect(copy.locator('.RestaurantDetails-title')).toHaveText(newest.title);
    await expect(copy.locator('.RestaurantDetails-price')).toHaveText(`€${newest.price}`);
    await expect(copy.locator('.RestaurantDetails-by')).toHaveText(`by ${newest.restaurant.name}`);
    await expect(copy.locator('.RestaurantDetails-order')).toHaveText('Order now');
    for (const part of ['.VideoWidget-side', '.RestaurantDetails'])
      await expect(copy.locator(part)).toBeVisible();
    // Drawn only: nothing to press, nothing for a screen reader.
    await expect(copy).toHaveAttribute('inert', '');
    await expect(page.getByRole('button', { name: 'Nutrients' })).toHaveCount(0);
    const parts = [
      '.VideoWidget-side',
      '.SideBarButton-icon',
      '.SideBarButton-label',
      '.RestaurantDetails',
      '.RestaurantDetails-avatar',
      '.RestaurantDetails-title',
      '.RestaurantDetails-price',
      '.RestaurantDetails-by',
      '.RestaurantDetails-order',
    ];
    // Measures each listed part under one bar and returns selector and box in a fixed order, so
    // two bars can be compared as plain data. A selector may match several elements, and a missing
    // or additional one changes the list. Rounding to whole pixels leaves out differences too
    // small to see.
    const boxes = (bottom: Locator) =>
      bottom.evaluate(
        (root, selectors) =>
          selectors.flatMap((selector) =>
            [...root.querySelectorAll(selector)].map((element) => {
              const { x, y, width, height } = element.getBoundingClientRect();
              return { selector, box: [x, y, width, height].map(Math.round) };
            }),
          ),
        parts,
      );
    const drawn = await boxes(copy);

    // The function was put on window by the held script itself, so it can be called from here once
    // that script has reached its await.
    await page.evaluate(() => (Reflect.get(window, 'letAppRun') as () => void)());
    await opened;
    const first = pages(page).first();
    await expect(first).toHaveAttribute('data-video-id', String(newest.id));
    await expect(stage).toHaveCount(0);
    // Looks through the whole document, so a launch copy left behind next to the real bar would be
    // counted as a second title.
    await expect(page.locator('.RestaurantDetails-title', { hasText: newest.title })).toHaveCount(
      1,
    );
    // The same measurement as before the code ran: any part that moved or changed size by a
    // visible pixel would be a jump for the user.
    expect(await boxes(first.locator('.VideoWidget-bottom'))).toEqual(drawn);
    // The real bar must answer a press, unlike the copy it replaced.
    await first.getByRole('button', { name: 'Nutrients' }).click();
    await expect(page.getByRole('dialog', { name: 'Nutrients' })).toBeVisible();
  });

  test("a start on the hub fetches only the first dish's first bytes, quietly", async ({
    page,
    request,
  }) => {
    const first = (await discover(request, 0)).videos[0]!;
    const videos: { url: string; range: string | undefined }[] = [];
    const feeds: string[] = [];
    // Listens from before the first navigation, so that neither an early video request nor a feed
    // request slips past.
    page.on('request', (r) => {
      if (r.url().includes('/media/videos/'))
        videos.push({ url: r.url(), range: r.headers().range });
      if (r.url().includes('/api/discover/videos')) feeds.push(r.url());
    });
    await page.goto('/');
    await expect(page.locator('[data-screen="SignupScreen"]')).toBeVisible();
    await expect(page.locator('.launch-stage')).toHaveCount(0);
    await expect.poll(() => videos.length).toBe(1);
    // Both ends of a byte range are included, so 0-39999 asks for 40,000 bytes. Comparing the
    // whole list also demands that there is no second request.
    expect(videos).toEqual([{ url: first.videoUrl, range: 'bytes=0-39999' }]);
    // The launch page brought the feed's first page.
    expect(feeds).toEqual([]);
  });

  test('a swipe up moves playback to the next video', async ({ page, request }) => {
    await openAs(page, await newDiner(request));
    const first = playerOf(pages(page).nth(0));
    await expectPlaying(first);
    const box = (await pager(page).boundingBox())!;
    // Starts three quarters down and moves up by 0.6 of the height, ending at 15 %, so the finger
    // stays inside the pager.
    await touchDrag(
      page,
      { x: box.x + box.width / 2, y: box.y + box.height * 0.75 },
      -box.height * 0.6,
    );
    // Scroll position divided by page height is the page number; rounding accepts a snap that is
    // still finishing.
    await expect
      .poll(() => pager(page).evaluate((el) => Math.round(el.scrollTop / el.clientHeight)))
      .toBe(1);
    await expectPlaying(playerOf(pages(page).nth(1)));
    await expect.poll(() => isPaused(first)).toBe(true);
  });

  test('a flick lands on the next page, never further, and plays it', async ({ page, request }) => {
    const { player: first } = await playingFeed(page, request);
    // Keeps the greatest scroll position in an object shared with window. Looking just at the end
    // would miss a feed that ran on to page 2 and came back.
    await pager(page).evaluate((el) => {
      const seen = { max: 0 };
      Object.assign(window, { furthest: seen });
      el.addEventListener('scroll', () => (seen.max = Math.max(seen.max, el.scrollTop)));
    });
    const box = (await pager(page).boundingBox())!;
    // About 300 px of a phone's 823 in 150 ms: the next page is only a third in view at release.
    await touchDrag(page, { x: box.x + box.width / 2, y: box.y + box.height * 0.7 }, -300, 8);
    // Not rounded, unlike in the swipe test: the pager must come to rest exactly on the page.
    await expect.poll(() => pager(page).evaluate((el) => el.scrollTop / el.clientHeight)).toBe(1);
    const furthest = await page.evaluate(() => Reflect.get(window, 'furthest').max as number);
    // One page is box.height pixels, and the extra pixel allows for fractional positions.
    expect(furthest).toBeLessThanOrEqual(box.height + 1);
    await expectPlaying(playerOf(pages(page).nth(1)));
    await expect.poll(() => isPaused(first)).toBe(true);
  });

  test('after a flick the pages glide on without a scroll step or a page built on the way', async ({
    page,
    request,
  }) => {
    await playingFeed(page, request);
    // Counts scroll events and changes to the pager's tree, but just while the pager carries its
    // snapping class, so the finger's own scrolling is left out. The counters live on window and
    // are read once the glide is over.
    await pager(page).evaluate((el) => {
      const seen = { steps: 0, changes: 0 };
      Object.assign(window, { glide: seen });
      const gliding = () => el.classList.contains('FeedPager--snapping');
      el.addEventListener('scroll', () => void (gliding() && seen.steps++));
      new MutationObserver(
        (records) => void (gliding() && (seen.changes += records.length)),
      ).observe(el, { childList: true, subtree: true });
    });
    const box = (await pager(page).boundingBox())!;
    await touchDrag(page, { x: box.x + box.width / 2, y: box.y + box.height * 0.7 }, -300, 8);
    await expect.poll(() => pager(page).evaluate((el) => el.scrollTop / el.clientHeight)).toBe(1);
    await expectPlaying(playerOf(pages(page).nth(1)));
    // The steps of the finger's last moves may come just after the release, on a busy machine
    // two of them; a glide made of scroll steps takes a dozen.
    const glide = await page.evaluate(() => Reflect.get(window, 'glide') as Record<string, number>);
    expect(glide.steps).toBeLessThanOrEqual(2);
    // Building a page or a player during the glide would add nodes under the pager, and such work
    // could make the movement stutter.
    expect(glide.changes).toBe(0);
  });

  test('a wheel that stops between two pages goes on to the next, and back', async ({
    page,
    request,
  }) => {
    await playingFeed(page, request);
    // Where the browser's own snap does not start after a wheel, the pager's must.
    await pager(page).evaluate((el) => (el.style.scrollSnapType = 'none'));
    const box = (await pager(page).boundingBox())!;
    const position = () => pager(page).evaluate((el) => el.scrollTop / el.clientHeight);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // 0.3 of a page is less than half, so going to the nearest page would fall back to 0. Reaching
    // 1 shows that the direction of the wheel decides.
    await page.mouse.wheel(0, box.height * 0.3);
    await expect.poll(position).toBe(1);
    await expectPlaying(playerOf(pages(page).nth(1)));
    // The same from the other side: 1 - 0.3 leaves the pager at 0.7, nearer to page 1, and it must
    // still go on to 0.
    await page.mouse.wheel(0, -box.height * 0.3);
    await expect.poll(position).toBe(0);
  });

  test('a slow drag follows the finger, and lands where most of the page is', async ({
    page,
    request,
  }) => {
    await playingFeed(page, request);
    const box = (await pager(page).boundingBox())!;
    const scrolled = () => pager(page).evaluate((el) => el.scrollTop);
    const finger = await touchDown(page, { x: box.x + box.width / 2, y: box.y + box.height * 0.8 });
    await finger.moveTo(-200);
    // Under the finger, less the few pixels a touch moves before it counts as a scroll.
    await expect.poll(scrolled).toBeGreaterThan(160);
    // The page may lag a little behind the finger but must not run ahead of its 200 px.
    expect(await scrolled()).toBeLessThanOrEqual(200);
    // The finger ends 0.3 of a page up, less than half, so the first page still fills most of the
    // view and the pager must return to 0.
    await finger.moveTo(-box.height * 0.3);
    await finger.lift();
    await expect.poll(scrolled).toBe(0);

    // Begins lower down to have room for the longer way: from 0.9 up by 0.65 ends at 0.25 of the
    // height. More than half of the next page is then in view, so it wins.
    const again = await touchDown(page, { x: box.x + box.width / 2, y: box.y + box.height * 0.9 });
    await again.moveTo(-box.height * 0.65, 20);
    await again.lift();
    await expect.poll(() => pager(page).evaluate((el) => el.scrollTop / el.clientHeight)).toBe(1);
    await expectPlaying(playerOf(pages(page).nth(1)));
  });

  test('a player starts in the very scroll step its page crosses 80 % in view', async ({
    page,
    request,
  }) => {
    await playingFeed(page, request);
    const second = playerOf(pages(page).nth(1));
    await expect(second).toHaveCount(1);
    const states = await pager(page).evaluate(async (el) => {
      // The second page's player is already built, as a neighbour, and should be waiting paused.
      const video = el.querySelectorAll('section')[1]!.querySelector('video')!;
      // Held where it is put, as a finger holds it.
      el.style.scrollSnapType = 'none';
      // One entry per step. The listener removes itself after its first event, so the second step
      // does not record twice.
      const seen: boolean[] = [];
      const step = (top: number) =>
        new Promise<void>((resolve) => {
          // After the pager's own listener, before any observer's report.
          el.addEventListener('scroll', () => (seen.push(video.paused), resolve()), { once: true });
          el.scrollTop = top;
        });
      // At 0.7 of a page the second video is 70 % in view and must be paused; at 0.85 it has
      // passed the mark and must be running. Since `paused` turns false as soon as play() is
      // called, the value read in the same scroll event shows whether the start came in that event
      // or later.
      await step(el.clientHeight * 0.7);
      await step(el.clientHeight * 0.85);
      return seen;
    });
    expect(states).toEqual([true, false]);
  });

  test('reaching the tenth video loads the next ten', async ({ page, request }) => {
    await openAs(page, await newDiner(request));
    // Ten pages must be there first, or the twenty below could not be put down to the second load.
    await expect(pages(page)).toHaveCount(10);
    // Waiting starts before the paging, because the request may go out before the last page has
    // settled.
    const next = page.waitForRequest((r) => {
      const url = new URL(r.url());
      return url.pathname === '/api/discover/videos' && url.searchParams.get('from') === '2';
    });
    // Page by page, as a user gets there; index 9 is the tenth video.
    for (let i = 1; i <= 9; i++) await goToPage(page, i);
    await next;
    await expect(pages(page)).toHaveCount(20);
  });

  test('however far the feed is scrolled, at most three players exist', async ({
    page,
    request,
  }) => {
    // Thirty pages, with a wait for settled players on each, need more time than a usual test.
    test.setTimeout(120_000);
    await openAs(page, await newDiner(request));
    await expect(pages(page).first()).toBeAttached();
    // Counts every change of the document, not only the settled states.
    await page.evaluate(() => {
      const w = window as unknown as { mostPlayers: number };
      const count = () =>
        (w.mostPlayers = Math.max(w.mostPlayers, document.querySelectorAll('video').length));
      // Set before the first count: Math.max with an undefined value gives NaN, and it would stay
      // NaN from then on.
      w.mostPlayers = 0;
      count();
      new MutationObserver(count).observe(document.body, { childList: true, subtree: true });
    });
    const counts: number[] = [];
    // Goes on past several loads of ten, so pages added later have to obey the limit as well.
    for (let i = 1; i <= 30; i++) {
      await goToPage(page, i);
      counts.push(await page.locator('video').count());
    }
    const most = await page.evaluate(
      () => (window as unknown as { mostPlayers: number }).mostPlayers,
    );
    expect(Math.max(...counts)).toBeLessThanOrEqual(3);
    // This figure comes from the observer and includes moments between two settled states, for
    // example a new player made before an old one is dropped, which the counts taken after each
    // scroll would miss.
    expect(most).toBeLessThanOrEqual(3);
    // Page index 30 needs at least 31 pages, so the feed did grow while it was scrolled.
    expect(await pages(page).count()).toBeGreaterThan(30);
  });

  test('a chosen cuisine shows only its dishes and is highlighted; closing the bar shows all', async ({
    page,
    request,
  }) => {
    await openAs(page, await newDiner(request));
    const all = await discover(request, 0);
    let chosen: { id: number; name: string } | undefined;
    let chosenIds: number[] = [];
    // Takes the first cuisine with two or more dishes. With counts 0, 1, 4 the third is chosen. A
    // cuisine without dishes would leave nothing to compare.
    for (const category of all.categories) {
      chosenIds = (await discover(request, 0, category.id)).videos.map((v) => v.id);
      if (chosenIds.length >= 2) {
        chosen = category;
        break;
      }
    }
    // If no cuisine qualified, chosenIds would still hold the last one's dishes, so the test has
    // to stop here.
    expect(chosen).toBeDefined();
    await expect(pages(page)).toHaveCount(all.videos.length);

    await page.getByRole('button', { name: 'Filter', exact: true }).click();
    const bar = page.locator('nav[aria-label="Cuisines"]');
    const chip = bar.getByRole('button', { name: chosen!.name, exact: true });
    await chip.click();
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    // Ids and order must both match. The poll covers the time the filtered feed takes to replace
    // the full one.
    await expect.poll(() => pageIds(page)).toEqual(chosenIds);
    await expect(bar.locator('[aria-pressed="true"]')).toHaveCount(1);

    // Closing the bar also drops the filter, so the full feed's ids must come back in their first
    // order.
    await page.getByRole('button', { name: 'Close cuisines', exact: true }).click();
    await expect(bar).toBeHidden();
    await expect.poll(() => pageIds(page)).toEqual(all.videos.map((v) => v.id));
  });

  test('without the server the feed says so, and Refresh loads it', async ({ page, request }) => {
    const diner = await newDiner(request);
    const feedUrl = '**/api/discover/videos**';
    await page.route(feedUrl, (route) => route.abort('connectionrefused'));
    // A launch page without the feed's first page, as the offline copy is: the feed must ask.
    await page.route(
      (url) => url.pathname === '/',
      async (route) => {
        const answer = await route.fetch();
        // Cuts the embedded first page out of the HTML. The pattern relies on there being no "<"
        // inside the JSON; without a match the page would go through as it was, and the feed would
        // not have to ask the server.
        const html = (await answer.text()).replace(
          /<script type="application\/json" id="first-feed-page">[^<]*<\/script>/,
          '',
        );
        // Keeps the real answer's status and headers and replaces its body alone.
        await route.fulfill({ response: answer, body: html });
      },
    );
    await openAs(page, diner);
    await expect(
      page.getByText(
        'Unable to load comments due to connectivity issues. Please check your internet connection and try again.',
      ),
    ).toBeVisible({ timeout: 15_000 });
    const refresh = page.getByRole('button', { name: 'Refresh' });
    await expect(refresh).toBeVisible();
    // A retry that fails again shows that it is trying, then offers Refresh again.
    let release!: () => void;
    // A gate for the next request: until release is called it neither fails nor succeeds, which
    // holds the loading state on screen long enough to be checked. The promise's function runs at
    // once, so release is set before the click.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Takes the immediate failure away before the gated one is put in its place.
    await page.unroute(feedUrl);
    await page.route(feedUrl, async (route) => {
      await held;
      await route.abort('connectionrefused');
    });
    await refresh.click();
    const loader = page.locator('.DiscoverScreen-retrying').getByRole('progressbar');
    await expect(loader).toBeVisible();
    await expect(refresh).toBeHidden();
    // Opening the gate lets the request fail, and the screen must go from the loader back to the
    // button.
    release();
    await expect(refresh).toBeVisible();
    await expect(loader).toBeHidden();

    // With no route left the request reaches the server, so this press is the one that succeeds.
    await page.unroute(feedUrl);
    await refresh.click();
    await expect(pages(page)).toHaveCount(10);
    await expect(refresh).toBeHidden();
    await expectPlaying(playerOf(pages(page).nth(0)));
  });

  test("a guest browses from the hub, and a guest's Yummy opens the hub and marks nothing", async ({
    page,
  }) => {
    await page.goto('/harness.html?storeOnly');
    // The harness page gives access to the stored session, which is cleared before the real page
    // opens, so that the app starts signed out.
    await page.evaluate(() => window.cibora.clearUserData());
    await page.goto('/');
    const sent: string[] = [];
    // Records likes and views alike. It listens from before the video plays, since a view would be
    // reported during playback.
    page.on(
      'request',
      (r) => /\/api\/video\/(toggleLike|view)/.test(r.url()) && sent.push(r.url()),
    );
    await page.getByRole('button', { name: 'Continue as a Guest' }).click();
    const first = pages(page).nth(0);
    await expectPlaying(playerOf(first));
    await first.getByRole('button', { name: 'Yummy' }).click();
    // Two hubs: the one the guest came through and the one that Yummy opened.
    await expect(page.locator('[data-screen="SignupScreen"]')).toHaveCount(2);
    // Guests report no views and mark nothing.
    expect(sent).toEqual([]);
    // The feed lies inert under the hub, out of the accessibility tree.
    await expect(first.locator('button[aria-label="Yummy"]')).toHaveAttribute(
      'aria-pressed',
      'false',
    );
  });

  test("a diner's view of a video reaches the server", async ({ page, request }) => {
    const diner = await newDiner(request);
    await openAs(page, diner);
    const first = pages(page).nth(0);
    await expectPlaying(playerOf(first));
    const videoId = Number(await first.getAttribute('data-video-id'));
    // The report goes out at a moment of the app's choosing, so the diner's list of viewed videos
    // is asked for until the dish appears in it.
    await expect
      .poll(async () => {
        const answer = await request.get(`/api/user/videos?userId=${diner.user.id}&filter=viewed`, {
          headers: { authorization: diner.authToken },
        });
        const body = parseShape(VideosAnswer, await answer.json(), 'VideosAnswer');
        return body.videos.map((v) => v.id);
      })
      .toContain(videoId);
  });

  test('the nutrients and description sheets show the dish', async ({ page, request }) => {
    await openAs(page, await newDiner(request));
    const video = (await discover(request, 0)).videos[0]!;
    const first = pages(page).nth(0);
    // Makes sure that the page on screen is the dish whose data was fetched, since all later
    // checks rest on that.
    await expect(first).toHaveAttribute('data-video-id', String(video.id));

    await first.getByRole('button', { name: 'Nutrients' }).click();
    const nutrients = page.getByRole('dialog', { name: 'Nutrients' });
    await expect(nutrients).toBeVisible();
    await expect(nutrients).toContainText('Allergens');
    // A dish without allergens passes through this loop with no check; the heading above is
    // required either way.
    for (const allergen of video.allergens) await expect(nutrients).toContainText(allergen.name);
    await page.keyboard.press('Escape');
    await expect(nutrients).toBeHidden();

    await first.getByRole('button', { name: 'View more' }).click();
    const description = page.getByRole('dialog', { name: 'Dish Description' });
    await expect(description).toBeVisible();
    await expect(description).toContainText(video.title);
    await expect(description).toContainText(`€${video.price}`);
    await expect(description).toContainText(video.description);
  });

  test("a diner's Yummy marks the dish", async ({ page, request }) => {
    const diner = await newDiner(request);
    await openAs(page, diner);
    const first = pages(page).nth(0);
    const yummy = first.getByRole('button', { name: 'Yummy' });
    await expect(yummy).toBeVisible();
    const videoId = Number(await first.getAttribute('data-video-id'));
    // Prepared before the press so that the request cannot slip by. Its body is compared further
    // down, where value 1 stands for a mark being set.
    const sent = page.waitForRequest(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/video/toggleLike',
    );
    await yummy.click();
    await expect(yummy).toHaveAttribute('aria-pressed', 'true');
    expect((await sent).postDataJSON()).toEqual({ videoId, value: 1 });
    // Asks the server which dishes the diner has marked. The diner is new, so the list must hold
    // this dish alone.
    await expect
      .poll(async () => {
        const answer = await request.get(
          `/api/user/videos?userId=${diner.user.id}&filter=yummies`,
          {
            headers: { authorization: diner.authToken },
          },
        );
        return parseShape(VideosAnswer, await answer.json(), 'VideosAnswer').videos.map(
          (v) => v.id,
        );
      })
      .toEqual([videoId]);
  });

  test.describe('a page pushed over the feed pauses it, and back plays it again', () => {
    // Each row holds the test's name, the action that covers the feed and the data-screen value of
    // the page that should appear. Actions get both the feed page and the browser page, because
    // one of the buttons is outside the feed page.
    const covers: [string, (first: Locator, page: Page) => Promise<void>, string][] = [
      [
        "a restaurant's wall",
        (first) => first.locator('.RestaurantDetails-avatar').click(),
        'RestaurantWall',
      ],
      [
        'the order screen',
        (first) => first.getByRole('button', { name: 'Order now' }).click(),
        'OrderScreen',
      ],
      [
        "one's own wall",
        (_, page) => page.getByRole('button', { name: 'Profile' }).click(),
        'RestaurantWall',
      ],
    ];
    for (const [name, open, screen] of covers)
      test(name, async ({ page, request }) => {
        const { first, player } = await playingFeed(page, request);
        await open(first, page);
        await expect(page.locator(`[data-screen="${screen}"]`)).toBeVisible();
        // First waits for the pause. The plain check after the delay then catches a player that
        // had paused for the change of screen and started again underneath.
        await expect.poll(() => isPaused(player)).toBe(true);
        // Still paused once the page has settled over it.
        await page.waitForTimeout(800);
        expect(await isPaused(player)).toBe(true);
        await page.goBack();
        // The covering page must be gone completely before playback is judged.
        await expect(page.locator(`[data-screen="${screen}"]`)).toHaveCount(0);
        await expectPlaying(player);
      });

    test("a guest's hub, and the e-mail screen from there", async ({ page }) => {
      await page.goto('/harness.html?storeOnly');
      // Starts without a session, so that the hub comes up and offers the way in as a guest.
      await page.evaluate(() => window.cibora.clearUserData());
      await page.goto('/');
      await page.getByRole('button', { name: 'Continue as a Guest' }).click();
      const feed = page.locator('[data-screen="DiscoverScreen"]');
      const player = playerOf(pages(page).nth(0));
      await expectPlaying(player);
      await pages(page).nth(0).getByRole('button', { name: 'Yummy' }).click();
      // The hub the guest came through is still in the document, so the one on top is the last.
      const hub = page.locator('[data-screen="SignupScreen"]').last();
      await expect(hub).toBeVisible();
      await expect.poll(() => isPaused(player)).toBe(true);
      await hub.getByRole('button', { name: 'Continue with Email' }).click();
      await expect(page.locator('[data-screen="EmailScreen"]')).toBeVisible();
      await page.waitForTimeout(800);
      // Two screens now lie over the feed, and going from one to the other must not wake the
      // player.
      expect(await isPaused(player)).toBe(true);
      // One back for the e-mail screen and one for the hub; the feed plays again after both.
      await page.goBack();
      await page.goBack();
      await expect(feed).toBeVisible();
      await expectPlaying(player);
    });
  });

  test('a video paused by a tap stays paused after a page over it has gone', async ({
    page,
    request,
  }) => {
    const { first, player } = await playingFeed(page, request);
    // A pause chosen by the user, as opposed to one caused by a covering page. The two must be
    // kept apart, or coming back would start the video against the user's wish.
    await first.getByRole('button', { name: 'Play or pause' }).click();
    await expect.poll(() => isPaused(player)).toBe(true);
    await first.locator('.RestaurantDetails-avatar').click();
    await expect(page.locator('[data-screen="RestaurantWall"]')).toBeVisible();
    await page.goBack();
    await expect(page.locator('[data-screen="RestaurantWall"]')).toHaveCount(0);
    // Gives a wrong restart time to happen; checked at once, the player would be paused in either
    // case.
    await page.waitForTimeout(800);
    expect(await isPaused(player)).toBe(true);
  });

  test('one sound toggle stays on every page, and the choice holds for the run', async ({
    page,
    request,
  }) => {
    const { first, player } = await playingFeed(page, request);
    // Matches both names, so the same locator finds the button before and after a press has
    // changed its label.
    const toggle = (section: Locator) =>
      section.getByRole('button', { name: /^Turn sound (on|off)$/ });
    const muted = (p: Locator) => p.evaluate((v: HTMLVideoElement) => v.muted);
    // The label names what a press will do and not the present state: a muted player offers "Turn
    // sound on".
    const label = async (p: Locator) => ((await muted(p)) ? 'Turn sound on' : 'Turn sound off');
    await expect(toggle(first)).toBeVisible();
    const box = (await toggle(first).boundingBox())!;
    expect([box.width, box.height]).toEqual([44, 44]);
    await expect(toggle(first)).toHaveAccessibleName(await label(player));
    // The starting state is read and not assumed, as a browser may or may not allow sound on the
    // first play.
    const before = await muted(player);
    // Sound off, on and off again: the toggle never goes away.
    for (const expected of [!before, before, !before]) {
      // If the player starts muted, the three presses give sound, mute, sound. With sound at the
      // start it is the other way round.
      await toggle(first).click();
      expect(await muted(player)).toBe(expected);
      await expect(toggle(first)).toHaveAccessibleName(await label(player));
    }
    // The loop ends in the opposite of the starting state, so one more press may be needed to
    // reach muted, which the following steps depend on.
    if (!(await muted(player))) await toggle(first).click();
    expect(await muted(player)).toBe(true);

    // The next page plays as chosen, and can turn sound back on.
    await goToPage(page, 1);
    const second = pages(page).nth(1);
    await expectPlaying(playerOf(second));
    expect(await muted(playerOf(second))).toBe(true);
    // Changed on the second page and then checked on the first: the choice belongs to the whole
    // feed and not to a single player.
    await toggle(second).click();
    expect(await muted(playerOf(second))).toBe(false);
    await goToPage(page, 0);
    await expectPlaying(playerOf(pages(page).nth(0)));
    expect(await muted(playerOf(pages(page).nth(0)))).toBe(false);
    await expect(toggle(pages(page).nth(0))).toHaveAccessibleName('Turn sound off');
  });

  for (const viewport of [
    { width: 360, height: 640 },
    { width: 412, height: 823 },
  ])
    test(`"View more" has a finger-sized target at ${viewport.width}×${viewport.height}`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize(viewport);
      await openAs(page, await newDiner(request));
      const first = pages(page).nth(0);
      const more = first.getByRole('button', { name: 'View more' });
      await expect(more).toBeVisible();
      await expectTapTarget(more);
      // The dish's lines stay inside the bar.
      const bar = (await first.locator('.RestaurantDetails').boundingBox())!;
      const by = (await first.locator('.RestaurantDetails-by').boundingBox())!;
      // The bottom edge of the restaurant's line is compared with that of the bar, so a larger tap
      // target that pushed the text down and out would show up here.
      expect(by.y + by.height).toBeLessThanOrEqual(bar.y + bar.height);
    });

  test('paging back to a video fetches little of it again', async ({ page, request }) => {
    const video = (await discover(request, 0)).videos[0]!;
    // Just the path is compared. The base address is there so that a relative video address can be
    // parsed; with an absolute one it has no effect.
    const path = new URL(video.videoUrl, 'http://x').pathname;
    // The DevTools protocol is used because it reports the received bytes and whether the disk
    // cache answered.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // The handlers below count into whichever phase is current when an event arrives, so one
    // change of this variable splits the totals into the first visit and the return.
    let phase: 'first' | 'return' = 'first';
    const bytes = { first: 0, return: 0 };
    const responses = { first: 0, return: 0 };
    const fromCache = { first: 0, return: 0 };
    const requests = { first: 0, return: 0 };
    // Later network events carry no address, just a request id. The ids of requests for this video
    // are kept here so that their responses and data can be recognised.
    const ours = new Set<string>();
    cdp.on('Network.requestWillBeSent', (e) => {
      if (new URL(e.request.url).pathname !== path) return;
      ours.add(e.requestId);
      requests[phase]++;
    });
    cdp.on('Network.responseReceived', (e) => {
      if (!ours.has(e.requestId)) return;
      responses[phase]++;
      if (e.response.fromDiskCache) fromCache[phase]++;
    });
    cdp.on('Network.dataReceived', (e) => {
      // Data comes in pieces, so the sizes are added up. The encoded length is what was
      // transferred, which is the cost this test is about.
      if (ours.has(e.requestId)) bytes[phase] += e.encodedDataLength;
    });

    await openAs(page, await newDiner(request));
    const first = pages(page).nth(0);
    await expect(first).toHaveAttribute('data-video-id', String(video.id));
    await expectPlaying(playerOf(first));
    await goToPage(page, 1);
    // Two pages on, the first page is no longer a neighbour, and goToPage waits until its player
    // is gone. The return therefore has to build a new one, which is the case to measure.
    await goToPage(page, 2);
    // Switched before the way back starts, so whatever is fetched while approaching the first page
    // counts as part of the return.
    phase = 'return';
    await goToPage(page, 1);
    await goToPage(page, 0);
    const again = playerOf(pages(page).nth(0));
    await expectPlaying(again);
    // Let it play on past where it was, so what it needs has been asked for.
    await expect
      .poll(() => again.evaluate((v: HTMLVideoElement) => v.currentTime), VIDEO_START)
      .toBeGreaterThan(2);
    // Printed to explain a failure or a change over time; of these figures the byte counts alone
    // are asserted.
    console.log(
      `Re-download of ${path}: first visit ${bytes.first} bytes, ${requests.first} requests, ` +
        `${responses.first} responses (${fromCache.first} from disk cache); return ` +
        `${bytes.return} bytes, ${requests.return} requests, ${responses.return} responses ` +
        `(${fromCache.return} from disk cache)`,
    );
    // Shows that the counting worked at all, since a path that matched nothing would leave every
    // total at zero.
    expect(bytes.first).toBeGreaterThan(0);
    // If the first visit took 1,000,000 bytes, the return must stay below 500,000. A limit of half
    // leaves room for some fetching, while a full second download fails.
    expect(bytes.return).toBeLessThan(bytes.first / 2);
  });
});
