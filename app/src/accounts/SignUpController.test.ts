// @vitest-environment node
import { ErrorCodes } from '@cibora/protocol';
import {
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import type { TestServer } from '../testing/TestServer.ts';
import { notices } from '../kit/NoticeCenter.ts';
import { Utils } from '../kit/Utils.ts';
import { DevLog } from '../shell/DevLog.ts';
import { navigation, Screen } from '../shell/Navigation.ts';
import { installRoutes } from '../shell/Routes.ts';
import { stackScreens, standInRoutes } from '../testing/RouteStandIns.ts';
import { UserPreferences } from '../shell/UserPreferences.ts';
import { RoleScreen } from './RoleScreen.tsx';
import { SignUpController } from './SignUpController.ts';
import { joined, sessionUser, setUpExchangeServer } from './testing/ExchangeServer.ts';
import { fakeIdentity, refusal } from './testing/FakeIdentity.ts';

/**
 * Spelled out here instead of imported from the code under test, so a change to the text users see
 * fails these tests.
 */
const GENERIC = 'There was an error while processing the request.';

class HubStandIn extends Screen {
  render() {
    return null;
  }
}

let server: TestServer;
let answer: ReturnType<typeof setUpExchangeServer>['answer'];
let identity: ReturnType<typeof fakeIdentity>;
let controller: SignUpController;
/**
 * The spy only records: the real `showError` still runs, and the last test depends on that to have
 * a notice on screen.
 */
let shown: MockInstance<typeof Utils.showError>;

const backend = setUpExchangeServer();
beforeAll(() => installRoutes(standInRoutes));
beforeEach(() => {
  ({ server, answer } = backend);
  navigation.showFirst(new HubStandIn());
  identity = fakeIdentity();
  controller = new SignUpController(identity);
  shown = vi.spyOn(Utils, 'showError');
});
// Takes the spies on `showError` and `console.debug` off again, so no test counts the calls of
// another.
afterEach(() => vi.restoreAllMocks());

const screens = () => stackScreens(navigation.stack);
/**
 * Reads the requests anew at each call, so it can be polled while an exchange is still on its way.
 */
const joins = () => server.requests.filter((r) => r.path === '/api/auth/join');
/**
 * Keeps the first two arguments, title and text, so the expectations compare just what the user
 * reads.
 */
const notice = () => shown.mock.calls.map(([title, text]) => ({ title, text }));

describe('e-mail sign-up', () => {
  // The titles come from the sign-up table by code. 'operation-not-allowed' has no entry there and
  // falls back to 'Sign-up failed', and the empty message of 'invalid-email' turns into 'An error
  // occurred'.
  it.each([
    ['weak-password', 'Password should be at least 6 characters', 'The password is too weak'],
    ['invalid-email', '', 'Invalid email address'],
    ['operation-not-allowed', 'Closed', 'Sign-up failed'],
  ])('shows the notice for %s', async (code, message, title) => {
    identity.createUser.mockRejectedValue(refusal(code, message));
    await controller.signUpWithEmailAndPassword('a@b.co', 'pw');
    expect(notice()).toEqual([{ title, text: message || 'An error occurred' }]);
    expect(controller.isEmailLoading).toBe(false);
  });

  it('shows the generic notice for a failure that is not a refusal', async () => {
    // A plain `TypeError` is no `IdentityError`, so its own message, 'offline', must not reach the
    // user.
    identity.createUser.mockRejectedValue(new TypeError('offline'));
    await controller.signUpWithEmailAndPassword('a@b.co', 'pw');
    expect(notice()).toEqual([{ title: 'Sign-up failed', text: GENERIC }]);
  });

  it('holds the flag while the identity service works, not while the exchange runs', async () => {
    let create!: (token: string) => void;
    // A promise runs its executor at once, so `create` is set before the controller is called, and
    // the test decides when the account exists.
    identity.createUser.mockReturnValue(new Promise((resolve) => (create = resolve)));
    const flow = controller.signUpWithEmailAndPassword('a@b.co', 'pw');
    expect(controller.isEmailLoading).toBe(true);
    // Asked for before the token is released, so the join request cannot slip past unseen.
    const joining = server.nextRequest();
    create('new-token');
    // The flow ends here although the exchange is still running, because the controller starts
    // `onSuccess` without awaiting it.
    await flow;
    expect(controller.isEmailLoading).toBe(false);
    expect(server.json(await joining)).toEqual({ token: 'new-token' });
    // The exchange ends on the feed, before the next test begins.
    await vi.waitFor(() => expect(screens()).toEqual(['feed']));
  });

  it.each([
    ['user-not-found', 'Invalid email or password'],
    ['wrong-password', 'Invalid email or password'],
    ['invalid-credential', 'Invalid email or password'],
    ['too-many-requests', 'Sign-in failed'],
  ])('signs in instead when the address is taken; %s gives "%s"', async (code, title) => {
    // The refusal for a taken address is never shown; the notice comes from the sign-in that
    // follows. Its titles are in a table of their own, where 'too-many-requests' is missing and so
    // gets the fallback.
    identity.createUser.mockRejectedValue(refusal('email-already-in-use', 'taken'));
    identity.signInWithEmail.mockRejectedValue(refusal(code, 'Nope.'));
    await controller.signUpWithEmailAndPassword('a@b.co', 'pw');
    expect(identity.signInWithEmail).toHaveBeenCalledWith('a@b.co', 'pw');
    expect(notice()).toEqual([{ title, text: 'Nope.' }]);
    expect(controller.isEmailLoading).toBe(false);
  });

  it('signs in to a taken address with its password and exchanges that token', async () => {
    identity.createUser.mockRejectedValue(refusal('email-already-in-use'));
    identity.signInWithEmail.mockResolvedValue('old-account-token');
    await controller.signUpWithEmailAndPassword('a@b.co', 'pw');
    // The exchange is not awaited by the sign-up, so the join request may come after the call has
    // returned.
    await vi.waitFor(() => expect(joins()).toHaveLength(1));
    expect(server.json(joins()[0])).toEqual({ token: 'old-account-token' });
    await vi.waitFor(() => expect(screens()).toEqual(['feed']));
    expect(shown).not.toHaveBeenCalled();
  });
});

describe('Google', () => {
  it.each(['popup-closed-by-user', 'cancelled-popup-request'])(
    'ends silently when the user backs out (%s)',
    async (code) => {
      identity.signInWithGoogle.mockRejectedValue(refusal(code));
      const flow = controller.signInWithGoogle();
      // The flag rises before the first `await`, so it can be checked without waiting for
      // anything.
      expect(controller.isGoogleLoading).toBe(true);
      await flow;
      expect(controller.isGoogleLoading).toBe(false);
      expect(shown).not.toHaveBeenCalled();
    },
  );

  // Unlike the e-mail and Apple flows, Google's shows neither a title by code nor the refusal's
  // message: 'Bad' is dropped in favour of the generic text.
  it.each([refusal('invalid-credential', 'Bad'), new Error('broken')])(
    'shows one notice whatever the failure: %s',
    async (error) => {
      identity.signInWithGoogle.mockRejectedValue(error);
      await controller.signInWithGoogle();
      expect(notice()).toEqual([{ title: 'Login failed', text: GENERIC }]);
    },
  );
});

describe('Apple', () => {
  // Covers each way an Apple failure can go. A code in the Apple table gets its own title; an
  // unlisted one, such as the different-credential case, gets 'Login failed' but keeps its message
  // 'Oops'. The two popup failures lose even their message, so 'A network AuthError' gives the
  // generic text, just as a plain `Error` does.
  it.each([
    [refusal('invalid-credential', 'Expired'), 'Invalid Apple sign-in credential', 'Expired'],
    [refusal('operation-not-allowed'), 'Apple sign-in is not enabled', 'An error occurred'],
    [refusal('account-exists-with-different-credential', 'Oops'), 'Login failed', 'Oops'],
    // The popup could not work, as when Google's script is out of reach: as for Google.
    [refusal('internal-error'), 'Login failed', GENERIC],
    [refusal('network-request-failed', 'A network AuthError'), 'Login failed', GENERIC],
    [new Error('no network'), 'Login failed', GENERIC],
  ])('shows the notice for %s', async (error, title, text) => {
    identity.signInWithApple.mockRejectedValue(error);
    await controller.signInWithApple();
    expect(notice()).toEqual([{ title, text }]);
    expect(controller.isAppleLoading).toBe(false);
  });

  it('ends silently when the user closes the window', async () => {
    identity.signInWithApple.mockRejectedValue(refusal('popup-closed-by-user'));
    await controller.signInWithApple();
    expect(shown).not.toHaveBeenCalled();
  });

  it('keeps the other flows usable while it runs', async () => {
    // This promise never settles, which holds the Apple flow at its `await` for the whole test.
    identity.signInWithApple.mockReturnValue(new Promise(() => {}));
    void controller.signInWithApple();
    expect([
      controller.isAppleLoading,
      controller.isGoogleLoading,
      controller.isEmailLoading,
    ]).toEqual([true, false, false]);
  });
});

describe('account exchange', () => {
  const stored = () => UserPreferences.instance.getUserData();

  // The role 'guest' counts as no role yet. The id 0 and the empty name are what reads back when
  // the token is stored without the user's details.
  it('stores only the token of an account without a role and pushes the role choice', async () => {
    answer.next = joined('guest');
    await controller.onSuccess('id-token');
    expect(screens()).toEqual([HubStandIn, RoleScreen]);
    const user = await stored();
    expect([user.authToken, user.id, user.name]).toEqual(['app-token', 0, '']);
  });

  it('stores the session of any other role and clears the stack to the feed', async () => {
    answer.next = joined('restaurant');
    await controller.onSuccess('id-token');
    expect(screens()).toEqual(['feed']);
    // Polled, so the test does not depend on the save being over when `onSuccess` resolves.
    await vi.waitFor(async () => expect((await stored()).role).toBe('restaurant'));
    expect((await stored()).authToken).toBe('app-token');
    expect(server.json(joins()[0])).toEqual({ token: 'id-token' });
  });

  // Only the known not-found code earns a text of its own. Another code with the same 404 status,
  // and 200 answers with a malformed body, all fall to the generic one.
  it.each([
    [
      'ERR_USER_NOT_FOUND',
      { status: 404, json: { errorCode: ErrorCodes.userNotFound.errorCode } },
      'The provided email does not exist.',
    ],
    ['another error code', { status: 404, json: { errorCode: 'ERR_OTHER' } }, GENERIC],
    [
      'a token that is not text',
      { status: 200, json: { authToken: 7, user: sessionUser('user') } },
      GENERIC,
    ],
    ['no user', { status: 200, json: { authToken: 'app-token' } }, GENERIC],
    [
      'a user without role',
      { status: 200, json: { authToken: 'app-token', user: { id: 1 } } },
      GENERIC,
    ],
  ])('on %s shows "Login failed" and stores nothing', async (_, reply, text) => {
    answer.next = reply;
    await controller.onSuccess('id-token');
    expect(notice()).toEqual([{ title: 'Login failed', text }]);
    expect(screens()).toEqual([HubStandIn]);
    // Even the replies that carry a valid token must not leave a session behind when the user is
    // missing or has no role.
    expect(await UserPreferences.instance.isLoggedIn()).toBe(false);
  });

  it('logs the answer without the auth token', async () => {
    DevLog.enabled = true;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await controller.onSuccess('id-token');
    // Without this check the next one would pass on an empty log and prove nothing.
    expect(debug).toHaveBeenCalled();
    expect(JSON.stringify(debug.mock.calls)).not.toContain('app-token');
  });
});

describe('continuing as a guest', () => {
  it('lets a guest in without storing anything; back returns to the hub', async () => {
    // The hub is at index 0 here, so it cannot leave; the feed is pushed over it instead.
    controller.handleGuestButton(navigation.top!);
    expect(screens()).toEqual([HubStandIn, 'feed']);
    expect(await UserPreferences.instance.isLoggedIn()).toBe(false);
  });

  // The stack is the first hub, a feed and a second hub at index 2. As 2 is above 0 the tapped hub
  // closes itself, leaving the feed that was already below and adding no second one.
  it('returns from a hub that an action needing an account pushed, notice or not', () => {
    void navigation.push(standInRoutes.feed());
    void navigation.push(standInRoutes.signupHub({ transition: 'fromLeft' }));
    Utils.showError('Login failed', GENERIC);
    controller.handleGuestButton(navigation.top!);
    expect(screens()).toEqual([HubStandIn, 'feed']);
    // The notice is still up, so it did not swallow the pop, as it would have swallowed a back.
    expect(notices.hasNotice).toBe(true);
  });
});
