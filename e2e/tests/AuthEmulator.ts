import { test, type APIRequestContext, type Page } from '@playwright/test';

const emulator = `http://127.0.0.1:${process.env.E2E_AUTH_PORT ?? 9399}`;
const project = 'demo-cibora';

const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;

export const uniqueEmail = () => `ada-${unique()}@cibora.example`;

/** Ten US digits that no other test of the run is likely to pick. */
export const uniqueUsNumber = () =>
  `650${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;

interface VerificationCode {
  phoneNumber: string;
  code: string;
}
interface OobCode {
  email: string;
  requestType: string;
  oobCode: string;
}

async function list<T>(request: APIRequestContext, what: string): Promise<T[]> {
  const answer = await request.get(`${emulator}/emulator/v1/projects/${project}/${what}`);
  if (!answer.ok()) throw new Error(`The emulator's ${what} answered ${answer.status()}`);
  const body = (await answer.json()) as Record<string, T[] | undefined>;
  return body[what] ?? [];
}

/** The latest code the emulator "sent" to `phoneNumber` (E.164). */
export async function latestCode(request: APIRequestContext, phoneNumber: string) {
  const codes = await list<VerificationCode>(request, 'verificationCodes');
  return codes.filter((c) => c.phoneNumber === phoneNumber).at(-1)?.code;
}

export const passwordResets = async (request: APIRequestContext, email: string) =>
  (await list<OobCode>(request, 'oobCodes')).filter(
    (c) => c.email === email && c.requestType === 'PASSWORD_RESET',
  );

/** An e-mail identity made straight at the emulator, without an account at the server. */
export async function newIdentity(request: APIRequestContext, email: string, password: string) {
  const answer = await request.post(
    `${emulator}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    { data: { email, password, returnSecureToken: true } },
  );
  if (!answer.ok()) throw new Error(`The emulator's sign-up answered ${answer.status()}`);
  return ((await answer.json()) as { idToken: string }).idToken;
}

/**
 * The server limits joins per address, and the suite's files run at once from one address:
 * the page's joins wait out the limit, as a person would retry, instead of failing the test.
 */
export async function waitOutJoinLimit(page: Page): Promise<void> {
  await page.route('**/api/auth/join', async (route) => {
    for (let attempt = 0; ; attempt++) {
      const response = await route.fetch();
      if (response.status() !== 429 || attempt >= 3) return route.fulfill({ response });
      const wait = (Number(response.headers()['retry-after'] ?? 10) + 1) * 1000;
      test.info().setTimeout(test.info().timeout + wait);
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  });
}
