/*
 * Shows one address field and a button, both leading to sendReset, which checks the address, has
 * the controller send the request and closes the screen on success. The address lives in the
 * controller, while the form key belongs to the screen and links the field's validation to
 * sendReset.
 */
import { observer } from 'mobx-react-lite';
import { FormKey } from '../kit/FormKey.ts';
import { Utils } from '../kit/Utils.ts';
import { ControllerScreen } from '../shell/ControllerScreen.ts';
import type { Route } from '../shell/Navigation.ts';
import { AuthPage } from './AuthPage.tsx';
import { AuthPrimaryButton } from '../kit/AuthPrimaryButton.tsx';
import { AuthTextField } from './AuthTextField.tsx';
import { EmailController } from './EmailController.ts';
import './EnterEmailScreen.css';

/** The password reset: the identity service mails a link to the address. */
export class EnterEmailScreen extends ControllerScreen<EmailController> {
  /**
   * Kept on the screen rather than made in `render`, so the field and sendReset share one key
   * across renders.
   */
  private readonly formKey = new FormKey();

  constructor() {
    // The e-mail screen's controller when it is below, so its address is already here.
    super(EmailController, () => new EmailController());
  }

  render(route: Route) {
    return <EnterEmailView controller={this.controller} formKey={this.formKey} route={route} />;
  }
}

async function sendReset(controller: EmailController, formKey: FormKey, route: Route) {
  const email = controller.emailController;
  // The empty check comes first, so an empty field does nothing at all, while a malformed address
  // gets the validator's message.
  if (email.isEmpty || !formKey.validate()) return;
  // On false the controller has already shown the reason, so the screen just stays open for
  // another try.
  if (!(await controller.sendPasswordResetEmail(email.text))) return;
  Utils.showError('Success', 'Password reset email sent successfully to');
  // Closes this screen's own route, not whatever is on top, so the notice just shown stays up.
  route.close();
}

const EnterEmailView = observer(function EnterEmailView({
  controller,
  formKey,
  route,
}: {
  controller: EmailController;
  formKey: FormKey;
  route: Route;
}) {
  return (
    <AuthPage screen="EnterEmailScreen" heading="Forgot Password?">
      <form
        className="EnterEmailScreen-form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
      >
        <AuthTextField
          hint="Enter your email "
          field={controller.emailController}
          formKey={formKey}
          enterKeyHint="go"
          onEnter={() => !controller.isLoading && void sendReset(controller, formKey, route)}
        />
        <AuthPrimaryButton
          label="Sent"
          loading={controller.isLoading}
          onTap={() => void sendReset(controller, formKey, route)}
        />
      </form>
    </AuthPage>
  );
});
