/*
 * Checks what surrounds the app's screens: which one a stored session opens, how the token is
 * kept, and how notices, dialogs, sheets and the back action take turns. Most tests load the
 * harness page and call `window.cibora` to put something on screen, then act as a user would. The
 * session tests instead write through that object and reload the app at its root address. Screens,
 * dialogs and sheets share one stack, whose depth is 1 when only the first screen is left.
 */
import { expect, test, type Page } from '@playwright/test';
import { touchDrag } from './Touch.ts';

/**
 * The base for the session cases, which override only `role`, so a different first screen can come
 * from nothing but the role.
 */
const restaurantUser = {
  id: 7,
  username: 'trattoria',
  name: 'Trattoria',
  picture: '',
  role: 'restaurant',
  bio: '',
  email: 'owner@trattoria.example',
  phone: '',
};

/** Stores a session through the app's own session store, then starts the app afresh. */
async function startWith(page: Page, token: string, user: Record<string, unknown> | null) {
  await page.goto('/harness.html?storeOnly');
  // The function runs in the browser and cannot see this scope, so token and user are handed over
  // as a serialised argument.
  await page.evaluate(
    async ([t, u]) => {
      // Clearing comes first, so the case without token and user ends with an empty store. With a
      // user, token and details are saved together; with a token alone, only the token is.
      await window.cibora.clearUserData();
      if (u) await window.cibora.saveUserDetails(t as string, u as Record<string, unknown>);
      else if (t) await window.cibora.setToken(t as string);
    },
    [token, user] as const,
  );
  await page.goto('/');
}

test.describe('first screen', () => {
  // A token is not enough to reach the feed: without user details, or with the role "guest", the
  // app still opens the sign-up screen. An empty role counts as signed in.
  for (const [name, token, user, screen] of [
    ['no session', '', null, 'SignupScreen'],
    ['a token whose role is not chosen yet', 'tok', null, 'SignupScreen'],
    ['a guest role', 'tok', { ...restaurantUser, role: 'guest' }, 'SignupScreen'],
    ['a restaurant', 'tok', restaurantUser, 'DiscoverScreen'],
    ['an unknown role', 'tok', { ...restaurantUser, role: '' }, 'DiscoverScreen'],
  ] as const) {
    test(`follows the stored session: ${name}`, async ({ page }) => {
      await startWith(page, token, user);
      await expect(page.locator(`[data-screen="${screen}"]`)).toBeVisible();
      await expect(page).toHaveTitle('Cibora');
    });
  }

  test('keeps the token out of plain storage', async ({ page }) => {
    await startWith(page, 'very-secret-token', restaurantUser);
    await expect(page.locator('[data-screen="DiscoverScreen"]')).toBeVisible();
    // Spreading copies the stored entries into a plain object, so one string holds every key and
    // value to search.
    const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(plain).not.toContain('very-secret-token');
    // The role must be found there: it proves the session was written, so the missing token is not
    // just the result of an empty storage.
    expect(plain).toContain('restaurant');
    const sealed = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database as the app left it and causes no upgrade.
        const req = indexedDB.open('cibora-secrets');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const get = <T>(store: string, key: string) =>
        new Promise<T>((resolve, reject) => {
          const req = db.transaction(store).objectStore(store).get(key);
          req.onsuccess = () => resolve(req.result as T);
          req.onerror = () => reject(req.error);
        });
      const entry = await get<{ data: ArrayBuffer }>('sealed', 'authToken');
      const key = await get<CryptoKey>('keys', 'device');
      // A `CryptoKey` cannot be carried out of the page, so only its flag is returned. The decoder
      // replaces invalid bytes instead of throwing, so encrypted data still gives a string, in
      // which a token stored as plain text would be readable.
      return {
        bytes: new TextDecoder().decode(entry.data),
        extractable: key.extractable,
      };
    });
    expect(sealed.bytes).not.toContain('very-secret-token');
    // The browser refuses to export such a key, so a script can use it but not read out its bytes.
    expect(sealed.extractable).toBe(false);
  });
});

