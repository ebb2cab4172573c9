/*
 * Serves a small launch page from a temporary folder and checks what the server adds on the way
 * out: a meta tag naming the newest dish's video, the first feed page as JSON, and the
 * Content-Security-Policy header. The tests share one server and its database, and read the page
 * back through the regex helpers. Order matters: the first test expects an empty feed, so it has
 * to run before anything inserts a dish.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './TestServer.ts';
import { joinAs } from './Identity.ts';
import { insertDish } from './Fixtures.ts';

/**
 * A CSP hash covers the exact text between the script tags, so the newlines and indentation count.
 * The page and the hash check both use this one constant, which keeps them in step.
 */
const script = '\n      var meta = document.querySelector(\'meta[name="first-video"]\');\n    ';
const launchPage = `<!doctype html>
<html>
  <head>
    <meta charset="UTF-8" />
    <script>${script}</script>
    <script type="module" src="/assets/main.js"></script>
  </head>
  <body><div id="root"></div></body>
</html>
`;

let clientDir: string;
let server: TestServer;

beforeAll(async () => {
  clientDir = await mkdtemp(path.join(os.tmpdir(), 'cibora-client-'));
  await writeFile(path.join(clientDir, 'index.html'), launchPage);
  server = await startTestServer({ clientDir });
});
afterAll(async () => {
  await server?.close();
  await rm(clientDir, { recursive: true, force: true });
});

const page = (address: string) =>
  fetch(`${server.url}${address}`, { headers: { accept: 'text/html' } });
const firstVideo = (html: string) =>
  /<meta name="first-video" content="([^"]*)" \/>/.exec(html)?.[1] ?? null;
/**
 * The lazy match ends at the first closing tag, so an unescaped `</script>` in a title would cut
 * the JSON short and make the later parse fail.
 */
const firstPage = (html: string) =>
  /<script type="application\/json" id="first-feed-page">([^]*?)<\/script>/.exec(html)?.[1] ?? null;

describe('launch page', () => {
  it('names no dish while the feed is empty, and the newest one once there are dishes', async () => {
    const empty = await (await page('/')).text();
    expect([firstVideo(empty), firstPage(empty)]).toEqual([null, null]);

    const restaurant = await joinAs(server, 'restaurant');
    const id = Number(restaurant.user.id);
    // Dated a minute back so that the second dish, stamped with the current time, is clearly the
    // newest.
    await insertDish(server, id, { createdAt: new Date(Date.now() - 60_000).toISOString() });
    const newest = await insertDish(server, id);
    const row = await server.app.services.db
      .selectFrom('videos')
      .select('video_key')
      .where('id', '=', newest)
      .executeTakeFirstOrThrow();
    // The folder holds only index.html, so `/some/screen` matches no file and still has to get the
    // launch page.
    for (const address of ['/', '/index.html', '/some/screen']) {
      const answer = await page(address);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('cache-control')).toBe('no-cache');
      const html = await answer.text();
      expect(firstVideo(html)).toBe(`${server.settings.publicUrl}/media/${row.video_key}`);
      // Ahead of the script that reads it.
      expect(html.indexOf('name="first-video"')).toBeLessThan(html.indexOf('<script>'));
    }
  });

  it("holds the guest's first feed page as inert, escaped JSON", async () => {
    const restaurant = await joinAs(server, 'restaurant');
    const title = 'Soup</script><script>alert(1)</script><!-- & \u2028\u2029 >';
    await insertDish(server, Number(restaurant.user.id), { title });
    // insertDish writes to the database without going through the API, so a feed page cached by an
    // earlier request could lack this dish.
    server.app.services.feedCache.clear();
    const html = await (await page('/')).text();
    const embedded = firstPage(html)!;
    expect(embedded).not.toMatch(/[<>&\u2028\u2029]/);
    const guestAnswer = await (
      await fetch(`${server.url}/api/discover/videos?from=0&categoryId=0`)
    ).json();
    expect(JSON.parse(embedded)).toEqual(guestAnswer);
    expect((JSON.parse(embedded) as { videos: { title: string }[] }).videos[0]!.title).toBe(title);
    // Data only: the page's one inline script is still the only one the policy allows.
    expect(html.match(/<script>/g)).toHaveLength(1);
  });

  it('allows its own inline script by hash and no other inline code', async () => {
    const csp = (await page('/')).headers.get('content-security-policy') ?? '';
    const scriptSrc = csp.split(';').find((d) => d.trim().startsWith('script-src')) ?? '';
    const hash = createHash('sha256').update(script).digest('base64');
    expect(scriptSrc).toContain(`'sha256-${hash}'`);
    expect(scriptSrc).not.toMatch(/unsafe-inline|unsafe-eval/);
  });

  it("lets the page show pictures from us and the identity providers' picture hosts only", async () => {
    const csp = (await page('/')).headers.get('content-security-policy') ?? '';
    const imgSrc = csp.split(';').find((d) => d.trim().startsWith('img-src')) ?? '';
    // slice(1) drops the directive's name. Both lists are sorted, so order is free, but one source
    // more or less fails.
    expect(imgSrc.trim().split(/\s+/).slice(1).sort()).toEqual(
      [
        "'self'",
        'blob:',
        'data:',
        'https://lh3.googleusercontent.com',
        'https://lh4.googleusercontent.com',
        'https://lh5.googleusercontent.com',
        'https://lh6.googleusercontent.com',
      ].sort(),
    );
  });
});
