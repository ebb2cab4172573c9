/*
 * Checks how the app looks to a guest: dish titles that fit their boxes, the system bar colour,
 * the contrast of a notice and the font order of the comment field. Each test enters through
 * `asGuest`, then measures computed styles or box sizes in the page instead of comparing
 * screenshots. The two phone sizes apply to the dish bar test only.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { pager, pages } from './FeedPages.ts';

const phones = [
  { width: 412, height: 823 },
  { width: 360, height: 640 },
];

/** The demo's short dish titles and restaurant names, which must show whole in the dish bar. */
const shortTitles = ['Matcha Mochi Trio', 'Pistachio Baklava'];
const shortNames = ['by Olea Mezze House'];

async function asGuest(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue as a Guest' }).click();
  await expect(pages(page).first()).toBeVisible();
}

/** How a one-line text fits its box: [text, scrollWidth, clientWidth]. */
const fit = (text: Locator) =>
  text.evaluate((el) => [el.textContent, el.scrollWidth, el.clientWidth] as const);

/** Walks the feed page by page until every wanted text has been seen, and measures each. */
async function measureDishBars(page: Page) {
  const wanted = new Set([...shortTitles, ...shortNames]);
  const seen: (readonly [string | null, number, number])[] = [];
  // The loop has no upper bound of its own. If the feed runs out before all wanted texts were
  // seen, the next section never attaches and the expectation below fails after 10 seconds.
  for (let index = 0; wanted.size > 0; index += 1) {
    const section = pages(page).nth(index);
    await expect(section).toBeAttached({ timeout: 10_000 });
    // Each section is taken to be as tall as the pager, so with a height of 640 the page at index
    // 2 starts at 1280. An instant scroll leaves no animation to wait for.
    await pager(page).evaluate(
      (el, i) => el.scrollTo({ top: i * el.clientHeight, behavior: 'instant' }),
      index,
    );
    const bar = section.locator('.RestaurantDetails');
    await expect(bar).toBeVisible();
    // Measured in the app's own font, not a fallback drawn before it arrives.
    await page.evaluate(() => document.fonts.ready);
    expect(await page.evaluate(() => document.fonts.check('700 15px Manrope'))).toBe(true);
    for (const text of [
      bar.locator('.RestaurantDetails-title'),
      bar.locator('.RestaurantDetails-by'),
    ]) {
      const measured = await fit(text);
      // `delete` returns true only while the text is still wanted, so a dish that turns up again
      // is not recorded twice, and texts outside the lists are passed over.
      if (measured[0] !== null && wanted.delete(measured[0])) seen.push(measured);
    }
  }
  return seen;
}

/** WCAG's contrast ratio of two `rgb(...)` colours. */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    // Takes the first three numbers, so the alpha of an `rgba(...)` value is ignored.
    const [r, g, b] = css
      .match(/\d+(\.\d+)?/g)!
      .slice(0, 3)
      .map(Number)
      .map((c) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter. White on
  // black gives 1.05 / 0.05 = 21, and two equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

const themeColor = (page: Page) => page.locator('meta[name="theme-color"]').getAttribute('content');

test.describe('what a guest sees', () => {
  for (const size of phones) {
    test(`at ${size.width}×${size.height} the short dish titles and names show whole`, async ({
      page,
    }) => {
      test.setTimeout(90_000);
      await page.setViewportSize(size);
      await asGuest(page);
      // A text wider than its box has been cut off: a scroll width of 180 in a client width of 150
      // is kept here and fails the test, while equal widths pass.
      const cut = (await measureDishBars(page)).filter(([, scroll, client]) => scroll > client);
      expect(cut).toEqual([]);
    });
  }

  test('the feed and the single-video screen give black system bars', async ({ page }) => {
    await asGuest(page);
    // Polled because the tag's content may change a moment after the screen appears.
    await expect.poll(() => themeColor(page)).toBe('#000000');
    await pages(page).first().locator('.RestaurantDetails-avatar').click();
    const wall = page.locator('[data-screen="RestaurantWall"]');
    await expect(wall).toBeVisible();
    await wall.locator('[role="tabpanel"]:not([hidden]) li[data-video-id]').first().click();
    const screen = page.locator('[data-screen="VideoScreen"]');
    await expect(screen.locator('.RestaurantDetails').first()).toBeVisible();
    await expect.poll(() => themeColor(page)).toBe('#000000');
  });

  test("a notice has the palette's pink ground and text that reads on it", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await asGuest(page);
    await pages(page).first().getByRole('button', { name: 'Share' }).click();
    const banner = page.locator('.NoticeHost-banner');
    await expect(banner).toContainText(/Link copied|Share/);
    const colours = async (selector: string) =>
      banner.locator(selector).evaluate((el) => {
        // The background is read from the banner, since the text elements inside it may have a
        // transparent one of their own.
        const ground = getComputedStyle(el.closest('.NoticeHost-banner')!).backgroundColor;
        return { ground, text: getComputedStyle(el).color };
      });
    for (const part of ['.NoticeHost-title', '.NoticeHost-message']) {
      const { ground, text } = await colours(part);
      expect(ground).toBe('rgb(254, 154, 147)');
      expect(contrast(ground, text)).toBeGreaterThanOrEqual(4.5);
    }
  });

  test('a comment is drawn with the colour emoji families ahead of any plain fallback', async ({
    page,
  }) => {
    await asGuest(page);
    await pages(page).first().getByRole('button', { name: 'Comment' }).click();
    const sheet = page.getByRole('dialog', { name: 'Comments' });
    await expect(sheet).toBeVisible();
    const families = await sheet.getByRole('textbox', { name: 'Comment' }).evaluate((el) =>
      getComputedStyle(el)
        .fontFamily.split(',')
        .map((f) => f.trim().replace(/^["']|["']$/g, '')),
    );
    // The list must hold a plain family as well: without one this is -1, and the comparison below
    // fails for each emoji family that was found.
    const firstPlain = families.findIndex((f) => ['system-ui', 'sans-serif'].includes(f));
    for (const colour of ['Apple Color Emoji', 'Segoe UI Emoji', 'Noto Color Emoji']) {
      expect(families.indexOf(colour), `${colour} in ${families.join(', ')}`).toBeGreaterThan(-1);
      expect(families.indexOf(colour)).toBeLessThan(firstPlain);
    }
  });
});
