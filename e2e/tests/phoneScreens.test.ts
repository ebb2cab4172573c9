/*
 * Checks details of the app that depend on a phone's size, real touches or keyboard access:
 * sheets, forms, the emoji panel and tile names. Most tests prepare their data through the API,
 * open the app as that user, and then work the screens by the helpers at the top. Dishes are
 * addressed by their place in the feed, so an index found in the API's answer is used to scroll
 * the pager to the same dish. Geometry is read from bounding boxes after movement has settled,
 * because a box measured mid-slide would send a touch to the wrong spot. The accessibility checks
 * inject axe-core into the page and expect an empty list of violations.
 */
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { CommentsAnswer, DiscoverAnswer, parseShape } from '@cibora/protocol';
import { pager, pages } from './FeedPages.ts';
import { newDiner, newRestaurant, openAs, signIn } from './Session.ts';
import { touchDrag } from './Touch.ts';

const run = promisify(execFile);
/**
 * addScriptTag needs a file path. An ES module has no require of its own, so one is made from this
 * module's URL to find the installed package.
 */
const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

const PHONES = [
  { width: 412, height: 823 },
  { width: 360, height: 640 },
];

const wall = (page: Page) => page.locator('[data-screen="RestaurantWall"]');
const profileForm = (page: Page) => page.locator('[data-screen="EditProfileScreen"]');
const editForm = (page: Page) => page.locator('[data-screen="UpdateDishScreen"]');

/**
 * The position in this list is used as the page number in the feed, so callers rely on the app
 * showing the first batch in the same order.
 */
async function feedDishes(request: APIRequestContext) {
  const answer = await request.get('/api/discover/videos?from=0&categoryId=0');
  return parseShape(DiscoverAnswer, await answer.json(), 'DiscoverAnswer').videos;
}

/** The demo restaurant with a sign-in, signed in through the emulator and the server. */
const demoRestaurant = (request: APIRequestContext) =>
  signIn(request, 'ciao@trattoria-lume.example', 'cibora-demo');

/** Scrolls the feed to page `index`. */
async function showFeedPage(page: Page, index: number) {
  const section = pages(page).nth(index);
  // Attached is enough here, as the page is still off the screen. The scroll then goes to index
  // times the pager's height: with a pager 800 high, index 3 lands at 2400. Instant scrolling
  // leaves no animation for the next click to run into.
  await expect(section).toBeAttached({ timeout: 10_000 });
  await pager(page).evaluate(
    (el, i) => el.scrollTo({ top: i * el.clientHeight, behavior: 'instant' }),
    index,
  );
  return section;
}

async function openComments(page: Page, index: number) {
  const section = await showFeedPage(page, index);
  await section.getByRole('button', { name: 'Comment' }).click();
  const sheet = page.getByRole('dialog', { name: 'Comments' });
  await expect(sheet).toBeVisible();
  return sheet;
}

/** The first feed page's dish with the most comments, by its place in the feed. */
async function mostCommented(request: APIRequestContext) {
  // Starting at -1 lets the first dish win even when it has no comments. The strict comparison
  // keeps the earlier dish on a tie: counts of 2, 5 and 5 give index 1.
  let best = { index: 0, count: -1 };
  for (const [index, video] of (await feedDishes(request)).entries()) {
    const answer = await request.get(`/api/video/comments?videoId=${video.id}`);
    const count = parseShape(CommentsAnswer, await answer.json(), 'CommentsAnswer').comments.length;
    if (count > best.count) best = { index, count };
  }
  return best;
}

/** axe-core's violations of `rules` within `scope`, each as its rule and the nodes' HTML. */
async function axeViolations(page: Page, scope: string, rules: string[]) {
  await page.addScriptTag({ path: axeScript });
  // The function runs inside the page and cannot see this scope, so the scope and rules are handed
  // over as an argument. The cast is needed because axe is a global that the script tag has just
  // added.
  return page.evaluate(
    async ([within, only]) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      const result = await axe.run(within, { runOnly: { type: 'rule', values: only } });
      return result.violations.map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => n.html) }));
    },
    [scope, rules] as const,
  );
}

