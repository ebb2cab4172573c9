import { ErrorCodes } from '@cibora/protocol';
import type { Services } from '../Services.ts';
import type { UserRow } from '../data/UserStore.ts';
import type { Identity } from '../auth/IdentityVerifier.ts';
import { hashToken, newAuthToken } from '../auth/AuthTokens.ts';
import { ApiError } from '../ApiError.ts';
import { cutText } from '../http/Input.ts';
import { MAX_NAME_LENGTH } from './editProfile.ts';

/** A starting user name from the e-mail or the display name: lower case, letters, digits, dots. */
export function usernameFrom(identity: Identity): string {
  const source = identity.email.split('@')[0] || identity.name;
  return source
    .normalize('NFKD')
    .replace(/[^\w.]+/g, '')
    .toLowerCase()
    .slice(0, 24);
}

/** The identity's display name as a profile edit would take it: no control characters, cut to size. */
function nameFrom(identity: Identity): string {
  return cutText(identity.name.replace(/\p{Cc}/gu, '').trim(), MAX_NAME_LENGTH).trim();
}

/**
 * Exchanges an identity-service ID token for a session of our own: the identity's account,
 * made on its first join (while sign-up is open), with its e-mail and phone kept in step.
 */
export async function joinAccount(
  services: Services,
  idToken: string,
): Promise<{ authToken: string; user: UserRow }> {
  const { users, settings } = services;
  let identity: Identity;
  try {
    identity = await services.identity.verify(idToken);
  } catch {
    throw new ApiError(ErrorCodes.invalidIdToken, 'The sign-in could not be verified.');
  }
  identity = { ...identity, name: nameFrom(identity) };

  let user = await users.byIdentity(identity.uid);
  if (!user) {
    if (!settings.signupOpen) {
      throw new ApiError(ErrorCodes.userNotFound, 'There is no account for this sign-in.');
    }
    await users.createGuest(identity, usernameFrom(identity));
    user = await users.byIdentity(identity.uid);
    if (!user) throw new Error('The new account is missing');
  } else if (user.email !== identity.email || user.phone !== identity.phone) {
    // The identity service owns these two; keep our copy in step.
    const contact = { email: identity.email, phone: identity.phone };
    await users.setContact(user.id, contact);
    user = { ...user, ...contact };
  }

  const authToken = newAuthToken();
  await users.openSession(user.id, hashToken(authToken));
  return { authToken, user };
}
