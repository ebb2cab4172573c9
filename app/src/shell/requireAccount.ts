import { DevLog } from './DevLog.ts';
import { navigation } from './Navigation.ts';
import { routes } from './Routes.ts';
import { UserPreferences } from './UserPreferences.ts';

/**
 * True when someone is signed in. A guest gets the sign-in hub instead, sliding in from the
 * left; so does anyone whose session cannot be read.
 */
export async function requireAccount(): Promise<boolean> {
  let signedIn = false;
  try {
    signedIn = await UserPreferences.instance.isLoggedIn();
  } catch (error) {
    DevLog.write('requireAccount', error);
  }
  if (!signedIn) void navigation.push(routes.signupHub({ transition: 'fromLeft' }));
  return signedIn;
}
