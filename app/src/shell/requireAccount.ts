import { DevLog } from './DevLog.ts';
import { navigation } from './Navigation.ts';
import { PendingAction, type GuestAction } from './PendingAction.ts';
import { routes } from './Routes.ts';
import { UserPreferences } from './UserPreferences.ts';

/**
 * True when someone is signed in. A guest gets the sign-in hub instead, sliding in from the
 * left; so does anyone whose session cannot be read. The `action` tapped is held for the feed
 * that follows signing in, which starts on its dish and does it.
 */
export async function requireAccount(action: GuestAction | null = null): Promise<boolean> {
  let signedIn = false;
  try {
    signedIn = await UserPreferences.instance.isLoggedIn();
  } catch (error) {
    DevLog.write('requireAccount', error);
  }
  if (!signedIn) {
    PendingAction.hold(action);
    void navigation.push(routes.signupHub({ transition: 'fromLeft' }));
  }
  return signedIn;
}
