import { action, makeObservable, observable } from 'mobx';
import { FirstFeedPage } from '../api/FirstFeedPage.ts';
import { Utils } from '../kit/Utils.ts';
import {
  IdentityError,
  IdentityService,
  isBackingOut,
  type Identity,
} from '../platform/IdentityService.ts';
import type { Controller } from '../shell/ControllerRegistry.ts';
import { DevLog } from '../shell/DevLog.ts';
import { navigation, type Route } from '../shell/Navigation.ts';
import { PendingAction } from '../shell/PendingAction.ts';
import { routes } from '../shell/Routes.ts';
import { AccountExchange, GENERIC_FAILURE } from './AccountExchange.ts';
import { HubPictures } from './HubPictures.ts';

const TAG = 'SignUp';
const NO_MESSAGE = 'An error occurred';

type Flag = 'isGoogleLoading' | 'isAppleLoading' | 'isEmailLoading';

const SIGN_UP_TITLES: Readonly<Record<string, string>> = {
  'weak-password': 'The password is too weak',
  'invalid-email': 'Invalid email address',
};
// Current projects answer a wrong password with invalid-credential, older ones the other two.
const SIGN_IN_TITLES: Readonly<Record<string, string>> = {
  'user-not-found': 'Invalid email or password',
  'wrong-password': 'Invalid email or password',
  'invalid-credential': 'Invalid email or password',
};
const APPLE_TITLES: Readonly<Record<string, string>> = {
  'invalid-credential': 'Invalid Apple sign-in credential',
  'operation-not-allowed': 'Apple sign-in is not enabled',
};
/**
 * A popup that could not work (offline, Google's script out of reach): the SDK's own failure,
 * whose message tells a user nothing. Apple then ends as Google does.
 */
const POPUP_FAILURES = new Set(['internal-error', 'network-request-failed']);

/** The notice for a failed flow: by code for the identity service's refusals, generic otherwise. */
function showFailure(error: unknown, titles: Readonly<Record<string, string>>, fallback: string) {
  if (error instanceof IdentityError)
    Utils.showError(titles[error.code] ?? fallback, error.message || NO_MESSAGE);
  else Utils.showError(fallback, GENERIC_FAILURE);
}

/** The sign-in hub's state: the e-mail, Google and Apple sign-ins and the account exchange. */
export class SignUpController implements Controller {
  isGoogleLoading = false;
  isAppleLoading = false;
  isEmailLoading = false;
  readonly firstColumnImages: readonly string[] = HubPictures.first;
  readonly secondColumnImages: readonly string[] = HubPictures.second;
  readonly thirdColumnImages: readonly string[] = HubPictures.third;

  constructor(private readonly identity: Identity = IdentityService) {
    makeObservable<SignUpController, 'setFlag'>(this, {
      isGoogleLoading: observable,
      isAppleLoading: observable,
      isEmailLoading: observable,
      setFlag: action,
    });
  }

  private stopPrefetch = () => {};

  onInit(): void {
    // Most visitors go on as guests: their feed's first page and first bytes come meanwhile.
    this.stopPrefetch = FirstFeedPage.prefetch();
    // Google's and Apple's popups need Google's script, which the tap cannot wait for.
    this.identity.preparePopups();
  }

  onClose(): void {
    this.stopPrefetch();
  }

  private setFlag(flag: Flag, on: boolean): void {
    this[flag] = on;
  }

  /** Creates the account, or signs in to it when the address has one already. */
  async signUpWithEmailAndPassword(email: string, password: string): Promise<void> {
    this.setFlag('isEmailLoading', true);
    try {
      void this.onSuccess(await this.identity.createUser(email, password));
    } catch (error) {
      if (error instanceof IdentityError && error.code === 'email-already-in-use') {
        await this.signInWithEmailAndPassword(email, password);
      } else {
        DevLog.write(TAG, 'e-mail sign-up failed', error);
        showFailure(error, SIGN_UP_TITLES, 'Sign-up failed');
      }
    } finally {
      this.setFlag('isEmailLoading', false);
    }
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<void> {
    try {
      void this.onSuccess(await this.identity.signInWithEmail(email, password));
    } catch (error) {
      DevLog.write(TAG, 'e-mail sign-in failed', error);
      showFailure(error, SIGN_IN_TITLES, 'Sign-in failed');
    } finally {
      this.setFlag('isEmailLoading', false);
    }
  }

  async signInWithGoogle(): Promise<void> {
    this.setFlag('isGoogleLoading', true);
    try {
      void this.onSuccess(await this.identity.signInWithGoogle());
    } catch (error) {
      if (!isBackingOut(error)) {
        DevLog.write(TAG, 'Google sign-in failed', error);
        Utils.showError('Login failed', GENERIC_FAILURE);
      }
    } finally {
      this.setFlag('isGoogleLoading', false);
    }
  }

  /** Closing Apple's window is backing out, as for Google: no notice. */
  async signInWithApple(): Promise<void> {
    this.setFlag('isAppleLoading', true);
    try {
      void this.onSuccess(await this.identity.signInWithApple());
    } catch (error) {
      if (!isBackingOut(error)) {
        DevLog.write(TAG, 'Apple sign-in failed', error);
        if (error instanceof IdentityError && POPUP_FAILURES.has(error.code))
          Utils.showError('Login failed', GENERIC_FAILURE);
        else showFailure(error, APPLE_TITLES, 'Login failed');
      }
    } finally {
      this.setFlag('isAppleLoading', false);
    }
  }

  /** The account exchange; whoever signed in, the not-found text speaks of an e-mail. */
  onSuccess(token: string): Promise<void> {
    return AccountExchange.run(token, {
      tag: TAG,
      notFoundText: 'The provided email does not exist.',
    });
  }

  // The e-mail and phone screens load when first opened.
  handleEmailButton(): void {
    import('./EmailScreen.tsx').then(
      ({ EmailScreen }) => void navigation.push(new EmailScreen(this)),
      (error: unknown) => DevLog.write(TAG, 'the e-mail screen did not load', error),
    );
  }

  handlePhoneNumberButton(): void {
    import('./PhoneScreen.tsx').then(
      ({ PhoneScreen }) => void navigation.push(new PhoneScreen()),
      (error: unknown) => DevLog.write(TAG, 'the phone screen did not load', error),
    );
  }

  /**
   * A guest has no session. From the first screen the feed comes on top (back returns to the
   * hub); a hub pushed over a screen by an action that needs an account just leaves, since
   * another feed there would play beside the one below. `hub` is the route of the hub tapped,
   * as hubs over one another share this controller.
   */
  handleGuestButton(hub: Route): void {
    // Going on as a guest lets go of what the guest had tapped.
    PendingAction.hold(null);
    // Its own pop, not back: a notice on screen would take the back and keep the hub.
    if (navigation.stack.indexOf(hub) > 0) hub.close();
    else void navigation.push(routes.feed());
  }
}
