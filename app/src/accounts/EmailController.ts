/*
 * Holds the two text fields, whether the password is hidden, and a busy flag that observing views
 * redraw on. A reset request raises the flag, waits for the identity service, reports the outcome
 * as a notice and lowers the flag on either path. Service errors are not rethrown: the caller gets
 * false and need only branch on it.
 */
import { action, makeObservable, observable } from 'mobx';
import { TextController } from '../kit/TextController.ts';
import { Utils } from '../kit/Utils.ts';
import { IdentityError, IdentityService, type Identity } from '../platform/IdentityService.ts';
import type { Controller } from '../shell/ControllerRegistry.ts';
import { DevLog } from '../shell/DevLog.ts';
import { navigation } from '../shell/Navigation.ts';

/** The e-mail and reset screens' fields, shared so the address goes from one to the other. */
export class EmailController implements Controller {
  readonly emailController = new TextController();
  readonly passwordController = new TextController();
  isObscure = true;
  isLoading = false;

  constructor(private readonly identity: Identity = IdentityService) {
    // The second type argument lets the private `setLoading` be named here, which the type checker
    // would otherwise refuse.
    makeObservable<EmailController, 'setLoading'>(this, {
      isObscure: observable,
      isLoading: observable,
      passwordToggle: action,
      setLoading: action,
    });
  }

  onClose(): void {
    this.emailController.dispose();
    this.passwordController.dispose();
  }

  get obscure(): boolean {
    return this.isObscure;
  }

  passwordToggle(): void {
    this.isObscure = !this.isObscure;
  }

  /**
   * An action of its own because code after an `await` no longer runs inside the action that began
   * it.
   */
  private setLoading(on: boolean): void {
    this.isLoading = on;
  }

  /** True when the service took the request. */
  async sendPasswordResetEmail(email: string): Promise<boolean> {
    this.setLoading(true);
    try {
      await this.identity.sendPasswordResetEmail(email);
      Utils.showError('Success', `Password reset email sent successfully to ${email}`);
      this.setLoading(false);
      // The notice just asked for is what this back closes.
      navigation.back();
      return true;
    } catch (error) {
      DevLog.write('Email', 'the reset e-mail was not sent', error);
      Utils.showError('Oops!', `Error sending password reset email: ${describe(error)}`);
      this.setLoading(false);
      return false;
    }
  }
}

/**
 * An IdentityError with an empty message shows its code, so the notice always gives a reason for
 * it.
 */
function describe(error: unknown): string {
  if (error instanceof IdentityError) return error.message || error.code;
  return error instanceof Error ? error.message : String(error);
}
