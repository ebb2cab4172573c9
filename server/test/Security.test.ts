/*
 * Sends malformed, oversized, slow and too frequent requests to real servers and checks that they
 * are refused with the right error, change nothing and leave no token in the log. The file-wide
 * `server` allows three comments, uploads or profile edits per caller and writes its log into
 * `logs`; blocks that need other limits or short time-outs start servers of their own. Tests that
 * count requests join a new member first, so each begins with a fresh allowance. `trickle` and
 * `held` use raw sockets, because `fetch` offers no way to stop halfway through the headers or to
 * declare a false length.
 */
import fs from 'node:fs';
import net from 'node:net';
import { once } from 'node:events';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCodes } from '@cibora/protocol';
import { startTestServer, type TestServer } from './TestServer.ts';
import { api, joinAs, signUpIdentity, type ApiAnswer, type Member, type Role } from './Identity.ts';
import { fileBlob, insertDish, makeClip } from './Fixtures.ts';
import { shownLink, webLinkCases } from '../../protocol/src/webLinkCases.ts';
import { priceCases } from '../../protocol/src/priceCases.ts';

let server: TestServer;
/**
 * Grows through the whole file without a reset, so a test that wants just its own lines notes the
 * length first and slices from there.
 */
let logs = '';

beforeAll(async () => {
  // Joins get a high limit because the tests sign up many members, while the limits under test are
  // 3, so that a fourth request already overruns them.
  server = await startTestServer(
    {
      corsOrigins: ['https://app.cibora.example'],
      rateLimits: { join: 1000, comment: 3, upload: 3 },
      profileRateLimit: 3,
    },
    {
      logStream: new Writable({
        // Without the call to `done` the stream would hold back the chunks that follow, and `logs`
        // would stop growing after the first.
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
    // The check is on the header alone: without it a browser keeps the answer from the page that
    // asked.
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
    // Browsers do not send custom headers across origins unless the preflight allows them, so
    // leaving this one out would block the client's POST.
    expect(preflight.headers.get('access-control-allow-headers')).toContain('deviceuniqueid');
  });
});

describe('bad requests', () => {
  // `fetch` resolves a plain `..` before sending, so the first row asks for `/cibora.sqlite`. The
  // `%2F` rows keep their dots and reach the server as written.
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
    // An SQLite file begins with the text `SQLite format 3`, so the word would show up here if the
    // database file were sent.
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
    // Calls `fetch` directly because `api` would serialise the body and set a JSON content type,
    // and these rows need both exactly as given.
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

describe('bad input on every endpoint', () => {
  // One past PostgreSQL's integer columns either way, and a text that PostgreSQL cannot hold.
  const big = 2 ** 31;
  // PostgreSQL's `integer` runs from -2147483648 to 2147483647, so `big` is 2147483648 and `low`
  // is -2147483649, the nearest values that do not fit.
  const low = -(2 ** 31) - 1;
  const nul = 'tasty\u0000dish';
  // Half of a surrogate pair on its own, which JSON can carry as an escape: no database keeps it.
  const [loneHigh, loneLow] = ['tasty\ud83ddish', 'tasty\ude00'];
  // Started without the lowered limits of `server`, since the tables below send far more than
  // three requests for one account.
  let open: TestServer;
  let diner: Member;
  let restaurant: Member;
  let dish: number;
  let clip: Blob;
  beforeAll(async () => {
    open = await startTestServer();
    [diner, restaurant] = [await joinAs(open, 'user'), await joinAs(open, 'restaurant')];
    dish = await insertDish(open, Number(restaurant.user.id));
    const dir = path.join(open.settings.dataDir, 'fixtures');
    await fs.promises.mkdir(dir);
    // A real clip, so that an upload row is refused for the field it changes and not for its
    // video.
    clip = await fileBlob(await makeClip(dir, 'clip.mp4'));
  });
  afterAll(() => open?.close());

  // A complete update in which `change` replaces single fields, so that a refusal comes from the
  // field under test. With `{ title: nul }`, for instance, the price is still '9' and the dish
  // exists.
  const dishUpdate = (change: Record<string, unknown>) => ({
    videoId: dish,
    title: 'Dish',
    description: 'About it',
    price: '9',
    deliveryProviders: '[]',
    allergens: '[]',
    category: [],
    nutrients: [],
    ...change,
  });
  const form = (fields: Record<string, string>, video?: Blob) => {
    const data = new FormData();
    for (const [name, value] of Object.entries(fields)) data.append(name, value);
    if (video) data.append('video', video, 'clip.mp4');
    return data;
  };
  // The same for an upload, where form fields are text: `nutrients` is the string '[]' here and an
  // array in `dishUpdate`.
  const dishForm = (change: Record<string, string>) =>
    form(
      {
        title: 'Dish',
        description: 'About it',
        price: '9',
        deliveryProviders: '[]',
        allergens: '[]',
        nutrients: '[]',
        ...change,
      },
      clip,
    );
  // Functions and not values, like the requests in the table below: `it.each` reads its rows while
  // the tests are being collected, before `beforeAll` has set `open`, `dish` and the members.
  const asDiner = () => api(open, diner.authToken);
  const asOwner = () => api(open, restaurant.authToken);

  it.each<[string, () => Promise<ApiAnswer>]>([
    ['a profile id out of range', () => api(open).get('/api/user/profile', { userId: big })],
    [
      'a wall id out of range',
      () => api(open).get('/api/user/videos', { restaurantId: big, filter: 'new' }),
    ],
    [
      'an activity id out of range',
      () => asDiner().get('/api/user/videos', { userId: big, filter: 'viewed' }),
    ],
    [
      'a dish id out of range for comments',
      () => api(open).get('/api/video/comments', { videoId: big }),
    ],
    ['an author id out of range', () => api(open).get('/api/video/comments', { userId: big })],
    [
      'a dish id out of range for providers',
      () => api(open).get('/api/video/deliveryProviders', { filter: 'lowestCost', videoId: big }),
    ],
    ['a cuisine id out of range', () => api(open).get('/api/discover/videos', { categoryId: big })],
    ['a viewed dish id out of range', () => asDiner().post('/api/video/view', { videoId: big })],
    ['a viewed dish id below range', () => asDiner().post('/api/video/view', { videoId: low })],
    [
      'a marked dish id out of range',
      () => asDiner().post('/api/video/toggleLike', { videoId: big, value: 1 }),
    ],
    ['a deleted dish id out of range', () => asOwner().post('/api/video/delete', { videoId: big })],
    [
      'a commented dish id out of range',
      () => asDiner().post('/api/video/addComment', { videoId: big, comment: 'Hi' }),
    ],
    [
      'a comment id out of range',
      () => asDiner().post('/api/video/comment/delete', { commentId: big }),
    ],
    [
      'an updated dish id out of range',
      () => asOwner().put('/api/video/update', dishUpdate({ videoId: big })),
    ],
    [
      'a cuisine id out of range in an update',
      () => asOwner().put('/api/video/update', dishUpdate({ category: [big] })),
    ],
    [
      'a nutrient id out of range in an update',
      () =>
        asOwner().put('/api/video/update', dishUpdate({ nutrients: [{ id: big, value: '1' }] })),
    ],
    [
      'a provider id out of range in an update',
      () =>
        asOwner().put(
          '/api/video/update',
          dishUpdate({
            deliveryProviders: JSON.stringify([{ id: big, url: 'https://a.example' }]),
          }),
        ),
    ],
    [
      'an allergen id out of range in an update',
      () => asOwner().put('/api/video/update', dishUpdate({ allergens: `[${big}]` })),
    ],
    [
      'a cuisine id out of range in an upload',
      () => asOwner().postForm('/api/video/upload', dishForm({ category: String(big) })),
    ],
    [
      'an allergen id out of range in an upload',
      () => asOwner().postForm('/api/video/upload', dishForm({ allergens: `[${low}]` })),
    ],
    [
      'a NUL in a comment',
      () => asDiner().post('/api/video/addComment', { videoId: dish, comment: nul }),
    ],
    [
      'a NUL in an updated title',
      () => asOwner().put('/api/video/update', dishUpdate({ title: nul })),
    ],
    [
      'a NUL in a provider link',
      () =>
        asOwner().put(
          '/api/video/update',
          dishUpdate({
            deliveryProviders: JSON.stringify([{ id: 1, url: 'https://a.example/\u0000' }]),
          }),
        ),
    ],
    [
      'a NUL in a nutrient value',
      () =>
        asOwner().put(
          '/api/video/update',
          dishUpdate({ nutrients: [{ id: 1, value: '1\u0000' }] }),
        ),
    ],
    [
      'a NUL in an uploaded title',
      () => asOwner().postForm('/api/video/upload', dishForm({ title: nul })),
    ],
    [
      'a NUL in a description',
      () => asOwner().postForm('/api/video/upload', dishForm({ description: nul })),
    ],
    [
      'a NUL in a profile name',
      () => asDiner().postForm('/api/profile/update', form({ name: nul })),
    ],
    ['a NUL in a bio', () => asDiner().postForm('/api/profile/update', form({ bio: nul }))],
    [
      'a lone high surrogate in a comment',
      () => asDiner().post('/api/video/addComment', { videoId: dish, comment: loneHigh }),
    ],
    [
      'a lone low surrogate in a comment',
      () => asDiner().post('/api/video/addComment', { videoId: dish, comment: loneLow }),
    ],
    [
      'a lone surrogate in an updated title',
      () => asOwner().put('/api/video/update', dishUpdate({ title: loneHigh })),
    ],
    [
      'a lone surrogate in a nutrient value',
      () =>
        asOwner().put(
          '/api/video/update',
          dishUpdate({ nutrients: [{ id: 1, value: `1${loneLow}` }] }),
        ),
    ],
    [
      'a lone surrogate in an uploaded provider link',
      () =>
        asOwner().postForm(
          '/api/video/upload',
          dishForm({ deliveryProviders: '[{"id":1,"url":"https://a.example/\\ud800"}]' }),
        ),
    ],
    [
      'a lone surrogate in uploaded nutrients',
      () =>
        asOwner().postForm(
          '/api/video/upload',
          dishForm({ nutrients: '[{"id":1,"value":"1\\udfff"}]' }),
        ),
    ],
  ])('refuses %s with a 4xx and stores nothing', async (_name, send) => {
    const { db } = open.app.services;
    // Takes the contents of dishes and users and not just their number, so an update that got
    // through shows up as well as an insert. Ordering by id keeps the two snapshots comparable.
    const stored = async () => ({
      comments: (await db.selectFrom('comments').select('id').execute()).length,
      videos: await db.selectFrom('videos').select(['id', 'title']).orderBy('id').execute(),
      users: await db.selectFrom('users').select(['id', 'name', 'bio']).orderBy('id').execute(),
    });
    const before = await stored();
    const answer = await send();
    expect(answer.status).toBeGreaterThanOrEqual(400);
    // The upper bound matters: a 5xx would mean that the server took the value in and then failed
    // on it.
    expect(answer.status).toBeLessThan(500);
    expect(answer.body).toMatchObject({
      errorCode: expect.any(String),
      message: expect.any(String),
    });
    expect(await stored()).toEqual(before);
  });

  // An `address` of null marks a link that has to be refused; for the others the update must
  // succeed. The `shownLink` form serves the test's title, and the raw link is what gets sent.
  it.each(webLinkCases.map(([link, address]) => [shownLink(link), link, address] as const))(
    'takes the provider link %s only when it opens',
    async (_shown, link, address) => {
      const answer = await asOwner().put(
        '/api/video/update',
        dishUpdate({ deliveryProviders: JSON.stringify([{ id: 1, url: link }]) }),
      );
      expect(answer.status).toBe(address === null ? 400 : 200);
    },
  );

  it.each(priceCases)(
    'takes the price %j only when it can be stored: %s',
    async (price, stored) => {
      const answer = await asOwner().put('/api/video/update', dishUpdate({ price }));
      expect(answer.status).toBe(stored ? 200 : 400);
    },
  );

  it('shows no dish page for an id out of range', async () => {
    expect((await fetch(`${open.url}/d/${big}`)).status).toBe(404);
  });
});

describe('rate limits and logs', () => {
  // Six ways to write one token, differing in scheme, letter case and white space. Each is sent
  // once, so a limiter that counted by the header's text would refuse none of them.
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
    // With `used` at 0 the first three requests pass and indexes 3 to 5 get 429. For profile edits
    // the role choice took one, so refusals begin at index 2. Other statuses are left open,
    // because the empty forms need not succeed.
    expect(statuses.map((status) => status === 429)).toEqual(statuses.map((_, i) => i >= 3 - used));
    // Tokens that name no account are one caller: the address.
    const forged: number[] = [];
    // Each token is new, so a count per token would answer 401 five times; the 429 from the fourth
    // on shows that the attempts share one allowance.
    for (let i = 0; i < 5; i++) forged.push((await send(`forged-${i}-${url}`)).status);
    expect(forged).toEqual([401, 401, 401, 429, 429]);
  });

  it('counts a caller once across two servers on one database', async () => {
    // `databaseOf` puts this server on the database of `server`, the one place where the two can
    // share a count.
    const other = await startTestServer(
      { rateLimits: { join: 1000, comment: 3, upload: 3 } },
      {},
      { databaseOf: server },
    );
    try {
      const member = await joinAs(server, 'user');
      const videoId = await insertDish(server, Number(member.user.id));
      const statuses: number[] = [];
      // Counted apart, `server` would see three comments and `other` two, all within the limit of
      // 3. It takes a common count to refuse the fourth and the fifth.
      for (const target of [server, other, server, other, server]) {
        const sent = await api(target, member.authToken).post('/api/video/addComment', {
          videoId,
          comment: 'shared',
        });
        statuses.push(sent.status);
      }
      expect(statuses).toEqual([201, 201, 201, 429, 429]);
    } finally {
      await other.close();
    }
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

    // An ID token travels in the body of the join request and an auth token in a header, so both
    // ways into the log are covered.
    const identity = await signUpIdentity();
    await api(server).post('/api/auth/join', { token: identity.idToken });
    // Shows that requests were logged at all; on an empty log the checks below would pass without
    // meaning anything.
    expect(logs).toContain('/api/video/addComment');
    for (const secret of [member.authToken, member.idToken, other.authToken, identity.idToken]) {
      expect(logs).not.toContain(secret);
    }
  });

  it('logs an upload the client gave up on as information, not as an error', async () => {
    const restaurant = await joinAs(server, 'restaurant');
    const tmp = path.join(server.settings.dataDir, 'media', 'tmp');
    const boundary = 'given-up';
    const { hostname, port } = new URL(server.url);
    const socket = net.connect(Number(port), hostname);
    // Node throws a socket error that has no listener, which would bring down the test run.
    socket.on('error', () => {});
    // Declares 1,000,000 bytes and sends little more than 65,536, so the server is still waiting
    // for the rest of the file when the socket goes.
    socket.write(
      [
        'POST /api/video/upload HTTP/1.1',
        `host: ${hostname}:${port}`,
        `authorization: ${restaurant.authToken}`,
        `content-type: multipart/form-data; boundary=${boundary}`,
        'content-length: 1000000',
        '',
        `--${boundary}`,
        'content-disposition: form-data; name="video"; filename="dish.mp4"',
        '',
        'x'.repeat(64 * 1024),
      ].join('\r\n'),
    );
    // Given up while the file part is on its way to disk.
    while (fs.readdirSync(tmp).length === 0) await sleep(20);
    // Marked after the temp file appears and before the hang-up, so the slice holds what was
    // logged from the hang-up on.
    const from = logs.length;
    socket.destroy();
    // Waits for a line break, because the lines are parsed as JSON next and half a line would not
    // parse.
    while (!logs.slice(from).includes('\n')) await sleep(20);
    const levels = logs
      .slice(from)
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line).level);
    // Compares the highest level, so a single line above 30 among several is enough to fail.
    expect(Math.max(...levels)).toBe(30);
    expect(fs.readdirSync(tmp)).toEqual([]);
  });
});

