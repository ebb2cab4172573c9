import type { FirebaseOptions } from 'firebase/app';
import type { Auth, AuthProvider, PopupRedirectResolver, UserCredential } from 'firebase/auth';
import { DefaultFirebaseOptions } from './DefaultFirebaseOptions.ts';

let options: FirebaseOptions | null = null;
let auth: Promise<Auth> | null = null;

type AuthModule = typeof import('firebase/auth');
let loading: Promise<AuthModule> | null = null;
const loadSdk = () => (loading ??= import('firebase/auth'));

/** A refusal of the identity service: `code` without its `auth/` prefix; `message` is '' when it has none. */
export class IdentityError extends Error {
  override readonly name = 'IdentityError';

  constructor(
    readonly code: string,
    message = '',
  ) {
    super(message);
  }
}

/** The user closed the provider's window or the SDK dropped the request for a newer one. */
const BACKING_OUT = new Set(['popup-closed-by-user', 'cancelled-popup-request', 'user-cancelled']);

export function isBackingOut(error: unknown): boolean {
  return error instanceof IdentityError && BACKING_OUT.has(error.code);
}

/**
 * The SDK writes "Firebase: <text> (auth/<code>)."; the bare "Error" says nothing more
 * than the code, so it counts as no message.
 */
function readMessage(raw: unknown): string | undefined {
  if (typeof raw !== 'string') return undefined;
  const text = raw
    .replace(/^Firebase:\s*/, '')
    .replace(/\s*\(auth\/[^)]*\)\.?\s*$/, '')
    .trim();
  return text === '' || text === 'Error' ? undefined : text;
}

/** Converts the SDK's errors so that no caller depends on its types. */
export function asIdentityError(error: unknown): unknown {
  if (typeof error !== 'object' || error === null || !('code' in error)) return error;
  const code = error.code;
  if (typeof code !== 'string' || !code.startsWith('auth/')) return error;
  return new IdentityError(code.slice('auth/'.length), readMessage(Reflect.get(error, 'message')));
}

async function guarded<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw asIdentityError(error);
  }
}

async function tokenOf(credential: UserCredential | null | undefined): Promise<string> {
  const token = await credential?.user?.getIdToken();
  if (!token) throw new Error('Token is null');
  return token;
}

/** What the popup resolver does before its first popup: Google's api.js and its helper frame. */
interface ReadiedResolver {
  _initialize?: (auth: Auth) => Promise<unknown>;
}
type ResolverClass = new () => ReadiedResolver;

let popupResolver: PopupRedirectResolver | null = null;
let readied: ReadiedResolver | null = null;

/**
 * The popups' resolver, one instance for the page. The SDK makes its instance from the class it
 * is given; this class always hands back the one `preparePopups` readied.
 */
function resolverOf(sdk: AuthModule): PopupRedirectResolver {
  if (!popupResolver) {
    const Base = sdk.browserPopupRedirectResolver as unknown as ResolverClass;
    class SharedPopupResolver extends Base {
      static one: SharedPopupResolver | undefined;
      constructor() {
        super();
        return SharedPopupResolver.one ?? this;
      }
    }
    readied = SharedPopupResolver.one = new SharedPopupResolver();
    popupResolver = SharedPopupResolver as unknown as PopupRedirectResolver;
  }
  return popupResolver;
}

/** The provider's popup; its resolver loads Google's api.js, so only Google and Apple do. */
function popupSignIn(sdk: AuthModule, a: Auth, provider: AuthProvider): Promise<UserCredential> {
  return sdk.signInWithPopup(a, provider, resolverOf(sdk));
}

/**
 * The Auth emulator, if any. A path ("/") means the page's own origin, where the demo server
 * forwards the emulator, so that a phone on the network reaches it too.
 */
export function emulatorUrl(
  configured: string | undefined = import.meta.env.VITE_FIREBASE_AUTH_EMULATOR_URL,
  pageOrigin = typeof location === 'undefined' ? undefined : location.origin,
): string | undefined {
  if (!configured) return undefined;
  if (!configured.startsWith('/')) return configured;
  if (!pageOrigin) throw new Error(`An emulator at "${configured}" needs a page to be relative to`);
  return new URL(configured, pageOrigin).origin;
}

/**
 * The identity provider behind the app (Firebase Authentication on the web). Everything it
 * answers is plain data; a refusal is an `IdentityError`. A native wrapper replaces this module.
 */