/** A real finger on the part of `target` that is on the screen. */
async function tapVisiblePart(page: Page, target: Locator) {
  // Unlike Locator.tap, this does not scroll the target into view first, so a button that is cut
  // off stays cut off. On a screen 823 high, a button at 790 with a height of 60 is clipped to 823
  // and touched at 806.5, the middle of what shows. A target wholly below the screen would give a
  // point outside it.
  const box = (await target.boundingBox())!;
  const bottom = Math.min(box.y + box.height, page.viewportSize()!.height);
  await page.touchscreen.tap(box.x + box.width / 2, (box.y + bottom) / 2);
}

test.describe('after a rename', () => {
  let dir: string;
  test.beforeAll(async () => {
    dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'cibora-phone-screens-'));
  });
  test.afterAll(() => fs.promises.rm(dir, { recursive: true, force: true }));

  test("the own wall's Comments tab shows the new name and picture", async ({ page, request }) => {
    const photo = path.join(dir, 'face.jpg');
    // The picture is made on the spot: one green frame of 200 by 200. ffmpeg must be on the PATH,
    // and a failed run rejects and fails the test here.
    await run('ffmpeg', [
      ...['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=green:s=200x200'],
      ...['-frames:v', '1', photo],
    ]);
    const diner = await newDiner(request);
    const [dish] = await feedDishes(request);
    // The comment is posted before the app opens, so the wall has a row whose name and picture can
    // be watched through the change.
    const said = await request.post('/api/video/addComment', {
      headers: { authorization: diner.authToken },
      data: { videoId: dish!.id, comment: 'Lovely crust' },
    });
    expect(said.ok()).toBe(true);
    await openAs(page, diner, '/harness.html');
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    const row = wall(page).getByRole('list', { name: 'Comments' }).locator('article').first();
    await expect(row.locator('.CommentItem-text')).toHaveText('Lovely crust');
    // No picture yet, which gives the final check its meaning: an image in this row can only have
    // come with the profile update.
    await expect(row.locator('img')).toHaveCount(0);

    await wall(page).getByRole('button', { name: 'Profile settings' }).click();
    const name = `Renamed ${Date.now()}`;
    await profileForm(page).getByLabel('User Name').fill(name);
    await profileForm(page).getByRole('button', { name: 'Profile picture' }).click();
    // Listening starts before the click that opens the chooser, and the photo is handed over once
    // the event has arrived.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose from Gallery' }).click();
    await (await chooser).setFiles(photo);
    await page
      .locator('[data-screen="ImageCropScreen"]')
      .getByRole('button', { name: 'Done' })
      .click();
    await profileForm(page).getByRole('button', { name: 'Update' }).click();
    await expect(page.getByRole('status')).toContainText('Profile Update Successful');
    // Waits for the message to go away before leaving the form, with more time than the default
    // because it stays up for a while.
    await expect(page.getByRole('status')).toBeEmpty({ timeout: 10_000 });
    await profileForm(page).getByRole('button', { name: 'Back' }).click();

    // The row locator is looked up again at this moment, so it finds the wall as it is after going
    // back. The page is not reloaded in between, so the new name has to reach comments that were
    // already listed.
    await expect(row.locator('.CommentItem-name')).toHaveText(name);
    await expect(row.locator('img')).toHaveAttribute('src', /\S/);
  });
});

