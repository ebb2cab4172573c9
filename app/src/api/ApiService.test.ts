// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceFacility } from '../platform/DeviceInfo.ts';
import { UserPreferences } from '../shell/UserPreferences.ts';
import { ApiService, CONNECT_TIMEOUT_MS } from './ApiService.ts';
import { BadResponseError, errorCodeOf } from './BadResponseError.ts';
import { ConnectionError } from './ConnectionError.ts';
import { ConnectionTimeoutError } from './ConnectionTimeoutError.ts';
import { MultipartForm } from './MultipartForm.ts';
import { RequestError } from './RequestError.ts';
import { TestServer } from '../testing/TestServer.ts';

/**
 * The two ids differ so that a test can tell which one was sent: getInfo's 'build-7' stands in
 * when getId gives null or an empty string.
 */
const device = (id: string | null): DeviceFacility => ({
  getInfo: async () => ({ id: 'build-7', model: 'Pixel 9' }),
  getId: async () => id,
});

let server: TestServer;
let service: ApiService;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

// Each test gets its own service instead of the shared instance. No session reader is passed, so
// tokens come from UserPreferences, and the handler is put back because tests replace it.
beforeEach(async () => {
  server.requests.length = 0;
  server.handler = () => ({ status: 200, json: {} });
  service = await new ApiService().init({ device: device('android-42'), baseUrl: server.url });
});

describe('request hook', () => {
  it('stamps the device and an empty authorization when signed out, then a token stored just before', async () => {
    await service.getRequest('/api/ping');
    // The token is stored after init and between two requests, so the second one carries it only
    // because the service reads the session again for each request.
    await UserPreferences.instance.setToken('token-after-sign-in');
    await service.getRequest('/api/ping');

    const [signedOut, signedIn] = server.requests;
    // Headers lower-cases names, so the deviceModel set by the service arrives as devicemodel.
    expect(signedOut?.headers).toMatchObject({
      deviceuniqueid: 'android-42',
      devicemodel: 'Pixel 9',
      authorization: '',
    });
    expect(signedIn?.headers.authorization).toBe('token-after-sign-in');
  });

  // The empty id is the telling case: the service falls back with ||, whereas ?? would replace
  // only null and send '' as the device's id.
  it.each([
    ['no id', null, 'build-7'],
    ['an empty id', '', 'build-7'],
    ['its own id', 'android-42', 'android-42'],
  ])('identifies a device with %s by %s', async (_, ownId, expected) => {
    await new ApiService()
      .init({ device: device(ownId), baseUrl: server.url })
      .then((s) => s.getRequest('/api/ping'));
    expect(server.last.headers.deviceuniqueid).toBe(expected);
  });

  it('sends query values as text and a map as JSON', async () => {
    await service.getRequest('/api/user/videos', { userId: 12, filter: 'viewed', own: true });
    await service.postRequest('/api/video/view', { videoId: 5 });

    const [get, post] = server.requests;
    expect(get?.path).toBe('/api/user/videos');
    // Comparing the whole list of pairs also catches a repeated, missing or reordered parameter,
    // which single lookups would miss.
    expect([...(get?.query ?? [])]).toEqual([
      ['userId', '12'],
      ['filter', 'viewed'],
      ['own', 'true'],
    ]);
    expect(post?.headers['content-type']).toBe('application/json');
    expect(server.json(post)).toEqual({ videoId: 5 });
  });

  it('refuses a request before init has finished', async () => {
    // The check sits inside an async method, so it shows as a rejected promise and not as a
    // synchronous throw. It comes before any network work, hence no request at the server.
    await expect(new ApiService().getRequest('/api/ping')).rejects.toThrow(/init/);
    expect(server.requests).toHaveLength(0);
  });
});

describe('base URL', () => {
  it.each([
    ['https://api.cibora.example', true],
    ['https://api.cibora.example:8443/', true],
    ['http://localhost:5173', true],
    ['http://127.0.0.1:8080', true],
    ['http://127.8.9.10', true],
    ['http://[::1]:3000', true],
    ['http://api.cibora.example', false],
    ['http://10.0.0.2:8080', false],
    ['https://api.cibora.example/v1', false],
    ['https://api.cibora.example/?debug=1', false],
    ['ftp://api.cibora.example', false],
    ['api.cibora.example', false],
  ])('%s is accepted: %s', async (baseUrl, accepted) => {
    const init = new ApiService().init({ device: device('d'), baseUrl });
    // The pattern matches because each refusal in checkBaseUrl, the unparsable text included, has
    // "base URL" in its message.
    if (accepted) await expect(init).resolves.toBeInstanceOf(ApiService);
    else await expect(init).rejects.toThrow(/base URL/);
  });

  it('appends the path to a base URL that ends with "/"', async () => {
    // The service keeps only the URL's origin, which has no trailing slash; plain joining would
    // request '//api/discover/categories'.
    const s = await new ApiService().init({ device: device('d'), baseUrl: `${server.url}/` });
    await s.getRequest('/api/discover/categories');
    expect(server.last.path).toBe('/api/discover/categories');
  });
});

