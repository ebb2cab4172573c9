// @vitest-environment node
// The upload path runs on the browser's XMLHttpRequest, which neither Node nor the DOM stand-ins
// have with a real upload: these tests run ApiService in Debian's Chromium against the test server.
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { CHROMIUM, bundleForBrowser } from '../testing/bundleForBrowser.ts';
import { TestServer } from '../testing/TestServer.ts';

/**
 * Both paths are fulfilled by page routes under the test server's own origin, so the page loads
 * without reaching the server and its uploads there are not cross-origin.
 */
const PAGE = '/upload-page';
const SCRIPT = '/upload-page.js';
/** Bytes per second the browser may send: a 600 kB body takes a good second. */
const UPLOAD_RATE = 500_000;
const VIDEO_BYTES = 600_000;

/**
 * What the page hands back to the test must be serializable. An error would lose its class on the
 * way, so its name, kind, status and body are copied into a plain object.
 */
interface Outcome {
  progress: Array<[number, number]>;
  status?: number;
  data?: unknown;
  failure?: { name: string; kind: string; status?: number; body?: unknown };
}

declare global {
  interface Window {
    upload(baseUrl: string, size: number): Promise<Outcome>;
  }
}

let server: TestServer;
let browser: Browser;
let page: Page;
let bundle: string;

beforeAll(async () => {
  // This text runs in the page, not in Node. There XMLHttpRequest exists, so postFormData takes
  // the path that reports progress. The relative imports are resolved from this directory, which
  // is passed to the bundler.
  const entry = `
    import { ApiService } from './ApiService.ts';
    import { MultipartForm } from './MultipartForm.ts';
    window.upload = async (baseUrl, size) => {
      const service = await new ApiService().init({
        device: { getInfo: async () => ({ id: 'b', model: 'Pixel 9' }), getId: async () => 'd' },
        baseUrl,
        readSession: async () => ({ authToken: 'token-1' }),
      });
      const form = new MultipartForm()
        .add('title', 'Pasta')
        .add('category', [3, 7])
        .addFile('video', new Blob([new Uint8Array(size).fill(7)]), 'video.mp4', 'application/octet-stream');
      const progress = [];
      try {
        const answer = await service.postFormData('/api/video/upload', form, (sent, total) =>
          progress.push([sent, total]));
        return { progress, status: answer.status, data: answer.data };
      } catch (error) {
        return { progress, failure: { name: error.name, kind: error.kind, status: error.status, body: error.body } };
      }
    };`;
  bundle = await bundleForBrowser(entry, import.meta.dirname);
  server = await TestServer.start();
  browser = await chromium.launch({ executablePath: CHROMIUM });
}, 60_000);

afterAll(async () => {
  // If the set-up failed midway, either variable may still be unset; the optional calls keep that
  // from hiding the first error.
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  server.requests.length = 0;
  page = await browser.newPage();
  // Both routes must be in place before the page is opened, or the requests would go to the test
  // server's handler.
  await page.route(`${server.url}${PAGE}`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<script type="module" src="${SCRIPT}"></script>`,
    }),
  );
  await page.route(`${server.url}${SCRIPT}`, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: bundle }),
  );
  await page.goto(`${server.url}${PAGE}`);
  // The bundle defines the function as it runs, so the test waits for it before calling.
  await page.waitForFunction(() => typeof window.upload === 'function');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throttling belongs to the page's own session and is therefore set anew for each page. Only the
  // upload is slowed: 600,000 bytes at 500,000 per second take about 1.2 s, long enough for
  // several progress events.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: UPLOAD_RATE,
  });
});

it('reports the bytes sent as they go, then answers like any request', async () => {
  server.handler = () => ({ status: 201, json: { video: { id: 4 } } });
  // The callback is run inside the browser and cannot see this file's variables, so the address
  // and size are passed as arguments.
  const outcome = await page.evaluate(([url, size]) => window.upload(url, size), [
    server.url,
    VIDEO_BYTES,
  ] as const);

  expect(outcome).toMatchObject({ status: 201, data: { video: { id: 4 } } });
  const sent = outcome.progress.map(([bytes]) => bytes);
  const total = outcome.progress[0]![1];
  // The total covers the whole multipart body, with its boundaries and text fields, so it exceeds
  // the video's own size.
  expect(total).toBeGreaterThan(VIDEO_BYTES);
  expect(outcome.progress.every(([, t]) => t === total)).toBe(true);
  // Several steps on the way, never backwards, ending with everything sent.
  expect(sent.filter((bytes) => bytes > 0 && bytes < total).length).toBeGreaterThanOrEqual(2);
  // The comparator is needed because sort compares numbers as text by default, and the copy
  // because it sorts in place.
  expect(sent).toEqual([...sent].sort((a, b) => a - b));
  expect(sent.at(-1)).toBe(total);

  const request = server.last;
  expect(request.headers).toMatchObject({
    deviceuniqueid: 'd',
    devicemodel: 'Pixel 9',
    authorization: 'token-1',
  });
  const form = await server.formData(request);
  // An array value is sent as repeated fields of the same name, and form fields carry text, so 3
  // and 7 come back as strings.
  expect(form.getAll('category')).toEqual(['3', '7']);
  expect((form.get('video') as File).size).toBe(VIDEO_BYTES);
});

// The status decides the class: a 500 keeps its decoded body in a BadResponseError, while a 201
// that cannot be parsed becomes a RequestError that still carries the status.
it.each([
  [
    'a bad response with its body',
    { status: 500, json: { errorCode: 'ERR_X' } },
    { name: 'BadResponseError', kind: 'badResponse', status: 500, body: { errorCode: 'ERR_X' } },
  ],
  [
    'a success whose body is not JSON',
    { status: 201, text: '<html>' },
    { name: 'RequestError', kind: 'other', status: 201 },
  ],
])('fails an upload answered with %s', async (_, answer, failure) => {
  server.handler = () => answer;
  const outcome = await page.evaluate(([url]) => window.upload(url, 1000), [server.url] as const);
  expect(outcome.failure).toMatchObject(failure);
});

it('fails with a connection error when nothing listens', async () => {
  // The page itself comes from the running server; only the upload is aimed at the closed port,
  // where the browser fires the request's error event.
  const closed = await TestServer.start();
  await closed.close();
  const outcome = await page.evaluate(([url]) => window.upload(url, 1000), [closed.url] as const);
  expect(outcome.failure).toMatchObject({ name: 'ConnectionError', kind: 'connectionError' });
});
