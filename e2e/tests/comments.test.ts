/*
 * Drives the comments sheet in a browser and compares what it shows with the answers of the
 * comments API. The dish to open is found by asking the API first, so the feed index and the
 * expected comments come from the same place; the tests then scroll the feed to that index and
 * work inside the sheet. Reading, posting, deleting, a guest's attempt, the order in which back
 * closes things and the room left above a phone keyboard are covered. The tests that sign in do so
 * as a new diner, so the comments already on a dish belong to somebody else.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { CommentsAnswer, DiscoverAnswer, parseShape } from '@cibora/protocol';
import { pager, pages } from './FeedPages.ts';
import { newDiner, openAs } from './Session.ts';

/** The first feed page's dish with the most comments, its place in the feed and its comments. */
async function commentedDish(request: APIRequestContext) {
  // Parsed against the shared protocol shape, so an answer that has drifted from it fails here by
  // name and not later as an odd undefined.
  const feed = parseShape(
    DiscoverAnswer,
    await (await request.get('/api/discover/videos?from=0&categoryId=0')).json(),
    'DiscoverAnswer',
  );
  // Starts at the first video with no comments, so that a result exists before the loop. The first
  // video has to exist: an empty feed throws here.
  let best = {
    index: 0,
    id: feed.videos[0]!.id,
    comments: [] as unknown[] as { comment: string; user: { name: string } }[],
  };
  for (const [index, video] of feed.videos.entries()) {
    const answer = await request.get(`/api/video/comments?videoId=${video.id}`);
    const { comments } = parseShape(CommentsAnswer, await answer.json(), 'CommentsAnswer');
    // Strictly greater keeps the earliest dish on a tie: with counts 2, 5, 5 the result is index
    // 1, which needs the least scrolling.
    if (comments.length > best.comments.length) best = { index, id: video.id, comments };
  }
  // Guards the test data. With no comments, comparing the list would prove nothing, and there
  // would be no older comment to press.
  expect(best.comments.length).toBeGreaterThan(1);
  return best;
}

/** Scrolls the feed to page `index` and opens that dish's comments. */
async function openComments(page: Page, index: number) {
  const section = pages(page).nth(index);
  // The page must be in the document before the scroll, because a position past the end of the
  // pager is clamped and would land on another dish.
  await expect(section).toBeAttached({ timeout: 10_000 });
  // One feed page is as tall as the pager's visible area, so page 3 of an 800 px pager starts at
  // 2400 px. An instant scroll leaves no animation for the click below to race with.
  await pager(page).evaluate(
    (el, i) => el.scrollTo({ top: i * el.clientHeight, behavior: 'instant' }),
    index,
  );
  await section.getByRole('button', { name: 'Comment' }).click();
  const sheet = page.getByRole('dialog', { name: 'Comments' });
  await expect(sheet).toBeVisible();
  return sheet;
}

