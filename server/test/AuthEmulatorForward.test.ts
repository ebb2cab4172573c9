import { createHash, randomUUID } from 'node:crypto';
import http from 'node:http';
import os from 'node:os';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import { startTestServer, type TestServer } from './TestServer.ts';

const PROJECT = 'demo-cibora';
const toolkit = (method: string) => `/identitytoolkit.googleapis.com/v1/${method}?key=demo-api-key`;
const signUp = toolkit('accounts:signUp');
const newEmail = () => `fwd-${randomUUID()}@cibora.example`;
const PASSWORD = 'secret-1234';
const OWNER = { authorization: 'Bearer owner' };

/**
 * This machine's own network address. The test server listens on the loopback; a request sent
 * from this address is, to the server, what any other device on the network looks like: only
 * loopback callers count as the machine itself.
 */
const networkAddress = Object.values(os.networkInterfaces())
  .flat()
  .find((i) => i !== undefined && !i.internal && i.family === 'IPv4')?.address;

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  json: () => Record<string, unknown>;
}

/** A request with its path sent as written (no dot segments removed), from the loopback or the network. */
function send(
  server: TestServer,
  method: string,
  path: string,
  options: { headers?: http.OutgoingHttpHeaders; body?: unknown; from?: 'network' } = {},
): Promise<Answer> {
  const { port } = new URL(server.url);
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        localAddress: options.from === 'network' ? networkAddress : undefined,
        headers: {
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          ...options.headers,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body,
            json: () => JSON.parse(body.toString('utf8')) as Record<string, unknown>,
          });
        });
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/** The emulator itself, on the loopback, as only this machine reaches it. */
async function emulator(path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`http://${inject('authEmulatorHost')}${path}`, {
    ...init,
    headers: { 'content-type': 'application/json', ...OWNER, ...init.headers },
  });
}

async function accountExists(localId: string): Promise<boolean> {
  const answer = await emulator(
    `/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:lookup`,
    {
      method: 'POST',
      body: JSON.stringify({ localId: [localId] }),
    },
  );
  const { users } = (await answer.json()) as { users?: unknown[] };
  return (users ?? []).length === 1;
}

/** An unsigned ID token as the emulator writes them, made by hand. */
function forgedToken(uid: string, email: string): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  return [
    part({ alg: 'none', typ: 'JWT' }),
    part({
      iss: `https://securetoken.google.com/${PROJECT}`,
      aud: PROJECT,
      auth_time: now,
      user_id: uid,
      sub: uid,
      iat: now,
      exp: now + 3600,
      email,
      email_verified: false,
      firebase: { identities: { email: [email] }, sign_in_provider: 'password' },
    }),
    '',
  ].join('.');
}

/** What signInWithIdp takes from a provider in the emulator: its claims as JSON, or a JWT. */
const idpClaims = (name: string) => JSON.stringify({ sub: randomUUID(), name, email: newEmail() });
const unsignedJwt = (claims: string) =>
  `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(claims).toString('base64url')}.`;

const join = (server: TestServer, token: string, from?: 'network') =>
  send(server, 'POST', '/api/auth/join', { body: { token }, from });

