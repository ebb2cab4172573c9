import { initializeApp, type FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import { DefaultFirebaseOptions } from './DefaultFirebaseOptions.ts';

let app: FirebaseApp | null = null;
let auth: Promise<Auth> | null = null;

export const IdentityService = {
  /** Start-up: the core only. The auth module loads with the first screen that needs it. */
  initialize(): void {
    app ??= initializeApp(DefaultFirebaseOptions.currentPlatform);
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
