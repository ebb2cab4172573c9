import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { uniqueUsNumber } from './AuthEmulator.ts';

// Google's script for the provider popups, which an offline phone cannot fetch.
const GOOGLE_API = 'https://apis.google.com/**';
const SIGNING_IN = { timeout: 15_000 };

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const notice = (page: Page) => page.getByRole('status');

/** Answers every request for Google's script as an offline phone would, and lists them. */
async function offline(context: BrowserContext): Promise<string[]> {
  const asked: string[] = [];
  await context.route(GOOGLE_API, (route) => {
    asked.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  return asked;
}

async function openHub(page: Page) {
  await page.goto('/harness.html');
  await expect(screen(page, 'SignupScreen')).toBeVisible();
}

test('the e-mail and phone sign-ins work without Google’s script', async ({ page, context }) => {
  const asked = await offline(context);
  await openHub(page);
  // The hub readies the popups; that it cannot says nothing until one is asked for.
  await expect.poll(() => asked.length).toBeGreaterThan(0);
  await expect(notice(page)).toHaveText('');
  await page.getByRole('button', { name: 'Continue with Email' }).tap();
  const email = screen(page, 'EmailScreen');
  await email.getByPlaceholder('Enter your email address').fill('not-an-address');
  await email.getByPlaceholder('Enter your password').fill('secret-1234');
  await email.getByRole('button', { name: 'Sign In' }).tap();
  await expect(notice(page)).toContainText('Invalid email address', SIGNING_IN);

  // The first back closes the notice, the second leaves the e-mail screen.
  await page.goBack();
  await expect(notice(page)).not.toContainText('Invalid email address');
  await page.goBack();
  await expect(email).toHaveCount(0);
  await screen(page, 'SignupScreen')
    .getByRole('button', { name: 'Sign in with Phone Number' })
    .tap();
  const phone = screen(page, 'PhoneScreen');
  await phone.getByPlaceholder('000 000 000').fill(uniqueUsNumber());
  await phone.getByRole('button', { name: 'Sign In' }).tap();
  await expect(screen(page, 'OTPVerificationScreen')).toBeVisible(SIGNING_IN);
});

for (const provider of ['Google', 'Apple']) {
  test(`offline, ${provider} ends with the notice of a popup that cannot open`, async ({
    page,
    context,
  }) => {
    const asked = await offline(context);
    await openHub(page);
    await page.getByRole('button', { name: `Continue with ${provider}` }).tap();
    await expect(notice(page)).toHaveText(
      'Login failedThere was an error while processing the request.',
      SIGNING_IN,
    );
    expect(asked.length).toBeGreaterThan(0);
    await expect(page.getByRole('button', { name: `Continue with ${provider}` })).toBeVisible();
  });
}