export const IdentityService = {
  /**
   * Start-up: only checks the build settings. The SDK loads with the first screen that needs
   * it, so a signed-in start of the feed never waits for it.
   */
  initialize(): void {
    options ??= DefaultFirebaseOptions.currentPlatform;
  },

  auth(): Promise<Auth> {
    if (!options) throw new Error('The identity service is not initialised');
    const settings = options;
    auth ??= Promise.all([import('firebase/app'), loadSdk()]).then(([core, sdk]) => {
      // The readable messages: they are what the notices show. No popup resolver here: on a
      // phone it would fetch Google's api.js at once, for every sign-in; the screens that offer
      // the popups ready it (`preparePopups`). The identity session is needed only until the exchange for our own token,
      // so it stays in memory: its refresh token would otherwise lie unsealed in IndexedDB and
      // yield a new session through the exchange.
      const instance = sdk.initializeAuth(core.initializeApp(settings), {
        errorMap: sdk.debugErrorMap,
        persistence: sdk.inMemoryPersistence,
      });
      const emulator = emulatorUrl();
      if (emulator) {
        sdk.connectAuthEmulator(instance, emulator, { disableWarnings: true });
        // The emulator sends no reCAPTCHA challenge and no SMS.
        instance.settings.appVerificationDisabledForTesting = true;
      }
      return instance;
    });
    return auth;
  },

  /** Creates the account and answers its ID token. */
  createUser(email: string, password: string): Promise<string> {
    return guarded(async () => {
      const [a, { createUserWithEmailAndPassword }] = await Promise.all([this.auth(), loadSdk()]);
      return tokenOf(await createUserWithEmailAndPassword(a, email, password));
    });
  },

  signInWithEmail(email: string, password: string): Promise<string> {
    return guarded(async () => {
      const [a, { signInWithEmailAndPassword }] = await Promise.all([this.auth(), loadSdk()]);
      return tokenOf(await signInWithEmailAndPassword(a, email, password));
    });
  },

  /**
   * Fetches what the Google and Apple popups need before their first tap: a popup must open
   * within the tap's activation, which a slow fetch of Google's script outlasts. A failure is
   * left for the tap to meet and report.
   */
  preparePopups(): void {
    const prepare = () =>
      void Promise.all([this.auth(), loadSdk()])
        .then(([a, sdk]) => {
          resolverOf(sdk);
          return readied?._initialize?.(a);
        })
        .catch(() => {});
    // After the screen's first frames and its own first requests.
    if ('requestIdleCallback' in window) requestIdleCallback(prepare, { timeout: 1000 });
    else setTimeout(prepare, 200);
  },

  /** The account chooser in a popup; fails with a backing-out code when the user closes it. */
  signInWithGoogle(): Promise<string> {
    return guarded(async () => {
      const [a, sdk] = await Promise.all([this.auth(), loadSdk()]);
      return tokenOf(await popupSignIn(sdk, a, new sdk.GoogleAuthProvider()));
    });
  },

  signInWithApple(): Promise<string> {
    return guarded(async () => {
      const [a, sdk] = await Promise.all([this.auth(), loadSdk()]);
      const provider = new sdk.OAuthProvider('apple.com');
      provider.addScope('email');
      provider.addScope('name');
      return tokenOf(await popupSignIn(sdk, a, provider));
    });
  },

  /**
   * Sends a code to `phoneNumber` (E.164) and answers the verification id. The invisible
   * reCAPTCHA lives in a fresh element each time, so a resend starts afresh.
   */
  verifyPhoneNumber(phoneNumber: string): Promise<string> {
    return guarded(async () => {
      const [a, { RecaptchaVerifier, signInWithPhoneNumber }] = await Promise.all([
        this.auth(),
        loadSdk(),
      ]);
      // Not hidden: the invisible widget shows its badge while it runs, as Google asks.
      const container = document.createElement('div');
      document.body.append(container);
      const verifier = new RecaptchaVerifier(a, container, { size: 'invisible' });
      try {
        const confirmation = await signInWithPhoneNumber(a, phoneNumber, verifier);
        return confirmation.verificationId;
      } finally {
        verifier.clear();
        container.remove();
      }
    });
  },

  /** Signs in with the code sent for `verificationId` and answers the ID token. */
  signInWithPhoneCode(verificationId: string, code: string): Promise<string> {
    return guarded(async () => {
      const [a, { PhoneAuthProvider, signInWithCredential }] = await Promise.all([
        this.auth(),
        loadSdk(),
      ]);
      const credential = PhoneAuthProvider.credential(verificationId, code);
      return tokenOf(await signInWithCredential(a, credential));
    });
  },

  sendPasswordResetEmail(email: string): Promise<void> {
    return guarded(async () => {
      const [a, { sendPasswordResetEmail }] = await Promise.all([this.auth(), loadSdk()]);
      await sendPasswordResetEmail(a, email);
    });
  },

  signOut(): Promise<void> {
    return guarded(async () => {
      const [a, { signOut }] = await Promise.all([this.auth(), loadSdk()]);
      await signOut(a);
    });
  },

  /** The signed-in user's ID token, or null when nobody is signed in on this page. */
  idToken(): Promise<string | null> {
    return guarded(async () => {
      const a = await this.auth();
      await a.authStateReady();
      return (await a.currentUser?.getIdToken()) ?? null;
    });
  },
};

export type Identity = Omit<typeof IdentityService, 'initialize' | 'auth'>;
