import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { isIdentityPicture } from './IdentityPictures.ts';

/** What the server takes from a verified identity-service ID token. */
export interface Identity {
  uid: string;
  email: string;
  phone: string;
  name: string;
  picture: string;
}

export interface IdentityVerifier {
  /** Resolves the identity, or rejects when the token is not a valid ID token of our project. */
  verify(idToken: string): Promise<Identity>;
  close(): Promise<void>;
}

let appCount = 0;

/**
 * Verifies Firebase ID tokens of one project. With FIREBASE_AUTH_EMULATOR_HOST set, firebase-admin
 * checks them against the Auth emulator instead of Google's keys.
 */
export class FirebaseIdentityVerifier implements IdentityVerifier {
  private readonly app: App;

  constructor(projectId: string, env: Record<string, string | undefined> = process.env) {
    // The emulator's tokens are unsigned, and firebase-admin then accepts any such token.
    if (env.FIREBASE_AUTH_EMULATOR_HOST?.trim() && !projectId.startsWith('demo-')) {
      throw new Error(
        `FIREBASE_AUTH_EMULATOR_HOST is set, but the project "${projectId}" is not a demo- project: ` +
          'the Auth emulator serves only demo- projects. Unset it for a real project.',
      );
    }
    this.app = initializeApp({ projectId }, `cibora-${process.pid}-${++appCount}`);
  }

  async verify(idToken: string): Promise<Identity> {
    const decoded = await getAuth(this.app).verifyIdToken(idToken);
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    const picture = text(decoded.picture);
    return {
      uid: decoded.uid,
      email: text(decoded.email),
      phone: text(decoded.phone_number),
      name: text(decoded.name),
      picture: isIdentityPicture(picture) ? picture : '',
    };
  }

  async close(): Promise<void> {
    await deleteApp(this.app);
  }
}
