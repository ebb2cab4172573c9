/*
 * Checks an SMS code against a verification id and rations how often a new code can be asked for.
 * The id and number arrive as arguments and are copied in by onInit, which also starts the
 * count-down. A resend replaces the id, so a later check uses the newest one, and starts the count
 * again. The check and the resend share one loading flag, and an accepted code leaves through
 * navigation.back with the ID token.
 */
import { action, makeObservable, observable } from 'mobx';
import { TextController } from '../kit/TextController.ts';
import { Utils } from '../kit/Utils.ts';
import { IdentityError, IdentityService, type Identity } from '../platform/IdentityService.ts';
import type { Controller } from '../shell/ControllerRegistry.ts';
import { DevLog } from '../shell/DevLog.ts';
import { navigation } from '../shell/Navigation.ts';

const TAG = 'OTPVerification';
export const RESEND_AFTER_SECONDS = 60;

/** What the phone screen hands to the code screen. */
export interface OTPArguments {
  readonly verificationId: string;
  /** With "+" and the dialling code. */
  readonly phoneNumber: string;
}

/** The code screen's state: the code check, the count-down and the resend. */
export class OTPVerificationController implements Controller {
  verificationId = '';
  phoneNumber = '';
  readonly codeController = new TextController();
  isLoading = false;
  canResend = false;
  secondsLeft = RESEND_AFTER_SECONDS;
  /**
   * Null while no count-down is running.
   */
  private resendTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly args: OTPArguments,
    private readonly identity: Identity = IdentityService,
  ) {
    // The second type argument lists the private methods, which TypeScript would otherwise refuse
    // as keys here. The methods that change state after a promise settles are actions of their
    // own, since code after an await is no longer inside the action that began it.
    makeObservable<OTPVerificationController, 'tick' | 'setLoading' | 'beginResend' | 'codeSent'>(
      this,
      {
        verificationId: observable,
        isLoading: observable,
        canResend: observable,
        secondsLeft: observable,
        startTimer: action,
        tick: action,
        setLoading: action,
        beginResend: action,
        codeSent: action,
      },
    );
  }

  onInit(): void {
    this.verificationId = this.args.verificationId;
    this.phoneNumber = this.args.phoneNumber;
    this.startTimer();
  }

  onClose(): void {
    this.codeController.dispose();
    this.cancelTimer();
  }

  /** Counts 60 down to 0; "Resend Code" comes with the tick after 0. */
  startTimer(): void {
    this.canResend = false;
    this.secondsLeft = RESEND_AFTER_SECONDS;
    // An interval already running is not cleared here: its handle would be overwritten and both
    // would go on ticking, so cancelTimer has to come first on a restart.
    this.resendTimer = setInterval(() => this.tick(), 1000);
  }

  /**
   * From 60, sixty ticks reach 0 and the sixty-first takes the branch below, so the resend appears
   * 61 seconds after the start.
   */
  private tick(): void {
    if (this.secondsLeft !== 0) {
      this.secondsLeft -= 1;
      return;
    }
    this.cancelTimer();
    this.canResend = true;
  }

  /**
   * May be called at any time, also twice: without a running interval it changes nothing.
   */
  private cancelTimer(): void {
    if (this.resendTimer !== null) clearInterval(this.resendTimer);
    this.resendTimer = null;
  }

  private setLoading(on: boolean): void {
    this.isLoading = on;
  }

  /** Signs in with the typed code; the ID token is the screen's result. */
  async onVerifyOTPPressed(): Promise<void> {
    this.setLoading(true);
    try {
      const idToken = await this.identity.signInWithPhoneCode(
        this.verificationId,
        this.codeController.text,
      );
      // Loading ends before the token is handed on, so the screen is idle even if the step back
      // closes a notice instead.
      this.setLoading(false);
      navigation.back(idToken);
    } catch (error) {
      DevLog.write(TAG, 'the code was not accepted', error);
      // Other errors are only logged. An IdentityError with an empty message gets the general
      // text.
      if (error instanceof IdentityError)
        Utils.showError('Verification Failed', error.message || 'An error occurred');
      this.setLoading(false);
    }
  }

  /** A fresh verification of the same number. */
  async resendCode(): Promise<void> {
    this.beginResend();
    // Not awaited, so resendCode settles at once; the outcome shows in isLoading and the new id.
    void this.identity.verifyPhoneNumber(this.phoneNumber).then(
      (verificationId) => this.codeSent(verificationId),
      (error: unknown) => {
        DevLog.write(TAG, 'the resend failed', error);
        this.setLoading(false);
        Utils.showError('Verification failed', 'We were not able to verify your phone number');
        navigation.back();
      },
    );
  }

  private beginResend(): void {
    this.isLoading = true;
    this.canResend = false;
  }

  private codeSent(verificationId: string): void {
    this.verificationId = verificationId;
    this.cancelTimer();
    this.startTimer();
    this.isLoading = false;
  }
}