/** A request whose body trickles a byte every 100 ms: what came back, and whether the server hung up. */
function trickle(server: TestServer, head: string, firstBytes = '') {
  return new Promise<{ answer: string; closed: boolean }>((resolve) => {
    const socket = net.connect(server.settings.port, '127.0.0.1');
    let answer = '';
    // The first extra byte is due after 100 ms, while `head` is written before this call returns,
    // so the request goes out ahead of its trickle.
    const drip = setInterval(() => socket.write('x'), 100);
    const giveUp = setTimeout(() => finish(false), 5_000);
    // Can run twice: after the 5 s are up, `destroy` leads to a `close` event that calls it again.
    // The second `resolve` has no effect, so `closed` stays false.
    const finish = (closed: boolean) => {
      clearInterval(drip);
      clearTimeout(giveUp);
      socket.destroy();
      resolve({ answer, closed });
    };
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // Writing after the server hung up may raise an error; it is ignored because `close` follows
    // and settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => finish(true));
    socket.write(head + firstBytes);
  });
}

describe('slow senders', () => {
  let slow: TestServer;
  let restaurant: Awaited<ReturnType<typeof joinAs>>;
  beforeAll(async () => {
    // A byte arrives every 100 ms, so a limit on silence alone would not strike at 300 ms; the
    // body as a whole has to be timed. The 60 s for the request lie far beyond the 5 s that
    // `trickle` waits.
    slow = await startTestServer({ timeouts: { requestMs: 60_000, bodyMs: 300 } });
    restaurant = await joinAs(slow, 'restaurant');
  });
  afterAll(() => slow?.close());

  const boundary = 'slowboundary';
  // `length` is what the header declares, not what is sent. The JSON row declares 1000 bytes and
  // about fifty can drip in within 5 s, so its body stays incomplete.
  const request = (url: string, type: string, length: number, token = '') =>
    `POST ${url} HTTP/1.1\r\nhost: 127.0.0.1\r\nauthorization: ${token}\r\n` +
    `content-type: ${type}\r\ncontent-length: ${length}\r\n\r\n`;
  // Opens a file part and sends 4096 bytes of it with no closing boundary, so the server is in the
  // middle of a file when the time-out strikes.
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
    // `answer` is the raw HTTP text, so the code is looked for exactly as `JSON.stringify` writes
    // it, with no space after the colon.
    expect(answer).toContain(`"errorCode":"${errorCode}"`);
    // False would mean that `trickle` gave up after 5 s with the connection still open.
    expect(closed).toBe(true);
    // The refused upload's temp file goes as its stream fails.
    await expect
      .poll(() => fs.readdirSync(path.join(slow.settings.dataDir, 'media', 'tmp')))
      .toEqual([]);
  });
});

