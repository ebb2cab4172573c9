import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { ControllerScreen } from '../shell/ControllerScreen.ts';
import { navigation } from '../shell/Navigation.ts';
import { AuthPage } from './AuthPage.tsx';
import { AuthPasswordTextField, EyeButton } from './AuthPasswordTextField.tsx';
import { AuthPrimaryButton } from '../kit/AuthPrimaryButton.tsx';
import { AuthTextField } from './AuthTextField.tsx';
import { EmailController } from './EmailController.ts';
import { EnterEmailScreen } from './EnterEmailScreen.tsx';
import './EmailScreen.css';

/** What the screen needs of the sign-in hub's controller, which loads this screen lazily. */
export interface EmailHub {
  readonly isEmailLoading: boolean;
  signUpWithEmailAndPassword(email: string, password: string): Promise<void>;
}

/** Sign-in or sign-up with an e-mail address and a password. */
export class EmailScreen extends ControllerScreen<EmailController> {
  /** `hub` is the controller of the sign-in hub below, which signs in with the address. */
  constructor(private readonly hub: EmailHub) {
    super(EmailController, () => new EmailController());
  }

  render() {
    return <EmailView controller={this.controller} hub={this.hub} />;
  }
}

const EmailView = observer(function EmailView({
  controller,
  hub,
}: {
  controller: EmailController;
  hub: EmailHub;
}) {
  const password = useRef<HTMLInputElement>(null);
  // Passed on as typed: the identity service's refusals are the notices.
  const signIn = () =>
    void hub.signUpWithEmailAndPassword(
      controller.emailController.text,
      controller.passwordController.text,
    );

  return (
    <AuthPage screen="EmailScreen" heading="Sign in or Create an Account">
      <form className="EmailScreen-form" noValidate onSubmit={(event) => event.preventDefault()}>
        <AuthTextField
          hint="Enter your email address"
          field={controller.emailController}
          enterKeyHint="next"
          onEnter={() => password.current?.focus()}
        />
        <AuthPasswordTextField
          field={controller.passwordController}
          inputRef={password}
          enterKeyHint="go"
          onEnter={() => !hub.isEmailLoading && signIn()}
          hidden={controller.obscure}
          trailing={
            <EyeButton open={controller.obscure} onTap={() => controller.passwordToggle()} />
          }
        />
        <button
          type="button"
          className="EmailScreen-forgot tap-target"
          onClick={() => void navigation.push(new EnterEmailScreen())}
        >
          Forgot password?
        </button>
        <AuthPrimaryButton label="Sign In" loading={hub.isEmailLoading} onTap={signIn} />
      </form>
    </AuthPage>
  );
});
