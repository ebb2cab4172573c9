import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './TestServer.ts';

let server: TestServer;
let url: string;
const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

beforeAll(async () => {
  server = await startTestServer();
  const { storage } = server.app.services;
  const file = storage.tempPath('mp4');
  await fs.promises.writeFile(file, bytes);
  url = `${server.url}/media/${await storage.save('videos', file, 'mp4')}`;
});
afterAll(() => server?.close());

describe('media files', () => {
  it('carry a strong validator and a year of caching, and answer revalidation with 304', async () => {
    const whole = await fetch(url);
    expect(whole.status).toBe(200);
    expect(Buffer.from(await whole.arrayBuffer())).toEqual(bytes);
    const etag = whole.headers.get('etag')!;
    // Browsers keep partial media only under a strong validator.
    expect(etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    expect(whole.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect((await fetch(url, { headers: { 'if-none-match': etag } })).status).toBe(304);
  });

  it.each([
    ['bytes=0-99', {}, 206, 'bytes 0-99/1000', 0, 100],
    ['bytes=990-', {}, 206, 'bytes 990-999/1000', 990, 10],
    ['bytes=-5', {}, 206, 'bytes 995-999/1000', 995, 5],
    ['bytes=500-5000', {}, 206, 'bytes 500-999/1000', 500, 500],
    ['bytes=2000-', {}, 416, 'bytes */1000', 0, 0],
    ['bytes=0-9', { 'if-range': '"stale"' }, 200, null, 0, 1000],
    // Ranges we do not serve are ignored, as a server may: the whole file.
    ['bytes=0-1,2-3', {}, 200, null, 0, 1000],
    ['items=0-9', {}, 200, null, 0, 1000],
    ['bytes=nine-', {}, 200, null, 0, 1000],
  ])('answers range %s %j with %i', async (range, extra, status, contentRange, from, length) => {
    const answer = await fetch(url, { headers: { range, ...extra } });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-range')).toBe(contentRange);
    const body = Buffer.from(await answer.arrayBuffer());
    if (status !== 416) expect(body).toEqual(bytes.subarray(from, from + length));

    // HEAD says what the GET sends, and sends none of it.
    const head = await fetch(url, { method: 'HEAD', headers: { range, ...extra } });
    expect(head.status).toBe(status);
    expect(head.headers.get('content-range')).toBe(contentRange);
    if (status !== 416) expect(head.headers.get('content-length')).toBe(String(length));
    expect((await head.arrayBuffer()).byteLength).toBe(0);
  });

  it('resumes with If-Range when the client holds this very file', async () => {
    const etag = (await fetch(url, { method: 'HEAD' })).headers.get('etag')!;
    const answer = await fetch(url, { headers: { range: 'bytes=10-19', 'if-range': etag } });
    expect(answer.status).toBe(206);
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(bytes.subarray(10, 20));
  });
});
