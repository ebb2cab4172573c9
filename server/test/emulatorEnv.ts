import { inject } from 'vitest';

// firebase-admin finds the emulator through the environment, read in each worker.
process.env.FIREBASE_AUTH_EMULATOR_HOST = inject('authEmulatorHost');
