// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { notices } from '../kit/NoticeCenter.ts';
import { Utils } from '../kit/Utils.ts';
import { registry } from '../shell/ControllerRegistry.ts';
import { navigation, Screen } from '../shell/Navigation.ts';
import { OTPVerificationController } from './OTPVerificationController.ts';
import { OTPVerificationScreen } from './OTPVerificationScreen.tsx';
import { fakeIdentity, refusal } from './testing/FakeIdentity.ts';

/**
 * An empty screen to lie under the code screen, so that going back has somewhere to land.
 */
class Below extends Screen {
  render() {
    return null;
  }
}

let identity: ReturnType<typeof fakeIdentity>;
let controller: OTPVerificationController;
/**
 * Settles when the code screen is popped, with the value handed to navigation.back.
 */
let result: Promise<string | undefined>;
let shown: MockInstance<typeof Utils.showError>;

// The order matters. Timers are faked before the controller can start its interval, and the
// controller with the fake identity is registered before the code screen is pushed, so that the
// screen finds it instead of building its own.
beforeEach(() => {
  vi.useFakeTimers();
  navigation.showFirst(new Below());
  identity = fakeIdentity();
  controller = new OTPVerificationController(
    { verificationId: 'verification-1', phoneNumber: '+12025550123' },
    identity,
  );
  // The screen takes the controller put here under its type.
  registry.put(OTPVerificationController, () => controller, null);
  result = navigation.push(
    new OTPVerificationScreen('+12025550123', {
      verificationId: 'verification-1',
      phoneNumber: '+12025550123',
    }),
  );
  // The spy only records: the real showError still runs, so notices do appear, and the tests below
  // can check how going back treats them.
  shown = vi.spyOn(Utils, 'showError');
});
afterEach(() => {
  // Its count-down stops while the timers are still the fake ones.
  registry.remove(OTPVerificationController);
  // Runs what is still waiting once, without following timers that those callbacks set in turn,
  // then hands the real clock back.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const onCodeScreen = () => navigation.top?.screen instanceof OTPVerificationScreen;
/**
 * Moves the fake clock on, running each interval tick that falls due on the way.
 */
const seconds = (s: number) => vi.advanceTimersByTime(s * 1000);

describe('count-down', () => {
  // The 60th tick brings the count from 1 to 0 and the 61st finds 0 and offers the resend. That is
  // why the last two values seen are both 0 and canResend is checked as false for the first 60
  // rounds.
  it('counts 60 to 0 and offers the resend a second later', () => {
    const seen = [controller.secondsLeft];
    for (let i = 0; i < 61; i++) {
      seconds(1);
      seen.push(controller.secondsLeft);
      if (i < 60) expect(controller.canResend).toBe(false);
    }
    expect(seen.slice(0, 3)).toEqual([60, 59, 58]);
    expect(seen.slice(-2)).toEqual([0, 0]);
    expect(controller.canResend).toBe(true);
  });

  it('stops when the controller closes', () => {
    // Closing comes before the first tick, so five more seconds must leave the count at its
    // starting 60.
    controller.onClose();
    seconds(5);
    expect(controller.secondsLeft).toBe(60);
  });
});

describe('resend', () => {
  it('starts a fresh verification, counts again from 60, and checks codes with the new id', async () => {
    // Sixty-one seconds use up the whole count-down, so the resend is on offer, as it is when a
    // user presses it.
    seconds(61);
    identity.verifyPhoneNumber.mockResolvedValue('verification-2');
    await controller.resendCode();
    expect(controller.canResend).toBe(false);
    // resendCode does not wait for the identity service, so its promise settles while the
    // verification may still be running. The end of loading is the sign that the new id has been
    // stored.
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(identity.verifyPhoneNumber).toHaveBeenCalledWith('+12025550123');
    expect(controller.secondsLeft).toBe(60);
    seconds(1);
    expect(controller.secondsLeft).toBe(59);

    controller.codeController.setText('123456');
    await controller.onVerifyOTPPressed();
    // The id given to the constructor was "verification-1"; the check must use the one from the
    // resend.
    expect(identity.signInWithPhoneCode).toHaveBeenCalledWith('verification-2', '123456');
  });

  it('on failure asks for a notice that the following back closes; the screen stays', async () => {
    seconds(61);
    identity.verifyPhoneNumber.mockRejectedValue(refusal('too-many-requests'));
    await controller.resendCode();
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(shown).toHaveBeenCalledWith(
      'Verification failed',
      'We were not able to verify your phone number',
    );
    expect(notices.hasNotice).toBe(false);
    expect(onCodeScreen()).toBe(true);
    expect([controller.canResend, controller.secondsLeft]).toEqual([false, 0]);
  });
});

describe('code check', () => {
  it('returns the ID token to the screen below', async () => {
    identity.signInWithPhoneCode.mockResolvedValue('phone-id-token');
    controller.codeController.setText('123456');
    await controller.onVerifyOTPPressed();
    expect(identity.signInWithPhoneCode).toHaveBeenCalledWith('verification-1', '123456');
    await expect(result).resolves.toBe('phone-id-token');
    expect(controller.isLoading).toBe(false);
  });

  // The second refusal is made without a message, so the controller falls back to its own general
  // text.
  it.each([
    [refusal('invalid-verification-code', 'The code is wrong.'), 'The code is wrong.'],
    [refusal('code-expired'), 'An error occurred'],
  ])('keeps the screen on a refusal: %s', async (error, text) => {
    identity.signInWithPhoneCode.mockRejectedValue(error);
    await controller.onVerifyOTPPressed();
    expect(shown.mock.calls).toEqual([['Verification Failed', text]]);
    expect([controller.isLoading, onCodeScreen()]).toEqual([false, true]);
  });

  // A plain Error is not an IdentityError: it is logged and ends the loading state, but no notice
  // is asked for.
  it('shows nothing for a failure that is not a refusal', async () => {
    identity.signInWithPhoneCode.mockRejectedValue(new Error('Token is null'));
    await controller.onVerifyOTPPressed();
    expect(shown).not.toHaveBeenCalled();
    expect(onCodeScreen()).toBe(true);
  });

  // The sign-in succeeds and navigation.back is called with the token, but that step back is spent
  // on the notice, so the code screen is still on top afterwards.
  it('closes a notice still on screen instead of leaving, when a code is accepted then', async () => {
    Utils.showError('Verification Failed', 'earlier');
    await controller.onVerifyOTPPressed();
    expect([notices.hasNotice, onCodeScreen(), controller.isLoading]).toEqual([false, true, false]);
  });
});

it('masks all but the last four characters of the number', async () => {
  const { maskPhoneNumber } = await import('./OTPVerificationScreen.tsx');
  expect(maskPhoneNumber('+12025550123')).toBe('********0123');
  // With fewer than four characters the masked length is held at 0, so a short number comes back
  // unchanged.
  expect(maskPhoneNumber('123')).toBe('123');
});