/**
 * Covers the three codes the table above expects; another one gives undefined and fails the
 * comparison of the status line.
 */
function statusText(status: number) {
  return { 401: 'Unauthorized', 408: 'Request Timeout', 413: 'Payload Too Large' }[status];
}
/**
 * Tests further up use this constant, which works because they run after the whole module has been
 * evaluated.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A raw connection that sends `bytes` (then one more byte every 100 ms when `drip`): whether the server hung up within 5 s, and what it said. */
function held(server: TestServer, bytes: string, { drip = false } = {}) {
  // Unlike `trickle`, hands back the socket at once beside the promise, so a test can keep the
  // connection open, write more to it or drop it.
  const socket = net.connect(server.settings.port, '127.0.0.1');
  const closed = new Promise<{ answer: string; closed: boolean }>((resolve) => {
    let answer = '';
    // Stays undefined without `drip`, which `clearInterval` accepts and ignores.
    const dripping = drip ? setInterval(() => socket.write('x'), 100) : undefined;
    const giveUp = setTimeout(() => finish(false), 5_000);
    const finish = (closed: boolean) => {
      clearInterval(dripping);
      clearTimeout(giveUp);
      socket.destroy();
      resolve({ answer, closed });
    };
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('error', () => {});
    socket.on('close', () => finish(true));
  });
  socket.on('connect', () => socket.write(bytes));
  return { socket, closed };
}

