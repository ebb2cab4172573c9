// @vitest-environment node
import { beforeAll, beforeEach, expect, it } from 'vitest';
import { MemoryPreferencesStore, type PreferencesStore } from '../platform/PreferencesStore.ts';
import { navigation, Screen } from './Navigation.ts';
import { requireAccount } from './requireAccount.ts';
import { installRoutes } from './Routes.ts';
import { UserPreferences } from './UserPreferences.ts';
import { standInRoutes } from '../testing/RouteStandIns.ts';

class Feed extends Screen {
  render() {
    return null;
  }
}

/**
 * Passed below as the secret store: `load` reads the token from it first, so `isLoggedIn` rejects
 * and `requireAccount` takes its catch path.
 */
const locked: PreferencesStore = {
  get: () => Promise.reject(new Error('locked')),
  set: () => Promise.reject(new Error('locked')),
  remove: () => Promise.reject(new Error('locked')),
  clear: () => Promise.reject(new Error('locked')),
};

beforeAll(() => installRoutes(standInRoutes));
// The reset after each test empties the stack, so a page is put back for `top` to read.
beforeEach(() => navigation.showFirst(new Feed()));

const top = () => navigation.top!.screen;

it('lets someone signed in through, opening nothing', async () => {
  await UserPreferences.instance.setToken('app-token');
  await expect(requireAccount()).resolves.toBe(true);
  expect(top()).toBeInstanceOf(Feed);
});

it.each([
  ['a guest', () => {}],
  [
    'a session that cannot be read',
    () => UserPreferences.use(new UserPreferences(new MemoryPreferencesStore(), locked)),
  ],
])('gives %s the sign-in hub, sliding in from the left', async (_, session) => {
  // The guest case changes nothing, since the reset leaves an empty session store; the other swaps
  // in one whose token read rejects. Both must end in false, not in a throw.
  session();
  await expect(requireAccount()).resolves.toBe(false);
  expect(top()).toMatchObject({ destination: 'signupHub', transition: 'fromLeft' });
});
