/*
 * Shows the masked phone number, the code field and either the remaining seconds or the resend
 * button, depending on the controller's canResend. The screen class ties the view to its
 * controller and keeps the number for display, while the arguments go to the controller. The view
 * is a MobX observer, so each tick and loading change redraws it.
 */
import { observer } from 'mobx-react-lite';
import { ControllerScreen } from '../shell/ControllerScreen.ts';
import { AuthPage } from './AuthPage.tsx';
import { AuthPrimaryButton } from '../kit/AuthPrimaryButton.tsx';
import { OTPTextField } from './OTPTextField.tsx';
import { OTPVerificationController, type OTPArguments } from './OTPVerificationController.ts';
import { TimerText } from './TimerText.tsx';
import './OTPVerificationScreen.css';

/** All but the last four characters hidden. */
export function maskPhoneNumber(number: string): string {
  // Counts the characters to hide, which is also where the readable tail begins: "+12025550123"
  // has 12, so 8 stars come before "0123".
  const shown = Math.max(0, number.length - 4);
  return '*'.repeat(shown) + number.slice(shown);
}

/** The code sent by SMS; its result is the ID token of the signed-in user. */
export class OTPVerificationScreen extends ControllerScreen<OTPVerificationController, string> {
  constructor(
    readonly phoneNumber: string,
    args: OTPArguments,
  ) {
    // The factory is for when no controller is registered under this type; one already there is
    // used instead.
    super(OTPVerificationController, () => new OTPVerificationController(args));
  }

  render() {
    return <OTPView controller={this.controller} phoneNumber={this.phoneNumber} />;
  }
}

const OTPView = observer(function OTPView({
  controller,
  phoneNumber,
}: {
  controller: OTPVerificationController;
  phoneNumber: string;
}) {
  // The keyboard's "done" goes past the Verify button, so it checks isLoading itself to keep a
  // second check from starting during the first.
  return (
    <AuthPage screen="OTPVerificationScreen" title="Phone Verification">
      <p className="OTPVerificationScreen-sent">Code sent to {maskPhoneNumber(phoneNumber)}</p>
      <OTPTextField
        field={controller.codeController}
        onEnter={() => !controller.isLoading && void controller.onVerifyOTPPressed()}
      />
      {controller.canResend ? (
        <button
          type="button"
          className="OTPVerificationScreen-resend tap-target"
          onClick={() => void controller.resendCode()}
        >
          Resend Code
        </button>
      ) : (
        <TimerText seconds={String(controller.secondsLeft)} />
      )}
      <div className="OTPVerificationScreen-verify">
        <AuthPrimaryButton
          label="Verify"
          loading={controller.isLoading}
          onTap={() => void controller.onVerifyOTPPressed()}
        />
      </div>
    </AuthPage>
  );
});
