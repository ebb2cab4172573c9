/*
 * Turns entries of the emulator's verification code list into printable sign-in lines, leaving the
 * polling to the base class.
 */
import { EmulatorListPrinter } from './EmulatorListPrinter.ts';

/**
 * Fields are unknown because they come from parsed JSON; read checks them before use.
 */
interface VerificationCode {
  phoneNumber?: unknown;
  code?: unknown;
  sessionInfo?: unknown;
}

/** Prints each phone sign-in code the emulator would have sent by SMS. */
export class PhoneCodePrinter extends EmulatorListPrinter<VerificationCode> {
  protected readonly list = 'verificationCodes';

  protected read({ phoneNumber, code, sessionInfo }: VerificationCode) {
    if (typeof phoneNumber !== 'string' || typeof code !== 'string') return undefined;
    // The session tells apart two requests that happen to carry the same number and code; without
    // one, number and code together form the key.
    const key = typeof sessionInfo === 'string' ? sessionInfo : `${phoneNumber} ${code}`;
    return { key, line: `Sign-in code for ${phoneNumber}: ${code}` };
  }
}
