/*
 * Checks two small buttons of the sign-in screens, "Forgot password?" and "Resend Code", for the
 * area that takes a tap and for their layout. Each test goes from the harness page to the button's
 * screen, compares the drawn boxes of the button and its neighbours with fixed numbers, then
 * expects `tapMisses` to report nothing. The numbers hold only for the 412×823 viewport set below.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { uniqueUsNumber } from './AuthEmulator.ts';
import { tapMisses } from './TapTarget.ts';

const SIGNING_IN = { timeout: 15_000 };
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

test.use({ viewport: { width: 412, height: 823 } });

/** Each element where it is drawn, as [x, y, width, height], to half a pixel, once it has come in. */
async function expectDrawnAt(where: Record<string, [Locator, number[]]>) {
  const drawn = async () => {
    const found: Record<string, number[]> = {};
    for (const [name, [target, expected]] of Object.entries(where)) {
      const box = (await target.boundingBox())!;
      const at = [box.x, box.y, box.width, box.height];
      // A box close enough is replaced by the expected array itself, so `toEqual` passes in spite
      // of rounding: 213.5 against 213.8 counts as equal. A box further off is kept as measured,
      // so the failure shows where the element really was.
      found[name] = at.every((v, i) => Math.abs(v - expected[i]!) <= 0.5) ? expected : at;
    }
    return found;
  };
  const expected = Object.fromEntries(Object.entries(where).map(([n, [, at]]) => [n, at]));
  await expect.poll(drawn).toEqual(expected);
}

test('"Forgot password?" takes a 44 px finger, and nothing around it moves', async ({ page }) => {
  await page.goto('/harness.html');
  await page.getByRole('button', { name: 'Continue with Email' }).tap();
  const form = screen(page, 'EmailScreen');
  const forgot = form.getByRole('button', { name: 'Forgot password?' });
  // As they were drawn before the target grew.
  await expectDrawnAt({
    email: [form.getByPlaceholder('Enter your email address'), [24, 213.8, 364, 52]],
    password: [form.locator('.AuthPasswordTextField'), [24, 281.8, 364, 52]],
    forgot: [forgot, [252.7, 345.8, 135.3, 30]],
    signIn: [form.getByRole('button', { name: 'Sign In' }), [24, 399.8, 364, 52]],
  });
  expect(await tapMisses(forgot)).toEqual([]);
});

test('"Resend Code" takes a 44 px finger, and nothing around it moves', async ({ page }) => {
  // The count-down's minute passes at once.
  await page.clock.install();
  // The page loads after the clock is installed, so its timers run on the test's clock and
  // `runFor` can fire them.
  await page.goto('/harness.html');
  await page.getByRole('button', { name: 'Sign in with Phone Number' }).tap();
  const phone = screen(page, 'PhoneScreen');
  await phone.getByPlaceholder('000 000 000').fill(uniqueUsNumber());
  await phone.getByRole('button', { name: 'Sign In' }).tap();
  const code = screen(page, 'OTPVerificationScreen');
  // The count-down must be showing before the clock is moved on; time skipped earlier would not
  // count towards it.
  await expect(code).toContainText('Resend code in', SIGNING_IN);
  await page.clock.runFor(61_000);
  const resend = code.getByRole('button', { name: 'Resend Code' });
  await expectDrawnAt({
    sent: [code.getByText('Code sent to'), [24, 80.7, 364, 22]],
    field: [code.locator('.OTPTextField'), [26, 126.9, 360, 53.3]],
    resend: [resend, [139.4, 196.3, 133.2, 38]],
    verify: [code.getByRole('button', { name: 'Verify' }), [24, 747, 364, 52]],
  });
  expect(await tapMisses(resend)).toEqual([]);
});