describe('the demo reaches its Auth emulator through the server', () => {
  let demo: TestServer;
  let other: TestServer;
  beforeAll(async () => {
    demo = await startTestServer({ authEmulatorForward: inject('authEmulatorHost') });
    other = await startTestServer();
  });
  afterAll(async () => {
    await demo?.close();
    await other?.close();
  });

  it('signs up through our origin, and the ID token it gives is one we accept', async () => {
    // fetch asks for compressed answers, as a browser does.
    const identity = await fetch(`${demo.url}${signUp}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: newEmail(), password: PASSWORD, returnSecureToken: true }),
    });
    expect(identity.status).toBe(200);
    const { idToken } = (await identity.json()) as { idToken: string };
    expect((await join(demo, idToken)).status).toBe(200);
  });

  it('forwards nothing outside demo mode', async () => {
    const answer = await send(other, 'POST', signUp, {
      body: { email: newEmail(), password: PASSWORD, returnSecureToken: true },
    });
    expect(answer.status).toBe(404);
  });

  it('keeps the lists of codes and reset links for the machine itself', async () => {
    const answer = await send(demo, 'GET', `/emulator/v1/projects/${PROJECT}/oobCodes`);
    expect(answer.status).toBe(200);
    expect(answer.json()).toHaveProperty('oobCodes');
  });

  describe.skipIf(networkAddress === undefined)('from another device on the network', () => {
    const fromNetwork = (
      method: string,
      path: string,
      options: { headers?: http.OutgoingHttpHeaders; body?: unknown } = {},
    ) => send(demo, method, path, { ...options, from: 'network' });

    it("runs the client's sign-ins: e-mail, lookup, refresh, reset, phone; each token joins", async () => {
      const email = newEmail();
      const created = await fromNetwork('POST', signUp, {
        body: { email, password: PASSWORD, returnSecureToken: true },
        headers: { origin: `http://127.0.0.1:${new URL(demo.url).port}` },
      });
      expect(created.status).toBe(200);
      expect((await join(demo, created.json().idToken as string, 'network')).status).toBe(200);

      const signedIn = await fromNetwork('POST', toolkit('accounts:signInWithPassword'), {
        body: { email, password: PASSWORD, returnSecureToken: true },
      });
      expect(signedIn.status).toBe(200);
      const { idToken, refreshToken } = signedIn.json() as {
        idToken: string;
        refreshToken: string;
      };
      const lookup = await fromNetwork('POST', toolkit('accounts:lookup'), { body: { idToken } });
      expect(lookup.status).toBe(200);
      expect(lookup.json().users).toHaveLength(1);

      const refreshed = await fromNetwork(
        'POST',
        '/securetoken.googleapis.com/v1/token?key=demo-api-key',
        { body: { grant_type: 'refresh_token', refresh_token: refreshToken } },
      );
      expect(refreshed.status).toBe(200);
      const freshToken = refreshed.json().id_token as string;
      expect((await join(demo, freshToken, 'network')).status).toBe(200);

      const reset = await fromNetwork('POST', toolkit('accounts:sendOobCode'), {
        body: { requestType: 'PASSWORD_RESET', email },
      });
      expect(reset.status).toBe(200);
      // The link that the terminal shows leads to the emulator itself, on this computer.
      const links = (await (
        await emulator(`/emulator/v1/projects/${PROJECT}/oobCodes`)
      ).json()) as {
        oobCodes: { email: string; oobLink: string }[];
      };
      expect(links.oobCodes.find((c) => c.email === email)?.oobLink).toMatch(
        new RegExp(`^http://${inject('authEmulatorHost')}/emulator/action\\?mode=resetPassword&`),
      );

      const recaptcha = await fromNetwork('GET', toolkit('recaptchaParams'));
      expect(recaptcha.status).toBe(200);
      const phoneNumber = `+1555${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
      const sent = await fromNetwork('POST', toolkit('accounts:sendVerificationCode'), {
        body: { phoneNumber, recaptchaToken: 'unused-by-the-emulator' },
      });
      expect(sent.status).toBe(200);
      const sessionInfo = sent.json().sessionInfo as string;
      // The code reaches the person at the terminal; the test reads it there, on the loopback.
      const listed = (await (
        await emulator(`/emulator/v1/projects/${PROJECT}/verificationCodes`)
      ).json()) as { verificationCodes: { sessionInfo: string; code: string }[] };
      const code = listed.verificationCodes.find((c) => c.sessionInfo === sessionInfo)?.code;
      const phone = await fromNetwork('POST', toolkit('accounts:signInWithPhoneNumber'), {
        body: { sessionInfo, code },
      });
      expect(phone.status).toBe(200);
      expect((await join(demo, phone.json().idToken as string, 'network')).status).toBe(200);
    });

    describe('refuses what the sign-in does not need, and the accounts stay', () => {
      let victim: { localId: string; email: string };
      beforeAll(async () => {
        const email = newEmail();
        const answer = await emulator(signUp, {
          method: 'POST',
          body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
        });
        victim = { localId: ((await answer.json()) as { localId: string }).localId, email };
      });

      const accounts = `/emulator/v1/projects/${PROJECT}/accounts`;
      it.each<[string, string, string, Record<string, string>, (() => unknown)?]>([
        [
          'every account, as the owner',
          'POST',
          `/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:query`,
          OWNER,
          () => ({}),
        ],
        [
          'a new password, as the owner',
          'POST',
          toolkit('accounts:update'),
          OWNER,
          () => ({ localId: victim.localId, password: 'taken-over' }),
        ],
        [
          'a deletion',
          'POST',
          toolkit('accounts:delete'),
          OWNER,
          () => ({ localId: victim.localId }),
        ],
        [
          'a batch deletion',
          'POST',
          `/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:batchDelete`,
          OWNER,
          () => ({ localIds: [victim.localId], force: true }),
        ],
        [
          'a config change',
          'PATCH',
          `/identitytoolkit.googleapis.com/v2/projects/${PROJECT}/config?updateMask=signIn.allowDuplicateEmails`,
          OWNER,
          () => ({ signIn: { allowDuplicateEmails: true } }),
        ],
        [
          'a tenant',
          'POST',
          `/identitytoolkit.googleapis.com/v2/projects/${PROJECT}/tenants`,
          OWNER,
          () => ({ displayName: 'mine' }),
        ],
        [
          'a wipe behind a dot segment',
          'DELETE',
          `/identitytoolkit.googleapis.com/..${accounts}`,
          {},
        ],
        ['… an encoded one', 'DELETE', `/identitytoolkit.googleapis.com/%2e%2e${accounts}`, {}],
        ['… in capitals', 'DELETE', `/securetoken.googleapis.com/%2E%2E${accounts}`, {}],
        ['… behind a double slash', 'DELETE', `/identitytoolkit.googleapis.com//..${accounts}`, {}],
        ['… behind a backslash', 'DELETE', `/identitytoolkit.googleapis.com/..\\..${accounts}`, {}],
        ['… an encoded slash', 'DELETE', `/identitytoolkit.googleapis.com/..%2f..${accounts}`, {}],
        ['a wipe of the emulator', 'DELETE', accounts, {}],
        [
          'a config change behind a dot segment',
          'PATCH',
          `/identitytoolkit.googleapis.com/../emulator/v1/projects/${PROJECT}/config`,
          {},
          () => ({ signIn: { allowDuplicateEmails: true } }),
        ],
        [
          'a sign-up path with a double slash',
          'POST',
          `/identitytoolkit.googleapis.com//v1/accounts:signUp?key=k`,
          {},
          () => ({}),
        ],
        ['the reset links', 'GET', `/emulator/v1/projects/${PROJECT}/oobCodes`, {}],
        ['the sign-in codes', 'GET', `/emulator/v1/projects/${PROJECT}/verificationCodes`, {}],
        [
          'a sign-up from another site',
          'POST',
          signUp,
          { origin: 'https://evil.example' },
          () => ({ email: newEmail(), password: PASSWORD, returnSecureToken: true }),
        ],
        [
          'a display name with markup at sign-up',
          'POST',
          signUp,
          {},
          () => ({ email: newEmail(), password: PASSWORD, displayName: '<script>1</script>' }),
        ],
        [
          "markup in a provider's claims",
          'POST',
          toolkit('accounts:signInWithIdp'),
          {},
          () => ({
            requestUri: `http://localhost/?providerId=google.com&id_token=${encodeURIComponent(idpClaims('<img src=x onerror=alert(1)>'))}`,
            returnSecureToken: true,
          }),
        ],
        [
          '… in the post body, as a JWT',
          'POST',
          toolkit('accounts:signInWithIdp'),
          {},
          () => ({
            requestUri: 'http://localhost/',
            postBody: `providerId=google.com&id_token=${unsignedJwt(idpClaims('<script>1</script>'))}`,
            returnSecureToken: true,
          }),
        ],
      ])('%s (%s %s)', async (_name, method, path, headers, body) => {
        const answer = await fromNetwork(method, path, { headers, body: body?.() });
        expect([400, 403, 404]).toContain(answer.status);
        expect(answer.headers['access-control-allow-origin']).toBeUndefined();
        expect(await accountExists(victim.localId)).toBe(true);
        const signIn = await emulator(toolkit('accounts:signInWithPassword'), {
          method: 'POST',
          body: JSON.stringify({ email: victim.email, password: PASSWORD }),
        });
        expect(signIn.status).toBe(200);
      });

      it('strips the owner from an allowed path', async () => {
        const answer = await fromNetwork('POST', toolkit('accounts:lookup'), {
          headers: OWNER,
          body: { localId: [victim.localId] },
        });
        expect(answer.status).toBe(400);
        expect(answer.json().users).toBeUndefined();
      });

      it('forwards no preflight from another site', async () => {
        const answer = await fromNetwork('OPTIONS', signUp, {
          headers: {
            origin: 'https://evil.example',
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'authorization,content-type',
          },
        });
        expect(answer.headers['access-control-allow-origin']).toBeUndefined();
        expect(answer.headers['access-control-allow-headers']).toBeUndefined();
      });

      it.each([
        ['a hand-made unsigned token', () => forgedToken(victim.localId, victim.email)],
        [
          'a token the emulator gave someone else',
          async () => {
            const answer = await emulator(toolkit('accounts:signInWithPassword'), {
              method: 'POST',
              body: JSON.stringify({
                email: victim.email,
                password: PASSWORD,
                returnSecureToken: true,
              }),
            });
            return ((await answer.json()) as { idToken: string }).idToken;
          },
        ],
      ])('does not take %s at join', async (_name, token) => {
        const answer = await join(demo, await token(), 'network');
        expect(answer.status).toBe(401);
      });
    });
  });

  describe("the emulator's helper pages", () => {
    const handler = `/emulator/auth/handler?apiKey=demo-api-key&providerId=github.com&appName=app&authType=signInViaPopup`;
    const decoded = (answer: Answer) => {
      const encoding = answer.headers['content-encoding'];
      if (encoding === 'gzip') return zlib.gunzipSync(answer.body);
      if (encoding === 'br') return zlib.brotliDecompressSync(answer.body);
      return answer.body;
    };

    it.each(['gzip', 'br', 'identity'])(
      'arrive whole with accept-encoding %s',
      async (encoding) => {
        const original = Buffer.from(
          await (await fetch(`http://${inject('authEmulatorHost')}${handler}`)).arrayBuffer(),
        );
        const answer = await send(demo, 'GET', handler, {
          headers: { 'accept-encoding': encoding },
        });
        expect(answer.status).toBe(200);
        expect(original.length).toBeGreaterThan(10_000);
        expect(decoded(answer).length).toBe(original.length);
      },
    );

    it.each([
      ['the account chooser', handler],
      ['the relay frame', '/emulator/auth/iframe?apiKey=demo-api-key&appName=app'],
    ])('%s runs its own inline script by hash and no other', async (_name, path) => {
      const answer = await send(demo, 'GET', path);
      const page = answer.body.toString('utf8');
      const scripts = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
      expect(scripts.length).toBeGreaterThan(0);
      const csp = String(answer.headers['content-security-policy'] ?? '');
      const scriptSrc = csp.split(';').find((d) => d.trim().startsWith('script-src')) ?? '';
      for (const script of scripts)
        expect(scriptSrc).toContain(
          `'sha256-${createHash('sha256').update(script).digest('base64')}'`,
        );
      expect(scriptSrc).not.toMatch(/unsafe-inline|unsafe-eval/);
      expect(csp).toContain("object-src 'none'");
    });

    it('allow no script that an account brought into the chooser', async () => {
      // Made on the machine itself: through us, a name with markup is refused.
      const injected = '<script>document.title="injected"</script>';
      const made = await emulator(toolkit('accounts:signInWithIdp'), {
        method: 'POST',
        body: JSON.stringify({
          requestUri: `http://localhost/?providerId=oidc.injected&id_token=${encodeURIComponent(idpClaims(injected))}`,
          returnSecureToken: true,
        }),
      });
      expect(made.status).toBe(200);
      const answer = await send(demo, 'GET', handler.replace('github.com', 'oidc.injected'));
      expect(answer.body.toString('utf8')).toContain(injected);
      const csp = String(answer.headers['content-security-policy'] ?? '');
      const hash = createHash('sha256').update('document.title="injected"').digest('base64');
      expect(csp).toMatch(/script-src [^;]*'sha256-/);
      expect(csp).not.toContain(hash);
    });
  });
});
