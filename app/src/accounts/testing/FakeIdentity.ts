/*
 * Mocks the platform's identity service for tests: the sign-in and token methods resolve to the
 * same fixed string, so a test overrides only the answers it cares about.
 */
import { vi } from 'vitest';
import { IdentityError, type Identity } from '../../platform/IdentityService.ts';

/** An identity service whose every answer a test sets; by default everything succeeds. */
export function fakeIdentity() {
  // Checking with satisfies keeps each member's mock type, which a declared return type of
  // Identity would hide from tests.
  return {
    createUser: vi.fn(async (_email: string, _password: string) => 'id-token'),
    signInWithEmail: vi.fn(async (_email: string, _password: string) => 'id-token'),
    signInWithGoogle: vi.fn(async () => 'id-token'),
    signInWithApple: vi.fn(async () => 'id-token'),
    verifyPhoneNumber: vi.fn(async (_phoneNumber: string) => 'verification-1'),
    signInWithPhoneCode: vi.fn(async (_verificationId: string, _code: string) => 'id-token'),
    sendPasswordResetEmail: vi.fn(async (_email: string) => {}),
    preparePopups: vi.fn(() => {}),
    signOut: vi.fn(async () => {}),
    idToken: vi.fn(async () => 'id-token'),
  } satisfies Identity;
}

export const refusal = (code: string, message = '') => new IdentityError(code, message);
