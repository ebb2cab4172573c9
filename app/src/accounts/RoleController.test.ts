// @vitest-environment node
import { ErrorCodes } from '@cibora/protocol';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import type { Answer, TestServer } from '../testing/TestServer.ts';
import { Utils } from '../kit/Utils.ts';
import { navigation, Screen } from '../shell/Navigation.ts';
import { installRoutes } from '../shell/Routes.ts';
import { stackScreens, standInRoutes } from '../testing/RouteStandIns.ts';
import { UserPreferences } from '../shell/UserPreferences.ts';
import { RoleController } from './RoleController.ts';
import { RoleScreen } from './RoleScreen.tsx';
import { joined, sessionUser, setUpExchangeServer } from './testing/ExchangeServer.ts';

/**
 * A bare screen for the bottom of the stack. The tests look at the stack and never at markup, so
 * it draws nothing.
 */
class Hub extends Screen {
  render() {
    return null;
  }
}

let server: TestServer;
let answer: ReturnType<typeof setUpExchangeServer>['answer'];
let controller: RoleController;

const backend = setUpExchangeServer();
beforeAll(() => installRoutes(standInRoutes));
beforeEach(async () => {
  ({ server, answer } = backend);
  // A token alone is stored first, so the failure cases below can tell a kept session from a
  // cleared or overwritten one.
  await UserPreferences.instance.setToken('app-token');
  navigation.showFirst(new Hub());
  controller = new RoleController(() => new RoleScreen());
});
afterEach(() => vi.restoreAllMocks());

const screens = () => stackScreens(navigation.stack);
const updates = () => server.requests.filter((r) => r.path === '/api/profile/update');

it.each([
  ['handleUserButton', 'user', 'isUserLoading'],
  ['handleRestaurantButton', 'restaurant', 'isRestaurantLoading'],
] as const)('%s sends "%s" alone, one request at a time', async (handler, role, flag) => {
  answer.next = joined(role);
  controller[handler]();
  expect([controller[flag], controller.isLoading]).toEqual([true, true]);
  // Both taps arrive while the first request is out and return at the `isLoading` check, so the
  // list of updates below still holds a single body.
  controller.handleUserButton();
  controller.handleRestaurantButton();
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  expect(updates().map((r) => server.json(r))).toEqual([{ role }]);
  expect(screens()).toEqual(['feed']);
  // The controller opens the feed without waiting for the save, so the stored role has to be
  // polled for.
  await vi.waitFor(async () =>
    expect((await UserPreferences.instance.getUserData()).role).toBe(role),
  );
});

// An empty role makes the controller return before `saveUserDetails`, so the name stays empty
// while a new role screen replaces the whole stack.
it('starts over on a fresh role screen, storing nothing, when the answer has no role', async () => {
  answer.next = joined('');
  controller.handleUserButton();
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  expect(screens()).toEqual([RoleScreen]);
  expect((await UserPreferences.instance.getUserData()).name).toBe('');
});

// All three replies have to end in the controller's one failure path: a single notice, no
// navigation and no save.
it.each<[string, Answer]>([
  ['an error status', { status: 500, json: { errorCode: ErrorCodes.internal.errorCode } }],
  ['no auth token', { status: 200, json: { user: sessionUser('user') } }],
  ['no user', { status: 200, json: { authToken: 'app-token' } }],
])('keeps the screen and the session on %s', async (_, reply) => {
  answer.next = reply;
  const shown = vi.spyOn(Utils, 'showError');
  controller.handleRestaurantButton();
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  expect(shown.mock.calls).toEqual([
    ['Update failed', 'We were not able to update your account role at the moment.'],
  ]);
  expect(screens()).toEqual([Hub]);
  // 'guest' is the role read back when only the token from `beforeEach` is stored; a saved answer
  // would have replaced it.
  const stored = await UserPreferences.instance.getUserData();
  expect([stored.authToken, stored.role]).toEqual(['app-token', 'guest']);
});
