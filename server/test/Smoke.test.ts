/*
 * Checks that ID tokens from the test identity helpers pass firebase-admin's verification and
 * carry the claims of the identity they were made for. Both tests verify through one shared named
 * app, deleted after the last.
 */
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { afterAll, describe, expect, it } from 'vitest';
import { phoneIdentity, signUpIdentity } from './Identity.ts';

// firebase-admin trusts the emulator only when this worker sees FIREBASE_AUTH_EMULATOR_HOST.
const admin = initializeApp({ projectId: 'demo-cibora' }, 'smoke');
afterAll(() => deleteApp(admin));

describe('the test Auth emulator', () => {
  it('signs up an e-mail identity whose ID token firebase-admin accepts', async () => {
    const identity = await signUpIdentity({ displayName: 'Smoke Test' });
    // A JWT is header, payload and signature joined by dots, so splitting gives three parts even
    // when the signature is empty.
    expect(identity.idToken.split('.')).toHaveLength(3);
    const claims = await getAuth(admin).verifyIdToken(identity.idToken);
    expect(claims).toMatchObject({
      uid: identity.localId,
      email: identity.email,
      name: 'Smoke Test',
    });
  });

  it('signs in a phone identity through the emulated SMS code', async () => {
    const identity = await phoneIdentity();
    const claims = await getAuth(admin).verifyIdToken(identity.idToken);
    expect(claims).toMatchObject({ uid: identity.localId, phone_number: identity.phoneNumber });
  });
});
