import { test, type APIRequestContext, type Page } from '@playwright/test';

const authEmulator = `http://127.0.0.1:${process.env.E2E_AUTH_PORT ?? 9399}`;

export interface SessionUser {
  id: number;
  role: string;
  [key: string]: unknown;
}

/** A diner signed up through the identity emulator and the server, as the app would do it. */
export interface Diner {
  authToken: string;
  user: SessionUser;
}

/** POSTs, waiting out the server's per-minute join limit if several tests join at once. */
async function post(request: APIRequestContext, url: string, data: unknown, token = '') {
  for (let attempt = 0; ; attempt++) {
    const answer = await request.post(url, { data, headers: { authorization: token } });
    if (answer.status() !== 429 || attempt >= 3) {
      if (!answer.ok())
        throw new Error(`${url} answered ${answer.status()}: ${await answer.text()}`);
      return answer.json();
    }
    const wait = (Number(answer.headers()['retry-after'] ?? 10) + 1) * 1000;
    // The wait is the server's, not the test's: it does not count against the test's time.
    test.info().setTimeout(test.info().timeout + wait);
    await new Promise((resolve) => setTimeout(resolve, wait));
  }
}

/** An account signed up through the identity emulator and the server, with its role chosen. */
async function newAccount(request: APIRequestContext, role: 'user' | 'restaurant'): Promise<Diner> {
  const email = `${role}-${Date.now()}-${Math.random().toString(36).slice(2)}@cibora.example`;
  const identity = await post(
    request,
    `${authEmulator}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    { email, password: 'secret-1234', returnSecureToken: true },
  );
  const joined = await post(request, '/api/auth/join', { token: identity.idToken });
  const chosen = await post(request, '/api/profile/update', { role }, joined.authToken);
  return { authToken: joined.authToken, user: chosen.user };
}

/** An existing account signed in through the identity emulator and the server. */
export async function signIn(
  request: APIRequestContext,
  email: string,
  password: string,
): Promise<Diner> {
  const identity = await post(
    request,
    `${authEmulator}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
    { email, password, returnSecureToken: true },
  );
  const joined = await post(request, '/api/auth/join', { token: identity.idToken });
  return { authToken: joined.authToken, user: joined.user };
}

export const newDiner = (request: APIRequestContext) => newAccount(request, 'user');

/** A restaurant signed up the same way, with no dish yet. */
export const newRestaurant = (request: APIRequestContext) => newAccount(request, 'restaurant');

/**
 * Stores the diner's session through the app's own store, then opens `path`: `/` is the app,
 * `/harness.html` the app with the test handles on `window.cibora`.
 */
export async function openAs(page: Page, diner: Diner, path = '/') {
  await page.goto('/harness.html?storeOnly');
  await page.evaluate(
    async ([token, user]) => {
      await window.cibora.clearUserData();
      await window.cibora.saveUserDetails(token, user);
    },
    [diner.authToken, diner.user] as const,
  );
  await page.goto(path);
}
