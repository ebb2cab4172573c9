/*
 * Drives the ways into the app in a browser: e-mail, phone code, provider popup, password reset
 * and guest. Tests reach the hub through `openHub`, and the sign-ups that succeed end in
 * `chooseDiner`, which takes the role screen to the feed. In between, some of them scan the
 * browser's storage to show that no identity token was left behind. Accounts live in an emulator
 * shared with tests running at the same time, so the tests ask for unique addresses and numbers
 * and give sign-in steps a longer timeout.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  latestCode,
  newIdentity,
  passwordResets,
  uniqueEmail,
  uniqueUsNumber,
  waitOutJoinLimit,
} from './AuthEmulator.ts';
import { standInForGoogleApi } from './GoogleApiStandIn.ts';

// The emulator and the server are shared by the whole suite, which runs at once.
const SIGNING_IN = { timeout: 15_000 };

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const notice = (page: Page) => page.getByRole('status');

/** The hub of a visitor without a session. */
async function openHub(page: Page): Promise<Locator> {
  await waitOutJoinLimit(page);
  await page.goto('/harness.html');
  const hub = screen(page, 'SignupScreen');
  await expect(hub).toBeVisible();
  return hub;
}

/**
 * Fills the form but does not submit it, so a caller can press either Sign In or the
 * forgotten-password button. The password may be empty, as in the reset test.
 */
async function emailScreen(page: Page, email: string, password: string): Promise<Locator> {
  const hub = await openHub(page);
  await hub.getByRole('button', { name: 'Continue with Email' }).click();
  const form = screen(page, 'EmailScreen');
  await form.getByPlaceholder('Enter your email address').fill(email);
  await form.getByPlaceholder('Enter your password').fill(password);
  return form;
}

/**
 * What of the identity service's own session the device keeps once the app has its token: every
 * stored value that holds one of the SDK's tokens, in web storage or any IndexedDB database.
 */
async function identitySessionOnDevice(page: Page): Promise<string[]> {
  // Runs inside the page, where the storage of the app's origin can be read. It returns only
  // places, such as `localStorage: <key>` or `<database>/<store>`, so a failed `toEqual([])` names
  // where a token was found.
  return page.evaluate(async () => {
    const found: string[] = [];
    const holdsToken = (text: string) => /refreshToken|stsTokenManager|accessToken/.test(text);
    for (const [name, store] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (const key of Object.keys(store)) {
        // The key is searched together with its value, so an entry whose name alone mentions a
        // token counts too.
        if (holdsToken(`${key} ${store.getItem(key)}`)) found.push(`${name}: ${key}`);
      }
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      // Opening without a version number takes the database at its current version, so this read
      // triggers no upgrade of the app's data.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      for (const storeName of [...db.objectStoreNames]) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const reading = db.transaction(storeName).objectStore(storeName).getAll();
          reading.onsuccess = () => resolve(reading.result);
          reading.onerror = () => reject(reading.error);
        });
        // `JSON.stringify` gives undefined for a stored undefined, and the empty string keeps the
        // search working on text.
        if (values.some((value) => holdsToken(JSON.stringify(value) ?? ''))) {
          found.push(`${name}/${storeName}`);
        }
      }
      // A connection left open would block a later deletion or version upgrade of the same
      // database by the app.
      db.close();
    }
    return found;
  });
}

/**
 * Expects the role screen to be showing already. The depth of 1 at the end checks that the feed is
 * the only entry on the stack, with no sign-up screen left beneath it.
 */
async function chooseDiner(page: Page) {
  await screen(page, 'RoleScreen')
    .getByRole('button', { name: 'I want to explore and order food' })
    .click();
  await expect(screen(page, 'DiscoverScreen')).toBeVisible(SIGNING_IN);
  expect(await page.evaluate(() => window.cibora.stackDepth())).toBe(1);
}

test('e-mail sign-up goes through the role choice to the feed, where a restart begins', async ({
  page,
}) => {
  const form = await emailScreen(page, uniqueEmail(), 'secret-1234');
  await form.getByRole('button', { name: 'Sign In' }).click();
  await expect(screen(page, 'RoleScreen')).toBeVisible(SIGNING_IN);
  // The identity session served the exchange only: none of it stays on the device.
  expect(await identitySessionOnDevice(page)).toEqual([]);
  await chooseDiner(page);
  // The reload drops everything held in memory, so reaching the feed again without the hub shows
  // that the app's session was stored.
  await page.reload();
  await expect(screen(page, 'DiscoverScreen')).toBeVisible();
  await expect(screen(page, 'SignupScreen')).toHaveCount(0);
});

test('an address with an account signs in with its password, not with a wrong one', async ({
  page,
  request,
}) => {
  const email = uniqueEmail();
  await newIdentity(request, email, 'secret-1234');
  const form = await emailScreen(page, email, 'not-the-password');
  await form.getByRole('button', { name: 'Sign In' }).click();
  await expect(notice(page)).toContainText('Invalid email or password', SIGNING_IN);
  await expect(form).toBeVisible();

  // Only the password is typed again: the form must have stayed open with the address still in it
  // for this second attempt to succeed.
  await form.getByPlaceholder('Enter your password').fill('secret-1234');
  await form.getByRole('button', { name: 'Sign In' }).click();
  await expect(screen(page, 'RoleScreen')).toBeVisible(SIGNING_IN);
  await chooseDiner(page);
});