/** A finger held still on the element's centre. */
async function holdTouch(page: Page, target: Locator) {
  // The sheet may still be settling (the list easing to its end, the panel closing): a finger
  // put where the comment was would land elsewhere, on the backdrop even, which closes the sheet.
  let box = (await target.boundingBox())!;
  // Compares two positions taken 150 ms apart and repeats until they are equal. `was` keeps the
  // previous box while `box` takes the new one, so each round measures against the last.
  await expect
    .poll(async () => {
      const was = box;
      await page.waitForTimeout(150);
      box = (await target.boundingBox())!;
      return box.y === was.y && box.x === was.x;
    })
    .toBe(true);
  // Scrolling can move the element again, so the box is measured afresh afterwards. The touch
  // point is in viewport coordinates and must lie inside the visible part.
  await target.scrollIntoViewIfNeeded();
  box = (await target.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
  // Sent through the DevTools protocol because Playwright's own tap presses and lifts at once,
  // with no way to hold the finger down in between.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  await page.waitForTimeout(800);
  // A touchEnd carries no remaining points: the list names the fingers still on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Accepts the shapes an age may take, such as "now", "12m", "~1h" or "3mo", and not an exact
 * value, since the age of existing comments depends on when the test runs. The anchors reject
 * extra text around it.
 */
const ages = /^(now|1m|\d+m|~1h|\d+h|~1d|\d+d|~1mo|\d+mo|~1y|\d+y)$/;

test.describe('the comments sheet', () => {
  test('a diner reads the comments, adds one with an emoji, and deletes it by a long press', async ({
    page,
    request,
  }) => {
    const dish = await commentedDish(request);
    await openAs(page, await newDiner(request));
    const origin = new URL(page.url()).origin;
    const elsewhere: string[] = [];
    // Registered after the app has opened, so it collects the requests made from the sheet
    // onwards. The list is checked at the very end, once the emoji picker has loaded what it
    // needs.
    page.on('request', (r) => void (new URL(r.url()).origin !== origin && elsewhere.push(r.url())));
    const sheet = await openComments(page, dish.index);
    const items = sheet.locator('article[data-comment-id]');
    // Waits for the full list before the items are matched by position with the API's answer,
    // which also fixes their order.
    await expect(items).toHaveCount(dish.comments.length);
    for (const [i, comment] of dish.comments.entries()) {
      await expect(items.nth(i).locator('.CommentItem-name')).toHaveText(comment.user.name);
      await expect(items.nth(i).locator('.CommentItem-text')).toHaveText(comment.comment);
      await expect(items.nth(i).locator('.CommentItem-age')).toHaveText(ages);
    }

    const input = sheet.getByRole('textbox', { name: 'Comment' });
    await input.click();
    await input.fill('Looks great ');
    // The wait is set up before the click that causes the download; set up afterwards, it could
    // miss a fast response.
    const data = page.waitForResponse((r) => /\/assets\/data-[^/]+\.json$/.test(r.url()));
    await sheet.getByRole('button', { name: 'Emoji' }).click();
    expect((await data).ok()).toBe(true);
    const emoji = sheet.locator('emoji-picker').getByRole('menuitem').first();
    await expect(emoji).toBeVisible({ timeout: 10_000 });
    // The picker's item id holds the emoji itself behind a prefix, so "emo-X" gives X. Reading it
    // here keeps the test free of any fixed idea of which emoji comes first.
    const chosen = (await emoji.getAttribute('id'))!.replace(/^emo-/, '');
    await emoji.click();
    await expect(input).toHaveValue(`Looks great ${chosen}`);
    await sheet.getByRole('button', { name: 'Send' }).click();

    await expect(items).toHaveCount(dish.comments.length + 1);
    const added = items.last();
    await expect(added.locator('.CommentItem-text')).toHaveText(`Looks great ${chosen}`);
    await expect(added.locator('.CommentItem-age')).toHaveText('now');
    await expect(input).toHaveValue('');
    await expect(sheet.locator('emoji-picker')).toHaveCount(0);
    // The new comment is the last item, so on a long list it is in view only if the list has
    // scrolled to its end.
    await expect(added).toBeInViewport();

    // Someone else's comment: a held press does nothing.
    await holdTouch(page, items.first());
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await holdTouch(page, added);
    const confirm = page.getByRole('alertdialog', { name: 'Delete this comment?' });
    await expect(confirm).toContainText('Are you sure you want to delete this comment?');
    await confirm.getByRole('button', { name: 'OK' }).click();
    await expect(items).toHaveCount(dish.comments.length);
    // Asks the server too, because the item leaving the list would not show that the comment was
    // deleted there.
    const left = await request.get(`/api/video/comments?videoId=${dish.id}`);
    expect((await left.json()).comments).toHaveLength(dish.comments.length);
    // The picker's code and emoji data came from our own origin, and nothing from anywhere else.
    expect(elsewhere).toEqual([]);
  });

  test("a guest's comment opens the sign-in hub and the text stays", async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Continue as a Guest' }).click();
    const sheet = await openComments(page, 0);
    const input = sheet.getByRole('textbox', { name: 'Comment' });
    await input.fill('Hello there');
    await sheet.getByRole('button', { name: 'Send' }).click();
    // A guest came in through a hub, which may still lie underneath, so the last one in the
    // document is the one just opened.
    await expect(page.locator('[data-screen="SignupScreen"]').last()).toBeVisible();
    await page.goBack();
    await expect(sheet).toBeVisible();
    await expect(input).toHaveValue('Hello there');
  });

  test('back closes a notice first, then the emoji panel, then the sheet', async ({
    page,
    request,
  }) => {
    await openAs(page, await newDiner(request));
    const sheet = await openComments(page, 0);
    await sheet.getByRole('button', { name: 'Emoji' }).click();
    const picker = sheet.locator('emoji-picker');
    await expect(picker).toBeVisible();
    // Sending with an empty input raises the notice while the panel is open. That stacks three
    // things for back to close, and after each step the test checks that the layer below is still
    // there.
    await sheet.getByRole('button', { name: 'Send' }).click();
    const notice = page.getByRole('status');
    await expect(notice).toContainText('You cannot post an empty comment.');
    await page.goBack();
    await expect(notice).not.toContainText('You cannot post an empty comment.');
    await expect(picker).toBeVisible();
    await page.goBack();
    await expect(picker).toHaveCount(0);
    await expect(sheet).toBeVisible();
    await page.goBack();
    await expect(sheet).toHaveCount(0);
  });

  for (const size of [
    { width: 360, height: 640 },
    { width: 412, height: 823 },
  ])
    test(`on ${size.width}×${size.height} the input row stays above the keyboard`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize(size);
      await openAs(page, await newDiner(request));
      const dish = await commentedDish(request);
      const sheet = await openComments(page, dish.index);
      const list = sheet.locator('.CommentsDialog-list');
      // The list's height is taken as the reference for later, so its comments have to be drawn
      // first.
      await expect(sheet.locator('article[data-comment-id]').first()).toBeVisible();
      const before = (await list.boundingBox())!;
      const input = sheet.getByRole('textbox', { name: 'Comment' });
      await input.click();
      await expect(input).toBeFocused();
      // The keyboard as Chrome on a phone makes room for it: the page gets shorter.
      const keyboard = Math.round(size.height * 0.42);
      // At 640 px the keyboard takes 269 px and leaves 371; at 823 px it takes 346 and leaves 477.
      await page.setViewportSize({ width: size.width, height: size.height - keyboard });
      const row = sheet.locator('.CommentsDialog-inputRow');
      await expect
        .poll(async () => {
          const box = (await row.boundingBox())!;
          // The whole row must lie inside the shortened page, with half a pixel allowed for
          // fractional layout: on the smaller size its bottom may reach 371.5.
          return box.y >= 0 && box.y + box.height <= size.height - keyboard + 0.5;
        })
        .toBe(true);
      await expect(input).toBeInViewport({ ratio: 1 });
      expect((await list.boundingBox())!.height).toBeLessThan(before.height);
      // A tap on the panel outside a control puts the keyboard away; the sheet comes back.
      await sheet.getByRole('heading', { name: 'Comments' }).click();
      await expect(input).not.toBeFocused();
      await page.setViewportSize(size);
      // Polled because the sheet may take a moment to grow back. Under half a pixel of difference
      // counts as the same height.
      await expect
        .poll(async () => Math.abs((await list.boundingBox())!.height - before.height))
        .toBeLessThan(0.5);
    });
});
