import { ErrorCodes } from '@cibora/protocol';
import { BackendApi } from '../api/BackendApi.ts';
import { errorCodeOf } from '../api/BadResponseError.ts';
import { Utils } from '../kit/Utils.ts';
import { DevLog } from '../shell/DevLog.ts';
import { navigation } from '../shell/Navigation.ts';
import { routes } from '../shell/Routes.ts';
import { UserPreferences } from '../shell/UserPreferences.ts';

export const GENERIC_FAILURE = 'There was an error while processing the request.';

export interface ExchangeOptions {
  /** The log tag of the screen that signed in. */
  readonly tag: string;
  /** The text when the backend has no account for the identity and opens none. */
  readonly notFoundText: string;
}

const logStoreFailure = (tag: string) => (error: unknown) =>
  DevLog.write(tag, 'the session was not stored', error);

/**
 * Hands the identity service's ID token to the backend and opens the app's session: an account
 * without a role goes on to the role choice, any other starts the feed afresh.
 */
export const AccountExchange = {
  async run(idToken: string, { tag, notFoundText }: ExchangeOptions): Promise<void> {
    try {
      const reply = await BackendApi.join(idToken);
      if (!reply.accepted) throw new Error(`The join answered ${reply.status}`);
      const { authToken, user } = reply.value;
      DevLog.write(tag, 'joined', { user });
      if (user.role === 'guest') {
        void UserPreferences.instance.setToken(authToken).catch(logStoreFailure(tag));
        const { RoleScreen } = await import('./RoleScreen.tsx');
        void navigation.push(new RoleScreen());
      } else {
        void UserPreferences.instance.saveUserDetails(authToken, user).catch(logStoreFailure(tag));
        void navigation.clearAndShow(routes.feed());
      }
    } catch (error) {
      DevLog.write(tag, 'the account exchange failed', error);
      const notFound = errorCodeOf(error) === ErrorCodes.userNotFound.errorCode;
      Utils.showError('Login failed', notFound ? notFoundText : GENERIC_FAILURE);
    }
  },
};
