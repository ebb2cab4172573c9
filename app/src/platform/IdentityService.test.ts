// @vitest-environment node
import { expect, it } from 'vitest';
import { asIdentityError, emulatorUrl, IdentityError, isBackingOut } from './IdentityService.ts';

/**
 * Mimics the shape `asIdentityError` looks for: an error object with a string `code` beside its
 * message.
 */
const sdkError = (code: string, message: string) => Object.assign(new Error(message), { code });

it.each([
  ['auth/wrong-password', 'Firebase: Error (auth/wrong-password).', 'wrong-password', ''],
  [
    'auth/weak-password',
    'Firebase: Password should be at least 6 characters (auth/weak-password).',
    'weak-password',
    'Password should be at least 6 characters',
  ],
  [
    'auth/invalid-credential',
    'Firebase: The supplied auth credential is incorrect. (auth/invalid-credential).',
    'invalid-credential',
    'The supplied auth credential is incorrect.',
  ],
])('reads %s as its code and what the message adds to it', (code, message, bare, text) => {
  // For the weak password, the "Firebase: " prefix and the bracketed code with its full stop are
  // cut, leaving the sentence between. The wrong-password message shrinks to "Error", which adds
  // nothing to the code and so becomes an empty message.
  const error = asIdentityError(sdkError(code, message));
  expect(error).toBeInstanceOf(IdentityError);
  expect([(error as IdentityError).code, (error as IdentityError).message]).toEqual([bare, text]);
});

it('leaves other failures as they are', () => {
  const offline = new TypeError('Failed to fetch');
  // `toBe` asks for the very same object: the first failure has no `code`, the second has one
  // without the `auth/` prefix, and neither is wrapped.
  expect(asIdentityError(offline)).toBe(offline);
  const storage = sdkError('storage/unknown', 'x');
  expect(asIdentityError(storage)).toBe(storage);
});

it.each([
  ['popup-closed-by-user', true],
  ['cancelled-popup-request', true],
  ['user-cancelled', true],
  ['internal-error', false],
])('counts %s as backing out: %s', (code, expected) => {
  expect(isBackingOut(new IdentityError(code))).toBe(expected);
});

it.each([
  ['', undefined],
  ['http://127.0.0.1:9099', 'http://127.0.0.1:9099'],
  // The demo's: whatever address the phone opened the page at.
  ['/', 'https://192.168.1.20:8080'],
])('finds the emulator of the build setting "%s"', (configured, expected) => {
  // The page origin is passed in because this file runs under Node, without a page.
  expect(emulatorUrl(configured, 'https://192.168.1.20:8080')).toBe(expected);
});
