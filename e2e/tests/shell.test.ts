import { expect, test, type Page } from '@playwright/test';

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
  await page.evaluate(
    async ([t, u]) => {
      await window.cibora.clearUserData();
      if (u) await window.cibora.saveUserDetails(t as string, u as Record<string, unknown>);
      else if (t) await window.cibora.setToken(t as string);
    },
    [token, user] as const,
  );
  await page.goto('/');
}

test.describe('first screen', () => {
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
    const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(plain).not.toContain('very-secret-token');
    expect(plain).toContain('restaurant');
  });
});

test('notices show at the top one at a time, in order', async ({ page }) => {
  await page.goto('/harness.html');
  await expect(page.locator('[data-screen="SignupScreen"]')).toBeVisible();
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
  expect(box.width).toBeCloseTo(viewport.width, 0);
  // The first leaves after its time; the second then gets its own.
  await expect(notice).toContainText('Video deleted', { timeout: 8_000 });
  await expect(notice).not.toContainText('Failed to upload video');
  await expect(notice).toBeHidden({ timeout: 8_000 });
});
