import { initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import type { Auth } from 'firebase/auth';

/** The identity service's options are build settings; none is written into the code. */
export function identityOptions(
  env: Record<string, string | undefined> = import.meta.env,
): FirebaseOptions {
  const options = {
    apiKey: env.VITE_FIREBASE_API_KEY,
    authDomain: env.VITE_FIREBASE_AUTH_DOMAIN,
    projectId: env.VITE_FIREBASE_PROJECT_ID,
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET,
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID,
    appId: env.VITE_FIREBASE_APP_ID,
  };
  if (!options.apiKey || !options.projectId) {
    throw new Error(
      'The identity service is not configured (VITE_FIREBASE_API_KEY, VITE_FIREBASE_PROJECT_ID)',
    );
  }
  return Object.fromEntries(Object.entries(options).filter(([, v]) => v)) as FirebaseOptions;
}

let app: FirebaseApp | null = null;
let auth: Promise<Auth> | null = null;

export const IdentityService = {
  /** Start-up: the core only. The auth module loads with the first screen that needs it. */
  initialize(): void {
    app ??= initializeApp(identityOptions());
  },

  auth(): Promise<Auth> {
    if (!app) throw new Error('The identity service is not initialised');
    const initialised = app;
    auth ??= import('firebase/auth').then(({ getAuth, connectAuthEmulator }) => {
      const instance = getAuth(initialised);
      const emulator = import.meta.env.VITE_FIREBASE_AUTH_EMULATOR_URL;
      if (emulator) connectAuthEmulator(instance, emulator, { disableWarnings: true });
      return instance;
    });
    return auth;
  },
};
