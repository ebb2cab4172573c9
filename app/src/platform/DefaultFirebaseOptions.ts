/*
 * Collects the Firebase options from the build's environment and refuses to go on without the
 * essential ones.
 */
import type { FirebaseOptions } from 'firebase/app';

type Env = Record<string, string | undefined>;

/** The identity service's options: build settings, never written into the code. */
export const DefaultFirebaseOptions = {
  // A getter, so a missing setting throws when the options are read, not on import.
  get currentPlatform(): FirebaseOptions {
    const env: Env = import.meta.env;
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
    // Unset optional settings are left out, not passed on as undefined keys.
    return Object.fromEntries(Object.entries(options).filter(([, v]) => v)) as FirebaseOptions;
  },
};
