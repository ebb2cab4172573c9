import { demoDiners, demoRestaurants, demoSignIns, type DemoAccount } from './DemoData.ts';
import { demoUid } from './seedDemo.ts';

/** The password of the demo sign-ins unless DEMO_PASSWORD names another. */
export const DEFAULT_DEMO_PASSWORD = 'cibora-demo';

export interface DemoSignIn {
  role: 'restaurant' | 'user';
  name: string;
  email: string;
  password: string;
}

export interface DemoSignInOptions {
  projectId: string;
  /** host:port of the Auth emulator in use; none when sign-ins go to Firebase itself. */
  emulatorHost: string | undefined;
  /** Whether the server seeds the demo data (SEED_DEMO). */
  seeded: boolean;
  password: string;
}

interface EmulatorAnswer {
  localId?: string;
  error?: { message?: string };
}

/**
 * Gives the demo's restaurant and diner an e-mail sign-in in the Auth emulator, under the uid of
 * the seeded account, so that a join with it lands on that very account. Only in demo mode (a
 * demo- project on the emulator, with the demo data); runs on every start. Answers the sign-ins,
 * none outside the demo.
 */
export async function ensureDemoSignIns(options: DemoSignInOptions): Promise<DemoSignIn[]> {
  const { projectId, emulatorHost, seeded, password } = options;
  if (!seeded || !emulatorHost || !projectId.startsWith('demo-')) return [];
  const signIns = [
    { role: 'restaurant' as const, ...demoAccount(demoRestaurants, demoSignIns.restaurant) },
    { role: 'user' as const, ...demoAccount(demoDiners, demoSignIns.diner) },
  ].map(({ role, key, name, email }) => ({ role, name, email, password, uid: demoUid(key) }));

  const call = async (path: string, body: unknown): Promise<EmulatorAnswer> => {
    const response = await fetch(
      `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/${path}`,
      {
        method: 'POST',
        // The emulator takes "owner" as an administrator's credential.
        headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(5000),
      },
    );
    return (await response.json()) as EmulatorAnswer;
  };
  const accounts = `projects/${encodeURIComponent(projectId)}/accounts`;

  for (const { uid, email, name } of signIns) {
    // Accounts come back from the last run (the emulator keeps them): one that still signs in is
    // left alone, since changing its password would end its sessions. (A key means the emulator's
    // own project, the one the demo starts it for.)
    const signedIn = await call('accounts:signInWithPassword?key=demo', { email, password });
    if (signedIn.localId === uid) continue;
    const account = { localId: uid, email, password, displayName: name, emailVerified: true };
    let answer = await call(accounts, account);
    if (answer.error?.message?.startsWith('DUPLICATE_LOCAL_ID'))
      answer = await call(`${accounts}:update`, account);
    if (answer.error)
      throw new Error(`The demo sign-in ${email} could not be made: ${answer.error.message}`);
  }
  return signIns.map(({ role, name, email }) => ({ role, name, email, password }));
}

function demoAccount(accounts: DemoAccount[], key: string): DemoAccount {
  const account = accounts.find((a) => a.key === key);
  if (!account) throw new Error(`There is no demo account ${key}`);
  return account;
}
