import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCodes } from '@cibora/protocol';
import { startTestServer, type TestServer } from './TestServer.ts';
import { api, joinAs, signUpIdentity, type Role } from './Identity.ts';
import { insertDish } from './Fixtures.ts';

let server: TestServer;
let logs = '';

beforeAll(async () => {
  server = await startTestServer(
    {
      corsOrigins: ['https://app.cibora.example'],
      rateLimits: { join: 1000, comment: 3, upload: 3 },
      profileRateLimit: 3,
    },
    {
      logStream: new Writable({
        write(chunk, _encoding, done) {
          logs += chunk.toString();
          done();
        },
      }),
    },
  );
});
afterAll(() => server?.close());

describe('headers and origins', () => {
  it('sends security headers and allows only the configured origin', async () => {
    const allowed = await fetch(`${server.url}/api/discover/categories`, {
      headers: { origin: 'https://app.cibora.example' },
    });
    expect(allowed.headers.get('access-control-allow-origin')).toBe('https://app.cibora.example');
    expect(allowed.headers.get('x-content-type-options')).toBe('nosniff');
    expect(allowed.headers.get('strict-transport-security')).toBeTruthy();
    const other = await fetch(`${server.url}/api/discover/categories`, {
      headers: { origin: 'https://evil.example' },
    });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await fetch(`${server.url}/api/video/addComment`, {
      method: 'OPTIONS',
      headers: {
        origin: 'https://app.cibora.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,deviceuniqueid,devicemodel,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('deviceuniqueid');
  });
});

describe('bad requests', () => {
  it.each([
    ['/media/../cibora.sqlite'],
    ['/media/..%2Fcibora.sqlite'],
    ['/media/videos/..%2F..%2Fcibora.sqlite'],
    ['/media/tmp/anything.upload'],
    ['/catalog/../src/Server.ts'],
    ['/api/nothing-here'],
  ])('answers %s with a JSON 404 and no file', async (url) => {
    const answer = await fetch(`${server.url}${url}`);
    expect(answer.status).toBe(404);
    expect(await answer.text()).not.toContain('SQLite');
  });

  it.each([
    [
      'a body over the limit',
      JSON.stringify({ token: 'x'.repeat(200_000) }),
      'application/json',
      413,
    ],
    ['malformed JSON', '{"token":', 'application/json', 400],
    ['a JSON array', '[1,2]', 'application/json', 400],
    ['a body of another type', '<token>x</token>', 'application/xml', 415],
  ])('answers %s with a 4xx JSON error', async (_name, body, type, status) => {
    const answer = await fetch(`${server.url}/api/auth/join`, {
      method: 'POST',
      headers: { 'content-type': type, authorization: '' },
      body,
    });
    expect(answer.status).toBe(status);
    expect(await answer.json()).toMatchObject({
      errorCode: expect.any(String),
      message: expect.any(String),
    });
  });
});

describe('rate limits and logs', () => {
  const spellings = (token: string) => [
    token,
    `Bearer ${token}`,
    `bearer ${token}`,
    `BEARER ${token}`,
    `Bearer  ${token}`,
    `Bearer\t${token}`,
  ];
  // The last column: requests the sign-up itself made there (the role choice).
  it.each<[string, string, Role, number]>([
    ['comments', '/api/video/addComment', 'user', 0],
    ['uploads', '/api/video/upload', 'restaurant', 0],
    ['profile edits', '/api/profile/update', 'user', 1],
  ])('counts %s per account however the token is written', async (_name, url, role, used) => {
    const member = await joinAs(server, role);
    const videoId = await insertDish(server, Number(member.user.id));
    const send = (token: string) =>
      url === '/api/video/addComment'
        ? api(server, token).post(url, { videoId, comment: 'again' })
        : api(server, token).postForm(url, new FormData());
    const statuses: number[] = [];
    for (const token of spellings(member.authToken)) statuses.push((await send(token)).status);
    expect(statuses.map((status) => status === 429)).toEqual(statuses.map((_, i) => i >= 3 - used));
    // Tokens that name no account are one caller: the address.
    const forged: number[] = [];
    for (let i = 0; i < 5; i++) forged.push((await send(`forged-${i}-${url}`)).status);
    expect(forged).toEqual([401, 401, 401, 429, 429]);
  });

  it('limits comments per caller and never logs a token', async () => {
    const member = await joinAs(server, 'user');
    const videoId = await insertDish(server, Number(member.user.id));
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      statuses.push(
        (
          await api(server, member.authToken).post('/api/video/addComment', {
            videoId,
            comment: `c${i}`,
          })
        ).status,
      );
    }
    expect(statuses).toEqual([201, 201, 201, 429, 429]);
    const limited = await api(server, member.authToken).post('/api/video/addComment', {
      videoId,
      comment: 'again',
    });
    expect(limited.body.errorCode).toBe(ErrorCodes.rateLimited.errorCode);
    // Another caller has their own allowance.
    const other = await joinAs(server, 'user');
    expect(
      (await api(server, other.authToken).post('/api/video/addComment', { videoId, comment: 'hi' }))
        .status,
    ).toBe(201);

    const identity = await signUpIdentity();
    await api(server).post('/api/auth/join', { token: identity.idToken });
    expect(logs).toContain('/api/video/addComment');
    for (const secret of [member.authToken, member.idToken, other.authToken, identity.idToken]) {
      expect(logs).not.toContain(secret);
    }
  });
});

/** A request whose body trickles a byte every 100 ms: what came back, and whether the server hung up. */
function trickle(server: TestServer, head: string, firstBytes = '') {
  return new Promise<{ answer: string; closed: boolean }>((resolve) => {
    const socket = net.connect(server.settings.port, '127.0.0.1');
    let answer = '';
    const drip = setInterval(() => socket.write('x'), 100);
    const giveUp = setTimeout(() => finish(false), 5_000);
    const finish = (closed: boolean) => {
      clearInterval(drip);
      clearTimeout(giveUp);
      socket.destroy();
      resolve({ answer, closed });
    };
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('error', () => {});
    socket.on('close', () => finish(true));
    socket.write(head + firstBytes);
  });
}

describe('slow senders', () => {
  let slow: TestServer;
  let restaurant: Awaited<ReturnType<typeof joinAs>>;
  beforeAll(async () => {
    slow = await startTestServer({ timeouts: { requestMs: 60_000, bodyMs: 300 } });
    restaurant = await joinAs(slow, 'restaurant');
  });
  afterAll(() => slow?.close());

  const boundary = 'slowboundary';
  const request = (url: string, type: string, length: number, token = '') =>
    `POST ${url} HTTP/1.1\r\nhost: 127.0.0.1\r\nauthorization: ${token}\r\n` +
    `content-type: ${type}\r\ncontent-length: ${length}\r\n\r\n`;
  const videoPart =
    `--${boundary}\r\ncontent-disposition: form-data; name="video"; filename="v.mp4"\r\n` +
    `content-type: application/octet-stream\r\n\r\n${'v'.repeat(4096)}`;
  const multipart = `multipart/form-data; boundary=${boundary}`;

  it.each<[string, () => [string, string?], number, string]>([
    [
      'a JSON body that trickles',
      () => [request('/api/auth/join', 'application/json', 1000)],
      408,
      ErrorCodes.requestTimeout.errorCode,
    ],
    [
      'an upload that trickles',
      () => [request('/api/video/upload', multipart, 10_000_000, restaurant.authToken), videoPart],
      408,
      ErrorCodes.requestTimeout.errorCode,
    ],
    [
      'an upload declared larger than the limit',
      () => [request('/api/video/upload', multipart, 10 * 1024 ** 3, restaurant.authToken)],
      413,
      ErrorCodes.tooLarge.errorCode,
    ],
    [
      'a picture declared larger than the limit',
      () => [request('/api/profile/update', multipart, 1024 ** 3, restaurant.authToken)],
      413,
      ErrorCodes.tooLarge.errorCode,
    ],
    [
      'a guest upload before its body arrives',
      () => [request('/api/video/upload', multipart, 10_000_000), videoPart],
      401,
      ErrorCodes.unauthorized.errorCode,
    ],
  ])('refuses %s and hangs up', async (_name, make, status, errorCode) => {
    const [head, first] = make();
    const { answer, closed } = await trickle(slow, head, first);
    expect(answer.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${statusText(status)}`);
    expect(answer).toContain(`"errorCode":"${errorCode}"`);
    expect(closed).toBe(true);
    // The refused upload's temp file goes as its stream fails.
    await expect
      .poll(() => fs.readdirSync(path.join(slow.settings.dataDir, 'media', 'tmp')))
      .toEqual([]);
  });
});

function statusText(status: number) {
  return { 401: 'Unauthorized', 408: 'Request Timeout', 413: 'Payload Too Large' }[status];
}
