/*
 * Drives the real e-mail and reset screens on a navigation stack, with only the identity service
 * faked. Each test starts on the e-mail screen; most then go through openReset and tapSent. Timers
 * are advanced by hand, so transitions and notices finish only when a test moves the time on.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import { NOTICE_DISMISS_MS, notices } from '../kit/NoticeCenter.ts';
import { renderStackForEachTest } from '../kit/testing/StackHarness.tsx';
import { registry } from '../shell/ControllerRegistry.ts';
import { DEFAULT_TRANSITION_MS, navigation } from '../shell/Navigation.ts';
import { EmailController } from './EmailController.ts';
import { EmailScreen } from './EmailScreen.tsx';
import { SignUpController } from './SignUpController.ts';
import { fakeIdentity, refusal } from './testing/FakeIdentity.ts';

renderStackForEachTest();

let identity: ReturnType<typeof fakeIdentity>;

beforeEach(() => {
  identity = fakeIdentity();
  // Registered before the push, so that the screens take this controller, with the fake identity,
  // instead of making their own.
  registry.put(EmailController, () => new EmailController(identity));
  act(() => {
    void navigation.push(new EmailScreen(new SignUpController(identity)));
    vi.advanceTimersByTime(DEFAULT_TRANSITION_MS);
  });
});

/**
 * Both screens can be in the document at once, so queries are narrowed to one by its `data-screen`
 * name.
 */
const page = (name: string) => document.querySelector<HTMLElement>(`[data-screen="${name}"]`);
const screens = () => navigation.stack.map((r) => r.screen.constructor.name);

/**
 * Types the address on the e-mail screen, follows "Forgot password?" and waits out the transition.
 * The queries it returns see the reset screen only.
 */
function openReset(address: string) {
  const email = within(page('EmailScreen')!);
  fireEvent.input(email.getByPlaceholderText('Enter your email address'), {
    target: { value: address },
  });
  act(() => {
    fireEvent.click(email.getByRole('button', { name: 'Forgot password?' }));
    vi.advanceTimersByTime(DEFAULT_TRANSITION_MS);
  });
  return within(page('EnterEmailScreen')!);
}

/**
 * Advancing by 0 ms moves no clock but lets the pending promises run, so the service's answer has
 * been handled when this returns.
 */
async function tapSent(reset: ReturnType<typeof within>) {
  await act(async () => {
    fireEvent.click(reset.getByRole('button', { name: 'Sent' }));
    await vi.advanceTimersByTimeAsync(0);
  });
}

it('carries the typed address over and, once sent, is back on the e-mail screen', async () => {
  const reset = openReset('ada@cibora.example');
  expect(reset.getByPlaceholderText('Enter your email')).toHaveProperty(
    'value',
    'ada@cibora.example',
  );
  await tapSent(reset);
  expect(identity.sendPasswordResetEmail).toHaveBeenCalledWith('ada@cibora.example');
  expect(screens()).toEqual(['HarnessPage', 'EmailScreen']);
  // The notice that names the address was closed as soon as it was asked for.
  act(() => vi.advanceTimersByTime(NOTICE_DISMISS_MS));
  // What is left is the reset screen's own notice, whose text ends at "to" with no address after
  // it.
  expect([notices.current?.title, notices.current?.message]).toEqual([
    'Success',
    'Password reset email sent successfully to',
  ]);
});

// An empty address returns before validation, so no message appears; "ada@" gets as far as the
// validator and shows one. Neither reaches the service.
it.each([
  ['', null],
  ['ada@', 'Please enter a valid email address.'],
])('sends nothing for "%s"', async (address, message) => {
  const reset = openReset(address);
  await tapSent(reset);
  expect(identity.sendPasswordResetEmail).not.toHaveBeenCalled();
  expect(reset.queryByText('Please enter a valid email address.')?.textContent ?? null).toBe(
    message,
  );
  expect(screens()).toEqual(['HarnessPage', 'EmailScreen', 'EnterEmailScreen']);
});

it('stays on a refusal, with the reason and the button usable again', async () => {
  identity.sendPasswordResetEmail.mockRejectedValue(refusal('user-not-found', 'No such user.'));
  const reset = openReset('ada@cibora.example');
  await tapSent(reset);
  expect(screens()).toEqual(['HarnessPage', 'EmailScreen', 'EnterEmailScreen']);
  // The controller's notice is the only one here, as sendReset stops on false before showing its
  // own.
  expect(notices.current?.message).toBe('Error sending password reset email: No such user.');
  expect(reset.getByRole('button', { name: 'Sent' }).getAttribute('aria-busy')).toBe('false');
});

it('a tap outside the fields takes the focus away', () => {
  const field = screen.getByPlaceholderText('Enter your email address');
  field.focus();
  fireEvent.pointerDown(screen.getByText('Sign in or Create an Account'));
  expect(document.activeElement).not.toBe(field);
});