describe('connections', () => {
  // Stops short of the blank line that ends the headers, so a test can add a header, finish the
  // request with `\r\n` or leave it hanging.
  const request = 'GET /api/discover/categories HTTP/1.1\r\nhost: 127.0.0.1\r\n';

  // The last column: how the server's answer begins.
  it.each<[string, string, boolean, string]>([
    ['a connection that sends nothing', '', false, ''],
    ['headers that trickle', `${request}x-slow: `, true, 'HTTP/1.1 408 '],
    ['a kept-alive connection left idle', `${request}\r\n`, false, 'HTTP/1.1 200 '],
  ])('closes %s after its time-out', async (_name, bytes, drip, begins) => {
    // Both time-outs are a tenth of the 5 s that `held` waits, and 64 connections per address keep
    // that limit out of play.
    const quick = await startTestServer({
      connections: { headersMs: 500, keepAliveMs: 500, perAddress: 64 },
    });
    try {
      const { answer, closed } = await held(quick, bytes, { drip }).closed;
      expect(closed).toBe(true);
      // Compares just as many characters as `begins` has: 13 for `HTTP/1.1 408 `, which leaves the
      // reason phrase and the rest open.
      expect(answer.slice(0, begins.length)).toBe(begins);
    } finally {
      await quick.close();
    }
  });

  it('keeps a few connections per address and closes the ones past them', async () => {
    // Both time-outs lie beyond the 5 s that `held` waits, so a fifth connection closed within
    // that time points to the cap of 4.
    const capped = await startTestServer({
      connections: { headersMs: 10_000, keepAliveMs: 10_000, perAddress: 4 },
    });
    const kept = Array.from({ length: 4 }, () => held(capped, ''));
    try {
      // `connect` reports the client's side; the server may not have accepted the connection yet,
      // hence the count polled next.
      await Promise.all(kept.map(({ socket }) => once(socket, 'connect')));
      // The server has seen the four before the fifth arrives.
      await expect.poll(() => connectionCount(capped)).toBe(4);
      expect((await held(capped, '').closed).closed).toBe(true);
      // Those kept still work, and a closed one makes room for another.
      const [first, second] = kept;
      // Listens before the request goes out, since data that arrives with no listener of its own
      // here would be missed.
      const answer = once(first!.socket, 'data');
      first!.socket.write(`${request}\r\n`);
      expect(String((await answer)[0])).toMatch(/^HTTP\/1\.1 200 /);
      second!.socket.destroy();
      // Until the server has noticed the closed socket, a new connection would still be the fifth
      // and be turned away.
      await expect.poll(() => connectionCount(capped)).toBe(3);
      // With `connection: close` the server hangs up after its answer, so `closed` settles without
      // the 5 s wait.
      const another = held(capped, `${request}connection: close\r\n\r\n`);
      expect((await another.closed).answer).toMatch(/^HTTP\/1\.1 200 /);
    } finally {
      for (const { socket } of kept) socket.destroy();
      await capped.close();
    }
  });
});

function connectionCount(server: TestServer) {
  // Asks the server's own listener, so the number is what it has accepted and not what clients
  // have opened.
  return new Promise<number>((resolve, reject) =>
    server.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );
}