for (const size of PHONES) {
  test.describe(`on ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('the cuisine and allergen sheets show their last row whole, under a grab handle', async ({
      page,
      request,
    }) => {
      await openAs(page, await newRestaurant(request), '/harness.html');
      await page.getByRole('button', { name: 'Profile', exact: true }).click();
      await wall(page).getByRole('button', { name: 'Publish a dish' }).click();
      // The button's label and the sheet's title are given separately because they differ for the
      // allergens.
      for (const [selector, title] of [
        ['Select Cuisine Type', 'Select Cuisine Type'],
        ['Select Dish Allergens', 'Select Allergens'],
      ] as const) {
        await page.getByRole('button', { name: selector }).click();
        const sheet = page.getByRole('dialog', { name: title });
        const rows = sheet.getByRole('listitem');
        await expect(rows.first()).toBeVisible();
        // Where the sheet rests once it has slid up.
        const top = async () => (await sheet.boundingBox())!.y;
        // Two readings 150 ms apart must agree before the sheet counts as at rest. Measured while
        // it slides, the box would put the finger's starting point in the wrong place.
        await expect
          .poll(async () => {
            const before = await top();
            await page.waitForTimeout(150);
            return (await top()) === before;
          })
          .toBe(true);
        // A finger pushes the list up until its end shows; a cut row never shows whole.
        const box = (await sheet.boundingBox())!;
        // The finger starts low in the sheet to leave room for the way up. In a sheet 500 high it
        // goes down 400 below the top edge and moves up by 250, ending at 150, still inside the
        // sheet.
        const from = { x: box.x + box.width / 2, y: box.y + box.height * 0.8 };
        const last = rows.last();
        // A row without a box counts as infinitely far down, so the loop below goes on dragging
        // instead of taking it for visible.
        const lastEnd = async () => {
          const b = await last.boundingBox();
          return b ? b.y + b.height : Infinity;
        };
        // Stops as soon as the last row ends within the screen, and after 12 drags at the latest,
        // so a list that will not move fails in the checks below instead of hanging. The pause
        // after each drag lets the scrolling run out before the next reading.
        for (let i = 0; i < 12 && (await lastEnd()) > size.height; i++) {
          await touchDrag(page, from, -box.height * 0.5);
          await page.waitForTimeout(400);
        }
        await expect(last).toBeInViewport({ ratio: 1 });
        const lastBox = (await last.boundingBox())!;
        const sheetBox = (await sheet.boundingBox())!;
        // The row must end above both the sheet's bottom and the screen's, whichever comes first.
        // Half a pixel is allowed for fractional layout.
        expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(
          Math.min(sheetBox.y + sheetBox.height, size.height) + 0.5,
        );
        // The handle is drawn as a ::before pseudo-element, which no locator can find, so the
        // computed styles of the sheet and everything in it are searched for one of 40 by 4
        // pixels. With none found, the result is "none" and the comparison fails with the sheet's
        // title as its message.
        const handle = await sheet.evaluate((el) => {
          const drawn = [el, ...el.querySelectorAll('*')]
            .map((node) => getComputedStyle(node, '::before'))
            .find((s) => s.content !== 'none' && s.width === '40px' && s.height === '4px');
          return drawn ? `${drawn.width}×${drawn.height}` : 'none';
        });
        expect(handle, title).toBe('40px×4px');
        // The sheet has to be gone before the next round, since it would lie over the button that
        // opens the other one.
        await page.keyboard.press('Escape');
        await expect(sheet).toHaveCount(0);
      }
    });

    test('the edit form\'s "Update" is on the screen whole, and one tap on it updates', async ({
      page,
      request,
    }) => {
      const restaurant = await demoRestaurant(request);
      const index = (await feedDishes(request)).findIndex(
        (v) => v.restaurant.id === restaurant.user.id,
      );
      // findIndex gives -1 when the restaurant has no dish in the first batch; stopping here is
      // clearer than scrolling to a page that does not exist.
      expect(index).toBeGreaterThanOrEqual(0);
      await openAs(page, restaurant, '/harness.html');
      const section = await showFeedPage(page, index);
      await section.getByRole('button', { name: 'More', exact: true }).click();
      await page.getByRole('dialog', { name: 'More options' }).getByText('Edit').click();
      const update = editForm(page).getByRole('button', { name: 'Update' });
      await expect(update).toBeVisible();
      // A filled name shows that the dish has reached the form. A tap before that would submit the
      // fields while they are still empty.
      await expect(editForm(page).getByRole('textbox', { name: 'Dish Name' })).not.toHaveValue('');
      // Read without scrolling, so it tells where the button lies when the form opens. The tap
      // below keeps to the same rule, as an ordinary click would bring a hidden button into view
      // and hide the problem.
      const box = (await update.boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(size.height);
      await tapVisiblePart(page, update);
      await expect(page.getByRole('status')).toContainText(/updated successfully/i);
    });
  });
}

test.describe('the emoji panel', () => {
  test('its data loads with the comments sheet, and it never shows an empty grid', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Continue as a Guest' }).click();
    // The wait is set up before the sheet opens, because the file is expected with the sheet and
    // not with the later tap on the emoji button. The pattern allows for a changing middle part,
    // as in /assets/data-abc123.json.
    const data = page.waitForResponse((r) => /\/assets\/data-[^/]+\.json$/.test(r.url()), {
      timeout: 10_000,
    });
    const sheet = await openComments(page, 0);
    expect((await data).ok()).toBe(true);

    // From the tap on, every frame shows the loader or emoji, until emoji show.
    const empty = await sheet.getByRole('button', { name: 'Emoji' }).evaluate(
      (button) =>
        new Promise<number>((resolve) => {
          let emptyFrames = 0;
          const started = performance.now();
          const look = () => {
            // Looked up anew on every frame, since the panel, its loader and the emoji appear one
            // after another. The emoji sit in the picker's shadow root, which a plain
            // querySelector on the document does not enter.
            const panel = document.querySelector('.EmojiPanel');
            const loader = panel?.querySelector('[role="progressbar"], .SmallLoader');
            const emoji = panel
              ?.querySelector('emoji-picker')
              ?.shadowRoot?.querySelector('[role="menuitem"]');
            const shown = (el: Element | null | undefined) =>
              !!el && (el as HTMLElement).checkVisibility({ visibilityProperty: true });
            // Emoji on the screen end the count. A frame before the panel exists is not counted; a
            // panel with neither emoji nor a visible loader is. After ten seconds the result is
            // -1, so the comparison with 0 fails both for an empty frame and for emoji that never
            // came.
            if (shown(emoji)) return resolve(emptyFrames);
            if (panel && !shown(loader)) emptyFrames++;
            if (performance.now() - started > 10_000) return resolve(-1);
            requestAnimationFrame(look);
          };
          (button as HTMLElement).click();
          requestAnimationFrame(look);
        }),
    );
    expect(empty).toBe(0);
  });
});

test.describe('accessibility', () => {
  // axe-core is put in the page as a script of its own, which the page's policy refuses.
  test.use({ viewport: PHONES[0], bypassCSP: true });

  test('wall and activity grid tiles name what they show', async ({ page, request }) => {
    const diner = await newDiner(request);
    const [dish] = await feedDishes(request);
    // One like on a new account, so the grid under that tab has exactly one tile and the check
    // does not run on an empty list.
    const liked = await request.post('/api/video/toggleLike', {
      headers: { authorization: diner.authToken },
      data: { videoId: dish!.id, value: 1 },
    });
    expect(liked.ok()).toBe(true);
    await openAs(page, diner, '/harness.html');
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await wall(page).getByRole('tab', { name: 'Yummies', exact: true }).click();
    // The panels of the other tabs may stay in the document, so the hidden ones are left out of
    // the count.
    const tile = wall(page).locator('[role="tabpanel"]:not([hidden]) li[data-video-id]');
    await expect(tile).toHaveCount(1);
    expect(
      await axeViolations(page, '[data-screen="RestaurantWall"]', ['label-content-name-mismatch']),
    ).toEqual([]);

    // The same check is then made on a wall reached from the feed through a dish's avatar. The own
    // wall must be gone first, or the locators would match both.
    await page.goBack();
    await expect(wall(page)).toHaveCount(0);
    await pages(page).first().locator('.RestaurantDetails-avatar').click();
    await expect(wall(page).locator('li[data-video-id]').first()).toBeVisible();
    expect(
      await axeViolations(page, '[data-screen="RestaurantWall"]', ['label-content-name-mismatch']),
    ).toEqual([]);
  });

  for (const size of PHONES)
    test(`on ${size.width}×${size.height} the comments list can be reached by keys while the emoji panel is open`, async ({
      page,
      request,
    }) => {
      // Replaces the viewport set for the whole group, and comes before the first navigation so
      // that the page is laid out at this size from the start.
      await page.setViewportSize(size);
      // The dish with the most comments gives the list its best chance of being longer than the
      // space left beside the open emoji panel.
      const { index } = await mostCommented(request);
      await page.goto('/');
      await page.getByRole('button', { name: 'Continue as a Guest' }).click();
      const sheet = await openComments(page, index);
      await expect(sheet.locator('article[data-comment-id]').first()).toBeVisible();
      await sheet.getByRole('button', { name: 'Emoji' }).click();
      await expect(sheet.locator('emoji-picker').getByRole('menuitem').first()).toBeVisible({
        timeout: 10_000,
      });
      const list = sheet.locator('.CommentsDialog-list');
      // Guards the check that follows: the rule concerns regions that scroll, so on a list that
      // fits whole it would report nothing and pass without testing anything.
      expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
      expect(
        await axeViolations(page, '.CommentsDialog-list', ['scrollable-region-focusable']),
      ).toEqual([]);
    });
});