test('phone sign-in with the code the emulator sent; a wrong code keeps the code screen', async ({
  page,
  request,
}) => {
  // Two sign-in attempts, with the notice of the first one waited out.
  test.setTimeout(60_000);
  const hub = await openHub(page);
  await hub.getByRole('button', { name: 'Sign in with Phone Number' }).click();
  const phone = screen(page, 'PhoneScreen');
  const number = uniqueUsNumber();
  await phone.getByPlaceholder('000 000 000').fill(number);
  await phone.getByRole('button', { name: 'Sign In' }).click();

  const codeScreen = screen(page, 'OTPVerificationScreen');
  // The screen shows just the last four digits: a number ending in 0123 must appear as eight
  // asterisks followed by 0123.
  await expect(codeScreen).toContainText(`Code sent to ********${number.slice(-4)}`, SIGNING_IN);
  await expect(codeScreen).toContainText(/Resend code in \d+ s/);
  let code: string | undefined;
  // The code may not be there at the first request, so the poll repeats it. Each try also stores
  // its answer in `code`, which therefore holds six digits once the expectation passes.
  await expect
    .poll(async () => (code = await latestCode(request, `+1${number}`)))
    .toMatch(/^\d{6}$/);
  // One above the real code, so it can never equal it. The remainder wraps 999999 round to 0, and
  // the padding restores leading zeros: 999999 gives 000000, and 012345 gives 012346.
  const wrong = String((Number(code) + 1) % 1e6).padStart(6, '0');

  const field = codeScreen.locator('input[autocomplete="one-time-code"]');
  await field.fill(wrong);
  await codeScreen.getByRole('button', { name: 'Verify' }).click();
  await expect(notice(page)).toContainText('Verification Failed', SIGNING_IN);
  await expect(codeScreen).toBeVisible();
  // A notice still on screen would take the back that returns the token.
  await expect(notice(page)).not.toContainText('Verification Failed', { timeout: 8_000 });

  await field.fill(code!);
  await codeScreen.getByRole('button', { name: 'Verify' }).click();
  await expect(screen(page, 'RoleScreen')).toBeVisible(SIGNING_IN);
  expect(await identitySessionOnDevice(page)).toEqual([]);
  await chooseDiner(page);
});

test.describe('provider popups through the emulator', () => {
  // The route has to be in place before the page asks for Google's script, so it is set on the
  // context ahead of each test. The popup belongs to the same context and is covered too.
  test.beforeEach(async ({ context }) => standInForGoogleApi(context));

  for (const provider of ['Google', 'Apple']) {
    test(`${provider} signs up through the account chooser`, async ({ page }) => {
      const hub = await openHub(page);
      // The wait starts before the click, because a popup that opened before anyone listened would
      // be missed and the wait would time out.
      const opened = page.waitForEvent('popup');
      await hub.getByRole('button', { name: `Continue with ${provider}` }).click();
      const chooser = await opened;
      await chooser.locator('#add-account-button').click();
      await chooser.locator('#autogen-button').click();
      await chooser.locator('#sign-in').click();
      await expect(screen(page, 'RoleScreen')).toBeVisible(SIGNING_IN);
      expect(await identitySessionOnDevice(page)).toEqual([]);
      await chooseDiner(page);
    });
  }

  // The button's label serves as the sign of progress: it disappears while the chooser is open and
  // comes back when the sign-in has ended. The test's own limit is raised to 45 seconds to leave
  // room for the 25 allowed for that return.
  test('closing the chooser ends the sign-in without a notice', async ({ page }) => {
    test.setTimeout(45_000);
    const hub = await openHub(page);
    const button = hub.getByRole('button', { name: 'Continue with Google' });
    const opened = page.waitForEvent('popup');
    await button.click();
    const chooser = await opened;
    await expect(hub.getByText('Continue with Google')).toHaveCount(0);
    await chooser.close();
    // The identity SDK notices the closed window some seconds later.
    await expect(hub.getByText('Continue with Google')).toBeVisible({ timeout: 25_000 });
    await expect(notice(page)).toHaveText('');
    await expect(hub).toBeVisible();
  });
});

test('the reset e-mail goes to the address typed on the e-mail screen', async ({
  page,
  request,
}) => {
  const email = uniqueEmail();
  await newIdentity(request, email, 'secret-1234');
  const form = await emailScreen(page, email, '');
  await form.getByRole('button', { name: 'Forgot password?' }).click();
  const reset = screen(page, 'EnterEmailScreen');
  const field = reset.getByPlaceholder('Enter your email');
  await expect(field).toHaveValue(email);

  // A malformed address must be turned down on the screen itself, which stays open so that the
  // right one can be typed next.
  await field.fill('not-an-address');
  await reset.getByRole('button', { name: 'Sent' }).click();
  await expect(reset).toContainText('Please enter a valid email address.');

  await field.fill(email);
  await reset.getByRole('button', { name: 'Sent' }).click();
  await expect(notice(page)).toContainText('Password reset email sent successfully to', SIGNING_IN);
  // The message ends its fixed part with "to", yet the full address must not appear in it.
  await expect(notice(page)).not.toContainText(email);
  await expect(reset).toHaveCount(0);
  await expect(form).toBeVisible();
  await expect(form.getByPlaceholder('Enter your email address')).toHaveValue(email);
  await expect.poll(async () => (await passwordResets(request, email)).length).toBe(1);
});

test('a guest browses the feed without a session and goes back to the hub', async ({ page }) => {
  const hub = await openHub(page);
  await hub.getByRole('button', { name: 'Continue as a Guest' }).click();
  await expect(screen(page, 'DiscoverScreen')).toBeVisible();
  await page.goBack();
  await expect(hub).toBeVisible();
  await expect(screen(page, 'DiscoverScreen')).toHaveCount(0);
  // Browsing as a guest stores no session, so a fresh start has to show the hub again.
  await page.reload();
  await expect(screen(page, 'SignupScreen')).toBeVisible();
});