/** The WCAG contrast ratio of two computed `rgb(...)` colours. */
function contrastRatio(a: string, b: string): number {
  const luminance = (css: string) => {
    // Takes the first three numbers and ignores a fourth, so the alpha of an `rgba(...)` colour
    // has no effect on the result.
    const [r, g, bl] = css.match(/[\d.]+/g)!.map(Number);
    const linear = (c: number) => {
      const v = c / 255;
      // Very dark channels are scaled linearly and the rest follow a power curve: 10 / 255 is
      // about 0.0392 and takes the first branch, 11 / 255 is about 0.0431 and takes the second.
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(bl!);
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // ratio is at least 1. White and black give (1 + 0.05) / (0 + 0.05) = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

test('notices show at the top one at a time, in order', async ({ page }) => {
  await page.goto('/harness.html');
  await expect(page.locator('[data-screen="SignupScreen"]')).toBeVisible();
  // Both notices are raised in one call, so the second arrives while the first is still due to be
  // shown and has to wait its turn.
  await page.evaluate(() => {
    window.cibora.showError('Failed', 'Failed to upload video');
    window.cibora.showError('Success', 'Video deleted');
  });
  const notice = page.getByRole('status');
  await expect(notice).toContainText('Failed to upload video');
  await expect(notice).not.toContainText('Video deleted');
  const box = (await notice.boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(box.y).toBeLessThanOrEqual(1);
  // With a precision of 0 digits the widths may differ by less than half a pixel, which leaves
  // room for fractional layout.
  expect(box.width).toBeCloseTo(viewport.width, 0);
  // Its white text must be readable on its colour (WCAG AA for text of its size).
  const colours = await notice.evaluate((element) => {
    const banner = element.querySelector('.NoticeHost-banner') ?? element;
    const style = getComputedStyle(banner);
    return [style.backgroundColor, style.color];
  });
  expect(contrastRatio(colours[0]!, colours[1]!)).toBeGreaterThanOrEqual(4.5);
  // The first leaves after its time; the second then gets its own.
  await expect(notice).toContainText('Video deleted', { timeout: 8_000 });
  await expect(notice).not.toContainText('Failed to upload video');
  await expect(notice).toBeHidden({ timeout: 8_000 });
});

test.describe('back', () => {
  test('the browser back closes the sheet, the dialog, then the screen, and stays in the app', async ({
    page,
  }) => {
    await page.goto('/harness.html');
    await expect(page.locator('[data-screen="SignupScreen"]')).toBeVisible();
    // Builds three layers over the first screen: a page, a dialog and a sheet. Each step back
    // below must take away just the topmost one, which is why the layer beneath is checked after
    // the sheet closes.
    await page.evaluate(() => window.cibora.pushPage('Wall'));
    await expect(page.locator('[data-screen="Wall"]')).toBeVisible();
    await page.evaluate(() => window.cibora.openDialog());
    await expect(page.getByRole('dialog', { name: 'Logout?' })).toBeVisible();
    await page.evaluate(() => window.cibora.openSheet());
    await expect(page.getByRole('dialog', { name: 'Test sheet' })).toBeVisible();

    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'Test sheet' })).toBeHidden();
    await expect(page.getByRole('dialog', { name: 'Logout?' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'Logout?' })).toBeHidden();
    await page.goBack();
    await expect(page.locator('[data-screen="Wall"]')).toBeHidden();
    await expect(page.locator('[data-screen="SignupScreen"]')).toBeVisible();
    expect(page.url()).toContain('/harness.html');
    // The URL alone would not show a layer left behind invisibly; a depth of 1 does, as only the
    // first screen remains.
    expect(await page.evaluate(() => window.cibora.stackDepth())).toBe(1);
  });

  test('the back button closes a notice first, then the screen', async ({ page }) => {
    await page.goto('/harness.html');
    await expect(page.locator('[data-screen="SignupScreen"]')).toBeVisible();
    await page.evaluate(() => window.cibora.pushPage('Wall'));
    const wall = page.locator('[data-screen="Wall"]');
    await expect(wall).toBeVisible();
    await page.evaluate(() => window.cibora.showError('Error', 'Something went wrong'));
    await expect(page.getByRole('status')).toContainText('Something went wrong');
    // The notice lies over the arrow, so the arrow is pressed directly.
    await wall.getByRole('button', { name: 'Back' }).dispatchEvent('click');
    // The first press is spent on the notice and leaves the screen in place. Only the second
    // press, below, pops it.
    await expect(page.getByRole('status')).not.toContainText('Something went wrong');
    await expect(wall).toBeVisible();
    await wall.getByRole('button', { name: 'Back' }).click();
    await expect(wall).toBeHidden();
    // Popped by the app itself: the browser's history holds no stale entry for it.
    await page.goBack();
    // With no entry left over for the closed screen, one step back leaves the harness page
    // altogether; a stale entry would have kept the browser on it.
    await expect(page).not.toHaveURL(/harness/);
  });

  test("the browser's back closes a notice first too, even on the only screen", async ({
    page,
  }) => {
    await page.goto('/harness.html');
    await expect(page.locator('[data-screen="SignupScreen"]')).toBeVisible();
    await page.evaluate(() => window.cibora.pushPage('Wall'));
    const wall = page.locator('[data-screen="Wall"]');
    await expect(wall).toBeVisible();
    const notice = page.getByRole('status');
    await page.evaluate(() => window.cibora.showError('Error', 'Something went wrong'));
    await expect(notice).toContainText('Something went wrong');
    // The notice is shown last and so goes first: this step must not pop the screen under it as
    // well.
    await page.goBack();
    await expect(notice).not.toContainText('Something went wrong');
    await expect(wall).toBeVisible();
    await page.goBack();
    await expect(wall).toBeHidden();

    // Only the first screen is left now, so a step back that the notice did not take would leave
    // the app.
    await page.evaluate(() => window.cibora.showError('Error', 'Still here'));
    await expect(notice).toContainText('Still here');
    await page.goBack();
    await expect(notice).not.toContainText('Still here');
    await expect(page.locator('[data-screen="SignupScreen"]')).toBeVisible();
    expect(page.url()).toContain('/harness.html');
  });
});

test('a sheet follows a finger down and closes, and a short drag springs back', async ({
  page,
}) => {
  await page.goto('/harness.html');
  await expect(page.locator('[data-screen="SignupScreen"]')).toBeVisible();
  await page.evaluate(() => window.cibora.openSheet());
  const sheet = page.getByRole('dialog', { name: 'Test sheet' });
  await expect(sheet).toBeVisible();
  // Waits for the animations running at the moment of the call. `finished` rejects when an
  // animation is cancelled, which counts as settled here, while one that repeats endlessly would
  // keep it waiting.
  const settled = () =>
    page.evaluate(() =>
      Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
    );
  await settled();
  // Measured only after the opening animation, since a box taken while the sheet is moving would
  // put the finger in the wrong place. The start point is the middle of the sheet, 10 pixels below
  // its top edge.
  const box = (await sheet.boundingBox())!;
  const start = { x: box.x + box.width / 2, y: box.y + 10 };
  await touchDrag(page, start, 20);
  await settled();
  await expect(sheet).toBeVisible();
  // Depth 2 is the first screen plus the sheet, so the short drag has not taken the sheet off the
  // stack. After the long one the depth must be 1, which shows it was removed and not merely moved
  // out of sight.
  expect(await page.evaluate(() => window.cibora.stackDepth())).toBe(2);
  await touchDrag(page, start, 200);
  await expect(sheet).toBeHidden();
  expect(await page.evaluate(() => window.cibora.stackDepth())).toBe(1);
});
