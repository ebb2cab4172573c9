import { EmulatorListPrinter } from './EmulatorListPrinter.ts';

interface OobCode {
  email?: unknown;
  oobCode?: unknown;
  oobLink?: unknown;
  requestType?: unknown;
}

/**
 * Prints each password reset link the emulator would have mailed. The link leads to the emulator
 * on the loopback, so it opens on this computer; it sets the password named at its end.
 */
export class ResetLinkPrinter extends EmulatorListPrinter<OobCode> {
  protected readonly list = 'oobCodes';

  protected read({ email, oobCode, oobLink, requestType }: OobCode) {
    if (requestType !== 'PASSWORD_RESET') return undefined;
    if (typeof email !== 'string' || typeof oobCode !== 'string' || typeof oobLink !== 'string')
      return undefined;
    return {
      key: oobCode,
      line: `Password reset for ${email}: open ${oobLink}&newPassword=<the new password> on this computer`,
    };
  }
}
