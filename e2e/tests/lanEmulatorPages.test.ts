/*
 * Checks the Auth emulator's pages and flows as they are served on the app's own origin. The tests
 * use two routes to one emulator: the browser goes through the server, while the request fixture
 * talks to the emulator's port to create accounts and to read the codes it issued. Those direct
 * calls are not page requests, so they never count as traffic leaving the origin. Fresh random
 * e-mails, ids and phone numbers keep the runs apart, as the emulator's lists may hold entries
 * from other tests.
 */
import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { uniqueEmail } from './AuthEmulator.ts';
import { isPopupScript, standInForGoogleApi } from './GoogleApiStandIn.ts';

// The emulator's own pages as a phone meets them in LAN mode: on the server's origin.
const emulator = `http://127.0.0.1:${process.env.E2E_LAN_AUTH_PORT ?? 9402}`;
/**
 * A path without a host, so page.goto resolves it against baseURL and the page comes through the
 * server, unlike the absolute emulator address above.
 */
const chooser = '/emulator/auth/handler?apiKey=demo-api-key&providerId=google.com&appName=app';
const SIGNING_IN = { timeout: 15_000 };
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

test('the demo sends no HSTS for its own certificate', async ({ page }) => {
  const answer = await page.goto('/');
  expect(answer?.status()).toBe(200);
  expect(answer?.headers()['strict-transport-security']).toBeUndefined();
});

test("a script in an account's name does not run in the emulator's account chooser", async ({
  page,
  request,
}) => {
  const marker = `injected-${randomUUID()}`;
  // Two ways for markup to run: an image whose load fails fires onerror, and an inline script.
  // Both write the marker to the title, so one check at the end covers them.
  const name = `<img src=x onerror="document.title='${marker}'"><script>document.title='${marker}'</script>`;
  // The id_token is these claims as plain JSON. It is URL-encoded below because the quotes, equals
  // signs and angle brackets in the name would otherwise break up the query it travels in.
  const claims = JSON.stringify({ sub: randomUUID(), name, email: uniqueEmail() });
  // Made on the emulator's own port, as only this machine can: through the server such a name
  // is refused.
  const made = await request.post(
    `${emulator}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=demo-api-key`,
    {
      data: {
        requestUri: `http://localhost/?providerId=google.com&id_token=${encodeURIComponent(claims)}`,
        returnSecureToken: true,
      },
    },
  );
  expect(made.ok()).toBe(true);

  await page.goto(`${chooser}&authType=signInViaPopup`);
  // Matches an account entry that holds a real script element, so the name did reach the page as
  // markup and the title check has something to prove. The count of one holds as long as the
  // emulator keeps no second account named this way.
  const account = page.locator('.js-reuse-account', { has: page.locator('script') });
  await expect(account).toHaveCount(1);
  // The page's own script ran: it names the provider and reads the accounts' data.
  await expect(page.locator('.js-provider-id').first()).toHaveText('Google.com');
  await page.waitForLoadState('load');
  expect(await page.title()).not.toBe(marker);
});

test('Google signs up through the account chooser on the same origin, under its policy', async ({
  page,
  context,
}) => {
  await standInForGoogleApi(context);
  await page.goto('/');
  // The wait for the popup starts before the click; started afterwards, it could miss a window
  // that opens at once.
  const opened = page.waitForEvent('popup');
  await screen(page, 'SignupScreen').getByRole('button', { name: 'Continue with Google' }).click();
  const popup = await opened;
  await popup.waitForURL(/\/emulator\/auth\/handler\?/);
  // The chooser has to share the opener's origin, scheme and port included, which shows that the
  // popup came through the server.
  expect(new URL(popup.url()).origin).toBe(new URL(page.url()).origin);
  await popup.locator('#add-account-button').click();
  await popup.locator('#autogen-button').click();
  await popup.locator('#sign-in').click();
  await screen(page, 'RoleScreen')
    .getByRole('button', { name: 'I want to explore and order food' })
    .click(SIGNING_IN);
  await expect(screen(page, 'DiscoverScreen').locator('video').first()).toBeVisible(SIGNING_IN);
});

test('phone sign-in and a password reset go through the server alone', async ({
  page,
  request,
  baseURL,
}) => {
  const elsewhere: string[] = [];
  page.on('request', (r) => {
    const url = r.url();
    if (!url.startsWith(`${baseURL}/`) && !url.startsWith('data:') && !isPopupScript(url))
      elsewhere.push(url);
  });
  // Reads one of the emulator's lists. The last part of the path is also the key in the answer, so
  // "oobCodes" is both requested and unpacked by that name; an answer without the key counts as an
  // empty list.
  const list = async <T>(what: string) =>
    (
      (await (
        await request.get(`${emulator}/emulator/v1/projects/demo-cibora/${what}`)
      ).json()) as Record<string, T[] | undefined>
    )[what] ?? [];

  const email = uniqueEmail();
  const made = await request.post(
    `${emulator}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    { data: { email, password: 'secret-1234' } },
  );
  expect(made.ok()).toBe(true);
  await page.goto('/');
  const hub = screen(page, 'SignupScreen');
  await hub.getByRole('button', { name: 'Continue with Email' }).click();
  const form = screen(page, 'EmailScreen');
  await form.getByPlaceholder('Enter your email address').fill(email);
  await form.getByRole('button', { name: 'Forgot password?' }).click();
  await screen(page, 'EnterEmailScreen').getByRole('button', { name: 'Sent' }).click();
  await expect(page.getByRole('status')).toContainText('Password reset email sent', SIGNING_IN);
  const resets = await list<{ email: string; requestType: string }>('oobCodes');
  // Filtered by address and type, since the list may hold codes for other accounts. Exactly one
  // also rules out a reset that was sent twice.
  expect(
    resets.filter((r) => r.email === email && r.requestType === 'PASSWORD_RESET'),
  ).toHaveLength(1);
  await page.goto('/');

  await hub.getByRole('button', { name: 'Sign in with Phone Number' }).click();
  // Ten digits in every case: a draw of 4821 is padded to 0004821 and gives 6500004821. The
  // emulator lists the number with +1 in front, which the lookup below adds.
  const number = `650${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  await screen(page, 'PhoneScreen').getByPlaceholder('000 000 000').fill(number);
  await screen(page, 'PhoneScreen').getByRole('button', { name: 'Sign In' }).click();
  const codeScreen = screen(page, 'OTPVerificationScreen');
  await expect(codeScreen).toBeVisible(SIGNING_IN);
  let code: string | undefined;
  await expect
    .poll(async () => {
      // The code may not be listed yet when its screen appears, so the list is read again until it
      // is. The assignment inside the return keeps the latest reading, so the value that passes
      // the six-digit match is the one typed in below.
      const codes = await list<{ phoneNumber: string; code: string }>('verificationCodes');
      return (code = codes.filter((c) => c.phoneNumber === `+1${number}`).at(-1)?.code);
    })
    .toMatch(/^\d{6}$/);
  await codeScreen.locator('input[autocomplete="one-time-code"]').fill(code!);
  await codeScreen.getByRole('button', { name: 'Verify' }).click();
  await screen(page, 'RoleScreen')
    .getByRole('button', { name: 'I want to explore and order food' })
    .click(SIGNING_IN);
  await expect(screen(page, 'DiscoverScreen').locator('video').first()).toBeVisible(SIGNING_IN);
  // The emulator was also called directly in this test, but through the request fixture, which
  // raises no page events. An entry here would have come from the browser.
  expect(elsewhere).toEqual([]);
});
