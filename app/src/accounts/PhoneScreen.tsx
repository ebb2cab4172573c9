/*
 * Lays out the phone number field and the sign-in button, both wired to one controller that holds
 * the text, the chosen country and the loading state. The screen class supplies that controller
 * and the observer view redraws when its observable state changes.
 */
import { observer } from 'mobx-react-lite';
import { ControllerScreen } from '../shell/ControllerScreen.ts';
import { AuthPage } from './AuthPage.tsx';
import { AuthPrimaryButton } from '../kit/AuthPrimaryButton.tsx';
import { PhoneNoTextField } from './PhoneNoTextField.tsx';
import { PhoneScreenController } from './PhoneScreenController.ts';
import './PhoneScreen.css';

/** Sign-in with a phone number: the number here, the code on the next screen. */
export class PhoneScreen extends ControllerScreen<PhoneScreenController> {
  constructor() {
    // Builds a controller only when none is registered under this type.
    super(PhoneScreenController, () => new PhoneScreenController());
  }

  render() {
    return <PhoneView controller={this.controller} />;
  }
}

const PhoneView = observer(function PhoneView({
  controller,
}: {
  controller: PhoneScreenController;
}) {
  // The button is given the loading state, but the keyboard's "go" does not pass through it, so
  // onEnter checks isLoading before starting a sign-in.
  return (
    <AuthPage screen="PhoneScreen" heading="Sign in or create an Account">
      <div className="PhoneScreen-form">
        <PhoneNoTextField
          controller={controller}
          onChanged={(country) => controller.onCountryChanged(country)}
          onEnter={() => !controller.isLoading && controller.onLoginPressed()}
        />
        <AuthPrimaryButton
          label="Sign In"
          loading={controller.isLoading}
          onTap={() => controller.onLoginPressed()}
        />
      </div>
    </AuthPage>
  );
});
