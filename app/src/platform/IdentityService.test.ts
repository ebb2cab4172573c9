// @vitest-environment node
import { expect, it } from 'vitest';
import { asIdentityError, IdentityError, isBackingOut } from './IdentityService.ts';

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
  const error = asIdentityError(sdkError(code, message));
  expect(error).toBeInstanceOf(IdentityError);
  expect([(error as IdentityError).code, (error as IdentityError).message]).toEqual([bare, text]);
});

it('leaves other failures as they are', () => {
  const offline = new TypeError('Failed to fetch');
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
