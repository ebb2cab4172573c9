import { randomInt, randomUUID } from 'node:crypto';
import type { TestServer } from './TestServer.ts';

// The test emulator serves this project (see globalSetup.ts); its REST API takes any key.
const PROJECT_ID = 'demo-cibora';
const API_KEY = 'demo-api-key';

export interface EmailIdentity {
  idToken: string;
  localId: string;
  email: string;
}

export interface PhoneIdentity {
  idToken: string;
  localId: string;
  phoneNumber: string;
}

export interface IdentityOptions {
  email?: string;
  password?: string;
  displayName?: string;
  /** Any address: the emulator keeps whatever it is given. */
  photoUrl?: string;
}

export type Role = 'guest' | 'user' | 'restaurant';

export interface Member {
  authToken: string;
  user: Record<string, unknown>;
  idToken: string;
}

export interface ApiAnswer {
  status: number;
  /** Parsed JSON, or the raw text when the answer is not JSON. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Headers;
}

function emulatorOrigin(): string {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!host)
    throw new Error('FIREBASE_AUTH_EMULATOR_HOST is not set: run the tests through vitest');
  return `http://${host}`;
}

async function identityToolkit<T>(method: string, body: unknown): Promise<T> {
  const url = `${emulatorOrigin()}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=${API_KEY}`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as T & { error?: { message?: string } };
  if (!response.ok)
    throw new Error(`accounts:${method} failed: ${answer.error?.message ?? response.status}`);
  return answer;
}

/** A new e-mail account in the emulator (a unique address unless given) and its ID token. */
export async function signUpIdentity(options: IdentityOptions = {}): Promise<EmailIdentity> {
  const email = options.email ?? `diner-${randomUUID()}@example.com`;
  const password = options.password ?? 'correct-horse-battery';
  const created = await identityToolkit<EmailIdentity>('signUp', {
    email,
    password,
    returnSecureToken: true,
  });
  const { displayName, photoUrl } = options;
  if (displayName === undefined && photoUrl === undefined)
    return { idToken: created.idToken, localId: created.localId, email };
  await identityToolkit('update', { idToken: created.idToken, displayName, photoUrl });
  // The first token predates the profile; a fresh sign-in carries it.
  const signedIn = await identityToolkit<EmailIdentity>('signInWithPassword', {
    email,
    password,
    returnSecureToken: true,
  });
  return { idToken: signedIn.idToken, localId: signedIn.localId, email };
}

/** A phone sign-in through the emulator's test flow, which hands out the SMS code itself. */
export async function phoneIdentity(phoneNumber?: string): Promise<PhoneIdentity> {
  const phone = phoneNumber ?? `+1555${String(randomInt(0, 10_000_000)).padStart(7, '0')}`;
  const { sessionInfo } = await identityToolkit<{ sessionInfo: string }>('sendVerificationCode', {
    phoneNumber: phone,
    recaptchaToken: 'unused-by-the-emulator',
  });
  const listing = await fetch(
    `${emulatorOrigin()}/emulator/v1/projects/${PROJECT_ID}/verificationCodes`,
  );
  const { verificationCodes = [] } = (await listing.json()) as {
    verificationCodes?: { sessionInfo: string; code: string }[];
  };
  const code = verificationCodes.find((entry) => entry.sessionInfo === sessionInfo)?.code;
  if (!code) throw new Error(`The emulator listed no verification code for ${phone}`);
  const signedIn = await identityToolkit<{ idToken: string; localId: string }>(
    'signInWithPhoneNumber',
    {
      sessionInfo,
      code,
    },
  );
  return { idToken: signedIn.idToken, localId: signedIn.localId, phoneNumber: phone };
}

/** A member of the server with the given role: joined with a new identity, the role then chosen. */
export async function joinAs(
  server: TestServer,
  role: Role,
  options: IdentityOptions = {},
): Promise<Member> {
  const { idToken } = await signUpIdentity(options);
  const joined = await api(server).post('/api/auth/join', { token: idToken });
  if (joined.status !== 200)
    throw new Error(`join answered ${joined.status}: ${JSON.stringify(joined.body)}`);
  const member = joined.body as { authToken: string; user: Record<string, unknown> };
  if (role === 'guest') return { ...member, idToken };
  const chosen = await api(server, member.authToken).post('/api/profile/update', { role });
  if (chosen.status !== 200)
    throw new Error(
      `choosing the role ${role} answered ${chosen.status}: ${JSON.stringify(chosen.body)}`,
    );
  const updated = chosen.body as { authToken: string; user: Record<string, unknown> };
  return { authToken: updated.authToken, user: updated.user, idToken };
}

/** Requests as the client sends them: its device headers, and the raw auth token (or none). */
export function api(server: TestServer, token = '', extraHeaders: Record<string, string> = {}) {
  const send = async (method: string, path: string, body?: string | FormData, json = false) => {
    const headers = new Headers({
      deviceuniqueid: 'test-device',
      deviceModel: 'test',
      authorization: token,
      ...extraHeaders,
    });
    if (json) headers.set('content-type', 'application/json');
    const response = await fetch(`${server.url}${path}`, { method, headers, body });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = text === '' ? null : JSON.parse(text);
    } catch {
      // Not JSON: the raw text is the answer.
    }
    return { status: response.status, body: parsed, headers: response.headers } as ApiAnswer;
  };
  return {
    get(path: string, query: Record<string, unknown> = {}): Promise<ApiAnswer> {
      const search = new URLSearchParams();
      for (const [key, value] of Object.entries(query))
        if (value !== undefined) search.append(key, String(value));
      const suffix = search.toString();
      return send('GET', suffix ? `${path}?${suffix}` : path);
    },
    post(path: string, json: unknown): Promise<ApiAnswer> {
      return send('POST', path, JSON.stringify(json), true);
    },
    put(path: string, json: unknown): Promise<ApiAnswer> {
      return send('PUT', path, JSON.stringify(json), true);
    },
    postForm(path: string, form: FormData): Promise<ApiAnswer> {
      return send('POST', path, form);
    },
  };
}
