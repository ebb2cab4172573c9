import { action, makeObservable, observable } from 'mobx';
import { FormKey } from '../kit/FormKey.ts';
import { TextController } from '../kit/TextController.ts';
import { Utils } from '../kit/Utils.ts';
import { IdentityService, type Identity } from '../platform/IdentityService.ts';
import type { Controller } from '../shell/ControllerRegistry.ts';
import { DevLog } from '../shell/DevLog.ts';
import { navigation } from '../shell/Navigation.ts';
import { AccountExchange } from './AccountExchange.ts';
import { NationalNumber } from './NationalNumber.ts';
import { OTPVerificationScreen } from './OTPVerificationScreen.tsx';
import type { Country } from './PhoneNoTextField.tsx';

const TAG = 'Signup';
const VERIFICATION_FAILED = 'Phone number verification failed. Please try again.';

/** The phone screen's state: the number, its verification, and the account exchange. */
export class PhoneScreenController implements Controller {
  phoneNumberController!: TextController;
  countryCode = '+1';
  readonly formKey = new FormKey();
  isLoading = false;

  constructor(private readonly identity: Identity = IdentityService) {
    makeObservable<PhoneScreenController, 'setLoading'>(this, {
      countryCode: observable,
      isLoading: observable,
      onCountryChanged: action,
      setLoading: action,
    });
  }

  onInit(): void {
    this.phoneNumberController = new TextController();
  }

  onClose(): void {
    this.phoneNumberController.dispose();
  }

  private setLoading(on: boolean): void {
    this.isLoading = on;
  }

  onCountryChanged(country: Country): void {
    this.countryCode = `+${country.dialCode}`;
  }

  onLoginPressed(): void {
    const dialCode = this.countryCode.slice(1);
    const typed = this.phoneNumberController.text;
    if (NationalNumber.digits(typed, dialCode) === '') {
      Utils.showError('Invalid Phone Number', 'Please enter a valid phone number.');
      return;
    }
    this.setLoading(true);
    // E.164, digits only; a number too short or too long for its country is the identity
    // service's to refuse.
    void this._verifyPhoneNumber(NationalNumber.e164(typed, dialCode));
  }

  /**
   * Starts the verification and returns; the code screen follows once the code is on its way.
   * The web has no automatic verification: every sign-in goes through the code screen.
   */
  async _verifyPhoneNumber(number: string): Promise<void> {
    void this.identity.verifyPhoneNumber(number).then(
      (verificationId) => this.codeSent(number, verificationId),
      (error: unknown) => this.verificationFailed(error),
    );
  }

  private async codeSent(number: string, verificationId: string): Promise<void> {
    const screen = new OTPVerificationScreen(number, { verificationId, phoneNumber: number });
    const idToken = await navigation.push(screen);
    if (typeof idToken === 'string' && idToken !== '') {
      this.onSuccess(idToken);
      return;
    }
    this.setLoading(false);
    Utils.showError('Login Screen Failed', VERIFICATION_FAILED);
  }

  private verificationFailed(error: unknown): void {
    DevLog.write(TAG, 'phone verification failed', error);
    this.setLoading(false);
    Utils.showError('Login Failed', VERIFICATION_FAILED);
  }

  /** The account exchange; the button stays busy until it is over. */
  onSuccess(token: string): void {
    void AccountExchange.run(token, {
      tag: TAG,
      notFoundText: 'The provided phone number does not exists.',
    }).finally(() => this.setLoading(false));
  }
}
