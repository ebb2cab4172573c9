// @vitest-environment node
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { notices } from '../kit/NoticeCenter.ts';
import { Utils } from '../kit/Utils.ts';
import { navigation, Screen } from '../shell/Navigation.ts';
import { EmailController } from './EmailController.ts';
import { fakeIdentity, refusal } from './testing/FakeIdentity.ts';

/**
 * The least a Screen needs to sit on the navigation stack; it renders nothing, as these tests have
 * no DOM.
 */
class Page extends Screen {
  constructor(readonly name: string) {
    super();
  }
  override get screenType() {
    return this.name;
  }
  render() {
    return null;
  }
}

let identity: ReturnType<typeof fakeIdentity>;
let controller: EmailController;

// Two pages are stacked so that an unwanted pop would show as a length of 1.
beforeEach(() => {
  navigation.showFirst(new Page('email'));
  void navigation.push(new Page('reset'));
  identity = fakeIdentity();
  controller = new EmailController(identity);
});
afterEach(() => vi.restoreAllMocks());

it('flips the password between hidden and shown', () => {
  expect(controller.obscure).toBe(true);
  controller.passwordToggle();
  expect(controller.obscure).toBe(false);
});

it('on success names the address in a notice that its own back closes, popping nothing', async () => {
  // The spy still calls through, so a real notice goes up for the controller's back() to close.
  // With a stubbed notice, that back would have the reset page to pop instead.
  const shown = vi.spyOn(Utils, 'showError');
  await expect(controller.sendPasswordResetEmail('ada@cibora.example')).resolves.toBe(true);
  expect(identity.sendPasswordResetEmail).toHaveBeenCalledWith('ada@cibora.example');
  expect(shown.mock.calls).toEqual([
    ['Success', 'Password reset email sent successfully to ada@cibora.example'],
  ]);
  expect([notices.hasNotice, navigation.stack.length, controller.isLoading]).toEqual([
    false,
    2,
    false,
  ]);
});

// The second refusal is given no message, so the notice is expected to fall back to the code.
it.each([
  [refusal('user-not-found', 'There is no user record.'), 'There is no user record.'],
  [refusal('network-request-failed'), 'network-request-failed'],
])('on failure shows "Oops!" with the reason: %s', async (error, reason) => {
  identity.sendPasswordResetEmail.mockRejectedValue(error);
  const shown = vi.spyOn(Utils, 'showError');
  await expect(controller.sendPasswordResetEmail('ada@cibora.example')).resolves.toBe(false);
  expect(shown.mock.calls).toEqual([['Oops!', `Error sending password reset email: ${reason}`]]);
  // A failure never calls back(), so the page stays, and the loading flag has to be down again for
  // another try.
  expect([navigation.stack.length, controller.isLoading]).toEqual([2, false]);
});
