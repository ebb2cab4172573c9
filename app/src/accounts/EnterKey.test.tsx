/*
 * Checks that the keyboard's action key does on each sign-in screen what its button does, or moves
 * on to the next field. Each group registers a controller built on the fake identity, opens its
 * screen, types and presses Enter. The outcome is read from the calls the fake received, from the
 * focus or from the notice shown. The `enterkeyhint` attribute is checked too, since it sets the
 * key's label.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { notices } from '../kit/NoticeCenter.ts';
import { renderStackForEachTest } from '../kit/testing/StackHarness.tsx';
import { registry } from '../shell/ControllerRegistry.ts';
import { DEFAULT_TRANSITION_MS, navigation, type Screen } from '../shell/Navigation.ts';
import { EmailController } from './EmailController.ts';
import { EmailScreen } from './EmailScreen.tsx';
import { EnterEmailScreen } from './EnterEmailScreen.tsx';
import { OTPVerificationController } from './OTPVerificationController.ts';
import { OTPVerificationScreen } from './OTPVerificationScreen.tsx';
import { PhoneScreen } from './PhoneScreen.tsx';
import { PhoneScreenController } from './PhoneScreenController.ts';
import { SignUpController } from './SignUpController.ts';
import { fakeIdentity } from './testing/FakeIdentity.ts';

renderStackForEachTest();

let identity: ReturnType<typeof fakeIdentity>;
beforeEach(() => {
  identity = fakeIdentity();
});

/**
 * Pushes the screen and runs its transition to the end, so the fields are ready to be used.
 */
function open(page: Screen) {
  act(() => {
    void navigation.push(page);
    vi.advanceTimersByTime(DEFAULT_TRANSITION_MS);
  });
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Fires one input event with the whole value, not a key press per character.
 */
const type = (input: HTMLInputElement, value: string) =>
  fireEvent.input(input, { target: { value } });

/** The keyboard's action key, as a phone's "next", "go" or "done" sends it. */
async function enter(input: HTMLInputElement) {
  // Focus is set first, as on a phone, so the "next" test can tell that it moved.
  input.focus();
  await act(async () => {
    fireEvent.keyDown(input, { key: 'Enter' });
    await vi.advanceTimersByTimeAsync(0);
  });
}

describe('the e-mail screen', () => {
  beforeEach(() => {
    // Must come before `open`, or the screen would build a controller on the real identity
    // service.
    registry.put(EmailController, () => new EmailController(identity));
    open(new EmailScreen(new SignUpController(identity)));
  });

  it('goes from the address to the password on "next"', async () => {
    const email = field('Enter your email address');
    expect(email.getAttribute('enterkeyhint')).toBe('next');
    await enter(email);
    expect(document.activeElement).toBe(field('Enter your password'));
    // "next" only moves the focus; an account request here would mean the address field had
    // submitted the form.
    expect(identity.createUser).not.toHaveBeenCalled();
  });

  it('signs in on "go" from the password as "Sign In" does, once while it runs', async () => {
    // A promise that never settles keeps the hub loading, so the second Enter meets the
    // `isEmailLoading` check and is dropped.
    identity.createUser.mockReturnValue(new Promise(() => {}));
    type(field('Enter your email address'), 'ada@cibora.example');
    const password = field('Enter your password');
    type(password, 'secret-1234');
    expect(password.getAttribute('enterkeyhint')).toBe('go');
    await enter(password);
    await enter(password);
    expect(identity.createUser.mock.calls).toEqual([['ada@cibora.example', 'secret-1234']]);
  });
});

describe('the reset screen', () => {
  beforeEach(() => {
    registry.put(EmailController, () => new EmailController(identity));
    // Opened with no e-mail screen below; the registered controller supplies the address field.
    open(new EnterEmailScreen());
  });

  // The last column is the full list of calls expected: none when the address fails validation,
  // one when it passes.
  it.each([
    ['ada@', 'Please enter a valid email address.', []],
    ['ada@cibora.example', null, [['ada@cibora.example']]],
  ])('checks %j on "go" as "Sent" does', async (address, message, sent) => {
    const email = field('Enter your email');
    expect(email.getAttribute('enterkeyhint')).toBe('go');
    type(email, address);
    await enter(email);
    expect(screen.queryByText('Please enter a valid email address.')?.textContent ?? null).toBe(
      message,
    );
    expect(identity.sendPasswordResetEmail.mock.calls).toEqual(sent);
  });
});

describe('the phone screen', () => {
  beforeEach(() => {
    registry.put(PhoneScreenController, () => new PhoneScreenController(identity));
    open(new PhoneScreen());
  });

  it('asks for a code on "go" as "Sign In" does', async () => {
    const phone = field('Phone number');
    expect(phone.getAttribute('enterkeyhint')).toBe('go');
    type(phone, '(650) 555-1234');
    await enter(phone);
    // The service gets the number in international form: brackets, space and dash are gone and +1
    // is put in front.
    expect(identity.verifyPhoneNumber.mock.calls).toEqual([['+16505551234']]);
  });

  it('wants a number first', async () => {
    await enter(field('Phone number'));
    // With nothing typed, the key gives a notice and no code is requested.
    expect(notices.current?.title).toBe('Invalid Phone Number');
    expect(identity.verifyPhoneNumber).not.toHaveBeenCalled();
  });
});

it('the code screen verifies on "done" as "Verify" does', async () => {
  const args = { verificationId: 'verification-1', phoneNumber: '+16505551234' };
  // Built from the same arguments as the screen, so the verification id checked below is the one
  // the screen was opened with.
  registry.put(OTPVerificationController, () => new OTPVerificationController(args, identity));
  open(new OTPVerificationScreen(args.phoneNumber, args));
  const code = field('Verification code');
  expect(code.getAttribute('enterkeyhint')).toBe('done');
  type(code, '123456');
  await enter(code);
  // The typed code has to go out paired with the id of the verification it answers, and once only.
  expect(identity.signInWithPhoneCode.mock.calls).toEqual([['verification-1', '123456']]);
});
