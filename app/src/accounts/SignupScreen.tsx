/*
 * Draws the sign-in hub over moving columns of pictures and hands each tap to its controller. The
 * Google and Apple buttons follow their loading flags through the observed view, while the e-mail
 * and phone buttons open screens of their own. The route goes down from `render` because the
 * pictures take it and the guest button has to name the hub that was tapped.
 */
import { observer } from 'mobx-react-lite';
import { ControllerScreen } from '../shell/ControllerScreen.ts';
import type { Route, TransitionOptions } from '../shell/Navigation.ts';
import { AuthAnimation } from './AuthAnimation.tsx';
import { AuthButton } from './AuthButton.tsx';
import { ContinueAsAGuestButton } from './ContinueAsAGuestButton.tsx';
import { OrWithDivider } from './OrWithDivider.tsx';
import { SignInWithPhoneNumberButton } from './SignInWithPhoneNumberButton.tsx';
import { SignUpController } from './SignUpController.ts';
import appleIcon from './images/apple.svg';
import authLogo from './images/authLogo.svg';
import googleIcon from './images/google.svg';
import './SignupScreen.css';

/** The sign-in hub: e-mail, Google, Apple, phone, or on as a guest. */
export class SignupScreen extends ControllerScreen<SignUpController> {
  /**
   * The caller's options are spread first, so the white bar colour wins over one passed in, while
   * the other options, such as the transition, are kept.
   */
  constructor(options?: TransitionOptions) {
    // White bars, so the phone draws dark status icons over the white hub.
    super(SignUpController, () => new SignUpController(), {
      ...options,
      systemBarColor: '#FFFFFF',
    });
  }

  /**
   * The controller may be shared by hubs lying over one another, so it cannot tell which one was
   * tapped; the route is what sets this hub apart.
   */
  render(route: Route) {
    return <SignupView controller={this.controller} route={route} />;
  }
}

/**
 * Reads the Google and Apple flags as it renders, so `observer` redraws the hub when either flow
 * starts or ends.
 */
const SignupView = observer(function SignupView({
  controller,
  route,
}: {
  controller: SignUpController;
  route: Route;
}) {
  // The e-mail button's `loading` stays false since its tap only opens another screen, and
  // `isEmailLoading` is not read here. The picture columns are hidden from screen readers as mere
  // decoration, and the middle one alone is marked slower.
  return (
    <main className="SignupScreen" data-screen="SignupScreen">
      <div className="SignupScreen-pictures" aria-hidden="true">
        <div className="SignupScreen-columns">
          <AuthAnimation images={controller.firstColumnImages} slower={false} route={route} />
          <AuthAnimation images={controller.secondColumnImages} slower route={route} />
          <AuthAnimation images={controller.thirdColumnImages} slower={false} route={route} />
        </div>
        <div className="SignupScreen-veil" />
      </div>
      <div className="SignupScreen-body">
        <img className="SignupScreen-logo" src={authLogo} alt="Cibora" width={168} height={42} />
        <h1 className="SignupScreen-slogan">
          {'Eat with your '}
          <span className="SignupScreen-accent">eyes, first!</span>
        </h1>
        <div className="SignupScreen-buttons">
          <AuthButton
            icon=""
            label="Continue with Email"
            onTap={() => controller.handleEmailButton()}
            loading={false}
          />
          <AuthButton
            icon={googleIcon}
            label="Continue with Google"
            onTap={() => void controller.signInWithGoogle()}
            loading={controller.isGoogleLoading}
          />
          <AuthButton
            icon={appleIcon}
            label="Continue with Apple"
            onTap={() => void controller.signInWithApple()}
            loading={controller.isAppleLoading}
          />
        </div>
        <OrWithDivider text="or" />
        <SignInWithPhoneNumberButton onTap={() => controller.handlePhoneNumberButton()} />
        <ContinueAsAGuestButton onTap={() => controller.handleGuestButton(route)} />
      </div>
    </main>
  );
});
