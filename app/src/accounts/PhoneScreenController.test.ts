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
import { registry } from '../shell/ControllerRegistry.ts';
import { navigation } from '../shell/Navigation.ts';
import { installRoutes } from '../shell/Routes.ts';
import { stackScreens, standInRoutes } from '../testing/RouteStandIns.ts';
import { UserPreferences } from '../shell/UserPreferences.ts';
import { OTPVerificationScreen } from './OTPVerificationScreen.tsx';
import { PhoneScreen } from './PhoneScreen.tsx';
import { PhoneScreenController } from './PhoneScreenController.ts';
import { RoleScreen } from './RoleScreen.tsx';
import { joined, setUpExchangeServer } from './testing/ExchangeServer.ts';
import { fakeIdentity, refusal } from './testing/FakeIdentity.ts';

/**
 * The same text is expected for a refused verification and for a code screen left without a token;
 * only the titles differ.
 */
const FAILED = 'Phone number verification failed. Please try again.';

let server: TestServer;
let answer: ReturnType<typeof setUpExchangeServer>['answer'];
let identity: ReturnType<typeof fakeIdentity>;
let controller: PhoneScreenController;
let shown: MockInstance<typeof Utils.showError>;

const backend = setUpExchangeServer();
beforeAll(() => installRoutes(standInRoutes));
// The PhoneScreen shown here comes with a controller of its own, so that one is removed and the
// one with the fake identity is put in its place, tied to the same stack entry.
beforeEach(async () => {
  ({ server, answer } = backend);
  identity = fakeIdentity();
  controller = new PhoneScreenController(identity);
  navigation.clearAndShow(new PhoneScreen());
  // The screen finds this one in the registry.
  registry.remove(PhoneScreenController);
  registry.put(PhoneScreenController, () => controller, navigation.top);
  // What the screens of the test before do once they are gone.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The work is in the condition: dismiss is called until it reports that no notice was left.
  while (notices.dismiss());
  // No notice on screen: back always pops here.
  shown = vi.spyOn(Utils, 'showError').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Gives every call so far, so comparing it with a list of one also proves that no second notice
 * was asked for.
 */
const notice = () => shown.mock.calls.map(([title, text]) => ({ title, text }));
const screens = () => stackScreens(navigation.stack);
/**
 * The code screen is pushed after the verification promise settles, so the tests have to wait for
 * it rather than look at the stack at once.
 */
const codeScreen = () =>
  vi.waitFor(() => {
    const screen = navigation.top?.screen;
    if (!(screen instanceof OTPVerificationScreen)) throw new Error('no code screen yet');
    return screen;
  });

/**
 * Writes straight to the controller, past the field and its limit on digits, so the controller's
 * own handling is what gets tested.
 */
function type(number: string) {
  controller.phoneNumberController.setText(number);
}

// Brackets, spaces and dashes alone hold no digits and must be treated like an empty field, before
// the identity service is called or loading begins.
it.each(['', ' ( ) - '])('asks for a number before anything else: %j', (typed) => {
  type(typed);
  controller.onLoginPressed();
  expect(notice()).toEqual([
    { title: 'Invalid Phone Number', text: 'Please enter a valid phone number.' },
  ]);
  expect(identity.verifyPhoneNumber).not.toHaveBeenCalled();
  expect(controller.isLoading).toBe(false);
});

// Null leaves the country alone, which shows that the controller starts from +1. A dialling code
// typed by hand must not be sent twice: "+44 7400 123456" gives +447400123456.
it.each([
  [null, '2025550123', '+12025550123'],
  [null, '(202) 555-0123', '+12025550123'],
  [null, '+1 202.555.0123', '+12025550123'],
  [null, '001 202 555 0123', '+12025550123'],
  ['44', '7400 123456', '+447400123456'],
  ['44', '+44 7400 123456', '+447400123456'],
])('after choosing %s sends the dialling code and the digits of %j', (dialCode, typed, sent) => {
  if (dialCode) controller.onCountryChanged({ isoCode: 'GB', name: 'United Kingdom', dialCode });
  type(typed);
  controller.onLoginPressed();
  // Checked without waiting: the request goes out and loading begins within the press itself.
  expect(identity.verifyPhoneNumber).toHaveBeenCalledWith(sent);
  expect(controller.isLoading).toBe(true);
});

it('opens the code screen with the verification id and exchanges the token it returns', async () => {
  answer.next = joined('guest');
  type('(202) 555-0123');
  controller.onLoginPressed();
  const screen = await codeScreen();
  // The phone screen's controller must outlive the push of the code screen, because it is the one
  // waiting for the token.
  expect([screen.phoneNumber, registry.find(PhoneScreenController)]).toEqual([
    '+12025550123',
    controller,
  ]);
  // The wait for a request is set up before going back, since the returned token is what sets the
  // exchange off.
  const joining = server.nextRequest();
  navigation.back('phone-id-token');
  expect(server.json(await joining)).toEqual({ token: 'phone-id-token' });
  // Busy until the exchange is over.
  expect(controller.isLoading).toBe(true);
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  // A guest still has to choose a role, so the role screen goes on top and the phone screen stays
  // below it.
  expect(screens()).toEqual([PhoneScreen, RoleScreen]);
  expect(shown).not.toHaveBeenCalled();
});

// No reply is chosen here, so the exchange server's prepared answer applies. In contrast to the
// guest, nothing of the sign-in stays on the stack.
it('clears the stack to the feed for an account with a role', async () => {
  type('2025550123');
  controller.onLoginPressed();
  await codeScreen();
  navigation.back('phone-id-token');
  await vi.waitFor(() => expect(screens()).toEqual(['feed']));
});

describe('failures leave the screen idle', () => {
  it('the code screen left without a token', async () => {
    type('2025550123');
    controller.onLoginPressed();
    await codeScreen();
    // Going back without a value ends the code screen with no token. This counts as a failed
    // login, and the empty request list below shows that no exchange was tried.
    navigation.back();
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(notice()).toEqual([{ title: 'Login Screen Failed', text: FAILED }]);
    expect(server.requests).toEqual([]);
  });

  it('a refused verification', async () => {
    identity.verifyPhoneNumber.mockRejectedValue(refusal('invalid-phone-number', 'Bad number'));
    // Two digits are enough for the controller, which turns away only a number without digits;
    // judging the rest is left to the identity service. Its message "Bad number" is not shown, the
    // fixed text is.
    type('12');
    controller.onLoginPressed();
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(notice()).toEqual([{ title: 'Login Failed', text: FAILED }]);
  });

  // The text shown depends on the error code in the reply: an unknown user gets its own sentence,
  // an internal error a general one.
  it.each([
    [
      { status: 404, json: { errorCode: ErrorCodes.userNotFound.errorCode } },
      'The provided phone number does not exists.',
    ],
    [
      { status: 500, json: { errorCode: ErrorCodes.internal.errorCode } },
      'There was an error while processing the request.',
    ],
  ])('an exchange answered %o', async (reply, text) => {
    answer.next = reply;
    // Starts at the point where a token has been received, skipping the number and code steps.
    controller.onSuccess('phone-id-token');
    await vi.waitFor(() => expect(notice()).toEqual([{ title: 'Login failed', text }]));
    expect(controller.isLoading).toBe(false);
    // A failed exchange must not leave the stored preferences saying that someone is logged in.
    expect(await UserPreferences.instance.isLoggedIn()).toBe(false);
  });
});
