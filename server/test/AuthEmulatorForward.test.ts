import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import { startTestServer, type TestServer } from './TestServer.ts';

const signUp = '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key';
const newAccount = () =>
  JSON.stringify({
    email: `fwd-${Date.now()}-${Math.random().toString(36).slice(2)}@cibora.example`,
    password: 'secret-1234',
    returnSecureToken: true,
  });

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
      body: newAccount(),
    });
    expect(identity.status).toBe(200);
    const { idToken } = (await identity.json()) as { idToken: string };
    const joined = await fetch(`${demo.url}/api/auth/join`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: idToken }),
    });
    expect(joined.status).toBe(200);
  });

  it.each([
    ['GET', '/emulator/v1/projects/demo-cibora/oobCodes', 200],
    ['GET', '/emulator/auth/iframe', 200],
    // Nothing on the network may wipe or reconfigure the emulator.
    ['DELETE', '/emulator/v1/projects/demo-cibora/accounts', 404],
    ['PATCH', '/emulator/v1/projects/demo-cibora/config', 404],
  ])('%s %s answers %i', async (method, path, status) => {
    const answer = await fetch(`${demo.url}${path}`, { method });
    await answer.arrayBuffer();
    expect(answer.status).toBe(status);
  });

  it('forwards nothing outside demo mode', async () => {
    const answer = await fetch(`${other.url}${signUp}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: newAccount(),
    });
    await answer.arrayBuffer();
    expect(answer.status).toBe(404);
  });
});