describe('answers', () => {
  // An empty body is decoded to null without reaching JSON.parse, which throws on an empty string;
  // otherwise the 204 would count as a failure.
  it.each([
    [201, { json: { id: 3 } }, { id: 3 }],
    [204, {}, null],
  ])('a %i answer succeeds with its decoded body', async (status, body, data) => {
    server.handler = () => ({ status, ...body });
    await expect(service.postRequest('/api/video/delete', { videoId: 3 })).resolves.toMatchObject({
      status,
      data,
    });
  });

  const notFound = { errorCode: 'ERR_USER_NOT_FOUND', message: 'no such user' };
  // With an error status the body need not be JSON: plain text is kept as it came and an empty
  // body becomes null. The code 42 is not a string, so errorCodeOf gives undefined for it.
  it.each([
    [404, { json: notFound }, notFound, 'ERR_USER_NOT_FOUND'],
    [500, { json: { errorCode: 42 } }, { errorCode: 42 }, undefined],
    [500, { text: 'upstream down' }, 'upstream down', undefined],
    [500, {}, null, undefined],
  ])('a %i answer fails with a readable bad response', async (status, answer, body, code) => {
    server.handler = () => ({ status, ...answer });
    // The catch turns the rejection into a value. Should the request succeed, its response would
    // land here and fail the class check below.
    const error: unknown = await service.getRequest('/api/user/profile').catch((e) => e);

    expect(error).toBeInstanceOf(BadResponseError);
    const bad = error as BadResponseError;
    expect(bad).toMatchObject({ kind: 'badResponse', status });
    expect(bad.body).toEqual(body);
    expect(errorCodeOf(bad)).toBe(code);
    expect(bad.headers.get('content-type')).toBeTruthy();
  });

  it('fails with kind "other" on a success answer whose body is not JSON', async () => {
    // The JSON is cut short, so parsing throws the SyntaxError expected as the cause. The same
    // text with status 500 would give a BadResponseError instead.
    server.handler = () => ({ status: 200, text: '{"videos": [' });
    const error: unknown = await service.getRequest('/api/discover/videos').catch((e) => e);
    expect(error).toBeInstanceOf(RequestError);
    expect(error).toMatchObject({ kind: 'other', status: 200 });
    expect((error as RequestError).cause).toBeInstanceOf(SyntaxError);
  });

  it('fails with a connection error when the port refuses the connection', async () => {
    // Starting and closing a server yields a port that was just free, so the connection is refused
    // at once without waiting for a time-out.
    const closed = await TestServer.start();
    await closed.close();
    const s = await new ApiService().init({ device: device('d'), baseUrl: closed.url });

    const error: unknown = await s.getRequest('/api/ping').catch((e) => e);
    expect(error).toBeInstanceOf(ConnectionError);
    expect(error).toMatchObject({ kind: 'connectionError' });
    expect(errorCodeOf(error)).toBeUndefined();
  });
});

describe('connect time-out', () => {
  beforeEach(() => {
    // Only these two are faked. Sockets and setImmediate stay real, so the request still travels
    // to the test server while the test moves the time-out's clock by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Waits one turn of the real event loop, so that pending promise callbacks run and a request
  // that gave up too early would have set its flag.
  const turn = () => new Promise((resolve) => setImmediate(resolve));

  it('gives up on an answer that has not begun after 60 s', async () => {
    server.handler = () => new Promise<void>(() => {});
    const arrived = server.nextRequest();
    let settled = false;
    const request = service.getRequest('/api/discover/videos').finally(() => {
      settled = true;
    });
    // The handler is attached before the clock moves, so the rejection is never unhandled while
    // the test is still checking the flag.
    const failure = request.catch((e: unknown) => e);
    // The time-out is set just before the fetch, after the session has been read. Once the request
    // has arrived the timer surely exists; advancing the clock earlier would miss it.
    await arrived;

    // Both sides of the limit are checked: at 59,999 ms the request is still open, and one more
    // millisecond ends it.
    vi.advanceTimersByTime(CONNECT_TIMEOUT_MS - 1);
    await turn();
    expect(settled).toBe(false);
    vi.advanceTimersByTime(1);

    const error = await failure;
    expect(error).toBeInstanceOf(ConnectionTimeoutError);
    expect(error).toMatchObject({ kind: 'connectionTimeout' });
  });

  it('lets a multipart upload wait for its answer as long as it takes', async () => {
    let answer: () => void = () => {};
    // The handler only keeps a way to answer, leaving the response open until the test calls it.
    server.handler = (_, response) => {
      answer = () => response.writeHead(201).end('{"ok":true}');
    };
    const arrived = server.nextRequest();
    const form = new MultipartForm().addFile('video', new Blob(['...']), 'video.mp4', 'video/mp4');
    const request = service.postFormData('/api/video/upload', form);
    await arrived;

    // Node has no XMLHttpRequest, so the upload goes through fetch with no timer at all. Ten times
    // the limit, 600,000 ms, passes without aborting it.
    vi.advanceTimersByTime(10 * CONNECT_TIMEOUT_MS);
    answer();
    await expect(request).resolves.toMatchObject({ status: 201, data: { ok: true } });
  });
});
